import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa';
import { fileURLToPath } from 'node:url';
import { cpSync, existsSync, readdirSync, statSync, createReadStream } from 'node:fs';
import { join, relative, extname } from 'node:path';
import { inlineIcons, pictureVersions, shippedNames, writeIconRasters, writeVersionedCopies } from './build/icon-rasters';
import { versionedName } from './src/assets/versioned-name';
import { precompress } from './build/precompress';
import { vantIconFontFile } from './build/icon-font';
import { VantCssResolver } from './build/vant-styles';
import { startPreloads } from './build/start-preloads';
import { startPages } from './src/page-list';
import { startCalls } from './src/start-calls';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const staticDir = join(srcDir, 'static');

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((e) => {
    const p = join(dir, e);
    return statSync(p).isDirectory() ? listFiles(p) : [p];
  });
}

const types: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.webp': 'image/webp',
};

// The app addresses its pictures by absolute "/static/..." paths, so src/static is
// served and copied as it is, and the list of picture files is a virtual module.
function staticFolder(): Plugin {
  const virtualId = 'virtual:static-img-files';
  const imgDir = join(staticDir, 'img');
  const pictures = () =>
    listFiles(imgDir)
      .filter((f) => /\.(png|svg|jpg)$/i.test(f))
      .map((f) => relative(imgDir, f).split('\\').join('/'));
  let building = false;
  let outDir = fileURLToPath(new URL('./dist', import.meta.url));
  return {
    name: 'static-folder',
    configResolved(c) {
      building = c.command === 'build';
      outDir = c.build.outDir;
    },
    resolveId(id) {
      return id === virtualId ? '\0' + virtualId : undefined;
    },
    async load(id) {
      if (id !== '\0' + virtualId) return;
      // The build ships the small icons as PNG (written in closeBundle).
      const versions = building ? pictureVersions(imgDir, pictures()) : {};
      const files = building ? shippedNames(imgDir, pictures()).map((f) => versionedName(f, versions[f])) : pictures();
      const inline = building ? await inlineIcons(imgDir, pictures()) : {};
      return `export default ${JSON.stringify(files)};\nexport const inline = ${JSON.stringify(inline)};`;
    },
    configureServer(server) {
      server.watcher.add(join(staticDir, 'img'));
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url || '').split('?')[0]);
        if (!url.startsWith('/static/')) return next();
        const file = join(srcDir, url);
        if (!file.startsWith(staticDir) || !existsSync(file) || statSync(file).isDirectory()) return next();
        res.setHeader('Content-Type', types[extname(file).toLowerCase()] || 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    async closeBundle() {
      if (!existsSync(staticDir)) return;
      const out = join(outDir, 'static');
      cpSync(staticDir, out, { recursive: true });
      await writeIconRasters(imgDir, join(out, 'img'), pictures());
      writeVersionedCopies(join(out, 'img'), pictureVersions(imgDir, pictures()), versionedName);
    },
  };
}

// Vant's icon font ships inline (woff2); its fallback on a foreign CDN would tell that CDN
// who uses the app and breaks the backend's content security policy, so it is dropped.
function inlineIconFontOnly(): Plugin {
  return {
    name: 'inline-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0]) || !code.includes('at.alicdn.com')) return;
      return { code: code.replace(/,\s*url\((["']?)(https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\([^)]*\)/g, ''), map: null };
    },
  };
}

const backend = process.env.BACKEND_URL || 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    vue(),
    // <van-*> tags import their Vant component and its style; the platform layer lists its own styles.
    Components({ dirs: [], dts: 'src/components.d.ts', resolvers: [VantCssResolver()] }),
    staticFolder(),
    inlineIconFontOnly(),
    VitePWA(pwaOptions),
    vantIconFontFile(),
    startPreloads(startPages, startCalls),
    precompress(),
  ],
  resolve: { alias: { '@': srcDir } },
  server: {
    port: 5173,
    proxy: {
      '/quarv-out-api': { target: backend, ws: true },
      '/mall-portal': { target: backend },
      '/cos': { target: backend },
      '/sandbox': { target: backend },
      '/media': { target: backend },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // The pickup-point workspace is packaged as one group of its own.
        codeSplitting: {
          groups: [
            { name: 'pagesA', test: /\/src\/pagesA\//, includeDependenciesRecursively: false },
            // What every start loads anyway (Vue, Vant's core) in one file rather than four.
            // Both start pages' swiper and icons too: fewer requests before their first content.
            {
              name: 'framework',
              test: /[\\/]node_modules[\\/](@vue[\\/](shared|reactivity|runtime-core)|@vant[\\/]use|vant[\\/]es[\\/](utils|locale|badge|swipe|swipe-item|icon)[\\/])/,
              priority: 2,
            },
            // The mall home's small first-screen parts (its pull-to-refresh, community picker, seckill
            // badge and countdown) in one file, not four with their styles.
            {
              name: 'mall-parts',
              test: /[\\/]src[\\/](components[\\/](kova-seckill-icon|kova-select-community-popup)[\\/]|pages[\\/]mall[\\/]components[\\/]countdown\.ts$)|[\\/]vant[\\/]es[\\/]pull-refresh[\\/]/,
              priority: 1,
              includeDependenciesRecursively: false,
            },
            // The app's small helpers shared by many pages: one request instead of one each.
            {
              name: 'helpers',
              test: /[\\/]src[\\/](mixins|router)[\\/]|kova-more-sheet[\\/]use-sheet\.ts$|[\\/]src[\\/](utils[\\/](picture|after-first-frame)|start-calls|pages[\\/]play[\\/]components[\\/](toggle|feed-window))\.ts$/,
              priority: 1,
              includeDependenciesRecursively: false,
            },
            // The typed API modules, a few lines each, with the client they share with the start:
            // one request for all of them (split apart, the client's own small parts each became one).
            { name: 'api', test: /[\\/]src[\\/]api[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
});
