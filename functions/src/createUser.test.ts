import { describe, expect, it } from 'vitest';
import { CreateUserRefusal, createUserFor, type CreateUserServices } from './createUser';

/** Users by uid with their stored role; records every account it is asked to create. */
function fakeServices(roles: Record<string, unknown>, createAccount?: CreateUserServices['createAccount']) {
  const created: Array<{ email: string; password: string }> = [];
  const services: CreateUserServices = {
    roleOf: async (uid) => roles[uid],
    createAccount:
      createAccount ??
      (async (email, password) => {
        created.push({ email, password });
        return `uid-${created.length}`;
      }),
  };
  return { services, created };
}

const roles = { owner: 'Administrador', foreman: 'Mayordomo', noRole: undefined };
const valid = { email: 'mayordomo@finca.co', password: 'secreta1' };

describe('createUser', () => {
  it('creates the account for an owner and gives its uid', async () => {
    const { services, created } = fakeServices(roles);
    await expect(createUserFor('owner', valid, services)).resolves.toEqual({ uid: 'uid-1' });
    expect(created).toEqual([valid]);
  });

  it.each<[string, string | undefined, RefusalCodeCase]>([
    ['an unauthenticated call', undefined, ['unauthenticated', 'Debe iniciar sesión para crear cuentas asociadas']],
    ['a foreman', 'foreman', ['permission-denied', 'Solo el propietario de una finca puede crear cuentas asociadas']],
    [
      'a user document without role',
      'noRole',
      ['permission-denied', 'Solo el propietario de una finca puede crear cuentas asociadas'],
    ],
    [
      'a caller without user document',
      'stranger',
      ['permission-denied', 'Solo el propietario de una finca puede crear cuentas asociadas'],
    ],
  ])('refuses %s and creates nothing', async (_name, caller, [code, message]) => {
    const { services, created } = fakeServices(roles);
    await expect(createUserFor(caller, valid, services)).rejects.toMatchObject({ code, message });
    expect(created).toEqual([]);
  });

  it('checks the caller before it looks at the payload', async () => {
    const { services } = fakeServices(roles);
    await expect(createUserFor('foreman', null, services)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it.each<[string, unknown, string]>([
    ['no payload', null, 'Para crear la cuenta se necesitan "email" y "password" como texto'],
    ['a list', [valid.email, valid.password], 'Para crear la cuenta se necesitan "email" y "password" como texto'],
    ['a missing e-mail', { password: valid.password }, 'El correo electrónico no es válido'],
    ['an e-mail without domain', { ...valid, email: 'mayordomo@' }, 'El correo electrónico no es válido'],
    ['an e-mail with blanks', { ...valid, email: ' mayordomo@finca.co' }, 'El correo electrónico no es válido'],
    ['an e-mail that is not text', { ...valid, email: 42 }, 'El correo electrónico no es válido'],
    ['a short password', { ...valid, password: '12345' }, 'La contraseña debe tener al menos 6 caracteres'],
    ['a password that is not text', { ...valid, password: 123456 }, 'La contraseña debe tener al menos 6 caracteres'],
  ])('refuses %s as an invalid argument', async (_name, payload, message) => {
    const { services, created } = fakeServices(roles);
    await expect(createUserFor('owner', payload, services)).rejects.toMatchObject({
      code: 'invalid-argument',
      message,
    });
    expect(created).toEqual([]);
  });

  it.each<[string, RefusalCodeCase]>([
    ['auth/email-already-exists', ['already-exists', 'Ya existe una cuenta con este correo electrónico']],
    ['auth/invalid-password', ['invalid-argument', 'La contraseña debe tener al menos 6 caracteres']],
  ])('turns the account service refusal %s into a refusal the caller reads', async (serviceCode, [code, message]) => {
    const { services } = fakeServices(roles, async () => {
      throw Object.assign(new Error('service'), { code: serviceCode });
    });
    const failure = createUserFor('owner', valid, services);
    await expect(failure).rejects.toBeInstanceOf(CreateUserRefusal);
    await expect(failure).rejects.toMatchObject({ code, message });
  });

  it('passes an unexpected failure of the account service on unchanged', async () => {
    const outage = new Error('backend down');
    const { services } = fakeServices(roles, async () => {
      throw outage;
    });
    await expect(createUserFor('owner', valid, services)).rejects.toBe(outage);
  });
});

type RefusalCodeCase = [CreateUserRefusal['code'], string];
