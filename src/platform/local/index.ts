// The embedded back end: documents, accounts, files and the one callable function, all in
// IndexedDB, so the app runs with no cloud project.
import type { Backend } from '../backend';

export interface LocalBackendOptions {
  /** IndexedDB database name prefix; tests pass a fresh one each. */
  name: string;
}

export declare function createLocalBackend(options: LocalBackendOptions): Promise<Backend>;
