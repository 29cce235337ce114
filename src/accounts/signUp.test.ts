/*
 * Runs the sign-up against a local back end and checks what the user is told, what is stored and
 * who is signed in afterwards. Each test gets a back end under a random name and installs it
 * before calling registro, which reaches it through the shared platform objects. The tests keep a
 * reference to the same back end and read the results from it directly. Successful, refused and
 * half-failed sign-ups are all expected to end with nobody signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudStoreError, install } from '../platform';
import { createLocalBackend, type LocalBackend } from '../platform/local';
import { mensajesAuth } from '../platform/auth';
import { MENSAJE_CAMPOS_VACIOS, MENSAJE_NO_COINCIDEN, registro, type CamposRegistro } from './signUp';

let backend: LocalBackend;

beforeEach(async () => {
  // The random name keeps accounts and documents of one test out of the next, which the checks for
  // an empty users collection rely on.
  backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID(), passwordIterations: 1 });
  install(backend);
});

afterEach(() => vi.restoreAllMocks());

describe('registro', () => {
  // registro prints the errors it catches with console.error, so the expected refusals would
  // otherwise clutter the test output.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // A form that passes every check. The refusal cases override single fields of it, so each one
  // fails for the reason it names.
  const completos: CamposRegistro = {
    nombre: 'Ana',
    apellido: 'Ruiz',
    correo: 'ana@finca.co',
    telefono: '3001234567',
    contrasena: 'secreto1',
    confirmacion: 'secreto1',
  };

  it('creates the owner account and its document, then ends signed out', async () => {
    const avisar = vi.fn();

    await expect(registro(completos, avisar)).resolves.toBe(true);

    expect(avisar.mock.calls).toEqual([['Registro exitoso, Bienvenid@ Ana']]);
    expect(backend.auth.currentUser()).toBeNull();
    // Signing in again proves that the password works and supplies the uid needed to find the user
    // document.
    const cuenta = await backend.auth.signIn('ana@finca.co', 'secreto1');
    expect(cuenta.displayName).toBe('Ana Ruiz');
    expect((await backend.cloudStore.getDoc(`users/${cuenta.uid}`)).data()).toEqual({
      name: 'Ana',
      lastName: 'Ruiz',
      email: 'ana@finca.co',
      phone: '3001234567',
      role: 'Administrador',
    });
  });

  // The order of the checks decides the message. Passwords are compared first, so 'secreto1'
  // against 'otra' wins over the empty name. Two empty passwords are equal, pass that comparison
  // and are caught as empty fields. The last two cases pass validarRegistro and are refused when
  // the account is created.
  it.each([
    ['different passwords, even with other fields empty', { nombre: '', confirmacion: 'otra' }, MENSAJE_NO_COINCIDEN],
    ['two empty passwords', { contrasena: '', confirmacion: '' }, MENSAJE_CAMPOS_VACIOS],
    ['an empty phone', { telefono: '' }, MENSAJE_CAMPOS_VACIOS],
    ['a malformed e-mail', { correo: 'ana.finca.co' }, mensajesAuth.correoNoValido],
    ['a short password', { contrasena: '123', confirmacion: '123' }, mensajesAuth.contrasenaCorta],
  ])('refuses %s with its message and creates nothing', async (_caso, cambios, mensaje) => {
    const avisar = vi.fn();

    await expect(registro({ ...completos, ...cambios }, avisar)).resolves.toBe(false);

    expect(avisar.mock.calls).toEqual([[mensaje]]);
    expect(backend.auth.currentUser()).toBeNull();
    expect((await backend.cloudStore.query('users')).size).toBe(0);
  });

  it('refuses an e-mail that is already registered and leaves the first account as it was', async () => {
    await registro(completos, vi.fn());
    const avisar = vi.fn();

    await expect(
      registro({ ...completos, nombre: 'Otra', contrasena: 'clave222', confirmacion: 'clave222' }, avisar),
    ).resolves.toBe(false);

    expect(avisar.mock.calls).toEqual([[mensajesAuth.correoEnUso]]);
    const { docs } = await backend.cloudStore.query('users');
    // The second attempt fails in createAccount, before any document is written, so the list still
    // holds the single name 'Ana'.
    expect(docs.map((d) => d.data()?.name)).toEqual(['Ana']);
  });

  it('ends signed out when the user document cannot be written', async () => {
    // The account is created before this write fails, so the test reaches the finally block that
    // signs out.
    vi.spyOn(backend.cloudStore, 'setDoc').mockRejectedValue(
      new CloudStoreError('unavailable', 'Sin espacio en el dispositivo'),
    );
    const avisar = vi.fn();

    await expect(registro(completos, avisar)).resolves.toBe(false);

    expect(avisar.mock.calls).toEqual([['Sin espacio en el dispositivo']]);
    expect(backend.auth.currentUser()).toBeNull();
  });
});
