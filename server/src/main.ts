// The shop's days (flash sessions, daily limits) are local days in China unless set otherwise.
process.env.TZ = process.env.TZ || 'Asia/Shanghai';

import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const { app } = await buildApp(config);
await app.listen({ host: config.host, port: config.port });
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : config.port;
console.log(`\n  禾悦甄选 is running: open http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}/\n  data: ${config.dataDir}${config.sandbox ? '   (WeChat and text-message sandbox on)' : ''}\n`);
const stop = async () => { await app.close(); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
