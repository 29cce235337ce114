/*
 * Checks when `LecturaPorNecesidad` goes to disk, what it places in memory and when it has to
 * start over. The disk and the log are fakes that record each read and each full reload, while the
 * record of known documents is the real one. By setting how far the disk is compacted, which entry
 * the tab has applied and the reload count, a case steers the reader into its normal, reload or
 * retry path.
 */
import { describe, expect, it } from 'vitest';
import { LecturaPorNecesidad, type EstadoDeLectura } from './lecturaPorNecesidad';
import { MemoriaConocida } from './memoriaConocida';
import type { DocGuardado, Lectura } from './persistence';
import { toStored, type StoredMap } from './values';

const doc = (n: number) => toStored({ n }, '') as StoredMap;

/** A disk of a few documents, compacted up to `compactado`, and a log at entry `aplicada`. */
function montar(enDisco: Record<string, number>, { compactado = 0, aplicada = 0, pagina = 2 } = {}) {
  const lecturas: string[][] = [];
  const recargas: Array<[readonly string[], readonly string[]]> = [];
  const memoria = new Map<string, StoredMap | undefined>();
  const conocidas = new MemoriaConocida();
  // Mutable, so a case can change the reload count from inside a read through the `antesDeLeer`
  // hook.
  const estado = { generacion: 0, antesDeLeer: () => undefined as void };
  const disco = {
    leerDocs: (rutas: readonly string[]): Promise<Lectura> => {
      lecturas.push([...rutas]);
      estado.antesDeLeer();
      // Each path asked for gets an entry, with undefined for one the disk lacks; that is how an
      // absent document comes to be known as absent.
      const docs = new Map(rutas.map((p) => [p, p in enDisco ? doc(enDisco[p]!) : undefined]));
      return Promise.resolve({ compactado, docs });
    },
    leerColeccion: async (coleccion: string, alPagina: (docs: readonly DocGuardado[]) => void) => {
      lecturas.push([coleccion]);
      const todos = Object.keys(enDisco)
        .filter((p) => p.startsWith(`${coleccion}/`))
        .map((path) => ({ path, data: doc(enDisco[path]!) }));
      for (let i = 0; i < todos.length; i += pagina) {
        // Gives way before each page, so the load is still under way when the case looks at it.
        // With pages of 2, the three documents of `c` arrive as two and then one.
        await Promise.resolve();
        alPagina(todos.slice(i, i + pagina));
      }
      return compactado;
    },
  };
  const log: EstadoDeLectura = {
    aplicada: () => aplicada,
    generacion: () => estado.generacion,
    recarga: () => null,
    cerrado: () => false,
    // As the log's reload does: everything is read again, these documents and collections with it.
    recargar: (rutas, colecciones) => {
      recargas.push([rutas, colecciones]);
      // Marking these as known matters: the collection reader loops until its collection is
      // loaded, and would go on reading if the reload left it unknown.
      conocidas.conocer(rutas, colecciones);
      return Promise.resolve();
    },
    colocar: (path, data) => void memoria.set(path, data),
  };
  const lectura = new LecturaPorNecesidad(disco, conocidas, log);
  const visto = () => Object.fromEntries([...memoria].map(([p, d]) => [p, d?.get('n')]));
  return { lectura, conocidas, lecturas, recargas, visto, estado };
}

describe('reading what memory lacks', () => {
  it('reads the documents asked for in one task together, and the absent ones become known as absent', async () => {
    const t = montar({ 'a/1': 1, 'a/2': 2 });
    // Both calls add their paths before the queued read starts, so a single read takes all three.
    await Promise.all([t.lectura.traer(['a/1']), t.lectura.traer(['a/2', 'a/3'])]);
    expect(t.lecturas).toEqual([['a/1', 'a/2', 'a/3']]);
    expect(t.visto()).toEqual({ 'a/1': 1, 'a/2': 2, 'a/3': undefined });
    // a/4 was never asked for, so it stays unknown, unlike a/3, which was looked for and not
    // found.
    expect(['a/1', 'a/3', 'a/4'].map((p) => t.conocidas.conocida(p))).toEqual([true, true, false]);
  });

  it('does not read again what memory already knows', async () => {
    const t = montar({ 'a/1': 1 });
    t.conocidas.conocerSuelta('a/1');
    await t.lectura.traer(['a/1']);
    expect(t.lecturas).toEqual([]);
  });

  it('holds a collection page by page and knows it whole only at the end, read once however often asked', async () => {
    const t = montar({ 'c/1': 1, 'c/2': 2, 'c/3': 3, 'd/1': 9 });
    t.conocidas.conocerSuelta('c/2');
    const carga = t.lectura.cargarColeccion('c');
    // The same promise, not merely an equal result: a second request joins the load under way.
    expect(t.lectura.cargarColeccion('c')).toBe(carga);
    expect(t.lectura.coleccionesEnCarga()).toEqual(['c']);
    await carga;
    expect(t.visto()).toEqual({ 'c/1': 1, 'c/3': 3 }); // c/2 was known: it keeps memory's version
    expect(t.conocidas.coleccionCargada('c')).toBe(true);
    expect(t.lectura.coleccionesEnCarga()).toEqual([]);
    await t.lectura.cargarColeccion('c');
    expect(t.lecturas).toEqual([['c']]);
  });

  it.each([
    ['documents', (l: LecturaPorNecesidad) => l.traer(['a/1']), [['a/1'], []]],
    ['a collection', (l: LecturaPorNecesidad) => l.cargarColeccion('a'), [[], ['a']]],
  ] as const)(
    'read from a document store compacted past the tab, %s make the tab read everything again',
    async (_, leer, recarga) => {
      // The disk is compacted up to 5 while the tab has applied only 3, so what was read is ahead
      // of the tab and is not placed in memory.
      const t = montar({ 'a/1': 1 }, { compactado: 5, aplicada: 3 });
      await leer(t.lectura);
      expect(t.recargas).toEqual([recarga]);
      // One read is enough, since the reload takes charge of what was asked for.
      expect(t.lecturas).toHaveLength(1);
    },
  );

  it('reads documents again when a full reload came while they were read', async () => {
    const t = montar({ 'a/1': 1 });
    // The reader notes count 0 before reading and finds 1 afterwards, so it discards the result
    // and asks again. The hook then disarms itself; if it raised the count on each read, the
    // retries would not end.
    t.estado.antesDeLeer = () => {
      t.estado.generacion++;
      t.estado.antesDeLeer = () => undefined;
    };
    await t.lectura.traer(['a/1']);
    expect(t.lecturas).toEqual([['a/1'], ['a/1']]);
    expect(t.visto()).toEqual({ 'a/1': 1 });
  });
});
