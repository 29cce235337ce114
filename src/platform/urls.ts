// Opening an outside address (web, "mailto:", "whatsapp://"). On a phone the system opens it with
// the app that takes it (Capacitor's AppLauncher, which tells when no app does); in a browser only
// web and "mailto:" addresses open, since a page cannot learn whether an app took any other. A
// WhatsApp chat that cannot be opened falls back to the same chat on WhatsApp's web address, so a
// chat link always opens something.
import { esAndroidNativo } from './index';

export type AbrirDireccion = (direccion: string) => Promise<boolean>;

const ESQUEMAS_WEB = new Set(['http:', 'https:', 'mailto:']);

function esquemaDe(direccion: string): string | null {
  try {
    return new URL(direccion).protocol;
  } catch {
    return null;
  }
}

/** "whatsapp://send?phone=N&text=T" as "https://wa.me/N?text=T"; null for any other address. */
export function direccionWebDeWhatsApp(direccion: string): string | null {
  if (esquemaDe(direccion) !== 'whatsapp:') return null;
  const { host, searchParams } = new URL(direccion);
  const telefono = searchParams.get('phone')?.replace(/\D/g, '') ?? '';
  if (host !== 'send' || telefono === '') return null;
  const texto = searchParams.get('text');
  return `https://wa.me/${telefono}` + (texto === null ? '' : `?text=${encodeURIComponent(texto)}`);
}

/** An opener that falls back from a WhatsApp chat to its web address. */
export function conAlternativaWhatsApp(abrir: AbrirDireccion): AbrirDireccion {
  return async (direccion) => {
    if (esquemaDe(direccion) === null) return false;
    if (await abrir(direccion)) return true;
    const web = direccionWebDeWhatsApp(direccion);
    return web !== null && abrir(web);
  };
}

const abrirEnNavegador: AbrirDireccion = async (direccion) =>
  ESQUEMAS_WEB.has(esquemaDe(direccion) ?? '') && window.open(direccion, '_blank') !== null;

const abrirEnTelefono: AbrirDireccion = async (direccion) => {
  const { abrirConAppLauncher } = await import('./capacitor/urls');
  return abrirConAppLauncher(direccion);
};

export const abrirUrl: AbrirDireccion = conAlternativaWhatsApp((direccion) =>
  esAndroidNativo() ? abrirEnTelefono(direccion) : abrirEnNavegador(direccion),
);
