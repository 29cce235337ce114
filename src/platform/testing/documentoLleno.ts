// Documents near the cloud's size limit (1 MiB), filled the way the farm fills them: many small
// entries in one map (a movement's animals, an old-style inventory's herd), for the tests of what a
// full document does on each back end and under the security rules.
import type { DocMap } from '../cloudStore';
import { LIMITE_DOCUMENTO, tamanoDeCampos, tamanoDocumento } from '../limites';

/**
 * `doc`, stored at `ruta`, with the entries `entrada(0)`, `entrada(1)`… (each a key and its value)
 * added to its map `campo` for as long as the document keeps `libre` bytes of room below the limit.
 */
export function llenarMapa(
  ruta: string,
  doc: DocMap,
  campo: string,
  entrada: (i: number) => readonly [string, DocMap],
  libre = 0,
): DocMap {
  const mapa: DocMap = { ...(doc[campo] as DocMap | undefined) };
  let tamano = tamanoDocumento(ruta, tamanoDeCampos({ ...doc, [campo]: mapa }));
  for (let i = 0; ; i++) {
    const [clave, valor] = entrada(i);
    const mas = tamanoDeCampos({ [clave]: valor });
    if (tamano + mas > LIMITE_DOCUMENTO - libre) return { ...doc, [campo]: mapa };
    mapa[clave] = valor;
    tamano += mas;
  }
}
