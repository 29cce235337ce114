// Creating an owner account with its user document. The new owner ends signed out and signs in
// explicitly afterwards.
import { registrarPreparacionDeSesion } from '../core/startup';
import { auth, cloudStore, initPlatform, ruta } from '../platform';
import { textoParaUsuario } from '../core/textoParaUsuario';
import type { Avisar } from './loginFire';

export interface CamposRegistro {
  nombre: string;
  apellido: string;
  correo: string;
  telefono: string;
  contrasena: string;
  confirmacion: string;
}

export const MENSAJE_NO_COINCIDEN = 'Las contraseñas no coinciden';
export const MENSAJE_CAMPOS_VACIOS = 'Debe llenar todos los campos';

/** The message that stops the sign-up before anything is created, or null. Fields go as typed. */
export function validarRegistro(campos: CamposRegistro): string | null {
  if (campos.contrasena !== campos.confirmacion) return MENSAJE_NO_COINCIDEN;
  const { contrasena, confirmacion, correo, nombre, apellido, telefono } = campos;
  if ([contrasena, confirmacion, correo, nombre, apellido, telefono].some((campo) => campo === '')) {
    return MENSAJE_CAMPOS_VACIOS;
  }
  return null;
}

/**
 * Creates the account and `users/{uid}` (role "Administrador"), then signs out. True when the
 * screen should go back to sign-in. A failure after the account was created still signs out, so
 * the app never stays signed in to a half-made sign-up.
 */
export async function registro(campos: CamposRegistro, avisar: Avisar): Promise<boolean> {
  const invalido = validarRegistro(campos);
  if (invalido !== null) {
    avisar(invalido);
    return false;
  }
  const trabajo = crearCuenta(campos);
  registrarPreparacionDeSesion(trabajo);
  try {
    await trabajo;
    avisar(`Registro exitoso, Bienvenid@ ${campos.nombre}`);
    return true;
  } catch (error) {
    console.error(error);
    avisar(textoParaUsuario(error, 'registro'));
    return false;
  }
}

async function crearCuenta(campos: CamposRegistro): Promise<void> {
  await initPlatform(); // the sign-in screen, and so this one, may come before the back ends are open
  const cuenta = await auth.createAccount(campos.correo, campos.contrasena);
  try {
    await auth.updateDisplayName(`${campos.nombre} ${campos.apellido}`);
    await cloudStore.setDoc(ruta('users', cuenta.uid), {
      name: campos.nombre,
      lastName: campos.apellido,
      email: campos.correo,
      phone: campos.telefono,
      role: 'Administrador',
    });
  } finally {
    await auth.signOut();
  }
}
