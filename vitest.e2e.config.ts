import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    globalSetup: ['tests/e2e/journey-coverage.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
    // A journey that trips over the browser's own timing once gets one more try; a real fault fails both.
    retry: 1,
  },
});
