// The rules of the callable "eliminarFinca": the owner deletes a farm for everyone. In one atomic
// step the farm document goes, its entry goes from every listed account's user document, and a
// tombstone (`fincasEliminadas/{fincaId}`) is left so that the id can never be created again.
// Then its records (life records, movements, inventories) and its photos are deleted in batches.
// With the farm document gone the security rules let nobody read what is not deleted yet, and an
// owner whose call broke off midway calls again: the tombstone names the farm's owners, who may
// finish the work. The services are passed in, so the same rules run in the Cloud Function and in
// the app's embedded back end.
import {
  accountsOf,
  CallRefusal,
  checkSignedIn,
  isFarmId,
  ownerOnly,
  OWNER_ROLE,
  roleOf,
  type ReadFarm,
} from './administrador';
import { carpetaFotosAnimal, carpetaFotosFinca, prefijoFotoAntiguaDeFinca } from './rutasFotos';

export interface EliminarFincaPayload {
  fincaId: string;
}

export interface EliminarFincaResult {
  /** How many of the farm's records were deleted by this call. */
  documentos: number;
}

/** `fincasEliminadas/{fincaId}`: written by the server only. */
export interface Lapida {
  readonly eliminadaPor: string;
  readonly eliminadaEn: Date;
  /** The farm's owners when it was deleted: they may finish a deletion that broke off. */
  readonly propietarios: readonly string[];
}

/**
 * The farm's sub-collections (its records, its summary, the marks of records taken out, its
 * vaccination plan and its settings), which the embedded back end deletes one by one.
 */
export const SUBCOLECCIONES_FINCA = [
  'DatosVida',
  'Movimientos',
  'Inventarios',
  'Resumenes',
  'Bajas',
  'PlanSanitario',
  'Ajustes',
] as const;

export interface EliminarFincaServices {
  readFarm: ReadFarm;
  readTombstone(fincaId: string): Promise<Record<string, unknown> | undefined>;
  /** At once: the tombstone written, the farm document deleted, its entry removed from each account. */
  retireFarm(fincaId: string, lapida: Lapida, cuentas: readonly string[]): Promise<void>;
  /** Deletes everything stored under the farm, in batches; gives how many documents. */
  deleteRecords(fincaId: string): Promise<number>;
  /** Deletes every stored file whose path starts with one of the prefixes. */
  deleteFiles(prefixes: readonly string[]): Promise<void>;
  now(): Date;
}

const ACTION = 'eliminar la finca';

function farmIdOf(data: unknown): string {
  const fincaId = typeof data === 'object' && data !== null ? (data as { fincaId?: unknown }).fincaId : undefined;
  if (Array.isArray(data) || !isFarmId(fincaId)) {
    throw new CallRefusal('invalid-argument', 'Para eliminar la finca se necesita "fincaId" como texto');
  }
  return fincaId;
}

function owners(farm: Record<string, unknown>): string[] {
  return accountsOf(farm).filter((uid) => roleOf(farm, uid) === OWNER_ROLE);
}

function namesOwner(lapida: Record<string, unknown> | undefined, uid: string): boolean {
  const propietarios = lapida?.propietarios;
  return Array.isArray(propietarios) && propietarios.includes(uid);
}

/** The photo folders of the farm: the current one and its photo from before farms had folders. */
export const prefijosFotosDeFinca = (fincaId: string): string[] => [
  carpetaFotosFinca(fincaId),
  prefijoFotoAntiguaDeFinca(fincaId),
];

export async function eliminarFincaPara(
  callerUid: string | undefined,
  data: unknown,
  services: EliminarFincaServices,
): Promise<EliminarFincaResult> {
  checkSignedIn(callerUid, ACTION);
  const fincaId = farmIdOf(data);
  const farm = await services.readFarm(fincaId);
  if (farm !== undefined) {
    if (roleOf(farm, callerUid) !== OWNER_ROLE) throw ownerOnly(ACTION);
    const lapida: Lapida = { eliminadaPor: callerUid, eliminadaEn: services.now(), propietarios: owners(farm) };
    await services.retireFarm(fincaId, lapida, accountsOf(farm));
  } else if (!namesOwner(await services.readTombstone(fincaId), callerUid)) {
    throw ownerOnly(ACTION);
  }
  const documentos = await services.deleteRecords(fincaId);
  await services.deleteFiles(prefijosFotosDeFinca(fincaId));
  return { documentos };
}

/**
 * The photos to delete once an animal's life record is deleted: its folder, unless the whole farm
 * is being deleted (that deletion takes every photo of the farm).
 */
export async function fotosDeRegistroBorrado(
  fincaId: string,
  chip: string,
  readTombstone: EliminarFincaServices['readTombstone'],
): Promise<string[]> {
  return (await readTombstone(fincaId)) === undefined ? [carpetaFotosAnimal(fincaId, chip)] : [];
}
