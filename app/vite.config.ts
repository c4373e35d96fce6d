import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa';
import { fileURLToPath } from 'node:url';
import { cpSync, existsSync, readdirSync, statSync, createReadStream } from 'node:fs';
import { join, relative, extname } from 'node:path';
import { shippedNames, writeIconRasters } from './build/icon-rasters';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const staticDir = join(srcDir, 'static');

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((e) => {
    const p = join(dir, e);
    return statSync(p).isDirectory() ? listFiles(p) : [p];
  });
}

const types: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.mp4': 'video/mp4', '.webp': 'image/webp' };

// The app addresses its pictures by absolute "/static/..." paths, so src/static is
// served and copied as it is, and the list of picture files is a virtual module.
function staticFolder(): Plugin {
  const virtualId = 'virtual:static-img-files';
  const imgDir = join(staticDir, 'img');
  const pictures = () => listFiles(imgDir)
    .filter((f) => /\.(png|svg|jpg)$/i.test(f))
    .map((f) => relative(imgDir, f).split('\\').join('/'));
  let building = false;
  return {
    name: 'static-folder',
    configResolved(c) { building = c.command === 'build'; },
    resolveId(id) { return id === virtualId ? '\0' + virtualId : undefined; },
    load(id) {
      if (id !== '\0' + virtualId) return;
      // The build ships the small icons as PNG (written in closeBundle).
      const files = building ? shippedNames(imgDir, pictures()) : pictures();
      return `export default ${JSON.stringify(files)};`;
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
      const out = fileURLToPath(new URL('./dist/static', import.meta.url));
      cpSync(staticDir, out, { recursive: true });
      await writeIconRasters(imgDir, join(out, 'img'), pictures());
    },
  };
}

// `import { Button, showToast } from 'vant'` brings the matching component styles along, so
// pages import Vant per component without listing style files. The platform layer lists its
// own styles (it keeps the icon font out of the first load).
const vantFunctions: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showNotify: 'notify', closeNotify: 'notify', showImagePreview: 'image-preview',
};
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
function vantStyles(): Plugin {
  const vantEs = fileURLToPath(new URL('../node_modules/vant/es', import.meta.url));
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.startsWith(srcDir) || file.startsWith(join(srcDir, 'platform')) || !/\.(vue|ts)$/.test(file)) return;
      const styles = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const raw of m[1].split(',')) {
          const name = raw.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
          if (!name || raw.trim().startsWith('type ')) continue;
          const dir = vantFunctions[name] ?? kebab(name);
          if (existsSync(join(vantEs, dir, 'style', 'index.mjs'))) styles.add(`vant/es/${dir}/style/index.mjs`);
        }
      }
      if (!styles.size) return;
      return { code: [...styles].map((s) => `import ${JSON.stringify(s)};`).join('\n') + '\n' + code, map: null };
    },
  };
}

const backend = process.env.BACKEND_URL || 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), staticFolder(), vantStyles(), VitePWA(pwaOptions)],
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
        codeSplitting: { groups: [{ name: 'pagesA', test: /\/src\/pagesA\//, includeDependenciesRecursively: false }] },
      },
    },
  },
});
