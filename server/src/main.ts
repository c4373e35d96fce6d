// The shop's days (flash sessions, daily limits) are local days in China unless set otherwise.
process.env.TZ = process.env.TZ || 'Asia/Shanghai';

import { buildApp, StartupRefused } from './app.ts';
import { SANDBOX_BANNER } from './plugins/security.ts';
import { loadConfig, databaseLabel } from './config.ts';
import { gracefulShutdown } from './ops/shutdown.ts';

const config = loadConfig();
/**
 * Declared outside the `try` because the code below needs it; both failure paths leave the module,
 * so it is set by then.
 */
let built;
try {
  built = await buildApp(config);
} catch (err) {
  // Just a refused start gets the indented message and exit code 78; other errors keep their
  // stack.
  if (!(err instanceof StartupRefused)) throw err;
  console.error(`\n  ${err.message.replace(/\n/g, '\n  ')}\n\n  See "Running for real members" in the README.\n`);
  process.exit(78);
}
const { app } = built;
await app.listen({ host: config.host, port: config.port });
const addr = app.server.address();
/**
 * With port 0 the system picks one, so the bound port is read back from the socket.
 */
const port = typeof addr === 'object' && addr ? addr.port : config.port;
const shown = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`;
console.log(
  `\n  禾悦甄选 is running: open ${shown}/\n  operations console: ${shown}/admin\n  database: ${databaseLabel(config)}${config.sandbox ? '   (WeChat and text-message sandbox on)' : ''}\n`,
);
if (config.sandbox && config.exposed) console.warn(`\n  ${SANDBOX_BANNER}\n`);
const stop = gracefulShutdown(app, built.ctx, (line) => console.log(`[server] ${line}`));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
