// Databases as each earlier version of the embedded store left them on a device, opened by the
// current code: every document must read back as it was.
//   v1, first form: one record per document, `{ path, data, seq }`, with the data as plain objects,
//     and the last commit's number under "seq" in `meta`.
//   v1, later form: the same records, with nested maps kept as `Map`s.
//   v2: a write log (`log`, numbered entries of write groups), records `{ path, coleccion, data }`
//     indexed by collection ("porColeccion"), and in `meta` how far the records hold the log
//     ("compactado") and up to where it was deleted ("borrado"); entries after "compactado" are
//     on disk only in the log.
import { openDB, type IDBPDatabase } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../cloudStore';
import { LocalCloudStore } from './store';

const opened: LocalCloudStore[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

const coleccionDe = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** Nested maps as `Map`s, as the store keeps them from the later form of v1 on. */
function comoMapas(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(comoMapas);
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    return new Map(Object.entries(value).map(([k, v]) => [k, comoMapas(v)]));
  }
  return value;
}

const fecha = new Date('2026-03-14T09:30:00.000Z');

/** A farm's records of every kind the app keeps, with every kind of value. */
function documentos(): Map<string, DocMap> {
  const docs = new Map<string, DocMap>([
    ['fincas/F1', { nombre: 'La Esperanza', hectareas: 120.5, marcas: ['EH', 'E7'], activa: true, nota: null }],
    [
      'fincas/F1/Movimientos/M1',
      {
        tipo: 'Compra',
        fechaSes: fecha,
        animalesInvolucrados: {
          '982000123456789': { Chip: '982000123456789', peso: 312.4, precio: 2_150_000 },
          '982000123456790': { Chip: '982000123456790', peso: 298, precio: 2_080_000, pesajes: [{ kg: 298, fecha }] },
        },
      },
    ],
    ['users/U1', { nombre: 'Ana', fincas: { F1: { rol: 'Administrador' } } }],
    ['users/U2', { nombre: 'Luis', fincas: { F1: { rol: 'Mayordomo' } }, vacio: {} }],
  ]);
  // More animals than one page of a collection read, so that a whole read needs several pages.
  for (let i = 0; i < 230; i++) {
    const chip = `9820001${String(i).padStart(8, '0')}`;
    docs.set(`fincas/F1/DatosVida/${chip}`, { Chip: chip, sexo: i % 2 ? 'Macho' : 'Hembra', fechaNacimiento: fecha });
  }
  return docs;
}

async function escribirV1(name: string, docs: Map<string, DocMap>, conMapas: boolean): Promise<void> {
  const db = await openDB(name, 1, {
    upgrade(database) {
      database.createObjectStore('docs', { keyPath: 'path' });
      database.createObjectStore('meta');
    },
  });
  const tx = db.transaction(['docs', 'meta'], 'readwrite');
  let seq = 0;
  for (const [path, data] of docs) {
    void tx.objectStore('docs').put({ path, data: conMapas ? comoMapas(data) : data, seq: ++seq });
  }
  void tx.objectStore('meta').put(seq, 'seq');
  await tx.done;
  db.close();
}

/** A v2 log entry of one tab holding one group. */
const entrada = (n: number, ops: readonly unknown[]) => ({ tab: 'tab-anterior', grupos: [{ n, ops }] });

/**
 * A v2 database whose records hold the log up to entry 2 (entries 1 and 2 are still in the log,
 * not yet deleted) and whose entries 3 to 5 were written before the tab closed, not compacted.
 */
async function escribirV2(name: string, docs: Map<string, DocMap>): Promise<Map<string, DocMap>> {
  const db: IDBPDatabase = await openDB(name, 2, {
    upgrade(database) {
      database.createObjectStore('docs', { keyPath: 'path' }).createIndex('porColeccion', 'coleccion');
      database.createObjectStore('meta');
      database.createObjectStore('log', { autoIncrement: true });
    },
  });
  const compactados = new Map(docs);
  compactados.set('fincas/F1', { ...docs.get('fincas/F1'), nombre: 'La Esperanza II' });
  const esperados = new Map(compactados);
  esperados.set('fincas/F1/Inventarios/I1', { total: 231, fecha });
  esperados.set('users/U2', { ...docs.get('users/U2'), nombre: 'Luis Pérez' });
  esperados.delete('fincas/F1/DatosVida/982000100000000');

  const tx = db.transaction(['docs', 'meta', 'log'], 'readwrite');
  for (const [path, data] of compactados) {
    void tx.objectStore('docs').put({ path, coleccion: coleccionDe(path), data: comoMapas(data) });
  }
  const log = tx.objectStore('log');
  void log.add(entrada(1, [{ kind: 'set', path: 'fincas/F1', data: comoMapas({ nombre: 'Viejo' }) }]));
  void log.add(entrada(2, [{ kind: 'update', path: 'fincas/F1', updates: [[['nombre'], 'La Esperanza II']] }]));
  void log.add(entrada(3, [{ kind: 'set', path: 'fincas/F1/Inventarios/I1', data: comoMapas({ total: 231, fecha }) }]));
  void log.add(entrada(4, [{ kind: 'merge', path: 'users/U2', data: new Map([['nombre', 'Luis Pérez']]) }]));
  void log.add(entrada(5, [{ kind: 'delete', path: 'fincas/F1/DatosVida/982000100000000' }]));
  void tx.objectStore('meta').put(2, 'compactado');
  void tx.objectStore('meta').put(0, 'borrado');
  await tx.done;
  db.close();
  return esperados;
}

async function abrir(name: string): Promise<LocalCloudStore> {
  const store = await LocalCloudStore.open(name);
  opened.push(store);
  return store;
}

/**
 * Every document, read collection by collection (through the index by collection) and then one
 * by one, equals what was written.
 */
async function comprobarTodos(store: LocalCloudStore, esperados: Map<string, DocMap>): Promise<void> {
  const colecciones = new Set([...esperados.keys()].map(coleccionDe));
  for (const coleccion of colecciones) {
    const leidos = await store.query(coleccion);
    const enColeccion = [...esperados].filter(([path]) => coleccionDe(path) === coleccion);
    expect(new Map(leidos.docs.map((d) => [d.path, d.data()])), coleccion).toEqual(new Map(enColeccion));
  }
  for (const [path, data] of esperados) expect((await store.getDoc(path)).data(), path).toEqual(data);
}

describe('the embedded store opens databases left by its earlier versions', () => {
  it.each([
    ['v1 with plain objects', (name: string, docs: Map<string, DocMap>) => escribirV1(name, docs, false)],
    ['v1 with maps', (name: string, docs: Map<string, DocMap>) => escribirV1(name, docs, true)],
  ])('%s: every document reads back, and again after a write, compaction and reopening', async (_, escribir) => {
    const name = `anterior-${crypto.randomUUID()}`;
    const esperados = documentos();
    await escribir(name, esperados);

    const store = await abrir(name);
    await comprobarTodos(store, esperados);

    await store.setDoc('fincas/F1/Inventarios/I1', { total: 230 });
    esperados.set('fincas/F1/Inventarios/I1', { total: 230 });
    await store.testing.compact();
    await store.close();
    await comprobarTodos(await abrir(name), esperados);
  });

  it('v2: the compacted documents and the entries after them in the log all read back, and again after compaction and reopening', async () => {
    const name = `anterior-${crypto.randomUUID()}`;
    const esperados = await escribirV2(name, documentos());

    const store = await abrir(name);
    await comprobarTodos(store, esperados);
    await store.testing.compact();
    await store.close();
    await comprobarTodos(await abrir(name), esperados);
  });
});
