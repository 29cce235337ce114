// The backup of a user's farms: one JSON file with every document of every farm of the user (the
// farm, its life records, movements, inventories, vaccination plan and settings) and the user's own document, value for value;
// and its restore into the embedded store of another phone. Timestamps, numbers JSON cannot write
// (-0, NaN, infinities) and maps whose keys start with "$" are written as tagged maps, so reading
// the file gives back exactly what was stored. The restore refuses a file that is not a backup,
// takes the backup's account entries over to the account restoring it, and never overwrites a
// document that differs from the backup's unless asked to.
import { esMapa } from '../core/docRead';
import {
  rutaAjustes,
  rutaDatosVida,
  rutaFinca,
  rutaInventarios,
  rutaMovimientos,
  rutaPlanSanitario,
} from '../core/rutas';
import { ErrorParaUsuario } from '../core/errors';
import type { UserData } from '../core/UserData';
import { cloudStore, ruta, type CloudStore, type DocMap, type DocValue } from '../platform';

export const FORMATO_COPIA = 'bovitrack-copia';
export const VERSION_COPIA = 1;
export const ARCHIVO_COPIA = 'copia-bovitrack.json';

const NO_ES_COPIA = 'El archivo no es una copia de seguridad de Bovitrack';

export interface DocumentoCopia {
  readonly ruta: string;
  readonly datos: DocMap;
}

export interface CopiaHato {
  readonly formato: typeof FORMATO_COPIA;
  readonly version: number;
  readonly creada: Date;
  /** The account whose farms these are, as it was then. */
  readonly usuario: { readonly id: string; readonly email: string };
  readonly documentos: readonly DocumentoCopia[];
}

export class ErrorCopia extends ErrorParaUsuario {}

/** How far a long piece of work is: `hechos` of `total` steps, and what it is doing now. */
export type Progreso = (hechos: number, total: number, texto: string) => void;

const SUBCOLECCIONES = [rutaDatosVida, rutaMovimientos, rutaInventarios, rutaPlanSanitario, rutaAjustes] as const;
const NOMBRES_SUBCOLECCIONES = ['DatosVida', 'Movimientos', 'Inventarios', 'PlanSanitario', 'Ajustes'];

/**
 * Reads every document of the user's farms and the user's own, farm after farm: the farms its
 * stored document lists (the session's list may have been narrowed to the farms shown).
 */
export async function crearCopia(
  usuario: Pick<UserData, 'id' | 'email'>,
  { store = cloudStore, progreso, ahora = new Date() }: { store?: CloudStore; progreso?: Progreso; ahora?: Date } = {},
): Promise<CopiaHato> {
  const documentos: DocumentoCopia[] = [];
  const guardar = (ruta: string, datos: DocMap | undefined) => datos && documentos.push({ ruta, datos });
  const propio = (await store.getDoc(ruta('users', usuario.id))).data();
  guardar(ruta('users', usuario.id), propio);
  const lista = propio?.fincas;
  const fincas = esMapa(lista) ? Object.entries(lista) : [];
  for (const [i, [fincaId, entrada]] of fincas.entries()) {
    const nombre = esMapa(entrada) ? entrada.nombre : entrada;
    progreso?.(i, fincas.length, `Leyendo ${typeof nombre === 'string' ? nombre : fincaId}`);
    guardar(rutaFinca(fincaId), (await store.getDoc(rutaFinca(fincaId))).data());
    for (const coleccion of SUBCOLECCIONES) {
      for (const doc of (await store.query(coleccion(fincaId))).docs) guardar(doc.path, doc.data());
    }
  }
  progreso?.(fincas.length, fincas.length, 'Copia lista');
  return {
    formato: FORMATO_COPIA,
    version: VERSION_COPIA,
    creada: ahora,
    usuario: { id: usuario.id, email: usuario.email },
    documentos,
  };
}

// --- the file ------------------------------------------------------------------------------------

type Json = string | number | boolean | null | Json[] | { [clave: string]: Json };

const FECHA = '$fecha';
const NUMERO = '$numero';
const MAPA = '$mapa';

function aJson(valor: DocValue): Json {
  if (valor instanceof Date) return { [FECHA]: valor.toISOString() };
  if (typeof valor === 'number') {
    return Number.isFinite(valor) && !Object.is(valor, -0)
      ? valor
      : { [NUMERO]: Object.is(valor, -0) ? '-0' : String(valor) };
  }
  if (Array.isArray(valor)) return valor.map(aJson);
  if (valor !== null && typeof valor === 'object') {
    const mapa: { [clave: string]: Json } = {};
    let conDolar = false;
    for (const clave of Object.keys(valor)) {
      conDolar ||= clave.startsWith('$');
      mapa[clave] = aJson(valor[clave]);
    }
    return conDolar ? { [MAPA]: mapa } : mapa;
  }
  return valor;
}

const NUMEROS_ESPECIALES: Record<string, number> = { '-0': -0, NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };

function deJson(valor: unknown, donde: string): DocValue {
  if (valor === null || typeof valor === 'string' || typeof valor === 'boolean') return valor;
  if (typeof valor === 'number') return valor;
  if (Array.isArray(valor)) return valor.map((v) => deJson(v, donde));
  if (typeof valor !== 'object') throw danada(donde);
  const claves = Object.keys(valor);
  const objeto = valor as Record<string, unknown>;
  if (claves.length === 1 && claves[0] === FECHA) {
    const fecha = new Date(String(objeto[FECHA]));
    if (typeof objeto[FECHA] !== 'string' || Number.isNaN(fecha.getTime())) throw danada(donde);
    return fecha;
  }
  if (claves.length === 1 && claves[0] === NUMERO) {
    const numero = NUMEROS_ESPECIALES[String(objeto[NUMERO])];
    if (numero === undefined) throw danada(donde);
    return numero;
  }
  const fuente = claves.length === 1 && claves[0] === MAPA ? objeto[MAPA] : objeto;
  if (fuente === null || typeof fuente !== 'object' || Array.isArray(fuente)) throw danada(donde);
  const mapa: DocMap = {};
  for (const clave of Object.keys(fuente)) {
    const v = deJson((fuente as Record<string, unknown>)[clave], donde);
    if (clave === '__proto__')
      Object.defineProperty(mapa, clave, { value: v, enumerable: true, writable: true, configurable: true });
    else mapa[clave] = v;
  }
  return mapa;
}

const danada = (donde: string) => new ErrorCopia(`La copia está dañada: no se puede leer ${donde}`);

/** The backup as its file's text. */
export function copiaATexto(copia: CopiaHato): string {
  return JSON.stringify({
    formato: copia.formato,
    version: copia.version,
    creada: copia.creada.toISOString(),
    usuario: copia.usuario,
    documentos: copia.documentos.map((d) => ({ ruta: d.ruta, datos: aJson(d.datos) })),
  });
}

/** A document path a backup may hold: the user's own, a farm of the backup, or one of its sub-collections. */
function rutaPermitida(path: string, uid: string, fincas: ReadonlySet<string>): boolean {
  const partes = path.split('/');
  if (partes.length === 2 && partes[0] === 'users') return partes[1] === uid;
  if (partes[0] !== 'fincas' || !fincas.has(partes[1])) return false;
  if (partes.length === 2) return true;
  return partes.length === 4 && NOMBRES_SUBCOLECCIONES.includes(partes[2]) && partes[3] !== '';
}

/** Reads a backup file; anything else is refused with a message that says so. */
export function leerCopia(texto: string): CopiaHato {
  let leido: unknown;
  try {
    leido = JSON.parse(texto);
  } catch {
    throw new ErrorCopia(NO_ES_COPIA);
  }
  const raiz = leido as Record<string, unknown> | null;
  if (raiz === null || typeof raiz !== 'object' || raiz.formato !== FORMATO_COPIA) throw new ErrorCopia(NO_ES_COPIA);
  if (typeof raiz.version !== 'number' || raiz.version > VERSION_COPIA) {
    throw new ErrorCopia('La copia es de una versión más nueva de la aplicación: actualícela para restaurarla');
  }
  const usuario = raiz.usuario as Record<string, unknown> | null;
  const creada = new Date(String(raiz.creada));
  if (
    usuario === null ||
    typeof usuario !== 'object' ||
    typeof usuario.id !== 'string' ||
    typeof usuario.email !== 'string' ||
    !Array.isArray(raiz.documentos) ||
    Number.isNaN(creada.getTime())
  ) {
    throw new ErrorCopia(NO_ES_COPIA);
  }
  const entradas = raiz.documentos as unknown[];
  const fincas = new Set(
    entradas
      .map((d) => (d as { ruta?: unknown })?.ruta)
      .filter((r): r is string => typeof r === 'string' && /^fincas\/[^/]+$/.test(r))
      .map((r) => r.slice('fincas/'.length)),
  );
  const documentos = entradas.map((entrada, i) => {
    const { ruta: path, datos } = (entrada ?? {}) as { ruta?: unknown; datos?: unknown };
    if (typeof path !== 'string' || !rutaPermitida(path, usuario.id as string, fincas)) {
      throw new ErrorCopia(`La copia está dañada: el documento ${i + 1} no es de las fincas de la copia`);
    }
    try {
      ruta(...path.split('/'));
    } catch {
      throw danada(path);
    }
    const valor = deJson(datos, path);
    if (valor === null || typeof valor !== 'object' || Array.isArray(valor) || valor instanceof Date)
      throw danada(path);
    return { ruta: path, datos: valor };
  });
  return {
    formato: FORMATO_COPIA,
    version: raiz.version,
    creada,
    usuario: { id: usuario.id, email: usuario.email },
    documentos,
  };
}

// --- restoring -----------------------------------------------------------------------------------

/** The account the farms are restored to. */
export interface CuentaDestino {
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

/**
 * The backup's documents as the restoring account takes them: its user document becomes that
 * account's farm entries, and wherever the backup's account is listed (a farm's accounts, the farm
 * an inventory copied) the restoring account is listed in its place, with its role.
 */
export function documentosParaCuenta(copia: CopiaHato, cuenta: CuentaDestino): DocumentoCopia[] {
  const viejo = copia.usuario.id;
  const mismaCuenta = viejo === cuenta.id;
  const cambiar = (valor: DocValue): DocValue => {
    if (Array.isArray(valor)) return valor.map(cambiar);
    if (valor === null || typeof valor !== 'object' || valor instanceof Date) return valor;
    const mapa: DocMap = {};
    for (const [clave, v] of Object.entries(valor)) {
      const esLaCuenta =
        clave === viejo &&
        v !== null &&
        typeof v === 'object' &&
        !Array.isArray(v) &&
        !(v instanceof Date) &&
        v.id === viejo;
      if (esLaCuenta && !mismaCuenta)
        mapa[cuenta.id] = { ...(cambiar(v) as DocMap), id: cuenta.id, name: cuenta.name, email: cuenta.email };
      else mapa[clave] = cambiar(v);
    }
    return mapa;
  };
  return copia.documentos.map((d) => {
    if (d.ruta === ruta('users', viejo)) {
      const fincas = d.datos.fincas;
      return { ruta: ruta('users', cuenta.id), datos: { fincas: fincas === undefined ? {} : cambiar(fincas) } };
    }
    return { ruta: d.ruta, datos: cambiar(d.datos) as DocMap };
  });
}

function igual(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => igual(v, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && igual(a[k], b[k]));
  }
  return a === b;
}

export interface PlanRestauracion {
  readonly documentos: readonly DocumentoCopia[];
  /** Paths this phone does not hold yet. */
  readonly nuevos: readonly string[];
  /** Paths this phone holds with other data than the backup's. */
  readonly distintos: readonly string[];
}

/** What restoring would write: new documents, and those it would replace. Reads only. */
export async function planearRestauracion(
  copia: CopiaHato,
  cuenta: CuentaDestino,
  store: CloudStore = cloudStore,
): Promise<PlanRestauracion> {
  const documentos = documentosParaCuenta(copia, cuenta);
  const nuevos: string[] = [];
  const distintos: string[] = [];
  for (const doc of documentos) {
    const actual = (await store.getDoc(doc.ruta)).data();
    const cotejo =
      actual === undefined
        ? 'nuevo'
        : doc.ruta === ruta('users', cuenta.id)
          ? cotejarFincas(actual, doc.datos)
          : igual(actual, doc.datos)
            ? 'igual'
            : 'distinto';
    if (cotejo === 'nuevo') nuevos.push(doc.ruta);
    else if (cotejo === 'distinto') distintos.push(doc.ruta);
  }
  return { documentos, nuevos, distintos };
}

/**
 * The account's document against the backup's farm entries, which are merged into it: its other
 * farms and its own fields are no concern of the backup. An entry it holds differently is a
 * difference; entries it lacks are new.
 */
function cotejarFincas(actual: DocMap, copia: DocMap): 'nuevo' | 'igual' | 'distinto' {
  const deLaCopia = (copia.fincas ?? {}) as DocMap;
  const suyas = (actual.fincas ?? {}) as DocMap;
  const claves = Object.keys(deLaCopia);
  const compartidas = claves.filter((k) => Object.hasOwn(suyas, k));
  if (compartidas.some((k) => !igual(suyas[k], deLaCopia[k]))) return 'distinto';
  return compartidas.length === claves.length ? 'igual' : 'nuevo';
}

/** Documents written per write batch while restoring. */
const POR_LOTE = 200;

/**
 * Writes the plan's documents: the new ones, and those that differ only when `reemplazar`. The
 * user document is merged (the account keeps its name and its other farms). Gives how many were
 * written. Batch by batch, so a large backup shows its progress; one that stops half-way is
 * finished by restoring it again.
 */
export async function restaurarCopia(
  plan: PlanRestauracion,
  { reemplazar, store = cloudStore, progreso }: { reemplazar: boolean; store?: CloudStore; progreso?: Progreso },
): Promise<number> {
  const escribir = new Set([...plan.nuevos, ...(reemplazar ? plan.distintos : [])]);
  const documentos = plan.documentos.filter((d) => escribir.has(d.ruta));
  for (let desde = 0; desde < documentos.length; desde += POR_LOTE) {
    progreso?.(desde, documentos.length, 'Restaurando la copia');
    await store.batch((lote) => {
      for (const doc of documentos.slice(desde, desde + POR_LOTE)) {
        if (doc.ruta.startsWith('users/')) lote.mergeDoc(doc.ruta, doc.datos);
        else lote.setDoc(doc.ruta, doc.datos);
      }
    });
  }
  progreso?.(documentos.length, documentos.length, 'Copia restaurada');
  return documentos.length;
}
