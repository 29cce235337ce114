// The document store rules against the Firebase adapter on the Firestore emulator, in a project of
// its own without security rules (the rules have their own suite).
import { connectFirestoreEmulator, initializeFirestore, terminate } from 'firebase/firestore';
import { afterEach } from 'vitest';
import { describeCloudStoreContract } from '../cloudStore.contract';
import { FirebaseCloudStore } from './firebaseCloudStore';
import { describeEnEmuladores, firestoreEnEmulador } from './testing/emuladores';

describeEnEmuladores('Firebase store on the emulator', ['firestore'], (emu) => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
  });
  const projectId = `${emu.projectId}-contrato`;

  describeCloudStoreContract('Firebase store on the emulator', async () => {
    const cliente = firestoreEnEmulador(emu, { projectId });
    let db = cliente.db;
    cleanups.push(() => terminate(db).then(cliente.close));
    return {
      store: new FirebaseCloudStore(db),
      collection: `contrato-${crypto.randomUUID()}`,
      cloud: true,
      reopen: async () => {
        await terminate(db);
        db = initializeFirestore(cliente.app, {});
        connectFirestoreEmulator(db, emu.firestore.host, emu.firestore.port);
        return new FirebaseCloudStore(db);
      },
    };
  });
});
