// Writes a brotli and a gzip copy beside every hashed text file of the build (assets/), so
// the backend can send them as they are: no compression per request, and the strongest
// levels. Files without a hash (the page, the service worker, the manifest) can change in
// place, where a copy beside them would go stale: the backend compresses those as it sends them.
import type { Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const SMALLEST = 1024;

function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((e) => {
    const p = join(dir, e);
    return statSync(p).isDirectory() ? textFiles(p) : TEXT.test(e) ? [p] : [];
  });
}

export function precompress(): Plugin {
  // The folder being built (dist for the web, dist-native for the shells).
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    // After every other plugin has written its files (the service worker, the static folder).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of textFiles(join(outDir, 'assets'))) {
          const body = readFileSync(file);
          if (body.length < SMALLEST) continue;
          writeFileSync(
            file + '.br',
            brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          );
          writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}
