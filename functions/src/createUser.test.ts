/*
 * Checks the rules of createUserFor against services kept in memory: who may associate an account,
 * which payloads pass, in what order the steps run, and how failures of the account service reach
 * the caller. A test builds its services with fakeServices, makes the call, and compares the
 * outcome with what the fake recorded. FARMS and ACCOUNTS are shared and only read; what a call
 * changes lives in the arrays and the counter of one fakeServices call, so tests do not affect one
 * another.
 */
import { describe, expect, it } from 'vitest';
import { CallRefusal } from './administrador';
import {
  createUserFor,
  createUserMessages as m,
  type Association,
  type CreateUserServices,
  type SignInAccount,
} from './createUser';

/**
 * Keyed by account id, because roleOf finds an entry by its key and not by the "id" inside it.
 */
const cuentas = {
  owner: { id: 'owner', role: 'Administrador' },
  coOwner: { id: 'coOwner', role: 'Administrador' },
  foreman: { id: 'foreman', role: 'Mayordomo' },
  noRole: { id: 'noRole' },
};
/** Farm F1 lists two owners, a foreman and an entry without role; F2 has no account map. */
const FARMS: Record<string, Record<string, unknown>> = {
  F1: { nombre: 'La Esperanza', cuentasAsociadas: cuentas },
  F2: { nombre: 'El Roble' },
  F3: { nombre: 'Rara', cuentasAsociadas: ['owner'] },
};
/** Sign-in accounts by lower-cased e-mail, as the account service compares them. */
const ACCOUNTS: Record<string, SignInAccount> = {
  'owner@finca.co': { uid: 'owner', email: 'owner@finca.co' },
  'coowner@finca.co': { uid: 'coOwner', email: 'coowner@finca.co' },
  'sara@finca.co': { uid: 'sara', email: 'sara@finca.co' },
};

/** The farms and accounts above; records what it is asked to create, count and write. */
function fakeServices(overrides: Partial<CreateUserServices> = {}, callsLeft = Infinity) {
  const created: Array<{ email: string; password: string }> = [];
  const associated: Association[] = [];
  // Farm reads, counted calls and look-ups share one list, so a test can compare their order.
  // Creations and associations are recorded apart.
  const log: string[] = [];
  let left = callsLeft;
  // The overrides are spread last and replace a whole service, so an overridden createAccount no
  // longer adds to "created".
  const services: CreateUserServices = {
    readFarm: async (fincaId) => {
      log.push(`farm ${fincaId}`);
      return FARMS[fincaId];
    },
    accountByEmail: async (email) => {
      log.push(`look-up ${email}`);
      // The null matters: createUserFor takes any value other than null for a found account, so
      // undefined would be used as one instead of leading to createAccount.
      return ACCOUNTS[email.toLowerCase()] ?? null;
    },
    createAccount: async (email, password) => {
      // Recorded before the id is made, so the first account is uid-1. The e-mail comes back in
      // lower case, unlike the typed one, which lets a test tell which of the two is written.
      created.push({ email, password });
      return { uid: `uid-${created.length}`, email: email.toLowerCase() };
    },
    countCall: async (uid) => {
      log.push(`count ${uid}`);
      // Compares first and subtracts afterwards: with callsLeft 1 the first call sees 1 and
      // passes, the second sees 0 and is refused. Infinity minus one is still Infinity, so by
      // default calls do not run out.
      return left-- > 0;
    },
    // void drops the new length that push returns, as the service promises no value.
    associate: async (association) => void associated.push(association),
    ...overrides,
  };
  return { services, created, associated, log };
}

/**
 * Passes the checks as it stands; the refusal cases change one field or the caller, so the
 * expected message belongs to that change.
 */
const valid = {
  email: 'Nuevo@Finca.co',
  password: 'secreta1',
  fincaId: 'F1',
  name: 'Nico',
  lastName: 'Paz',
  phone: '300 123',
  role: 'Mayordomo',
};
const onlyOwner = 'Solo el propietario de la finca puede crear cuentas asociadas';

describe('createUser', () => {
  it('creates the account of an e-mail that has none and writes both entries, naming no account', async () => {
    const { services, created, associated } = fakeServices();
    await expect(createUserFor('owner', valid, services)).resolves.toEqual({});
    expect(created).toEqual([{ email: valid.email, password: valid.password }]);
    expect(associated).toEqual([
      {
        fincaId: 'F1',
        uid: 'uid-1',
        accountEntry: {
          id: 'uid-1',
          name: 'Nico',
          lastName: 'Paz',
          phone: '300 123',
          email: 'nuevo@finca.co',
          role: 'Mayordomo',
        },
        farmEntry: { id: 'F1', nombre: 'La Esperanza', role: 'Mayordomo' },
        profile: { name: 'Nico', lastName: 'Paz', phone: '300 123', email: 'nuevo@finca.co' },
      },
    ]);
  });

  it('associates the account an e-mail typed with other capitals belongs to, creating none', async () => {
    const { services, created, associated } = fakeServices();
    // A contact field that is undefined or empty is left out of the account entry, so neither
    // lastName nor phone appears in it.
    await createUserFor('owner', { ...valid, email: 'SARA@finca.CO', lastName: undefined, phone: '' }, services);
    expect(created).toEqual([]);
    expect(associated.map((a) => [a.uid, a.accountEntry])).toEqual([
      ['sara', { id: 'sara', name: 'Nico', email: 'sara@finca.co', role: 'Mayordomo' }],
    ]);
  });

  // All but the last two rows are refused before any e-mail look-up. "toString" is inherited by
  // the account map but is not its own key, so it yields no role. The owner's own e-mail also
  // belongs to an owner of F1; its message is m.own because that check runs before the one for
  // owners.
  it.each<[string, string | undefined, unknown, [CallRefusal['code'], string]]>([
    [
      'an unauthenticated call',
      undefined,
      valid,
      ['unauthenticated', 'Debe iniciar sesión para crear cuentas asociadas'],
    ],
    ['the foreman of the farm', 'foreman', valid, ['permission-denied', onlyOwner]],
    ['an account listed without role', 'noRole', valid, ['permission-denied', onlyOwner]],
    ['an owner of another farm', 'stranger', valid, ['permission-denied', onlyOwner]],
    [
      'the owner, for a farm that lists no accounts',
      'owner',
      { ...valid, fincaId: 'F2' },
      ['permission-denied', onlyOwner],
    ],
    [
      'the owner, for a farm whose accounts are not a map',
      'owner',
      { ...valid, fincaId: 'F3' },
      ['permission-denied', onlyOwner],
    ],
    [
      'the owner, for a farm that does not exist',
      'owner',
      { ...valid, fincaId: 'F9' },
      ['permission-denied', onlyOwner],
    ],
    ['an account named like a property of every object', 'toString', valid, ['permission-denied', onlyOwner]],
    ["the owner's own e-mail", 'owner', { ...valid, email: 'OWNER@finca.co' }, ['invalid-argument', m.own]],
    [
      'the e-mail of another owner of the farm',
      'owner',
      { ...valid, email: 'coowner@finca.co' },
      ['invalid-argument', m.owner],
    ],
  ])('refuses %s and writes nothing', async (_name, caller, payload, [code, message]) => {
    const { services, created, associated } = fakeServices();
    // The promise is kept so that both assertions examine one call; calling again for the second
    // would run the rules twice.
    const refusal = createUserFor(caller, payload, services);
    await expect(refusal).rejects.toBeInstanceOf(CallRefusal);
    await expect(refusal).rejects.toMatchObject({ code, message });
    expect([created, associated]).toEqual([[], []]);
  });

  it('looks no e-mail up for a caller that does not own the farm, nor before the call is counted', async () => {
    const stranger = fakeServices();
    await expect(createUserFor('stranger', valid, stranger.services)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The farm is read and nothing else: a refused stranger is not even counted.
    expect(stranger.log).toEqual(['farm F1']);
    const owner = fakeServices();
    await createUserFor('owner', valid, owner.services);
    expect(owner.log).toEqual(['farm F1', 'count owner', `look-up ${valid.email}`]);
  });

  it('refuses once the caller has used up its calls, before looking the e-mail up', async () => {
    // Both calls must share these services, since the allowance of one call is kept inside them.
    const { services, associated, log } = fakeServices({}, 1);
    await createUserFor('owner', valid, services);
    await expect(createUserFor('owner', { ...valid, email: 'sara@finca.co' }, services)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: m.limit,
    });
    expect(associated).toHaveLength(1);
    // The single look-up is the first call's; the second stopped at the count, although its e-mail
    // has an account.
    expect(log.filter((l) => l.startsWith('look-up'))).toHaveLength(1);
  });

  // The farm id is checked first, then ownership, then e-mail, password, name, contact and role.
  // Limits are tried one step outside: 5 characters of password where 6 are needed, 201 of name
  // where 200 are allowed.
  it.each<[string, unknown, string]>([
    ['no payload', null, m.shape],
    ['a list', [valid.email, valid.password, 'F1'], m.shape],
    ['no farm', { ...valid, fincaId: undefined }, m.shape],
    ['a farm id with a slash', { ...valid, fincaId: 'F1/DatosVida' }, m.shape],
    ['a farm id that is not text', { ...valid, fincaId: 7 }, m.shape],
    ['a missing e-mail', { ...valid, email: undefined }, m.email],
    ['an e-mail without domain', { ...valid, email: 'mayordomo@' }, m.email],
    ['an e-mail with blanks', { ...valid, email: ' mayordomo@finca.co' }, m.email],
    ['an e-mail that is not text', { ...valid, email: 42 }, m.email],
    [
      'a short password, even for an e-mail that has an account',
      { ...valid, email: 'sara@finca.co', password: '12345' },
      m.password,
    ],
    ['a password that is not text', { ...valid, password: 123456 }, m.password],
    ['no name', { ...valid, name: '' }, m.name],
    ['a name that is a map', { ...valid, name: { a: 1 } }, m.name],
    ['a name of 201 characters', { ...valid, name: 'n'.repeat(201) }, m.name],
    ['a phone that is a number', { ...valid, phone: 300 }, m.contact],
    ['a second owner', { ...valid, role: 'Administrador' }, m.role],
  ])('refuses %s as an invalid argument', async (_name, payload, message) => {
    const { services, created, associated } = fakeServices();
    await expect(createUserFor('owner', payload, services)).rejects.toMatchObject({
      code: 'invalid-argument',
      message,
    });
    expect([created, associated]).toEqual([[], []]);
  });

  // The payload is valid here, with a password of 8 characters, so the refusal can only come from
  // the service's code.
  it.each<[string, [CallRefusal['code'], string]]>([
    ['auth/email-already-exists', ['already-exists', m.taken]],
    ['auth/invalid-password', ['invalid-argument', m.password]],
  ])('turns the account service refusal %s into a refusal the caller reads', async (serviceCode, [code, message]) => {
    const { services } = fakeServices({
      createAccount: async () => {
        // A plain Error with a "code" is enough, because the translation looks at that property
        // and not at the error's class.
        throw Object.assign(new Error('service'), { code: serviceCode });
      },
    });
    const failure = createUserFor('owner', valid, services);
    await expect(failure).rejects.toBeInstanceOf(CallRefusal);
    await expect(failure).rejects.toMatchObject({ code, message });
  });

  it('passes an unexpected failure of the account service on unchanged', async () => {
    const outage = new Error('backend down');
    const { services } = fakeServices({
      createAccount: async () => {
        throw outage;
      },
    });
    // toBe compares identity: the error has no code to translate, so the very same object must
    // come out, not a copy or a wrapper.
    await expect(createUserFor('owner', valid, services)).rejects.toBe(outage);
  });
});
