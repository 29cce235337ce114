/*
 * Checks how `EspacioEnDisco` remembers a full disk, when it lets a write try again and which
 * error a failed write gets. The clock is a variable moved by hand, so the retry wait is tested
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { CloudStoreError } from '../cloudStoreError';
import { EspacioEnDisco } from './espacioEnDisco';
import { MENSAJE_DATOS_BORRADOS, MENSAJE_SIN_ESPACIO } from './persistence';

/**
 * Carries the name browsers give the error of an exceeded storage quota.
 */
const lleno = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

function conReloj(reintentoMs = 3000) {
  let ahora = 1_000;
  const espacio = new EspacioEnDisco(reintentoMs, () => ahora);
  return { espacio, pasar: (ms: number) => (ahora += ms) };
}

describe('a full disk under the write log', () => {
  it('refuses writes for a while after it was found full, then lets the next one try the disk', () => {
    const { espacio, pasar } = conReloj();
    expect(espacio.rehusaEscribir()).toBe(false);
    expect(espacio.falloAlGuardar(lleno)).toMatchObject({ code: 'resource-exhausted', message: MENSAJE_SIN_ESPACIO });
    expect(espacio.rehusaEscribir()).toBe(true);
    pasar(2999);
    expect(espacio.rehusaEscribir()).toBe(true);
    // Now 3000 ms have passed, and 3000 < 3000 is false, so the refusal ends exactly at the limit.
    pasar(1);
    expect(espacio.rehusaEscribir()).toBe(false);
    // The wait running out does not clear the mark; only `liberado` does.
    expect(espacio.lleno()).toBe(true);
  });

  it('is taken as freed by a write that goes through, once', () => {
    const { espacio } = conReloj();
    expect(espacio.liberado()).toBe(false);
    espacio.marcarLleno();
    expect(espacio.liberado()).toBe(true);
    expect(espacio.liberado()).toBe(false);
    expect([espacio.lleno(), espacio.rehusaEscribir()]).toEqual([false, false]);
  });

  it.each([
    ['a full disk', lleno, false, MENSAJE_SIN_ESPACIO],
    ['any failure while the disk is known full', new Error('closed'), true, MENSAJE_SIN_ESPACIO],
    ['data the browser deleted', new CloudStoreError('internal', MENSAJE_DATOS_BORRADOS), true, MENSAJE_DATOS_BORRADOS],
    ['another failure', new Error('closed'), false, 'No se pudieron guardar los cambios en este dispositivo'],
  ])('a write that failed on %s says so', (_, error, yaLleno, mensaje) => {
    const { espacio } = conReloj();
    // With the disk already marked, even an unrelated error is reported as lack of space, except
    // the one for deleted data.
    if (yaLleno) espacio.marcarLleno();
    expect(espacio.falloAlGuardar(error).message).toBe(mensaje);
  });
});
