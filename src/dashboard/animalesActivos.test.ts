/*
 * Tests how present animals are grouped by the movement that brought them in, and how those groups
 * are then searched, merged and tagged. Most cases write life records into a fresh store, run the
 * grouping over one or two farms, and compare group ids, kinds and microchips. The search cases
 * pass the resulting groups on to the filter and the merge, as the summary screen does. The tag
 * cases need no store. Each test makes its own store, so none depends on another's records or on
 * the order of running.
 */
import { describe, expect, it } from 'vitest';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { registro, nuevaTienda } from '../movements/testing/fixtures';
import type { DocMap } from '../platform';
import {
  etiquetaColor,
  filtrarGrupos,
  obtenerTodasLasSesionesActivas,
  unificarAnimalesInvolucrados,
} from './animalesActivos';
import { FINCA_NO_ASOCIADA, SIN_FINCAS } from './inicio';
import { F1, F2, fuentes, usuarioCon } from './testing/tablero';

const { Compra, Venta, Pesaje, Nacimiento, Muerte } = TipoMovimiento;
/**
 * Takes the month from 1, while Date counts from 0: dia(2) is 1 February 2024 and dia(9) is 1
 * September.
 */
const dia = (m: number, d = 1) => new Date(2024, m - 1, d);

/**
 * Keys are full document paths. The records are written together, but all of them are in place
 * before the store is returned.
 */
async function tiendaCon(vidas: Record<string, DocMap>) {
  const store = await nuevaTienda();
  await Promise.all(Object.entries(vidas).map(([ruta, doc]) => store.setDoc(ruta, doc)));
  return store;
}

/**
 * Reduces the groups to what the tests compare. The microchips are sorted so that the order in
 * which records were read does not matter; the order of the groups themselves is kept and does
 * count.
 */
const resumen = (grupos: readonly SesionData[]) =>
  grupos.map((g) => ({
    id: g.id,
    tipo: g.movimiento.name,
    animales: [...g.animalesInvolucrados.keys()].sort(),
  }));

describe('obtenerTodasLasSesionesActivas', () => {
  it('groups the animals present by the purchase or birth that brought them in', async () => {
    // Animals made here all carry the trace c1, so they must end up in one group however many
    // there are.
    const compra = (chip: string): [string, DocMap] => [
      `fincas/F1/DatosVida/${chip}`,
      registro(chip, { estado: Compra, historico: [['c1', Compra, dia(2)]] }),
    ];
    // V and M hold the same purchase trace as A, B and D, but their states are Venta and Muerte.
    // Their absence from c1 shows that presence goes by state and not by history.
    const store = await tiendaCon(
      Object.fromEntries([
        compra('A'),
        compra('B'),
        ['fincas/F2/DatosVida/C', registro('C', { estado: Nacimiento, nacimiento: ['n1', Nacimiento, dia(3)] })],
        compra('D'),
        ['fincas/F1/DatosVida/V', registro('V', { estado: Venta, historico: [['c1', Compra, dia(2)]] })],
        ['fincas/F1/DatosVida/M', registro('M', { estado: Muerte, historico: [['c1', Compra, dia(2)]] })],
      ]),
    );
    const grupos = await obtenerTodasLasSesionesActivas(fuentes(store, usuarioCon(F1, F2)));
    // F1 is read before F2, so c1 is created first and n1 second.
    expect(resumen(grupos)).toEqual([
      { id: 'c1', tipo: 'Compra', animales: ['A', 'B', 'D'] },
      { id: 'n1', tipo: 'Nacimiento', animales: ['C'] },
    ]);
    expect(grupos[1].animalesInvolucrados.get('C')).toMatchObject({ chip: 'C', fincaId: 'F2', sexo: 'Hembra' });
  });

  it('puts an animal bought twice in its latest purchase, whatever the order of its history', async () => {
    // Traced through the history: c2 is taken first, v1 is skipped because a sale brings nothing
    // in, and c1 is older than c2, so c2 stays. A rule that took the last entry listed would give
    // c1.
    const store = await tiendaCon({
      'fincas/F1/DatosVida/A': registro('A', {
        estado: Compra,
        historico: [
          ['c2', Compra, dia(9)],
          ['v1', Venta, dia(5)],
          ['c1', Compra, dia(1)],
        ],
      }),
    });
    const [grupo] = await obtenerTodasLasSesionesActivas(fuentes(store, usuarioCon(F1)));
    expect(grupo.id).toBe('c2');
    expect(grupo.fechaSes).toEqual(dia(9));
  });

  // A has only the weighing p1, which is not an entry, and B has no history at all. Both therefore
  // fall to the empty id and share one group, even though their states say Compra and Nacimiento.
  it('gives an animal whose only trace is a weighing to the group without id, dated now and of no kind', async () => {
    // Read before the grouping runs, so the date given to the group can be checked as not earlier
    // than this moment.
    const antes = Date.now();
    const store = await tiendaCon({
      'fincas/F1/DatosVida/A': registro('A', { estado: Compra, historico: [['p1', Pesaje, dia(4)]] }),
      'fincas/F1/DatosVida/B': { Chip: 'B', Estado: 'Nacimiento' },
    });
    const grupos = await obtenerTodasLasSesionesActivas(fuentes(store, usuarioCon(F1)));
    expect(resumen(grupos)).toEqual([{ id: '', tipo: 'Todos', animales: ['A', 'B'] }]);
    expect(grupos[0].fechaSes.getTime()).toBeGreaterThanOrEqual(antes);
    expect(grupos[0].sesion).toBeUndefined();
    expect(grupos[0].animalesInvolucrados.get('B')).toEqual({ chip: 'B', fincaId: 'F1' });
  });

  // In the second case the user's map holds F1 while F2 is selected. Both cases must reject with
  // their own message instead of giving an empty list, which would look like farms without
  // animals.
  it.each([
    ['a user without farms', usuarioCon(), null, SIN_FINCAS],
    ['a selected farm missing from the farm map', usuarioCon(F1), F2, FINCA_NO_ASOCIADA],
  ])('fails for %s', async (_caso, usuario, seleccionada, mensaje) => {
    const store = await nuevaTienda();
    await expect(obtenerTodasLasSesionesActivas(fuentes(store, usuario, seleccionada))).rejects.toThrow(mensaje);
  });

  // Record A is readable, yet no partial result comes back: the bad date in B rejects the whole
  // call, and the message names the field.
  it('fails as a whole on a life record that cannot be read', async () => {
    const store = await tiendaCon({
      'fincas/F1/DatosVida/A': registro('A', { estado: Compra }),
      'fincas/F1/DatosVida/B': { Chip: 'B', Estado: 'Compra', FechaNac: 'ayer' },
    });
    await expect(obtenerTodasLasSesionesActivas(fuentes(store, usuarioCon(F1)))).rejects.toThrow('"FechaNac"');
  });
});

describe('searching the groups', () => {
  // The search 'COMPRA' is lowercased, as are the ids, so it matches both CompraNorte and
  // compraSur but not parto. An empty search keeps all three groups.
  it('keeps the groups whose id contains the text, and counts each of their animals once', async () => {
    const store = await tiendaCon({
      'fincas/F1/DatosVida/A': registro('A', { estado: Compra, historico: [['CompraNorte', Compra, dia(1)]] }),
      'fincas/F1/DatosVida/B': registro('B', { estado: Compra, historico: [['compraSur', Compra, dia(2)]] }),
      'fincas/F1/DatosVida/C': registro('C', { estado: Nacimiento, nacimiento: ['parto', Nacimiento, dia(3)] }),
    });
    const grupos = await obtenerTodasLasSesionesActivas(fuentes(store, usuarioCon(F1)));
    const guardados = filtrarGrupos(grupos, 'COMPRA');
    expect(guardados.map((g) => g.id)).toEqual(['CompraNorte', 'compraSur']);
    expect([...unificarAnimalesInvolucrados(guardados).keys()]).toEqual(['A', 'B']);
    expect(filtrarGrupos(grupos, '')).toHaveLength(3);
  });

  // Microchip A is on both farms, under c1 in F1 and c2 in F2. The merge walks the groups in order
  // and does not overwrite, so the F1 entry stays.
  it('lets the first entry of a microchip win when groups share an animal', async () => {
    const store = await tiendaCon({
      'fincas/F1/DatosVida/A': registro('A', { estado: Compra, historico: [['c1', Compra, dia(1)]] }),
      'fincas/F2/DatosVida/A': registro('A', { estado: Compra, historico: [['c2', Compra, dia(1)]] }),
    });
    const grupos = await obtenerTodasLasSesionesActivas(fuentes(store, usuarioCon(F1, F2)));
    expect(unificarAnimalesInvolucrados(grupos).get('A')).toMatchObject({ fincaId: 'F1' });
  });
});

describe('animal tags', () => {
  // Pinto is not in the colour table, so it takes the NA background. Blanco is in the table but is
  // not one of the dark coats, so its text is not white.
  it.each([
    ['Negro', '#6D6D6D', true],
    ['Marron', '#A47E5B', true],
    ['Rojo', '#F6A4A4', true],
    ['Blanco', '#FFFAFA', false],
    ['Pinto', '#C9EDE7', false],
  ])('a %s coat gets the tag %s (white text: %s)', (nombre, fondo, textoBlanco) => {
    expect(etiquetaColor(nombre)).toEqual({ fondo, textoBlanco });
  });
});
