/*
 * Treats groups of animals against a test store and reads back what was written. One test mixes
 * animals that can be treated with one that cannot; the other gives a treatment that the form
 * check refuses.
 */
import { describe, expect, it } from 'vitest';
import { FORMULARIO_TRATAMIENTO_VACIO } from '../core/EventoSanidad';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { FINCA, nuevaTienda, registro, rutaVida, sembrar } from '../movements/testing/fixtures';
import { resumenGrupo, tratarGrupo } from './tratamientoGrupo';

const { Compra, Muerte } = TipoMovimiento;

describe('tratarGrupo', () => {
  it('writes one health movement with the treatment and the group in it, and says who was refused', async () => {
    const store = await nuevaTienda();
    // M carries a death in its record, which is what gets it refused below.
    await sembrar(store, {
      [rutaVida('A')]: registro('A', { estado: Compra, historico: [['c0', Compra]] }),
      [rutaVida('B')]: registro('B', { estado: Compra, historico: [['c0', Compra]] }),
      [rutaVida('M')]: registro('M', { estado: Muerte, historico: [['c0', Compra]], muerte: ['d0', Muerte] }),
    });
    // M stands between A and B, so B being treated shows that a refusal does not stop the animals
    // after it.
    const { sesion, resultado } = await tratarGrupo({
      finca: FINCA,
      fecha: new Date('2025-05-12T00:00:00'),
      nombre: 'Aftosa 2025 primer ciclo',
      tratamiento: { ...FORMULARIO_TRATAMIENTO_VACIO, producto: 'Vacuna aftosa', idCiclo: 'A25' },
      chips: ['A', 'M', 'B'],
      store,
    });
    const movimiento = (await store.getDoc(`fincas/F1/Movimientos/${sesion.id}`)).data();
    expect(movimiento).toMatchObject({
      movimiento: 'Sanidad',
      sesion: 'Aftosa 2025 primer ciclo',
      tratamiento: { producto: 'Vacuna aftosa', idCiclo: 'A25', retiroCarneDias: 0 },
    });
    // Sorted, so the check does not hang on the order in which the animals were written.
    expect(Object.keys(movimiento?.animalesInvolucrados as object).sort()).toEqual(['A', 'B']);
    expect(resumenGrupo(resultado)).toBe(
      '2 animales tratados; 1 rechazado: Este animal: M, ya fue registrado como muerto',
    );
  });

  // `construirSesion` runs before `nuevaSesion`, and a throw inside the async function reaches the
  // caller as a rejection, so no movement is left behind.
  it('writes nothing when the treatment has no product', async () => {
    const store = await nuevaTienda();
    await expect(
      tratarGrupo({
        finca: FINCA,
        fecha: new Date(),
        nombre: '',
        tratamiento: FORMULARIO_TRATAMIENTO_VACIO,
        chips: ['A'],
        store,
      }),
    ).rejects.toThrow('Escriba el producto aplicado');
    expect((await store.query('fincas/F1/Movimientos')).size).toBe(0);
  });
});
