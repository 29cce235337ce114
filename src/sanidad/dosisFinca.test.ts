/*
 * Runs the live readings against a store that `granja` seeds with two bought animals, A and B. The
 * first test follows snapshots into `animalesDe` and compares object identity to see which records
 * were read again; the second lets a change of plan travel through `observarDosisDeFinca`. Both
 * open their second subscription before writing, because `firstValueFrom` subscribes as soon as it
 * is called.
 */
import { firstValueFrom, filter, skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CicloVacunacion } from '../core/CicloVacunacion';
import { rutaCiclo } from '../core/rutas';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { nuevaTienda, registro, rutaVida, sembrar } from '../movements/testing/fixtures';
import { animalesDe, observarAnimalesPresentes, observarDosisDeFinca } from './dosisFinca';

const { Compra, Pesaje } = TipoMovimiento;
/**
 * Inside AFTOSA's days, 5 May to 20 June, so an untreated animal comes out as `pendiente`.
 */
const AHORA = new Date('2025-05-20T09:00:00');
const AFTOSA = new CicloVacunacion({
  id: 'A25',
  nombre: 'Aftosa',
  producto: 'Aftosa',
  desde: new Date('2025-05-05T00:00:00'),
  hasta: new Date('2025-06-20T00:00:00'),
});

async function granja() {
  const store = await nuevaTienda();
  await sembrar(store, {
    [rutaVida('A')]: registro('A', {
      estado: Compra,
      historico: [
        ['c0', Compra, new Date('2025-01-10T08:00:00')],
        ['p1', Pesaje],
      ],
    }),
    [rutaVida('B')]: registro('B', { estado: Compra, historico: [['c0', Compra]] }),
  });
  return store;
}

describe('reading the present animals for the doses', () => {
  it("keeps a record's purchases but not its weighings, and reads again only the records a write changed", async () => {
    const store = await granja();
    const snapshots = observarAnimalesPresentes('F1', store);
    const primero = animalesDe(await firstValueFrom(snapshots));
    expect(primero.map((a) => [a.Chip, [...(a.historicoPesos?.keys() ?? [])]])).toEqual([
      ['A', ['c0']],
      ['B', ['c0']],
    ]);
    // `skip(1)` passes over the snapshot a new subscription starts with, so the promise waits for
    // the one the write causes.
    const siguiente = firstValueFrom(snapshots.pipe(skip(1)));
    await store.mergeDoc(rutaVida('B'), { idVisual: 'B-2' });
    const segundo = animalesDe(await siguiente);
    // `toBe` compares references: A's view did not change, so the cached `TipoVid` comes back,
    // while B is built anew.
    expect(segundo[0]).toBe(primero[0]);
    expect(segundo[1]).not.toBe(primero[1]);
    expect(segundo[1].idVisual).toBe('B-2');
  });

  it('works the doses out again when the plan changes', async () => {
    const store = await granja();
    const dosis = observarDosisDeFinca('F1', () => AHORA, observarAnimalesPresentes('F1', store), store);
    expect(await firstValueFrom(dosis)).toEqual([]);
    // The filter lets empty lists go by until the saved cycle reaches the calculation.
    const conCiclo = firstValueFrom(dosis.pipe(filter((d) => d.length > 0)));
    await store.setDoc(rutaCiclo('F1', 'A25'), AFTOSA.toMap());
    expect((await conCiclo).map((d) => `${d.chip} ${d.estado}`)).toEqual(['A pendiente', 'B pendiente']);
  });
});
