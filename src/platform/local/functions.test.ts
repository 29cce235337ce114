/*
 * Runs the callable functions over real embedded accounts, documents and files, each test in a
 * world with databases of its own. A test signs in an account, gives farm F1 the account list it
 * needs, calls a function by name, and then reads the stores to see what changed or stayed. The
 * signed-in account is state shared by the helpers and the functions, which take their caller from
 * it, so the order of sign-ins and sign-outs matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { CloudStoreError, type DocMap } from '../cloudStore';
import type { CallFunction } from '../functions';
import { mensajesAuth } from '../auth';
import { LocalAuth, createLocalAuth } from './auth';
import { createLocalFiles, type LocalFiles } from './files';
import { createLocalFunctions } from './functions';
import { LocalCloudStore } from './store';

interface World {
  auth: LocalAuth;
  store: LocalCloudStore;
  files: LocalFiles;
  callFunction: CallFunction;
}

/**
 * Worlds opened by the current test; `afterEach` empties the list as it closes them.
 */
const worlds: World[] = [];

async function world(): Promise<World> {
  // A fresh name for each world keeps data of one test out of the next.
  const name = 'test-' + crypto.randomUUID();
  const auth = await createLocalAuth({ dbName: `${name}-cuentas`, iterations: 1000 });
  const store = await LocalCloudStore.open(`${name}-datos`);
  // Without a service worker, `downloadUrl` answers with `data:` URLs and has no page control to
  // wait for.
  const files = await createLocalFiles({ dbName: `${name}-archivos` });
  const created = { auth, store, files, callFunction: createLocalFunctions({ auth, store, files }) };
  worlds.push(created);
  return created;
}

afterEach(async () => {
  for (const { auth, store, files } of worlds.splice(0)) {
    auth.close();
    files.close();
    await store.close();
  }
});

/**
 * Signs up an account, with the user document sign-up writes, that farm F1 lists with `role`
 * (none: F1 does not list it).
 */
async function signedInWithRole({ auth, store }: World, role: string | null) {
  // The new account stays signed in, so it is the caller of the functions from here on.
  const user = await auth.createAccount('dueno@finca.co', 'secreto1');
  await store.setDoc(`users/${user.uid}`, {
    name: 'Dueño',
    email: user.email,
    role: 'Administrador',
    fincas: { F1: { id: 'F1', nombre: 'La Esperanza', role: 'Administrador' } },
  });
  // The role that varies is the one in the farm's own list; the user document says Administrador
  // in each case, so a refusal shows that the farm's list decides.
  const cuentas = role === null ? {} : { [user.uid]: { id: user.uid, name: 'Dueño', email: user.email, role } };
  await store.setDoc('fincas/F1', { nombre: 'La Esperanza', cuentasAsociadas: cuentas });
  return user;
}

const nuevo = { email: 'mayordomo@finca.co', password: 'clave123', fincaId: 'F1', name: 'Pedro', role: 'Mayordomo' };

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives null and fails the check
 * below, so a missing refusal cannot pass unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

/**
 * A successful try changes who is signed in, so the tests call it after the function under test.
 */
async function canSignIn(auth: LocalAuth, email: string, password: string): Promise<boolean> {
  return auth.signIn(email, password).then(
    () => true,
    () => false,
  );
}

const data = async (store: LocalCloudStore, path: string) => (await store.getDoc(path)).data();

// Who may call them and what they do are the Cloud Functions' own rules (functions/src); these
// cases show them wired to the embedded accounts, documents and files, failing as the app expects.
describe('createUser on the embedded back end', () => {
  it('creates the account of a new e-mail, writes both entries, names no account and leaves the owner signed in', async () => {
    const w = await world();
    const owner = await signedInWithRole(w, 'Administrador');

    // The result is empty, so the caller is not told which account was made or found.
    await expect(w.callFunction('createUser', { ...nuevo, phone: '310' })).resolves.toEqual({});

    expect(w.auth.currentUser()).toEqual(owner);
    // The new uid is generated, so it is found as the entry that is not the owner's.
    const [uid, entrada] = Object.entries((await data(w.store, 'fincas/F1'))?.cuentasAsociadas as DocMap).find(
      ([id]) => id !== owner.uid,
    )!;
    expect(entrada).toEqual({ id: uid, name: 'Pedro', phone: '310', email: 'mayordomo@finca.co', role: 'Mayordomo' });
    expect(await data(w.store, `users/${uid}`)).toEqual({
      name: 'Pedro',
      lastName: null,
      phone: '310',
      email: 'mayordomo@finca.co',
      fincas: { F1: { id: 'F1', nombre: 'La Esperanza', role: 'Mayordomo' } },
    });
    await w.auth.signOut();
    expect((await w.auth.signIn('mayordomo@finca.co', 'clave123')).uid).toBe(uid);
  });

  it('associates the account of an e-mail typed with other capitals, keeping its farms, name and password', async () => {
    const w = await world();
    // `addAccount` makes the account without signing it in, leaving the owner to be the caller
    // later.
    const vero = await w.auth.addAccount('vero@finca.co', 'original1');
    await w.store.setDoc(`users/${vero.uid}`, {
      name: 'Verónica',
      email: 'vero@finca.co',
      fincas: { F2: { id: 'F2', nombre: 'Otra', role: 'Administrador' } },
    });
    await signedInWithRole(w, 'Administrador');

    // The payload still carries the password and name of `nuevo`'s kind, which an existing account
    // must not take on.
    await w.callFunction('createUser', { ...nuevo, email: 'Vero@Finca.CO', name: 'Vero' });

    expect((await data(w.store, 'fincas/F1'))?.cuentasAsociadas).toMatchObject({
      [vero.uid]: { name: 'Vero', email: 'vero@finca.co', role: 'Mayordomo' },
    });
    // Her document exists and lacks F1, so `associate` updates just that one key of `fincas`: F2
    // and the name "Verónica" stay, while "Vero" goes only to the farm's list.
    expect(await data(w.store, `users/${vero.uid}`)).toEqual({
      name: 'Verónica',
      email: 'vero@finca.co',
      fincas: {
        F1: { id: 'F1', nombre: 'La Esperanza', role: 'Mayordomo' },
        F2: { id: 'F2', nombre: 'Otra', role: 'Administrador' },
      },
    });
    expect(await canSignIn(w.auth, 'vero@finca.co', 'original1')).toBe(true);
  });

  it.each([
    ['a signed-out caller', 'signed-out', 'unauthenticated'],
    ['an account the farm does not list', null, 'permission-denied'],
    ['the foreman of the farm', 'Mayordomo', 'permission-denied'],
  ] as const)('refuses %s and creates nothing', async (_case, role, code) => {
    const w = await world();
    // The signed-out case first gets the role that would be allowed, so that being signed out is
    // the only reason left to refuse.
    await signedInWithRole(w, role === 'signed-out' ? 'Administrador' : role);
    if (role === 'signed-out') await w.auth.signOut();

    const error = await refusal(w.callFunction('createUser', nuevo));

    expect(error).toBeInstanceOf(CloudStoreError);
    expect((error as CloudStoreError).code).toBe(code);
    expect(await canSignIn(w.auth, nuevo.email, nuevo.password)).toBe(false);
  });

  it('refuses a payload the rules refuse, with their message', async () => {
    const w = await world();
    await signedInWithRole(w, 'Administrador');
    const error = await refusal(w.callFunction('createUser', { ...nuevo, password: '123' }));
    expect([(error as CloudStoreError).code, error.message]).toEqual([
      'invalid-argument',
      mensajesAuth.contrasenaCorta,
    ]);
  });

  it('refuses an owner once it has used up its look-ups for the hour', async () => {
    const w = await world();
    const owner = await signedInWithRole(w, 'Administrador');
    // A window begun just now with 20 calls counted: `contarLlamada` gives null, `countCall`
    // answers false and the call is refused before any account is made.
    await w.store.setDoc(`limitesLlamadas/${owner.uid}`, { inicio: Date.now(), llamadas: 20 });
    const error = await refusal(w.callFunction('createUser', nuevo));
    expect(error.message).toMatch(/límite de cuentas asociadas/);
    expect(await canSignIn(w.auth, nuevo.email, nuevo.password)).toBe(false);
  });

  it('refuses a function it does not have', async () => {
    const w = await world();
    const call = w.callFunction as (name: string, payload: unknown) => Promise<unknown>;
    // `toString` is inherited by any object literal, so a plain look-up would find it;
    // `Object.hasOwn` does not.
    for (const name of ['toString', 'buscarCuentaAsociada']) {
      const error = await refusal(call(name, {}));
      expect([(error as CloudStoreError).code, error.message]).toEqual(['not-found', `No existe la función "${name}"`]);
    }
  });

  it('gives the refusal of an e-mail taken meanwhile in the words of the sign-up screen', async () => {
    const w = await world();
    await signedInWithRole(w, 'Administrador');
    const auth = w.auth;
    // These services say the e-mail has no account although one exists, as if it had been taken
    // between the look-up and the creation. The refusal then comes from `addAccount`.
    const tomada = createLocalFunctions({
      auth: {
        currentUser: () => auth.currentUser(),
        accountByEmail: async () => null,
        addAccount: (e, p) => auth.addAccount(e, p),
      },
      store: w.store,
      files: w.files,
    });
    await auth.addAccount(nuevo.email, 'otra-clave');
    const error = await refusal(tomada('createUser', nuevo));
    expect(error).toBeInstanceOf(AuthError);
    expect(error.message).toBe(mensajesAuth.correoEnUso);
  });
});

describe('eliminarFinca on the embedded back end', () => {
  /**
   * F1 of the signed-in owner with a foreman, 600 life records, a movement, an inventory, its
   * summary, a cycle of its vaccination plan, its breeding settings and photos.
   */
  async function fincaLlena(w: World) {
    const owner = await signedInWithRole(w, 'Administrador');
    // Replaces the whole list of accounts. `sinDocumento` is listed but has no user document, the
    // case for which `retireFarm` checks that each one exists before updating it.
    await w.store.updateFields('fincas/F1', {
      cuentasAsociadas: {
        [owner.uid]: { id: owner.uid, name: 'Dueño', email: owner.email, role: 'Administrador' },
        m1: { id: 'm1', name: 'Pedro', email: 'pedro@finca.co', role: 'Mayordomo' },
        sinDocumento: { id: 'sinDocumento', name: 'Nadie', email: 'nadie@finca.co', role: 'Mayordomo' },
      },
    });
    await w.store.setDoc('users/m1', {
      name: 'Pedro',
      email: 'pedro@finca.co',
      fincas: { F1: { id: 'F1', nombre: 'La Esperanza', role: 'Mayordomo' }, F2: { id: 'F2', nombre: 'Otra' } },
    });
    // More than the 500 deletions of one batch, so `deleteCollection` needs two: 500 and then 100.
    await w.store.batch((batch) => {
      for (let i = 0; i < 600; i++) batch.setDoc(`fincas/F1/DatosVida/${i}`, { Chip: String(i) });
    });
    await w.store.setDoc('fincas/F1/Movimientos/M1', { movimiento: 'Compra' });
    await w.store.setDoc('fincas/F1/Inventarios/I1', { id: 'I1' });
    await w.store.setDoc('fincas/F1/Inventarios/I1/Escaneados/7', { Chip: '7', FechaHora: new Date() });
    await w.store.setDoc('fincas/F1/Resumenes/hato', { version: 1, estados: { sinEstado: 600 } });
    await w.store.setDoc('fincas/F1/PlanSanitario/C1', { nombre: 'Aftosa', producto: 'Aftosa' });
    await w.store.setDoc('fincas/F1/Ajustes/reproduccion', { diasGestacion: 290 });
    await w.store.setDoc('fincas/F2/DatosVida/1', { Chip: '1' });
    const foto = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    // The F10 paths begin with the same characters as those of F1, to catch a prefix cut too
    // short.
    for (const path of [
      'fincas/F1/finca/1-a.jpg',
      'fincas/F1/animales/7/1-b.jpg',
      'ImagenesFincas/F1-1-c.jpg',
      'ImagenesFincas/F10-1-d.jpg',
      'fincas/F10/finca/1-e.jpg',
    ]) {
      await w.files.upload(path, foto);
    }
    return owner;
  }

  // `downloadUrl` rejects when there is no record for the path, which serves here as the test of
  // existence.
  const existe = (w: World, path: string) =>
    w.files.downloadUrl(path).then(
      () => true,
      () => false,
    );

  it("deletes the farm, its records and its photos, takes it from its accounts' lists and leaves a tombstone", async () => {
    const w = await world();
    const owner = await fincaLlena(w);

    // 600 life records plus one each of movement, inventory, scanned animal, summary, plan cycle
    // and settings make 606; the farm document itself is not counted.
    await expect(w.callFunction('eliminarFinca', { fincaId: 'F1' })).resolves.toEqual({ documentos: 606 });

    expect(await data(w.store, 'fincas/F1')).toBeUndefined();
    for (const coleccion of [
      'DatosVida',
      'Movimientos',
      'Inventarios',
      'Inventarios/I1/Escaneados',
      'Resumenes',
      'PlanSanitario',
      'Ajustes',
    ]) {
      expect((await w.store.query(`fincas/F1/${coleccion}`)).size).toBe(0);
    }
    expect((await w.store.query('fincas/F2/DatosVida')).size).toBe(1);
    expect((await data(w.store, `users/${owner.uid}`))?.fincas).toEqual({});
    expect((await data(w.store, 'users/m1'))?.fincas).toEqual({ F2: { id: 'F2', nombre: 'Otra' } });
    // Retiring the farm must not create a document for an account that had none.
    expect(await data(w.store, 'users/sinDocumento')).toBeUndefined();
    expect(await data(w.store, 'fincasEliminadas/F1')).toMatchObject({
      eliminadaPor: owner.uid,
      propietarios: [owner.uid],
    });
    const fotos = ['fincas/F1/finca/1-a.jpg', 'fincas/F1/animales/7/1-b.jpg', 'ImagenesFincas/F1-1-c.jpg'];
    await expect(Promise.all(fotos.map((path) => existe(w, path)))).resolves.toEqual([false, false, false]);
    // Another farm whose id begins alike keeps its photos.
    await expect(existe(w, 'ImagenesFincas/F10-1-d.jpg')).resolves.toBe(true);
    // `deletePrefix` keeps the final slash of a folder, so "fincas/F1/" does not match
    // "fincas/F10/".
    await expect(existe(w, 'fincas/F10/finca/1-e.jpg')).resolves.toBe(true);
  });

  it.each([
    ['a signed-out caller', 'signed-out', 'unauthenticated'],
    ['the foreman of the farm', 'Mayordomo', 'permission-denied'],
    ['an account the farm does not list', null, 'permission-denied'],
  ] as const)('refuses %s and deletes nothing', async (_case, role, code) => {
    const w = await world();
    await fincaLlena(w);
    // The farm is filled while its owner is signed in; only afterwards is the session ended, the
    // account list emptied or the role changed.
    if (role === 'signed-out') await w.auth.signOut();
    else if (role === null) await w.store.updateFields('fincas/F1', { cuentasAsociadas: {} });
    else await w.store.updateFields('fincas/F1', { cuentasAsociadas: { [w.auth.currentUser()!.uid]: { role } } });

    const error = await refusal(w.callFunction('eliminarFinca', { fincaId: 'F1' }));

    expect((error as CloudStoreError).code).toBe(code);
    // All 600 records and the photo remain, so the refusal came before the first deletion.
    expect((await w.store.query('fincas/F1/DatosVida')).size).toBe(600);
    await expect(existe(w, 'fincas/F1/finca/1-a.jpg')).resolves.toBe(true);
  });
});
