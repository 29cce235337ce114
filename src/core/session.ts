// The session context every screen reads: the signed-in user's record, the selected farm and the
// screen shown in the shell's body. One per running app; screens subscribe to the subjects.
import { BehaviorSubject } from 'rxjs';
import type { Finca } from './Finca';
import { tipoCuentasRole } from './tipoCuentasRole';
import type { UserData } from './UserData';

/** The signed-in user's record; null only before the first load. */
export const datosUsuario = new BehaviorSubject<UserData | null>(null);

/** The selected farm (carrying the user's role on it); null means all farms ("Todas"). */
export const idFincaSeleccionadaGlobal = new BehaviorSubject<Finca | null>(null);

/**
 * What the shell's body shows. `vista` is the screen (the shell knows how to draw it); `clave`
 * changes on every replacement so that putting the same screen again starts a fresh instance.
 */
export interface Cuerpo {
  readonly clave: number;
  readonly vista: object;
}

export const currentBody = new BehaviorSubject<Cuerpo | null>(null);

let siguienteClave = 1;

export function getDatosUsuario(): UserData {
  const usuario = datosUsuario.value;
  if (usuario === null) throw new Error('datosUsuario se leyó antes de cargar el usuario');
  return usuario;
}

export function setDatosUsuario(usuario: UserData | null): void {
  datosUsuario.next(usuario);
}

export function getFincaSeleccionada(): Finca | null {
  return idFincaSeleccionadaGlobal.value;
}

export function setFincaSeleccionada(finca: Finca | null): void {
  idFincaSeleccionadaGlobal.next(finca);
}

/** Replaces the body with a new instance of `vista` (null shows a progress indicator). */
export function setCurrentBody(vista: object | null): void {
  currentBody.next(vista === null ? null : { clave: siguienteClave++, vista });
}

/** Clears the whole context, as on sign-out. */
export function limpiarSesion(): void {
  datosUsuario.next(null);
  idFincaSeleccionadaGlobal.next(null);
  currentBody.next(null);
}

/** True when the user has no farm list at all, or owns at least one farm. */
export function identificadorAdmin(usuario: UserData = getDatosUsuario()): boolean {
  if (usuario.fincas === undefined || usuario.fincas.size === 0) return true;
  return [...usuario.fincas.values()].some((finca) => finca.role === tipoCuentasRole.Administrador);
}

/** The farms a screen works on: the selected one, or every farm of the user's farm map ("Todas"). */
export function fincasEnAlcance(usuario: UserData | null, seleccionada: Finca | null): Finca[] {
  if (seleccionada) return [seleccionada];
  return [...(usuario?.fincas?.values() ?? [])];
}
