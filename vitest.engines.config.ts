import { defineConfig } from 'vitest/config';

// The app's journeys in each engine: one file per engine, each with its own browser, one engine at a
// time. Side by side on a busy machine, a driver's tap held up behind a starved page reads as a long
// press, and WebKit's driver now and then loses a script's answer.
const workers = 1;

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
