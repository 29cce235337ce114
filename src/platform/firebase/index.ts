// The Firebase back end: Firestore with its persistent local cache (shared by every open tab),
// Authentication, Storage and the callable functions, configured from the VITE_FIREBASE_* keys.
import { initializeApp } from 'firebase/app';
import { indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import type { Backend } from '../backend';
import { leerConfigFirebase } from './config';
import { FirebaseAuthService } from './firebaseAuth';
import { FirebaseCloudStore } from './firebaseCloudStore';
import { FirebaseFileStore } from './firebaseFiles';
import { createFirebaseCallFunction } from './firebaseFunctions';

export async function createFirebaseBackend(): Promise<Backend> {
  const { options } = leerConfigFirebase();
  const app = initializeApp(options);
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  // getAuth() can hang in an Android WebView; initializeAuth with explicit persistence does not.
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  await auth.authStateReady();
  return {
    cloudStore: new FirebaseCloudStore(db),
    auth: new FirebaseAuthService(auth),
    fileStore: new FirebaseFileStore(getStorage(app)),
    callFunction: createFirebaseCallFunction(getFunctions(app)),
  };
}

export { leerConfigFirebase } from './config';
