// Account management: the checks of the two account dialogs, and the operations that write an
// account — associating one with a farm (a new account through "createUser", or an existing user
// found by the back end's look-up), editing one everywhere it is listed, and removing one.
import { map, type Observable } from 'rxjs';
import { esMapa } from '../core/docRead';
import { Finca } from '../core/Finca';
import { impreso } from '../core/impreso';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { UserData } from '../core/UserData';
import {
  auth,
  callFunction,
  campo,
  cloudStore,
  deleteField,
  escribirSinEsperar,
  ruta,
  type DocMap,
  type FieldPath,
  type WriteValue,
} from '../platform';

export interface CamposCuenta {
  nombre: string;
  apellido: string;
  telefono: string;
  correo: string;
  contrasena: string;
  rol: tipoCuentasRole | null;
}

export const cuentaVacia: CamposCuenta = {
  nombre: '',
  apellido: '',
  telefono: '',
  correo: '',
  contrasena: '',
  rol: null,
};

/** The roles an owner may give an associated account: every role but the owner's. */
export const rolesAsociables: readonly tipoCuentasRole[] = tipoCuentasRole.values.filter(
  (rol) => rol !== tipoCuentasRole.Administrador,
);

const TELEFONO = /^[0-9+\-() ]+$/;

function mensajesTelefono(telefono: string, obligatorio: boolean): string[] {
  if (telefono === '') return obligatorio ? ['El campo Teléfono está vacío'] : [];
  return TELEFONO.test(telefono) ? [] : ['El campo Teléfono solo admite números, espacios, "+", "-" y paréntesis'];
}

/** The "Error" dialog's lines for the main account, in order; none means the form is valid. */
export function mensajesCuentaPrincipal(campos: CamposCuenta): string[] {
  return [
    ...(campos.nombre === '' ? ['El campo Nombre está vacío'] : []),
    ...(campos.apellido === '' ? ['El campo Apellido está vacío'] : []),
    ...mensajesTelefono(campos.telefono, true),
  ];
}

/** The "Error" dialog's lines for an associated account, in order; e-mail and password only when creating. */
export function mensajesCuentaAsociada(campos: CamposCuenta, creando: boolean, correoPropio: string): string[] {
  const mensajes: string[] = [];
  if (campos.nombre === '') mensajes.push('El campo Nombre está vacío');
  if (creando && campos.apellido === '') mensajes.push('El campo Apellido está vacío');
  mensajes.push(...mensajesTelefono(campos.telefono, creando));
  if (campos.rol === null) mensajes.push('El campo Rol está vacío');
  if (!creando) return mensajes;
  if (campos.correo === '') mensajes.push('El campo Correo está vacío');
  if (campos.contrasena === '') mensajes.push('La contraseña está vacía');
  if (campos.correo !== '' && !campos.correo.includes('@')) mensajes.push('El correo electrónico no es válido');
  else if (campos.correo.trim().toLowerCase() === correoPropio.trim().toLowerCase()) {
    mensajes.push('Ese correo es el de su propia cuenta: escriba el de la cuenta que asocia');
  }
  return mensajes;
}

/** The farm entry an associated account gets: the selected farm's id and name, with the chosen role. */
export function entradaFincaAsociada(seleccionada: Finca, rol: tipoCuentasRole): Finca {
  const entrada = Finca.fromMap(seleccionada.toMapUsuario(), seleccionada.id);
  entrada.role = rol;
  return entrada;
}

/** The name and, when there is one, the last name. */
export function nombreCompleto(cuenta: Pick<UserData, 'name' | 'lastName'>): string {
  return cuenta.lastName ? `${cuenta.name} ${cuenta.lastName}` : cuenta.name;
}

/**
 * Associates the account with the farm `fincaId`. An e-mail without a user gets a new account from
 * "createUser" (the only use of the password); an existing user keeps its farms, and its own entry
 * of this farm wins over the new one. Name, last name, e-mail and phone are written as typed.
 */
export async function agregarCuentaAsociada(cuenta: UserData, password: string, fincaId: string): Promise<UserData> {
  if (auth.currentUser() === null) throw new Error('User is not authenticated');
  const encontrada = await callFunction('buscarCuentaAsociada', { email: cuenta.email, fincaId });
  const fincas = new Map(cuenta.fincas);
  let id: string;
  if (encontrada.uid === null) {
    id = (await callFunction('createUser', { email: cuenta.email, password, fincaId })).uid;
  } else {
    id = encontrada.uid;
    if (encontrada.entradaFinca) {
      fincas.set(fincaId, Finca.fromDocument(encontrada.entradaFinca as DocMap, fincaId));
    }
  }
  const asociada = new UserData({ ...cuenta, id, fincas });
  console.log('DatosAsociado nuevo: ' + impreso(asociada.toMap()));
  escribirSinEsperar(cloudStore.mergeDoc(ruta('users', id), asociada.toMap()), `los datos de la cuenta ${id}`);
  await cloudStore.updateFields(ruta('fincas', fincaId), [[campo('cuentasAsociadas', id), asociada.toMapFincas()]]);
  return asociada;
}

/**
 * Writes the account's data and the farm entries it carries into its user document, then refreshes
 * its entry in every farm it belongs to: with its role on the selected farm, name and e-mail only
 * elsewhere. A farm whose document no longer exists is left alone instead of being re-created.
 */
export async function editarCuenta(cuenta: UserData, fincaSeleccionadaId: string | null): Promise<void> {
  const rutaUsuario = ruta('users', cuenta.id);
  const cambios: Array<[FieldPath, WriteValue]> = [
    [campo('name'), cuenta.name],
    [campo('lastName'), cuenta.lastName ?? null],
    [campo('email'), cuenta.email],
    [campo('phone'), cuenta.phone ?? null],
  ];
  for (const [fincaId, finca] of cuenta.fincas ?? []) cambios.push([campo('fincas', fincaId), finca.toMapUsuario()]);
  await cloudStore.updateFields(rutaUsuario, cambios);

  const fincas = (await cloudStore.getDoc(rutaUsuario)).data()?.fincas;
  const escribibles = await fincasQuePuedeRefrescar(cuenta.id, fincaSeleccionadaId);
  for (const fincaId of Object.keys(typeof fincas === 'object' && fincas !== null ? fincas : {})) {
    if (!escribibles(fincaId)) continue;
    const entrada = fincaId === fincaSeleccionadaId ? cuenta.toMapFincas() : cuenta.toMapEdicionFincas();
    const claves = Object.entries(entrada).map(
      ([clave, valor]) => [campo('cuentasAsociadas', cuenta.id, clave), valor] as [FieldPath, WriteValue],
    );
    escribirSinEsperar(
      cloudStore.updateFields(ruta('fincas', fincaId), claves),
      `la cuenta ${cuenta.id} en la finca ${fincaId}`,
    );
  }
}

/**
 * Which farms' entries of the account the signed-in user may refresh: all of them for its own
 * account; for an associated account, the selected farm and the other farms the signed-in user
 * owns. The farms of other owners are theirs to write, and the cloud refuses the write.
 */
async function fincasQuePuedeRefrescar(
  cuentaId: string,
  fincaSeleccionadaId: string | null,
): Promise<(fincaId: string) => boolean> {
  const propio = auth.currentUser()?.uid;
  if (propio === undefined || cuentaId === propio) return () => true;
  const mias = (await cloudStore.getDoc(ruta('users', propio))).data()?.fincas;
  const propias = new Set(
    Object.entries(esMapa(mias) ? mias : {})
      .filter(([, entrada]) => esMapa(entrada) && entrada.role === tipoCuentasRole.Administrador.name)
      .map(([fincaId]) => fincaId),
  );
  return (fincaId) => fincaId === fincaSeleccionadaId || propias.has(fincaId);
}

/**
 * Without a uid: deletes the signed-in sign-in account (its user document and farms stay). With a
 * uid: takes that account off the farm `fincaId`; its sign-in account and other farms stay.
 */
export async function eliminarCuenta(uid?: string, fincaId?: string): Promise<void> {
  if (uid === undefined) return auth.deleteCurrentUser();
  if (fincaId === undefined) throw new Error('Seleccione la finca de la que quiere quitar la cuenta');
  await cloudStore.updateFields(ruta('fincas', fincaId), [[campo('cuentasAsociadas', uid), deleteField()]]);
  await cloudStore.updateFields(ruta('users', uid), [[campo('fincas', fincaId), deleteField()]]);
}

/** The selected farm's document, live, read as a farm (its associated accounts included). */
export function obtenerDatosFinca(fincaId: string): Observable<Finca> {
  return cloudStore.watchDoc(ruta('fincas', fincaId)).pipe(
    map((doc) => {
      const data = doc.data();
      console.log('Finca seleccionada: ' + impreso(data));
      if (data === undefined) throw new Error(`La finca ${fincaId} no existe`);
      return Finca.fromDocument(data, fincaId);
    }),
  );
}

/** The other accounts of the farm, for its owner's list: the signed-in user is left out. */
export function cuentasDeOtros(finca: Finca, uidPropio: string): UserData[] {
  return [...(finca.cuentasAsociadas?.values() ?? [])].filter((cuenta) => cuenta.id !== uidPropio);
}

/** An associated account's user document, with the role its farm entry gives it. */
export async function leerCuentaAsociada(entrada: UserData): Promise<UserData> {
  const doc = await cloudStore.getDoc(ruta('users', entrada.id));
  const cuenta = UserData.fromMap(doc.data() ?? {}, entrada.id);
  cuenta.role = entrada.role;
  return cuenta;
}
