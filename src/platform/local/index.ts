// The embedded back end: documents, accounts, files and the callable functions, all in IndexedDB,
// so the app runs with no cloud project. It is one device's data: every account signed in on the
// device shares it, and no security rules stand between them.
import type { Backend } from '../backend';
import type { ServiceWorkerApp } from '../serviceWorker';
import { createLocalAuth, type LocalAuth } from './auth';
import { createLocalFiles, type LocalFiles } from './files';
import { sinEsperar } from '../cloudStore';
import { borrarFotosDeAnimal, createLocalFunctions } from './functions';
import { LocalCloudStore } from './store';

export interface LocalBackendOptions {
  /** IndexedDB database name prefix; tests pass a fresh one each. */
  name: string;
  /** PBKDF2 iterations for new passwords; tests lower it to run fast. */
  passwordIterations?: number;
  /** The app's service worker, registered for the files database (`filesDbName`). */
  serviceWorker?: ServiceWorkerApp | null;
}

/** The IndexedDB database of the files of the back end named `name`. */
export const filesDbName = (name: string): string => `${name}-archivos`;

export interface LocalBackend extends Backend {
  readonly cloudStore: LocalCloudStore;
  readonly auth: LocalAuth;
  readonly fileStore: LocalFiles;
  /** Persists what is pending and releases the databases and tab channels. */
  close(): Promise<void>;
}

export async function createLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const [cloudStore, auth, fileStore] = await Promise.all([
    // The user and farm documents first; a farm's animals and movements when first needed.
    LocalCloudStore.open(`${options.name}-datos`, { cargarAlAbrir: ['users', 'fincas'] }),
    createLocalAuth({ dbName: `${options.name}-cuentas`, iterations: options.passwordIterations }),
    createLocalFiles({ dbName: filesDbName(options.name), serviceWorker: options.serviceWorker }),
  ]);
  const servicios = { auth, store: cloudStore, files: fileStore };
  const dejarDeBorrarFotos = cloudStore.onDeleted((path) => {
    const borrado = borrarFotosDeAnimal(servicios, path);
    if (borrado) sinEsperar(borrado, `las fotos de ${path}`, (error) => console.error(error));
  });
  return {
    cloudStore,
    auth,
    fileStore,
    callFunction: createLocalFunctions(servicios),
    soloEnEsteDispositivo: pedirAlmacenamientoPersistente(),
    async close() {
      dejarDeBorrarFotos();
      await cloudStore.close();
      auth.close();
      fileStore.close();
    },
  };
}

/**
 * Asks the browser to keep this site's data when it runs short of space, so a farm's records are
 * not evicted; true when it keeps them. Browsers without the storage API (Node) answer false.
 */
export async function pedirAlmacenamientoPersistente(): Promise<boolean> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return false;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}

export { LocalCloudStore } from './store';
