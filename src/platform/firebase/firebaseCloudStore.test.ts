// The document store rules against the Firebase adapter on the Firestore emulator, in a project of
// its own without security rules (the rules have their own suite).
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  terminate,
} from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { campo } from '../cloudStore';
import { describeCloudStoreContract, waitFor } from '../cloudStore.contract';
import { FirebaseCloudStore } from './firebaseCloudStore';
import { describeEnEmuladores, firestoreEnEmulador } from './testing/emuladores';

// The contract suite and the offline test share one project, so each run works in a collection
// named with a fresh UUID and finds no documents left by another.
describeEnEmuladores('Firebase store on the emulator', ['firestore'], (emu) => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    vi.unstubAllGlobals();
    // `splice(0)` empties the list as it reads it, so a cleanup runs once and not again after the
    // next test.
    await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
  });
  const projectId = `${emu.projectId}-contrato`;

  describeCloudStoreContract('Firebase store on the emulator', async () => {
    const cliente = firestoreEnEmulador(emu, { projectId });
    let db = cliente.db;
    // `db` is read when the cleanup runs, so after a `reopen` it terminates the newer instance,
    // and only then closes the client.
    cleanups.push(() => terminate(db).then(cliente.close));
    return {
      store: new FirebaseCloudStore(db),
      collection: `contrato-${crypto.randomUUID()}`,
      cloud: true,
      reopen: async () => {
        // The app accepts a new Firestore instance with its own settings only once the earlier one
        // is terminated.
        await terminate(db);
        db = initializeFirestore(cliente.app, {});
        connectFirestoreEmulator(db, emu.firestore.host, emu.firestore.port);
        return new FirebaseCloudStore(db);
      },
    };
  });
  describe('write groups sent without a connection', () => {
    it('a merge into a document the group requires is refused by the server once another phone deleted it, and reported', async () => {
      const telefono = firestoreEnEmulador(emu, { projectId });
      const otro = firestoreEnEmulador(emu, { projectId });
      cleanups.push(telefono.close, otro.close);
      const rechazos: Array<[string, string]> = [];
      const store = new FirebaseCloudStore(telefono.db, undefined, (que, error) => rechazos.push([que, error.code]));
      const coleccion = `sinconexion-${crypto.randomUUID()}`;
      const vida = `${coleccion}/vida`;
      await store.setDoc(vida, { Chip: 'W1', historicoPesos: { m2: { peso: 300 } } });
      await store.setDoc(`${coleccion}/m1`, { animalesInvolucrados: {} });
      const leido = (await store.getDoc(vida, 'cache')).data();
      // The phone has no signal: the SDK stops syncing and the browser says it is offline.
      await disableNetwork(telefono.db);
      // `disableNetwork` leaves `navigator` alone, and `batch` consults `navigator.onLine`: with
      // false, this group goes out as a write batch although it has a condition, instead of trying
      // a transaction.
      vi.stubGlobal('navigator', { onLine: false });
      await store.batch((lote) => {
        lote.exigir(vida, leido);
        lote.mergeDoc(vida, { historicoPesos: { m1: { peso: 310 } } });
        lote.updateFields(`${coleccion}/m1`, [[campo('animalesInvolucrados', 'W1'), { Chip: 'W1' }]]);
      }, 'el animal W1');
      // `batch` resolved on the cached write, with no server answer, so a later refusal goes to
      // the callback.
      expect((await store.getDoc(`${coleccion}/m1`, 'cache')).data()).toEqual({
        animalesInvolucrados: { W1: { Chip: 'W1' } },
      });
      // The deletion must reach the server before the phone reconnects; otherwise the queued group
      // would find `vida` there and be accepted.
      await new FirebaseCloudStore(otro.db).deleteDoc(vida);
      vi.unstubAllGlobals();
      await enableNetwork(telefono.db);
      await waitFor(() => rechazos.length > 0, 10_000);
      expect(rechazos).toEqual([['el animal W1', 'not-found']]);
      // The server kept nothing of the group, and the phone's cache took it all back.
      expect((await store.getDoc(vida)).exists).toBe(false);
      // Polled because the cache may drop the refused write slightly after the callback runs; `m1`
      // returns from one entry to its initial empty map.
      await expect
        .poll(async () => (await store.getDoc(`${coleccion}/m1`, 'cache')).data())
        .toEqual({ animalesInvolucrados: {} });
    });
  });
});
