import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The app's journeys in each engine: one file per engine, each with its own browser. Two at a time: a
// browser wants a few cores while it decodes and renders, and on a busy machine a driver's tap held
// up behind a starved page reads as a long press.
const workers = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4)));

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
