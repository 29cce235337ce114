// Who may call the functions: a signed-in owner of the farm the call names, as the farm document
// says (its "cuentasAsociadas" entry for the caller has role "Administrador"). The caller's own
// claims and user document are not believed. This module imports nothing, so the callable
// functions and the app's embedded back end run the very same checks.

export type RefusalCode =
  'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'already-exists' | 'resource-exhausted';

/** A refusal the caller sees, with its Spanish message. */
export class CallRefusal extends Error {
  readonly code: RefusalCode;
  constructor(code: RefusalCode, message: string) {
    super(message);
    this.name = 'CallRefusal';
    this.code = code;
  }
}

/** The data of `fincas/{fincaId}`, or undefined when there is no such farm. */
export type ReadFarm = (fincaId: string) => Promise<Record<string, unknown> | undefined>;

export const OWNER_ROLE = 'Administrador';
export const FOREMAN_ROLE = 'Mayordomo';
const MAX_ID_BYTES = 1500;

/** A farm id the caller sent: a text that can be a document id. */
export function isFarmId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value !== '.' &&
    value !== '..' &&
    !value.includes('/') &&
    !/^__.*__$/.test(value) &&
    new TextEncoder().encode(value).length <= MAX_ID_BYTES
  );
}

/** The role the farm document gives `uid` ("Administrador", "Mayordomo"), or undefined. */
export function roleOf(farm: Record<string, unknown> | undefined, uid: string): unknown {
  const accounts = farm?.cuentasAsociadas;
  if (typeof accounts !== 'object' || accounts === null || Array.isArray(accounts)) return undefined;
  const entry = Object.hasOwn(accounts, uid) ? (accounts as Record<string, unknown>)[uid] : undefined;
  return typeof entry === 'object' && entry !== null ? (entry as { role?: unknown }).role : undefined;
}

/** The ids of the accounts the farm document lists (none when its map is missing or not a map). */
export function accountsOf(farm: Record<string, unknown> | undefined): string[] {
  const accounts = farm?.cuentasAsociadas;
  return typeof accounts === 'object' && accounts !== null && !Array.isArray(accounts) ? Object.keys(accounts) : [];
}

export const ownerOnly = (action: string): CallRefusal =>
  new CallRefusal('permission-denied', `Solo el propietario de la finca puede ${action}`);

export function checkSignedIn(callerUid: string | undefined, action: string): asserts callerUid is string {
  if (!callerUid) throw new CallRefusal('unauthenticated', `Debe iniciar sesión para ${action}`);
}

/**
 * Refuses a caller that is not signed in, or does not own the farm `fincaId` names; gives the
 * farm's data. `action` is what the caller wanted, for the messages ("crear cuentas asociadas").
 */
export async function checkFarmOwner(
  callerUid: string | undefined,
  fincaId: string,
  readFarm: ReadFarm,
  action: string,
): Promise<Record<string, unknown>> {
  checkSignedIn(callerUid, action);
  const farm = await readFarm(fincaId);
  if (farm === undefined || roleOf(farm, callerUid) !== OWNER_ROLE) throw ownerOnly(action);
  return farm;
}
