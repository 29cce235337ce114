// The rules every CloudStore back end keeps, as one table-driven suite. The embedded store runs it
// always; the Firebase adapter runs it against an emulator when one is reachable.
import { describe, expect, it } from 'vitest';
import {
  CondicionIncumplida,
  arrayRemove,
  campo,
  clavesCambiadas,
  deleteField,
  increment,
  limit,
  orderByDesc,
  ruta,
  serverTimestamp,
  startAfter,
  whereEqual,
  whereGreater,
  whereIn,
  type CloudStore,
  type DocMap,
  type QueryCondition,
  type QuerySnapshot,
  type WriteMap,
  type WriteTransaction,
} from './cloudStore';

/**
 * What `open` hands to a test. The optional members change what is expected of a back end: without
 * `reopen` the reopening test is skipped, and `cloud` decides whether the pending watch must give
 * false, true, false or just one false.
 */
export interface ContractHarness {
  store: CloudStore;
  /** A fresh collection path for one test, so tests never see each other's documents. */
  collection: string;
  /** Closes the store and opens it again on the same data; absent where the back end cannot. */
  reopen?: () => Promise<CloudStore>;
  /** The back end sends writes to a cloud, so they are pending for a while. */
  cloud?: boolean;
}

/**
 * Midnight UTC of day `d` of January 2026 (month 0), so dates sort as their numbers do. A call
 * makes a new Date, so two equal days are distinct objects and must be compared by value.
 */
const day = (d: number) => new Date(Date.UTC(2026, 0, d));

/**
 * One write and the whole document expected after it. `before` is stored first with `setDoc`;
 * without it the write meets a missing document. `after: undefined` means that the document must
 * not exist.
 */
export type WriteCase = {
  name: string;
  before?: WriteMap;
  write: (s: CloudStore, path: string) => Promise<void>;
  after: DocMap | undefined;
};

/**
 * Run one by one on a fresh path by the first `it.each` below. The result is compared as a whole,
 * so a field wrongly lost or left behind fails a case just as a wrong value does.
 */
export const writeCases: WriteCase[] = [
  {
    name: 'setDoc replaces the whole document',
    before: { a: 1, b: { c: 2 } },
    // Replacement goes all the way down: both `a` and the nested `b.c` must be gone.
    write: (s, p) => s.setDoc(p, { b: { d: 3 } }),
    after: { b: { d: 3 } },
  },
  {
    name: 'mergeDoc creates a missing document',
    write: (s, p) => s.mergeDoc(p, { a: 'x' }),
    after: { a: 'x' },
  },
  {
    name: 'mergeDoc merges nested maps key by key and replaces lists',
    before: { m: { a: 1, b: 2 }, list: [1, 2, 3], keep: true },
    // `m.a` stays, `m.b` is overwritten and `m.c` is added, but the list is one value: [9] takes
    // the place of all three items instead of only the first.
    write: (s, p) => s.mergeDoc(p, { m: { b: 20, c: 30 }, list: [9] }),
    after: { m: { a: 1, b: 20, c: 30 }, list: [9], keep: true },
  },
  {
    name: 'mergeDoc with deleteField removes a nested key and leaves its siblings',
    before: { historicoPesos: { s1: { peso: 300 }, s2: { peso: 320 } }, Chip: 'A' },
    write: (s, p) => s.mergeDoc(p, { historicoPesos: { s1: deleteField() } }),
    after: { historicoPesos: { s2: { peso: 320 } }, Chip: 'A' },
  },
  {
    name: 'updateFields with a segment path containing dots writes one key',
    before: { animalesInvolucrados: {} },
    // Dots inside a segment do not separate anything. Splitting this chip number at its dots would
    // nest maps 982, 000 and 1 instead of writing one entry.
    write: (s, p) => s.updateFields(p, [[campo('animalesInvolucrados', '982.000.1'), { Chip: '982.000.1' }]]),
    after: { animalesInvolucrados: { '982.000.1': { Chip: '982.000.1' } } },
  },
  {
    name: 'updateFields takes each key of a map as one segment',
    before: { x: 1 },
    // The map form must not read dots as a path either, unlike Firestore's own update with string
    // keys; `a.b` becomes a field beside `x`. Nested targets need the segment form with `campo`.
    write: (s, p) => s.updateFields(p, { 'a.b': 2 }),
    after: { x: 1, 'a.b': 2 },
  },
  {
    name: 'updateFields creates the maps along a path',
    before: { x: 1 },
    write: (s, p) => s.updateFields(p, [[campo('Crias', 'mov1'), { chipCria: 'C1' }]]),
    after: { x: 1, Crias: { mov1: { chipCria: 'C1' } } },
  },
  {
    name: 'updateFields with deleteField removes one entry of a nested map',
    before: { cuentasAsociadas: { u1: { id: 'u1' }, u2: { id: 'u2' } } },
    write: (s, p) => s.updateFields(p, [[campo('cuentasAsociadas', 'u1'), deleteField()]]),
    after: { cuentasAsociadas: { u2: { id: 'u2' } } },
  },
  {
    name: 'updateFields with arrayRemove removes every equal item of a list',
    before: { marcasRegistradas: ['A', 'B', 'A', 'C'] },
    // Both copies of A go, and Z, which is not in the list, is no error.
    write: (s, p) => s.updateFields(p, { marcasRegistradas: arrayRemove('A', 'Z') }),
    after: { marcasRegistradas: ['B', 'C'] },
  },
  {
    name: 'mergeDoc writes a map key containing dots as one key, and deletes it the same way',
    before: { animalesInvolucrados: { '982.000.1': { Peso: 300 }, '982.000.2': { Peso: 310 } } },
    write: (s, p) =>
      s.mergeDoc(p, { animalesInvolucrados: { '982.000.1': deleteField(), '982.000.3': { Peso: 320 } } }),
    after: { animalesInvolucrados: { '982.000.2': { Peso: 310 }, '982.000.3': { Peso: 320 } } },
  },
  {
    name: 'mergeDoc with deleteField two maps deep removes only that key and keeps the emptied map',
    before: { a: { b: { c: 1 }, d: 2 } },
    // `c` is the last key of `b`, yet `b` stays as an empty map. Deleting `nada`, which was never
    // there, changes nothing.
    write: (s, p) => s.mergeDoc(p, { a: { b: { c: deleteField(), nada: deleteField() } } }),
    after: { a: { b: {}, d: 2 } },
  },
  {
    name: 'mergeDoc with deleteField under a map that is not there creates nothing',
    before: { n: 1 },
    // A back end that builds the parent maps before looking at the deletion would leave an empty
    // `m` behind.
    write: (s, p) => s.mergeDoc(p, { m: { x: deleteField() } }),
    after: { n: 1 },
  },
  {
    name: 'updateFields with deleteField on a segment path containing dots removes that one entry',
    before: { cuentasAsociadas: { 'u.1': { id: 'u.1' }, u: { 1: { id: 'otro' } } } },
    // The map `u` with key 1 is a decoy: it is what a path split at the dot would delete.
    write: (s, p) => s.updateFields(p, [[campo('cuentasAsociadas', 'u.1'), deleteField()]]),
    after: { cuentasAsociadas: { u: { 1: { id: 'otro' } } } },
  },
  {
    name: 'updateFields with arrayRemove compares maps and dates by value',
    before: { l: [{ a: 1, b: 'x' }, { a: 2 }, day(4), day(5), 1] },
    // The map is given with its keys in another order and the date as a new object, so neither
    // identity nor key order may count. 1.0 is the same number as 1.
    write: (s, p) => s.updateFields(p, { l: arrayRemove({ b: 'x', a: 1 }, day(4), 1.0) }),
    after: { l: [{ a: 2 }, day(5)] },
  },
  {
    name: 'updateFields with arrayRemove on a missing field leaves an empty list',
    before: { n: 1 },
    // Unlike a deletion of a missing field, this does create the field, as an empty list.
    write: (s, p) => s.updateFields(p, { marcasRegistradas: arrayRemove('A') }),
    after: { n: 1, marcasRegistradas: [] },
  },
  {
    name: 'deleteDoc removes the document',
    before: { a: 1 },
    write: (s, p) => s.deleteDoc(p),
    after: undefined,
  },
  {
    name: 'mergeDoc with increment adds to a number, and sets a missing field or one without a number',
    before: { n: 2, t: 'x', m: { a: 1 } },
    // 2 + 3 gives 5 and 1 + 4 gives 5. The text `t` counts as nothing to add to, so it is replaced
    // by the amount 1, and the missing fields start at their amounts, -2 and 1.
    write: (s, p) =>
      s.mergeDoc(p, {
        n: increment(3),
        t: increment(1),
        nuevo: increment(-2),
        m: { a: increment(4), b: increment(1) },
      }),
    after: { n: 5, t: 1, nuevo: -2, m: { a: 5, b: 1 } },
  },
  {
    name: 'mergeDoc with increment creates a missing document holding the amounts',
    // Here the document and all the maps on the way are missing; they are created, and the sum
    // starts at the amount.
    write: (s, p) => s.mergeDoc(p, { meses: { '2024-05': { Compra: { animales: increment(2) } } } }),
    after: { meses: { '2024-05': { Compra: { animales: 2 } } } },
  },
  {
    name: 'updateFields with increment on a segment path adds there only',
    before: { c: { '2024.05': { animales: 1 }, otro: { animales: 1 } } },
    // 1 - 3 gives -2: amounts may be negative and the result may fall below zero. The month with a
    // dot is one segment, and its sibling keeps its 1.
    write: (s, p) => s.updateFields(p, [[campo('c', '2024.05', 'animales'), increment(-3)]]),
    after: { c: { '2024.05': { animales: -2 }, otro: { animales: 1 } } },
  },
  {
    name: 'setDoc with increment writes the amount into the new document',
    before: { n: 7 },
    // The earlier 7 is replaced, not added to, so the result is 2 and not 9.
    write: (s, p) => s.setDoc(p, { n: increment(2), m: { k: increment(1) } }),
    after: { n: 2, m: { k: 1 } },
  },
  {
    name: 'timestamps, numbers, booleans and nulls keep their kinds',
    // A null is a stored value and must come back as null, not as a missing field. Dates must come
    // back as Date objects inside a list too.
    write: (s, p) => s.setDoc(p, { f: day(3), n: 12.5, b: false, z: null, l: [day(1), 'x'] }),
    after: { f: day(3), n: 12.5, b: false, z: null, l: [day(1), 'x'] },
  },
];

/** UTF-8 bytes a document of this collection and id takes beyond its fields, as the cloud counts. */
const overhead = (collection: string, id: string) =>
  [...collection.split('/'), id].reduce((total, part) => total + new TextEncoder().encode(part).length + 1, 16) + 32;

/** Two text fields "a" and "b" that make the document exactly `size` bytes. */
function documentOfSize(collection: string, id: string, size: number): DocMap {
  // For collection `t` and id `d` the overhead is 16 + 2 + 2 + 32 = 52 bytes. A size of 1,048,576
  // then leaves 1,048,576 - 52 - 6 = 1,048,518 bytes of text to share out.
  const texts = size - overhead(collection, id) - 2 * (2 + 1); // two one-letter names, one byte each per text
  // Two texts are needed because one of 1,048,518 bytes would break the separate limit on a single
  // text (1,048,487) and the case would test the wrong rule. Rounding one half down and the other
  // up keeps an odd total exact.
  return { a: 'x'.repeat(Math.floor(texts / 2)), b: 'y'.repeat(Math.ceil(texts / 2)) };
}

const MiB = 1_048_576;
/**
 * Takes an even `n`; `repeat` drops a fraction, so an odd one would come out a byte short. 1,502
 * bytes are only 751 characters, so a check that counted characters instead of bytes would let the
 * cases over the limit pass.
 */
const nBytes = (n: number) => 'ñ'.repeat(n / 2); // "ñ" is two bytes
/**
 * Its only field holds a plain number, so a refusal has to come from the object being a class
 * instance and not from what it contains.
 */
class Punto {
  constructor(readonly x = 1) {}
}

/**
 * A case without `kept` must be refused with `invalid-argument` and leave the collection as
 * `setup` left it.
 */
type LimitCase = {
  name: string;
  setup?: (s: CloudStore, collection: string) => Promise<void>;
  write: (s: CloudStore, collection: string) => Promise<void>;
  /** Accepted at the limit: the write is kept. */
  kept?: true;
};

/**
 * Limits are mostly tested in pairs, the largest value accepted beside the next one refused, so a
 * check that is too strict fails as surely as one that is too loose.
 */
const limitCases: LimitCase[] = [
  { name: 'a document of exactly 1 MiB', write: (s, c) => s.setDoc(`${c}/d`, documentOfSize(c, 'd', MiB)), kept: true },
  { name: 'a document one byte over 1 MiB', write: (s, c) => s.setDoc(`${c}/d`, documentOfSize(c, 'd', MiB + 1)) },
  {
    name: 'a merge that grows a document over 1 MiB',
    setup: (s, c) => s.setDoc(`${c}/d`, documentOfSize(c, 'd', MiB - 100)),
    // Only 100 bytes are free and this adds 203: 200 of text, two for the name and one more for
    // the text. The write is small by itself, so the limit has to be checked on the merged
    // document.
    write: (s, c) => s.mergeDoc(`${c}/d`, { z: 'z'.repeat(200) }),
  },
  { name: 'a document id of 1,500 bytes', write: (s, c) => s.setDoc(`${c}/${nBytes(1500)}`, { a: 1 }), kept: true },
  { name: 'a document id of 1,502 bytes', write: (s, c) => s.setDoc(`${c}/${nBytes(1502)}`, { a: 1 }) },
  { name: 'a field name of 1,500 bytes', write: (s, c) => s.setDoc(`${c}/d`, { [nBytes(1500)]: 1 }), kept: true },
  { name: 'a field name of 1,502 bytes', write: (s, c) => s.setDoc(`${c}/d`, { [nBytes(1502)]: 1 }) },
  {
    name: 'a map key whose field path passes 1,500 bytes',
    // The same key is accepted at the top level in the case above. Under `m` the path is longer
    // than the key, and the path is what counts.
    write: (s, c) => s.setDoc(`${c}/d`, { m: { [nBytes(1500)]: 1 } }),
  },
  {
    name: 'an update of a field path of 1,500 bytes',
    // The document must exist, or the update would fail with `not-found` before its path mattered.
    setup: (s, c) => s.setDoc(`${c}/d`, { a: 1 }),
    // 20 bytes of the first segment, 1,479 of the second and one separator make 1,500. An update
    // is refused at this length, although `setDoc` accepts a single field name of 1,500 bytes.
    write: (s, c) => s.updateFields(`${c}/d`, [[campo('animalesInvolucrados', 'c'.repeat(1479)), 1]]),
  },
  { name: 'an empty field name', write: (s, c) => s.setDoc(`${c}/d`, { m: { '': 1 } }) },
  { name: 'a field name of the reserved form __x__', write: (s, c) => s.mergeDoc(`${c}/d`, { __x__: 1 }) },
  { name: 'a nested field name of the reserved form', write: (s, c) => s.setDoc(`${c}/d`, { m: { __id__: 1 } }) },
  {
    name: 'the first and the last instant of the years 1 to 9999',
    // The refused dates in the next two cases lie one millisecond outside these two, so both
    // bounds are inclusive.
    write: (s, c) => s.setDoc(`${c}/d`, { f: [new Date(-62_135_596_800_000), new Date(253_402_300_799_999)] }),
    kept: true,
  },
  { name: 'a date before the year 1', write: (s, c) => s.setDoc(`${c}/d`, { f: new Date(-62_135_596_800_001) }) },
  {
    name: 'a date after the year 9999',
    write: (s, c) => s.mergeDoc(`${c}/d`, { m: { f: new Date(253_402_300_800_000) } }),
  },
  { name: 'a text over 1,048,487 bytes', write: (s, c) => s.setDoc(`${c}/d`, { nota: nBytes(1_048_488) }) },
  {
    name: 'a JavaScript Map',
    // The cast gets it past the type checker. A Map has no enumerable properties of its own, so
    // code that only copied keys would silently store an empty map.
    write: (s, c) => s.setDoc(`${c}/d`, { m: new Map([['a', 1]]) as unknown as DocMap }),
  },
  { name: 'a class instance', write: (s, c) => s.setDoc(`${c}/d`, { p: new Punto() as unknown as DocMap }) },
  {
    name: 'a batch with one write over a limit',
    write: (s, c) =>
      s.batch((b) => {
        // Valid by itself, but it must not be kept when its neighbour is refused.
        b.setDoc(`${c}/otro`, { a: 1 });
        b.setDoc(`${c}/d`, { f: new Date(253_402_300_800_000) });
      }),
  },
];

/**
 * Registers the suite for one back end; `backend` only labels the results. `open` is called inside
 * the tests, not here, so each test gets its own harness, and it must hand out an unused
 * collection every time because expected contents are compared whole.
 */
export function describeCloudStoreContract(backend: string, open: () => Promise<ContractHarness>): void {
  describe(`${backend}: the document store rules`, () => {
    it.each(writeCases)('$name', async ({ before, write, after }) => {
      const { store, collection } = await open();
      const path = `${collection}/doc1`;
      // Without a `before` nothing is stored, so the document is truly missing and not merely
      // empty.
      if (before) await store.setDoc(path, before);
      await write(store, path);
      const snap = await store.getDoc(path);
      expect(snap.exists).toBe(after !== undefined);
      expect(snap.data()).toEqual(after);
    });

    it.each(limitCases)(
      "the cloud's limits: $name",
      async ({ setup, write, kept }) => {
        const { store, collection } = await open();
        await setup?.(store, collection);
        const contents = async () => (await store.query(collection)).docs.map((d) => [d.id, d.data()]);
        // Taken after the setup, so that what the setup stored is not mistaken for an effect of
        // the write.
        const before = await contents();
        // Not awaited yet, since the two branches expect opposite outcomes. The refusal has to
        // come as a rejected promise: a store that threw directly would end the test here.
        const written = write(store, collection);
        if (kept) {
          await written;
          expect((await contents()).length).toBe(before.length + 1);
          return;
        }
        await expect(written).rejects.toMatchObject({ code: 'invalid-argument' });
        // The ids and the full contents are compared, which catches a half-applied batch as well
        // as a document that was altered in place.
        expect(await contents()).toEqual(before);
      },
      30_000,
    );

    it('updateFields on a missing document fails with not-found and creates nothing', async () => {
      const { store, collection } = await open();
      const path = `${collection}/missing`;
      await expect(store.updateFields(path, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
      // An update that created its document would hide the loss of the original, so absence is
      // checked as well as the error.
      expect((await store.getDoc(path)).exists).toBe(false);
    });

    it.each(['', '.', '..', 'a/b', '__x__'])('refuses the outside id %j with a Spanish message', async (id) => {
      const { store, collection } = await open();
      // `ruta` refuses at once, by throwing, before any store is involved.
      expect(() => ruta(collection, id)).toThrow(/identificador/);
      // The path is put together by hand to get past `ruta`, so the store's own check is tested.
      // The async wrapper turns a direct throw into a rejection, which lets a back end refuse
      // either way.
      await expect((async () => store.setDoc(`${collection}/${id}`, { a: 1 }))()).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect((await store.query(collection)).size).toBe(0);
    });

    it('a write that is not awaited is visible to the next read', async () => {
      const { store, collection } = await open();
      // Deliberately not awaited: the store must take the write into its local state during the
      // call, and the cache read on the next line must see it.
      const written = store.setDoc(`${collection}/d`, { a: 1 });
      expect((await store.getDoc(`${collection}/d`, 'cache')).data()).toEqual({ a: 1 });
      // Waits for the write to settle, so that it does not run on into another test.
      await written;
    });

    it('values are copied on the way in and on the way out', async () => {
      const { store, collection } = await open();
      const input = { m: { a: 1 }, l: [1] };
      await store.setDoc(`${collection}/d`, input);
      // Changing the caller's objects after the write checks the copy on the way in; changing what
      // a read returned, a few lines on, checks the copy on the way out.
      input.m.a = 99;
      input.l.push(2);
      const first = (await store.getDoc(`${collection}/d`)).data()!;
      (first.m as DocMap).a = 77;
      // A second read: 77 here would mean that the first one had handed out the store's own map.
      expect((await store.getDoc(`${collection}/d`)).data()).toEqual({ m: { a: 1 }, l: [1] });
    });

    // Stricter than the copy test above: the values change while the write is still under way, so
    // a copy made only when the write is carried out comes too late.
    it.each<[string, (s: CloudStore, path: string, value: { m: DocMap; l: number[]; f: Date }) => Promise<void>]>([
      ['setDoc', (s, p, v) => s.setDoc(p, v)],
      ['mergeDoc', (s, p, v) => s.mergeDoc(p, v)],
      [
        'updateFields',
        (s, p, v) =>
          s.updateFields(p, [
            [campo('m'), v.m],
            [campo('l'), v.l],
            [campo('f'), v.f],
          ]),
      ],
      ['a batch', (s, p, v) => s.batch((b) => b.mergeDoc(p, v))],
    ])('%s keeps the values as they were when it was called', async (_name, write) => {
      const { store, collection } = await open();
      const path = `${collection}/d`;
      // `updateFields` needs an existing document. The field `x` survives the merges and updates
      // but not `setDoc`, which is why the comparison at the end matches only the three written
      // fields.
      await store.setDoc(path, { x: 0 });
      const value = { m: { a: 1 }, l: [1], f: day(3) };
      const written = write(store, path, value);
      value.m.a = 99;
      value.l.push(2);
      // Changes the Date in place, so a copy of the map that still shared the Date object would
      // show the year 1999.
      value.f.setUTCFullYear(1999);
      await written;
      expect((await store.getDoc(path)).data()).toMatchObject({ m: { a: 1 }, l: [1], f: day(3) });
    });

    it('view, entriesAt and valueAt read what data reads, entry by entry, with dotted keys whole', async () => {
      const { store, collection } = await open();
      const data = {
        n: 1,
        animalesInvolucrados: { '982.000.1': { Chip: '982.000.1', Peso: 300 }, A2: { Chip: 'A2' } },
      };
      await store.setDoc(`${collection}/m`, data);
      const snap = await store.getDoc(`${collection}/m`);
      expect(snap.view()).toEqual(data);
      // The spread makes the order count too. These two keys stand in the same order by insertion
      // and by bytes, so a back end may use either.
      expect([...snap.entriesAt('animalesInvolucrados')]).toEqual(Object.entries(data.animalesInvolucrados));
      expect(snap.entriesAt(campo('animalesInvolucrados', '982.000.1')).get('Peso')).toBe(300);
      // A number has no entries and `nada` does not exist; both give an empty map instead of an
      // error, so callers can loop without checking first.
      expect(snap.entriesAt('n').size).toBe(0);
      expect(snap.entriesAt('nada').size).toBe(0);
      expect(snap.valueAt('n')).toBe(1);
      expect(snap.valueAt(campo('animalesInvolucrados', '982.000.1'))).toEqual(data.animalesInvolucrados['982.000.1']);
      expect(snap.valueAt('nada')).toBeUndefined();
      // The path leads through a number. That counts as missing, like an unknown field, and must
      // not throw.
      expect(snap.valueAt(campo('n', 'x'))).toBeUndefined();
    });

    it('serverTimestamp writes the time the store keeps the write, and increments add up across writes', async () => {
      const { store, collection } = await open();
      const path = `${collection}/t`;
      // Read before the write, to have a local time to hold the store's timestamp against.
      const antes = Date.now();
      // Creates the document, which the updates below depend on.
      await store.mergeDoc(path, { cambio: serverTimestamp(), n: increment(1) });
      await store.batch((b) => {
        b.mergeDoc(path, { n: increment(2) });
        b.updateFields(path, { m: increment(0.5) });
      });
      await store.runTransaction((tx) => tx.updateFields(path, [[campo('n'), increment(-1)]]));
      const data = (await store.getDoc(path)).data()!;
      // The merge, the batch and the transaction give 1 + 2 - 1 = 2; a write that overwrote the
      // field instead of adding would leave another number.
      expect(data.n).toBe(2);
      expect(data.m).toBe(0.5);
      expect(data.cambio).toBeInstanceOf(Date);
      // The cloud's clock and this machine's agree to within a minute.
      expect(Math.abs((data.cambio as Date).getTime() - antes)).toBeLessThan(60_000);
    });

    // Each entry is a function, so that the faulty value is built inside the test, where its error
    // can be caught, and not while the table is read.
    it.each<[string, () => unknown]>([
      ['an increment by something that is not a finite number', () => increment(Number.NaN)],
      ['a "greater than" with an order on another field', () => [whereGreater('a', 1), orderByDesc('b')]],
    ])('refuses %s', async (_name, build) => {
      const { store, collection } = await open();
      await expect(
        (async () => {
          // May throw already, or return conditions that only the query refuses. The async wrapper
          // makes both a rejection. An increment is not a list and never reaches the query, so it
          // has to fail right here.
          const built = build();
          if (Array.isArray(built)) await store.query(collection, built as QueryCondition[]);
        })(),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    it('newDocId gives distinct ids and writes nothing', async () => {
      const { store, collection } = await open();
      const ids = new Set(Array.from({ length: 50 }, () => store.newDocId(collection)));
      expect(ids.size).toBe(50);
      // The ids are used as path parts, so they are held to 20 letters and digits, which cannot
      // form a slash or a reserved name.
      expect([...ids].every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
      expect((await store.query(collection)).size).toBe(0);
    });

    describe('queries', () => {
      // a1 and a3 share both `idVisual` and date, which forces the tie-break by id. a4 lacks
      // `idVisual` and a5 lacks the date as well, to show that a document without the field asked
      // about is left out.
      const animals: Array<[string, DocMap]> = [
        ['a1', { Estado: 'Compra', idVisual: 'V1', fecha: day(5) }],
        ['a2', { Estado: 'Venta', idVisual: 'V2', fecha: day(7) }],
        ['a3', { Estado: 'Nacimiento', idVisual: 'V1', fecha: day(5) }],
        ['a4', { Estado: 'Muerte', fecha: day(9) }],
        ['a5', { Estado: 'Compra' }],
      ];
      const ids = async (store: CloudStore, collection: string, conditions: QueryCondition[]) =>
        (await store.query(collection, conditions)).docs.map((d) => d.id);

      // The expected ids are in order. By date descending, a4 (9th) and a2 (7th) come first, then
      // a3 before a1, since the tie on the 5th is broken by id in the same direction. "Greater
      // than" sorts ascending instead, so the same tie gives a1 before a3.
      it.each<[string, QueryCondition[], string[]]>([
        ['no condition gives every document by id', [], ['a1', 'a2', 'a3', 'a4', 'a5']],
        ['equality', [whereEqual('idVisual', 'V1')], ['a1', 'a3']],
        ['membership in a list', [whereIn('Estado', ['Compra', 'Nacimiento'])], ['a1', 'a3', 'a5']],
        [
          'order descending, then id descending, leaving out documents without the field',
          [orderByDesc('fecha')],
          ['a4', 'a2', 'a3', 'a1'],
        ],
        ['order with a limit', [orderByDesc('fecha'), limit(2)], ['a4', 'a2']],
        ['equality with order', [whereEqual('idVisual', 'V1'), orderByDesc('fecha')], ['a3', 'a1']],
        ['a field nobody has matches nothing', [whereEqual('nada', 1)], []],
        [
          'greater than a date, by that date ascending then by id, only dates matching',
          [whereGreater('fecha', day(4))],
          ['a1', 'a3', 'a2', 'a4'],
        ],
        ['greater than a date, leaving out equal ones', [whereGreater('fecha', day(5))], ['a2', 'a4']],
        ['greater than a text matches texts only', [whereGreater('idVisual', 'V1')], ['a2']],
        ['greater than, then a limit', [whereGreater('fecha', day(4)), limit(2)], ['a1', 'a3']],
        [
          'membership in a list of ten values',
          [whereIn('idVisual', ['V0', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'V7', 'V8', 'V9'])],
          ['a1', 'a2', 'a3'],
        ],
      ])('%s', async (_name, conditions, expected) => {
        const { store, collection } = await open();
        await Promise.all(animals.map(([id, data]) => store.setDoc(`${collection}/${id}`, data)));
        expect(await ids(store, collection, conditions)).toEqual(expected);
      });

      it('documents with equal dates come in descending id order, bytes compared', async () => {
        const { store, collection } = await open();
        // By bytes, capitals come before "_" and that before small letters, and "a10" before "a2".
        // Descending, this gives b, a2, a10, a, _, Z9, B, whereas a language-aware order would
        // place Z9 first and B beside b.
        const ids = ['a10', 'a2', 'B', 'b', 'a', 'Z9', '_'];
        await Promise.all(ids.map((id) => store.setDoc(`${collection}/${id}`, { fechaSes: day(10) })));
        // The later date puts it first whatever its id, and the limit of five then cuts off "_",
        // Z9 and B.
        await store.setDoc(`${collection}/nuevo`, { fechaSes: day(11) });
        const result = await store.query(collection, [orderByDesc('fechaSes'), limit(5)]);
        expect(result.docs.map((d) => d.id)).toEqual(['nuevo', 'b', 'a2', 'a10', 'a']);
      });

      it('two queries page with start-after across equal dates without losing or repeating one', async () => {
        const { store, collection } = await open();
        const docs = ['m1', 'm2', 'm3', 'm4', 'm5'].map(
          (id, i) => [id, { fechaSes: i < 4 ? day(10) : day(11) }] as const,
        );
        await Promise.all(docs.map(([id, data]) => store.setDoc(`${collection}/${id}`, data)));
        const first = await store.query(collection, [orderByDesc('fechaSes'), limit(3)]);
        const last = first.docs[first.docs.length - 1];
        // The page ends at m3, in the middle of four equal dates. A cursor holding only the date
        // would either skip m2 and m1 or give m3 again, so the id must be part of the position.
        const second = await store.query(collection, [orderByDesc('fechaSes'), startAfter(last), limit(3)]);
        expect(first.docs.map((d) => d.id)).toEqual(['m5', 'm4', 'm3']);
        expect(second.docs.map((d) => d.id)).toEqual(['m2', 'm1']);
        expect(second.size).toBe(2);
      });
    });

    describe('watches', () => {
      it('a document watch gives the current state at once, then every change, and stops when unsubscribed', async () => {
        const { store, collection } = await open();
        const path = `${collection}/w`;
        await store.setDoc(path, { n: 1 });
        const seen: Array<DocMap | undefined> = [];
        const sub = store.watchDoc(path).subscribe((s) => seen.push(s.data()));
        // Waiting for an event before the next write keeps two changes from being merged into one
        // snapshot, which would make the expected list shorter.
        await waitFor(() => seen.length === 1);
        await store.updateFields(path, { n: 2 });
        await waitFor(() => seen.length === 2);
        await store.deleteDoc(path);
        await waitFor(() => seen.length === 3);
        sub.unsubscribe();
        await store.setDoc(path, { n: 4 });
        // Gives a wrong event time to arrive; without the pause the check could pass too early.
        await new Promise((r) => setTimeout(r, 50));
        // The list must match exactly, so the same state given twice, say once more on
        // confirmation, fails as well. A deleted document appears as undefined.
        expect(seen).toEqual([{ n: 1 }, { n: 2 }, undefined]);
      });

      it('a query watch gives its current state, then its own write, and nothing for a write it does not match', async () => {
        const { store, collection } = await open();
        const seen: QuerySnapshot[] = [];
        const sub = store.watchQuery(collection, [whereEqual('Estado', 'Compra')]).subscribe((s) => seen.push(s));
        await waitFor(() => seen.length === 1);
        await store.setDoc(`${collection}/x`, { Estado: 'Compra' });
        // Stored in the watched collection but outside the condition, so it must not turn up in
        // the results.
        await store.setDoc(`${collection}/y`, { Estado: 'Venta' });
        await waitFor(() => seen.length === 2);
        sub.unsubscribe();
        // A query that matches nothing still gives a first, empty snapshot; a screen can tell
        // "none" from "not loaded yet".
        expect(seen[0].size).toBe(0);
        expect(seen[1].docs.map((d) => [d.id, d.data()])).toEqual([['x', { Estado: 'Compra' }]]);
      });

      it('a watch shows a local write before the write is confirmed', async () => {
        const { store, collection } = await open();
        const path = `${collection}/local`;
        let confirmed = false;
        // Pairs each state with the value of `confirmed` at the moment it arrived, which is how
        // the order of event and confirmation is observed.
        const seen: Array<[DocMap | undefined, boolean]> = [];
        const sub = store.watchDoc(path).subscribe((s) => seen.push([s.data(), confirmed]));
        await waitFor(() => seen.length === 1);
        // The flag turns true only after the store's promise resolves, so an event recorded with
        // false came before the confirmation.
        await store.setDoc(path, { Chip: 'A1' }).then(() => (confirmed = true));
        await waitFor(() => seen.length >= 2);
        sub.unsubscribe();
        // Only the first two events are fixed; further ones after the confirmation are allowed.
        expect(seen.slice(0, 2)).toEqual([
          [undefined, false],
          [{ Chip: 'A1' }, false],
        ]);
      });

      it('successive snapshots of a watch say which entries of a map each write changed', async () => {
        const { store, collection } = await open();
        const path = `${collection}/mov`;
        const field = 'animalesInvolucrados';
        await store.setDoc(path, { n: 1, [field]: { a: { Peso: 1 }, b: { Peso: 2 }, 'x.y': { Peso: 3 } } });
        const changes: string[][] = [];
        let previous: ReadonlyMap<string, unknown> | undefined;
        const sub = store.watchDoc(path).subscribe((snap) => {
          const entries = snap.entriesAt(field);
          // The first snapshot has nothing to be compared with and only sets the starting point.
          if (previous) {
            const keys = clavesCambiadas(previous, entries);
            expect(keys).not.toBeNull();
            // A write elsewhere in the document gives an empty list of keys, which is not
            // recorded. The keys are sorted because their order is not part of the rule.
            if (keys!.length > 0) changes.push([...keys!].sort());
          }
          previous = entries;
        });
        // If the first write went out before the starting snapshot, its change would be part of
        // that snapshot and never be reported.
        await waitFor(() => previous !== undefined);
        await store.updateFields(path, [[campo(field, 'c'), { Peso: 4 }]]);
        // The change lies inside the entry, but what is reported is the entry's own key, `a`.
        await store.updateFields(path, [[campo(field, 'a', 'Peso'), 10]]);
        await store.mergeDoc(path, { [field]: { 'x.y': deleteField() } });
        await store.updateFields(path, { n: 2 });
        // Two updates in one transaction must arrive as one snapshot, reported together as `b` and
        // `d`.
        await store.runTransaction((tx) => {
          tx.updateFields(path, [[campo(field, 'b'), { Peso: 20 }]]);
          tx.updateFields(path, [[campo(field, 'd'), { Peso: 5 }]]);
        });
        // Five writes but four changes: the one to `n` leaves the map as it was.
        await waitFor(() => changes.length === 4);
        sub.unsubscribe();
        expect(changes).toEqual([['c'], ['a'], ['x.y'], ['b', 'd']]);
      });

      it('a document is pending while the cloud lacks its local write, and not once it has it', async () => {
        const { store, collection, cloud } = await open();
        const path = `${collection}/p`;
        const seen: boolean[] = [];
        const sub = store.watchPendiente(path).subscribe((pendiente) => seen.push(pendiente));
        await waitFor(() => seen.length === 1);
        await store.setDoc(path, { Chip: 'A1' });
        await waitFor(() => seen.at(-1) === false);
        sub.unsubscribe();
        // With a cloud, the write makes the document pending until it is confirmed. Without one it
        // is never pending, and the unchanged false must not be given again.
        expect(seen).toEqual(cloud ? [false, true, false] : [false]);
      });

      it('a "greater than" watch takes in a document once its field passes the value', async () => {
        const { store, collection } = await open();
        await store.setDoc(`${collection}/a`, { n: 1 });
        await store.setDoc(`${collection}/b`, { n: 5 });
        const seen: string[][] = [];
        const sub = store
          .watchQuery(collection, [whereGreater('n', 2)])
          .subscribe((s) => seen.push(s.docs.map((d) => d.id)));
        await waitFor(() => seen.length === 1);
        // Takes `a` from 1 to 9, across the bound of 2. It then comes after `b`, since 9 follows
        // 5: the order is that of the field, not of the ids.
        await store.updateFields(`${collection}/a`, { n: 9 });
        await waitFor(() => seen.length === 2);
        sub.unsubscribe();
        expect(seen).toEqual([['b'], ['b', 'a']]);
      });

      it('an ordered, limited watch follows the top of the collection', async () => {
        const { store, collection } = await open();
        await store.setDoc(`${collection}/old`, { fechaSes: day(1) });
        const seen: string[][] = [];
        const sub = store
          .watchQuery(collection, [orderByDesc('fechaSes'), limit(1)])
          .subscribe((s) => seen.push(s.docs.map((d) => d.id)));
        await waitFor(() => seen.length === 1);
        // The limit of one means that the newer document pushes the old one out instead of joining
        // it.
        await store.setDoc(`${collection}/new`, { fechaSes: day(2) });
        await waitFor(() => seen.length === 2);
        sub.unsubscribe();
        expect(seen).toEqual([['old'], ['new']]);
      });
    });

    describe('transactions', () => {
      it('applies all of its writes together', async () => {
        const { store, collection } = await open();
        await store.setDoc(`${collection}/a`, { n: 1 });
        await store.runTransaction((tx) => {
          tx.updateFields(`${collection}/a`, { n: 2 });
          tx.mergeDoc(`${collection}/b`, { m: { k: 1 } });
          // Acts on the document updated two lines earlier: the writes take effect in order, so
          // `a` ends up deleted.
          tx.deleteDoc(`${collection}/a`);
          tx.setDoc(`${collection}/c`, { z: true });
        });
        const all = await store.query(collection);
        expect(all.docs.map((d) => [d.id, d.data()])).toEqual([
          ['b', { m: { k: 1 } }],
          ['c', { z: true }],
        ]);
      });

      it('a transaction whose third write fails applies nothing', async () => {
        const { store, collection } = await open();
        await store.setDoc(`${collection}/a`, { n: 1 });
        // Kept as a promise so that its rejection can be examined; awaiting it here would end the
        // test.
        const failing = store.runTransaction((tx) => {
          tx.updateFields(`${collection}/a`, { n: 2 });
          tx.setDoc(`${collection}/b`, { n: 3 });
          // Fails last on purpose, when two valid writes already stand before it, both of which
          // must come to nothing.
          tx.updateFields(`${collection}/missing`, { n: 4 });
        });
        await expect(failing).rejects.toMatchObject({ code: 'not-found' });
        expect((await store.getDoc(`${collection}/a`)).data()).toEqual({ n: 1 });
        expect((await store.getDoc(`${collection}/b`)).exists).toBe(false);
      });

      it('a body that throws applies nothing and passes its error on', async () => {
        const { store, collection } = await open();
        const failing = store.runTransaction((tx) => {
          // Asked for before the error is thrown, so it shows whether writes are held back until
          // the body has finished.
          tx.setDoc(`${collection}/a`, { n: 1 });
          throw new Error('regla incumplida');
        });
        // The caller gets its own error, so a rule broken inside the body can be told from a
        // failure of the store.
        await expect(failing).rejects.toThrow('regla incumplida');
        expect((await store.getDoc(`${collection}/a`)).exists).toBe(false);
      });
    });

    describe('write batches', () => {
      it('apply all of their writes together, several to one document in order', async () => {
        const { store, collection } = await open();
        await store.setDoc(`${collection}/a`, { n: 1, m: { x: 1 } });
        await store.setDoc(`${collection}/d`, { n: 0 });
        await store.batch((b) => {
          b.updateFields(`${collection}/a`, { n: 2 });
          // Works on the result of the update above: `n` is already 2, and `y` joins `x` in the
          // same map.
          b.mergeDoc(`${collection}/a`, { m: { y: 2 } });
          b.setDoc(`${collection}/b`, { z: true });
          // `b` exists only because of the line before. An update must see the earlier writes of
          // its own batch, or this would fail with `not-found`.
          b.updateFields(`${collection}/b`, [[campo('m', 'k.1'), 5]]);
          b.deleteDoc(`${collection}/d`);
        });
        const all = await store.query(collection);
        expect(all.docs.map((d) => [d.id, d.data()])).toEqual([
          ['a', { n: 2, m: { x: 1, y: 2 } }],
          ['b', { z: true, m: { 'k.1': 5 } }],
        ]);
      });

      it('a batch that updates a document known to be missing applies nothing', async () => {
        const { store, collection } = await open();
        await store.setDoc(`${collection}/a`, { n: 1 });
        await store.setDoc(`${collection}/gone`, { n: 1 });
        // Writing the document and then deleting it makes its absence known to the store, which is
        // the case the rule is about.
        await store.deleteDoc(`${collection}/gone`);
        const failing = store.batch((b) => {
          b.updateFields(`${collection}/a`, { n: 2 });
          b.setDoc(`${collection}/b`, { n: 3 });
          b.updateFields(`${collection}/gone`, [[campo('animalesInvolucrados', 'A1'), { Chip: 'A1' }]]);
        });
        await expect(failing).rejects.toMatchObject({ code: 'not-found' });
        expect((await store.getDoc(`${collection}/a`)).data()).toEqual({ n: 1 });
        expect((await store.getDoc(`${collection}/b`)).exists).toBe(false);
        expect((await store.getDoc(`${collection}/gone`)).exists).toBe(false);
      });

      it('refuse a group that would leave a document over 1 MiB, before anything is shown', async () => {
        const { store, collection } = await open();
        const path = `${collection}/d`;
        // Leaves 100 bytes free, too few for the 200-character text of the batch.
        await store.setDoc(path, documentOfSize(collection, 'd', MiB - 100));
        const seen: number[] = [];
        // Records how many entries `m` has in each state shown. It is 0 without the refused write,
        // so a 1 would mean that the write had been shown before it was checked.
        const watching = store.watchDoc(path).subscribe((snap) => seen.push(snap.entriesAt('m').size));
        const failing = store.batch((b) => {
          b.setDoc(`${collection}/otro`, { n: 1 });
          b.updateFields(path, [[campo('m', 'k'), 'z'.repeat(200)]]);
        });
        await expect(failing).rejects.toMatchObject({ code: 'invalid-argument', message: /1 MiB/ });
        watching.unsubscribe();
        expect(seen.every((n) => n === 0)).toBe(true);
        expect((await store.getDoc(`${collection}/otro`)).exists).toBe(false);
        // The document is rebuilt with the same arguments and compared whole, so its two long
        // texts must be untouched.
        expect((await store.getDoc(path)).data()).toEqual(documentOfSize(collection, 'd', MiB - 100));
      });

      it('a body that throws applies nothing and passes its error on', async () => {
        const { store, collection } = await open();
        const failing = store.batch((b) => {
          b.setDoc(`${collection}/a`, { n: 1 });
          throw new Error('regla incumplida');
        });
        await expect(failing).rejects.toThrow('regla incumplida');
        expect((await store.getDoc(`${collection}/a`)).exists).toBe(false);
      });
    });

    describe('conditions on a write group', () => {
      // The names are those of the two store methods, and they also appear in the test titles.
      type Grupo = 'runTransaction' | 'batch';
      const grupos: Grupo[] = ['runTransaction', 'batch'];
      // Runs one body through either method, so the same conditions are tested on both. The body
      // is synchronous: it queues writes and conditions and reads nothing, which is why documents
      // are read beforehand.
      const escribir = (store: CloudStore, grupo: Grupo, body: (w: WriteTransaction) => void) =>
        grupo === 'batch' ? store.batch(body) : store.runTransaction(body);

      it.each(grupos)(
        '%s: applies while the document is as read, and changes nothing once it is not',
        async (grupo) => {
          const { store, collection } = await open();
          const vida = `${collection}/vida`;
          await store.setDoc(vida, { Chip: 'A1', historicoPesos: { m2: { peso: 300, fecha: day(2) } } });
          // The state the caller bases its decision on. It goes unchanged into both groups below.
          const leido = (await store.getDoc(vida)).data();
          await escribir(store, grupo, (w) => {
            w.exigir(vida, leido);
            // Changes `vida` itself, so `leido` is out of date from here on. This is what plays
            // the other writer for the second group.
            w.mergeDoc(vida, { historicoPesos: { m1: { peso: 310 } } });
            w.setDoc(`${collection}/mov1`, { n: 1 });
          });
          expect((await store.getDoc(`${collection}/mov1`)).exists).toBe(true);
          // Another writer came between the read and this group.
          const failing = escribir(store, grupo, (w) => {
            // Now demands a document without `m1`, while the stored one has it, so the deletion
            // and the new document must both be dropped.
            w.exigir(vida, leido);
            w.deleteDoc(vida);
            w.setDoc(`${collection}/mov2`, { n: 2 });
          });
          await expect(failing).rejects.toBeInstanceOf(CondicionIncumplida);
          // The error names the document whose condition failed, which matters when a group has
          // several.
          await expect(failing).rejects.toMatchObject({ code: 'aborted', ruta: vida });
          expect((await store.getDoc(vida)).data()).toEqual({
            Chip: 'A1',
            historicoPesos: { m2: { peso: 300, fecha: day(2) }, m1: { peso: 310 } },
          });
          expect((await store.getDoc(`${collection}/mov2`)).exists).toBe(false);
        },
      );

      it.each(grupos)('%s: a document required absent refuses the group once it exists', async (grupo) => {
        const { store, collection } = await open();
        const vida = `${collection}/nuevo`;
        const crear = (n: number) =>
          escribir(store, grupo, (w) => {
            // An undefined state demands that the document does not exist, which makes the merge
            // below a pure creation.
            w.exigir(vida, undefined);
            w.mergeDoc(vida, { Chip: 'N1', n });
          });
        await crear(1);
        // The error also carries the document as it was found, so the caller can see who was there
        // first without reading again. `n` stays 1.
        await expect(crear(2)).rejects.toMatchObject({ code: 'aborted', actual: { Chip: 'N1', n: 1 } });
        expect((await store.getDoc(vida)).data()).toEqual({ Chip: 'N1', n: 1 });
      });

      it('a condition is checked on the document before the group writes it, dates and numbers by value', async () => {
        const { store, collection } = await open();
        const vida = `${collection}/v`;
        await store.setDoc(vida, { f: day(3), n: 2, m: { a: [1, 'x'] } });
        await store.batch((w) => {
          w.updateFields(vida, { n: 3 });
          // Stands after the update in the body but is still compared with the stored document,
          // where `n` is 2 and not 3. The keys come in another order and the date is a new object,
          // so only values count.
          w.exigir(vida, { m: { a: [1, 'x'] }, n: 2.0, f: day(3) });
        });
        expect((await store.getDoc(vida)).data()).toEqual({ f: day(3), n: 3, m: { a: [1, 'x'] } });
      });
    });

    it('data survives closing and reopening the store', async (ctx) => {
      const harness = await open();
      if (!harness.reopen) return ctx.skip();
      const { store, collection } = harness;
      // Not awaited, so it must be kept, and kept in order: carried out after the merge, this
      // `setDoc` would wipe out `historicoPesos`.
      void store.setDoc(`${collection}/kept`, { Chip: '982.1', f: day(2) });
      await store.mergeDoc(`${collection}/kept`, { historicoPesos: { s1: { peso: 310 } } });
      // The read goes through the newly opened store, so it cannot be answered from what the first
      // one held in memory.
      const reopened = await harness.reopen();
      expect((await reopened.getDoc(`${collection}/kept`)).data()).toEqual({
        Chip: '982.1',
        f: day(2),
        historicoPesos: { s1: { peso: 310 } },
      });
    });
  });
}

/**
 * Polls every 5 ms until `condition` holds. It is tested before the clock, so a condition that is
 * already true returns without a pause, and one that comes true during the last pause still
 * passes. Past `timeoutMs` it throws, and the test fails at the wait instead of at a later
 * comparison.
 */
export async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('La condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 5));
  }
}
