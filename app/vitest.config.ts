import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue(), Components({ dirs: [], dts: false, resolvers: [VantResolver()] })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'virtual:static-img-files': fileURLToPath(new URL('./test/static-img-files.ts', import.meta.url)),
    },
  },
  test: {
    environment: 'happy-dom',
    // Vant's first inline transform can take seconds on a busy machine.
    testTimeout: 15_000,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    setupFiles: ['./test/setup.ts'],
    // Vant's per-component style imports are CSS files: let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
