// The farm last selected in the app bar, kept on this device for each account (the preference
// store, beside the paired devices' settings), so that the app starts again on it rather than on
// "Todas". Choosing "Todas", or a farm the rules deselect (renamed, deleted), is kept too.
import { skip } from 'rxjs';
import { cloudStore, ruta, type CloudStore } from '../platform';
import { devicePlatform } from '../platform/bleRoot';
import type { PreferenceStore } from '../platform/preferences';
import { idFincaSeleccionadaGlobal, setFincaSeleccionada } from './session';
import { UserData } from './UserData';
import { logger } from '../platform/logger';

const clave = (uid: string) => `fincaSeleccionada.${uid}`;

const preferenciasDelDispositivo = () => devicePlatform().then((plataforma) => plataforma.preferences);

export interface Recuerdo {
  /** Stops keeping the selections (before the session is cleared on sign-out). */
  dejar(): void;
  /** Settles once the kept farm has been looked for (and selected, when it still can be). */
  readonly restaurada: Promise<void>;
}

/**
 * From now on, keeps every selection of the account `uid`, and selects the farm it last kept when
 * that farm is still in the account's farm list and nothing was chosen meanwhile.
 */
export function recordarFincaSeleccionada(
  uid: string,
  preferencias: () => Promise<PreferenceStore> = preferenciasDelDispositivo,
  store: CloudStore = cloudStore,
): Recuerdo {
  let elegida = false;
  const guardar = idFincaSeleccionadaGlobal.pipe(skip(1)).subscribe((finca) => {
    elegida = true;
    void preferencias()
      .then((p) => (finca === null ? p.remove(clave(uid)) : p.set(clave(uid), finca.id)))
      .catch((error: unknown) => logger.warn(`No se pudo recordar la finca elegida: ${String(error)}`));
  });
  const restaurada = preferencias()
    .then((p) => p.get(clave(uid)))
    .then(async (id) => {
      if (id === null || elegida) return;
      // The stored farm list, not the session's: the home screen narrows that one to owned farms.
      const usuario = await store.getDoc(ruta('users', uid));
      const finca = UserData.fromMap(usuario.data() ?? {}, uid).fincas?.get(id);
      if (!elegida && finca !== undefined) setFincaSeleccionada(finca);
    })
    .catch((error: unknown) => logger.warn(`No se pudo leer la finca elegida: ${String(error)}`));
  return { dejar: () => guardar.unsubscribe(), restaurada };
}
