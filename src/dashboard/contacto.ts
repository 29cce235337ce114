// The maker's contact rows and opening their addresses.
import {
  contactoCorreo,
  contactoInstagram,
  contactoPaginaWeb,
  contactoTelefono,
  contactoTelefonoWhatsApp,
} from '../config';

export interface FilaContacto {
  readonly icono: 'telefono' | 'correo' | 'web' | 'camara';
  readonly titulo: string;
  readonly enlace: string;
  readonly direccion: string;
}

export const filasContacto: readonly FilaContacto[] = [
  {
    icono: 'telefono',
    titulo: 'WhatsApp: ',
    enlace: contactoTelefono,
    direccion: `whatsapp://send?phone=${contactoTelefonoWhatsApp}`,
  },
  { icono: 'correo', titulo: 'Correo: ', enlace: contactoCorreo, direccion: `mailto:${contactoCorreo}` },
  { icono: 'web', titulo: 'Página web: ', enlace: contactoPaginaWeb, direccion: contactoPaginaWeb },
  { icono: 'camara', titulo: '', enlace: 'Instagram', direccion: contactoInstagram },
];

/** Opens the address with `abrir`; a refusal fails with "No se pudo lanzar " and the address. */
export async function _launchURL(direccion: string, abrir: (direccion: string) => Promise<boolean>): Promise<void> {
  if (!(await abrir(direccion))) throw new Error(`No se pudo lanzar ${direccion}`);
}
