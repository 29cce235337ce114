// Enumerations whose members are stored by name. A member prints as "Enumeracion.Miembro"
// (the form the logs show) and is stored as its `name`, the text after the last ".".

export class Miembro<E extends string = string, N extends string = string> {
  readonly enumeracion: E;
  readonly name: N;
  readonly index: number;

  constructor(enumeracion: E, name: N, index: number) {
    this.enumeracion = enumeracion;
    this.name = name;
    this.index = index;
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumeracion}.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}

type Miembros<E extends string, N extends readonly string[]> = { readonly [K in N[number]]: Miembro<E, K> };

export interface Enumeracion<E extends string, N extends string> {
  /** The members in declaration order. */
  readonly values: readonly Miembro<E, N>[];
  /** The member stored under `texto`; `undefined` when the value names no member. */
  porNombre(texto: unknown): Miembro<E, N> | undefined;
}

export function enumeracion<E extends string, const N extends readonly string[]>(
  nombre: E,
  nombres: N,
): Miembros<E, N> & Enumeracion<E, N[number]> {
  const values = Object.freeze(nombres.map((n, i) => new Miembro(nombre, n as N[number], i)));
  const porTexto = new Map<string, Miembro<E, N[number]>>(values.map((m) => [m.name, m]));
  const miembros = Object.fromEntries(values.map((m) => [m.name, m])) as Miembros<E, N>;
  const operaciones: Enumeracion<E, N[number]> = {
    values,
    porNombre: (texto: unknown) => (typeof texto === 'string' ? porTexto.get(texto) : undefined),
  };
  const completa = Object.assign(miembros, operaciones);
  Object.freeze(completa);
  return completa;
}

/** The member type of an enumeration built with `enumeracion`. */
export type MiembroDe<T extends Enumeracion<string, string>> = T['values'][number];
