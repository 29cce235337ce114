// The size of a document as the cloud counts it against its 1 MiB limit: the document's name
// (each id of its path as a text, plus 16), each field name as a text, each value, plus 32. A
// text is its UTF-8 bytes plus one; numbers and timestamps take 8; booleans and null 1; a map its
// keys and values; a list its values.
import type { DocMap, DocValue } from '../../platform';

export const LIMITE_DOCUMENTO = 1_048_576;

const texto = (t: string) => new TextEncoder().encode(t).length + 1;

function valor(v: DocValue): number {
  if (typeof v === 'string') return texto(v);
  if (typeof v === 'number' || v instanceof Date) return 8;
  if (typeof v === 'boolean' || v === null) return 1;
  if (Array.isArray(v)) return v.reduce((total: number, item) => total + valor(item), 0);
  return mapa(v);
}

const mapa = (m: DocMap) => Object.entries(m).reduce((total, [k, v]) => total + texto(k) + valor(v), 0);

export function tamanoDocumento(ruta: string, datos: DocMap): number {
  const nombre = ruta.split('/').reduce((total, id) => total + texto(id), 16);
  return nombre + mapa(datos) + 32;
}
