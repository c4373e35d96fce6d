// npm run dev: backend with restart on change, and Vite with hot reload proxying to it.
import { ensureDeps, root, spawnLogged } from './lib.mjs';
import { join } from 'node:path';

ensureDeps();
const port = process.env.PORT || '8080';
const appPort = process.env.DEV_APP_PORT || '5173';
const consolePort = process.env.DEV_CONSOLE_PORT || '5174';
const env = { ...process.env, PORT: port, DATA_DIR: process.env.DATA_DIR || join(root, 'data'), SERVE_APP: '0' };
const server = spawnLogged(join(root, 'node_modules/.bin/tsx'), ['watch', '--conditions=source', join(root, 'server/src/main.ts')], { env });
const vite = spawnLogged(join(root, 'node_modules/.bin/vite'), ['--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  cwd: join(root, 'app'),
  env: { ...process.env, BACKEND_URL: `http://127.0.0.1:${port}` },
});
// The operations console on its own Vite server (http://127.0.0.1:5174/admin/ by default).
const consoleVite = spawnLogged(join(root, 'node_modules/.bin/vite'), ['--host', '127.0.0.1', '--port', consolePort, '--strictPort'], {
  cwd: join(root, 'console'),
  env: { ...process.env, BACKEND_URL: `http://127.0.0.1:${port}` },
});
const stop = () => {
  server.kill('SIGTERM');
  vite.kill('SIGTERM');
  consoleVite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
