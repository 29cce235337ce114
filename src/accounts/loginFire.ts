// Signing in (making sure the user document exists) and asking for a password-reset e-mail.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { registrarPreparacionDeSesion } from '../core/startup';
import { auth, cloudStore, initPlatform, ruta, type AuthUser } from '../platform';

/** Shows a message to the user (a snack bar on screen). */
export type Avisar = (mensaje: string) => void;

export const MENSAJE_RESET_ENVIADO = 'Se ha enviado un correo para restablecer la contraseña';

/**
 * Signs in with the trimmed e-mail and, for an account that has no user document yet, writes one
 * with the name taken from the e-mail. Gives the account, or null after telling why not.
 */
export async function signInProcess(correo: string, contrasena: string, avisar: Avisar): Promise<AuthUser | null> {
  const trabajo = iniciarSesion(correo.trim(), contrasena);
  registrarPreparacionDeSesion(trabajo);
  try {
    return await trabajo;
  } catch (error) {
    avisar(textoParaUsuario(error, 'cuenta'));
    return null;
  }
}

async function iniciarSesion(correo: string, contrasena: string): Promise<AuthUser> {
  await initPlatform(); // the sign-in screen may be drawn before the back ends are open
  const cuenta = await auth.signIn(correo, contrasena);
  const nombre = correo.split('@')[0];
  const rutaUsuario = ruta('users', cuenta.uid);
  const usuario = await cloudStore.getDoc(rutaUsuario);
  if (!usuario.exists) await cloudStore.setDoc(rutaUsuario, { name: nombre, email: cuenta.email });
  return cuenta;
}

/** The address goes as typed; a back end that cannot send mail says so instead of a success. */
export async function resetPassword(correo: string, avisar: Avisar): Promise<void> {
  try {
    await initPlatform();
    await auth.sendPasswordReset(correo);
    avisar(MENSAJE_RESET_ENVIADO);
  } catch (error) {
    avisar(textoParaUsuario(error, 'cuenta'));
  }
}
