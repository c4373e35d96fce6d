// The security headers of every answer. helmet works them out again for each request (the
// policy text included) in two hooks of its own. Here they are worked out once, and again
// only when a policy source given as a function (the page's inline-script hashes, which
// change when the app is rebuilt) answers something new; such a function must not depend on
// the request.
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The headers helmet would set with these options, by lower-case name. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown = null;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    failed = err ?? null;
  });
  if (failed) throw failed;
  return headers;
}

type Source = () => string;
type Directives = Record<string, Iterable<string | Source> | string | null | undefined>;

function directivesOf(options: HelmetOptions): Directives | null {
  const csp = options.contentSecurityPolicy;
  return csp && typeof csp === 'object' && csp.directives ? (csp.directives as Directives) : null;
}

/** The options with each policy source function replaced by what it answers now (nothing when it answers nothing). */
function resolved(options: HelmetOptions): HelmetOptions {
  const directives = directivesOf(options);
  if (!directives) return options;
  const now = Object.fromEntries(
    Object.entries(directives).map(([name, v]) => [
      name,
      v != null && typeof v === 'object' ? [...v].map((e) => (typeof e === 'function' ? e() : e)).filter((e) => e !== '') : v,
    ]),
  );
  return { ...options, contentSecurityPolicy: { ...(options.contentSecurityPolicy as object), directives: now } } as HelmetOptions;
}

export function securityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const sources = Object.values(directivesOf(options) ?? {})
    .flatMap((v) => (v != null && typeof v === 'object' ? [...v] : []))
    .filter((e): e is Source => typeof e === 'function');
  const sourcesNow = () => sources.map((f) => f()).join('\n');
  let seen = sourcesNow();
  let headers = helmetHeaders(resolved(options));
  app.addHook('onRequest', (_req, reply, done) => {
    if (sources.length) {
      const now = sourcesNow();
      if (now !== seen) {
        seen = now;
        headers = helmetHeaders(resolved(options));
      }
    }
    reply.headers(headers);
    done();
  });
}
