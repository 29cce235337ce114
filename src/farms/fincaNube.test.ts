import { filter, firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { UserData } from '../core/UserData';
import { install } from '../platform';
import { createLocalBackend, type LocalBackend } from '../platform/local';
import { agregaroEditarFincaEnNube, filtrarFincas, listaFincas, obtenerid } from './fincaNube';
import { agregarMarca, construirFincaNueva, formularioVacio, nombreVacio } from './formularioFinca';

let backend: LocalBackend;
let uid: string;

beforeEach(async () => {
  backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID(), passwordIterations: 1 });
  install(backend);
  uid = (await backend.auth.createAccount('ana@finca.co', 'secreto1')).uid;
});

const entrada = (id: string, nombre: string) => ({ id, nombre, role: 'Administrador' });
const creadora = () => new UserData({ id: uid, name: 'Ana', email: 'ana@finca.co', lastName: 'Ruiz', phone: '300' });

describe('listaFincas', () => {
  it('lists the existing farms in the order of the user map, and follows renames and new farms', async () => {
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      fincas: { F2: entrada('F2', 'El Roble'), F9: entrada('F9', 'Borrada'), F1: entrada('F1', 'La Esperanza') },
    });
    await backend.cloudStore.setDoc('fincas/F1', { id: 'F1', nombre: 'La Esperanza' });
    await backend.cloudStore.setDoc('fincas/F2', { id: 'F2', nombre: 'El Roble', ubicacion: 'Cali' });
    const nombres = (fincas: Finca[]) => fincas.map((f) => f.nombre);

    const primera = await firstValueFrom(listaFincas());
    expect(nombres(primera)).toEqual(['El Roble', 'La Esperanza']);
    expect(primera[0].ubicacion).toBe('Cali');

    const renombrada = firstValueFrom(listaFincas().pipe(filter((l) => l.some((f) => f.nombre === 'Roble Viejo'))));
    await backend.cloudStore.updateFields('fincas/F2', { nombre: 'Roble Viejo' });
    expect(nombres(await renombrada)).toEqual(['Roble Viejo', 'La Esperanza']);

    const conNueva = firstValueFrom(listaFincas().pipe(filter((l) => l.length === 3)));
    await backend.cloudStore.setDoc('fincas/F9', { id: 'F9', nombre: 'Recuperada' });
    expect(nombres(await conNueva)).toEqual(['Roble Viejo', 'Recuperada', 'La Esperanza']);
  });

  it.each([
    ['no user document', null],
    ['no farm map', { name: 'Ana', email: 'ana@finca.co' }],
    ['an empty farm map', { name: 'Ana', email: 'ana@finca.co', fincas: {} }],
  ])('delivers one empty list for %s', async (_caso, doc) => {
    if (doc) await backend.cloudStore.setDoc(`users/${uid}`, doc);
    await expect(firstValueFrom(listaFincas())).resolves.toEqual([]);
  });

  it('fails with a farm document that cannot be read', async () => {
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      fincas: { F1: entrada('F1', 'A') },
    });
    await backend.cloudStore.setDoc('fincas/F1', { id: 'F1', nombre: 7 });
    await expect(firstValueFrom(listaFincas())).rejects.toThrow('nombre');
  });
});

describe('filtrarFincas', () => {
  it('matches any part of the name ignoring case', () => {
    const fincas = ['La Esperanza', 'El Roble', 'Villa Clara'].map(
      (nombre, i) => new Finca({ id: String(i), nombre, role: tipoCuentasRole.Administrador }),
    );
    expect(filtrarFincas(fincas, 'LA').map((f) => f.nombre)).toEqual(['La Esperanza', 'Villa Clara']);
    expect(filtrarFincas(fincas, '')).toHaveLength(3);
  });
});

describe('agregaroEditarFincaEnNube', () => {
  it('writes a farm created with only a name and adds it to the creator, keeping her other farms', async () => {
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      fincas: { F0: entrada('F0', 'Vieja') },
    });
    const id = obtenerid();
    const finca = construirFincaNueva(id, { ...formularioVacio, nombre: 'La Esperanza' }, [], creadora());

    await agregaroEditarFincaEnNube(finca);

    expect((await backend.cloudStore.getDoc(`fincas/${id}`)).data()).toEqual({
      id,
      nombre: 'La Esperanza',
      ubicacion: '',
      tamano: '',
      capacidad: '',
      propietario: '',
      contacto: '',
      marcasRegistradas: [],
      role: 'Administrador',
      cuentasAsociadas: { [uid]: { id: uid, name: 'Ana', email: 'ana@finca.co', role: 'Administrador' } },
    });
    expect((await backend.cloudStore.getDoc(`users/${uid}`)).data()?.fincas).toEqual({
      F0: entrada('F0', 'Vieja'),
      [id]: entrada(id, 'La Esperanza'),
    });
  });

  it('saving an edited farm keeps other fields and leaves the role of other accounts as it was', async () => {
    await backend.cloudStore.setDoc('fincas/F1', {
      id: 'F1',
      nombre: 'A',
      urlImagenFinca: 'foto.jpg',
      marcasRegistradas: ['X', 'Y'],
    });
    await backend.cloudStore.setDoc('users/U2', {
      name: 'Luis',
      email: 'luis@x.co',
      fincas: { F1: { id: 'F1', nombre: 'A', role: 'Mayordomo' } },
    });
    const finca = Finca.fromDocument({ id: 'F1', nombre: 'B', marcasRegistradas: ['Z'] }, 'F1');
    finca.urlImagenFinca = undefined;
    finca.cuentasAsociadas = new Map([
      [uid, new UserData({ id: uid, name: 'Ana', email: 'ana@finca.co', role: tipoCuentasRole.Administrador })],
      ['U2', new UserData({ id: 'U2', name: 'Luis', email: 'luis@x.co', role: tipoCuentasRole.Mayordomo })],
    ]);

    await agregaroEditarFincaEnNube(finca);

    const doc = (await backend.cloudStore.getDoc('fincas/F1')).data();
    expect(doc).toMatchObject({ nombre: 'B', urlImagenFinca: 'foto.jpg', marcasRegistradas: ['Z'] });
    expect((await backend.cloudStore.getDoc('users/U2')).data()?.fincas).toEqual({
      F1: { id: 'F1', nombre: 'B', role: 'Mayordomo' },
    });
    expect((await backend.cloudStore.getDoc(`users/${uid}`)).data()?.fincas).toEqual({ F1: entrada('F1', 'B') });
  });

  it('fails with its own message and writes nothing when the store refuses the transaction', async () => {
    const id = obtenerid();
    const finca = construirFincaNueva(id, { ...formularioVacio, nombre: 'La Esperanza' }, ['Hierro'], creadora());
    backend.cloudStore.testing.setOffline(true);

    const error = await agregaroEditarFincaEnNube(finca).catch((e: unknown) => e);

    expect(String(error)).toMatch(/^Exception: Error al agregar la Finca: Sin conexión/);
    backend.cloudStore.testing.setOffline(false);
    expect((await backend.cloudStore.getDoc(`fincas/${id}`)).exists).toBe(false);
    expect((await backend.cloudStore.getDoc(`users/${uid}`)).exists).toBe(false);
  });
});

describe('the creation form', () => {
  it.each([
    ['a new brand, trimmed', ['A'], '  Hierro  ', ['A', 'Hierro']],
    ['a brand already listed', ['Hierro'], 'Hierro ', null],
    ['blanks only', ['A'], '   ', null],
    ['nothing', [], '', null],
  ])('adds %s or refuses it', (_caso, marcas, texto, esperado) => {
    expect(agregarMarca(marcas, texto)).toEqual(esperado);
  });

  it.each([
    ['', true],
    ['   ', true],
    [' La Esperanza ', false],
  ])('treats the name %j as empty: %s', (nombre, vacio) => {
    expect(nombreVacio({ ...formularioVacio, nombre })).toBe(vacio);
  });
});
