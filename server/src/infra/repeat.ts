// Work the backend does on a timer while it runs (expiring, sweeping, completing): a failed
// round is logged and the next comes as usual; the timer keeps no process alive and stops
// when the app closes.
import type { FastifyInstance } from 'fastify';

export function repeatWhileRunning(app: FastifyInstance, everyMs: number, what: string, job: () => Promise<unknown>): void {
  const timer = setInterval(() => {
    job().catch((err) => app.log.error({ err }, `${what} failed`));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
