/*
 * Checks signing in and the password-reset request against a fresh local back end, with a mock
 * standing in for the on-screen message. Sign-in tests start from an account that is signed out
 * and has no user document, then look at the returned account, the message and the stored
 * document. Failures are expected to arrive as messages, never as rejections.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { install } from '../platform';
import { createLocalBackend, type LocalBackend } from '../platform/local';
import { mensajesAuth } from '../platform/auth';
import { resetPassword, signInProcess } from './loginFire';

let backend: LocalBackend;

beforeEach(async () => {
  backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID(), passwordIterations: 1 });
  install(backend);
});

/**
 * Creating an account also signs it in, so it is signed out again to give the sign-in something to
 * do.
 */
async function cuentaSinDocumento(correo: string): Promise<string> {
  const { uid } = await backend.auth.createAccount(correo, 'secreto1');
  await backend.auth.signOut();
  return uid;
}

describe('signInProcess', () => {
  it('signs in with the trimmed e-mail and creates the missing user document from it', async () => {
    const uid = await cuentaSinDocumento('maria.paz@finca.co');
    const avisar = vi.fn();

    const cuenta = await signInProcess('  maria.paz@finca.co \t', 'secreto1', avisar);

    expect(cuenta?.uid).toBe(uid);
    expect(avisar).not.toHaveBeenCalled();
    expect((await backend.cloudStore.getDoc(`users/${uid}`)).data()).toEqual({
      name: 'maria.paz',
      email: 'maria.paz@finca.co',
    });
  });

  it('writes nothing for an account that already has its user document', async () => {
    const uid = await cuentaSinDocumento('ana@finca.co');
    const doc = { name: 'Ana', lastName: 'Ruiz', email: 'ana@finca.co', phone: '300', role: 'Administrador' };
    await backend.cloudStore.setDoc(`users/${uid}`, doc);
    // The spy is set after the document is seeded, so that write is not counted.
    const set = vi.spyOn(backend.cloudStore, 'setDoc');

    await signInProcess('ana@finca.co', 'secreto1', vi.fn());

    expect(set).not.toHaveBeenCalled();
    expect((await backend.cloudStore.getDoc(`users/${uid}`)).data()).toEqual(doc);
  });

  // A wrong password and an unknown e-mail share one message. The three spaces are trimmed to ''
  // and so count as an empty e-mail.
  it.each([
    ['a wrong password', 'ana@finca.co', 'otraClave', mensajesAuth.credencialesIncorrectas],
    ['an unknown e-mail', 'nadie@finca.co', 'secreto1', mensajesAuth.credencialesIncorrectas],
    ['an empty e-mail', '   ', 'secreto1', mensajesAuth.correoVacio],
  ])('gives no account and shows the account message for %s', async (_caso, correo, clave, mensaje) => {
    await cuentaSinDocumento('ana@finca.co');
    const avisar = vi.fn();

    await expect(signInProcess(correo, clave, avisar)).resolves.toBeNull();

    expect(avisar).toHaveBeenCalledWith(mensaje);
    expect(backend.auth.currentUser()).toBeNull();
  });
});

describe('resetPassword', () => {
  it('says plainly that no mail can be sent instead of claiming it was sent', async () => {
    const avisar = vi.fn();
    await resetPassword(' ana@finca.co ', avisar);
    // Comparing the whole call list also rules out a success message before or after this one.
    expect(avisar.mock.calls).toEqual([[mensajesAuth.sinCorreo]]);
  });

  it('announces the e-mail once the back end has sent it, with the address as typed', async () => {
    // The local back end sends no mail, so success is simulated. Unlike sign-in, the reset passes
    // the address on with its spaces.
    const enviar = vi.spyOn(backend.auth, 'sendPasswordReset').mockResolvedValue();
    const avisar = vi.fn();
    await resetPassword(' ana@finca.co ', avisar);
    expect(enviar).toHaveBeenCalledWith(' ana@finca.co ');
    expect(avisar.mock.calls).toEqual([['Se ha enviado un correo para restablecer la contraseña']]);
  });
});
