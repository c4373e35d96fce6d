// What a request leaves behind: one log line with its id and time, and the metrics.
import fp from 'fastify-plugin';
import type { AppContext } from '../context.ts';
import { instrumentRequests } from '../ops/index.ts';

/**
 * Fastify's own logger, one line per request with its id and time. Only the method, the path (never
 * the query: codes and phones travel there) and the status are written: no header, no body,
 * so no token or password reaches a log.
 */
export function requestLogger(level: string, stream?: { write(line: string): void }) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { id: string; method: string; url: string }) => ({ id: req.id, method: req.method, path: String(req.url).split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

export const observe = fp<{ ctx: AppContext }>(async (app, { ctx }) => {
  app.decorateRequest('member', null);
  instrumentRequests(app, ctx.ops);
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info({ req, res: reply, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
    done();
  });
});
