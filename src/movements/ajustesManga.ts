// Chute mode's settings on this phone: on or off (off unless turned on) and how long the scale's
// line must stay stable. Kept in the preference store, beside the paired devices' settings.
import { BehaviorSubject } from 'rxjs';
import { devicePlatform } from '../platform/bleRoot';
import type { PreferenceStore } from '../platform/preferences';
import { ESTABLE_MS_PREDETERMINADO } from './modoManga';

export interface AjustesManga {
  readonly activo: boolean;
  /** Milliseconds the scale's line must stay stable before an animal is confirmed by itself. */
  readonly estableMs: number;
}

/** The stable times the settings offer. */
export const TIEMPOS_ESTABLES_MS: readonly number[] = [1_000, 2_000, 3_000, 5_000];

const CLAVE_ACTIVO = 'modoManga';
const CLAVE_ESTABLE = 'modoMangaEstableMs';
const PREDETERMINADOS: AjustesManga = { activo: false, estableMs: ESTABLE_MS_PREDETERMINADO };

/** The settings as last read or saved; the defaults until they are read. */
export const ajustesManga = new BehaviorSubject<AjustesManga>(PREDETERMINADOS);

export async function leerAjustesManga(preferencias: PreferenceStore): Promise<AjustesManga> {
  const [activo, estable] = await Promise.all([preferencias.get(CLAVE_ACTIVO), preferencias.get(CLAVE_ESTABLE)]);
  const estableMs = Number(estable);
  return {
    activo: activo === 'true',
    estableMs: TIEMPOS_ESTABLES_MS.includes(estableMs) ? estableMs : ESTABLE_MS_PREDETERMINADO,
  };
}

export async function guardarAjustesManga(preferencias: PreferenceStore, ajustes: AjustesManga): Promise<void> {
  await preferencias.set(CLAVE_ACTIVO, String(ajustes.activo));
  await preferencias.set(CLAVE_ESTABLE, String(ajustes.estableMs));
}

let carga: Promise<AjustesManga> | null = null;

/** Reads this phone's settings into `ajustesManga`, once; later calls get the same reading. */
export function cargarAjustesManga(): Promise<AjustesManga> {
  carga ??= devicePlatform()
    .then(({ preferences }) => leerAjustesManga(preferences))
    .then((leidos) => {
      // A change made while the settings were being read wins.
      if (!cambiados) ajustesManga.next(leidos);
      return ajustesManga.value;
    });
  return carga;
}

let cambiados = false;

/** Changes the settings at once on screen, then keeps them. */
export async function cambiarAjustesManga(cambios: Partial<AjustesManga>): Promise<void> {
  const ajustes = { ...ajustesManga.value, ...cambios };
  cambiados = true;
  ajustesManga.next(ajustes);
  await guardarAjustesManga((await devicePlatform()).preferences, ajustes);
}
