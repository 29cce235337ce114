/*
 * Checks how collections held whole and documents held singly combine in what memory counts as
 * known, with a fresh instance in each test.
 */
import { describe, expect, it } from 'vitest';
import { MemoriaConocida } from './memoriaConocida';

describe('what memory knows of the database', () => {
  it('knows a document held alone or through its whole collection, and no other', () => {
    const memoria = new MemoriaConocida();
    memoria.conocer(['fincas/F1/DatosVida/A1'], ['users']);
    memoria.conocerSuelta('fincas/F1/Movimientos/M1');
    // U9 was never named: holding `users` whole covers it. A2 and F1 stay unknown, since holding
    // A1 says nothing of its siblings or ancestors.
    expect(
      ['fincas/F1/DatosVida/A1', 'fincas/F1/Movimientos/M1', 'users/U9', 'fincas/F1/DatosVida/A2', 'fincas/F1'].map(
        (path) => memoria.conocida(path),
      ),
    ).toEqual([true, true, true, false, false]);
    expect(memoria.coleccionCargada('users')).toBe(true);
    expect(memoria.coleccionCargada('fincas/F1/DatosVida')).toBe(false);
  });

  it('stops listing single documents of a collection once the collection is held whole', () => {
    const memoria = new MemoriaConocida();
    memoria.conocer(['fincas/F1/DatosVida/A1', 'fincas/F1/Movimientos/M1'], []);
    memoria.conocer([], ['fincas/F1/DatosVida']);
    // A1 was listed first and the call above removed it; A2 comes after its collection and is
    // never added.
    memoria.conocerSuelta('fincas/F1/DatosVida/A2');
    expect(memoria.documentosSueltos()).toEqual(['fincas/F1/Movimientos/M1']);
    expect(memoria.conocida('fincas/F1/DatosVida/A2')).toBe(true);
  });

  it('lists the collections held whole in order', () => {
    const memoria = new MemoriaConocida();
    memoria.conocer([], ['users', 'fincas', 'fincas/F1/DatosVida']);
    // Sorted as text, not in insertion order, so `fincas` precedes the longer path it begins.
    expect(memoria.colecciones()).toEqual(['fincas', 'fincas/F1/DatosVida', 'users']);
  });
});
