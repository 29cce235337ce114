/*
 * Runs the checks and the account operations against a local back end that is built anew for each
 * test and installed as the platform, so `cuenta.ts` writes real documents there. The setup leaves
 * an owner signed in, with farm F1 listed in the owner's user document and the owner listed in F1.
 * A test then calls one operation and reads the stored documents back directly. Where the sign-in
 * account matters, it signs out and in again to see which password and uid hold.
 */
import { textoParaUsuario } from '../core/textoParaUsuario';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { UserData } from '../core/UserData';
import { campo, install, type CallFunction } from '../platform';
import { createLocalBackend, type LocalBackend } from '../platform/local';
import {
  agregarCuentaAsociada,
  cuentaVacia,
  editarCuenta,
  eliminarCuenta,
  entradaFincaAsociada,
  mensajesCuentaAsociada,
  mensajesCuentaPrincipal,
  type CamposCuenta,
} from './cuenta';

let backend: LocalBackend;
/**
 * Handed out by the back end when the owner's account is created, so seeded documents and
 * expectations use this variable instead of a fixed id.
 */
let duenoId: string;
/**
 * Names of the server functions called during the test, in order.
 */
let llamadas: string[];

const { Administrador, Mayordomo } = tipoCuentasRole;
const DUENO = 'dueno@finca.co';

beforeEach(async () => {
  // The random name keeps one test's stored data apart from another's, and the single password
  // iteration keeps account creation quick, as it happens in every setup.
  backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID(), passwordIterations: 1 });
  llamadas = [];
  // Records the name and then passes the call on, so the server function still does its work and
  // its documents can be checked.
  const callFunction: CallFunction = (nombre, payload) => {
    llamadas.push(nombre);
    return backend.callFunction(nombre, payload);
  };
  // `callFunction` comes after the spread so that the recording version replaces the back end's
  // own.
  install({ ...backend, callFunction });
  // Creating the account also signs it in. The tests depend on that: `agregarCuentaAsociada`
  // throws without a current user, and `editarCuenta` compares ids with the current uid.
  duenoId = (await backend.auth.createAccount(DUENO, 'secreto1')).uid;
  // Membership is stored on both sides: the farm under the user's `fincas`, and the user under the
  // farm's `cuentasAsociadas`, seeded next.
  await backend.cloudStore.setDoc(`users/${duenoId}`, {
    name: 'Ana',
    email: DUENO,
    role: 'Administrador',
    fincas: { F1: { id: 'F1', nombre: 'La Loma', role: 'Administrador' } },
  });
  await backend.cloudStore.setDoc('fincas/F1', {
    id: 'F1',
    nombre: 'La Loma',
    role: 'Administrador',
    cuentasAsociadas: { [duenoId]: { id: duenoId, name: 'Ana', email: DUENO, role: 'Administrador' } },
  });
});

afterEach(() => backend.close());

/**
 * Reads the store without going through `cuenta.ts`; a missing document gives undefined.
 */
const guardado = async (ruta: string) => (await backend.cloudStore.getDoc(ruta)).data();
/**
 * A new object per call, since a `Finca` has an assignable `role` that a shared one would carry
 * between tests.
 */
const laLoma = () => new Finca({ id: 'F1', nombre: 'La Loma', role: Administrador });

/** The record the associated-account dialog builds when creating. */
const nuevaAsociada = (email: string) =>
  new UserData({
    id: '',
    name: 'Pedro',
    lastName: 'Gil',
    email,
    phone: '3001112233',
    role: Mayordomo,
    fincas: new Map([['F1', entradaFincaAsociada(laLoma(), Mayordomo)]]),
  });

describe('the dialogs’ checks', () => {
  // A form that passes both checks, so the messages in a case come only from the fields it
  // overrides. The phone holds each kind of character the pattern admits: digits, "+", "-",
  // parentheses and spaces.
  const llena: CamposCuenta = {
    nombre: 'Pedro',
    apellido: 'Gil',
    telefono: '+57 300-111 (22)',
    correo: 'pedro@finca.co',
    contrasena: 'clave123',
    rol: Mayordomo,
  };

  it.each<[string, Partial<CamposCuenta>, string[]]>([
    ['a full form', {}, []],
    [
      'an empty form',
      { nombre: '', apellido: '', telefono: '' },
      ['El campo Nombre está vacío', 'El campo Apellido está vacío', 'El campo Teléfono está vacío'],
    ],
    ['a phone with letters', { telefono: '300 abc' }, [expect.stringContaining('Teléfono solo admite números')]],
  ] as never)('main account: %s', (_caso, cambios, mensajes) => {
    expect(mensajesCuentaPrincipal({ ...llena, ...cambios })).toEqual(mensajes);
  });

  it.each<[string, Partial<CamposCuenta>, boolean, string[]]>([
    [
      'creating from an empty form lists every message in order',
      { ...cuentaVacia },
      true,
      [
        'El campo Nombre está vacío',
        'El campo Apellido está vacío',
        'El campo Teléfono está vacío',
        'El campo Rol está vacío',
        'El campo Correo está vacío',
        'La contraseña está vacía',
      ],
    ],
    [
      'editing asks for name and role only',
      { ...cuentaVacia },
      false,
      ['El campo Nombre está vacío', 'El campo Rol está vacío'],
    ],
    ['creating with an e-mail without "@"', { correo: 'pedro.finca.co' }, true, ['El correo electrónico no es válido']],
    [
      'creating with the owner’s own e-mail',
      { correo: ' Dueno@Finca.co' },
      true,
      [expect.stringContaining('su propia cuenta')],
    ],
    [
      'editing with a phone with letters',
      { telefono: 'tres' },
      false,
      [expect.stringContaining('Teléfono solo admite')],
    ],
  ] as never)('associated account: %s', (_caso, cambios, creando, mensajes) => {
    expect(mensajesCuentaAsociada({ ...llena, ...cambios }, creando, DUENO)).toEqual(mensajes);
  });
});

/** The uid of the account the farm lists besides the owner, once it is there. */
async function asociadaEnF1(): Promise<string> {
  const cuentas = (await guardado('fincas/F1'))?.cuentasAsociadas as Record<string, unknown>;
  // Takes the first uid that isn't the owner's, so it suits farms with a single associated
  // account.
  const [id] = Object.keys(cuentas ?? {}).filter((uid) => uid !== duenoId);
  expect(id).toBeDefined();
  return id;
}

describe('agregarCuentaAsociada', () => {
  it('creates the account of a new e-mail through the back end, the owner staying signed in', async () => {
    await agregarCuentaAsociada(nuevaAsociada('pedro@finca.co'), 'clave123', 'F1');

    expect(llamadas).toEqual(['createUser']);
    // Adding someone else's account must not replace the owner's session.
    expect(backend.auth.currentUser()?.uid).toBe(duenoId);
    const id = await asociadaEnF1();
    // An exact match: the new user document has no role of its own at the top level, only the one
    // inside its F1 entry.
    expect(await guardado(`users/${id}`)).toEqual({
      name: 'Pedro',
      lastName: 'Gil',
      email: 'pedro@finca.co',
      phone: '3001112233',
      fincas: { F1: { id: 'F1', nombre: 'La Loma', role: 'Mayordomo' } },
    });
    expect((await guardado('fincas/F1'))?.cuentasAsociadas).toMatchObject({
      [id]: { id, name: 'Pedro', lastName: 'Gil', phone: '3001112233', email: 'pedro@finca.co', role: 'Mayordomo' },
    });
    // Signs the owner out first, so that the session comes from the typed password; the uid must
    // be the one listed on the farm.
    await backend.auth.signOut();
    await expect(backend.auth.signIn('pedro@finca.co', 'clave123')).resolves.toMatchObject({ uid: id });
  });

  it('attaches the account of an e-mail typed with other capitals, keeping its farms, its own name and entry', async () => {
    // This account has to exist without taking over the session, because the association below is
    // made as the owner.
    const { uid } = await backend.auth.addAccount('pedro@finca.co', 'su-clave-1');
    // The old F1 name shows whether an existing entry is overwritten, and F2 whether other farms
    // are kept.
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Viejo',
      email: 'pedro@finca.co',
      phone: '1',
      fincas: {
        F1: { id: 'F1', nombre: 'Nombre viejo', role: 'Mayordomo' },
        F2: { id: 'F2', nombre: 'Propia', role: 'Administrador' },
      },
    });

    // The e-mail differs from the stored one only in capitals. The password has no effect on an
    // existing account, which the sign-in with 'su-clave-1' at the end confirms.
    await agregarCuentaAsociada(nuevaAsociada('Pedro@Finca.co'), 'no-se-usa', 'F1');

    expect(await guardado(`users/${uid}`)).toEqual({
      name: 'Viejo',
      email: 'pedro@finca.co',
      phone: '1',
      fincas: {
        F1: { id: 'F1', nombre: 'Nombre viejo', role: 'Mayordomo' },
        F2: { id: 'F2', nombre: 'Propia', role: 'Administrador' },
      },
    });
    // The farm's entry takes the name typed by the owner, Pedro, while the user document keeps
    // Viejo.
    expect((await guardado('fincas/F1'))?.cuentasAsociadas).toMatchObject({
      [uid]: { name: 'Pedro', email: 'pedro@finca.co', role: 'Mayordomo' },
    });
    await backend.auth.signOut();
    await expect(backend.auth.signIn('pedro@finca.co', 'su-clave-1')).resolves.toMatchObject({ uid });
  });

  it.each([
    ['a password under six characters', 'pedro@finca.co', '123', 'La contraseña debe tener al menos 6 caracteres'],
    ['the owner’s own e-mail', DUENO, 'clave123', 'Ese correo es el de su propia cuenta'],
  ])('refuses %s with the back end’s message and writes nothing', async (_caso, email, clave, mensaje) => {
    // Turns the rejection into a value, so its text can be checked as the user would read it and
    // the stored documents can be looked at afterwards.
    const error = await agregarCuentaAsociada(nuevaAsociada(email), clave, 'F1').catch((e: unknown) => e);

    expect(textoParaUsuario(error)).toContain(mensaje);
    expect(Object.keys((await guardado('fincas/F1'))?.cuentasAsociadas ?? {})).toEqual([duenoId]);
    // One document means just the owner's: the refused call left no user behind.
    expect((await backend.cloudStore.query('users')).size).toBe(1);
  });
});

describe('editarCuenta', () => {
  it('writes the own account, its role on the selected farm, name and contact elsewhere, and re-creates no deleted farm', async () => {
    // On this second farm the owner is a Mayordomo with a phone, so the test can see the role kept
    // and the phone removed.
    await backend.cloudStore.setDoc('fincas/F2', {
      id: 'F2',
      nombre: 'Otra',
      cuentasAsociadas: { [duenoId]: { id: duenoId, name: 'Ana', email: DUENO, role: 'Mayordomo', phone: '9' } },
    });
    // The merge keeps F1 beside the two new entries. F9 is listed for the user but has no farm
    // document, which stands for a deleted farm.
    await backend.cloudStore.mergeDoc(`users/${duenoId}`, {
      fincas: { F2: { id: 'F2', nombre: 'Otra', role: 'Mayordomo' }, F9: { id: 'F9', nombre: 'Borrada' } },
    });
    // The empty phone is stored in two ways: the user document gets '', because only null or
    // undefined becomes null there, while the farm entries have the field deleted.
    const editada = new UserData({
      id: duenoId,
      name: 'Ana María',
      email: DUENO,
      lastName: 'Ruiz',
      phone: '',
      role: Administrador,
    });
    // The update of F9 is meant to fail and be reported; the mock keeps that report out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await editarCuenta(editada, 'F1');

    // The role here is the seeded one, as the own-account edit writes only name, last name, email
    // and phone to the user document.
    expect(await guardado(`users/${duenoId}`)).toMatchObject({
      name: 'Ana María',
      lastName: 'Ruiz',
      phone: '',
      role: 'Administrador',
    });
    // The farm entries are written without being awaited by `editarCuenta`, so the check is
    // repeated until they arrive. In F2 the phone '9' is gone and the role is still Mayordomo,
    // because only the selected farm F1 receives the role of the edit.
    await vi.waitFor(async () =>
      expect((await guardado('fincas/F2'))?.cuentasAsociadas).toEqual({
        [duenoId]: { id: duenoId, name: 'Ana María', lastName: 'Ruiz', email: DUENO, role: 'Mayordomo' },
      }),
    );
    expect((await guardado('fincas/F1'))?.cuentasAsociadas).toEqual({
      [duenoId]: { id: duenoId, name: 'Ana María', lastName: 'Ruiz', email: DUENO, role: 'Administrador' },
    });
    // Updating fields of a missing document fails instead of creating it.
    expect(await guardado('fincas/F9')).toBeUndefined();
  });

  it("edits an associated account in the selected farm's entry only; its user document and other farms stay", async () => {
    // The same entry goes into F1 and F3, so F3 can be compared with it unchanged after the edit.
    const entrada = { id: 'u7', name: 'Pedro', email: 'pedro@finca.co', role: 'Mayordomo' };
    // The path names the single key u7, so the owner's entry in F1 is left in place.
    await backend.cloudStore.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'u7'), entrada]]);
    await backend.cloudStore.setDoc('fincas/F3', { id: 'F3', nombre: 'Propia', cuentasAsociadas: { u7: entrada } });
    const usuario = {
      name: 'Pedro',
      email: 'pedro@finca.co',
      fincas: { F1: { id: 'F1', nombre: 'La Loma', role: 'Mayordomo' }, F3: { id: 'F3', nombre: 'Propia' } },
    };
    await backend.cloudStore.setDoc('users/u7', usuario);
    const cuenta = new UserData({ ...nuevaAsociada('pedro@finca.co'), id: 'u7', name: 'Pedro José', phone: '' });

    // 'u7' isn't the signed-in uid, so this takes the branch that writes only F1's entry. That
    // write is awaited, so the checks below can read at once.
    await editarCuenta(cuenta, 'F1');

    expect((await guardado('fincas/F1'))?.cuentasAsociadas).toMatchObject({
      u7: { id: 'u7', name: 'Pedro José', lastName: 'Gil', email: 'pedro@finca.co', role: 'Mayordomo' },
    });
    expect((await guardado('fincas/F1'))?.cuentasAsociadas).not.toHaveProperty('u7.phone');
    expect((await guardado('fincas/F3'))?.cuentasAsociadas).toEqual({ u7: entrada });
    expect(await guardado('users/u7')).toEqual(usuario);
  });
});

describe('eliminarCuenta', () => {
  it('takes an associated account off the selected farm only; its sign-in and other farms stay', async () => {
    await agregarCuentaAsociada(nuevaAsociada('pedro@finca.co'), 'clave123', 'F1');
    const id = await asociadaEnF1();
    // Gives the account a second farm by merging, so the removal has something it must leave
    // alone.
    await backend.cloudStore.mergeDoc(`users/${id}`, {
      fincas: { F2: { id: 'F2', nombre: 'Otra', role: 'Mayordomo' } },
    });

    // Removes both sides of the membership: the account's entry in F1 and F1's entry in its user
    // document.
    await eliminarCuenta(id, 'F1');

    expect(Object.keys((await guardado('fincas/F1'))?.cuentasAsociadas ?? {})).toEqual([duenoId]);
    expect(Object.keys((await guardado(`users/${id}`))?.fincas ?? {})).toEqual(['F2']);
    await backend.auth.signOut();
    await expect(backend.auth.signIn('pedro@finca.co', 'clave123')).resolves.toMatchObject({ uid: id });
  });

  it('without a uid deletes the signed-in sign-in account and leaves its documents', async () => {
    // With no uid, only the sign-in account of the current user is deleted; the checks below find
    // both the user document and the farm still there.
    await eliminarCuenta();

    expect(backend.auth.currentUser()).toBeNull();
    await expect(backend.auth.signIn(DUENO, 'secreto1')).rejects.toThrow('Correo o contraseña incorrectos');
    expect((await guardado(`users/${duenoId}`))?.name).toBe('Ana');
    expect((await guardado('fincas/F1'))?.nombre).toBe('La Loma');
  });
});
