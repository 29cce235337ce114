// `AuthService` over Firebase Authentication (e-mail and password). The SDK's error codes become
// `AuthError`s with plain Spanish messages that the screens show as they are.
import { Observable } from 'rxjs';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthService, type AuthUser } from '../auth';
import { mensajesAuth } from '../auth';

// The texts both back ends share come from the embedded accounts, so a screen reads the same words
// whichever back end runs.
const authMessages: Readonly<Record<string, string>> = {
  'auth/wrong-password': mensajesAuth.credencialesIncorrectas,
  'auth/user-not-found': mensajesAuth.credencialesIncorrectas,
  'auth/invalid-credential': mensajesAuth.credencialesIncorrectas,
  'auth/invalid-login-credentials': mensajesAuth.credencialesIncorrectas,
  'auth/email-already-in-use': mensajesAuth.correoEnUso,
  'auth/weak-password': mensajesAuth.contrasenaCorta,
  'auth/invalid-email': mensajesAuth.correoNoValido,
  'auth/missing-email': mensajesAuth.correoVacio,
  'auth/missing-password': mensajesAuth.contrasenaVacia,
  'auth/too-many-requests': 'Demasiados intentos. Espere unos minutos e intente de nuevo',
  'auth/network-request-failed': 'Sin conexión. Revise su conexión a internet e intente de nuevo',
  'auth/user-disabled': 'Esta cuenta está deshabilitada',
  'auth/requires-recent-login': 'Por seguridad, cierre sesión y vuelva a iniciarla antes de hacer este cambio',
  'auth/user-token-expired': 'La sesión expiró. Vuelva a iniciar sesión',
  'auth/invalid-user-token': 'La sesión expiró. Vuelva a iniciar sesión',
  'auth/operation-not-allowed': 'El ingreso con correo y contraseña no está habilitado',
  'auth/quota-exceeded': 'Se superó el límite de solicitudes. Intente más tarde',
};

/** Maps an SDK failure ("auth/…" code, kept as the error's code) to an `AuthError`. */
export function toAuthError(error: unknown): AuthError {
  // Errors raised by this service itself, such as the one for a missing session, pass through with
  // their own code and text.
  if (error instanceof AuthError) return error;
  // Reads the code by shape, not by class, so anything thrown is accepted: a string or null gives
  // undefined here and ends as 'auth/unknown'.
  const raw =
    typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  const code = typeof raw === 'string' ? raw : 'auth/unknown';
  // An unlisted code is shown in the text: 'auth/something-new' reads "No se pudo completar la
  // operación (auth/something-new)".
  const mapped = new AuthError(code, authMessages[code] ?? `No se pudo completar la operación (${code})`);
  mapped.cause = error;
  return mapped;
}

/**
 * Copies the fields at the time of the call, so a later change to the SDK's user does not reach an
 * object already handed out. A missing e-mail becomes '', while a missing name stays null.
 */
const toAuthUser = (user: User): AuthUser => ({
  uid: user.uid,
  email: user.email ?? '',
  displayName: user.displayName,
});

/**
 * Takes a function instead of a promise so that a synchronous throw while starting the call is
 * mapped as well.
 */
async function mapAuthErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection skip the `catch`.
    return await call();
  } catch (error) {
    throw toAuthError(error);
  }
}

/**
 * Holds no session state of its own: the SDK's `Auth` object is the source for the current user,
 * and the methods that return promises go through `mapAuthErrors`, so callers receive failures as
 * `AuthError`.
 */
export class FirebaseAuthService implements AuthService {
  constructor(private readonly auth: Auth) {
    // Password-reset e-mails in the interface's language.
    this.auth.languageCode = 'es';
  }

  /**
   * Reads the SDK's present state synchronously. Until the SDK has restored a stored session this
   * can be null, so startup code should wait for the first value of `authStateChanges()`.
   */
  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user && toAuthUser(user);
  }

  authStateChanges(): Observable<AuthUser | null> {
    // Each subscription registers its own SDK listener. The unsubscribe function that
    // `onAuthStateChanged` returns becomes the teardown, so unsubscribing removes the listener.
    return new Observable<AuthUser | null>((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(user && toAuthUser(user)),
        (error) => subscriber.error(toAuthError(error)),
      ),
    );
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return mapAuthErrors(async () => toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  /**
   * On success the SDK also signs the new account in, so no separate `signIn` is needed.
   */
  createAccount(email: string, password: string): Promise<AuthUser> {
    return mapAuthErrors(async () =>
      toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  /**
   * The SDK's auth-state listener does not fire for profile changes; read `currentUser()` again to
   * see the new name.
   */
  updateDisplayName(name: string): Promise<void> {
    return mapAuthErrors(() => updateProfile(this.signedIn(), { displayName: name }));
  }

  sendPasswordReset(email: string): Promise<void> {
    return mapAuthErrors(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return mapAuthErrors(() => signOut(this.auth));
  }

  deleteCurrentUser(): Promise<void> {
    // `signedIn()` runs inside the callback, so a missing session arrives as a rejected promise.
    // The SDK may also refuse with 'auth/requires-recent-login' when the sign-in is too old.
    return mapAuthErrors(() => deleteUser(this.signedIn()));
  }

  /**
   * Returns the SDK's own user object, which `updateProfile` and `deleteUser` need; the `AuthUser`
   * copy would not do.
   */
  private signedIn(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('auth/no-current-user', mensajesAuth.sinSesion);
    return user;
  }
}
