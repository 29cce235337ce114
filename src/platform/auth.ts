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
