// Where the Firebase emulators of this test run are: `npm test` (scripts/emulators.mjs) starts them
// and names them in the environment. Suites that need them run only then; otherwise they register
// one test that says why: skipped on a developer's machine, failed on CI (`CI=true`), where a run
// without the emulators must not come out green.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  terminate,
  waitForPendingWrites,
  type Firestore,
} from 'firebase/firestore';
import { FirebaseCloudStore } from '../firebaseCloudStore';
import { describe, it } from 'vitest';

export interface Emuladores {
  readonly firestore: { host: string; port: number };
  readonly auth?: string;
  readonly functions?: { host: string; port: number };
  /** The "demo-" project of this run, the one the Auth and Functions emulators serve. */
  readonly projectId: string;
}

type Servicio = 'firestore' | 'auth' | 'functions';

function hostYPuerto(nombre: string, valor: string): { host: string; port: number } {
  const at = valor.lastIndexOf(':');
  const port = Number(valor.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) throw new Error(`${nombre} debe tener la forma host:puerto, no "${valor}"`);
  return { host: valor.slice(0, at), port };
}

function leer(env: NodeJS.ProcessEnv): Emuladores | null {
  if (!env.FIRESTORE_EMULATOR_HOST) return null;
  return {
    firestore: hostYPuerto('FIRESTORE_EMULATOR_HOST', env.FIRESTORE_EMULATOR_HOST),
    auth: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    functions: env.FUNCTIONS_EMULATOR_HOST
      ? hostYPuerto('FUNCTIONS_EMULATOR_HOST', env.FUNCTIONS_EMULATOR_HOST)
      : undefined,
    projectId: env.GCLOUD_PROJECT ?? 'demo-bovitrack',
  };
}

export const emuladores = leer(process.env);

function faltante(servicios: readonly Servicio[]): string | null {
  if (emuladores === null) {
    return process.env.BOVITRACK_SIN_EMULADOR || 'FIRESTORE_EMULATOR_HOST no está definido (se definen con `npm test`)';
  }
  if (servicios.includes('auth') && !emuladores.auth) return 'FIREBASE_AUTH_EMULATOR_HOST no está definido';
  if (servicios.includes('functions') && !emuladores.functions) return 'FUNCTIONS_EMULATOR_HOST no está definido';
  return null;
}

/**
 * A suite that runs on the emulators it names, or one test saying which is missing: skipped, or,
 * on CI, failed.
 */
export function describeEnEmuladores(
  nombre: string,
  servicios: readonly Servicio[],
  cuerpo: (emuladores: Emuladores) => void,
): void {
  const falta = faltante(servicios);
  if (falta === null) describe(nombre, () => cuerpo(emuladores!));
  else if (process.env.CI === 'true')
    describe(nombre, () => it(`necesita los emuladores: ${falta}`, () => falla(falta)));
  else describe(nombre, () => it.skip(`omitido: ${falta}`));
}

function falla(falta: string): never {
  throw new Error(`En CI (CI=true) esta suite no se omite: ${falta}`);
}

/** A Firestore client of its own on the emulator, signed in as `uid` when one is given. */
export function firestoreEnEmulador(
  emu: Emuladores,
  options: { projectId?: string; uid?: string; email?: string } = {},
): { app: FirebaseApp; db: Firestore; close: () => Promise<void> } {
  const app = initializeApp(
    { projectId: options.projectId ?? emu.projectId, apiKey: 'demo', appId: 'demo' },
    crypto.randomUUID(),
  );
  const db = initializeFirestore(app, {});
  const mockUserToken = options.uid ? { sub: options.uid, user_id: options.uid, email: options.email } : undefined;
  connectFirestoreEmulator(db, emu.firestore.host, emu.firestore.port, mockUserToken ? { mockUserToken } : {});
  return { app, db, close: () => terminate(db).then(() => deleteApp(app)) };
}

/**
 * A phone of its own on the emulator, with no rules: its store over a local copy in memory that
 * keeps what it reads and writes, and `enviado`, which resolves once the cloud has its writes.
 */
export function telefonoEnEmulador(
  emu: Emuladores,
  projectId: string,
): { store: FirebaseCloudStore; enviado: () => Promise<void>; close: () => Promise<void> } {
  const app = initializeApp({ projectId, apiKey: 'demo', appId: 'demo' }, crypto.randomUUID());
  const db = initializeFirestore(app, {
    localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
  });
  connectFirestoreEmulator(db, emu.firestore.host, emu.firestore.port);
  return {
    store: new FirebaseCloudStore(db),
    enviado: () => waitForPendingWrites(db),
    close: () => terminate(db).then(() => deleteApp(app)),
  };
}
