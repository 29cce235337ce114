/*
 * Exercises `LocalCloudStore` against a real IndexedDB database: first through the contract shared
 * with other cloud stores, then through cases of its own on caching, several tabs, frozen views,
 * indexed queries, the write log and loading by need. Two stores opened under one name stand for
 * two tabs, since they share the database and the BroadcastChannel of that name. A second store
 * opened later under the same name shows what reached the disk, as it starts with nothing in
 * memory. News between tabs arrives in later tasks, so the tests poll with `waitFor` before
 * comparing what another tab holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { campo, deleteField, limit, startAfter, whereEqual, whereIn, type QueryCondition } from '../cloudStore';
import { describeCloudStoreContract, waitFor } from '../cloudStore.contract';
import { LocalCloudStore } from './store';
import type { OpcionesLog } from './writeLog';

/**
 * Holds the stores opened through `openStore` until the running test ends. `splice(0)` empties the
 * list while handing its contents to `close`, so the next test starts with none; a store that a
 * test closed itself is closed a second time there, which `close` has to tolerate.
 */
const opened: LocalCloudStore[] = [];
async function openStore(name: string, options?: OpcionesLog): Promise<LocalCloudStore> {
  const store = await LocalCloudStore.open(name, options);
  opened.push(store);
  return store;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/**
 * A name of its own gives each test an empty database and a separate channel. Calling `openStore`
 * twice with one name is therefore a deliberate choice: it means a second tab or a reopen.
 */
const freshName = () => `store-${crypto.randomUUID()}`;

describeCloudStoreContract('embedded store', async () => {
  const name = freshName();
  const store = await openStore(name);
  return {
    store,
    collection: `c${crypto.randomUUID().slice(0, 8)}`,
    // The first store is closed before the second opens, so what the contract reads afterwards can
    // only have come from the database.
    reopen: async () => {
      await store.close();
      return openStore(name);
    },
  };
});

describe('embedded store: local cache simulation', () => {
  it('an evicted document reads as absent from the cache but is still there for a server read', async () => {
    const store = await openStore(freshName());
    await store.setDoc('fincas/F1/DatosVida/A1', { Chip: 'A1', idVisual: 'V9' });
    store.testing.evict('fincas/F1/DatosVida/A1');
    // The source argument is what separates the two outcomes: with 'cache' the evicted document is
    // absent from single reads and queries alike, while the default read below still finds it.
    expect((await store.getDoc('fincas/F1/DatosVida/A1', 'cache')).exists).toBe(false);
    expect((await store.query('fincas/F1/DatosVida', [whereEqual('idVisual', 'V9')], 'cache')).size).toBe(0);
    expect((await store.getDoc('fincas/F1/DatosVida/A1')).exists).toBe(true);
  });

  it('offline, a server read of an evicted document fails with unavailable and a transaction is refused', async () => {
    const store = await openStore(freshName());
    await store.setDoc('fincas/F1/DatosVida/A1', { Chip: 'A1' });
    store.testing.evict('fincas/F1/DatosVida/A1');
    store.testing.setOffline(true);
    await expect(store.getDoc('fincas/F1/DatosVida/A1')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.runTransaction((tx) => tx.setDoc('fincas/F1', { nombre: 'x' }))).rejects.toMatchObject({
      code: 'unavailable',
    });
    // The store is still offline here, yet this read resolves instead of failing with unavailable:
    // the path was not evicted, so the store can answer that it holds nothing. It also shows that
    // the refused transaction left no write behind.
    expect((await store.getDoc('fincas/F1')).exists).toBe(false);
  });

  it('offline, a write batch still applies, where a transaction is refused', async () => {
    const store = await openStore(freshName());
    store.testing.setOffline(true);
    await store.batch((b) => b.setDoc('fincas/F1', { nombre: 'x' }));
    expect((await store.getDoc('fincas/F1')).data()).toEqual({ nombre: 'x' });
  });
});

describe('embedded store: two tabs on one database', () => {
  it('writes of two tabs to different entries of one document both survive, in both tabs and on disk', async () => {
    const name = freshName();
    const tabA = await openStore(name);
    const tabB = await openStore(name);
    const path = 'fincas/F1/Movimientos/M1';
    await tabA.setDoc(path, { animalesInvolucrados: {} });
    // Both tabs must hold the document before they write, so that neither update depends on
    // whether tabB has already heard of its creation.
    await waitForDoc(tabB, path);

    // Neither call waits for the other, so each tab writes without knowing of the other's entry.
    // Both survive because the log records the change to one key rather than the whole document;
    // storing whole documents would let the later write erase the earlier one.
    await Promise.all([
      tabA.updateFields(path, [[campo('animalesInvolucrados', 'A1'), { Chip: 'A1' }]]),
      tabB.updateFields(path, [[campo('animalesInvolucrados', 'B1'), { Chip: 'B1' }]]),
    ]);
    const both = { animalesInvolucrados: { A1: { Chip: 'A1' }, B1: { Chip: 'B1' } } };
    for (const tab of [tabA, tabB]) {
      // For a moment a tab may hold only its own entry, so the count of two is awaited before the
      // full comparison.
      await waitFor(() => Object.keys(peek(tab, path)?.animalesInvolucrados ?? {}).length === 2);
      expect((await tab.getDoc(path)).data()).toEqual(both);
    }
    // Both tabs close first, which leaves the database as the only source for the reopened store.
    await tabA.close();
    await tabB.close();
    const reopened = await openStore(name);
    expect((await reopened.getDoc(path)).data()).toEqual(both);
  });

  it('a value the caller changes after the call reaches neither the other tab nor the disk', async () => {
    const name = freshName();
    const tab = await openStore(name);
    const other = await openStore(name);
    const path = 'fincas/F1/DatosVida/A1';
    const value = { historicoPesos: { m1: { peso: 300, fecha: new Date(Date.UTC(2026, 0, 1)) } }, marcas: ['A'] };
    // The promise is kept rather than awaited, because the changes below must happen while the
    // write is still under way. They reach a nested number, a Date changed in place and an array,
    // so a shallow copy taken by `mergeDoc`, or a deep one taken after it returned, would let 999,
    // 1999 or 'B' through.
    const written = tab.mergeDoc(path, value);
    value.historicoPesos.m1.peso = 999;
    value.historicoPesos.m1.fecha.setUTCFullYear(1999);
    value.marcas.push('B');
    await written;
    // Built as a separate literal, since `value` itself has been altered by now and could not
    // serve as the expectation.
    const expected = { historicoPesos: { m1: { peso: 300, fecha: new Date(Date.UTC(2026, 0, 1)) } }, marcas: ['A'] };
    await waitForDoc(other, path);
    expect((await other.getDoc(path)).data()).toEqual(expected);
    await tab.close();
    await other.close();
    expect((await (await openStore(name)).getDoc(path)).data()).toEqual(expected);
  });

  it('a watch in one tab sees a write made in the other', async () => {
    const name = freshName();
    const tabA = await openStore(name);
    const tabB = await openStore(name);
    const seen: string[] = [];
    const sub = tabB.watchQuery('fincas/F1/DatosVida').subscribe((s) => seen.push(s.docs.map((d) => d.id).join()));
    await tabA.setDoc('fincas/F1/DatosVida/982000123456789', { Chip: '982000123456789' });
    // Looks for the one list that matters among the snapshots, because the watch may deliver
    // others before the write arrives.
    await waitFor(() => seen.includes('982000123456789'));
    sub.unsubscribe();
  });

  it('an update refused because the other tab deleted the document is taken back', async () => {
    const name = freshName();
    const tabA = await openStore(name);
    const tabB = await openStore(name);
    const path = 'fincas/F1/Movimientos/M2';
    await tabA.setDoc(path, { n: 1 });
    await waitForDoc(tabB, path);
    await tabA.deleteDoc(path);
    // tabB may not have heard of the deletion yet; either it refuses at once or on commit.
    await expect(tabB.updateFields(path, { n: 2 })).rejects.toMatchObject({ code: 'not-found' });
    // tabB may have shown its own update before the refusal came back, so the test waits until the
    // document is gone from the watch as well.
    await waitFor(() => peek(tabB, path) === undefined);
    expect((await tabB.getDoc(path)).exists).toBe(false);
  });
});

/**
 * Reads what a store holds at this moment, without waiting. It subscribes and unsubscribes in one
 * go, so it catches only a snapshot delivered during `subscribe`; undefined means either an absent
 * document or one not delivered yet. That is why callers poll it through `waitFor`. The cast names
 * just the field most callers need, and others cast again.
 */
function peek(store: LocalCloudStore, path: string) {
  let data: ReturnType<Awaited<ReturnType<LocalCloudStore['getDoc']>>['data']>;
  const sub = store.watchDoc(path).subscribe((s) => (data = s.data()));
  sub.unsubscribe();
  return data as { animalesInvolucrados?: Record<string, unknown> } | undefined;
}

async function waitForDoc(store: LocalCloudStore, path: string): Promise<void> {
  await waitFor(() => peek(store, path) !== undefined);
}

describe('embedded store: watch snapshots', () => {
  it('a query watch snapshot read after many later changes still lists the documents as they were then', async () => {
    const store = await openStore(freshName());
    // Snapshots are kept whole and their `docs` are read only after the last write. A snapshot
    // that looked up the current documents when read, instead of those of its own moment, would
    // show the final list here.
    const snapshots: Array<{ readonly docs: readonly { id: string }[] }> = [];
    const sub = store.watchQuery('fincas/F1/DatosVida').subscribe((s) => snapshots.push(s));
    await waitFor(() => snapshots.length === 1); // once the collection is read from disk
    for (let i = 0; i < 150; i++) {
      // Three-digit padding makes text order equal number order, which the id lists checked below
      // rely on.
      await store.setDoc(`fincas/F1/DatosVida/A${String(i).padStart(3, '0')}`, { Chip: `A${i}` });
      // Each third round deletes the document written one round earlier: at i = 2 that is A001, at
      // i = 5 it is A004.
      if (i % 3 === 2) await store.deleteDoc(`fincas/F1/DatosVida/A${String(i - 1).padStart(3, '0')}`);
    }
    sub.unsubscribe();
    const sizes = snapshots.map((s) => s.docs.length);
    // Rebuilds the sizes one write at a time: 0, 1, 2, 3, then 2 after the first deletion, then 3,
    // 4, 5, 4 and so on. With 150 writes and 50 deletions that makes 201 snapshots, the last
    // listing 100 documents. Equality means that no write was merged with its neighbour or
    // reported twice.
    const expected = [0];
    for (let i = 0; i < 150; i++) {
      expected.push(expected[expected.length - 1] + 1);
      if (i % 3 === 2) expected.push(expected[expected.length - 1] - 1);
    }
    expect(sizes).toEqual(expected);
    // Snapshot 3 follows the third write and snapshot 4 the deletion of A001, so the pair shows
    // two neighbouring versions that differ in one document.
    expect(snapshots[3].docs.map((d) => d.id)).toEqual(['A000', 'A001', 'A002']);
    expect(snapshots[4].docs.map((d) => d.id)).toEqual(['A000', 'A002']);
  });
});

describe('embedded store: read-only views', () => {
  it('a view is the stored data itself: frozen, shared where a write did not reach, while data() stays a free copy', async () => {
    const store = await openStore(freshName());
    const path = 'fincas/F1/Movimientos/M1';
    await store.setDoc(path, {
      fechaSes: new Date(2026, 0, 1),
      animalesInvolucrados: { A1: { Chip: 'A1', Peso: 300 } },
    });
    const views: Array<ReturnType<Awaited<ReturnType<LocalCloudStore['getDoc']>>['view']>> = [];
    const sub = store.watchDoc(path).subscribe((s) => views.push(s.view()));
    // Adds B2 beside A1 without touching A1, so the two versions can share the A1 object.
    await store.updateFields(path, [[campo('animalesInvolucrados', 'B2'), { Chip: 'B2', Peso: 310 }]]);
    await waitFor(() => views.length === 2);
    sub.unsubscribe();

    const [before, after] = views as Array<{ animalesInvolucrados: Record<string, object>; fechaSes: Date }>;
    // `toBe` compares identity: the update must reuse the untouched entry, not an equal copy of
    // it.
    expect(after.animalesInvolucrados.A1).toBe(before.animalesInvolucrados.A1);
    expect(Object.keys(after.animalesInvolucrados)).toEqual(['A1', 'B2']);
    // Module code runs in strict mode, where assigning to a frozen property throws instead of
    // being ignored.
    expect(() => ((after.animalesInvolucrados.A1 as { Peso: number }).Peso = 1)).toThrow(TypeError);
    // `Object.freeze` alone does not stop a Date's setters, because they change an internal value
    // and not a property. Stored dates therefore need a guard of their own for this to throw.
    expect(() => after.fechaSes.setFullYear(1999)).toThrow(TypeError);

    // `data()` hands out a copy the caller may change. The date is moved to 1999 in the copy, and
    // the next view must still show 2026.
    const copy = (await store.getDoc(path)).data()!;
    (copy.fechaSes as Date).setFullYear(1999);
    expect((await store.getDoc(path)).view()!.fechaSes).toEqual(new Date(2026, 0, 1));
  });
});

describe('embedded store: entries of a large map across versions', () => {
  it('entriesAt of each watched version matches its data, however the versions were written', async () => {
    const store = await openStore(freshName());
    const path = 'fincas/F1/Movimientos/M1';
    await store.setDoc(path, { animalesInvolucrados: { A1: { Chip: 'A1' }, A2: { Chip: 'A2' } } });
    const seen: Array<{ entries: Array<[string, unknown]>; data: Record<string, unknown> }> = [];
    const sub = store.watchDoc(path).subscribe((s) =>
      seen.push({
        entries: [...s.entriesAt('animalesInvolucrados')],
        data: (s.data()?.animalesInvolucrados ?? {}) as Record<string, unknown>,
      }),
    );
    // The four writes cover the ways an entry can change: one added, one removed, a field set
    // inside an existing one, and a merge that adds A4 and removes A3 together. With the first
    // snapshot they give the five versions awaited below.
    await store.updateFields(path, [[campo('animalesInvolucrados', 'A3'), { Chip: 'A3' }]]);
    await store.updateFields(path, [[campo('animalesInvolucrados', 'A1'), deleteField()]]);
    await store.updateFields(path, [[campo('animalesInvolucrados', 'A2', 'Peso'), 300]]);
    await store.mergeDoc(path, { animalesInvolucrados: { A4: { Chip: 'A4' }, A3: deleteField() } });
    await waitFor(() => seen.length === 5);
    sub.unsubscribe();
    for (const { entries, data } of seen) expect(Object.fromEntries(entries)).toEqual(data);
    // The order of keys is checked too, which `toEqual` on objects would ignore. The third and
    // fourth lists are equal because setting A2's Peso changes a value and must leave A2 in its
    // place.
    expect(seen.map((v) => v.entries.map(([k]) => k))).toEqual([
      ['A1', 'A2'],
      ['A1', 'A2', 'A3'],
      ['A2', 'A3'],
      ['A2', 'A3'],
      ['A2', 'A4'],
    ]);
  });
});

describe('embedded store: a movement with many animals', () => {
  it('keeps every entry written one by one through a reopen and in a second tab', async () => {
    const name = freshName();
    const tab = await openStore(name);
    const other = await openStore(name);
    const path = 'fincas/F1/Movimientos/M1';
    // 150 entries go well past `OVERLAY_FROM` (64), the size from which `OverlayMap.derive`
    // returns an overlay, and past the 64 changes after which it flattens one into a plain Map.
    const chips = Array.from({ length: 150 }, (_, i) => `98200000000${String(i).padStart(4, '0')}`);
    await tab.setDoc(path, { animalesInvolucrados: {} });
    for (const chip of chips)
      void tab.updateFields(path, [[campo('animalesInvolucrados', chip), { Chip: chip, Peso: 300 }]]);
    // Issued after the additions and the only one awaited, so it must also be applied after them.
    // Were it to overtake the first addition, chips[0] would come back and 150 entries would
    // remain instead of 149.
    await tab.updateFields(path, [[campo('animalesInvolucrados', chips[0]), deleteField()]]);
    const expected = Object.fromEntries(chips.slice(1).map((chip) => [chip, { Chip: chip, Peso: 300 }]));

    expect((await tab.getDoc(path)).data()).toEqual({ animalesInvolucrados: expected });
    await waitFor(() => Object.keys(peek(other, path)?.animalesInvolucrados ?? {}).length === chips.length - 1);
    expect((await other.getDoc(path)).data()).toEqual({ animalesInvolucrados: expected });
    await tab.close();
    await other.close();
    const reopened = await openStore(name);
    expect((await reopened.getDoc(path)).data()).toEqual({ animalesInvolucrados: expected });
  });
});

describe('embedded store: equality and membership queries through their index', () => {
  it('give the same documents as a scan of every document, through random writes of every kind of value', async () => {
    const store = await openStore(freshName());
    // The values are chosen to be confused easily: 3 beside 3.5, null beside documents without the
    // field, and the list ['Compra'] beside the text 'Compra', which an equality query must not
    // match.
    const valores = ['Compra', 'Venta', 'Nacimiento', null, 3, 3.5, true, new Date(2026, 0, 1), ['Compra']];
    let x = 7;
    // A small generator with a fixed seed, so each run makes the same writes and a failure can be
    // repeated. `azar(n)` gives a whole number from 0 to n - 1: from 7 the first state is
    // 1282168116, about 0.597 of 2 ** 31, so `azar(80)` gives 47 and the first id is A047.
    const azar = (n: number) => ((x = (x * 1103515245 + 12345) % 2 ** 31), Math.floor((x / 2 ** 31) * n));
    const col = 'fincas/F1/DatosVida';
    // Each case pairs the query's conditions with a plain predicate saying the same thing, so the
    // index can be checked against a filter that uses none.
    const consultas: Array<[string, QueryCondition[], (v: unknown) => boolean]> = [
      ['== Compra', [whereEqual('Estado', 'Compra')], (v) => v === 'Compra'],
      [
        'in [Compra, Nacimiento]',
        [whereIn('Estado', ['Compra', 'Nacimiento'])],
        (v) => v === 'Compra' || v === 'Nacimiento',
      ],
      ['== null', [whereEqual('Estado', null)], (v) => v === null],
      ['== 3', [whereEqual('Estado', 3)], (v) => v === 3],
      ['in [true, 3.5]', [whereIn('Estado', [true, 3.5])], (v) => v === true || v === 3.5],
    ];
    for (let ronda = 0; ronda < 6; ronda++) {
      // Sixty writes over 80 possible ids make later rounds replace, merge into and delete
      // documents from earlier ones, so index entries must move and disappear as well as be added.
      // A merge leaves Estado as it was, or creates a document without it.
      for (let k = 0; k < 60; k++) {
        const id = `A${String(azar(80)).padStart(3, '0')}`;
        if (azar(5) === 0) void store.deleteDoc(`${col}/${id}`);
        else if (azar(4) === 0) void store.mergeDoc(`${col}/${id}`, { Otro: k });
        else void store.setDoc(`${col}/${id}`, { Chip: id, Estado: valores[azar(valores.length)] });
      }
      // The writes above were not awaited, so this query must already reflect them. Reading the
      // collection without conditions gives the reference list and its order.
      const todos = (await store.query(col)).docs.map((d) => [d.id, d.data()!.Estado] as const);
      for (const [, condiciones, cumple] of consultas) {
        const esperado = todos.filter(([, estado]) => estado !== undefined && cumple(estado)).map(([id]) => id);
        expect((await store.query(col, condiciones)).docs.map((d) => d.id)).toEqual(esperado);
        // Splits the result after three documents and continues from the last one; the two parts
        // joined must equal the full list, with none repeated or skipped at the seam. An empty
        // page has no last document to continue from, hence the check on its size.
        const pagina = await store.query(col, [...condiciones, limit(3)]);
        if (pagina.size > 0) {
          const resto = await store.query(col, [...condiciones, startAfter(pagina.docs[pagina.size - 1])]);
          expect([...pagina.docs, ...resto.docs].map((d) => d.id)).toEqual(esperado);
        }
      }
    }
  });
});

describe('embedded store: the write log', () => {
  /** Every document of the collections the tests below write, as plain data. */
  async function contents(store: LocalCloudStore): Promise<Record<string, unknown>> {
    // Keyed by path, so an absent document leaves no key and the comparison also catches a
    // document that should have been deleted. The two collections must stay those that
    // `randomWrites` writes to.
    const out: Record<string, unknown> = {};
    for (const col of ['fincas/F1/DatosVida', 'fincas/F1/Movimientos']) {
      for (const doc of (await store.query(col)).docs) out[doc.path] = doc.data();
    }
    return out;
  }

  /** Writes of every kind, some refused, over a few documents, issued without waiting. */
  function randomWrites(store: LocalCloudStore, count: number, seed: number): Promise<unknown>[] {
    let x = seed;
    const azar = (n: number) => ((x = (x * 1103515245 + 12345) % 2 ** 31), Math.floor((x / 2 ** 31) * n));
    // Only nine paths are possible, six life records and three movements, so the writes keep
    // meeting on the same documents and their order decides the outcome.
    const path = () => (azar(2) ? `fincas/F1/DatosVida/A${azar(6)}` : `fincas/F1/Movimientos/M${azar(3)}`);
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < count; i++) {
      const p = path();
      const kind = azar(5);
      // Updates are refused when the document is absent, which the deletions make common. In the
      // merge both keys may be drawn alike; the later property then wins, so that merge only
      // removes the key.
      const write =
        kind === 0
          ? store.setDoc(p, { n: i, animalesInvolucrados: { [`C${azar(9)}`]: { Peso: i } } })
          : kind === 1
            ? store.mergeDoc(p, { m: { [`k${azar(4)}`]: i, [`k${azar(4)}`]: deleteField() } })
            : kind === 2
              ? store.updateFields(p, [[campo('animalesInvolucrados', `C${azar(9)}`), { Peso: i, f: new Date(i) }]])
              : kind === 3
                ? store.deleteDoc(p)
                : store.runTransaction((tx) => {
                    // If `p` is absent this update is refused, and the merge after it, often into
                    // another document, must then leave no trace.
                    tx.updateFields(p, { n: -i });
                    tx.mergeDoc(path(), { t: i });
                  });
      // A refusal becomes a plain result, so `Promise.all` waits for the remaining writes instead
      // of stopping at the first one refused.
      writes.push(write.catch(() => undefined));
    }
    return writes;
  }

  it('a store left without closing is opened again with every write it issued, replayed from the log', async () => {
    const name = freshName();
    const store = await openStore(name);
    await Promise.all(randomWrites(store, 400, 11));
    // The first store is still open and was not asked to compact, so the second must rebuild the
    // data from what is on disk.
    const reopened = await openStore(name);
    expect(await contents(reopened)).toEqual(await contents(store));
    // Two empty results would also be equal, so this makes sure there was something to compare.
    expect(Object.keys(await contents(store)).length).toBeGreaterThan(0);
  });

  it('compacting the log into the documents and then deleting it keeps the same data, written on', async () => {
    const name = freshName();
    const store = await openStore(name, { retenerMs: 0 });
    await Promise.all(randomWrites(store, 300, 5));
    await store.testing.compact();
    await Promise.all(randomWrites(store, 300, 6));
    await store.testing.compact();
    await waitFor(() => false, 30).catch(() => undefined); // lets the deletion timers run
    // Writes on after entries were deleted. IndexedDB does not turn its key counter back on a
    // deletion, so new entries are still numbered above 'compactado', and `cargar`, which reads
    // only the entries beyond it, finds them.
    await Promise.all(randomWrites(store, 100, 7));
    const reopened = await openStore(name);
    expect(await contents(reopened)).toEqual(await contents(store));
  });

  it('two tabs writing at once see the same documents, and so does the database', async () => {
    const name = freshName();
    const tabA = await openStore(name, { compactarTrasMs: 5 });
    const tabB = await openStore(name, { compactarTrasMs: 5 });
    await Promise.all([...randomWrites(tabA, 300, 21), ...randomWrites(tabB, 300, 22)]);
    // The condition never holds, so this is a pause: `waitFor` runs to its limit and the catch
    // discards its failure. It gives both tabs time to hear each other. If both compact,
    // `compactar` writes nothing when the store already holds as much, so an older state cannot
    // replace a newer one.
    await waitFor(() => false, 50).catch(() => undefined);
    const expected = await contents(tabA);
    expect(await contents(tabB)).toEqual(expected);
    expect(await contents(await openStore(name))).toEqual(expected);
  });

  it('a write made in a tab that has not yet heard of the other tab deleting its document is refused whole', async () => {
    const name = freshName();
    const tabA = await openStore(name);
    const tabB = await openStore(name);
    const movimiento = 'fincas/F1/Movimientos/M1';
    const vida = 'fincas/F1/DatosVida/A1';
    await tabA.setDoc(movimiento, { animalesInvolucrados: {} });
    await tabA.setDoc(vida, { Chip: 'A1' });
    await waitForDoc(tabB, movimiento);

    const shown: boolean[] = [];
    const sub = tabA.watchDoc(vida).subscribe((s) => shown.push('historicoPesos' in (s.data() ?? {})));
    // Both calls are made in one task, so tabA cannot have received news of the deletion when it
    // issues its transaction. The deletion comes first in the common order, and the transaction
    // fails when its place in that order is reached.
    const borrado = tabB.deleteDoc(movimiento);
    const registro = tabA.runTransaction((tx) => {
      tx.mergeDoc(vida, { historicoPesos: { M1: { peso: 300 } } });
      tx.updateFields(movimiento, [[campo('animalesInvolucrados', 'A1'), { Chip: 'A1' }]]);
    });
    await borrado;
    await expect(registro).rejects.toMatchObject({ code: 'not-found' });
    await waitFor(() => shown.length === 3);
    sub.unsubscribe();
    expect(shown).toEqual([false, true, false]); // applied at once, then taken back
    // The third store has taken no part in the writes, so it shows that the refused group has no
    // effect when read from disk either.
    for (const tab of [tabA, tabB, await openStore(name)]) {
      expect((await tab.getDoc(vida)).data()).toEqual({ Chip: 'A1' });
      expect((await tab.getDoc(movimiento)).exists).toBe(false);
    }
  });

  it('a tab that missed entries the log no longer holds reads the documents again', async () => {
    const name = freshName();
    const lagging = await openStore(name);
    const writer = await openStore(name, { retenerMs: 0 });
    // The lagging tab stops hearing the others, as a tab frozen in the background does.
    (lagging as unknown as { log: { persistence: { channel: BroadcastChannel } } }).log.persistence.channel.onmessage =
      null;
    // Suppose this is entry 1. Compacting and deleting leave 'borrado' at 1 while the lagging tab
    // stands at 0, so `leerDesde(0)` finds 1 > 0 and returns null, the sign to load the documents
    // again.
    await writer.setDoc('fincas/F1/DatosVida/A1', { Chip: 'A1' });
    await writer.testing.compact();
    await waitFor(() => false, 30).catch(() => undefined);
    const awake = await openStore(name);
    await writer.setDoc('fincas/F1/DatosVida/A2', { Chip: 'A2' });
    // With its channel silent, the lagging tab learns of the others only through its own write,
    // whose entry comes after ones it has not seen. A1 can then come only from the document store,
    // and A2 must not be lost on the way.
    await lagging.setDoc('fincas/F1/DatosVida/A3', { Chip: 'A3' });
    await waitFor(() => peek(lagging, 'fincas/F1/DatosVida/A1') !== undefined);
    const ids = async (s: LocalCloudStore) => (await s.query('fincas/F1/DatosVida')).docs.map((d) => d.id);
    expect(await ids(lagging)).toEqual(['A1', 'A2', 'A3']);
    await waitFor(() => peek(awake, 'fincas/F1/DatosVida/A3') !== undefined);
    expect(await ids(awake)).toEqual(['A1', 'A2', 'A3']);
  });
});

describe('embedded store: loading by need', () => {
  const VIDA = 'fincas/F1/DatosVida';
  const MOV = 'fincas/F1/Movimientos/M1';
  const chip = (i: number) => `A${String(i).padStart(3, '0')}`;
  // `coleccionDe` cuts a path at its last slash, so 'fincas' covers fincas/F1 but not the
  // collections beneath it.
  const APERTURA = { cargarAlAbrir: ['users', 'fincas'] };

  /** A database holding a user, a farm, 450 life records and a movement, all compacted to disk. */
  async function sembrada(): Promise<string> {
    const name = freshName();
    const store = await openStore(name);
    void store.setDoc('users/U1', { name: 'Ana', paso: 0 });
    void store.setDoc('fincas/F1', { nombre: 'La Esperanza' });
    // 450 records take three pages of `PAGINA` (200, 200 and 50), so reading the collection has to
    // continue past a full page twice.
    for (let i = 0; i < 450; i++) void store.setDoc(`${VIDA}/${chip(i)}`, { Chip: chip(i), Peso: 300 + i });
    void store.setDoc(MOV, { n: 1, animalesInvolucrados: { A001: { Chip: 'A001' } } });
    // The writes above were not awaited, so they must reach the log before it is compacted.
    // Compaction matters to the counts below: `cargar` also loads each document changed by entries
    // after 'compactado', so an uncompacted log would bring the 453 documents into memory on
    // opening.
    await store.testing.flushed();
    await store.testing.compact();
    await store.close();
    return name;
  }

  it('a reopened store holds the collections named for opening and reads any other when first read or watched', async () => {
    const store = await openStore(await sembrada(), APERTURA);
    expect(store.testing.inMemory()).toEqual({ collections: ['fincas', 'users'], docs: 2 });

    // A cache read answers from disk, the store's local copy, and reads that document alone.
    expect((await store.getDoc(`${VIDA}/A007`, 'cache')).data()).toEqual({ Chip: 'A007', Peso: 307 });
    // One more document and no new collection: holding A007 must not make the store believe it
    // holds its whole collection.
    expect(store.testing.inMemory()).toEqual({ collections: ['fincas', 'users'], docs: 3 });

    const snapshots: string[][] = [];
    const sub = store.watchQuery(VIDA).subscribe((s) => snapshots.push(s.docs.map((d) => d.id)));
    await waitFor(() => snapshots.length === 1);
    sub.unsubscribe();
    expect(snapshots[0]).toEqual(Array.from({ length: 450 }, (_, i) => chip(i)));
    // The two documents from opening plus 450 records make 452; A007, read earlier, is not counted
    // twice, and the movement stays unread.
    expect(store.testing.inMemory()).toEqual({ collections: ['fincas', VIDA, 'users'], docs: 452 });
  });

  it.each<{
    name: string;
    write: (s: LocalCloudStore) => Promise<unknown>;
    code?: string;
    /**
     * Maps each path to the data expected there afterwards, undefined for a document that must not
     * exist; its keys are also the paths the test reads back.
     */
    after: Record<string, unknown>;
  }>([
    {
      name: 'a merge keeps the fields it does not name',
      write: (s) => s.mergeDoc(`${VIDA}/A010`, { Nota: 'cojea' }),
      after: { [`${VIDA}/A010`]: { Chip: 'A010', Peso: 310, Nota: 'cojea' } },
    },
    {
      name: 'an update changes the one field',
      write: (s) => s.updateFields(MOV, [[campo('animalesInvolucrados', 'A002'), { Chip: 'A002' }]]),
      after: { [MOV]: { n: 1, animalesInvolucrados: { A001: { Chip: 'A001' }, A002: { Chip: 'A002' } } } },
    },
    {
      name: 'an update of a missing document fails with not-found and creates nothing',
      write: (s) => s.updateFields(`${VIDA}/Z999`, { Peso: 1 }),
      code: 'not-found',
      after: { [`${VIDA}/Z999`]: undefined },
    },
    {
      name: 'a batch over an unread document and a held one applies both',
      write: (s) =>
        s.batch((b) => {
          b.updateFields('fincas/F1', { animales: 1 });
          b.mergeDoc(`${VIDA}/A020`, { Estado: 'Venta' });
        }),
      after: {
        'fincas/F1': { nombre: 'La Esperanza', animales: 1 },
        [`${VIDA}/A020`]: { Chip: 'A020', Peso: 320, Estado: 'Venta' },
      },
    },
    {
      name: 'a batch whose unread document is missing applies neither write',
      write: (s) =>
        s.batch((b) => {
          // This write could succeed alone, as fincas/F1 is in memory. The missing document in the
          // next one must hold it back, so `animales` may not appear.
          b.updateFields('fincas/F1', { animales: 1 });
          b.updateFields(`${VIDA}/Z999`, { Estado: 'Venta' });
        }),
      code: 'not-found',
      after: { 'fincas/F1': { nombre: 'La Esperanza' }, [`${VIDA}/Z999`]: undefined },
    },
  ])(
    'a write to documents memory has not read yet: $name, as read then and after a reopen',
    async ({ write, code, after }) => {
      const name = await sembrada();
      const store = await openStore(name, APERTURA);
      // Issued before anything reads the documents concerned, so the store itself has to fetch
      // them to decide the outcome.
      const written = write(store);
      const leer = async (s: LocalCloudStore) =>
        Object.fromEntries(await Promise.all(Object.keys(after).map(async (p) => [p, (await s.getDoc(p)).data()])));
      if (code) await expect(written).rejects.toMatchObject({ code });
      else await written;
      expect(await leer(store)).toEqual(after);
      await store.close();
      expect(await leer(await openStore(name, APERTURA))).toEqual(after);
    },
  );

  it('writes over unread documents keep their place among later writes to held ones', async () => {
    const name = await sembrada();
    const store = await openStore(name, APERTURA);
    const pasos: unknown[] = [];
    const sub = store.watchDoc('users/U1').subscribe((s) => pasos.push(s.data()?.paso));
    // Writes to a held document alternate with writes to an unread one. If those to users/U1 ran
    // ahead of, or behind, the disk reads out of turn, the watch would show steps missing or
    // swapped; 0, 1, 3 is the issued order. For A001 the transaction's 4 must land on top of the
    // merge's 2.
    void store.updateFields('users/U1', { paso: 1 });
    void store.mergeDoc(`${VIDA}/A001`, { paso: 2 });
    void store.updateFields('users/U1', { paso: 3 });
    void store.runTransaction((tx) => tx.mergeDoc(`${VIDA}/A001`, { paso: 4 }));
    expect((await store.getDoc('users/U1')).data()).toEqual({ name: 'Ana', paso: 3 });
    expect((await store.getDoc(`${VIDA}/A001`)).data()).toEqual({ Chip: 'A001', Peso: 301, paso: 4 });
    await waitFor(() => pasos.at(-1) === 3);
    sub.unsubscribe();
    expect(pasos).toEqual([0, 1, 3]);
    const reopened = await openStore(name, APERTURA);
    expect((await reopened.getDoc(`${VIDA}/A001`)).data()?.paso).toBe(4);
    expect((await reopened.getDoc('users/U1')).data()?.paso).toBe(3);
  });

  it("a tab follows the other tab's groups over documents it has not read, and refuses one the other made impossible", async () => {
    const name = await sembrada();
    const tabA = await openStore(name, APERTURA);
    const tabB = await openStore(name, APERTURA);
    // One group touches a document tabB holds and one it has not read, so tabB must fetch the
    // movement before it can apply the group as a whole.
    await tabA.batch((b) => {
      b.mergeDoc('fincas/F1', { x: 1 });
      b.updateFields(MOV, { n: 2 });
    });
    await waitFor(() => (peek(tabB, 'fincas/F1') as { x?: number } | undefined)?.x === 1);
    expect((await tabB.getDoc(MOV)).data()?.n).toBe(2);

    await tabA.deleteDoc(`${VIDA}/A030`);
    // A030 was in the seeded data but is already deleted on disk, whether or not tabB has heard.
    // The refusal must also drop the merge of y, leaving fincas/F1 with x alone.
    const imposible = tabB.batch((b) => {
      b.mergeDoc('fincas/F1', { y: 1 });
      b.updateFields(`${VIDA}/A030`, { Peso: 1 });
    });
    await expect(imposible).rejects.toMatchObject({ code: 'not-found' });
    for (const tab of [tabA, tabB, await openStore(name, APERTURA)]) {
      await waitFor(() => peek(tab, 'fincas/F1') !== undefined);
      expect((await tab.getDoc('fincas/F1')).data()).toEqual({ nombre: 'La Esperanza', x: 1 });
      expect((await tab.getDoc(`${VIDA}/A030`)).exists).toBe(false);
    }
  });

  it.each<[string, (s: LocalCloudStore, paths: string[]) => Promise<unknown[]>]>([
    [
      'the whole collection',
      async (s, paths) => {
        const docs = (await s.query(VIDA)).docs;
        return paths.map((p) => docs.find((d) => d.path === p)?.data());
      },
    ],
    ['single documents', (s, paths) => Promise.all(paths.map(async (p) => (await s.getDoc(p, 'cache')).data()))],
  ])('a tab behind the document store reads %s it never held as the other tab left it', async (_, leer) => {
    const name = await sembrada();
    const behind = await openStore(name, APERTURA);
    const writer = await openStore(name, APERTURA);
    // The tab behind stops hearing the others, as a tab frozen in the background does.
    (behind as unknown as { log: { persistence: { channel: BroadcastChannel } } }).log.persistence.channel.onmessage =
      null;
    // Groups whose fate depends on their order: applied again over the final documents, the first
    // would now apply and the second would not.
    const [P, Q, R] = [`${VIDA}/N1`, `${VIDA}/A050`, `${VIDA}/A051`];
    // Refused because N1 does not exist yet, so Q does not receive v: 1. The next batch succeeds
    // since R still exists, and only afterwards is R deleted and N1 created.
    await expect(
      writer.batch((b) => {
        b.updateFields(P, { x: 1 });
        b.setDoc(Q, { v: 1 });
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    await writer.batch((b) => {
      b.updateFields(R, { y: 1 });
      b.setDoc(Q, { v: 2 });
    });
    await writer.deleteDoc(R);
    await writer.setDoc(P, { x: 0 });
    await writer.testing.compact();

    // Replaying the log over these final documents would give another result: the first batch
    // would find N1 and set x: 1 and v: 1, and the second would fail for want of R, leaving v at
    // 1. The `compactado` returned with a read tells which entries its documents already contain.
    const esperado = [{ x: 0 }, { v: 2 }, undefined];
    expect(await leer(behind, [P, Q, R])).toEqual(esperado);
    // Its next write makes it catch up with the log: what it read must not change.
    await behind.mergeDoc(`${VIDA}/A040`, { Nota: 'ok' });
    expect(await leer(behind, [P, Q, R])).toEqual(esperado);
    // Only the handler for incoming messages was removed from the tab behind, so its own write is
    // still announced and the writer receives it.
    await waitFor(() => (peek(writer, `${VIDA}/A040`) as { Nota?: string } | undefined)?.Nota === 'ok');
  });
});
