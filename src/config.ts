// Settings of the app: fixed values that are not data. Plain exported constants.

/** Picture shown, and stored on saving, for a farm that has no photo of its own. */
export const urlImagenFincaPorDefecto = 'assets/imagenes/finca_por_defecto.svg';
