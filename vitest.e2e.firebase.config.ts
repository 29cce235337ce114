import { defineConfig } from 'vitest/config';

// The end-to-end flows on the Firebase emulators: the harness of the other browser tests, with a
// set-up of its own that builds the app for this run's emulators. One flow a file.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/firebase*.e2e.ts'],
    globalSetup: ['e2e/globalSetupFirebase.ts'],
    // As for the other browser tests: a step waits up to 30 s for its condition; the flows wait on a
    // real store and its network.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 30_000 } },
    // Every browser test takes seconds; the report names only the ones that take longer than a step may wait.
    slowTestThreshold: 30_000,
    teardownTimeout: 30_000,
    maxWorkers: 2,
  },
});
