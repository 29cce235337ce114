// Serves the build the browser tests drive (dist-e2e/, built by `npm run test:e2e` with
// `vite build --mode e2e`) and starts the browser. Builds nothing.
import type { TestProject } from 'vitest/node';
import { CARPETA_E2E, serveAndLaunch } from './servidor';

export default function setup(project: TestProject): Promise<() => Promise<void>> {
  return serveAndLaunch(
    project,
    CARPETA_E2E,
    'the browser tests drive the build of `vite build --mode e2e` (its own folder, which `npm run build` and `npm start` ' +
      'never touch); `npm run test:e2e` makes it and runs them',
  );
}
