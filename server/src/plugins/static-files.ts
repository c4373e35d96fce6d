// The seed media, the console and the app, each from its folder when it is there.
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { AppContext } from '../context.ts';

export const staticFiles = fp<{ ctx: AppContext }>(async (app, { ctx }) => {
  const { config } = ctx;
  if (config.mediaDir && existsSync(config.mediaDir)) {
    await app.register(fastifyStatic, { root: config.mediaDir, prefix: '/media/', decorateReply: false, maxAge: '1d' });
  }
  if (config.consoleDir && existsSync(config.consoleDir)) {
    // The console routes by hash, so its one page and its assets are all there is to serve.
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
    await app.register(fastifyStatic, {
      root: config.consoleDir,
      prefix: '/admin/',
      decorateReply: false,
      setHeaders: (res, path) => {
        if (/[\\/]assets[\\/]/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'no-cache');
      },
    });
  }
  if (config.appDir && existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz beside each text asset.
      preCompressed: true,
      // Hashed build assets never change. A precompressed copy is cached as its original.
      setHeaders: (res, served) => {
        const path = served.replace(/\.(br|gz)$/, '');
        if (/[\\/]assets[\\/]/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        // A picture under its versioned name ("add.1a2b3c4d.png") changes name when it changes.
        else if (/[\\/]static[\\/]img[\\/].+\.[0-9a-f]{8}\.\w+$/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        // The page, the service worker and the manifest decide which version runs: always fresh.
        else if (/\.html$|[\\/](sw\.js|manifest\.json)$/.test(path)) res.header('Cache-Control', 'no-cache');
        else res.header('Cache-Control', 'public, max-age=3600');
      },
    });
  }
});
