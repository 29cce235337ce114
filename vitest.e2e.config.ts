import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// End-to-end tests: Node drives Chromium against the built app served by `vite preview`.
// `npm run test:e2e` builds the app first (`vite build --mode e2e`); the global setup only serves it.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // Each file drives its own browser pages; more than four at once starves small CI machines.
    maxWorkers: Math.max(1, Math.min(4, availableParallelism() - 1)),
  },
});
