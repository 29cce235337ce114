/*
 * Exercises Compactacion under fake timers, with a 1000 ms wait before compacting and 30000 ms of
 * retention before deleting. montar joins it to a log held in plain variables and to a destination
 * that records its calls in arrays, which the tests then compare. The clock is moved with the
 * async timer calls because compaction awaits the destination before it tells the tabs and
 * schedules the deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Compactacion, type DestinoCompactacion } from './compactacion';
import type { AvisoTabs } from './persistence';
import { toStored, type StoredMap } from './values';

const doc = (n: number) => toStored({ n }, '') as StoredMap;

/**
 * compactaAlgo is what the destination answers: false means the store already held the log that
 * far. A truthy fallo makes compaction reject instead.
 */
function montar({ compactaAlgo = true, fallo = null as unknown } = {}) {
  const escritos: Array<{ hasta: number; docs: Array<[string, number | undefined]> }> = [];
  const avisos: AvisoTabs[] = [];
  const borrados: number[] = [];
  const destino: DestinoCompactacion = {
    compactar: (hasta, docs) => {
      // Rejects before recording, so a failed attempt leaves nothing in escritos.
      if (fallo) return Promise.reject(fallo);
      escritos.push({ hasta, docs: docs.map(([p, d]) => [p, d?.get('n') as number | undefined]) });
      return Promise.resolve(compactaAlgo);
    },
    avisar: (aviso) => void avisos.push(aviso),
    // Must return a promise, since Compactacion chains a catch on the result.
    borrarHasta: (hasta) => (borrados.push(hasta), Promise.resolve()),
  };
  const log = { aplicada: 0, docs: new Map<string, StoredMap | undefined>(), lleno: false };
  const compactacion = new Compactacion(
    destino,
    {
      aplicada: () => log.aplicada,
      confirmado: (path) => log.docs.get(path),
      enPausa: () => log.lleno,
      // Sets the same flag enPausa reads, so the programar that ends a failed compaction starts no
      // timer.
      sinEspacio: () => (log.lleno = true),
    },
    1000,
    30_000,
  );
  /** Entry `clave` of the log changes these documents. */
  const aplicar = (clave: number, cambios: Record<string, number | undefined>) => {
    for (const [path, n] of Object.entries(cambios)) {
      log.docs.set(path, n === undefined ? undefined : doc(n));
      // Has to come before programar, which does nothing while no document is marked as changed.
      compactacion.cambiado(path, clave);
    }
    log.aplicada = clave;
    compactacion.programar();
  };
  return { compactacion, aplicar, escritos, avisos, borrados, log };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('compaction of the write log', () => {
  it('a while after a change writes each changed document once, as it stands after the last entry applied', async () => {
    const { compactacion, aplicar, escritos, avisos } = montar();
    compactacion.empezar(0);
    aplicar(1, { 'a/1': 1, 'a/2': 1 });
    // The timer from entry 1 is still pending, so this entry does not postpone it. The marks
    // become a/1 at 2, a/2 at 1 and a/3 at 2, and one write up to 2 clears all three.
    aplicar(2, { 'a/1': 2, 'a/3': undefined });
    await vi.advanceTimersByTimeAsync(999);
    expect(escritos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(escritos).toEqual([
      {
        hasta: 2,
        docs: [
          ['a/1', 2],
          ['a/2', 1],
          ['a/3', undefined],
        ],
      },
    ]);
    expect(avisos).toEqual([{ tipo: 'compactado', hasta: 2 }]);
    aplicar(3, { 'a/2': 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(escritos[1]).toEqual({ hasta: 3, docs: [['a/2', 3]] });
  });

  it('deletes the compacted entries from the log only after they were kept for a while', async () => {
    const { compactacion, aplicar, borrados } = montar();
    compactacion.empezar(0);
    aplicar(4, { 'a/1': 1 });
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(borrados).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(borrados).toEqual([4]);
  });

  it('at opening, deletes what an earlier session compacted once it was kept for a while', async () => {
    const { compactacion, borrados } = montar();
    // No document has changed, so the only timer started is the deletion's.
    compactacion.empezar(7);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(borrados).toEqual([7]);
  });

  it('neither tells the tabs nor deletes when another tab had already compacted as far', async () => {
    const { compactacion, aplicar, escritos, avisos, borrados } = montar({ compactaAlgo: false });
    compactacion.empezar(0);
    aplicar(2, { 'a/1': 1 });
    // Covers 1000 ms to compact plus the 30000 ms after which a deletion would have run.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(escritos).toHaveLength(1);
    expect([avisos, borrados]).toEqual([[], []]);
  });

  it('leaves alone the documents another tab compacted, and writes those changed after', async () => {
    const { compactacion, aplicar, escritos } = montar();
    compactacion.empezar(0);
    aplicar(1, { 'a/1': 1 });
    aplicar(2, { 'a/2': 2 });
    // Drops a/1, marked with entry 1, and keeps a/2, marked with entry 2; the pending timer still
    // fires because 2 is beyond 1.
    compactacion.compactadoHasta(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(escritos).toEqual([{ hasta: 2, docs: [['a/2', 2]] }]);
  });

  it('waits while the disk is full, and after meeting a full disk, for a write that goes through', async () => {
    const lleno = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    const espera = montar({ fallo: lleno });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    espera.compactacion.empezar(0);
    espera.aplicar(1, { 'a/1': 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(espera.log.lleno).toBe(true);
    // The changed documents stay marked, but nothing retries by itself.
    expect(vi.getTimerCount()).toBe(0);
    error.mockRestore();

    const pausada = montar();
    pausada.log.lleno = true;
    pausada.compactacion.empezar(0);
    pausada.aplicar(1, { 'a/1': 1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(pausada.escritos).toEqual([]);
    pausada.log.lleno = false;
    // Clearing the flag starts no timer; programar has to be called again.
    pausada.compactacion.programar();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pausada.escritos).toHaveLength(1);
  });

  it('once closed, compacts nothing and deletes nothing more', async () => {
    const { compactacion, aplicar, escritos, borrados } = montar();
    // Leaves a deletion pending, so that closing has both kinds of timer to cancel.
    compactacion.empezar(3);
    aplicar(4, { 'a/1': 1 });
    compactacion.cerrar();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([escritos, borrados]).toEqual([[], []]);
  });
});
