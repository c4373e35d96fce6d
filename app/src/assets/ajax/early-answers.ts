// Answers the start page's early script asked for before the app's code ran. A call the app
// makes with the same method, address, body and credential takes the answer up instead of
// asking again; each answer serves once. One that failed in transport is asked for anew.
import type { HttpRequest, HttpResponse } from '@/platform';

export interface EarlyAnswer {
  status: number;
  text: string;
  headers: Record<string, string>;
}
export interface EarlyCall {
  auth: string;
  answer: Promise<EarlyAnswer>;
}
declare global {
  interface Window {
    __earlyAnswers?: Record<string, EarlyCall>;
  }
}

/** How the early script and the client name a call. */
export function earlyKey(method: string, url: string, body: string): string {
  return `${method.toUpperCase()} ${url}${body ? ' ' + body : ''}`;
}

function parsed(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The early answer to `req` when there is one, else (or when it failed) `send(req)`. */
export function earlyOr(req: HttpRequest, send: (req: HttpRequest) => Promise<HttpResponse>): Promise<HttpResponse> {
  const waiting = typeof window === 'undefined' ? undefined : window.__earlyAnswers;
  if (!waiting || (req.responseType && req.responseType !== 'json')) return send(req);
  const body = req.data === undefined || req.data === null ? '' : typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
  const key = earlyKey(req.method, req.url, body);
  const early = waiting[key];
  if (!early) return send(req);
  delete waiting[key];
  // Signed in or out meanwhile: that answer was someone else's.
  if (early.auth !== (req.headers.Authorization ?? '')) return send(req);
  return early.answer.then(
    (a) => ({ status: a.status, data: parsed(a.text), headers: a.headers }),
    () => send(req),
  );
}
