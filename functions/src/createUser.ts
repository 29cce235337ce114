// The rules of the callable "createUser": who may call it and what it accepts. The services are
// passed in, so the same rules run in the Cloud Function (Admin SDK) and in the app's embedded
// back end, and in tests without a project.
import { CallRefusal, checkFarmOwner, isFarmId, type ReadFarm, type RefusalCode } from './administrador';

export interface CreateUserServices {
  readFarm: ReadFarm;
  /** Creates the e-mail/password account and gives its uid. */
  createAccount(email: string, password: string): Promise<string>;
}

export interface CreateUserPayload {
  email: string;
  password: string;
  /** The farm the new account is for; the caller must own it. */
  fincaId: string;
}

const ACTION = 'crear cuentas asociadas';
export const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const createUserMessages = {
  shape: 'Para crear la cuenta se necesitan "email", "password" y "fincaId" como texto',
  email: 'El correo electrónico no es válido',
  password: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`,
  taken: 'Ya existe una cuenta con este correo electrónico',
} as const;

function farmIdOf(data: unknown): string {
  const fincaId = typeof data === 'object' && data !== null ? (data as { fincaId?: unknown }).fincaId : undefined;
  if (Array.isArray(data) || !isFarmId(fincaId)) throw new CallRefusal('invalid-argument', createUserMessages.shape);
  return fincaId;
}

function checkedCredentials(data: object): { email: string; password: string } {
  const { email, password } = data as Record<string, unknown>;
  if (typeof email !== 'string' || !EMAIL_PATTERN.test(email)) {
    throw new CallRefusal('invalid-argument', createUserMessages.email);
  }
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new CallRefusal('invalid-argument', createUserMessages.password);
  }
  return { email, password };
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

/**
 * Creates an associated account for the owner of the farm the call names. Nothing about the
 * e-mail is looked at before the caller is known to own that farm.
 */
export async function createUserFor(
  callerUid: string | undefined,
  data: unknown,
  services: CreateUserServices,
): Promise<{ uid: string }> {
  if (!callerUid) throw new CallRefusal('unauthenticated', `Debe iniciar sesión para ${ACTION}`);
  const fincaId = farmIdOf(data);
  await checkFarmOwner(callerUid, fincaId, services.readFarm, ACTION);
  const { email, password } = checkedCredentials(data as object);
  try {
    return { uid: await services.createAccount(email, password) };
  } catch (error) {
    throw refusalFor(error) ?? error;
  }
}
