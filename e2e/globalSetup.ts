// Serves the built app (dist/, built by `npm run test:e2e` with `vite build --mode e2e`) and starts
// the browser. Builds nothing.
import type { TestProject } from 'vitest/node';
import { serveAndLaunch } from './servidor';

export default function setup(project: TestProject): Promise<() => Promise<void>> {
  return serveAndLaunch(project, 'dist');
}
