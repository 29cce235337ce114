/*
 * Checks how herd rows are derived, filtered, sorted and summed up, with one small herd shared by
 * most tests. Records pass through filaDeRegistro, so the filters work on rows read as the list
 * reads them rather than on hand-made ones. The chips helper lays a test's changes over the
 * initial filters and order and returns only the chips, so a case states just what differs. Ages
 * and withdrawals are measured from the fixed AHORA, and changing an animal in HATO can shift the
 * expected lists of many cases.
 */
import { describe, expect, it } from 'vitest';
import type { DocMap, ReadonlyDocValue } from '../platform';
import { claveNatural, filaDeRegistro, type FilaHato } from './filasHato';
import {
  FILTROS_INICIALES,
  filtrarYOrdenar,
  ORDEN_INICIAL,
  resumenHato,
  textoEdad,
  textoRetiroFila,
  type FiltrosHato,
  type OrdenHato,
} from './filtrosHato';

const AHORA = new Date(2026, 2, 10).getTime();
/**
 * Same day of the month as AHORA, so ages come out as whole months. A negative month rolls back
 * into the year before: haceMeses(5) is month -3 of 2026, which is 10 October 2025.
 */
const haceMeses = (m: number) => new Date(2026, 2 - m, 10);
/**
 * A map with one record under its id, ready to spread together with others into historicoPesos.
 * The weight may be text, as in B1's '510'.
 */
const pesaje = (id: string, fecha: Date, peso: number | string, movimiento = 'Pesaje') => ({
  [id]: { idSesion: id, fecha, movimiento, peso },
});

/** A life record as the store holds it, read the way the list reads it. */
const fila = (fincaId: string, datos: DocMap): FilaHato =>
  filaDeRegistro(fincaId, { id: String(datos.Chip), valueAt: (k) => datos[String(k)] as ReadonlyDocValue });

// A small herd over two farms: ages from birth, from entry and unknown; weights from weighings,
// a birth and none; statuses of each kind; lots of both farms.
const HATO: FilaHato[] = [
  fila('F1', {
    Chip: 'A10',
    idVisual: 'V-10',
    Sexo: 'Hembra',
    Estado: 'Compra',
    FechaNac: haceMeses(30),
    lote: 'L1',
    historicoPesos: { ...pesaje('c', haceMeses(6), 300, 'Compra'), ...pesaje('p', haceMeses(1), 420) },
  }),
  fila('F1', {
    Chip: 'A9',
    idVisual: 'V-9',
    Sexo: 'Macho',
    Estado: 'Nacimiento',
    nacimiento: { idSesion: 'n', fecha: haceMeses(5), movimiento: 'Nacimiento', peso: 35 },
  }),
  fila('F1', {
    Chip: 'B1',
    Sexo: 'Toro',
    Estado: 'Compra',
    FechaIngreso: haceMeses(40),
    lote: 'L2',
    historicoPesos: pesaje('c', haceMeses(40), '510', 'Compra'),
  }),
  fila('F1', { Chip: 'C7', idVisual: 'rojo', Sexo: 'Hembra', Estado: 'Venta', FechaNac: haceMeses(20), lote: 'L1' }),
  fila('F1', { Chip: 'D2', Sexo: 'Macho', Estado: 'Muerte' }),
  fila('F2', {
    Chip: 'E5',
    Sexo: 'Hembra',
    Estado: 'Compra',
    lote: 'L1',
    historicoPesos: pesaje('c', haceMeses(2), 250, 'Compra'),
  }),
  fila('F1', { Chip: 'F3', Estado: 'Traslado', historicoPesos: pesaje('c', haceMeses(14), 380, 'Compra') }),
];

/**
 * Keyed by farm and lot, because L1 exists on both farms and names a different lot on each.
 */
const LOTES: Record<string, string> = { 'F1/L1': 'Potrero alto', 'F1/L2': 'Engorde', 'F2/L1': 'Bajo' };
/**
 * No lot, or one without a name here, gives "", which the lot order puts last.
 */
const nombreLote = (fincaId: string, id: string | null) => (id === null ? '' : (LOTES[`${fincaId}/${id}`] ?? ''));

/**
 * The initial filters stay in force unless overridden, so a case that leaves out estado sees only
 * the animals present.
 */
const chips = (filtros: Partial<FiltrosHato>, orden: Partial<OrdenHato> = {}) =>
  filtrarYOrdenar(HATO, { ...FILTROS_INICIALES, ...filtros }, { ...ORDEN_INICIAL, ...orden }, nombreLote, AHORA).map(
    (f) => f.chip,
  );

describe('the rows of the herd list', () => {
  // Each case names only the fields it is about. F3 has neither birth nor entry date, so its age
  // counts from its purchase 14 months ago; B1's "Toro" is not one of the two known sexes and
  // reads as "".
  it.each<[string, string, Partial<FilaHato>]>([
    ['age from the birth date, the latest weighing', 'A10', { edadDesde: 'nacimiento', peso: 420, sexo: 'Hembra' }],
    [
      'age and weight from the birth record',
      'A9',
      { edadDesde: 'nacimiento', peso: 35, desde: haceMeses(5).getTime() },
    ],
    [
      'age from the entry date, a weight stored as text, an unknown sex',
      'B1',
      { edadDesde: 'ingreso', peso: 510, sexo: '' },
    ],
    ['a first purchase when there is no entry date', 'F3', { edadDesde: 'ingreso', desde: haceMeses(14).getTime() }],
    ['no age and no weight', 'D2', { edadDesde: null, desde: null, peso: null, fechaPeso: null }],
  ])('%s', (_caso, chip, esperado) => {
    expect(HATO.find((f) => f.chip === chip)).toMatchObject(esperado);
  });

  it('sorts digit runs by their value', () => {
    // Keys are compared, not the texts: digits are padded to 12 places, so 9 sorts before 10 and
    // 10 before 100, and the capital V makes no difference.
    expect(['V-10', 'V-9', 'v-100'].map(claveNatural).sort()).toEqual(['V-9', 'V-10', 'v-100'].map(claveNatural));
  });
});

describe('the withdrawal a row shows', () => {
  // The days may be text so that a case can show '30' being ignored: only a number counts as a
  // withdrawal.
  const tratamiento = (fecha: Date, retiroCarneDias: number | string) => ({
    fecha,
    producto: 'Ivermectina',
    retiroCarneDias,
  });
  // On 2026-03-10: the latest last day of all treatments counts, whatever their order; a treatment
  // on the 1st with 9 days keeps the animal in withdrawal through the 10th, not the 11th.
  it.each<[string, DocMap, number | null, string | null]>([
    ['no treatments', {}, null, null],
    [
      'the latest of two, older one listed last',
      { t2: tratamiento(new Date(2026, 2, 5), 20), t1: tratamiento(new Date(2026, 1, 1), 30) },
      new Date(2026, 2, 25).getTime(),
      'En retiro hasta 2026-03-25',
    ],
    [
      'its last day is today',
      { t: tratamiento(new Date(2026, 2, 1, 18), 9) },
      new Date(2026, 2, 10).getTime(),
      'En retiro hasta 2026-03-10',
    ],
    ['ended yesterday', { t: tratamiento(new Date(2026, 2, 1), 8) }, new Date(2026, 2, 9).getTime(), null],
    [
      'no meat withdrawal, or an unreadable one',
      { a: tratamiento(new Date(2026, 2, 9), 0), b: tratamiento(new Date(2026, 2, 9), '30') },
      null,
      null,
    ],
  ])('%s', (_caso, historicoSanidad, hasta, texto) => {
    // The row keeps the last day even when it is past; only the text depends on today. 1 March
    // plus 8 days gives the 9th in the row but no text on the 10th. A treatment given at 18:00
    // still ends on a plain date, without the hour.
    const f = fila('F1', { Chip: 'T1', Estado: 'Compra', historicoSanidad });
    expect(f.retiroCarneHasta).toBe(hasta);
    expect(textoRetiroFila(f, AHORA)).toBe(texto);
  });
});

describe('filtering the herd', () => {
  // Expected chips are in the initial order. Several cases lean on the default status: F3 weighs
  // 380 kg, inside the 350 to 500 band, but was transferred away and so is missing there; D2 and
  // F3 have no lot, yet only A9 is present without one.
  it.each<[string, Partial<FiltrosHato>, string[]]>([
    ['present animals by default', {}, ['A9', 'A10', 'B1', 'E5']],
    ['every status', { estado: 'todos' }, ['A9', 'A10', 'B1', 'C7', 'D2', 'E5', 'F3']],
    ['sold', { estado: 'vendidos' }, ['C7']],
    ['dead', { estado: 'muertos' }, ['D2']],
    ['transferred away', { estado: 'trasladados' }, ['F3']],
    ['females', { sexo: 'Hembra' }, ['A10', 'E5']],
    ['males (an unknown sex is neither)', { sexo: 'Macho', estado: 'todos' }, ['A9', 'D2']],
    [
      'one lot of one farm (the same lot id on the other farm is another lot)',
      { lote: { tipo: 'lote', fincaId: 'F1', id: 'L1' } },
      ['A10'],
    ],
    ['in no lot', { lote: { tipo: 'sinLote' } }, ['A9']],
    ['under one year (one counted from its purchase)', { edad: 'menos12' }, ['A9', 'E5']],
    ['two to three years (30 months)', { edad: 'de24a36' }, ['A10']],
    ['over three years, counted from entry', { edad: 'mas36' }, ['B1']],
    ['a weight band, its lower bound included', { peso: 'de350a500' }, ['A10']],
    ['500 kg or more', { peso: 'mas500' }, ['B1']],
    ['never weighed, any status', { peso: 'sinPeso', estado: 'todos' }, ['C7', 'D2']],
    ['text in the chip, any case', { texto: ' a1 ', estado: 'todos' }, ['A10']],
    ['text in the visual id', { texto: 'ROJ', estado: 'todos' }, ['C7']],
    [
      'everything at once',
      { sexo: 'Hembra', lote: { tipo: 'lote', fincaId: 'F1', id: 'L1' }, peso: 'de350a500', texto: 'v-' },
      ['A10'],
    ],
  ])('%s', (_caso, filtros, esperados) => {
    expect(chips(filtros)).toEqual(esperados);
  });
});

describe('sorting the herd', () => {
  // All seven animals are sorted, so those lacking a value are included; for visual id, age,
  // weight and lot they come last, and for age and weight also when descending. Ages in months are
  // E5 2, A9 5, F3 14, C7 20, A10 30, B1 40, with D2 unknown. Lots go by name, Bajo, Engorde,
  // Potrero alto, not by id. Status follows the stored word: Compra, Muerte, Nacimiento, Traslado,
  // Venta.
  it.each<[string, Partial<OrdenHato>, string[]]>([
    ['by chip, digits by value', { campo: 'chip' }, ['A9', 'A10', 'B1', 'C7', 'D2', 'E5', 'F3']],
    ['by chip, descending', { campo: 'chip', descendente: true }, ['F3', 'E5', 'D2', 'C7', 'B1', 'A10', 'A9']],
    ['by visual id, those without last', { campo: 'idVisual' }, ['C7', 'A9', 'A10', 'B1', 'D2', 'E5', 'F3']],
    ['by age, youngest first, unknown last', { campo: 'edad' }, ['E5', 'A9', 'F3', 'C7', 'A10', 'B1', 'D2']],
    [
      'by age, oldest first, unknown still last',
      { campo: 'edad', descendente: true },
      ['B1', 'A10', 'C7', 'F3', 'A9', 'E5', 'D2'],
    ],
    ['by weight, heaviest first', { campo: 'peso', descendente: true }, ['B1', 'A10', 'F3', 'E5', 'A9', 'C7', 'D2']],
    ['by lot name, those in none last', { campo: 'lote' }, ['E5', 'B1', 'A10', 'C7', 'A9', 'D2', 'F3']],
    ['by status', { campo: 'estado' }, ['A10', 'B1', 'E5', 'D2', 'A9', 'F3', 'C7']],
  ])('%s', (_caso, orden, esperados) => {
    expect(chips({ estado: 'todos' }, orden)).toEqual(esperados);
  });
});

describe('the count and average weight of what is shown', () => {
  // The present herd averages 1215 / 4 = 303.75 kg. With nobody weighed the average is null rather
  // than 0 or NaN, while the count still includes the unweighed animal.
  it.each<[string, Partial<FiltrosHato>, { cuantos: number; pesoPromedio: number | null }]>([
    ['the present herd: the average of those weighed', {}, { cuantos: 4, pesoPromedio: (420 + 35 + 510 + 250) / 4 }],
    ['animals none of which is weighed', { estado: 'muertos' }, { cuantos: 1, pesoPromedio: null }],
    ['no animal', { texto: 'ninguno' }, { cuantos: 0, pesoPromedio: null }],
  ])('%s', (_caso, filtros, esperado) => {
    // The summary is given rows already filtered, so it describes what the list shows, not the
    // whole herd.
    const filas = filtrarYOrdenar(HATO, { ...FILTROS_INICIALES, ...filtros }, ORDEN_INICIAL, nombreLote, AHORA);
    expect(resumenHato(filas)).toEqual(esperado);
  });

  // Months split into years and a remainder: 37 is 3 × 12 + 1. A remainder of zero is left out, as
  // in 12, but an age of 0 still reads "0 meses"; an unknown age is a dash.
  it.each([
    [null, '—'],
    [0, '0 meses'],
    [1, '1 mes'],
    [12, '1 año'],
    [15, '1 año 3 meses'],
    [37, '3 años 1 mes'],
  ])('shows an age of %s months as "%s"', (meses, texto) => {
    expect(textoEdad(meses)).toBe(texto);
  });
});
