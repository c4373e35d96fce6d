// HTTP transport over fetch: resolves with any status, rejects only when no answer came.
import type { HttpFacility, HttpRequest, HttpResponse } from '../types';

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

/**
 * The body is read as text before parsing because it can be read only once; a reply that is not
 * JSON, such as an HTML error page, comes back as that text.
 */
async function bodyOf(res: Response, type: HttpRequest['responseType']): Promise<unknown> {
  if (type === 'arraybuffer') return res.arrayBuffer();
  const text = await res.text();
  if (type === 'text') return text;
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createWebHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpFacility {
  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = (req.method || 'GET').toUpperCase();
      const controller = new AbortController();
      // Aborts with its own reason after `timeout`, or after 60000 ms when that is 0.
      const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${req.timeout} ms`)), req.timeout || 60000);
      const callerAbort = () => controller.abort(req.signal?.reason);
      // A signal that is already aborted fires no further event, so it is passed on by hand.
      if (req.signal?.aborted) callerAbort();
      req.signal?.addEventListener('abort', callerAbort);
      const headers = { ...req.headers };
      let body: BodyInit | undefined;
      if (method !== 'GET' && method !== 'HEAD' && req.data !== undefined && req.data !== null) {
        if (typeof req.data === 'string' || req.data instanceof FormData || req.data instanceof Blob || req.data instanceof ArrayBuffer) {
          body = req.data as BodyInit;
        } else {
          body = JSON.stringify(req.data);
          // Added only for bodies serialised here, and only if the caller set none in any letter
          // case. Form data must go without it so that fetch can write the multipart boundary.
          if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json;charset=UTF-8';
        }
      }
      try {
        const res = await fetchFn(req.url, { method, headers, body, signal: controller.signal });
        // Awaited inside the `try`, so the time limit and the caller's abort also cover reading
        // the body.
        const data = (await bodyOf(res, req.responseType)) as T;
        return { status: res.status, data, headers: headersOf(res) };
      } finally {
        clearTimeout(timer);
        // A signal shared by many requests would otherwise collect one listener for each.
        req.signal?.removeEventListener('abort', callerAbort);
      }
    },
  };
}
