/*
 * Runs registrarGrupo once over a seeded store and checks three things: how the chips are sorted
 * in the result, the progress reported, and what ends up in the movement and in a life record.
 */
import { describe, expect, it } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { DocMap } from '../platform';
import { registrarGrupo } from './registroGrupo';
import { RUTA_MOV, nuevaTienda, registro, rutaVida, sembrar, sesion } from './testing/fixtures';

const { Compra, Venta, Sanidad } = TipoMovimiento;

describe('registrarGrupo', () => {
  it('gives each animal of the group its dose, keeps those already in, and reports the one that left', async () => {
    const store = await nuevaTienda();
    const mov = sesion(Sanidad);
    const presente = registro('A', { estado: Compra, historico: [['c0', Compra]] });
    await sembrar(store, {
      [RUTA_MOV]: { ...mov.toMap(), animalesInvolucrados: { Y: { Chip: 'Y' } } },
      [rutaVida('A')]: presente,
      [rutaVida('B')]: registro('B', { estado: Compra, historico: [['c0', Compra]] }),
      [rutaVida('Y')]: registro('Y', { estado: Compra, historico: [['c0', Compra]] }),
      [rutaVida('V')]: registro('V', {
        estado: Venta,
        historico: [
          ['c0', Compra],
          ['v0', Venta],
        ],
      }),
    });
    const avance: string[] = [];
    const actuales = async () => ((await store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados ?? {}) as DocMap;
    // Read once here and not refreshed until the run is over, so actuales keeps answering with Y
    // alone while A and B are being added.
    let entradas: DocMap = await actuales();

    // A is passed twice. Duplicates go before the loop, so five chips make a total of 4 and the
    // second A does not turn up in yaEstaban.
    const resultado = await registrarGrupo(mov, ['A', 'V', 'Y', 'B', 'A'], {
      actuales: () => entradas,
      store,
      alAvanzar: (hechos, total) => avance.push(`${hechos}/${total}`),
    });

    expect(resultado).toEqual({
      registrados: ['A', 'B'],
      yaEstaban: ['Y'],
      rechazados: [{ chip: 'V', motivo: 'Este animal: V, ya fue vendido' }],
    });
    // Progress also moves on for V, refused, and Y, skipped.
    expect(avance).toEqual(['1/4', '2/4', '3/4', '4/4']);
    entradas = await actuales();
    expect(Object.keys(entradas).sort()).toEqual(['A', 'B', 'Y']);
    expect((await store.getDoc(rutaVida('B'))).data()?.historicoSanidad).toMatchObject({
      mov1: { producto: 'Ivermectina 1%' },
    });
  });
});
