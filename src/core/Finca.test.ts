/*
 * Pins how a farm passes between stored documents and `Finca` objects, and when two farms count as
 * equal. `fromDocument` reads the whole record and forgives a bad role, while `fromMap` reads the
 * short form and rejects one. `toMap` and `toMapUsuario` write the full record and the entry kept
 * under a user. Cases that need a variant spread `documentoFinca` into a new object, so the shared
 * sample stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { urlImagenFincaPorDefecto } from '../config';
import type { DocMap } from '../platform/cloudStore';
import { RecordError } from './errors';
import { Finca } from './Finca';
import { tipoCuentasRole } from './tipoCuentasRole';

/**
 * Every field is filled in, already in its stored form, so the round trip can be compared
 * directly. The dot in 'u.2' checks that an account key is taken as one name and not split into a
 * path.
 */
const documentoFinca: DocMap = {
  id: 'F1',
  nombre: 'La Esperanza',
  ubicacion: 'Montería',
  tamano: '120 ha',
  capacidad: '300',
  propietario: 'Ana Ríos',
  contacto: '3001234567',
  marcasRegistradas: ['AR', 'LE'],
  urlImagenFinca: 'https://example.com/finca.jpg',
  role: 'Administrador',
  cuentasAsociadas: {
    U1: { id: 'U1', name: 'Ana', email: 'ana@example.com', role: 'Administrador' },
    'u.2': { id: 'u.2', name: 'Luis', email: 'luis@example.com', role: 'Mayordomo' },
  },
};

describe('tipoCuentasRole', () => {
  it('has its members in order, each printed with the enumeration name and stored by name', () => {
    expect(tipoCuentasRole.values.map(String)).toEqual(['tipoCuentasRole.Administrador', 'tipoCuentasRole.Mayordomo']);
    expect(tipoCuentasRole.values.map((r) => r.name)).toEqual(['Administrador', 'Mayordomo']);
    // Lookup returns the member itself, so roles can be compared by identity. It is case
    // sensitive, and an unknown name gives undefined instead of throwing.
    expect(tipoCuentasRole.porNombre('Mayordomo')).toBe(tipoCuentasRole.Mayordomo);
    expect(tipoCuentasRole.porNombre('mayordomo')).toBeUndefined();
  });
});

describe('Finca', () => {
  it('reads a farm document whole and writes it back unchanged', () => {
    const finca = Finca.fromDocument(documentoFinca, 'F1');
    // Once read, the accounts are a Map keyed by account id, with each role turned into its
    // member; `toMap` has to turn both back into plain values.
    expect(finca.cuentasAsociadas!.get('u.2')).toMatchObject({ id: 'u.2', role: tipoCuentasRole.Mayordomo });
    expect(finca.toMap()).toEqual(documentoFinca);
  });

  it('takes the id passed in, not the one stored in the map', () => {
    expect(Finca.fromDocument({ id: 'otra', nombre: 'X' }, 'F9').id).toBe('F9');
  });

  it.each<[string, DocMap]>([
    ['without role', {}],
    ['with a role that names no member', { role: 'Propietario' }],
    ['with a role that is not a text', { role: 3 }],
  ])('a farm document %s reads as Administrador', (_caso, extra) => {
    // `extra` adds only the role, so the three rows cover absent, unknown and wrongly typed. None
    // of them throws, unlike a wrong type in the fields tested further down.
    expect(Finca.fromDocument({ nombre: 'X', ...extra }, 'F1').role).toBe(tipoCuentasRole.Administrador);
  });

  it('a bare farm document reads with the defaults and writes only what is set', () => {
    const finca = Finca.fromDocument({ nombre: 'X' }, 'F1');
    expect(finca.urlImagenFinca).toBe(urlImagenFincaPorDefecto);
    expect(finca.marcasRegistradas).toEqual([]);
    expect(finca.cuentasAsociadas!.size).toBe(0);
    // The default picture and the empty brand list are written out although the document had
    // neither, whereas the empty accounts map is left out.
    expect(finca.toMap()).toEqual({
      id: 'F1',
      nombre: 'X',
      marcasRegistradas: [],
      urlImagenFinca: urlImagenFincaPorDefecto,
      role: 'Administrador',
    });
  });

  it('a farm whose photo URL is empty writes no "urlImagenFinca"', () => {
    // Built through the constructor, the farm gets no default picture and no brand list, so
    // neither key shows up in the result.
    const finca = new Finca({ id: 'F1', nombre: 'X', urlImagenFinca: '', role: tipoCuentasRole.Administrador });
    expect(finca.toMap()).toEqual({ id: 'F1', nombre: 'X', role: 'Administrador' });
  });

  it.each<[string, DocMap, string]>([
    ['no name', {}, 'El campo "nombre" debe ser un texto'],
    ['a location that is a number', { nombre: 'X', ubicacion: 4 }, 'El campo "ubicacion" debe ser un texto'],
    [
      'brands that are not texts',
      { nombre: 'X', marcasRegistradas: ['A', 2] },
      'El campo "marcasRegistradas" debe ser una lista de textos',
    ],
    [
      'accounts that are a list',
      { nombre: 'X', cuentasAsociadas: ['U1'] },
      'El campo "cuentasAsociadas" debe ser un mapa',
    ],
    [
      'an account entry without e-mail',
      { nombre: 'X', cuentasAsociadas: { U1: { name: 'Ana' } } },
      'El campo "email" debe ser un texto, en la entrada "U1" de "cuentasAsociadas"',
    ],
  ])('a farm document with %s cannot be read', (_caso, map, mensaje) => {
    // The whole message is compared, so its wording is part of the contract. In the last row the
    // entry lacks id, email and role, and the error names the email together with the entry's key.
    expect(() => Finca.fromDocument(map, 'F1')).toThrow(new RecordError('conversion', mensaje));
  });

  it('the short form reads name and role only and refuses a role that names no member', () => {
    const finca = Finca.fromMap(documentoFinca, 'F1');
    expect(finca).toMatchObject({ id: 'F1', nombre: 'La Esperanza', role: tipoCuentasRole.Administrador });
    // Fields outside the short form stay undefined, with no default picture or empty map, even
    // though the source document holds both.
    expect(finca.urlImagenFinca).toBeUndefined();
    expect(finca.cuentasAsociadas).toBeUndefined();
    // A string given to `toThrow` need only be part of the message, so the list of allowed roles
    // may change without breaking this.
    expect(() => Finca.fromMap({ nombre: 'X', role: 'Propietario' }, 'F1')).toThrow('El campo "role" debe ser uno de');
    expect(() => Finca.fromMap({ nombre: 'X' }, 'F1')).toThrow('El campo "role" debe ser uno de');
  });

  it('the user entry of a farm holds id, name and role', () => {
    const finca = Finca.fromDocument({ ...documentoFinca, role: 'Mayordomo' }, 'F1');
    expect(finca.toMapUsuario()).toEqual({ id: 'F1', nombre: 'La Esperanza', role: 'Mayordomo' });
  });

  it.each([
    ['same id and name', 'F1', 'La Esperanza', true],
    ['same id, another name', 'F1', 'El Roble', false],
    ['another id, same name', 'F2', 'La Esperanza', false],
  ])('two farms with %s are equal: %s', (_caso, id, nombre, iguales) => {
    const a = Finca.fromDocument(documentoFinca, 'F1');
    // The role differs from that of `a`, and most fields are unset, so the equal row shows that
    // only id and name count.
    const b = new Finca({ id, nombre, role: tipoCuentasRole.Mayordomo });
    expect(a.equals(b)).toBe(iguales);
    // Equal farms must share a hash code; unequal ones may collide, so nothing is asserted for
    // them.
    if (iguales) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is not equal to a plain object with the same id and name', () => {
    // Id and name match here, so the result must come from the argument not being a `Finca`.
    expect(Finca.fromDocument(documentoFinca, 'F1').equals({ id: 'F1', nombre: 'La Esperanza' })).toBe(false);
  });
});
