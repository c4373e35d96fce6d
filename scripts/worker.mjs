// npm run worker: a video-processing worker beside the instances (same settings: DATABASE_URL,
// REDIS_URL, STORAGE_DIR), taking jobs from their BullMQ queue.
import { ensureDeps, ensureFfmpeg, root, spawnLogged } from './lib.mjs';
import { join } from 'node:path';

ensureDeps();
if (!ensureFfmpeg()) process.exit(1);
const child = spawnLogged(join(root, 'node_modules/.bin/tsx'), ['--conditions=source', join(root, 'server/src/worker.ts')], {
  env: { ...process.env, DATA_DIR: process.env.DATA_DIR || join(root, 'data') },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
