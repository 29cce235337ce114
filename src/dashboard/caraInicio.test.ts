/*
 * Checks which home face is chosen for a user's farms and selected farm, and how the session's
 * farm map is narrowed afterwards. The table compares both halves of each choice with literals;
 * the last test passes the returned ids on to quitarFincas, because the choice itself leaves the
 * map untouched.
 */
import { describe, expect, it } from 'vitest';
import { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { UserData } from '../core/UserData';
import { elegirCaraInicio, quitarFincas, textoFincasAdministradas } from './caraInicio';

const { Administrador, Mayordomo } = tipoCuentasRole;
const finca = (id: string, nombre: string, role: tipoCuentasRole) => new Finca({ id, nombre, role });
/**
 * Without arguments the user gets `undefined` for its farms, not an empty Map, so "no farms" runs
 * the missing-map path.
 */
const usuarioCon = (...fincas: Finca[]) =>
  new UserData({
    id: 'u',
    name: 'Ana',
    email: 'a@b.co',
    fincas: fincas.length ? new Map(fincas.map((f) => [f.id, f])) : undefined,
  });

const esperanza = finca('F1', 'La Esperanza', Administrador);
const roble = finca('F2', 'El Roble', Administrador);
const clara = finca('F3', 'Villa Clara', Mayordomo);
/**
 * The double cast gets a missing role past the type check; it equals neither role, so the choice
 * falls through to "error".
 */
const sinRol = new Finca({ id: 'F4', nombre: 'Rara', role: undefined as unknown as tipoCuentasRole });

describe('elegirCaraInicio', () => {
  it.each([
    ['no farms', usuarioCon(), null, { cara: 'crearFinca' }],
    [
      'an owned farm selected',
      usuarioCon(esperanza, clara),
      esperanza,
      { cara: 'administrador', fincasAdministradas: null },
    ],
    ['an associated farm selected while owning others', usuarioCon(esperanza, clara), clara, { cara: 'asociado' }],
    ['associated farms only and "Todas"', usuarioCon(clara), null, { cara: 'asociado' }],
    ['a selected farm without a role', usuarioCon(esperanza, sinRol), sinRol, { cara: 'error' }],
  ])('with %s', (_caso, usuario, seleccionada, cara) => {
    const eleccion = elegirCaraInicio(usuario, seleccionada);
    expect(eleccion.resultado).toEqual(cara);
    expect(eleccion.fincasAQuitar).toEqual([]);
  });

  it('gives an owner with "Todas" the owned names and narrows the session map to the owned farms', () => {
    const usuario = usuarioCon(esperanza, clara, roble);

    const { resultado, fincasAQuitar } = elegirCaraInicio(usuario, null);
    quitarFincas(usuario, fincasAQuitar);

    // The raw list has ", " after the last name too; textoFincasAdministradas trims the space
    // before it drops the comma.
    expect(resultado).toEqual({ cara: 'administrador', fincasAdministradas: 'La Esperanza, El Roble, ' });
    expect(textoFincasAdministradas('La Esperanza, El Roble, ')).toBe('Fincas administradas: La Esperanza, El Roble');
    expect([...usuario.fincas!.keys()]).toEqual(['F1', 'F2']);
  });
});
