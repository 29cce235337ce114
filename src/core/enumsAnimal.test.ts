import { describe, expect, it } from 'vitest';
import { ColoresAnimal, leerMiembroONA, RazasAnimal, SexosAnimal } from './enumsAnimal';
import { TipoMovimiento } from './TipoMovimiento';

describe('stored enumerations', () => {
  it.each([
    ['SexosAnimal', SexosAnimal, ['NA', 'Hembra', 'Macho']],
    ['ColoresAnimal', ColoresAnimal, ['NA', 'Negro', 'Blanco', 'Marron', 'Gris', 'Rojo', 'Amarillo']],
    [
      'RazasAnimal',
      RazasAnimal,
      [
        'NA',
        'Holstein',
        'Buffalo',
        'Brahaman',
        'Sindolando',
        'Girolando',
        'NeloreCC',
        'Angus',
        'Simmental',
        'Gyr',
        'Jersey',
      ],
    ],
    [
      'TipoMovimiento',
      TipoMovimiento,
      ['Todos', 'Compra', 'Venta', 'Pesaje', 'Nacimiento', 'Muerte', 'Traslado', 'inventario'],
    ],
  ] as const)(
    '%s lists its members in order, prints them qualified and stores the text after the last dot',
    (nombre, tipo, nombres) => {
      expect(tipo.values.map((m) => m.name)).toEqual(nombres);
      expect(tipo.values.map(String)).toEqual(nombres.map((n) => `${nombre}.${n}`));
      for (const miembro of tipo.values) {
        const impreso = String(miembro);
        expect(miembro.name).toBe(impreso.slice(impreso.lastIndexOf('.') + 1));
        expect(tipo.porNombre(miembro.name)).toBe(miembro);
      }
    },
  );

  it('members of different enumerations with the same name stay distinct', () => {
    expect(SexosAnimal.NA).not.toBe(ColoresAnimal.NA);
    expect(String(RazasAnimal.NA)).toBe('RazasAnimal.NA');
  });

  it.each([
    ['a member name', { Sexo: 'Macho' }, SexosAnimal.Macho],
    ['a name that matches no member', { Sexo: 'Toro' }, SexosAnimal.NA],
    ['a name in other letter case', { Sexo: 'hembra' }, SexosAnimal.NA],
    ['a value that is not a text', { Sexo: 1 }, SexosAnimal.NA],
    ['no value', {}, undefined],
    ['a stored null', { Sexo: null }, undefined],
  ])('a stored sex given as %s reads as its member, NA or nothing', (_caso, map, esperado) => {
    expect(leerMiembroONA(map, 'Sexo', SexosAnimal)).toBe(esperado);
  });
});
