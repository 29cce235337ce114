/*
 * Tests the account service and its error translation against the real Firebase Auth SDK, without
 * a signed-in account. The mapping table is checked on hand-made errors; the service tests each
 * build a fresh app and Auth instance, which are deleted after the test. Between them they cover
 * the signed-out state, a failed connection and calls that need a session.
 */
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { FirebaseAuthService, toAuthError } from './firebaseAuth';

describe('authentication failures', () => {
  // The first three codes share one text, so a screen does not reveal whether the address or the
  // password was wrong. The last code is unknown to the table and shows up inside the fallback
  // message.
  it.each<[string, string]>([
    ['auth/wrong-password', 'Correo o contraseña incorrectos'],
    ['auth/user-not-found', 'Correo o contraseña incorrectos'],
    ['auth/invalid-credential', 'Correo o contraseña incorrectos'],
    ['auth/email-already-in-use', 'Ya existe una cuenta con este correo electrónico'],
    ['auth/weak-password', 'La contraseña debe tener al menos 6 caracteres'],
    ['auth/invalid-email', 'El correo electrónico no es válido'],
    ['auth/too-many-requests', 'Demasiados intentos. Espere unos minutos e intente de nuevo'],
    ['auth/network-request-failed', 'Sin conexión. Revise su conexión a internet e intente de nuevo'],
    ['auth/requires-recent-login', 'Por seguridad, cierre sesión y vuelva a iniciarla antes de hacer este cambio'],
    ['auth/something-new', 'No se pudo completar la operación (auth/something-new)'],
  ])('%s reads "%s"', (code, message) => {
    const mapped = toAuthError(new FirebaseError(code, 'Firebase: Error'));
    expect(mapped).toBeInstanceOf(AuthError);
    // `String(mapped)` must equal the bare message, without the "AuthError: " prefix a standard
    // error would print.
    expect([mapped.code, mapped.message, String(mapped)]).toEqual([code, message, message]);
  });
});

describe('the Firebase account service without a network', () => {
  const apps: Array<ReturnType<typeof initializeApp>> = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its apps, so the next test does not delete
    // them again.
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  function service(): FirebaseAuthService {
    // The random name gives each service its own app; Auth can't be initialized again with other
    // settings on an app that already has it.
    const app = initializeApp({ projectId: 'demo-bovitrack', apiKey: 'demo-key', appId: 'demo' }, crypto.randomUUID());
    apps.push(app);
    return new FirebaseAuthService(initializeAuth(app, { persistence: inMemoryPersistence }));
  }

  it('starts signed out and says so on its state stream', async () => {
    const auth = service();
    expect(auth.currentUser()).toBeNull();
    // `firstValueFrom` settles on the first emission, so the stream has to report the signed-out
    // state by itself, without waiting for a sign-in.
    await expect(firstValueFrom(auth.authStateChanges())).resolves.toBeNull();
  });

  it('reports an unreachable server as a connection problem in Spanish', async () => {
    // The expected text depends on the request failing at the network level; an answer from a
    // server would map to another message.
    await expect(service().signIn('dueno@finca.co', 'secreta1')).rejects.toMatchObject({
      name: 'AuthError',
      message: 'Sin conexión. Revise su conexión a internet e intente de nuevo',
    });
  });

  // Both calls must reject, not throw at the call site, although the session check inside them is
  // synchronous.
  it.each([
    ['updateDisplayName', (a: FirebaseAuthService) => a.updateDisplayName('Ana')],
    ['deleteCurrentUser', (a: FirebaseAuthService) => a.deleteCurrentUser()],
  ])('%s without a signed-in account fails with a plain message', async (_name, call) => {
    await expect(call(service())).rejects.toMatchObject({
      name: 'AuthError',
      message: 'No hay ninguna sesión iniciada',
    });
  });
});
