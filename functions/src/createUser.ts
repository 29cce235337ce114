// The rules of the callable "createUser": who may call it and what it accepts. The Firebase
// services are passed in, so these rules run in tests without a project.

export type RefusalCode = 'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'already-exists';

/** A refusal the caller sees, with its Spanish message. */
export class CreateUserRefusal extends Error {
  readonly code: RefusalCode;
  constructor(code: RefusalCode, message: string) {
    super(message);
    this.name = 'CreateUserRefusal';
    this.code = code;
  }
}

export interface CreateUserServices {
  /** The "role" field of `users/{uid}`; undefined when the document or the field is missing. */
  roleOf(uid: string): Promise<unknown>;
  /** Creates the e-mail/password account and gives its uid. */
  createAccount(email: string, password: string): Promise<string>;
}

export interface CreateUserPayload {
  email: string;
  password: string;
}

const OWNER_ROLE = 'Administrador';
const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkedPayload(data: unknown): CreateUserPayload {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CreateUserRefusal(
      'invalid-argument',
      'Para crear la cuenta se necesitan "email" y "password" como texto',
    );
  }
  const { email, password } = data as Record<string, unknown>;
  if (typeof email !== 'string' || !EMAIL_PATTERN.test(email)) {
    throw new CreateUserRefusal('invalid-argument', 'El correo electrónico no es válido');
  }
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new CreateUserRefusal(
      'invalid-argument',
      `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`,
    );
  }
  return { email, password };
}

/** The account service's refusals (Admin SDK "auth/…" codes) in the caller's terms. */
const accountRefusals: Readonly<Record<string, [RefusalCode, string]>> = {
  'auth/email-already-exists': ['already-exists', 'Ya existe una cuenta con este correo electrónico'],
  'auth/invalid-email': ['invalid-argument', 'El correo electrónico no es válido'],
  'auth/invalid-password': ['invalid-argument', `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`],
};

function refusalFor(error: unknown): CreateUserRefusal | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const known = typeof code === 'string' ? accountRefusals[code] : undefined;
  return known && new CreateUserRefusal(...known);
}

/**
 * Creates an associated account for a signed-in owner. The caller is checked before the payload,
 * so nobody learns anything about accounts without the right to create them.
 */
export async function createUserFor(
  callerUid: string | undefined,
  data: unknown,
  services: CreateUserServices,
): Promise<{ uid: string }> {
  if (!callerUid) {
    throw new CreateUserRefusal('unauthenticated', 'Debe iniciar sesión para crear cuentas asociadas');
  }
  if ((await services.roleOf(callerUid)) !== OWNER_ROLE) {
    throw new CreateUserRefusal('permission-denied', 'Solo el propietario de una finca puede crear cuentas asociadas');
  }
  const { email, password } = checkedPayload(data);
  try {
    return { uid: await services.createAccount(email, password) };
  } catch (error) {
    throw refusalFor(error) ?? error;
  }
}
