// The document store rules against the Firebase adapter on a Firestore emulator. It runs only where
// FIRESTORE_EMULATOR_HOST names one (as `firebase emulators:exec` sets it) and says so otherwise.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, terminate, type Firestore } from 'firebase/firestore';
import { afterEach, describe, it } from 'vitest';
import { describeCloudStoreContract } from '../cloudStore.contract';
import { FirebaseCloudStore } from './firebaseCloudStore';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

if (emulatorHost) {
  const [host, port] = splitHost(emulatorHost);
  const projectId = process.env.GCLOUD_PROJECT ?? 'demo-bovitrack';
  const cleanups: Array<() => Promise<void>> = [];

  afterEach(async () => {
    await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
  });

  const connected = (app: FirebaseApp): Firestore => {
    const db = initializeFirestore(app, {});
    connectFirestoreEmulator(db, host, port);
    return db;
  };

  describeCloudStoreContract('Firebase store on the emulator', async () => {
    const app = initializeApp({ projectId, apiKey: 'demo', appId: 'demo' }, crypto.randomUUID());
    let db = connected(app);
    cleanups.push(() => terminate(db).then(() => deleteApp(app)));
    return {
      store: new FirebaseCloudStore(db),
      collection: `contrato-${crypto.randomUUID()}`,
      reopen: async () => {
        await terminate(db);
        db = connected(app);
        return new FirebaseCloudStore(db);
      },
    };
  });
} else {
  describe('Firebase store on the emulator', () => {
    it.skip('omitido: FIRESTORE_EMULATOR_HOST no está definido');
  });
}

function splitHost(value: string): [string, number] {
  const at = value.lastIndexOf(':');
  const port = Number(value.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) {
    throw new Error(`FIRESTORE_EMULATOR_HOST debe tener la forma host:puerto, no "${value}"`);
  }
  return [value.slice(0, at), port];
}
