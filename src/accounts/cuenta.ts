// Account management: the checks of the two account dialogs, and the operations that write an
// account — associating one with a farm by its e-mail (the server's "createUser" finds or makes
// the account and writes both documents), editing one where it is listed, and removing one.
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
  type FieldPath,
  type WriteValue,
} from '../platform';
import { logger } from '../platform/logger';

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
 * Associates the account of the typed e-mail with the farm `fincaId`. The server finds the sign-in
 * account of that e-mail (capitals aside) or creates it with the password, and writes the
 * account's entry on the farm and the farm's entry in the account's user document; the farm's
 * live account list then shows it. An existing user keeps its farms and its own name.
 */
export async function agregarCuentaAsociada(cuenta: UserData, password: string, fincaId: string): Promise<void> {
  if (auth.currentUser() === null) throw new Error('User is not authenticated');
  await callFunction('createUser', {
    email: cuenta.email,
    password,
    fincaId,
    name: cuenta.name,
    ...(cuenta.lastName ? { lastName: cuenta.lastName } : {}),
    ...(cuenta.phone ? { phone: cuenta.phone } : {}),
    role: (cuenta.role ?? tipoCuentasRole.Mayordomo).name,
  });
}

/**
 * Saves an account edit. The signed-in user's own account: its user document, then its entry in
 * every farm it belongs to (with its role on the selected farm, name and contact elsewhere). An
 * associated account, edited by the owner of the selected farm: that farm's entry of it, which is
 * where the farm's screens read it; the account's own user document is its own to write.
 */
export async function editarCuenta(cuenta: UserData, fincaSeleccionadaId: string | null): Promise<void> {
  if (cuenta.id === auth.currentUser()?.uid) return editarCuentaPropia(cuenta, fincaSeleccionadaId);
  if (fincaSeleccionadaId === null) throw new Error('Seleccione la finca de la cuenta que quiere editar');
  await cloudStore.updateFields(
    ruta('fincas', fincaSeleccionadaId),
    camposDeEntrada(cuenta.id, { ...contacto(cuenta), role: (cuenta.role ?? tipoCuentasRole.Mayordomo).name }),
  );
}

/** Name and contact of an entry; a cleared last name or phone is taken out. */
function contacto(cuenta: UserData): Record<string, WriteValue> {
  return {
    name: cuenta.name,
    lastName: cuenta.lastName ? cuenta.lastName : deleteField(),
    phone: cuenta.phone ? cuenta.phone : deleteField(),
  };
}

function camposDeEntrada(uid: string, valores: Record<string, WriteValue>): Array<[FieldPath, WriteValue]> {
  return Object.entries(valores).map(([clave, valor]) => [campo('cuentasAsociadas', uid, clave), valor]);
}

/**
 * The user's own document, then its entry in each of its farms. A farm whose document no longer
 * exists is left alone instead of being re-created (the update fails and is reported).
 */
async function editarCuentaPropia(cuenta: UserData, fincaSeleccionadaId: string | null): Promise<void> {
  const rutaUsuario = ruta('users', cuenta.id);
  await cloudStore.updateFields(rutaUsuario, [
    [campo('name'), cuenta.name],
    [campo('lastName'), cuenta.lastName ?? null],
    [campo('email'), cuenta.email],
    [campo('phone'), cuenta.phone ?? null],
  ]);
  const fincas = (await cloudStore.getDoc(rutaUsuario)).data()?.fincas;
  for (const fincaId of Object.keys(esMapa(fincas) ? fincas : {})) {
    const entrada: Record<string, WriteValue> = { id: cuenta.id, ...contacto(cuenta), email: cuenta.email };
    if (fincaId === fincaSeleccionadaId && cuenta.role) entrada.role = cuenta.role.name;
    escribirSinEsperar(
      cloudStore.updateFields(ruta('fincas', fincaId), camposDeEntrada(cuenta.id, entrada)),
      `la cuenta ${cuenta.id} en la finca ${fincaId}`,
    );
  }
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
      logger.debug('Finca seleccionada: ' + impreso(data));
      if (data === undefined) throw new Error(`La finca ${fincaId} no existe`);
      return Finca.fromDocument(data, fincaId);
    }),
  );
}

/** The other accounts of the farm, for its owner's list: the signed-in user is left out. */
export function cuentasDeOtros(finca: Finca, uidPropio: string): UserData[] {
  return [...(finca.cuentasAsociadas?.values() ?? [])].filter((cuenta) => cuenta.id !== uidPropio);
}
