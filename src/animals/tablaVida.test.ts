/*
 * Checks the animal search against a seeded local store: which chip `checkChipExistence` gives
 * back for a text and a mode, which reads it makes to get it, and which notice or chip
 * `migrarDatosAnimal` answers with. Each test gets a store of its own from the `finca` helper,
 * which also records it in `tiendas`. The `afterEach` hook closes what is recorded there, so a
 * store built any other way would stay open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nuevaTienda, rutaVida, sembrar } from '../movements/testing/fixtures';
import type { LocalCloudStore } from '../platform/local/store';
import { checkChipExistence, migrarDatosAnimal, MODO_CHIP, MODO_ID_VISUAL, type ModoBusqueda } from './tablaVida';

const CHIP = '982000000000001';

describe('the animal search', () => {
  const tiendas: LocalCloudStore[] = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    // `splice(0)` hands over the stores and empties the list in one step, so no store is closed
    // again after the next test.
    await Promise.all(tiendas.splice(0).map((t) => t.close()));
  });

  async function finca(): Promise<LocalCloudStore> {
    const store = await nuevaTienda();
    tiendas.push(store);
    // F2 holds a record with the same visual id V-17 but another chip, so a search that strayed
    // outside F1 would have two candidates.
    await sembrar(store, {
      [rutaVida(CHIP)]: { Chip: CHIP, idVisual: 'V-17' },
      [rutaVida('sin-chip')]: { idVisual: 'V-30' },
      [rutaVida('vacio')]: {},
      'fincas/F2/DatosVida/otra': { Chip: 'otra', idVisual: 'V-17' },
    });
    return store;
  }

  it.each<[string, string, ModoBusqueda, string | null]>([
    ['a chip', CHIP, MODO_CHIP, CHIP],
    ['a visual id, giving the chip', 'V-17', MODO_ID_VISUAL, CHIP],
    ['a chip with a trailing blank, as typed', `${CHIP} `, MODO_CHIP, null],
    ['a chip searched as a visual id', CHIP, MODO_ID_VISUAL, null],
    ['a visual id searched as a chip', 'V-17', MODO_CHIP, null],
    ['a chip of "."', '.', MODO_CHIP, null],
    ['a chip "a/b"', 'a/b', MODO_CHIP, null],
    ['a visual id of 2,000 characters', 'V'.repeat(2000), MODO_ID_VISUAL, null],
    ['a record without "Chip"', 'V-30', MODO_ID_VISUAL, null],
    ['a document without fields', 'vacio', MODO_CHIP, null],
  ])('%s', async (_caso, texto, modo, esperado) => {
    // An id the store refuses makes the search log the error before it gives null; the mock keeps
    // that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await finca();
    await expect(checkChipExistence('F1', texto, modo, store)).resolves.toBe(esperado);
  });

  it('finds nothing while the local copy does not hold the record', async () => {
    const store = await finca();
    // Both modes must miss after this: the direct read of the document and the query over the
    // collection.
    store.testing.evict(rutaVida(CHIP));
    await expect(checkChipExistence('F1', CHIP, MODO_CHIP, store)).resolves.toBeNull();
    await expect(checkChipExistence('F1', 'V-17', MODO_ID_VISUAL, store)).resolves.toBeNull();
  });

  it('reads one document for a chip and runs one query for a visual id, both from the local copy', async () => {
    const store = await finca();
    const getDoc = vi.spyOn(store, 'getDoc');
    const query = vi.spyOn(store, 'query');
    await checkChipExistence('F1', CHIP, MODO_CHIP, store);
    expect(getDoc.mock.calls).toEqual([[rutaVida(CHIP), 'cache']]);
    expect(query).not.toHaveBeenCalled();
    await checkChipExistence('F1', 'V-17', MODO_ID_VISUAL, store);
    expect(query.mock.calls).toEqual([
      ['fincas/F1/DatosVida', [expect.objectContaining({ op: '==', value: 'V-17' })], 'cache'],
    ]);
  });

  // The first two rows stop before any lookup. The blank passes the empty-text check because
  // nothing is trimmed, so it is looked up and ends as not found.
  it.each<[string, string, string | null, { chip: string } | { aviso: string }]>([
    ['no farm selected', CHIP, null, { aviso: 'Seleccione una finca a consultar' }],
    ['an empty text', '', 'F1', { aviso: 'Ingrese un ID de animal' }],
    ['an unknown chip', '123', 'F1', { aviso: 'No se encontró el chip' }],
    ['a blank', ' ', 'F1', { aviso: 'No se encontró el chip' }],
    ['a known chip', CHIP, 'F1', { chip: CHIP }],
  ])('"Buscar" with %s', async (_caso, texto, fincaId, resultado) => {
    const store = await finca();
    await expect(migrarDatosAnimal(texto, fincaId, MODO_CHIP, store)).resolves.toEqual(resultado);
  });
});
