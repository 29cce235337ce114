// The paired devices' settings in the preference store, and the two UUID profiles a device can use.
// Keys and UUID texts are the stored format: they are kept exactly as written here.
import type { PreferenceStore } from '../platform/preferences';

export const LECTOR = 'Lector';
export const BASCULA = 'Bascula';
/** A device role: the tag reader or the scale. At most one device is paired per role. */
export type Rol = typeof LECTOR | typeof BASCULA;

export interface ClavesDispositivo {
  readonly mac: string;
  readonly servicio: string;
  readonly caracteristica: string;
}

const CLAVES: Record<Rol, ClavesDispositivo> = {
  [LECTOR]: { mac: 'deviceMac', servicio: 'serviceUuid', caracteristica: 'characteristicUuid' },
  [BASCULA]: {
    mac: 'deviceMacBascula',
    servicio: 'serviceUuidBascula',
    caracteristica: 'characteristicUuidBascula',
  },
};

export function clavesDe(tipo: Rol): ClavesDispositivo {
  return CLAVES[tipo];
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

const PERFILES: Record<Rol, Record<NombrePerfil, ParUuid>> = {
  [LECTOR]: {
    [PERFIL_1]: {
      servicio: '0000ffe0-0000-1000-8000-00805f9b34fb',
      caracteristica: '0000ffe4-0000-1000-8000-00805f9b34fb',
    },
    [PERFIL_2]: PERFIL_2_AMBOS,
  },
  [BASCULA]: {
    [PERFIL_1]: {
      servicio: '000018F0-0000-1000-8000-00805f9b34fb',
      caracteristica: '00002AF0-0000-1000-8000-00805f9b34fb',
    },
    [PERFIL_2]: PERFIL_2_AMBOS,
  },
};

export function perfilDe(tipo: Rol, nombre: NombrePerfil): ParUuid {
  return PERFILES[tipo][nombre];
}

/** Every service a paired device may use (a browser only exposes the services named in advance). */
export const SERVICIOS_CONOCIDOS: readonly string[] = [
  ...new Set(
    Object.values(PERFILES)
      .flatMap((perfiles) => Object.values(perfiles))
      .map((p) => p.servicio.toLowerCase()),
  ),
];

export interface AjustesDispositivo {
  readonly mac: string;
  readonly servicio: string;
  readonly caracteristica: string;
}

/** The role's three settings; an absent one reads as the empty text. */
export async function leerAjustes(preferencias: PreferenceStore, tipo: Rol): Promise<AjustesDispositivo> {
  const claves = clavesDe(tipo);
  const [mac, servicio, caracteristica] = await Promise.all([
    preferencias.get(claves.mac),
    preferencias.get(claves.servicio),
    preferencias.get(claves.caracteristica),
  ]);
  return { mac: mac ?? '', servicio: servicio ?? '', caracteristica: caracteristica ?? '' };
}

export async function guardarPerfil(preferencias: PreferenceStore, tipo: Rol, par: ParUuid): Promise<void> {
  const claves = clavesDe(tipo);
  await preferencias.set(claves.servicio, par.servicio);
  await preferencias.set(claves.caracteristica, par.caracteristica);
}

/** Which profile the saved pair is, judged against the reader's two pairs; null when neither. */
export function perfilGuardado(servicio: string, caracteristica: string): NombrePerfil | null {
  const nombre = NOMBRES_PERFIL.find((n) => {
    const par = PERFILES[LECTOR][n];
    return par.servicio === servicio && par.caracteristica === caracteristica;
  });
  return nombre ?? null;
}
