/**
 * Types the way from source text to composite indexes: `consultasDe` reads `Fuente` items into
 * `Consulta` records, and `indicesNecesarios` reduces those to distinct `Indice` entries.
 */
export interface Consulta {
  lugar: string;
  coleccion: string;
  igualdades: string[];
  orden: { campo: string; direccion: 'ASCENDING' | 'DESCENDING' } | null;
}
export interface Indice {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: Array<{ fieldPath: string; order: 'ASCENDING' | 'DESCENDING' }>;
}
export interface Fuente {
  archivo: string;
  fuente: string;
  admin?: boolean;
}
/**
 * Null without an order, or when the ordered field is the only one filtered.
 */
export function indiceDe(consulta: Consulta): Indice | null;
export function consultasDe(fuentes: readonly Fuente[]): { consultas: Consulta[]; problemas: string[] };
export function indicesNecesarios(consultas: readonly Consulta[]): Indice[];
export function fuentesDelProyecto(root?: string): Fuente[];
