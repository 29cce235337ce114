// The embedded back end: documents, accounts, files and the one callable function, all in
// IndexedDB, so the app runs with no cloud project.
import type { Backend } from '../backend';
import { LocalCloudStore } from './store';

export interface LocalBackendOptions {
  /** IndexedDB database name prefix; tests pass a fresh one each. */
  name: string;
}

export interface LocalBackend extends Backend {
  readonly cloudStore: LocalCloudStore;
}

export async function createLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const cloudStore = await LocalCloudStore.open(`${options.name}-datos`);
  const notYet = (what: string) => () => {
    throw new Error(`${what} del modo local todavía no está conectado`);
  };
  return {
    cloudStore,
    auth: new Proxy({}, { get: (_t, key) => notYet(`auth.${String(key)}`) }) as Backend['auth'],
    fileStore: { upload: notYet('fileStore.upload'), downloadUrl: notYet('fileStore.downloadUrl') },
    callFunction: notYet('callFunction') as Backend['callFunction'],
  };
}

export { LocalCloudStore } from './store';
