/*
 * Checks the recorded writes against the table of cases that the store contract also uses, so the
 * plain-map rules and the stores can't drift apart unnoticed. A recording store turns each call
 * into `Escritura` values, which are then folded over a starting document and compared with the
 * expected one. The remaining tests cover what the table leaves out: inputs left unchanged, values
 * copied at the time of issue, bad paths and replay order.
 */
import { describe, expect, it } from 'vitest';
import { writeCases } from './cloudStore.contract';
import { campo, deleteField, increment, type CloudStore, type DocMap } from './cloudStore';
import { aplicarEscritura, registrarEscrituras, reproducirEscrituras, type Escritura } from './escrituras';

/** A store that only records the writes it is given, each as the store's writes would be issued. */
function grabadora(): { store: CloudStore; escrituras: Escritura[] } {
  const escrituras: Escritura[] = [];
  // Each store call is recorded as its own group and appended once that settles, so a case must
  // await its writes before `escrituras` is read.
  const grabar = (cuerpo: Parameters<typeof registrarEscrituras>[0]) =>
    registrarEscrituras(cuerpo).then((nuevas) => void escrituras.push(...nuevas));
  const store = {
    setDoc: (path, data) => grabar((tx) => tx.setDoc(path, data)),
    mergeDoc: (path, data) => grabar((tx) => tx.mergeDoc(path, data)),
    updateFields: (path, updates) => grabar((tx) => tx.updateFields(path, updates)),
    deleteDoc: (path) => grabar((tx) => tx.deleteDoc(path)),
  } as Partial<CloudStore> as CloudStore;
  return { store, escrituras };
}

describe('aplicarEscritura', () => {
  it.each(writeCases)('leaves what the store leaves: $name', async ({ before, write, after }) => {
    const { store, escrituras } = grabadora();
    await write(store, 'c/doc1');
    // Each result is the next write's starting document; an undefined `before` stands for an
    // absent document.
    const resultado = escrituras.reduce<DocMap | undefined>((doc, e) => aplicarEscritura(doc, e), before as DocMap);
    expect(resultado).toEqual(after);
  });

  it('leaves the document it is given unchanged, and keeps an update of a missing document missing', async () => {
    const antes = { m: { a: 1 }, l: [1, 2] };
    const [fusion, borrado] = await registrarEscrituras((tx) => {
      tx.mergeDoc('c/d', { m: { a: increment(1), b: 2 }, l: [3] });
      tx.updateFields('c/d', [[campo('m', 'a'), deleteField()]]);
    });
    // The merge takes `a` from 1 to 2, adds `b` and replaces the list whole; the update then
    // removes only `m.a`.
    expect(aplicarEscritura(aplicarEscritura(antes, fusion), borrado)).toEqual({ m: { b: 2 }, l: [3] });
    expect(antes).toEqual({ m: { a: 1 }, l: [1, 2] });
    expect(aplicarEscritura(undefined, borrado)).toBeUndefined();
  });
});

describe('registrarEscrituras', () => {
  it('keeps the values (and the conditions) as they were when issued, refuses a bad path at once, and replays in order', async () => {
    const valor = { m: { a: 1 }, f: new Date(2024, 0, 1) };
    const escrituras = await registrarEscrituras((tx) => {
      tx.setDoc('c/a', valor);
      tx.exigir('c/b', valor.m);
      tx.deleteDoc('c/b');
      // Changed while the body is still running: copies taken only at its end would show 9 and
      // 1999.
      valor.m.a = 9;
      valor.f.setFullYear(1999);
    });
    // The body throws synchronously, but the async recorder turns that into a rejection.
    await expect(registrarEscrituras((tx) => tx.setDoc('c', { a: 1 }))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    const repetidas: string[] = [];
    reproducirEscrituras(escrituras, {
      setDoc: (path, data) => repetidas.push(`set ${path} ${JSON.stringify(data)}`),
      mergeDoc: () => repetidas.push('merge'),
      updateFields: () => repetidas.push('update'),
      deleteDoc: (path) => repetidas.push(`delete ${path}`),
      exigir: (path, esperado) => repetidas.push(`exigir ${path} ${JSON.stringify(esperado)}`),
    });
    expect(repetidas).toEqual([
      `set c/a ${JSON.stringify({ m: { a: 1 }, f: new Date(2024, 0, 1) })}`,
      'exigir c/b {"a":1}',
      'delete c/b',
    ]);
  });
});
