// The adapter on the real SDK with its network switched off: every write lands in the SDK's local
// cache and every read is served from there, which is how a phone without signal works. What
// needs the server (acknowledged writes, not-found on update, transactions) is left to the
// emulator run in firebaseCloudStore.test.ts.
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, initializeFirestore, terminate } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  arrayRemove,
  campo,
  clavesCambiadas,
  deleteField,
  limit,
  orderByDesc,
  startAfter,
  whereEqual,
  whereIn,
  type CloudStore,
  type DocMap,
  type QueryCondition,
  type WriteMap,
  MENSAJE_TRANSACCION_SIN_CONEXION,
} from '../cloudStore';
import { waitFor } from '../cloudStore.contract';
import { FirebaseCloudStore } from './firebaseCloudStore';
import { Sincronia } from './sincronia';

const closers: Array<() => Promise<void>> = [];
// Restoring globals undoes the navigator stub of the offline test, so later tests see the real
// one. splice(0) empties the list while returning it, so no store is closed a second time after
// the next test.
afterEach(async () => {
  vi.unstubAllGlobals();
  await Promise.all(closers.splice(0).map((close) => close()));
});

/**
 * Each call opens a separate app under a random name, so tests do not see one another's documents.
 * Passing a Sincronia lets a test control the clock by which the store judges its connection.
 */
async function openOffline(sincronia?: Sincronia): Promise<CloudStore> {
  const app = initializeApp({ projectId: 'demo-bovitrack', apiKey: 'demo', appId: 'demo' }, crypto.randomUUID());
  const db = initializeFirestore(app, {});
  // The network is switched off and awaited before the store exists, so no write or watch of a
  // test can reach a server.
  await disableNetwork(db);
  // Firestore is terminated before its app is deleted, so the instance shuts down while its app
  // still exists.
  closers.push(() => terminate(db).then(() => deleteApp(app)));
  return new FirebaseCloudStore(db, sincronia);
}

/** Offline, a write's promise waits for the server; the app does not wait for it either. */
const issue = (write: Promise<void>): void => void write.catch(() => undefined);

/**
 * Dates are fixed in UTC, so results do not depend on the machine's time zone: day(1) is midnight
 * UTC on 1 January 2026. Each call returns a new Date, so matches between stored and expected
 * dates are by value, not by identity.
 */
const day = (d: number) => new Date(Date.UTC(2026, 0, d));

describe('the Firebase store on its local cache', () => {
  // Each row is one write with its result: before is seeded when given, write runs on the same
  // path, and after is the complete document expected, so a stray or lost field fails the row.
  it.each<{ name: string; before?: WriteMap; write: (s: CloudStore, p: string) => Promise<void>; after: DocMap }>([
    {
      name: 'mergeDoc merges nested maps key by key, replaces lists and deletes a nested key',
      before: { historicoPesos: { s1: { peso: 300 }, s2: { peso: 320 } }, list: [1, 2], keep: true },
      write: (s, p) => s.mergeDoc(p, { historicoPesos: { s1: deleteField(), s3: { peso: 330 } }, list: [9] }),
      after: { historicoPesos: { s2: { peso: 320 }, s3: { peso: 330 } }, list: [9], keep: true },
    },
    {
      name: 'mergeDoc writes a map key holding dots as one key',
      // There is no before here, so the merge also has to create the document. Read as a dotted
      // path, the key would instead nest as 982, then 000, then 1.
      write: (s, p) => s.mergeDoc(p, { animalesInvolucrados: { '982.000.1': { Chip: '982.000.1' } } }),
      after: { animalesInvolucrados: { '982.000.1': { Chip: '982.000.1' } } },
    },
    {
      name: 'updateFields follows a segment path whose microchip holds dots',
      before: { animalesInvolucrados: { otro: { Chip: 'otro' } } },
      // campo takes one argument per path segment, so the dots in the microchip stay inside a
      // single key. The entry otro must survive, which it would not if the whole map were
      // replaced.
      write: (s, p) =>
        s.updateFields(p, [[campo('animalesInvolucrados', '982.000.1'), { Chip: '982.000.1', peso: 410 }]]),
      after: { animalesInvolucrados: { otro: { Chip: 'otro' }, '982.000.1': { Chip: '982.000.1', peso: 410 } } },
    },
    {
      name: 'updateFields takes each key of a map as one segment',
      before: { x: 1 },
      // The SDK's own update reads a string key as a dotted path and would produce { a: { b: 2 }
      // }. The store's contract is one key, one segment, so the adapter has to keep the dot
      // literal.
      write: (s, p) => s.updateFields(p, { 'a.b': 2 }),
      after: { x: 1, 'a.b': 2 },
    },
    {
      name: 'updateFields with deleteField removes one entry of a nested map',
      before: { cuentasAsociadas: { u1: { id: 'u1' }, 'u.2': { id: 'u.2' } } },
      write: (s, p) => s.updateFields(p, [[campo('cuentasAsociadas', 'u.2'), deleteField()]]),
      after: { cuentasAsociadas: { u1: { id: 'u1' } } },
    },
    {
      name: 'updateFields with arrayRemove removes every equal item, dates included',
      before: { marcas: ['A', 'B', 'A'], fechas: [day(1), day(2)] },
      // Both occurrences of 'A' go, leaving ['B']. The date passed to arrayRemove is a different
      // object from the stored one, so the removal has to compare converted values.
      write: (s, p) => s.updateFields(p, { marcas: arrayRemove('A'), fechas: arrayRemove(day(1)) }),
      after: { marcas: ['B'], fechas: [day(2)] },
    },
    {
      name: 'setDoc replaces the document and keeps the kinds of its values',
      before: { old: 1 },
      // The values cover a date, a fraction, false, null and dates nested in a list and in a map.
      // The field old must vanish, because setDoc does not merge.
      write: (s, p) => s.setDoc(p, { f: day(3), n: 12.5, b: false, z: null, l: [day(1), 'x'], m: { d: day(4) } }),
      after: { f: day(3), n: 12.5, b: false, z: null, l: [day(1), 'x'], m: { d: day(4) } },
    },
  ])('$name', async ({ before, write, after }) => {
    const store = await openOffline();
    const path = 'fincas/F1/DatosVida/doc';
    // Neither write is awaited, since offline its promise would stay pending and hang the test.
    // The SDK applies writes to its cache in the order they were issued, so the reads below see
    // both.
    if (before) issue(store.setDoc(path, before));
    issue(write(store, path));
    // The explicit cache read and the default read take different routes, and the default one has
    // to fall back on the cache when there is no server. Both must show the pending writes.
    expect((await store.getDoc(path, 'cache')).data()).toEqual(after);
    expect((await store.getDoc(path)).data()).toEqual(after);
  });

  it('deleteDoc removes the document from what the next read sees', async () => {
    const store = await openOffline();
    issue(store.setDoc('fincas/F1', { nombre: 'La Esperanza' }));
    issue(store.deleteDoc('fincas/F1'));
    const snap = await store.getDoc('fincas/F1', 'cache');
    expect([snap.exists, snap.data()]).toEqual([false, undefined]);
  });

  it('a cache read of a document the cache does not hold reads as absent; a normal read says unavailable', async () => {
    const store = await openOffline();
    // An absent document still carries its id and path, so a caller can tell what was asked for.
    // Absent here means only that the cache lacks it, not that the server does.
    const snap = await store.getDoc('fincas/F1/DatosVida/982000111', 'cache');
    expect({ id: snap.id, path: snap.path, exists: snap.exists, data: snap.data() }).toEqual({
      id: '982000111',
      path: 'fincas/F1/DatosVida/982000111',
      exists: false,
      data: undefined,
    });
    // Without a source the store cannot claim that the document is absent, as it may exist on the
    // server. The SDK's failure is turned into the code unavailable and the message starting with
    // Sin conexión.
    await expect(store.getDoc('fincas/F1/DatosVida/982000111')).rejects.toMatchObject({
      name: 'CloudStoreError',
      code: 'unavailable',
      message: expect.stringMatching(/^Sin conexión/),
    });
  });

  // Each row uses a different write method, so the path check is exercised on all four. In the
  // first row, the slash in the id splits it in two and leaves five segments, which cannot name a
  // document.
  it.each([
    ['an id with a slash', (s: CloudStore) => s.setDoc('fincas/F1/DatosVida/98/2', { a: 1 })],
    ['a reserved id', (s: CloudStore) => s.mergeDoc('fincas/F1/DatosVida/__x__', { a: 1 })],
    ['a dot id', (s: CloudStore) => s.updateFields('fincas/F1/DatosVida/.', { a: 1 })],
    ['an empty segment', (s: CloudStore) => s.deleteDoc('fincas//DatosVida/x')],
  ])('refuses %s with a Spanish message and writes nothing', async (_name, write) => {
    const store = await openOffline();
    // The refusal has to arrive as a rejected promise. An exception thrown straight from the call
    // would escape before expect could inspect it.
    await expect(write(store)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/identificador|ruta/),
    });
    expect((await store.query('fincas/F1/DatosVida', [], 'cache')).size).toBe(0);
  });

  it('newDocId gives fresh 20-character ids and writes nothing', async () => {
    const store = await openOffline();
    // Ids are generated on the device, so this works offline. Twenty ids in a Set of size 20 means
    // that none was repeated.
    const ids = new Set(Array.from({ length: 20 }, () => store.newDocId('fincas/F1/Movimientos')));
    expect(ids.size).toBe(20);
    expect([...ids].every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    expect((await store.query('fincas/F1/Movimientos', [], 'cache')).size).toBe(0);
  });

  describe('queries', () => {
    // The data is chosen for its edges: a1 and a3 share a date, a5 has no date, a4 and a5 have no
    // idVisual, and the key 'x.y' holds a dot.
    const animals: Array<[string, DocMap]> = [
      ['a1', { Estado: 'Compra', idVisual: 'V1', fecha: day(5), m: { 'x.y': 1 } }],
      ['a2', { Estado: 'Venta', idVisual: 'V2', fecha: day(7) }],
      ['a3', { Estado: 'Nacimiento', idVisual: 'V1', fecha: day(5), m: { 'x.y': 2 } }],
      ['a4', { Estado: 'Muerte', fecha: day(9) }],
      ['a5', { Estado: 'Compra' }],
    ];
    async function seeded(): Promise<CloudStore> {
      const store = await openOffline();
      for (const [id, data] of animals) issue(store.setDoc(`fincas/F1/DatosVida/${id}`, data));
      return store;
    }
    const ids = async (store: CloudStore, conditions: QueryCondition[]) =>
      (await store.query('fincas/F1/DatosVida', conditions, 'cache')).docs.map((d) => d.id);

    // Ordering by fecha leaves out a5, because Firestore omits documents without the ordered
    // field. The tie on day 5 puts a3 before a1, since ids follow the direction of the order. The
    // limit row is listed limit first to show that the caller's order does not matter.
    it.each<[string, QueryCondition[], string[]]>([
      ['equality', [whereEqual('idVisual', 'V1')], ['a1', 'a3']],
      ['equality on a segment path holding a dot', [whereEqual(campo('m', 'x.y'), 2)], ['a3']],
      ['membership in a list', [whereIn('Estado', ['Compra', 'Nacimiento'])], ['a1', 'a3', 'a5']],
      ['order descending, then id descending', [orderByDesc('fecha')], ['a4', 'a2', 'a3', 'a1']],
      ['a limit after the order, listed first', [limit(2), orderByDesc('fecha')], ['a4', 'a2']],
      ['equality with order', [whereEqual('idVisual', 'V1'), orderByDesc('fecha')], ['a3', 'a1']],
    ])('%s', async (_name, conditions, expected) => {
      expect(await ids(await seeded(), conditions)).toEqual(expected);
    });

    it('pages with start-after across equal dates without losing or repeating a document', async () => {
      const store = await seeded();
      const first = await store.query('fincas/F1/DatosVida', [orderByDesc('fecha'), limit(3)], 'cache');
      // The first page ends on a3, whose date a1 shares. A position made of the date alone would
      // skip a1, so paging has to continue from the document itself, which also supplies its id.
      const last = first.docs[first.docs.length - 1];
      const second = await store.query(
        'fincas/F1/DatosVida',
        [startAfter(last), orderByDesc('fecha'), limit(3)],
        'cache',
      );
      expect(first.docs.map((d) => d.id)).toEqual(['a4', 'a2', 'a3']);
      expect(second.docs.map((d) => d.id)).toEqual(['a1']);
      expect(second.size).toBe(1);
    });

    it('refuses to start after a document it did not read itself', async () => {
      const store = await seeded();
      const data = () => ({ fecha: day(7) });
      // This object has the members of a snapshot and names a document that exists, but it has no
      // sdkSnapshot. startDocument therefore refuses it, since the SDK needs its own snapshot to
      // build the position.
      const foreign = {
        id: 'a2',
        path: 'fincas/F1/DatosVida/a2',
        exists: true,
        data,
        view: data,
        entriesAt: () => new Map(),
        valueAt: () => undefined,
      };
      await expect(
        store.query('fincas/F1/DatosVida', [orderByDesc('fecha'), startAfter(foreign)], 'cache'),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });
  });

  describe('watches', () => {
    it('a document watch gives the current state, then every change, and stops when unsubscribed', async () => {
      const store = await openOffline();
      const path = 'fincas/F1';
      issue(store.setDoc(path, { n: 1 }));
      const seen: Array<DocMap | undefined> = [];
      const sub = store.watchDoc(path).subscribe((s) => seen.push(s.data()));
      // Waiting after each write ties one snapshot to one write, so the expected sequence does not
      // depend on timing.
      await waitFor(() => seen.length === 1);
      issue(store.updateFields(path, { n: 2 }));
      await waitFor(() => seen.length === 2);
      issue(store.deleteDoc(path));
      await waitFor(() => seen.length === 3);
      sub.unsubscribe();
      // A watch opened after it hears the next write no sooner than the one let go would have.
      const witness: Array<DocMap | undefined> = [];
      const other = store.watchDoc(path).subscribe((s) => witness.push(s.data()));
      await waitFor(() => witness.length === 1);
      issue(store.setDoc(path, { n: 4 }));
      await waitFor(() => witness.length === 2);
      other.unsubscribe();
      // The second watch opens after the deletion, so it starts with undefined. Once it has
      // received { n: 4 }, the first list must still hold only its three states.
      expect(witness).toEqual([undefined, { n: 4 }]);
      expect(seen).toEqual([{ n: 1 }, { n: 2 }, undefined]);
    });

    it('a query watch sees a matching write, with timestamps as dates', async () => {
      const store = await openOffline();
      const seen: Array<Array<[string, DocMap | undefined]>> = [];
      const sub = store
        .watchQuery('fincas/F1/Movimientos', [whereEqual('tipo', 'Pesaje')])
        .subscribe((snapshot) => seen.push(snapshot.docs.map((d) => [d.id, d.data()])));
      // With nothing in the cache the watch still emits, giving an empty first snapshot. Waiting
      // for it ensures that the movement written next arrives as a second one.
      await waitFor(() => seen.length === 1);
      issue(store.setDoc('fincas/F1/Movimientos/m1', { tipo: 'Pesaje', fechaSes: day(2) }));
      await waitFor(() => seen.length === 2);
      sub.unsubscribe();
      expect(seen).toEqual([[], [['m1', { tipo: 'Pesaje', fechaSes: day(2) }]]]);
    });

    it('successive snapshots share the entries a write did not touch and say which keys changed', async () => {
      const store = await openOffline();
      const path = 'fincas/F1/Movimientos/m1';
      issue(store.setDoc(path, { animalesInvolucrados: { a: { Peso: 1, f: day(1) }, b: { Peso: 2 } } }));
      const entries: Array<ReadonlyMap<string, unknown>> = [];
      const changed: Array<readonly string[] | null> = [];
      const sub = store.watchDoc(path).subscribe((s) => {
        const current = s.entriesAt('animalesInvolucrados');
        // Each snapshot's entries are compared with those of the snapshot just before. The first
        // has no predecessor, so three snapshots yield two lists of changed keys.
        if (entries.length > 0) changed.push(clavesCambiadas(entries.at(-1)!, current));
        entries.push(current);
      });
      await waitFor(() => entries.length === 1);
      // This changes one field inside entry b. Entry a holds a date, which the SDK reads as a new
      // Timestamp, so keeping a's object depends on the comparison by value in mismoValorSdk.
      issue(store.updateFields(path, [[campo('animalesInvolucrados', 'b', 'Peso'), 3]]));
      await waitFor(() => entries.length === 2);
      issue(store.updateFields(path, [[campo('animalesInvolucrados', 'c'), { Peso: 4 }]]));
      await waitFor(() => entries.length === 3);
      sub.unsubscribe();
      const [first, second, third] = entries;
      expect(second.get('a')).toBe(first.get('a'));
      expect(second.get('b')).not.toBe(first.get('b'));
      expect(third.get('b')).toBe(second.get('b'));
      // The first step changes b, so the list is ['b']. The second adds c, which has no earlier
      // value to compare with, so it is converted and listed as changed, while b now keeps its
      // object.
      expect(changed).toEqual([['b'], ['c']]);
      // Only one step back is kept: older snapshots are let go.
      expect(clavesCambiadas(first, third)).toBeNull();
    });

    it('a watch on a refused path ends with the refusal', async () => {
      const store = await openOffline();
      // Three segments name a collection, not a document. The refusal has to come through the
      // observable as an error, so that subscribers handle it like any other failure of the watch.
      await expect(firstValueFrom(store.watchDoc('fincas/a/b'))).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('transactions', () => {
    it('a body that throws sends nothing and passes its error on', async () => {
      const store = await openOffline();
      // A write inside a transaction is only buffered until the body finishes. The throw comes
      // after one such write, so the absent document shows that the buffer was dropped.
      const failing = store.runTransaction((tx) => {
        tx.setDoc('fincas/F1', { n: 1 });
        throw new Error('regla incumplida');
      });
      await expect(failing).rejects.toThrow('regla incumplida');
      expect((await store.getDoc('fincas/F1', 'cache')).exists).toBe(false);
    });

    it('a write to a refused path fails the body before anything is sent', async () => {
      const store = await openOffline();
      const failing = store.runTransaction((tx) => {
        // The first path is valid and only the second is refused. Finding fincas/F1 absent
        // afterwards shows that the group failed as a whole.
        tx.setDoc('fincas/F1', { n: 1 });
        tx.mergeDoc('fincas/F1/DatosVida/..', { n: 2 });
      });
      await expect(failing).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await store.getDoc('fincas/F1', 'cache')).exists).toBe(false);
    });

    it('a phone whose watches hear only from the cache for a while is told it needs a connection', async () => {
      // The clock is a plain variable, so the test moves time by hand instead of waiting out the
      // 3,000 milliseconds given as the limit.
      let ahora = 0;
      const sincronia = new Sincronia(() => ahora, 3_000);
      const store = await openOffline(sincronia);
      let visto = false;
      const sub = store.watchDoc('users/u1').subscribe(() => (visto = true));
      // The watch must have heard from the cache while the clock still reads 0. Moving it to 3,000
      // after that makes the silence of the server exactly as long as the limit.
      await waitFor(() => visto);
      ahora = 3_000;
      await waitFor(() => sincronia.sinServidor());
      await expect(store.runTransaction((tx) => tx.setDoc('fincas/F1', { n: 1 }))).rejects.toMatchObject({
        code: 'unavailable',
        message: MENSAJE_TRANSACCION_SIN_CONEXION,
      });
      sub.unsubscribe();
      // The clock still reads 3,000, yet the verdict is withdrawn, because it rests on open
      // watches and the only one has been closed.
      expect(sincronia.sinServidor()).toBe(false);
      expect((await store.getDoc('fincas/F1', 'cache')).exists).toBe(false);
    });

    it('a phone known to be offline is told so at once, and nothing is written', async () => {
      // This store gets no controlled Sincronia, so the browser's own offline flag is what the
      // test varies.
      vi.stubGlobal('navigator', { onLine: false });
      const store = await openOffline();
      const started = Date.now();
      await expect(store.runTransaction((tx) => tx.setDoc('fincas/F1', { n: 1 }))).rejects.toMatchObject({
        code: 'unavailable',
        message: expect.stringMatching(/^Sin conexión/),
      });
      // The time bound separates an immediate refusal from one that arrives only after the SDK has
      // spent time trying to reach the server.
      expect(Date.now() - started).toBeLessThan(1000);
      expect((await store.getDoc('fincas/F1', 'cache')).exists).toBe(false);
    });
  });

  describe('write batches', () => {
    it('resolve without a connection, once the whole group is in the local cache', async () => {
      const store = await openOffline();
      issue(store.setDoc('fincas/F1/Movimientos/M1', { animalesInvolucrados: {} }));
      // Unlike the single writes above, which go through issue, a batch can be awaited offline.
      // The movement is created first because updateFields needs an existing document, while
      // mergeDoc creates A1 itself.
      await store.batch((b) => {
        b.mergeDoc('fincas/F1/DatosVida/A1', { historicoPesos: { M1: { peso: 300 } } });
        b.updateFields('fincas/F1/Movimientos/M1', [[campo('animalesInvolucrados', 'A1'), { Chip: 'A1' }]]);
      });
      expect((await store.getDoc('fincas/F1/DatosVida/A1', 'cache')).data()).toEqual({
        historicoPesos: { M1: { peso: 300 } },
      });
      expect((await store.getDoc('fincas/F1/Movimientos/M1', 'cache')).data()).toEqual({
        animalesInvolucrados: { A1: { Chip: 'A1' } },
      });
    });

    it('refuse a group that updates a document the cache knows to be deleted, changing nothing', async () => {
      const store = await openOffline();
      issue(store.setDoc('fincas/F1/Movimientos/M1', { n: 1 }));
      // The deletion is itself still pending, but it is enough for the cache to know that M1 is
      // gone. An update of it could not succeed, so the group has to be refused before it is
      // queued.
      issue(store.deleteDoc('fincas/F1/Movimientos/M1'));
      await expect(
        store.batch((b) => {
          // This merge is valid and comes first in the group. Its document must still be absent at
          // the end, which shows that nothing is applied piecemeal.
          b.mergeDoc('fincas/F1/DatosVida/A1', { n: 1 });
          b.updateFields('fincas/F1/Movimientos/M1', { n: 2 });
        }),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect((await store.getDoc('fincas/F1/DatosVida/A1', 'cache')).exists).toBe(false);
    });

    it('take an update of a document the same group creates first', async () => {
      const store = await openOffline();
      // M1 exists nowhere before this group, so the check for deleted or missing documents has to
      // take the group's own earlier writes into account. The writes then apply in order, leaving
      // n at 2.
      await store.batch((b) => {
        b.setDoc('fincas/F1/Movimientos/M1', { n: 1 });
        b.updateFields('fincas/F1/Movimientos/M1', { n: 2 });
      });
      expect((await store.getDoc('fincas/F1/Movimientos/M1', 'cache')).data()).toEqual({ n: 2 });
    });
  });
});
