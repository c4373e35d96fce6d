// A video-processing worker of its own (`npm run worker`): with the instances' settings it takes
// jobs from their Redis queue and pushes the authors' progress through their bus. Without Redis
// the backend processes videos in its own process and needs no worker.
process.env.TZ = process.env.TZ || 'Asia/Shanghai';

import { loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { openBus } from './infra/bus.ts';
import { openObjectStore } from './infra/object-store.ts';
import { bullQueue } from './media/queue.ts';

const config = loadConfig();
if (!config.redisUrl) {
  console.error(
    '\n  npm run worker takes jobs from Redis: set REDIS_URL (and DATABASE_URL, STORAGE_DIR) as the instances have them.\n  Without Redis, npm start processes videos itself.\n',
  );
  process.exit(78);
}
const opened = await openDatabase(config);
const bus = await openBus(config, (err) => console.error('[worker] bus:', (err as Error)?.message ?? err));
const objects = openObjectStore(config);
const queue = bullQueue(
  {
    db: opened.db,
    objects,
    maxSeconds: config.mediaMaxSeconds,
    now: Date.now,
    push: (memberId, frame) => {
      bus.publish('member-frame', { memberId, frame }).catch(() => {});
    },
  },
  {
    redisUrl: config.redisUrl,
    prefix: config.redisPrefix,
    concurrency: Math.max(1, config.mediaConcurrency),
    onError: (err, postId) => console.error(`[worker] post ${postId}:`, (err as Error)?.message ?? err),
  },
);
queue.startWorker();
console.log(`[worker] processing videos, ${Math.max(1, config.mediaConcurrency)} at a time`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  // Running jobs go back to the queue for another worker rather than holding the shutdown.
  await queue.stop({ handBack: true });
  await bus.close();
  await opened.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
