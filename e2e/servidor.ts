// What both end-to-end set-ups do once the app is built: serve a build folder with `vite preview`
// on a free localhost port and start one headless Chromium for every test file to connect to.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { freePort } from '../scripts/emulators.mjs';
import { carpetaDeSalida } from '../vite.config';
import { launchChromiumServer } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    browserEndpoint: string;
    /** Origins besides the app's own that a page may reach (the emulators of a Firebase build). */
    otherOrigins: string[];
  }
}

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const HOST = '127.0.0.1';
/** Where `vite build --mode e2e` puts the build the browser tests drive. */
export const CARPETA_E2E = carpetaDeSalida('e2e');

/**
 * Serves `outDir` (relative to the root) and starts Chromium; gives what stops both. `comoConstruir`
 * says how the build is made, for the error when it is missing.
 */
export async function serveAndLaunch(
  project: TestProject,
  outDir: string,
  comoConstruir: string,
  otherOrigins: string[] = [],
): Promise<() => Promise<void>> {
  if (!existsSync(`${ROOT}${outDir}/index.html`)) {
    throw new Error(`${outDir}/index.html is missing: ${comoConstruir}.`);
  }
  const port = await freePort();
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: HOST, port, strictPort: true, open: false },
  });
  const browser = await launchChromiumServer().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  project.provide('appUrl', `http://${HOST}:${port}/`);
  project.provide('browserEndpoint', browser.wsEndpoint());
  project.provide('otherOrigins', otherOrigins);
  return async () => {
    await Promise.allSettled([browser.close(), server.close()]);
  };
}
