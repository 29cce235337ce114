// Where photos are stored: under the farm they belong to, so that the storage rules can tell
// whose they are and deleting a farm or an animal can find them. The app builds its upload paths
// from here and the server deletes by these prefixes, so both always agree.

/** Every photo of the farm. */
export const carpetaFotosFinca = (fincaId: string): string => `fincas/${fincaId}/`;

/** The farm's own photo (the detail screen's picture). */
export const carpetaFotoDeFinca = (fincaId: string): string => `${carpetaFotosFinca(fincaId)}finca/`;

/** One animal's photos; the microchip number is one path segment whatever it holds. */
export const carpetaFotosAnimal = (fincaId: string, chip: string): string =>
  `${carpetaFotosFinca(fincaId)}animales/${encodeURIComponent(chip)}/`;

/**
 * Farm photos stored before photos lived under their farm: "ImagenesFincas/{farm id}-…". Farm ids
 * hold no "-", so the prefix names one farm only. (Older animal photos were named after the
 * microchip alone, which does not tell the farm, so nothing can claim them.)
 */
export const prefijoFotoAntiguaDeFinca = (fincaId: string): string => `ImagenesFincas/${fincaId}-`;
