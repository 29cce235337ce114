// The paired devices' settings in the preference store, and the two UUID profiles a device can use.
// Keys and UUID texts are the stored format: they are kept exactly as written here.
import type { PreferenceStore } from '../platform/preferences';

export const LECTOR = 'Lector';
export const BASCULA = 'Bascula';
export type Rol = typeof LECTOR | typeof BASCULA;

/** Only the exact texts name a role's connection tables and flag. */
export function rolDe(tipo: string): Rol | null {
  return tipo === LECTOR || tipo === BASCULA ? tipo : null;
}

export interface ClavesDispositivo {
  readonly mac: string;
  readonly servicio: string;
  readonly caracteristica: string;
}

const CLAVES_LECTOR: ClavesDispositivo = {
  mac: 'deviceMac',
  servicio: 'serviceUuid',
  caracteristica: 'characteristicUuid',
};
const CLAVES_BASCULA: ClavesDispositivo = {
  mac: 'deviceMacBascula',
  servicio: 'serviceUuidBascula',
  caracteristica: 'characteristicUuidBascula',
};

/** "Lector" selects the reader's keys; any other text the scale's. */
export function clavesDe(tipo: string): ClavesDispositivo {
  return tipo === LECTOR ? CLAVES_LECTOR : CLAVES_BASCULA;
}

export const PERFIL_1 = 'Lector 1';
export const PERFIL_2 = 'Lector 2';
export type NombrePerfil = typeof PERFIL_1 | typeof PERFIL_2;
export const NOMBRES_PERFIL: readonly NombrePerfil[] = [PERFIL_1, PERFIL_2];

export interface ParUuid {
  readonly servicio: string;
  readonly caracteristica: string;
}

const PERFIL_2_AMBOS: ParUuid = {
  servicio: '0000fff0-0000-1000-8000-00805f9b34fb',
  caracteristica: '0000fff1-0000-1000-8000-00805f9b34fb',
};

const PERFILES_LECTOR: Record<NombrePerfil, ParUuid> = {
  [PERFIL_1]: {
    servicio: '0000ffe0-0000-1000-8000-00805f9b34fb',
    caracteristica: '0000ffe4-0000-1000-8000-00805f9b34fb',
  },
  [PERFIL_2]: PERFIL_2_AMBOS,
};
const PERFILES_BASCULA: Record<NombrePerfil, ParUuid> = {
  [PERFIL_1]: {
    servicio: '000018F0-0000-1000-8000-00805f9b34fb',
    caracteristica: '00002AF0-0000-1000-8000-00805f9b34fb',
  },
  [PERFIL_2]: PERFIL_2_AMBOS,
};

export function perfilDe(tipo: string, nombre: NombrePerfil): ParUuid {
  return (tipo === LECTOR ? PERFILES_LECTOR : PERFILES_BASCULA)[nombre];
}

/** Every service a paired device may use (a browser only exposes the services named in advance). */
export const SERVICIOS_CONOCIDOS: readonly string[] = [
  ...new Set(
    [...Object.values(PERFILES_LECTOR), ...Object.values(PERFILES_BASCULA)].map((p) => p.servicio.toLowerCase()),
  ),
];

export interface AjustesDispositivo {
  readonly mac: string;
  readonly servicio: string;
  readonly caracteristica: string;
}

/** The role's three settings; an absent one reads as the empty text. */
export async function leerAjustes(preferencias: PreferenceStore, tipo: string): Promise<AjustesDispositivo> {
  const claves = clavesDe(tipo);
  const [mac, servicio, caracteristica] = await Promise.all([
    preferencias.get(claves.mac),
    preferencias.get(claves.servicio),
    preferencias.get(claves.caracteristica),
  ]);
  return { mac: mac ?? '', servicio: servicio ?? '', caracteristica: caracteristica ?? '' };
}

export async function guardarPerfil(preferencias: PreferenceStore, tipo: string, par: ParUuid): Promise<void> {
  const claves = clavesDe(tipo);
  await preferencias.set(claves.servicio, par.servicio);
  await preferencias.set(claves.caracteristica, par.caracteristica);
}

/** Which profile the saved pair is, judged against the reader's two pairs; null when neither. */
export function perfilGuardado(servicio: string, caracteristica: string): NombrePerfil | null {
  const nombre = NOMBRES_PERFIL.find((n) => {
    const par = PERFILES_LECTOR[n];
    return par.servicio === servicio && par.caracteristica === caracteristica;
  });
  return nombre ?? null;
}
