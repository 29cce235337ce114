// What a back end provides. `index.ts` picks one at start-up; tests build their own.
import type { AuthService } from './auth';
import type { CloudStore } from './cloudStore';
import type { FileStore } from './fileStore';
import type { CallFunction } from './functions';

export interface Backend {
  readonly cloudStore: CloudStore;
  readonly auth: AuthService;
  readonly fileStore: FileStore;
  readonly callFunction: CallFunction;
  /**
   * Set when the data lives on this device only (the embedded back end): whether the browser has
   * agreed to keep it when it runs short of space.
   */
  readonly soloEnEsteDispositivo?: Promise<boolean>;
}

export type BackendKind = 'local' | 'firebase';

export function backendKindFrom(value: string | undefined): BackendKind {
  if (value === undefined || value === '' || value === 'local') return 'local';
  if (value === 'firebase') return 'firebase';
  throw new Error(`VITE_BACKEND debe ser "local" o "firebase", no "${value}"`);
}
