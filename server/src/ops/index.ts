// What an operator runs the shop with: readiness probes, metrics, request ids, error
// reporting and the hooks a shutdown calls. One per app, in ctx.ops.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHealth, type Health } from './health.ts';
import { createMetrics, type Metrics } from './metrics.ts';
import { openErrorReporter, type ErrorReporter } from './error-report.ts';
import { REQUEST_ID_HEADER } from './request-id.ts';

export type ShutdownHook = (deadline: number) => Promise<void> | void;

export interface Operations {
  health: Health;
  metrics: Metrics;
  errors: ErrorReporter;
  /** How long requests in flight and job workers get once a shutdown stops taking connections. */
  shutdownWaitMs: number;
  /**
   * Called when the app starts closing (after a shutdown's drain), with the time by which
   * it must be done: job workers finish their job or hand it back to the queue. The database
   * stays open until every hook has ended or the time is up.
   */
  onShutdown(hook: ShutdownHook): void;
  /** Runs the shutdown hooks once (later calls get the same promise), waiting no later than `deadline`. */
  stopWorkers(deadline: number): Promise<void>;
}

export async function createOperations(config: { sentryDsn: string; shutdownTimeoutSeconds: number }, warn: (message: string) => void): Promise<Operations> {
  const hooks: ShutdownHook[] = [];
  let stopping: Promise<void> | null = null;
  return {
    health: createHealth(),
    metrics: createMetrics(),
    errors: await openErrorReporter(config.sentryDsn, warn),
    shutdownWaitMs: config.shutdownTimeoutSeconds * 1000,
    onShutdown: (hook) => {
      hooks.push(hook);
    },
    stopWorkers(deadline) {
      stopping ??= (async () => {
        const all = Promise.all(
          hooks.map(async (h) => {
            try {
              await h(deadline);
            } catch (err) {
              warn(`shutdown hook failed: ${(err as Error)?.message ?? err}`);
            }
          }),
        );
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<void>((resolve) => {
          timer = setTimeout(
            () => {
              warn('job workers did not stop in time');
              resolve();
            },
            Math.max(0, deadline - Date.now()),
          );
        });
        await Promise.race([all, late]);
        clearTimeout(timer);
      })();
      return stopping;
    },
  };
}

const IN_FLIGHT = Symbol('counted in flight');
const STARTED = Symbol('started');
type Timed = { [IN_FLIGHT]?: boolean; [STARTED]?: number };

/** Every answer names its request; every request is timed under its route pattern. */
export function instrumentRequests(app: FastifyInstance, ops: Operations): void {
  const { metrics } = ops;
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id);
    // A socket's upgrade stays open as the socket: counted by realtime_sockets_open instead.
    if (String(req.headers.upgrade ?? '').toLowerCase() === 'websocket') return done();
    metrics.requestStarted();
    (req as Timed)[IN_FLIGHT] = true;
    (req as Timed)[STARTED] = performance.now();
    done();
  });
  const ended = (req: FastifyRequest & Timed, status: number, seconds: number) => {
    if (!req[IN_FLIGHT]) return;
    req[IN_FLIGHT] = false;
    // Unmatched paths share one label: a scanner must not grow a series per address it tries.
    const route = req.is404 ? 'unmatched' : (req.routeOptions?.url ?? 'unmatched');
    metrics.requestEnded(req.method, route, status, seconds);
  };
  app.addHook('onResponse', (req, reply, done) => {
    ended(req, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  app.addHook('onRequestAbort', (req, done) => {
    ended(req, 499, (performance.now() - ((req as Timed)[STARTED] ?? performance.now())) / 1000);
    done();
  });
  // Workers start finishing as soon as the close begins, beside the requests in flight.
  app.addHook('preClose', (done) => {
    void ops.stopWorkers(Date.now() + ops.shutdownWaitMs);
    done();
  });
  // Realtime sockets of the app and the console, counted where the socket server keeps them.
  metrics.setOpenSockets(() => (app as { websocketServer?: { clients?: Set<unknown> } }).websocketServer?.clients?.size ?? 0);
}
