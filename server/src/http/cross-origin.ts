// Cross-origin calls. The native shells load the app from their own origins (Android
// https://localhost, iOS capacitor://localhost), so every call they make is cross-origin:
// exactly the origins of a setting may call, with the credential header, and no other.
// The console's endpoints take none. The realtime sockets check the page's origin themselves,
// since a browser lets any page open a socket to any host.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import { ApiError } from '../rules/api-error.ts';

export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The setting's origins, normalised (scheme://host[:port], lower case); '*' and garbage are dropped. */
export function parseOrigins(value: string | undefined): string[] {
  if (value === undefined) return [...DEFAULT_APP_ORIGINS];
  const out: string[] = [];
  for (const raw of value.split(',')) {
    const origin = normaliseOrigin(raw.trim());
    if (origin && !out.includes(origin)) out.push(origin);
  }
  return out;
}

function normaliseOrigin(text: string): string | null {
  if (!text || text.includes('*')) return null;
  try {
    const u = new URL(text);
    // capacitor://localhost has no "origin" for URL (a non-special scheme): build it by hand.
    return u.host ? `${u.protocol}//${u.host}`.toLowerCase() : null;
  } catch {
    return null;
  }
}

export async function allowAppOrigins(app: FastifyInstance, origins: string[]): Promise<void> {
  const allowed = new Set(origins);
  // A foreign origin gets no Access-Control-Allow-Origin at all; the allowed one is echoed.
  const appOrigin = (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) =>
    cb(null, !!origin && allowed.has(normaliseOrigin(origin) ?? ''));
  await app.register(fastifyCors, {
    // The console is a page of this backend's own: its endpoints answer no other origin.
    delegator: (req, cb) =>
      cb(null, {
        origin: req.url.startsWith('/admin') ? false : appOrigin,
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'],
        allowedHeaders: ['Authorization', 'Content-Type', 'X-Requested-With'],
        // The credential travels in the Authorization header, never in a cookie.
        credentials: false,
        maxAge: 600,
        // A bare OPTIONS from an allowed origin is answered as a preflight, not with a plain-text refusal.
        strictPreflight: false,
      }),
  });
}

/**
 * A socket's page must be of this backend's own host or, where `appOrigins` are given, one
 * of them. A client that is no browser sends no Origin and is let through: the socket's
 * token still has to be a live session's.
 */
export function assertSocketOrigin(req: FastifyRequest, appOrigins: string[] = []): void {
  const header = req.headers.origin;
  if (header === undefined) return;
  const origin = normaliseOrigin(String(header));
  const own = origin !== null && new URL(origin).host === String(req.host).toLowerCase() && /^https?:$/.test(new URL(origin).protocol);
  if (own || (origin !== null && appOrigins.includes(origin))) return;
  throw new ApiError(403, '不允许的来源', 'ORIGIN_REFUSED', 403);
}
