/*
 * Runs `textoRetiro` over the four combinations of present and null dates, so that each of its
 * returns is compared with its exact text.
 */
import { describe, expect, it } from 'vitest';
import { textoRetiro } from './retiro';

/**
 * Without a zone, the text is read as local midnight.
 */
const dia = (texto: string) => new Date(`${texto}T00:00:00`);

describe('textoRetiro', () => {
  it.each([
    [dia('2025-03-11'), dia('2025-03-04'), 'En retiro hasta 2025-03-11 (carne), leche hasta 2025-03-04'],
    [dia('2025-03-11'), null, 'En retiro hasta 2025-03-11 (carne)'],
    [null, dia('2025-03-04'), 'En retiro de leche hasta 2025-03-04'],
    [null, null, null],
  ])('meat until %s and milk until %s read "%s"', (carne, leche, texto) => {
    expect(textoRetiro({ carne, leche })).toBe(texto);
  });
});
