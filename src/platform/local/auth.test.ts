/*
 * Runs LocalAuth against IndexedDB, mostly through its public methods. Helpers open an instance,
 * turn an expected rejection into a checked AuthError, wait for an emitted state, and read the
 * stored records over a separate connection. A reload is played by closing one instance and
 * opening another on the same database name, and two tabs by keeping two instances open on one
 * name. Instances go into a shared list that is closed after each test, so an instance made
 * without the helper has to be added by hand.
 */
import { openDB } from 'idb';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError, type AuthUser } from '../auth';
import { mensajesAuth } from '../auth';
import { DEFAULT_ITERATIONS, LocalAuth, createLocalAuth } from './auth';

const opened: LocalAuth[] = [];

/**
 * The random default name gives each test an empty database; a test passes its own name when it
 * must open the same data twice or inspect it. With 1000 iterations instead of the default
 * 310,000, the many hashes here stay quick.
 */
async function openAuth(dbName = 'test-cuentas-' + crypto.randomUUID()): Promise<LocalAuth> {
  const auth = await createLocalAuth({ dbName, iterations: 1000 });
  opened.push(auth);
  return auth;
}

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so the next test starts with none.
  // Some tests have already closed an instance themselves; closing a database connection or a
  // channel twice has no further effect.
  opened.splice(0).forEach((auth) => auth.close());
});

/**
 * Fulfilment is mapped to null, so a call that unexpectedly succeeds fails the instance check
 * instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

interface StoredAccount {
  key: string;
  uid: string;
  salt: Uint8Array;
  hash: Uint8Array;
  iterations: number;
}

async function storedAccounts(dbName: string): Promise<StoredAccount[]> {
  // Opening without a version takes the database as it stands, so LocalAuth must have created it
  // first; otherwise there would be no accounts store to read.
  const db = await openDB(dbName);
  const accounts = (await db.getAll('accounts')) as StoredAccount[];
  db.close();
  return accounts;
}

/**
 * Subscribes as soon as it is called, so call it before the action that causes the change and
 * await it afterwards. The current state is emitted first, and the filter skips it unless it is
 * already the wanted one.
 */
const nextUser = (auth: LocalAuth, wanted: (user: AuthUser | null) => boolean) =>
  firstValueFrom(auth.authStateChanges().pipe(filter(wanted)));

describe('LocalAuth', () => {
  it('signs up, signs out and signs in again with the e-mail in any letter case', async () => {
    const auth = await openAuth();
    expect(auth.currentUser()).toBeNull();

    const created = await auth.createAccount('Ana.Perez@Finca.co', 'secreto1');
    expect(created).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'Ana.Perez@Finca.co',
      displayName: null,
    });
    expect(auth.currentUser()).toEqual(created);

    await auth.signOut();
    expect(auth.currentUser()).toBeNull();

    // Both the local part and the domain change case here, since the whole address is lower-cased
    // for the lookup. The result still carries the spelling given at sign-up.
    const again = await auth.signIn('ana.perez@finca.CO', 'secreto1');
    expect(again).toEqual(created);
    expect(auth.currentUser()?.uid).toBe(created.uid);
  });

  it('gives the same message for a wrong password and for an unknown e-mail', async () => {
    const auth = await openAuth();
    await auth.createAccount('ana@finca.co', 'secreto1');
    await auth.signOut();

    const wrongPassword = await failure(auth.signIn('ana@finca.co', 'secreto2'));
    const unknownEmail = await failure(auth.signIn('nadie@finca.co', 'secreto1'));

    expect(wrongPassword.message).toBe('Correo o contraseña incorrectos');
    // The code is compared as well as the message, because either one could reveal whether the
    // address has an account.
    expect([unknownEmail.code, unknownEmail.message]).toEqual([wrongPassword.code, wrongPassword.message]);
    expect(auth.currentUser()).toBeNull();
  });

  // Each row breaks a single rule and leaves the other argument valid, so the message shows which
  // check refused it. Blanks are not trimmed but rejected by the format, and five characters is
  // one short of the minimum.
  it.each([
    ['an empty e-mail', '', 'secreto1', mensajesAuth.correoVacio],
    ['an empty password', 'ana@finca.co', '', mensajesAuth.contrasenaVacia],
    ['an e-mail without "@"', 'ana.finca.co', 'secreto1', 'El correo electrónico no es válido'],
    ['an e-mail without a domain', 'ana@', 'secreto1', 'El correo electrónico no es válido'],
    ['an e-mail with blanks around it', ' ana@finca.co ', 'secreto1', 'El correo electrónico no es válido'],
    ['a password of five characters', 'ana@finca.co', '12345', 'La contraseña debe tener al menos 6 caracteres'],
  ])('refuses to create an account with %s and stores nothing', async (_case, email, password, message) => {
    const dbName = 'test-cuentas-' + crypto.randomUUID();
    const auth = await openAuth(dbName);

    expect((await failure(auth.createAccount(email, password))).message).toBe(message);
    expect(auth.currentUser()).toBeNull();
    expect(await storedAccounts(dbName)).toEqual([]);
  });

  it('refuses a second account for an e-mail already taken, whatever its letter case, and keeps the first', async () => {
    const auth = await openAuth();
    const first = await auth.createAccount('ana@finca.co', 'secreto1');
    await auth.signOut();

    // The upper-case spelling yields the key of the first account, so the add fails. The session
    // write shares that transaction and is undone with it, and no new state is published.
    const error = await failure(auth.createAccount('ANA@finca.co', 'otraClave'));
    expect(error.message).toBe('Ya existe una cuenta con este correo electrónico');
    expect(auth.currentUser()).toBeNull();
    expect((await auth.signIn('ana@finca.co', 'secreto1')).uid).toBe(first.uid);
    // Had the refused call overwritten the record, this second password would now be accepted.
    await failure(auth.signIn('ana@finca.co', 'otraClave'));
  });

  it('keeps the signed-in account across a reload, and the signed-out state too', async () => {
    const dbName = 'test-cuentas-' + crypto.randomUUID();
    const first = await openAuth(dbName);
    const user = await first.createAccount('ana@finca.co', 'secreto1');
    await first.updateDisplayName('Ana Pérez');
    first.close();

    const reloaded = await openAuth(dbName);
    // The object returned at sign-up still has a null display name, as later changes do not touch
    // it.
    const expected = { ...user, displayName: 'Ana Pérez' };
    expect(reloaded.currentUser()).toEqual(expected);
    // The stored session is loaded before the instance is built, so the first emission is already
    // the account, with no null ahead of it.
    expect(await firstValueFrom(reloaded.authStateChanges())).toEqual(expected);

    await reloaded.signOut();
    reloaded.close();
    expect((await openAuth(dbName)).currentUser()).toBeNull();
  });

  it('stores a salted hash, never the password, and two equal passwords hash differently', async () => {
    const dbName = 'test-cuentas-' + crypto.randomUUID();
    const auth = await openAuth(dbName);
    await auth.createAccount('ana@finca.co', 'mismaClave');
    await auth.createAccount('luis@finca.co', 'mismaClave');

    const [a, b] = await storedAccounts(dbName);
    // A byte array would serialise as a list of numbers, in which a password kept as raw bytes
    // would go unseen; decoding it to text first lets the search find it.
    const raw = JSON.stringify(await storedAccounts(dbName), (_k, v: unknown) =>
      v instanceof Uint8Array ? new TextDecoder().decode(v) : v,
    );
    expect(raw).not.toContain('mismaClave');
    // The hash is 256 bits, which makes 32 bytes.
    expect([a.salt.length, a.hash.length, a.iterations]).toEqual([16, 32, 1000]);
    expect(Buffer.from(a.salt).equals(Buffer.from(b.salt))).toBe(false);
    expect(Buffer.from(a.hash).equals(Buffer.from(b.hash))).toBe(false);
  });

  it('hashes with at least 100,000 iterations unless told otherwise', async () => {
    const dbName = 'test-cuentas-' + crypto.randomUUID();
    // Bypasses the helper, which would set the count to 1000.
    const auth = await createLocalAuth({ dbName });
    opened.push(auth);
    await auth.createAccount('ana@finca.co', 'secreto1');

    const [account] = await storedAccounts(dbName);
    expect(account.iterations).toBe(DEFAULT_ITERATIONS);
    expect(account.iterations).toBeGreaterThanOrEqual(100_000);
  });

  it('carries a sign-in and a sign-out from one tab to the other', async () => {
    const dbName = 'test-cuentas-' + crypto.randomUUID();
    const tabA = await openAuth(dbName);
    const tabB = await openAuth(dbName);

    // The channel message carries no user: it makes the second tab read the database again. Both
    // tabs share a channel because its default name derives from the database name.
    const seenInB = nextUser(tabB, (u) => u !== null);
    const user = await tabA.createAccount('ana@finca.co', 'secreto1');
    expect(await seenInB).toEqual(user);

    const signedOutInA = nextUser(tabA, (u) => u === null);
    await tabB.signOut();
    expect(await signedOutInA).toBeNull();
    expect(tabA.currentUser()).toBeNull();
  });

  it('emits the state once known and then only when the signed-in account changes', async () => {
    const auth = await openAuth();
    const seen: Array<string | null> = [];
    const subscription = auth.authStateChanges().subscribe((u) => seen.push(u?.email ?? null));

    await auth.createAccount('ana@finca.co', 'secreto1');
    await auth.updateDisplayName('Ana');
    await auth.signOut();
    await auth.signIn('ana@finca.co', 'secreto1');
    subscription.unsubscribe();

    // Subscribing gives null at once, then sign-up, sign-out and sign-in give one value each. The
    // rename publishes a state with the same uid, which is dropped, so five states yield four
    // entries.
    expect(seen).toEqual([null, 'ana@finca.co', null, 'ana@finca.co']);
    expect(auth.currentUser()?.displayName).toBe('Ana');
  });

  it('deletes the signed-in account and signs out; the e-mail can then sign up again', async () => {
    const auth = await openAuth();
    const user = await auth.createAccount('ana@finca.co', 'secreto1');

    await auth.deleteCurrentUser();
    expect(auth.currentUser()).toBeNull();
    expect((await failure(auth.signIn('ana@finca.co', 'secreto1'))).message).toBe(mensajesAuth.credencialesIncorrectas);
    // The uid is drawn at random for every new record, so signing up again does not bring back the
    // old identity.
    expect((await auth.createAccount('ana@finca.co', 'secreto1')).uid).not.toBe(user.uid);
  });

  // The rows hold functions so that the call happens inside the test, on its own instance. Both
  // methods are async, so the missing session arrives as a rejection, not as a synchronous throw.
  it.each([
    ['updateDisplayName', (auth: LocalAuth) => auth.updateDisplayName('Ana')],
    ['deleteCurrentUser', (auth: LocalAuth) => auth.deleteCurrentUser()],
  ])('refuses %s while signed out', async (_name, call) => {
    const auth = await openAuth();
    expect((await failure(call(auth))).message).toBe('No hay ninguna sesión iniciada');
  });

  it('says plainly that it cannot send a password-reset e-mail', async () => {
    const auth = await openAuth();
    await auth.createAccount('ana@finca.co', 'secreto1');
    // The account exists, so the refusal cannot come from an unknown address.
    const error = await failure(auth.sendPasswordReset('ana@finca.co'));
    expect(error.message).toBe(
      'Sin servidor de correo: en el modo local no se pueden enviar correos para restablecer la contraseña',
    );
  });

  it('creates an account for someone else without touching the session', async () => {
    const auth = await openAuth();
    const owner = await auth.createAccount('dueno@finca.co', 'secreto1');

    const added = await auth.addAccount('mayordomo@finca.co', 'secreto2');
    expect(auth.currentUser()).toEqual(owner);
    expect(added.uid).not.toBe(owner.uid);

    await auth.signOut();
    expect((await auth.signIn('mayordomo@finca.co', 'secreto2')).uid).toBe(added.uid);
  });
});
