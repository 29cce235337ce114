/*
 * Checks the offspring calculations on calves built in memory, and the selection of active calves
 * on a seeded local store. The in-memory calves go through TipoVid.fromMap, the same conversion
 * analiticaCrias applies to stored records, so both groups work on the same kind of object. Dates
 * and the current time are fixed, which keeps the day counts and averages reproducible. Stores
 * opened by the selection tests are collected in a shared list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TipoVid } from '../core/TipoVid';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { evento, nuevaTienda, registro, rutaVida, sembrar } from '../movements/testing/fixtures';
import type { DocMap } from '../platform';
import type { LocalCloudStore } from '../platform/local/store';
import {
  analiticaCrias,
  calcularDiasSinParir,
  calcularPesoPromedioCrias,
  resumenCrias,
  SIN_NOTAS,
  tarjetasCrias,
} from './analiticaCrias';

const { Compra, Venta, Pesaje, Nacimiento, Muerte } = TipoMovimiento;
const MADRE = 'VACA-1';
/**
 * Months count from 1 here and from 0 in Date, so dia(3, 1) is 1 March 2024 at local midnight.
 */
const dia = (mes: number, d: number) => new Date(2024, mes - 1, d);

/** A calf as read from its life record: weighings in the given order, and optionally a birth. */
function cria(
  chip: string,
  pesajes: Array<[mes: number, d: number, peso: number]>,
  nacimiento?: [number, number, number],
) {
  const doc: DocMap = { Chip: chip, Microchip_Madre: MADRE };
  // The key is left out when there are no weighings: the average falls back to the birth weight
  // when historicoPesos is missing, and an empty map would still count as present.
  if (pesajes.length > 0) {
    doc.historicoPesos = Object.fromEntries(
      pesajes.map(([m, d, peso], i) => [`p${i}`, evento([`p${i}`, Pesaje, dia(m, d), peso])]),
    );
  }
  if (nacimiento) doc.nacimiento = evento(['n', Nacimiento, dia(nacimiento[0], nacimiento[1]), nacimiento[2]]);
  return TipoVid.fromMap(doc);
}

// The order of the calves matters because one running date serves them all. With 1 March first,
// the weight of 1 February is older and is dropped, giving 40 / 1 = 40; the other way round both
// count, giving (35 + 40) / 2 = 37.5. In the case of the older third weighing, 38 is dropped and
// (30 + 42) / 2 = 36.
describe('calcularPesoPromedioCrias', () => {
  it.each<[string, TipoVid[], number]>([
    ['no calves', [], 0],
    [
      'two calves weighed on 1 March (40) and then 1 February (35)',
      [cria('a', [[3, 1, 40]]), cria('b', [[2, 1, 35]])],
      40,
    ],
    ['the same calves the other way round', [cria('b', [[2, 1, 35]]), cria('a', [[3, 1, 40]])], 37.5],
    [
      'one calf weighed twice in order, then an older one',
      [
        cria('a', [
          [1, 10, 30],
          [2, 10, 42],
        ]),
        cria('b', [[1, 20, 38]]),
      ],
      36,
    ],
    ['a calf without weighings counts its birth weight', [cria('a', [], [1, 5, 33])], 33],
    ['a calf with weighings does not count its birth weight', [cria('a', [[2, 1, 50]], [1, 5, 33])], 50],
    ['three calves in date order', [cria('a', [], [1, 5, 30]), cria('b', [[2, 1, 40]]), cria('c', [[3, 1, 50]])], 40],
  ])('%s', (_caso, crias, esperado) => {
    expect(calcularPesoPromedioCrias(crias)).toBe(esperado);
  });
});

describe('calcularDiasSinParir', () => {
  // Noon on 10 June is 10.5 days after midnight on 31 May, so the expected 10 also pins that the
  // fraction is cut off, not rounded up.
  const ahora = new Date(2024, 5, 10, 12, 0);
  it.each<[string, TipoVid[], number | null]>([
    ['no calves', [], null],
    ['calves without a birth entry (bought)', [cria('a', [[2, 1, 40]])], null],
    ['the latest birth counts', [cria('a', [], [3, 1, 30]), cria('b', [], [5, 31, 31]), cria('c', [], [4, 1, 29])], 10],
  ])('%s', (_caso, crias, dias) => {
    expect(calcularDiasSinParir(crias, ahora)).toBe(dias);
  });
});

describe('analiticaCrias', () => {
  const tiendas: LocalCloudStore[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its stores, so a later test does not close
    // them a second time.
    await Promise.all(tiendas.splice(0).map((t) => t.close()));
  });

  async function finca(): Promise<LocalCloudStore> {
    const store = await nuevaTienda();
    tiendas.push(store);
    // Each calf differs in what decides its fate: status, mother, farm or readability.
    // C-otra-finca names the right mother but lies in F2's collection, which a query for F1 does
    // not read. C-ilegible names her too, so it reaches the conversion, and its Estado must make
    // that fail and be skipped without losing the others.
    await sembrar(store, {
      [rutaVida(MADRE)]: registro(MADRE, { estado: Compra }),
      [rutaVida('C-activa')]: registro('C-activa', { estado: Nacimiento, madre: MADRE }),
      [rutaVida('C-vendida')]: registro('C-vendida', { estado: Venta, madre: MADRE }),
      [rutaVida('C-muerta')]: registro('C-muerta', { estado: Muerte, madre: MADRE }),
      [rutaVida('C-comprada')]: registro('C-comprada', { estado: Compra, madre: MADRE }),
      [rutaVida('C-sin-estado')]: registro('C-sin-estado', { madre: MADRE }),
      [rutaVida('C-otra-madre')]: registro('C-otra-madre', { estado: Nacimiento, madre: 'VACA-2' }),
      [rutaVida('C-ilegible')]: { ...registro('C-ilegible', { madre: MADRE }), Estado: 'Vendido' },
      'fincas/F2/DatosVida/C-otra-finca': registro('C-otra-finca', { estado: Nacimiento, madre: MADRE }),
    });
    return store;
  }

  it('keeps the calves of the mother on the farm, sold and dead ones left out, unreadable ones skipped', async () => {
    const store = await finca();
    const madre = TipoVid.fromMap({ Chip: MADRE });
    const activas = await analiticaCrias('F1', madre, store);
    // Sorted because analiticaCrias keeps the collection's order, which is not what this test is
    // about.
    expect(activas.map((c) => c.Chip).sort()).toEqual(['C-activa', 'C-comprada', 'C-sin-estado']);
  });

  it('finds nothing for an animal that no record names as its mother', async () => {
    const store = await finca();
    await expect(analiticaCrias('F1', TipoVid.fromMap({ Chip: 'C-activa' }), store)).resolves.toEqual([]);
  });
});

describe('the offspring texts', () => {
  // The later calving comes first in the map, so the card order below has to come from the dates.
  // The January entry has no session name and a weight that is not a number, which lead to the
  // hint and to 0.0 on its card.
  const madre = TipoVid.fromMap({
    Chip: MADRE,
    Crias: {
      m2: { chipCria: 'C-2', fecha: dia(5, 3), nombreSesion: 'Nacimiento 2024-05-03', peso: 31.5 },
      m1: { chipCria: 'C-1', fecha: dia(1, 9), peso: 'sin pesar' },
    },
  });

  it('counts every calving, the active calves, the days and an unrounded average', () => {
    // The weighings ascend in date so that all three count: (245 + 246 + 245) / 3 = 736 / 3. The
    // calvings come from the mother's own map, hence 2 there against 3 active calves.
    const activas = [cria('a', [[1, 1, 245]]), cria('b', [[2, 1, 246]]), cria('c', [[3, 1, 245]])];
    expect(resumenCrias(madre, activas, 12)).toEqual({
      crias: '# crias: 2',
      activas: 'Crias activas: 3',
      diasSinParir: 'Dias sin parir: 12',
      pesoPromedio: 'Pesos promedio: 245.33333333333334 kg',
    });
  });

  it('says "--" for the days when no active calf has a birth entry, and all calves sold shows zero active', () => {
    expect(resumenCrias(madre, [], null)).toMatchObject({
      crias: '# crias: 2',
      activas: 'Crias activas: 0',
      diasSinParir: 'Dias sin parir: --',
      pesoPromedio: 'Pesos promedio: 0.0 kg',
    });
  });

  it('draws one card per calving, oldest first, with English month names and the notes or their hint', () => {
    expect(tarjetasCrias(madre.Crias)).toEqual([
      { posicion: 1, chip: 'C-1', dia: '09', mes: 'January', anio: '2024', peso: '0.0', notas: SIN_NOTAS },
      { posicion: 2, chip: 'C-2', dia: '03', mes: 'May', anio: '2024', peso: '31.5', notas: 'Nacimiento 2024-05-03' },
    ]);
  });
});
