import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The app's journeys in each engine: one file per engine, each with its own browser. A browser wants
// about two cores while it decodes and renders, so no more files run at once than that allows.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/engines/**/*.test.ts'],
    globalSetup: ['tests/engines/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
