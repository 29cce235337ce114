// Settings of the app: fixed values that are not data. Plain exported constants.

/** Picture shown, and stored on saving, for a farm that has no photo of its own. */
export const urlImagenFincaPorDefecto = 'assets/imagenes/finca_por_defecto.svg';

/** The maker's contact values, shown on the home screen's contact sheet. */
export const contactoTelefono = '+57 310 555 0123';
/** The same number for WhatsApp: country code and digits only. */
export const contactoTelefonoWhatsApp = '573105550123';
export const contactoCorreo = 'contacto@bovitrack.co';
export const contactoPaginaWeb = 'https://bovitrack.co';
export const contactoInstagram = 'https://www.instagram.com/bovitrack';

/** The maker's web shop: the store banner names it and opens it. */
export const tiendaPaginaWeb = 'https://bovitrack.co/tienda';
export const tiendaSubtitulo = 'Compra en línea en bovitrack.co/tienda';
