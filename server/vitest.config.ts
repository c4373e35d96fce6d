import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// On PostgreSQL each test app creates, migrates and seeds its own database: seconds, not milliseconds.
const onPostgres = !!process.env.TEST_DATABASE_URL;

export default defineConfig({
  // The contract's TypeScript sources, not its compiled copy.
  resolve: { alias: [{ find: /^contract$/, replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) }] },
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai', CHECK_ANSWERS: '1' },
    testTimeout: onPostgres ? 30_000 : 5_000,
    hookTimeout: onPostgres ? 60_000 : 10_000,
  },
});
