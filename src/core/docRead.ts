// Typed readers over stored documents and form maps. A value of the wrong kind fails with a
// Spanish message that names its key, never with a TypeError further on. A missing key and a
// stored null read the same way.
import { copiarMapa, type DocMap, type DocValue, type ReadonlyDocMap } from '../platform/cloudStore';
import type { Enumeracion, Miembro } from './enumeracion';
import { errorConversion, RecordError } from './errors';
import { logger } from '../platform/logger';

/** A document's data, an entry of one of its maps, or the values of a form. */
export type MapaLeido = Readonly<Record<string, unknown>>;

export function valorDe(map: MapaLeido, clave: string): unknown {
  const valor = Object.hasOwn(map, clave) ? map[clave] : undefined;
  return valor === null ? undefined : valor;
}

export function esMapa(valor: unknown): valor is MapaLeido {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor) && !(valor instanceof Date);
}

function falla(clave: string, loQueDebeSer: string): RecordError {
  return errorConversion(`El campo "${clave}" debe ser ${loQueDebeSer}`);
}

export function leerTexto(map: MapaLeido, clave: string): string {
  const valor = valorDe(map, clave);
  if (typeof valor !== 'string') throw falla(clave, 'un texto');
  return valor;
}

export function leerTextoOpcional(map: MapaLeido, clave: string): string | undefined {
  const valor = valorDe(map, clave);
  if (valor === undefined) return undefined;
  if (typeof valor !== 'string') throw falla(clave, 'un texto');
  return valor;
}

export function leerFecha(map: MapaLeido, clave: string): Date {
  const valor = valorDe(map, clave);
  if (!(valor instanceof Date) || Number.isNaN(valor.getTime())) throw falla(clave, 'una fecha');
  return new Date(valor.getTime());
}

export function leerFechaOpcional(map: MapaLeido, clave: string): Date | undefined {
  return valorDe(map, clave) === undefined ? undefined : leerFecha(map, clave);
}

export function leerNumeroOpcional(map: MapaLeido, clave: string): number | undefined {
  const valor = valorDe(map, clave);
  if (valor === undefined) return undefined;
  if (typeof valor !== 'number' || Number.isNaN(valor)) throw falla(clave, 'un número');
  return valor;
}

const NUMERO_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a value prints as: a finite number itself, or a text that is a plain decimal
 * number (surrounding blanks ignored). `undefined` for anything else, "12,5" included.
 */
export function numeroImpreso(valor: unknown): number | undefined {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor !== 'string') return undefined;
  const texto = valor.trim();
  return NUMERO_DECIMAL.test(texto) ? Number(texto) : undefined;
}

/** Numbers and numeric texts are both accepted; anything else reads as 0. */
export function leerNumeroImpresoOCero(map: MapaLeido, clave: string): number {
  return numeroImpreso(valorDe(map, clave)) ?? 0;
}

export function leerMapa(map: MapaLeido, clave: string): MapaLeido {
  const valor = valorDe(map, clave);
  if (!esMapa(valor)) throw falla(clave, 'un mapa');
  return valor;
}

export function leerMapaOpcional(map: MapaLeido, clave: string): MapaLeido | undefined {
  return valorDe(map, clave) === undefined ? undefined : leerMapa(map, clave);
}

export function leerListaDeTextos(map: MapaLeido, clave: string): string[] {
  const valor = valorDe(map, clave);
  if (!Array.isArray(valor) || valor.some((item) => typeof item !== 'string')) {
    throw falla(clave, 'una lista de textos');
  }
  return [...(valor as string[])];
}

/** The member stored under `clave`; a missing value or one that names no member fails. */
export function leerMiembro<E extends string, N extends string>(
  map: MapaLeido,
  clave: string,
  tipo: Enumeracion<E, N>,
): Miembro<E, N> {
  const valor = valorDe(map, clave);
  const miembro = tipo.porNombre(valor);
  if (miembro === undefined) {
    const validos = tipo.values.map((m) => m.name).join(', ');
    const leido = valor === undefined ? 'no tiene valor' : `tiene "${String(valor)}"`;
    throw errorConversion(`El campo "${clave}" debe ser uno de: ${validos}; ${leido}`);
  }
  return miembro;
}

/** As `leerMiembro`, but a missing value reads as `undefined`. */
export function leerMiembroOpcional<E extends string, N extends string>(
  map: MapaLeido,
  clave: string,
  tipo: Enumeracion<E, N>,
): Miembro<E, N> | undefined {
  return valorDe(map, clave) === undefined ? undefined : leerMiembro(map, clave, tipo);
}

/**
 * Reads every entry of the map under `clave` with `leer(entrada, claveDeEntrada)`, keeping the
 * entries' keys. A failing entry is named in the error. `undefined` when the key is missing.
 */
export function leerEntradas<T>(
  map: MapaLeido,
  clave: string,
  leer: (entrada: MapaLeido, claveDeEntrada: string) => T,
): Map<string, T> | undefined {
  const mapa = leerMapaOpcional(map, clave);
  if (mapa === undefined) return undefined;
  const leidas = new Map<string, T>();
  // Entry by entry without pairs or texts made for errors that do not happen: a movement's
  // animals are read thousands at a time.
  for (const claveDeEntrada of Object.keys(mapa)) {
    const entrada = entradaComoMapa(mapa, claveDeEntrada, clave);
    try {
      leidas.set(claveDeEntrada, leer(entrada, claveDeEntrada));
    } catch (error) {
      if (error instanceof RecordError)
        throw new RecordError(error.kind, `${error.message}, en ${dondeEntrada(claveDeEntrada, clave)}`);
      throw error;
    }
  }
  return leidas;
}

/**
 * The entries of the map under `clave`, each a copy, as `leerEntradas` gives them with a copying
 * reader. Each entry is checked at once; when none can change (a read-only view of the store) the
 * copies are made on the map's first use: a list of a thousand movements shows how many animals
 * each holds, not the animals.
 */
export function leerCopiasDeEntradas(map: MapaLeido, clave: string): Map<string, DocMap> | undefined {
  const mapa = leerMapaOpcional(map, clave);
  if (mapa === undefined) return undefined;
  const claves = Object.keys(mapa);
  const fijas =
    Object.isFrozen(mapa) &&
    claves.every((claveDeEntrada) => Object.isFrozen(entradaComoMapa(mapa, claveDeEntrada, clave)));
  return fijas ? new CopiasAlUsar(mapa as ReadonlyDocMap, claves) : leerEntradas(map, clave, copiaDeEntrada);
}

/** A copy of an entry, which no holder of the record shares with the store or a form. */
export const copiaDeEntrada = (entrada: MapaLeido): DocMap => copiarMapa(entrada as ReadonlyDocMap);

/** A map of entry copies that copies its read-only source when first used, and knows its size before. */
class CopiasAlUsar extends Map<string, DocMap> {
  private fuente: { readonly mapa: ReadonlyDocMap; readonly claves: readonly string[] } | null;

  constructor(mapa: ReadonlyDocMap, claves: readonly string[]) {
    super();
    this.fuente = { mapa, claves };
  }

  private copiar(): void {
    const fuente = this.fuente;
    if (fuente === null) return;
    this.fuente = null;
    for (const clave of fuente.claves) super.set(clave, copiaDeEntrada(fuente.mapa[clave] as MapaLeido));
  }

  override get size(): number {
    return this.fuente === null ? super.size : this.fuente.claves.length;
  }
  override get(clave: string): DocMap | undefined {
    this.copiar();
    return super.get(clave);
  }
  override has(clave: string): boolean {
    this.copiar();
    return super.has(clave);
  }
  override set(clave: string, valor: DocMap): this {
    this.copiar();
    return super.set(clave, valor);
  }
  override delete(clave: string): boolean {
    this.copiar();
    return super.delete(clave);
  }
  override clear(): void {
    this.fuente = null;
    super.clear();
  }
  override forEach(
    callback: (valor: DocMap, clave: string, mapa: Map<string, DocMap>) => void,
    thisArg?: unknown,
  ): void {
    this.copiar();
    super.forEach(callback, thisArg);
  }
  override keys(): MapIterator<string> {
    this.copiar();
    return super.keys();
  }
  override values(): MapIterator<DocMap> {
    this.copiar();
    return super.values();
  }
  override entries(): MapIterator<[string, DocMap]> {
    this.copiar();
    return super.entries();
  }
  override [Symbol.iterator](): MapIterator<[string, DocMap]> {
    return this.entries();
  }
}

function entradaComoMapa(mapa: MapaLeido, claveDeEntrada: string, clave: string): MapaLeido {
  const entrada = mapa[claveDeEntrada];
  if (!esMapa(entrada)) throw errorConversion(`${mayuscula(dondeEntrada(claveDeEntrada, clave))} debe ser un mapa`);
  return entrada;
}

const dondeEntrada = (claveDeEntrada: string, clave: string) => `la entrada "${claveDeEntrada}" de "${clave}"`;

function mayuscula(texto: string): string {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/** Writes the entries of `mapa` as a plain stored map; keys stay single keys, dots included. */
export function escribirEntradas<T, V>(mapa: ReadonlyMap<string, T>, escribir: (valor: T) => V): Record<string, V> {
  // One pass without intermediate pairs: an inventory writes thousands of entries at once.
  const entradas: Record<string, V> = {};
  for (const [clave, valor] of mapa) {
    if (clave === '__proto__')
      Object.defineProperty(entradas, clave, {
        value: escribir(valor),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else entradas[clave] = escribir(valor);
  }
  return entradas;
}

/** Writers leave out what is not set. */
export function ponerSiHay(map: DocMap, clave: string, valor: DocValue | undefined): void {
  if (valor !== undefined) map[clave] = valor;
}

/**
 * The documents of a query read as records, in their order; one that cannot be read is logged
 * (with `que`, what it is) and left out, so one bad document does not hide the others.
 */
export function leerLegibles<T>(
  docs: ReadonlyArray<{ readonly id: string; view(): MapaLeido | undefined }>,
  leer: (data: MapaLeido, id: string) => T,
  que: string,
): T[] {
  const leidos: T[] = [];
  for (const doc of docs) {
    try {
      leidos.push(leer(doc.view() ?? {}, doc.id));
    } catch (error) {
      logger.warn(`${que} ${doc.id} ilegible: ${String(error)}`);
    }
  }
  return leidos;
}
