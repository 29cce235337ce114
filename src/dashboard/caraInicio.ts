// Which face the home screen shows, from the user's farms, their roles and the selected farm.
import type { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import type { UserData } from '../core/UserData';

export type CaraInicio =
  | { readonly cara: 'crearFinca' }
  | { readonly cara: 'administrador'; readonly fincasAdministradas: string | null }
  | { readonly cara: 'asociado' }
  | { readonly cara: 'error' };

export interface EleccionCara {
  readonly resultado: CaraInicio;
  /** Farms to drop from the session's farm map: with "Todas", the owner's scope is the owned farms. */
  readonly fincasAQuitar: readonly string[];
}

export function elegirCaraInicio(usuario: UserData, seleccionada: Finca | null): EleccionCara {
  const fincas = [...(usuario.fincas?.values() ?? [])];
  const noPropias = fincas.filter((f) => f.role !== tipoCuentasRole.Administrador).map((f) => f.id);
  const propias = fincas.filter((f) => f.role === tipoCuentasRole.Administrador);
  const sinCambios = (resultado: CaraInicio): EleccionCara => ({ resultado, fincasAQuitar: [] });

  if (fincas.length === 0) return sinCambios({ cara: 'crearFinca' });
  if (seleccionada === null && propias.length > 0) {
    const texto = propias.map((f) => `${f.nombre}, `).join('');
    return { resultado: { cara: 'administrador', fincasAdministradas: texto }, fincasAQuitar: noPropias };
  }
  if (seleccionada?.role === tipoCuentasRole.Administrador) {
    return sinCambios({ cara: 'administrador', fincasAdministradas: null });
  }
  if (seleccionada === null || seleccionada.role === tipoCuentasRole.Mayordomo) return sinCambios({ cara: 'asociado' });
  return sinCambios({ cara: 'error' });
}

/** "Fincas administradas: " and the names, without the trailing comma. */
export function textoFincasAdministradas(texto: string): string {
  const limpio = texto.trim();
  return `Fincas administradas: ${limpio.endsWith(',') ? limpio.slice(0, -1) : limpio}`;
}

/** Narrows the session's farm map in place, as the owner's "Todas" scope requires. */
export function quitarFincas(usuario: UserData, ids: readonly string[]): void {
  ids.forEach((id) => usuario.fincas?.delete(id));
}
