import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// End-to-end tests: Node drives Chromium against the built app served by `vite preview`.
// `npm run test:e2e` builds the app first (`vite build --mode e2e`, into dist-e2e/); the global setup only serves it.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // The flows on the Firebase emulators have a configuration of their own.
    exclude: ['e2e/firebase*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    // The machine may be busy with other suites: a step waits up to 30 s for its condition
    // (Playwright's own default, and expect.poll's below), and a test gets time for many such steps.
    // Longer flows set their own timeout.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 30_000 } },
    // Every browser test takes seconds; the report names only the ones that take longer than a step may wait.
    slowTestThreshold: 30_000,
    teardownTimeout: 30_000,
    // Each file drives its own browser pages; more than four at once starves small CI machines.
    maxWorkers: Math.max(1, Math.min(4, availableParallelism() - 1)),
  },
});
