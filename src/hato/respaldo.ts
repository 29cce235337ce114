// The backup as the screen offers it: "Copia de seguridad" writes the signed-in user's backup file
// and shares it; "Restaurar copia" reads a chosen file, works out what restoring would write, and
// restores it into this phone's store for the signed-in account (see ./copiaSeguridad.ts).
import { getDatosUsuario } from '../core/session';
import { auth, cloudStore } from '../platform';
import { salidaArchivos } from '../platform/share';
import {
  ARCHIVO_COPIA,
  copiaATexto,
  crearCopia,
  ErrorCopia,
  leerCopia,
  planearRestauracion,
  restaurarCopia,
  type CopiaHato,
  type PlanRestauracion,
  type Progreso,
} from './copiaSeguridad';

const TIPO_JSON = 'application/json';

/** Backs up every farm of the signed-in user and offers the file through the share sheet. */
export async function guardarCopia(progreso: Progreso): Promise<void> {
  const copia = await crearCopia(getDatosUsuario(), { progreso });
  const archivo = {
    nombre: ARCHIVO_COPIA,
    tipo: TIPO_JSON,
    datos: new TextEncoder().encode(copiaATexto(copia)),
    titulo: 'Copia de seguridad',
  };
  const salida = await salidaArchivos();
  await salida.compartir(archivo, await salida.guardarEnDocumentos(archivo));
}

export interface Restauracion {
  readonly copia: CopiaHato;
  readonly plan: PlanRestauracion;
}

/** Reads the chosen file and plans its restore for the signed-in account; nothing is written. */
export async function leerArchivoDeCopia(archivo: Blob): Promise<Restauracion> {
  const usuario = getDatosUsuario();
  const uid = auth.currentUser()?.uid;
  if (uid === undefined) throw new ErrorCopia('Inicie sesión para restaurar una copia');
  const copia = leerCopia(await archivo.text());
  const plan = await planearRestauracion(copia, { id: uid, name: usuario.name, email: usuario.email }, cloudStore);
  return { copia, plan };
}

/**
 * Restores the planned documents (those this phone holds differently only with `reemplazar`) and
 * says how many were written.
 */
export async function restaurar(r: Restauracion, reemplazar: boolean, progreso: Progreso): Promise<string> {
  const escritos = await restaurarCopia(r.plan, { reemplazar, progreso });
  return escritos === 1 ? 'Copia restaurada: 1 documento' : `Copia restaurada: ${escritos} documentos`;
}
