/*
 * Runs the callable functions over real embedded accounts and documents, with no mocks. Each test
 * opens its own back end, builds farm F1 through the store, calls a function by name and then
 * checks both the answer and what the accounts hold afterwards. The functions take their caller
 * from the session in the shared account store, so the order of sign-ups, sign-ins and sign-outs
 * before a call decides who is asking. Refusals are checked by error class and code, since callers
 * receive them as rejected promises.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { campo, CloudStoreError } from '../cloudStore';
import type { CallFunction } from '../functions';
import { mensajesAuth } from '../auth';
import { LocalAuth, createLocalAuth } from './auth';
import { createLocalFunctions } from './functions';
import { LocalCloudStore } from './store';

interface World {
  auth: LocalAuth;
  store: LocalCloudStore;
  callFunction: CallFunction;
}

const worlds: World[] = [];

/**
 * The random name gives each test databases of its own, so accounts and farms left by one test
 * can't be seen by another. The low iteration count keeps password hashing quick.
 */
async function world(): Promise<World> {
  const name = 'test-' + crypto.randomUUID();
  const auth = await createLocalAuth({ dbName: `${name}-cuentas`, iterations: 1000 });
  const store = await LocalCloudStore.open(`${name}-datos`);
  // The functions get the very same account and document stores the test holds, so what a call
  // changes shows through `auth` and `store`.
  const created = { auth, store, callFunction: createLocalFunctions({ auth, store }) };
  worlds.push(created);
  return created;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a back end is closed once and
  // the next test starts with none.
  for (const { auth, store } of worlds.splice(0)) {
    auth.close();
    await store.close();
  }
});

/**
 * Signs up an account, with the user document sign-up writes, that farm F1 lists with `role`
 * (none: F1 does not list it).
 */
async function signedInWithRole({ auth, store }: World, role: string | null) {
  // Creating the account also signs it in, so the caller of later functions is this user until a
  // test signs out.
  const user = await auth.createAccount('dueno@finca.co', 'secreto1');
  await store.setDoc(`users/${user.uid}`, { name: 'Dueño', email: user.email, role: 'Administrador' });
  // The farm's map is keyed by uid. A null role gives an empty map: the farm exists, but the
  // caller isn't in it.
  const cuentas = role === null ? {} : { [user.uid]: { id: user.uid, name: 'Dueño', email: user.email, role } };
  await store.setDoc('fincas/F1', { nombre: 'La Esperanza', cuentasAsociadas: cuentas });
  return user;
}

/**
 * A payload the rules accept for an owner of F1; refusal cases spread it and spoil one field, so
 * that field alone explains the error.
 */
const nuevo = { email: 'mayordomo@finca.co', password: 'clave123', fincaId: 'F1' };

/**
 * Turns an expected rejection into a value. A promise that fulfils becomes null, which fails the
 * instance check, so a call that wrongly succeeds can't pass unnoticed.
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
 * A successful attempt also changes who is signed in, so tests use it after the call under test.
 */
async function canSignIn(auth: LocalAuth, email: string, password: string): Promise<boolean> {
  return auth.signIn(email, password).then(
    () => true,
    () => false,
  );
}

// Who may call it and what it accepts are the Cloud Function's own rules (functions/src); these
// cases show them wired to the embedded accounts and documents, failing as the app expects.
describe('createUser on the embedded back end', () => {
  it('creates the account for the owner of the farm, gives its uid and leaves the owner signed in', async () => {
    const w = await world();
    const owner = await signedInWithRole(w, 'Administrador');

    const { uid } = await w.callFunction('createUser', nuevo);

    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(uid).not.toBe(owner.uid);
    // Adding an account must not replace the owner's session.
    expect(w.auth.currentUser()).toEqual(owner);
    await w.auth.signOut();
    expect((await w.auth.signIn('mayordomo@finca.co', 'clave123')).uid).toBe(uid);
  });

  // The middle column has two uses: a farm role (or null for unlisted) and the marker
  // 'signed-out', which is no role.
  it.each([
    ['a signed-out caller', 'signed-out', 'unauthenticated'],
    ['an account the farm does not list', null, 'permission-denied'],
    ['the foreman of the farm', 'Mayordomo', 'permission-denied'],
  ] as const)('refuses %s and creates nothing', async (_case, role, code) => {
    const w = await world();
    // The signed-out case still lists the account as Administrador, so the missing session is the
    // only ground for refusal.
    await signedInWithRole(w, role === 'signed-out' ? 'Administrador' : role);
    if (role === 'signed-out') await w.auth.signOut();

    const error = await refusal(w.callFunction('createUser', nuevo));

    expect(error).toBeInstanceOf(CloudStoreError);
    expect((error as CloudStoreError).code).toBe(code);
    // The refused e-mail and password must not open a session, which shows that no account was
    // left behind.
    expect(await canSignIn(w.auth, nuevo.email, nuevo.password)).toBe(false);
  });

  it('refuses an e-mail that already has an account and keeps that account as it was', async () => {
    const w = await world();
    // `addAccount` runs first and signs nobody in; the owner created next is the caller.
    await w.auth.addAccount('mayordomo@finca.co', 'original1');
    await signedInWithRole(w, 'Administrador');

    // The capital M differs from the stored address, so the clash must be found regardless of
    // case.
    const error = await refusal(w.callFunction('createUser', { ...nuevo, email: 'Mayordomo@finca.co' }));

    expect(error).toBeInstanceOf(AuthError);
    expect(error.message).toBe('Ya existe una cuenta con este correo electrónico');
    // The old password working and the new one failing together show that the existing account was
    // not overwritten.
    expect(await canSignIn(w.auth, 'mayordomo@finca.co', 'clave123')).toBe(false);
    expect(await canSignIn(w.auth, 'mayordomo@finca.co', 'original1')).toBe(true);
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

  it('refuses a function it does not have', async () => {
    const w = await world();
    // The cast drops the typed function names, so the test can ask for one that isn't declared.
    const call = w.callFunction as (name: string, payload: unknown) => Promise<unknown>;
    // "toString" is inherited by ordinary objects. A plain lookup in the handler table would find
    // it; the own-property check doesn't.
    const error = await refusal(call('toString', {}));
    expect([(error as CloudStoreError).code, error.message]).toEqual(['not-found', 'No existe la función "toString"']);
  });
});

describe('buscarCuentaAsociada on the embedded back end', () => {
  const FINCA = 'F1';

  /** A signed-in owner of farm F1, and a foreman with his own user document listing F1 and F2. */
  async function fincaConCuentas(w: World) {
    const owner = await signedInWithRole(w, 'Administrador');
    // Writes F1 again, now with a foreman beside the owner. The id m1 has a user document but no
    // account that can sign in.
    await w.store.setDoc(`fincas/${FINCA}`, {
      id: FINCA,
      nombre: 'La Loma',
      cuentasAsociadas: {
        [owner.uid]: { id: owner.uid, name: 'Dueño', email: owner.email, role: 'Administrador' },
        m1: { id: 'm1', name: 'Pedro', email: 'pedro@finca.co', role: 'Mayordomo' },
      },
    });
    await w.store.setDoc('users/m1', {
      name: 'Pedro',
      email: 'pedro@finca.co',
      fincas: {
        [FINCA]: { id: FINCA, nombre: 'La Loma', role: 'Mayordomo' },
        F2: { id: 'F2', nombre: 'Otra', role: 'Administrador' },
      },
    });
    // This user has no `fincas` at all, which covers an e-mail that is found but has no entry for
    // the farm.
    await w.store.setDoc('users/v1', { name: 'Vero', email: 'vero@finca.co' });
    return owner;
  }

  // Both "no user" and "no entry" are answers with nulls, not errors. Pedro also lists F2, and the
  // exact comparison fails if that entry leaks out.
  it.each([
    ['an e-mail without user', 'nadie@finca.co', { uid: null, entradaFinca: null }],
    ['a user without this farm', 'vero@finca.co', { uid: 'v1', entradaFinca: null }],
    [
      'a user who lists the farm, giving that entry only',
      'pedro@finca.co',
      { uid: 'm1', entradaFinca: { id: FINCA, nombre: 'La Loma', role: 'Mayordomo' } },
    ],
  ])('answers an owner asking about %s', async (_case, email, answer) => {
    const w = await world();
    await fincaConCuentas(w);
    await expect(w.callFunction('buscarCuentaAsociada', { email, fincaId: FINCA })).resolves.toEqual(answer);
  });

  // v1 and v2 share the e-mail, and the answer must be v2, the later of the two ids.
  it('gives the last document’s id when two user documents carry the e-mail', async () => {
    const w = await world();
    await fincaConCuentas(w);
    await w.store.setDoc('users/v2', { name: 'Vero otra', email: 'vero@finca.co' });
    const { uid } = await w.callFunction('buscarCuentaAsociada', { email: 'vero@finca.co', fincaId: FINCA });
    expect(uid).toBe('v2');
  });

  it.each([
    ['a signed-out caller', 'signed-out', FINCA, 'unauthenticated'],
    ['a foreman of the farm', 'foreman', FINCA, 'permission-denied'],
    ['an owner of another farm', 'owner', 'F9', 'permission-denied'],
  ] as const)('refuses %s without saying whether the e-mail has a user', async (_case, who, fincaId, code) => {
    const w = await world();
    await fincaConCuentas(w);
    // Each case starts from no session, then signs in whoever `who` names; 'signed-out' adds
    // nothing.
    await w.auth.signOut();
    if (who === 'foreman') {
      // The foreman needs a real account to be a caller, and its uid is generated, so F1 must list
      // that uid as well as m1.
      await w.auth.addAccount('pedro@finca.co', 'clave123');
      const pedro = await w.auth.signIn('pedro@finca.co', 'clave123');
      await w.store.updateFields(`fincas/${FINCA}`, [[campo('cuentasAsociadas', pedro.uid, 'role'), 'Mayordomo']]);
    } else if (who === 'owner') {
      await w.auth.signIn('dueno@finca.co', 'secreto1');
    }

    // The e-mail does belong to a user, v1, so the refusal can't be explained by there being
    // nothing to find. F9 is never written, yet the expected code is permission-denied, not
    // not-found.
    const error = await refusal(w.callFunction('buscarCuentaAsociada', { email: 'vero@finca.co', fincaId }));

    expect(error).toBeInstanceOf(CloudStoreError);
    expect((error as CloudStoreError).code).toBe(code);
  });

  // The owner is signed in and listed in F1, so the payload alone causes these refusals. The
  // message patterns tell apart cases that share one code.
  it.each([
    ['the owner’s own e-mail', { email: 'dueno@finca.co', fincaId: FINCA }, /su propia cuenta/],
    ['an e-mail without "@"', { email: 'vero.finca.co', fincaId: FINCA }, /no es válido/],
    ['no farm', { email: 'vero@finca.co' }, /"email" y "fincaId"/],
    ['a farm id with a slash', { email: 'vero@finca.co', fincaId: 'F1/x' }, /"email" y "fincaId"/],
  ])('refuses %s as an invalid argument', async (_case, payload, message) => {
    const w = await world();
    await fincaConCuentas(w);
    // The cast lets through a payload without `fincaId`, which the typed signature would reject.
    const call = w.callFunction as (name: string, payload: unknown) => Promise<unknown>;

    const error = await refusal(call('buscarCuentaAsociada', payload));

    expect((error as CloudStoreError).code).toBe('invalid-argument');
    expect(error.message).toMatch(message);
  });
});
