// npm start: install what is missing, build the app when stale, run the backend serving it.
import { ensureDeps, ensureBuild, ensureFfmpeg, root, spawnLogged } from './lib.mjs';
import { join } from 'node:path';

ensureDeps();
ensureBuild();
ensureFfmpeg();
const child = spawnLogged(join(root, 'node_modules/.bin/tsx'), ['--conditions=source', join(root, 'server/src/main.ts')], {
  env: { ...process.env, DATA_DIR: process.env.DATA_DIR || join(root, 'data') },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
