// The Firebase back end: Firestore with its persistent local cache (shared by every open tab),
// Authentication, Storage and the callable functions, configured from the VITE_FIREBASE_* keys.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  enablePersistentCacheIndexAutoCreation,
  getPersistentCacheIndexManager,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import type { Backend } from '../backend';
import { leerConfigFirebase, leerEmuladores, type EmuladoresFirebase } from './config';
import { FirebaseAuthService } from './firebaseAuth';
import { FirebaseCloudStore, type AlRechazar } from './firebaseCloudStore';
import { FirebaseFileStore } from './firebaseFiles';
import { createFirebaseCallFunction } from './firebaseFunctions';

/** Test builds only: the services talk to the emulators the build names (Storage has none here). */
function conectarEmuladores(emuladores: EmuladoresFirebase, db: Firestore, auth: Auth, functions: Functions): void {
  connectFirestoreEmulator(db, emuladores.firestore.host, emuladores.firestore.port);
  connectAuthEmulator(auth, `http://${emuladores.auth.host}:${emuladores.auth.port}`, { disableWarnings: true });
  connectFunctionsEmulator(functions, emuladores.functions.host, emuladores.functions.port);
}

export interface OpcionesFirebase {
  /** Hears of every write group the server refused after the app was told it was kept here. */
  readonly alRechazar?: AlRechazar;
}

export async function createFirebaseBackend(opciones: OpcionesFirebase = {}): Promise<Backend> {
  const { options } = leerConfigFirebase();
  const app = initializeApp(options);
  const db = initializeFirestore(app, {
    // The herd stays in the cache whole (the movement rules read it there), and only what changed
    // since the last sync is listened to: a cache that collected what no listener holds, past its
    // 40 MB default (about 20,000 life records), would forget animals the rules then think unknown.
    localCache: persistentLocalCache({
      tabManager: persistentMultipleTabManager(),
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
    }),
  });
  // getAuth() can hang in an Android WebView; initializeAuth with explicit persistence does not.
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  const functions = getFunctions(app);
  // Replaced by a constant at build time: a production build holds none of this.
  if (import.meta.env.MODE !== 'production') {
    const emuladores = leerEmuladores();
    if (emuladores) conectarEmuladores(emuladores, db, auth, functions);
  }
  // A query on the cache (the records changed since the last sync, an animal by visual id) goes
  // through every cached record of its collection unless the cache has an index for it: the SDK makes
  // one for a query it finds slow, so a herd of tens of thousands is not gone through at each start.
  // (It starts the SDK: after the settings above.)
  const indices = getPersistentCacheIndexManager(db);
  if (indices) enablePersistentCacheIndexAutoCreation(indices);
  await auth.authStateReady();
  return {
    cloudStore: new FirebaseCloudStore(db, undefined, opciones.alRechazar),
    auth: new FirebaseAuthService(auth),
    fileStore: new FirebaseFileStore(getStorage(app)),
    callFunction: createFirebaseCallFunction(functions),
  };
}

export { leerConfigFirebase } from './config';
