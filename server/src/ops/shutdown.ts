// A stop that a balancer does not notice: /readyz turns 503 first and stays so for the
// drain delay, while the balancer takes the instance out; then new connections are refused,
// requests in flight finish (for a bounded time), sockets are told to reconnect elsewhere,
// job workers finish or hand back their jobs, and the process exits 0.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function gracefulShutdown(app: FastifyInstance, ctx: AppContext, log: (line: string) => void): () => Promise<void> {
  let started = false;
  return async () => {
    if (started) return;
    started = true;
    const { health, errors, shutdownWaitMs } = ctx.ops;
    health.draining = true;
    const drainMs = ctx.config.shutdownDrainSeconds * 1000;
    if (drainMs > 0) {
      log(`stopping: /readyz answers 503, taking requests for ${ctx.config.shutdownDrainSeconds} s more`);
      await sleep(drainMs);
    }
    log('stopping: refusing new connections, finishing requests in flight');
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      log(`stopping: requests still in flight after ${shutdownWaitMs / 1000} s are cut off`);
      app.server.closeAllConnections();
      // Whatever still holds the close up (a dead database connection) does not keep the process.
      setTimeout(() => process.exit(0), 5000).unref();
    }, shutdownWaitMs);
    try {
      await app.close();
    } catch (err) {
      log(`stopping: ${(err as Error)?.message ?? err}`);
    }
    clearTimeout(timer);
    await errors.flush(2000);
    if (!late) log('stopped');
    process.exit(0);
  };
}
