// Loaded on its own (Finca.ts only through UserData.ts), which also shows the pair of modules
// loads in this order.
import { describe, expect, it } from 'vitest';
import type { DocMap } from '../platform/cloudStore';
import { RecordError } from './errors';
import { tipoCuentasRole } from './tipoCuentasRole';
import { UserData } from './UserData';
import { textoParaUsuario } from './textoParaUsuario';

/**
 * The account role and the role on F.2 differ, so a mix-up between them shows. The dot in "F.2"
 * checks that a farm id stays one key and is not split into a path.
 */
const documentoUsuario: DocMap = {
  name: 'Ana',
  lastName: 'Ríos',
  email: 'ana@example.com',
  phone: '3001234567',
  role: 'Administrador',
  fincas: {
    F1: { id: 'F1', nombre: 'La Esperanza', role: 'Administrador' },
    'F.2': { id: 'F.2', nombre: 'El Roble', role: 'Mayordomo' },
  },
};

describe('UserData', () => {
  it('reads a user document with its farms, each farm carrying the user role on it', () => {
    const user = UserData.fromMap(documentoUsuario, 'U1');
    expect(user).toMatchObject({ id: 'U1', name: 'Ana', lastName: 'Ríos', email: 'ana@example.com' });
    expect(user.role).toBe(tipoCuentasRole.Administrador);
    expect([...user.fincas!.keys()]).toEqual(['F1', 'F.2']);
    expect(user.fincas!.get('F.2')).toMatchObject({ id: 'F.2', nombre: 'El Roble', role: tipoCuentasRole.Mayordomo });
  });

  it('writes the user document back with farm entries and without id or role', () => {
    const user = UserData.fromMap(documentoUsuario, 'U1');
    // The fixture has no "id" of its own, since fromMap takes it as a separate argument; dropping
    // "role" therefore leaves exactly what toMap writes.
    const { role: _role, ...sinRol } = documentoUsuario;
    expect(user.toMap()).toEqual(sinRol);
  });

  // Each case stops in leerFincas, before leerEntradas, which would throw on the text 'F1' instead
  // of giving no farms.
  it.each<[string, DocMap]>([
    ['an empty farm map', { fincas: {} }],
    ['no farm map', {}],
    ['a farm value that is not a map', { fincas: 'F1' }],
  ])('a user document with %s reads as a user without farms, written without "fincas"', (_caso, extra) => {
    const user = UserData.fromMap({ name: 'Ana', email: 'a@b.co', ...extra }, 'U1');
    expect(user.fincas).toBeUndefined();
    // Unset lastName and phone are written as null, not left out.
    expect(user.toMap()).toEqual({ name: 'Ana', lastName: null, email: 'a@b.co', phone: null });
  });

  // The last two cases fail at different points: an entry that is not a map is rejected before its
  // reader runs, while a missing "nombre" fails inside the reader, so leerEntradas appends which
  // entry it was.
  it.each<[string, DocMap, string]>([
    ['no name', { email: 'a@b.co' }, 'El campo "name" debe ser un texto'],
    ['an e-mail that is a map', { name: 'Ana', email: { x: 1 } }, 'El campo "email" debe ser un texto'],
    [
      'a role that names no member',
      { name: 'Ana', email: 'a@b.co', role: 'Dueño' },
      'El campo "role" debe ser uno de: Administrador, Mayordomo; tiene "Dueño"',
    ],
    [
      'an old-style farm list',
      { name: 'Ana', email: 'a@b.co', fincas: { F1: 'La Esperanza' } },
      'La entrada "F1" de "fincas" debe ser un mapa',
    ],
    [
      'a farm entry without name',
      { name: 'Ana', email: 'a@b.co', fincas: { F1: { id: 'F1' } } },
      'El campo "nombre" debe ser un texto, en la entrada "F1" de "fincas"',
    ],
  ])('a user document with %s cannot be read', (_caso, map, mensaje) => {
    // Wrapped in a function so that expect makes the call itself; each assertion below reads the
    // document again.
    const leer = () => UserData.fromMap(map, 'U1');
    expect(leer).toThrow(RecordError);
    expect(leer).toThrow(mensaje);
  });

  it('a user document without role reads with no role', () => {
    expect(UserData.fromMap({ name: 'Ana', email: 'a@b.co' }, 'U1').role).toBeUndefined();
  });

  // The undefined row covers the default in toMapFincas, which writes an account without role as
  // Administrador.
  it.each([
    [undefined, 'Administrador'],
    [tipoCuentasRole.Mayordomo, 'Mayordomo'],
  ])(
    'the farm account entry of a user with role %s carries role %s, and its last name when it has one',
    (role, escrito) => {
      const user = new UserData({ id: 'U1', name: 'Ana', email: 'a@b.co', lastName: 'Ríos', role });
      // With no phone set the key is absent here, whereas toMap would write null.
      expect(user.toMapFincas()).toEqual({ id: 'U1', name: 'Ana', email: 'a@b.co', lastName: 'Ríos', role: escrito });
      expect(user.toMapEdicionFincas()).toEqual({ id: 'U1', name: 'Ana', email: 'a@b.co', lastName: 'Ríos' });
    },
  );

  it('a conversion failure reaches the screen as its message alone', () => {
    try {
      UserData.fromMap({ email: 'a@b.co' }, 'U1');
      // Without this, a read that succeeds would skip the catch and the test would pass having
      // checked nothing.
      expect.unreachable();
    } catch (error) {
      expect(textoParaUsuario(error)).toBe('El campo "name" debe ser un texto');
    }
  });
});
