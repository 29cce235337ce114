// Serves the built app with `vite preview` on a free localhost port and starts one headless
// Chromium for every test file to connect to. Builds nothing: `npm run test:e2e` builds first.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { launchChromiumServer } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    browserEndpoint: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(`${root}dist/index.html`)) {
    throw new Error(
      'dist/index.html is missing: build the app first (`npm run test:e2e` runs `vite build --mode e2e`).',
    );
  }
  const port = await freePort();
  const server = await preview({
    root,
    logLevel: 'warn',
    preview: { host: HOST, port, strictPort: true, open: false },
  });
  const browser = await launchChromiumServer().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  project.provide('appUrl', `http://${HOST}:${port}/`);
  project.provide('browserEndpoint', browser.wsEndpoint());
  return async () => {
    await Promise.allSettled([browser.close(), server.close()]);
  };
}
