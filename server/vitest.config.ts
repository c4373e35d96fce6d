import { defineConfig } from 'vitest/config';

// On PostgreSQL each test app creates, migrates and seeds its own database: seconds, not milliseconds.
const onPostgres = !!process.env.TEST_DATABASE_URL;

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: onPostgres ? 30_000 : 5_000,
    hookTimeout: onPostgres ? 60_000 : 10_000,
  },
});
