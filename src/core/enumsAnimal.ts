// Sex, coat colour and breed of an animal, stored by name. NA: not given (and what a stored
// name that matches no member reads as).
import { enumeracion, type Enumeracion, type Miembro, type MiembroDe } from './enumeracion';
import { valorDe, type MapaLeido } from './docRead';

export const SexosAnimal = enumeracion('SexosAnimal', ['NA', 'Hembra', 'Macho']);
export type SexosAnimal = MiembroDe<typeof SexosAnimal>;

export const ColoresAnimal = enumeracion('ColoresAnimal', [
  'NA',
  'Negro',
  'Blanco',
  'Marron',
  'Gris',
  'Rojo',
  'Amarillo',
]);
export type ColoresAnimal = MiembroDe<typeof ColoresAnimal>;

export const RazasAnimal = enumeracion('RazasAnimal', [
  'NA',
  'Holstein',
  'Buffalo',
  'Brahaman',
  'Sindolando',
  'Girolando',
  'NeloreCC',
  'Angus',
  'Simmental',
  'Gyr',
  'Jersey',
]);
export type RazasAnimal = MiembroDe<typeof RazasAnimal>;

/** Missing: `undefined`; present: the member of that name, or NA when there is none. */
export function leerMiembroONA<E extends string, N extends string>(
  map: MapaLeido,
  clave: string,
  tipo: Enumeracion<E, N> & { readonly NA: Miembro<E, N> },
): Miembro<E, N> | undefined {
  const valor = valorDe(map, clave);
  if (valor === undefined) return undefined;
  return tipo.porNombre(valor) ?? tipo.NA;
}
