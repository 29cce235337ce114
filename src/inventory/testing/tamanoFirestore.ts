// The bytes a document's fields take as the cloud counts them (each field name as a text, each
// value; a map its keys and values, a list its values), from the store's own sizes of single
// values, for `comprobarTamanoDocumento`, which adds the document's name and refuses over 1 MiB.
import type { DocMap, DocValue } from '../../platform';
import { tamanoSimple, tamanoTexto } from '../../platform/limites';

function tamanoValor(valor: DocValue): number {
  const simple = tamanoSimple(valor);
  if (simple !== null) return simple;
  if (Array.isArray(valor)) return valor.reduce((total: number, item) => total + tamanoValor(item), 0);
  return tamanoCampos(valor as DocMap);
}

export function tamanoCampos(datos: DocMap): number {
  return Object.entries(datos).reduce((total, [clave, valor]) => total + tamanoTexto(clave) + tamanoValor(valor), 0);
}
