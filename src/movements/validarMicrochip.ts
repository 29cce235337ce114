// The checks a microchip number passes: before it names a life record or a movement entry, and,
// stricter, when it enters the app (typed or read) to be recorded.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { validarIdDocumento } from '../platform';
import { ErrorMovimiento } from './ErrorMovimiento';

/** No tag standard comes near this; a longer text is a typing slip or a reader's garbage. */
export const LARGO_MAXIMO_MICROCHIP = 64;

/** Control characters: what a reader's stray bytes decode to. */
const esControl = (c: string) => {
  const code = c.charCodeAt(0);
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
};

/**
 * Checks a microchip number before it names a document: empty, ".", "..", "/" and unreadable
 * characters (stray bytes from a reader) are refused with a message that names the field.
 */
export function validarMicrochip(chip: string | undefined, campoNombre = 'Chip'): string {
  if (chip === undefined || chip.length === 0) {
    throw new ErrorMovimiento(`Error: El valor de '${campoNombre}' no puede estar vacio`);
  }
  if ([...chip].some(esControl)) {
    const visible = [...chip].map((c) => (esControl(c) ? '?' : c)).join('');
    throw new ErrorMovimiento(
      `Error: El microchip "${visible}" tiene caracteres que no se pueden leer; vuelva a leerlo o escríbalo`,
    );
  }
  try {
    return validarIdDocumento(chip);
  } catch (error) {
    const detalle = textoParaUsuario(error, 'microchip');
    throw new ErrorMovimiento(`Error: El microchip "${chip}" no es válido: ${detalle}`, { cause: error });
  }
}

/**
 * A microchip typed or read to be recorded: the document checks, and at most 64 characters.
 * Records already stored under a longer number can still be read and taken back.
 */
export function validarMicrochipIngresado(chip: string | undefined, campoNombre = 'Chip'): string {
  const largo = chip === undefined ? 0 : [...chip].length;
  if (largo > LARGO_MAXIMO_MICROCHIP) {
    throw new ErrorMovimiento(
      `Error: El valor de '${campoNombre}' tiene ${largo} caracteres; un microchip tiene como máximo ${LARGO_MAXIMO_MICROCHIP}`,
    );
  }
  return validarMicrochip(chip, campoNombre);
}
