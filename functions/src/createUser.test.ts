/*
 * Checks who may create an associated account, which input is refused and how failures of the
 * account service come back to the caller. Each test runs createUserFor against in-memory
 * services: farms come from a fixed table and created accounts go into a list. The list lets a
 * refusal be checked twice over, by its code and message and by the absence of any account.
 * Messages are mostly taken from createUserMessages, so rewording one there does not break these
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { CallRefusal } from './administrador';
import { createUserFor, createUserMessages as m, type CreateUserServices } from './createUser';

/**
 * Keyed by the uid of the account, which is how the owner check looks a caller up. The repeated
 * "id" inside each entry plays no part in that check; only "role" does.
 */
const cuentas = {
  owner: { id: 'owner', role: 'Administrador' },
  foreman: { id: 'foreman', role: 'Mayordomo' },
  noRole: { id: 'noRole' },
};
/** Farm F1 lists an owner, a foreman and an entry without role; F2 has no account map. */
const FARMS: Record<string, Record<string, unknown>> = {
  F1: { nombre: 'La Esperanza', cuentasAsociadas: cuentas },
  F2: { nombre: 'El Roble' },
  F3: { nombre: 'Rara', cuentasAsociadas: ['owner'] },
};

/** The farms above; records every account it is asked to create. */
function fakeServices(createAccount?: CreateUserServices['createAccount']) {
  // Both lists belong to a single call of fakeServices, so no test sees another's records.
  // "created" is filled by the default createAccount only: a test that passes its own gets an
  // empty list whatever happens.
  const created: Array<{ email: string; password: string }> = [];
  const read: string[] = [];
  const services: CreateUserServices = {
    readFarm: async (fincaId) => {
      read.push(fincaId);
      return FARMS[fincaId];
    },
    createAccount:
      createAccount ??
      (async (email, password) => {
        created.push({ email, password });
        // The number is taken after the push, so the first account gets "uid-1".
        return `uid-${created.length}`;
      }),
  };
  return { services, created, read };
}

/**
 * Accepted as it stands for the caller "owner". The refusal cases spread it and change one field,
 * so the field changed is what causes the refusal.
 */
const valid = { email: 'mayordomo@finca.co', password: 'secreta1', fincaId: 'F1' };
const onlyOwner = 'Solo el propietario de la finca puede crear cuentas asociadas';

describe('createUser', () => {
  it('creates the account for the owner of the farm the call names and gives its uid', async () => {
    const { services, created, read } = fakeServices();
    await expect(createUserFor('owner', valid, services)).resolves.toEqual({ uid: 'uid-1' });
    expect(created).toEqual([{ email: valid.email, password: valid.password }]);
    // One entry proves that the farm named in the call was read, and read once.
    expect(read).toEqual(['F1']);
  });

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
  ])('refuses %s and creates nothing', async (_name, caller, payload, [code, message]) => {
    // The table covers a missing caller, roles other than owner, and farms with an absent or
    // malformed account map. The uid "toString" exists on every object by inheritance, so it would
    // find something if the lookup did not ask for the map's own keys.
    const { services, created } = fakeServices();
    // The promise is kept and checked twice, so both assertions look at a single call.
    const refusal = createUserFor(caller, payload, services);
    await expect(refusal).rejects.toBeInstanceOf(CallRefusal);
    await expect(refusal).rejects.toMatchObject({ code, message });
    expect(created).toEqual([]);
  });

  it('checks the caller before it looks at the e-mail or the password', async () => {
    const { services } = fakeServices();
    // This payload has a malformed e-mail and no password, yet the answer is about permission: a
    // foreman learns nothing about the rest of the input.
    await expect(createUserFor('foreman', { fincaId: 'F1', email: 'x' }, services)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it.each<[string, unknown, string]>([
    ['no payload', null, m.shape],
    ['a list', [valid.email, valid.password, 'F1'], m.shape],
    ['no farm', { email: valid.email, password: valid.password }, m.shape],
    ['a farm id with a slash', { ...valid, fincaId: 'F1/DatosVida' }, m.shape],
    ['a farm id that is not text', { ...valid, fincaId: 7 }, m.shape],
    ['a missing e-mail', { password: valid.password, fincaId: 'F1' }, m.email],
    ['an e-mail without domain', { ...valid, email: 'mayordomo@' }, m.email],
    ['an e-mail with blanks', { ...valid, email: ' mayordomo@finca.co' }, m.email],
    ['an e-mail that is not text', { ...valid, email: 42 }, m.email],
    ['a short password', { ...valid, password: '12345' }, m.password],
    ['a password that is not text', { ...valid, password: 123456 }, m.password],
  ])('refuses %s as an invalid argument', async (_name, payload, message) => {
    // The caller is the real owner of F1, so what is refused is the payload itself. '12345' fails
    // for its length, while the number 123456 has enough digits and fails for not being text.
    const { services, created } = fakeServices();
    await expect(createUserFor('owner', payload, services)).rejects.toMatchObject({
      code: 'invalid-argument',
      message,
    });
    expect(created).toEqual([]);
  });

  it.each<[string, [CallRefusal['code'], string]]>([
    ['auth/email-already-exists', ['already-exists', m.taken]],
    ['auth/invalid-password', ['invalid-argument', m.password]],
  ])('turns the account service refusal %s into a refusal the caller reads', async (serviceCode, [code, message]) => {
    const { services } = fakeServices(async () => {
      // The service's error is recognised by its "code" property, so a plain Error with that
      // property added is enough to imitate it.
      throw Object.assign(new Error('service'), { code: serviceCode });
    });
    const failure = createUserFor('owner', valid, services);
    await expect(failure).rejects.toBeInstanceOf(CallRefusal);
    await expect(failure).rejects.toMatchObject({ code, message });
  });

  it('passes an unexpected failure of the account service on unchanged', async () => {
    const outage = new Error('backend down');
    const { services } = fakeServices(async () => {
      throw outage;
    });
    // Compares by identity: the very same error object must come out, not a wrapped copy or a
    // refusal with the same message.
    await expect(createUserFor('owner', valid, services)).rejects.toBe(outage);
  });
});
