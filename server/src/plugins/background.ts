// Work beside the requests, and what a close lets go of: video jobs, the session sweep, the
// database, the shared store, the bus and the object storage.
import fp from 'fastify-plugin';
import type { AppContext } from '../context.ts';
import type { OpenedDatabase } from '../db/index.ts';
import type { Bus } from '../infra/bus.ts';
import { repeatWhileRunning } from '../infra/repeat.ts';

export const background = fp<{ ctx: AppContext; opened: OpenedDatabase; bus: Bus }>(async (app, { ctx, opened, bus }) => {
  const { ops, mediaQueue, sessions, sharedStore, objects } = ctx;
  // Uploads published before a restart go on processing; a shutdown hands running jobs back.
  mediaQueue.startWorker();
  ops.onShutdown(() => mediaQueue.stop({ handBack: true }));
  ops.metrics.setJobQueueStats(() => mediaQueue.stats());

  // Sessions unused for too long end, and with them their sockets.
  repeatWhileRunning(app, 30_000, 'session sweep', () => sessions.sweepExpired());
  app.addHook('onClose', async () => {
    await ops.stopWorkers(Date.now() + ops.shutdownWaitMs);
    await opened.close();
    await sharedStore.close();
    await bus.close();
    await objects.close();
  });
});
