// Accounts with e-mail and password. Failures are `AuthError`s whose message the screens show as is.
import type { Observable } from 'rxjs';

export interface AuthUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
}

export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
  override toString(): string {
    return this.message;
  }
}

export interface AuthService {
  /** The signed-in account, or null when signed out. */
  currentUser(): AuthUser | null;
  /** The signed-in account or null: the current state first (once known), then every change. */
  authStateChanges(): Observable<AuthUser | null>;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  updateDisplayName(name: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  deleteCurrentUser(): Promise<void>;
}

export const MIN_PASSWORD_LENGTH = 6;

export const mensajesAuth = {
  credencialesIncorrectas: 'Correo o contraseña incorrectos',
  correoNoValido: 'El correo electrónico no es válido',
  contrasenaCorta: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`,
  correoEnUso: 'Ya existe una cuenta con este correo electrónico',
  correoVacio: 'Escriba el correo electrónico',
  contrasenaVacia: 'Escriba la contraseña',
  sinSesion: 'No hay ninguna sesión iniciada',
  sinCorreo: 'Sin servidor de correo: en el modo local no se pueden enviar correos para restablecer la contraseña',
} as const;
