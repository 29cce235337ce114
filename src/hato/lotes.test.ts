/*
 * Checks the lot functions in two ways: the form and the farm-document reader as plain calls, then
 * saving, deleting and group moves against a store. The store tests go through conHato, which
 * seeds one farm holding ALTO and BAJO plus the animals given, so each starts from its own data.
 * What was written is mostly read back through leerLotes and historiaDeLotes, so those readers are
 * exercised along with the writes. Refusals are matched on the Spanish message the user sees, and
 * most are followed by a look at the store to show that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { DocMap } from '../platform';
import { instantanea, nuevaTienda, registro, sembrar } from '../movements/testing/fixtures';
import { TipoMovimiento } from '../core/TipoMovimiento';
import {
  eliminarLote,
  guardarLote,
  historiaDeLotes,
  leerLotes,
  loteDelFormulario,
  MAXIMO_POR_MOVIMIENTO,
  moverALote,
  type Lote,
} from './lotes';

const { Compra, Venta } = TipoMovimiento;
/**
 * ALTO has a paddock and an area and BAJO neither, which covers the optional fields both ways. By
 * name BAJO ("Engorde") comes first although its id is L2, so a list in id order would fail the
 * tests.
 */
const ALTO: Lote = { id: 'L1', nombre: 'Potrero alto', potrero: 'Alto', area: 3.5 };
const BAJO: Lote = { id: 'L2', nombre: 'Engorde' };
/**
 * Months count from 0, so this is 10 March 2026 at 8:00 local time. It is fixed so that history
 * entries can be compared exactly.
 */
const FECHA = new Date(2026, 2, 10, 8);
const finca: DocMap = {
  id: 'F1',
  nombre: 'La Esperanza',
  role: 'Administrador',
  lotes: { L1: { ...ALTO }, L2: { ...BAJO } },
};
/**
 * Has to name the same document as rutaRegistroVida does for farm F1, or moverALote would not find
 * the seeded animals.
 */
const vida = (chip: string) => `fincas/F1/DatosVida/${chip}`;

/**
 * The keys of animales are chips. The farm document is seeded even when there are no animals.
 */
async function conHato(animales: Record<string, DocMap>) {
  const store = await nuevaTienda();
  await sembrar(store, {
    'fincas/F1': finca,
    ...Object.fromEntries(Object.entries(animales).map(([c, d]) => [vida(c), d])),
  });
  return store;
}

describe('the lot form', () => {
  // A string in esperado is part of the refusal message; an object lists just the fields to
  // compare. A point is read by context: "12.75" gives 12.75, but "1.250,5" gives 1250.5 and
  // "1.000.000" is a million, one over the 999,999 limit.
  it.each<{ caso: string; nombre: string; potrero?: string; area?: string; esperado: Partial<Lote> | string }>([
    { caso: 'a name alone', nombre: ' Destete ', esperado: { nombre: 'Destete', potrero: undefined, area: undefined } },
    {
      caso: 'a paddock and a decimal-comma area',
      nombre: 'Destete',
      potrero: 'La loma',
      area: '2,5',
      esperado: { potrero: 'La loma', area: 2.5 },
    },
    { caso: 'a decimal-point area', nombre: 'Destete', area: '12.75', esperado: { area: 12.75 } },
    { caso: 'no name', nombre: '  ', esperado: 'Ingrese el nombre del lote' },
    {
      caso: "another lot's name in other case",
      nombre: 'potrero ALTO',
      esperado: 'Ya hay un lote llamado "potrero ALTO"',
    },
    { caso: 'a name of 61 letters', nombre: 'x'.repeat(61), esperado: 'no pueden pasar de 60 caracteres' },
    {
      caso: 'an area in words',
      nombre: 'Destete',
      area: 'dos',
      esperado: 'El valor de \'Área\' ("dos") no es un número',
    },
    { caso: 'a negative area', nombre: 'Destete', area: '-1', esperado: "El valor de 'Área' no puede ser negativo" },
    {
      caso: 'a million hectares',
      nombre: 'Destete',
      area: '1.000.000',
      esperado: 'no puede pasar de 999.999 hectáreas',
    },
    { caso: 'thousands typed the Colombian way', nombre: 'Destete', area: '1.250,5', esperado: { area: 1250.5 } },
  ])('$caso', ({ nombre, potrero = '', area = '', esperado }) => {
    // Wrapped in a function so that toThrow can catch the error. L9 is the id of neither existing
    // lot, so a repeated name counts as a clash.
    const leer = () => loteDelFormulario({ nombre, potrero, area }, 'L9', [ALTO, BAJO]);
    if (typeof esperado === 'string') expect(leer).toThrow(esperado);
    else expect(leer()).toMatchObject({ id: 'L9', ...esperado });
  });

  it('lets a lot keep its own name when edited', () => {
    // The id L1 is ALTO's own, and the name check skips the lot with the same id; under L9 this
    // name would be refused.
    expect(loteDelFormulario({ nombre: 'Potrero alto', potrero: '', area: '4' }, 'L1', [ALTO, BAJO])).toEqual({
      id: 'L1',
      nombre: 'Potrero alto',
      potrero: undefined,
      area: 4,
    });
  });

  it('reads the lots of a farm by name, leaving out entries that are not lots', () => {
    // X is not a map and Y has no name, so both are skipped.
    expect(leerLotes({ lotes: { L1: ALTO, L2: BAJO, X: 'roto', Y: { area: 1 } } }).map((l) => l.nombre)).toEqual([
      'Engorde',
      'Potrero alto',
    ]);
    expect(leerLotes({})).toEqual([]);
  });
});

describe('lots on the store', () => {
  it('saving a lot replaces its entry whole, so a paddock taken out is gone', async () => {
    const store = await conHato({});
    // The seeded L1 has a paddock and an area and this one has neither. The write targets the
    // single entry L1, so both old values go while L2 stays.
    await guardarLote('F1', { id: 'L1', nombre: 'Potrero alto' }, store);
    expect(leerLotes((await store.getDoc('fincas/F1')).data())).toEqual([
      { id: 'L2', nombre: 'Engorde', potrero: undefined, area: undefined },
      { id: 'L1', nombre: 'Potrero alto', potrero: undefined, area: undefined },
    ]);
  });

  // The last value is the refusal, or null when the deletion goes through. The sold animal still
  // carries L1 but is not present, so it does not block; B is in no lot, so the count is 1.
  it.each<[string, Record<string, DocMap>, string | null]>([
    ['with no animal in it', { A: registro('A', { estado: Compra }) }, null],
    ['holding only animals sold since', { A: { ...registro('A', { estado: Venta }), lote: 'L1' } }, null],
    [
      'holding a present animal',
      { A: { ...registro('A', { estado: Compra }), lote: 'L1' }, B: registro('B', { estado: Compra }) },
      'No se puede eliminar el lote "Potrero alto": Tiene 1 animal. Muévalos antes a otro lote',
    ],
  ])('deleting a lot %s', async (_caso, animales, rechazo) => {
    const store = await conHato(animales);
    // Not awaited here, so that either outcome can be checked on the same promise.
    const hecho = eliminarLote('F1', ALTO, store);
    if (rechazo) {
      await expect(hecho).rejects.toThrow(rechazo);
      expect(leerLotes((await store.getDoc('fincas/F1')).data())).toHaveLength(2);
    } else {
      await hecho;
      expect(leerLotes((await store.getDoc('fincas/F1')).data()).map((l) => l.id)).toEqual(['L2']);
    }
  });
});

describe('moving a group between lots', () => {
  // A starts in no lot, B in L2 and C in L1, so either destination finds one animal already there.
  const hato = () => ({
    A: registro('A', { estado: Compra }),
    B: { ...registro('B', { estado: Compra }), lote: 'L2' },
    C: { ...registro('C', { estado: Compra }), lote: 'L1' },
  });

  // movidos leaves out the animal already at the destination: C going into L1, A going out of any
  // lot. That animal also gains no history. Leaving a lot deletes the field, hence undefined and
  // not null.
  it.each<{ caso: string; destino: Lote | null; movidos: number; esperado: Record<string, unknown> }>([
    {
      caso: 'into a lot: each animal gets it and the move from where it was; one already there is left',
      destino: ALTO,
      movidos: 2,
      esperado: {
        A: { lote: 'L1', historia: [{ fecha: FECHA, desde: null, hacia: 'Potrero alto' }] },
        B: { lote: 'L1', historia: [{ fecha: FECHA, desde: 'Engorde', hacia: 'Potrero alto' }] },
        C: { lote: 'L1', historia: [] },
      },
    },
    {
      caso: 'out of any lot',
      destino: null,
      movidos: 2,
      esperado: {
        A: { lote: undefined, historia: [] },
        B: { lote: undefined, historia: [{ fecha: FECHA, desde: 'Engorde', hacia: null }] },
        C: { lote: undefined, historia: [{ fecha: FECHA, desde: 'Potrero alto', hacia: null }] },
      },
    },
  ])('$caso', async ({ destino, movidos, esperado }) => {
    const store = await conHato(hato());

    const n = await moverALote({
      fincaId: 'F1',
      chips: ['A', 'B', 'C'],
      destino,
      lotes: [ALTO, BAJO],
      fecha: FECHA,
      store,
    });

    expect(n).toBe(movidos);
    const despues = await instantanea(store, ['A', 'B', 'C'].map(vida));
    // historiaDeLotes drops the generated move ids, which could not be predicted in esperado.
    const leido = Object.fromEntries(
      ['A', 'B', 'C'].map((c) => [c, { lote: despues[vida(c)]?.lote, historia: historiaDeLotes(despues[vida(c)]) }]),
    );
    expect(leido).toEqual(esperado);
  });

  it('keeps every move, latest first', async () => {
    const store = await conHato(hato());
    await moverALote({ fincaId: 'F1', chips: ['A'], destino: ALTO, lotes: [ALTO, BAJO], fecha: FECHA, store });
    // One day later (86,400,000 ms), because the history is sorted by date. The second move takes
    // its origin from the lot the first one stored, and its own id keeps it from overwriting the
    // first entry.
    const despues = new Date(FECHA.getTime() + 86_400_000);
    await moverALote({ fincaId: 'F1', chips: ['A'], destino: BAJO, lotes: [ALTO, BAJO], fecha: despues, store });
    expect(historiaDeLotes((await store.getDoc(vida('A'))).data())).toEqual([
      { fecha: despues, desde: 'Potrero alto', hacia: 'Engorde' },
      { fecha: FECHA, desde: null, hacia: 'Potrero alto' },
    ]);
  });

  // The limit is checked before any animal is read, so the 501 made-up chips need no records.
  it.each<[string, string[], string]>([
    ['no animal', [], 'Seleccione los animales que quiere mover'],
    [
      'an animal without a life record on the farm, among others',
      ['A', 'Z'],
      'El animal Z no tiene hoja de vida en esta finca',
    ],
    [
      'more animals than one write batch holds',
      Array.from({ length: MAXIMO_POR_MOVIMIENTO + 1 }, (_, i) => `X${i}`),
      `Mueva como máximo ${MAXIMO_POR_MOVIMIENTO} animales a la vez`,
    ],
  ])('refuses a move of %s and moves nothing', async (_caso, chips, mensaje) => {
    const store = await conHato(hato());
    const antes = await instantanea(store, ['A', 'B', 'C'].map(vida));
    await expect(moverALote({ fincaId: 'F1', chips, destino: ALTO, lotes: [ALTO], store })).rejects.toThrow(mensaje);
    // A could have moved by itself, but every record is read before the batch starts, so the
    // missing Z stops the whole group.
    expect(await instantanea(store, ['A', 'B', 'C'].map(vida))).toEqual(antes);
  });
});
