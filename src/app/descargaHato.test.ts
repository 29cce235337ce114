/*
 * Checks the Spanish progress text for a herd download: dots group the thousands, a total of null
 * drops the "de …" part, and zero is still written.
 */
import { describe, expect, it } from 'vitest';
import { textoDescargaHato } from './descargaHato';

describe('textoDescargaHato', () => {
  it.each([
    [3200, 10_000, 'Descargando hato: 3.200 de 10.000'],
    [0, 50_000, 'Descargando hato: 0 de 50.000'],
    [500, null, 'Descargando hato: 500'],
    [1_234_567, 2_000_000, 'Descargando hato: 1.234.567 de 2.000.000'],
  ])('%i of %s reads %j', (descargados, total, texto) => {
    expect(textoDescargaHato({ fincaId: 'F1', descargados, total })).toBe(texto);
  });
});
