/*
 * Runs the TypeScript tests under src in Vitest's Node environment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { environment: 'node', root: import.meta.dirname, include: ['src/**/*.test.ts'] },
});
