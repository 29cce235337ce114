// Accounts of the embedded back end, in IndexedDB: one record per account keyed by the lower-cased
// e-mail, holding the uid, the e-mail as given, the display name and a PBKDF2-SHA-256 hash of the
// password with its own random salt and iteration count (never the password). The signed-in uid is
// stored too, so the session survives a reload; tabs keep each other in step over a BroadcastChannel.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { AuthError, MIN_PASSWORD_LENGTH, mensajesAuth, type AuthService, type AuthUser } from '../auth';

/** Production cost of a password hash; accounts keep the count they were hashed with. */
export const DEFAULT_ITERATIONS = 310_000;

const SCHEMA_VERSION = 1;
const SESSION_KEY = 'actual';
const UID_LENGTH = 28;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const SALT_BYTES = 16;
const HASH_BITS = 256;

interface AccountRecord {
  /** The e-mail in lower case: two spellings of one address are one account. */
  readonly key: string;
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly salt: Bytes;
  readonly hash: Bytes;
  readonly iterations: number;
}

interface AuthSchema extends DBSchema {
  accounts: { key: string; value: AccountRecord; indexes: { uid: string } };
  session: { key: string; value: string };
}

type AuthDb = IDBPDatabase<AuthSchema>;
type Bytes = Uint8Array<ArrayBuffer>;

export interface LocalAuthOptions {
  /** IndexedDB database of the accounts. */
  dbName: string;
  /** PBKDF2 iterations for new passwords; tests pass a low count to run fast. */
  iterations?: number;
  /** Name of the channel that carries session changes between tabs; by default derived from dbName. */
  channel?: string;
}

export async function createLocalAuth(options: LocalAuthOptions): Promise<LocalAuth> {
  return LocalAuth.open(options);
}

export class LocalAuth implements AuthService {
  private readonly state: BehaviorSubject<AuthUser | null>;
  private readonly channel: BroadcastChannel | null;
  /** Bumped on every change of state, so a reload that started before a newer change is dropped. */
  private generation = 0;

  private constructor(
    private readonly db: AuthDb,
    private readonly iterations: number,
    channelName: string,
    initial: AuthUser | null,
  ) {
    this.state = new BehaviorSubject(initial);
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);
    if (this.channel) this.channel.onmessage = () => void this.reloadSession();
  }

  static async open(options: LocalAuthOptions): Promise<LocalAuth> {
    const iterations = options.iterations ?? DEFAULT_ITERATIONS;
    if (!Number.isInteger(iterations) || iterations < 1) {
      throw new RangeError(`Número de iteraciones no válido: ${iterations}`);
    }
    const db = await openDB<AuthSchema>(options.dbName, SCHEMA_VERSION, {
      upgrade(database) {
        const accounts = database.createObjectStore('accounts', { keyPath: 'key' });
        accounts.createIndex('uid', 'uid', { unique: true });
        database.createObjectStore('session');
      },
    });
    const initial = await loadSessionUser(db);
    return new LocalAuth(db, iterations, options.channel ?? `${options.dbName}-sesion`, initial);
  }

  currentUser(): AuthUser | null {
    return this.state.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid));
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    checkFilled(email, password);
    checkEmailFormat(email);
    const account = await this.db.get('accounts', accountKey(email));
    // An unknown e-mail costs the same hash as a known one, so timing does not tell them apart.
    const salt = account?.salt ?? randomBytes(SALT_BYTES);
    const hash = await hashPassword(password, salt, account?.iterations ?? this.iterations);
    if (!account || !equalInConstantTime(hash, account.hash)) {
      throw new AuthError('auth/invalid-credential', mensajesAuth.credencialesIncorrectas);
    }
    await this.db.put('session', account.uid, SESSION_KEY);
    return this.publishAccount(account);
  }

  async createAccount(email: string, password: string): Promise<AuthUser> {
    const account = await this.newAccountRecord(email, password);
    const tx = this.db.transaction(['accounts', 'session'], 'readwrite');
    await Promise.all([
      tx.objectStore('accounts').add(account),
      tx.objectStore('session').put(account.uid, SESSION_KEY),
      tx.done,
    ]).catch(rethrowAsAuthError);
    return this.publishAccount(account);
  }

  /** Creates an account and leaves the session as it is (accounts made for someone else). */
  async addAccount(email: string, password: string): Promise<AuthUser> {
    const account = await this.newAccountRecord(email, password);
    const tx = this.db.transaction('accounts', 'readwrite');
    await Promise.all([tx.store.add(account), tx.done]).catch(rethrowAsAuthError);
    this.notifyOtherTabs();
    return userOf(account);
  }

  /** The account of the e-mail, compared without regard to case (as accounts are keyed); null when none. */
  async accountByEmail(email: string): Promise<AuthUser | null> {
    const account = await this.db.get('accounts', accountKey(email));
    return account ? userOf(account) : null;
  }

  async updateDisplayName(name: string): Promise<void> {
    const uid = this.signedInUid();
    const tx = this.db.transaction('accounts', 'readwrite');
    const account = await tx.store.index('uid').get(uid);
    if (!account) throw new AuthError('auth/user-not-found', mensajesAuth.sinSesion);
    const updated: AccountRecord = { ...account, displayName: name === '' ? null : name };
    await Promise.all([tx.store.put(updated), tx.done]);
    if (this.state.value?.uid === uid) this.publishAccount(updated);
  }

  async sendPasswordReset(_email: string): Promise<void> {
    throw new AuthError('auth/operation-not-supported-in-this-environment', mensajesAuth.sinCorreo);
  }

  async signOut(): Promise<void> {
    await this.db.delete('session', SESSION_KEY);
    this.publish(null);
  }

  async deleteCurrentUser(): Promise<void> {
    const uid = this.signedInUid();
    const tx = this.db.transaction(['accounts', 'session'], 'readwrite');
    const key = await tx.objectStore('accounts').index('uid').getKey(uid);
    await Promise.all([
      key === undefined ? Promise.resolve() : tx.objectStore('accounts').delete(key),
      tx.objectStore('session').delete(SESSION_KEY),
      tx.done,
    ]);
    this.publish(null);
  }

  /** Releases the database and the tab channel. */
  close(): void {
    this.channel?.close();
    this.db.close();
  }

  private async newAccountRecord(email: string, password: string): Promise<AccountRecord> {
    checkFilled(email, password);
    checkEmailFormat(email);
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('auth/weak-password', mensajesAuth.contrasenaCorta);
    }
    const salt = randomBytes(SALT_BYTES);
    const hash = await hashPassword(password, salt, this.iterations);
    return { key: accountKey(email), uid: newUid(), email, displayName: null, salt, hash, iterations: this.iterations };
  }

  private signedInUid(): string {
    const user = this.state.value;
    if (!user) throw new AuthError('auth/no-current-user', mensajesAuth.sinSesion);
    return user.uid;
  }

  private publishAccount(account: AccountRecord): AuthUser {
    const user = userOf(account);
    this.publish(user);
    return user;
  }

  private publish(user: AuthUser | null): void {
    this.generation++;
    this.state.next(user);
    this.notifyOtherTabs();
  }

  private notifyOtherTabs(): void {
    this.channel?.postMessage('cambio');
  }

  /** Another tab changed the accounts or the session: read both again. */
  private async reloadSession(): Promise<void> {
    const generation = ++this.generation;
    const user = await loadSessionUser(this.db);
    if (generation === this.generation) this.state.next(user);
  }
}

async function loadSessionUser(db: AuthDb): Promise<AuthUser | null> {
  const uid = await db.get('session', SESSION_KEY);
  if (uid === undefined) return null;
  const account = await db.getFromIndex('accounts', 'uid', uid);
  return account ? userOf(account) : null;
}

/** The accounts store refuses a second record for one e-mail key. */
function rethrowAsAuthError(error: unknown): never {
  if (error instanceof DOMException && error.name === 'ConstraintError') {
    throw new AuthError('auth/email-already-in-use', mensajesAuth.correoEnUso);
  }
  throw error;
}

const userOf = (account: AccountRecord): AuthUser =>
  Object.freeze({ uid: account.uid, email: account.email, displayName: account.displayName });

const accountKey = (email: string): string => email.toLowerCase();

function checkFilled(email: string, password: string): void {
  if (typeof email !== 'string' || email.length === 0) {
    throw new AuthError('auth/missing-email', mensajesAuth.correoVacio);
  }
  if (typeof password !== 'string' || password.length === 0) {
    throw new AuthError('auth/missing-password', mensajesAuth.contrasenaVacia);
  }
}

/** One "@" between a local part and a dotted domain, no blanks. */
const EMAIL_FORMAT = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmailFormat(email: string): void {
  if (!EMAIL_FORMAT.test(email)) throw new AuthError('auth/invalid-email', mensajesAuth.correoNoValido);
}

async function hashPassword(password: string, salt: Bytes, iterations: number): Promise<Bytes> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so the time taken tells nothing. */
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

function randomBytes(count: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(count));
}

/** A random id of 28 letters and digits, as cloud account ids look. */
function newUid(): string {
  let uid = '';
  while (uid.length < UID_LENGTH) {
    for (const byte of randomBytes(UID_LENGTH)) {
      // Bytes above the largest multiple of the alphabet's size would favour its first letters.
      if (byte < 248 && uid.length < UID_LENGTH) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
    }
  }
  return uid;
}
