// WebSockets (the realtime channel, the console's service desk) and multipart uploads.
import fp from 'fastify-plugin';
import fastifyWebsocket from '@fastify/websocket';
import fastifyMultipart from '@fastify/multipart';
import type { AppContext } from '../context.ts';

export const socketsAndUploads = fp<{ ctx: AppContext }>(async (app, { ctx }) => {
  await app.register(fastifyWebsocket, {
    // On close the sockets are told the server restarts (1012): the app and the console reconnect, to another instance.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(1012, 'server restart');
      this.websocketServer.close();
      done();
    },
    options: {
      maxPayload: 64 * 1024,
      // The credential's infoToken is the one offered subprotocol; the route checks it.
      handleProtocols: (protocols: Set<string>) => (protocols.size ? [...protocols][0] : false),
    },
  });
  await app.register(fastifyMultipart, { limits: { fileSize: ctx.config.uploadMaxBytes, files: 1, fields: 20 } });
});
