/*
 * Exercises the start-up of a session against a local backend built anew for each test, with its
 * own signed-in account. A typical test seeds user and farm documents, runs a start-up function,
 * then checks the resulting UserData, the stored documents and the session values datosUsuario and
 * idFincaSeleccionadaGlobal. Those session values live in a module and outlast a test, so they are
 * cleared beforehand. Spies on the store go in after the seeding, so that they count the writes of
 * the function under test alone.
 */
import { firstValueFrom, Observable, skip, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install, type QuerySnapshot } from '../platform';
import { createMemoryPreferences } from '../platform/testing/preferenciasEnMemoria';
import { createLocalBackend, type LocalBackend } from '../platform/local';
import { Finca } from './Finca';
import { datosUsuario, identificadorAdmin, idFincaSeleccionadaGlobal, limpiarSesion } from './session';
import {
  actualizarEstructuraFincas,
  escucharDatosVida,
  getUserData,
  getUserDataStream,
  iniciarEscuchaUsuarioYFincas,
} from './startup';
import { tipoCuentasRole } from './tipoCuentasRole';
import { UserData } from './UserData';

let backend: LocalBackend;
let uid: string;

beforeEach(async () => {
  backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID(), passwordIterations: 1 });
  // startup.ts works through the auth and cloudStore of the installed platform, so this has to
  // come before the functions under test run. createAccount also leaves the account signed in:
  // uidActual throws without a current user, and no test signs in by itself.
  install(backend);
  uid = (await backend.auth.createAccount('ana@finca.co', 'secreto1')).uid;
  limpiarSesion();
});

afterEach(() => vi.restoreAllMocks());

const entrada = (id: string, nombre: string, role = 'Administrador') => ({ id, nombre, role });

describe('getUserData', () => {
  it('upgrades an old-style farm list and lists the owner on farms that have no accounts', async () => {
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      fincas: { F1: 'La Esperanza', F2: 'El Roble', F3: 'Villa Clara' },
    });
    // F1 has no cuentasAsociadas and F2 an empty map; both count as having no accounts, so
    // reclamarFincaAntigua writes the user in. F3 lists U9, so its claim returns early.
    await backend.cloudStore.setDoc('fincas/F1', { id: 'F1', nombre: 'La Esperanza' });
    await backend.cloudStore.setDoc('fincas/F2', { id: 'F2', nombre: 'El Roble', cuentasAsociadas: {} });
    const otra = { id: 'U9', name: 'Luis', email: 'luis@x.co', role: 'Mayordomo' };
    await backend.cloudStore.setDoc('fincas/F3', { id: 'F3', nombre: 'Villa Clara', cuentasAsociadas: { U9: otra } });

    const usuario = await getUserData();

    expect([...usuario.fincas!.values()].map((f) => [f.id, f.nombre, f.role.name])).toEqual([
      ['F1', 'La Esperanza', 'Administrador'],
      ['F2', 'El Roble', 'Administrador'],
      ['F3', 'Villa Clara', 'Administrador'],
    ]);
    expect((await backend.cloudStore.getDoc(`users/${uid}`)).data()?.fincas).toEqual({
      F1: entrada('F1', 'La Esperanza'),
      F2: entrada('F2', 'El Roble'),
      F3: entrada('F3', 'Villa Clara'),
    });
    const dueno = { id: uid, name: 'Ana', role: 'Administrador', email: 'ana@finca.co' };
    for (const id of ['F1', 'F2']) {
      expect((await backend.cloudStore.getDoc(`fincas/${id}`)).data()?.cuentasAsociadas).toEqual({ [uid]: dueno });
    }
    expect((await backend.cloudStore.getDoc('fincas/F3')).data()?.cuentasAsociadas).toEqual({ U9: otra });
    expect(datosUsuario.value).toBe(usuario);
  });

  // Three ways to have nothing to upgrade: entries are maps and not strings, so the filter drops
  // them; an empty map yields no pairs; without the field, esMapa fails and the function returns
  // at once.
  it.each([
    ['farm entries', { F1: entrada('F1', 'La Esperanza') }],
    ['an empty farm map', {}],
    ['no farm map', undefined],
  ])('writes nothing for a user document with %s', async (_caso, fincas) => {
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      ...(fincas ? { fincas } : {}),
    });
    const update = vi.spyOn(backend.cloudStore, 'updateFields');
    const merge = vi.spyOn(backend.cloudStore, 'mergeDoc');
    const set = vi.spyOn(backend.cloudStore, 'setDoc');

    const usuario = await getUserData();

    expect(usuario.name).toBe('Ana');
    expect([update, merge, set].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // The claim returns on a document that does not exist, before its own updateFields, yet the loop
  // goes on to upgrade the user's entry.
  it('upgrades the entry of an old-style farm that has no document, without creating the farm', async () => {
    await backend.cloudStore.setDoc(`users/${uid}`, { name: 'Ana', email: 'ana@finca.co', fincas: { F1: 'Perdida' } });

    const usuario = await getUserData();

    expect(usuario.fincas?.get('F1')?.nombre).toBe('Perdida');
    expect((await backend.cloudStore.getDoc('fincas/F1')).exists).toBe(false);
  });

  it('finishes an upgrade that a previous start left half done, one farm entry per write', async () => {
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      fincas: { F1: entrada('F1', 'La Esperanza'), F2: 'El Roble', F3: 'Villa Clara' },
    });
    const update = vi.spyOn(backend.cloudStore, 'updateFields');

    const usuario = await getUserData();

    expect([...usuario.fincas!.keys()]).toEqual(['F1', 'F2', 'F3']);
    // Claims go to farm paths, so filtering by path leaves the writes to the user document. F1 is
    // already an entry and is skipped; F2 and F3 give one write each, holding one pair of field
    // and value: [1, 1]. A single write for both would give [2].
    const enElUsuario = update.mock.calls.filter(([path]) => path === `users/${uid}`);
    expect(enElUsuario.map(([, cambios]) => (cambios as unknown[]).length)).toEqual([1, 1]);
  });

  it.each([
    ['a missing user document', null, 'User data does not exist'],
    ['a user document without e-mail', { name: 'Ana' }, 'email'],
  ])('fails on %s', async (_caso, doc, mensaje) => {
    if (doc) await backend.cloudStore.setDoc(`users/${uid}`, doc);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(getUserData()).rejects.toThrow(mensaje);
    expect(datosUsuario.value).toBeNull();
  });

  it('leaves a non-text first value alone and does not touch the farms', async () => {
    const data = () => ({ fincas: { F1: { nombre: 'X' } } });
    const snapshot = {
      id: uid,
      path: `users/${uid}`,
      exists: true,
      data,
      view: data,
      entriesAt: () => new Map(),
      valueAt: () => undefined,
    };
    // Both the claim and the entry upgrade write through updateFields, so this one spy covers
    // farms and user alike.
    const update = vi.spyOn(backend.cloudStore, 'updateFields');
    await actualizarEstructuraFincas(snapshot);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('the live user record', () => {
  beforeEach(async () => {
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      fincas: { F1: entrada('F1', 'La Esperanza'), F2: entrada('F2', 'El Roble') },
    });
  });

  // The last column is the id still selected afterwards. The selected farm is F1, La Esperanza:
  // listed as Nueva Esperanza it no longer matches by name, missing from the list it matches
  // nothing, and a new name for F2 does not affect it.
  it.each([
    ['renamed', { F1: entrada('F1', 'Nueva Esperanza'), F2: entrada('F2', 'El Roble') }, null],
    ['removed', { F2: entrada('F2', 'El Roble') }, null],
    ['kept while another farm changes', { F1: entrada('F1', 'La Esperanza'), F2: entrada('F2', 'El Roble 2') }, 'F1'],
  ])(
    'deselects the selected farm only when it is not listed with the same id and name (%s)',
    async (_caso, fincas, queda) => {
      idFincaSeleccionadaGlobal.next(
        new Finca({ id: 'F1', nombre: 'La Esperanza', role: tipoCuentasRole.Administrador }),
      );
      // firstValueFrom subscribes at once, so the watch is open before the update. take(2) gathers
      // the record as seeded and as changed, then ends the watch.
      const dos = firstValueFrom(getUserDataStream().pipe(take(2), toArray()));
      // updateFields replaces the whole fincas map, which is how the second case drops F1.
      await backend.cloudStore.updateFields(`users/${uid}`, { fincas });

      const [, segundo] = await dos;

      expect(idFincaSeleccionadaGlobal.value?.id ?? null).toBe(queda);
      expect(datosUsuario.value).toBe(segundo);
      expect([...segundo.fincas!.keys()]).toEqual(Object.keys(fincas));
    },
  );

  it('clears the selection when the farm list becomes empty', async () => {
    idFincaSeleccionadaGlobal.next(
      new Finca({ id: 'F1', nombre: 'La Esperanza', role: tipoCuentasRole.Administrador }),
    );
    const segundo = firstValueFrom(getUserDataStream().pipe(skip(1)));
    await backend.cloudStore.updateFields(`users/${uid}`, { fincas: {} });
    expect((await segundo).fincas).toBeUndefined();
    expect(idFincaSeleccionadaGlobal.value).toBeNull();
  });

  it('carries an error when the user document is deleted', async () => {
    // The expectation is attached before the deletion, so the rejection already has a handler when
    // it comes. skip(1) drops the seeded record but lets the error through.
    const fin = expect(firstValueFrom(getUserDataStream().pipe(skip(1)))).rejects.toThrow('User data does not exist');
    await backend.cloudStore.deleteDoc(`users/${uid}`);
    await fin;
  });
});

describe('identificadorAdmin', () => {
  const finca = (id: string, role: tipoCuentasRole) => [id, new Finca({ id, nombre: id, role })] as const;
  // Without a farm list the user counts as an administrator; with one, a single Administrador farm
  // is enough.
  it.each([
    ['no farm list', undefined, true],
    [
      'one owned farm among associated ones',
      [finca('A', tipoCuentasRole.Mayordomo), finca('B', tipoCuentasRole.Administrador)],
      true,
    ],
    ['associated farms only', [finca('A', tipoCuentasRole.Mayordomo), finca('B', tipoCuentasRole.Mayordomo)], false],
  ])('is %s -> %s', (_caso, fincas, esperado) => {
    const usuario = new UserData({
      id: 'u',
      name: 'Ana',
      email: 'a@b.co',
      fincas: fincas ? new Map(fincas) : undefined,
    });
    expect(identificadorAdmin(usuario)).toBe(esperado);
  });
});

/** The collections with a watch open right now (each once, however many watches it has). */
function coleccionesEscuchadas(): () => string[] {
  const abiertas = new Map<string, number>();
  const contar = (coleccion: string, cambio: number) =>
    abiertas.set(coleccion, (abiertas.get(coleccion) ?? 0) + cambio);
  // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
  const watchQuery = backend.cloudStore.watchQuery.bind(backend.cloudStore);
  vi.spyOn(backend.cloudStore, 'watchQuery').mockImplementation(
    (coleccion, ...resto) =>
      new Observable<QuerySnapshot>((suscriptor) => {
        contar(coleccion, 1);
        const watch = watchQuery(coleccion, ...resto).subscribe(suscriptor);
        return () => {
          watch.unsubscribe();
          contar(coleccion, -1);
        };
      }),
  );
  // A Map keeps insertion order, so collections come out in the order they were first opened,
  // which the exact comparisons below rely on.
  return () => [...abiertas].filter(([, n]) => n > 0).map(([coleccion]) => coleccion);
}

describe('keeping every farm’s herd in the local copy', () => {
  const conFincas = () =>
    backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      fincas: { F1: entrada('F1', 'A') },
    });

  it('listens to nothing on the embedded back end, which holds every record already', async () => {
    await conFincas();
    const escuchadas = coleccionesEscuchadas();
    const detener = iniciarEscuchaUsuarioYFincas(async () => createMemoryPreferences());
    // Watches would open after the user snapshot arrives, so an immediate check could pass too
    // early; the pause gives them time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(escuchadas()).toEqual([]);
    detener();
  });

  it('where the data lives in a cloud, syncs each farm of the user once, farms added later too, never the whole herd', async () => {
    // The same store under a platform no longer marked as device-only, so escucharDatosVida gets
    // past its enLaNube check. The spread shares the cloudStore object, so the spy still sees the
    // calls.
    install({ ...backend, soloEnEsteDispositivo: undefined });
    await conFincas();
    const escuchadas = coleccionesEscuchadas();
    const preferencias = createMemoryPreferences();
    const detener = iniciarEscuchaUsuarioYFincas(async () => preferencias);
    await vi.waitFor(() => expect(escuchadas()).toEqual(['fincas/F1/DatosVida', 'fincas/F1/Bajas']));

    // mergeDoc adds F2 beside F1. The next user snapshot lists both, and F1 is passed over because
    // escuchasDatosVida already holds it.
    await backend.cloudStore.mergeDoc(`users/${uid}`, { fincas: { F2: entrada('F2', 'B') } });
    await vi.waitFor(() =>
      expect(escuchadas()).toEqual([
        'fincas/F1/DatosVida',
        'fincas/F1/Bajas',
        'fincas/F2/DatosVida',
        'fincas/F2/Bajas',
      ]),
    );
    escucharDatosVida('F1', async () => preferencias);
    // Each watch asks only for what changed since the last sync.
    const pedidas = vi.mocked(backend.cloudStore.watchQuery).mock.calls;
    // Two farms with two collections each make four calls. escuchadas() names a collection once
    // however many watches it has, so repeated watches show in this count instead. It also keeps
    // the every() below from passing on an empty list.
    expect(pedidas).toHaveLength(4);
    expect(pedidas.every(([, condiciones]) => condiciones?.[0]?.kind === 'where' && condiciones[0].op === '>')).toBe(
      true,
    );

    // Stops the user watch and the farm syncs, and empties the module-wide map; farms left in it
    // would be skipped by a later start.
    detener();
    expect(escuchadas()).toEqual([]);
  });
});
