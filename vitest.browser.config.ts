import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests drive headless Chromium from Node; each file launches its own browser, whose renderer,
// GPU and codec threads want about two cores. More files at once than that only makes them contend.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    globalSetup: ['tests/browser/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
