// What the cloud store refuses, checked the same way by both back ends before a write is taken,
// with the cloud's code (`invalid-argument`) and a Spanish message: names over 1,500 bytes, field
// names that are empty or of the reserved "__…__" form, timestamps outside the years 1 to 9999,
// texts over 1,048,487 bytes and documents over 1 MiB (sizes counted as the cloud counts them),
// values of no stored kind (a JavaScript Map, a class instance, undefined), lists inside lists.
import { CloudStoreError, DocumentoDemasiadoGrande } from './cloudStoreError';

/** A document's largest size: its name, its field names and its values, plus 32 bytes. */
export const LIMITE_DOCUMENTO = 1_048_576;
/** The largest document id, collection id or field path, in UTF-8 bytes. */
const LIMITE_NOMBRE = 1_500;
/** A field path named in an update or a merge is refused one byte earlier than a stored one. */
export const LIMITE_RUTA_ESCRITA = LIMITE_NOMBRE - 1;
/** The largest text value. */
const LIMITE_TEXTO = 1_048_487;

/** The first and the last instant of a cloud timestamp (years 1 to 9999, UTC). */
const PRIMER_INSTANTE = -62_135_596_800_000;
const ULTIMO_INSTANTE = 253_402_300_799_999;

/** The UTF-8 length of a text (a lone surrogate counts as the replacement character it becomes). */
function bytesUtf8(texto: string): number {
  let bytes = 0;
  for (let i = 0; i < texto.length; i++) {
    const code = texto.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code <= 0xdbff && code >= 0xd800 && esSurrogadoBajo(texto.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const esSurrogadoBajo = (code: number) => code >= 0xdc00 && code <= 0xdfff;

function rechazar(mensaje: string): never {
  throw new CloudStoreError('invalid-argument', mensaje);
}

/** A name as a message shows it: whole when short, else its start. */
function abreviar(nombre: string): string {
  return nombre.length <= 40 ? nombre : `${nombre.slice(0, 40)}…`;
}

/** An id segment of a document or collection path: at most 1,500 bytes. */
export function comprobarLargoId(id: string): void {
  if (bytesUtf8(id) > LIMITE_NOMBRE) {
    rechazar(`El identificador "${abreviar(id)}" ocupa más de ${LIMITE_NOMBRE} bytes, el máximo que admite la nube`);
  }
}

/**
 * One field name at the end of a path whose other names take `bytesPrevios` bytes (0 at the top):
 * not empty, not "__…__", and the whole path within `limite`. Gives the bytes of the path.
 */
export function comprobarClave(clave: string, donde: string, bytesPrevios: number, limite = LIMITE_NOMBRE): number {
  if (clave.length === 0) rechazar(`"${abreviar(donde)}" tiene un campo sin nombre: un campo no puede llamarse ""`);
  if (clave.length >= 4 && clave.startsWith('__') && clave.endsWith('__')) {
    rechazar(`El nombre de campo "${abreviar(clave)}" está reservado: no puede empezar y terminar con "__"`);
  }
  const bytes = (bytesPrevios === 0 ? 0 : bytesPrevios + 1) + bytesUtf8(clave);
  if (bytes > limite) {
    rechazar(`El campo "${abreviar(donde)}" tiene una ruta de más de ${limite} bytes, el máximo que admite la nube`);
  }
  return bytes;
}

export function comprobarFecha(fecha: Date, donde: string): void {
  const instante = fecha.getTime();
  if (Number.isNaN(instante)) rechazar(`La fecha de "${abreviar(donde)}" no es válida`);
  if (instante < PRIMER_INSTANTE || instante > ULTIMO_INSTANTE) {
    rechazar(`La fecha de "${abreviar(donde)}" está fuera de los años 1 a 9999 que admite la nube`);
  }
}

export function comprobarTexto(texto: string, donde: string): void {
  if (texto.length * 3 > LIMITE_TEXTO && bytesUtf8(texto) > LIMITE_TEXTO) {
    rechazar(`El texto de "${abreviar(donde)}" ocupa más de ${LIMITE_TEXTO} bytes, el máximo que admite la nube`);
  }
}

export function rechazarListaEnLista(donde: string): never {
  return rechazar(`"${abreviar(donde)}" no puede contener listas dentro de listas`);
}

/** A field sentinel where it means nothing: inside a list, or a query value. */
export function rechazarCentinela(donde: string): never {
  return rechazar(`"${abreviar(donde)}" solo admite esa operación en una actualización o una fusión`);
}

export function rechazarBorradoAlReemplazar(donde: string): never {
  return rechazar(`"${abreviar(donde)}": no se puede borrar un campo al reemplazar el documento`);
}

/** What a value that is none of the stored kinds is called in a message. */
export function tipoNoAdmitido(valor: unknown, donde: string): never {
  const tipo =
    valor === undefined
      ? 'undefined'
      : typeof valor === 'object' && valor !== null
        ? `un objeto ${(valor as object).constructor?.name ?? 'sin prototipo'}`
        : typeof valor;
  return rechazar(`Valor no admitido en "${abreviar(donde)}": ${tipo}`);
}

// --- sizes, as the cloud counts them ---------------------------------------------------------------

/** A text: its UTF-8 bytes plus one. */
export const tamanoTexto = (texto: string): number => bytesUtf8(texto) + 1;

/** A value that holds no other value; null for lists and maps. */
export function tamanoSimple(valor: unknown): number | null {
  switch (typeof valor) {
    case 'string':
      return tamanoTexto(valor);
    case 'number':
      return 8;
    case 'boolean':
      return 1;
    default:
      if (valor === null) return 1;
      if (valor instanceof Date) return 8;
      return null;
  }
}

/** A document's name: each id of its path as a text, plus 16 bytes. */
function tamanoNombreDocumento(ruta: string): number {
  return ruta.split('/').reduce((total, id) => total + tamanoTexto(id), 16);
}

/** The bytes a document takes whose fields take `tamanoCampos` bytes: its name, the fields, 32. */
export function tamanoDocumento(ruta: string, tamanoCampos: number): number {
  return tamanoNombreDocumento(ruta) + tamanoCampos + 32;
}

/** Refuses a document whose fields take `tamanoCampos` bytes when that makes it over 1 MiB. */
export function comprobarTamanoDocumento(ruta: string, tamanoCampos: number): void {
  const tamano = tamanoDocumento(ruta, tamanoCampos);
  if (tamano > LIMITE_DOCUMENTO) {
    throw new DocumentoDemasiadoGrande(
      ruta,
      tamano,
      `El documento "${abreviar(ruta)}" ocuparía ${tamano} bytes y la nube admite ${LIMITE_DOCUMENTO} (1 MiB) como máximo`,
    );
  }
}

/**
 * The bytes the fields of a map take, keys and values, as the cloud counts them, for a plain or
 * read-only map; `simple` sizes the values that hold no other (a back end passes its own kinds).
 */
export function tamanoDeCampos(
  datos: Readonly<Record<string, unknown>>,
  simple: (valor: unknown) => number | null = tamanoSimple,
): number {
  let total = 0;
  for (const clave of Object.keys(datos)) total += tamanoTexto(clave) + tamanoDeValor(datos[clave], simple);
  return total;
}

function tamanoDeValor(valor: unknown, simple: (valor: unknown) => number | null): number {
  const tamano = simple(valor);
  if (tamano !== null) return tamano;
  if (Array.isArray(valor))
    return valor.reduce((total: number, item: unknown) => total + tamanoDeValor(item, simple), 0);
  if (typeof valor === 'object' && valor !== null) return tamanoDeCampos(valor as Record<string, unknown>, simple);
  return 0;
}
