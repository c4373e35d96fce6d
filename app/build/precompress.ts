// Writes a brotli and a gzip copy beside every text file of the build, so the backend can
// send them as they are (no compression per request, and the strongest levels).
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

export function precompress(outDir: string): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    // After every other plugin has written its files (the service worker, the static folder).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of textFiles(outDir)) {
          const body = readFileSync(file);
          if (body.length < SMALLEST) continue;
          writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
          writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}
