// The rules of the callable "createUser": an owner associates an account with a farm by its
// e-mail. The sign-in account is found by the e-mail the way the account service compares them
// (without regard to case), never by a field a user writes; an e-mail without an account gets a
// new one with the typed password. Both documents are written by the server in the same call:
// the account's entry on the farm and the farm's entry in the account's user document (with the
// typed name and contact only when the account has no user document yet). The answer names no
// account, and each owner may ask a limited number of times an hour. The services are passed in,
// so the same rules run in the Cloud Function (Admin SDK) and in the app's embedded back end.
import {
  CallRefusal,
  checkFarmOwner,
  FOREMAN_ROLE,
  isFarmId,
  OWNER_ROLE,
  roleOf,
  type ReadFarm,
  type RefusalCode,
} from './administrador';
import { MENSAJE_LIMITE } from './limiteLlamadas';

export interface CreateUserPayload {
  email: string;
  password: string;
  /** The farm the account is for; the caller must own it. */
  fincaId: string;
  name: string;
  lastName?: string;
  phone?: string;
  /** The account's role on the farm: "Mayordomo", the only role an owner gives. */
  role?: string;
}

/** The call's whole answer: the account is on the farm. Nothing says which account it is. */
export type CreateUserResult = Record<string, never>;

export interface SignInAccount {
  readonly uid: string;
  /** The e-mail as the account service keeps it. */
  readonly email: string;
}

/** What one association writes, all or nothing. */
export interface Association {
  readonly fincaId: string;
  readonly uid: string;
  /** Under "cuentasAsociadas" → uid in the farm document. */
  readonly accountEntry: Record<string, string>;
  /** Under "fincas" → farm id in the user document, unless the user already has an entry there. */
  readonly farmEntry: Record<string, string>;
  /** The user document's own fields, written only when the account has no user document yet. */
  readonly profile: Record<string, string | null>;
}

export interface CreateUserServices {
  readFarm: ReadFarm;
  /** The sign-in account with this e-mail, compared without regard to case; null when none. */
  accountByEmail(email: string): Promise<SignInAccount | null>;
  createAccount(email: string, password: string): Promise<SignInAccount>;
  /** Counts one call by `uid`; false when `uid` has used up its calls for now. */
  countCall(uid: string): Promise<boolean>;
  associate(association: Association): Promise<void>;
}

const ACTION = 'crear cuentas asociadas';
export const MIN_PASSWORD_LENGTH = 6;
const MAX_NAME_LENGTH = 200;
const MAX_PHONE_LENGTH = 50;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const createUserMessages = {
  shape: 'Para crear la cuenta se necesitan "email", "password", "fincaId" y "name" como texto',
  email: 'El correo electrónico no es válido',
  password: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`,
  name: `El nombre debe tener entre 1 y ${MAX_NAME_LENGTH} caracteres`,
  contact: `El apellido (hasta ${MAX_NAME_LENGTH} caracteres) y el teléfono (hasta ${MAX_PHONE_LENGTH}) deben ser texto`,
  role: `Solo se pueden asociar cuentas con el rol ${FOREMAN_ROLE}`,
  taken: 'Ya existe una cuenta con este correo electrónico',
  own: 'Ese correo es el de su propia cuenta: escriba el de la cuenta que asocia',
  owner: 'Esa cuenta ya es propietaria de la finca',
  limit: MENSAJE_LIMITE,
} as const;

function farmIdOf(data: unknown): string {
  const fincaId = typeof data === 'object' && data !== null ? (data as { fincaId?: unknown }).fincaId : undefined;
  if (Array.isArray(data) || !isFarmId(fincaId)) throw new CallRefusal('invalid-argument', createUserMessages.shape);
  return fincaId;
}

const optionalText = (value: unknown, max: number): value is string | undefined =>
  value === undefined || (typeof value === 'string' && value.length <= max);

function checkedPayload(data: object): Omit<CreateUserPayload, 'fincaId' | 'role'> {
  const { email, password, name, lastName, phone, role } = data as Record<string, unknown>;
  if (typeof email !== 'string' || !EMAIL_PATTERN.test(email)) {
    throw new CallRefusal('invalid-argument', createUserMessages.email);
  }
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new CallRefusal('invalid-argument', createUserMessages.password);
  }
  if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME_LENGTH) {
    throw new CallRefusal('invalid-argument', createUserMessages.name);
  }
  if (!optionalText(lastName, MAX_NAME_LENGTH) || !optionalText(phone, MAX_PHONE_LENGTH)) {
    throw new CallRefusal('invalid-argument', createUserMessages.contact);
  }
  if (role !== undefined && role !== FOREMAN_ROLE) throw new CallRefusal('invalid-argument', createUserMessages.role);
  return { email, password, name, lastName, phone };
}

/** The account service's refusals (Admin SDK "auth/…" codes) in the caller's terms. */
const accountRefusals: Readonly<Record<string, [RefusalCode, string]>> = {
  'auth/email-already-exists': ['already-exists', createUserMessages.taken],
  'auth/invalid-email': ['invalid-argument', createUserMessages.email],
  'auth/invalid-password': ['invalid-argument', createUserMessages.password],
};

function refusalFor(error: unknown): CallRefusal | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const known = typeof code === 'string' ? accountRefusals[code] : undefined;
  return known && new CallRefusal(...known);
}

async function existingOrNewAccount(
  services: CreateUserServices,
  email: string,
  password: string,
): Promise<SignInAccount> {
  const found = await services.accountByEmail(email);
  if (found !== null) return found;
  try {
    return await services.createAccount(email, password);
  } catch (error) {
    throw refusalFor(error) ?? error;
  }
}

const withText = (entry: Record<string, string>, key: string, value: string | undefined) =>
  value === undefined || value === '' ? entry : { ...entry, [key]: value };

/**
 * Associates the account of the e-mail with the farm the call names, for the farm's owner. Nothing
 * about the e-mail is looked at before the caller is known to own that farm and the call is
 * counted.
 */
export async function createUserFor(
  callerUid: string | undefined,
  data: unknown,
  services: CreateUserServices,
): Promise<CreateUserResult> {
  if (!callerUid) throw new CallRefusal('unauthenticated', `Debe iniciar sesión para ${ACTION}`);
  const fincaId = farmIdOf(data);
  const farm = await checkFarmOwner(callerUid, fincaId, services.readFarm, ACTION);
  const { email, password, name, lastName, phone } = checkedPayload(data as object);
  if (!(await services.countCall(callerUid))) throw new CallRefusal('resource-exhausted', createUserMessages.limit);

  const account = await existingOrNewAccount(services, email, password);
  if (account.uid === callerUid) throw new CallRefusal('invalid-argument', createUserMessages.own);
  if (roleOf(farm, account.uid) === OWNER_ROLE) throw new CallRefusal('invalid-argument', createUserMessages.owner);

  const accountEntry = withText(
    withText({ id: account.uid, name, email: account.email, role: FOREMAN_ROLE }, 'lastName', lastName),
    'phone',
    phone,
  );
  await services.associate({
    fincaId,
    uid: account.uid,
    accountEntry,
    farmEntry: { id: fincaId, nombre: typeof farm.nombre === 'string' ? farm.nombre : '', role: FOREMAN_ROLE },
    profile: { name, lastName: lastName ?? null, email: account.email, phone: phone ?? null },
  });
  return {};
}
