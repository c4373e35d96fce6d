import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // Each file runs its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
    // A real browser on a busy CI machine can miss a beat; one retry keeps a lone stall from
    // failing the run, while a journey that fails twice still fails.
    retry: process.env.CI ? 1 : 0,
    fileParallelism: true,
  },
});
