// Taking the head count of one inventory: each tag the reader sends is checked against the
// animals already scanned and the animals the inventory counts, and recorded (a document of its
// own under the inventory; in the inventory document for one of an earlier version); the scanned
// list follows the scans live; the summary compares the two.
import { map, type Observable } from 'rxjs';
import { esMapa } from '../core/docRead';
import { TipoVid } from '../core/TipoVid';
import { decodificarNotificacion } from '../devices/lecturas';
import { ListaAnimalesSesion } from '../movements/registroAnimal';
import {
  campo,
  clavesCambiadas,
  cloudStore,
  deleteField,
  escribirSinEsperar,
  type CloudStore,
  type DocSnapshot,
  type QuerySnapshot,
} from '../platform';
import type { Vibracion } from '../platform/haptics';
import { entradaEscaneada, type inventarioData } from './inventarioData';
import { rutaEscaneado, rutaEscaneados, rutaInventario, rutaRegistroVida } from '../core/rutas';
import { fechaDiaMesAnio } from '../ui/formato';
import { logger } from '../platform/logger';

export const YA_ESCANEADO = 'El animal ya fue escaneado';
export const NO_PERTENECE = 'El animal no pertenece a la finca';
const DURACION_AVISO_MS = 2_000;

export type ResultadoLectura = 'ignorada' | 'yaEscaneado' | 'registrado' | 'noPertenece';

export interface EntornoLectura {
  readonly store?: CloudStore;
  /** A snack bar of the given text and duration. */
  avisar(mensaje: string, duracionMs: number): void;
  readonly vibracion: Vibracion;
  readonly ahora?: () => Date;
}

/**
 * The reader handler of one inventory, over the animals it counts. Its scanned map is the scans as
 * of the last snapshot; two scans of one animal before the next snapshot both write the same
 * entry, and the later scan's time remains. A write the store refuses is shown in red (the
 * platform's failed writes).
 */
export class LecturaInventario {
  private escaneados: ReadonlyMap<string, unknown> = new Map();

  constructor(
    private readonly inventario: inventarioData,
    private readonly activos: ReadonlyMap<string, TipoVid>,
    private readonly entorno: EntornoLectura,
  ) {}

  /** Takes the scans of the last snapshot. */
  alCambiarEscaneados(escaneados: ReadonlyMap<string, unknown>): void {
    this.escaneados = escaneados;
  }

  /** One notification of the reader. */
  alLeer(bytes: readonly number[]): ResultadoLectura {
    const chip = decodificarNotificacion(bytes);
    return chip === null ? 'ignorada' : this.alLeerChip(chip);
  }

  alLeerChip(chip: string): ResultadoLectura {
    logger.debug('Valor decodificado: ' + chip);
    if (chip === '') return 'ignorada';
    if (this.escaneados.has(chip)) return this.rechazar(YA_ESCANEADO, 'yaEscaneado');
    const animal = this.activos.get(chip);
    if (animal === undefined) return this.rechazar(NO_PERTENECE, 'noPertenece');
    const ahora = (this.entorno.ahora ?? (() => new Date()))();
    const entrada = entradaEscaneada(animal, ahora);
    const { finca, id } = this.inventario;
    const store = this.store;
    this.escribir(
      this.inventario.copiado
        ? store.updateFields(rutaInventario(finca.id, id), [[campo('animalesEscaneados', chip), entrada]])
        : store.setDoc(rutaEscaneado(finca.id, id, chip), entrada),
      chip,
    );
    this.entorno.vibracion.corta();
    return 'registrado';
  }

  /** Takes a scanned animal out again; it can then be scanned anew. */
  eliminar(chip: string): void {
    const { finca, id } = this.inventario;
    const store = this.store;
    this.escribir(
      this.inventario.copiado
        ? store.updateFields(rutaInventario(finca.id, id), [[campo('animalesEscaneados', chip), deleteField()]])
        : store.deleteDoc(rutaEscaneado(finca.id, id, chip)),
      chip,
    );
  }

  private get store(): CloudStore {
    return this.entorno.store ?? cloudStore;
  }

  private rechazar(mensaje: string, resultado: ResultadoLectura): ResultadoLectura {
    logger.info(mensaje);
    this.entorno.avisar(mensaje, DURACION_AVISO_MS);
    this.entorno.vibracion.distinta();
    return resultado;
  }

  private escribir(escritura: Promise<void>, chip: string): void {
    escribirSinEsperar(escritura, `el animal ${chip} del inventario`);
  }
}

/**
 * The document's "animalesEscaneados" entries, or undefined when it has none (missing or null).
 * Only an empty result looks at the whole document, so a large map is never viewed whole.
 */
function escaneadosDe(doc: DocSnapshot): ReadonlyMap<string, unknown> | undefined {
  const entradas = doc.entriesAt('animalesEscaneados');
  if (entradas.size > 0) return entradas;
  return esMapa(doc.view()?.animalesEscaneados) ? entradas : undefined;
}

/** The scans of a watched query of an inventory's scans, by microchip. */
function escaneadosDeConsulta(resultado: QuerySnapshot): ReadonlyMap<string, unknown> {
  return new Map(resultado.docs.map((doc) => [doc.id, doc.view()]));
}

export interface VistaEscaneados {
  /** The scanned animals, latest scan first. */
  readonly lista: readonly TipoVid[];
  /** The scanned entries by microchip (empty when there are none). */
  readonly entradas: ReadonlyMap<string, unknown>;
  readonly resumen: Resumen;
}

const SIN_ENTRADAS: ReadonlyMap<string, unknown> = new Map();

/** The scans of an inventory, live: its scan documents, or its document's map (earlier versions). */
export function escaneadosEnVivo(
  inventario: inventarioData,
  store: CloudStore = cloudStore,
): Observable<ReadonlyMap<string, unknown>> {
  const { finca, id } = inventario;
  if (!inventario.copiado) return store.watchQuery(rutaEscaneados(finca.id, id)).pipe(map(escaneadosDeConsulta));
  return store.watchDoc(rutaInventario(finca.id, id)).pipe(map((doc) => escaneadosDe(doc) ?? SIN_ENTRADAS));
}

/**
 * The scanned list of each snapshot, latest scan first, and the summary against the animals the
 * inventory counts. Only the entries a write changed are read again; each entry's "Peso" and
 * "Rendimiento" are read as numbers (0 when unreadable).
 */
export function animalesEscaneadosFire(
  inventario: inventarioData,
  activos: ReadonlyMap<string, TipoVid>,
  store: CloudStore = cloudStore,
): Observable<VistaEscaneados> {
  const lista = new ListaAnimalesSesion();
  const resumen = new ResumenEnVivo(activos);
  return escaneadosEnVivo(inventario, store).pipe(
    map((entradas) => {
      const antiguosPrimero = lista.actualizar(entradas);
      return { lista: [...antiguosPrimero].reverse(), entradas, resumen: resumen.actualizar(entradas) };
    }),
  );
}

export interface Resumen {
  readonly escaneados: number;
  readonly faltantes: readonly TipoVid[];
  /** Active animals scanned / active animals, from 0 to 1; 0 with no active animals. */
  readonly progreso: number;
}

/**
 * The summary kept from one snapshot to the next: only the entries a write changed (as the store
 * tells) move an animal out of the missing list or back in, so a scan costs one animal's work and
 * a copy of the list; without that knowledge the list is worked out again whole.
 */
export class ResumenEnVivo {
  private readonly activos: readonly TipoVid[];
  /** Microchip -> place in the active map's order. */
  private readonly lugarDe = new Map<string, number>();
  /** Places of the missing animals, ascending, and the animals themselves, side by side. */
  private lugares: number[] = [];
  private faltantes: TipoVid[] = [];
  private ultimas: ReadonlyMap<string, unknown> | null = null;

  constructor(activos: ReadonlyMap<string, TipoVid>) {
    this.activos = [...activos.values()];
    let lugar = 0;
    for (const chip of activos.keys()) this.lugarDe.set(chip, lugar++);
  }

  actualizar(entradas: ReadonlyMap<string, unknown>): Resumen {
    const claves = this.ultimas ? clavesCambiadas(this.ultimas, entradas) : null;
    this.ultimas = entradas;
    if (claves === null) this.recorrer(entradas);
    else for (const chip of claves) this.cambiar(chip, entradas.has(chip));
    const total = this.activos.length;
    return {
      escaneados: entradas.size,
      faltantes: this.faltantes.slice(),
      progreso: total === 0 ? 0 : (total - this.faltantes.length) / total,
    };
  }

  private recorrer(entradas: ReadonlyMap<string, unknown>): void {
    this.lugares = [];
    this.faltantes = [];
    for (const [chip, lugar] of this.lugarDe) {
      if (entradas.has(chip)) continue;
      this.lugares.push(lugar);
      this.faltantes.push(this.activos[lugar]);
    }
  }

  private cambiar(chip: string, escaneado: boolean): void {
    const lugar = this.lugarDe.get(chip);
    if (lugar === undefined) return;
    let bajo = 0;
    let alto = this.lugares.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      if (this.lugares[medio] < lugar) bajo = medio + 1;
      else alto = medio;
    }
    const falta = this.lugares[bajo] === lugar;
    if (escaneado && falta) {
      this.lugares.splice(bajo, 1);
      this.faltantes.splice(bajo, 1);
    } else if (!escaneado && !falta) {
      this.lugares.splice(bajo, 0, lugar);
      this.faltantes.splice(bajo, 0, this.activos[lugar]);
    }
  }
}

/**
 * The life record of a missing animal from the local copy, for an event of the animal sheet (its
 * death); null when the copy does not hold it.
 */
export async function registroDeFaltante(
  fincaId: string,
  chip: string,
  store: CloudStore = cloudStore,
): Promise<TipoVid | null> {
  const datos = (await store.getDoc(rutaRegistroVida(fincaId, chip), 'cache')).view();
  return datos ? TipoVid.fromMap(datos) : null;
}

/** The missing animals as a text to share: a heading, then one numbered line per animal. */
export function textoFaltantes(inventario: inventarioData, faltantes: readonly TipoVid[]): string {
  const encabezado = [
    `Animales faltantes: ${faltantes.length}`,
    `Finca: ${inventario.finca.nombre}`,
    `Inventario del ${fechaDiaMesAnio(inventario.fechaInv)}`,
  ];
  const lineas = faltantes.map((a, i) => `${i + 1}. ${a.Chip}${a.idVisual ? ` (${a.idVisual})` : ''}`);
  return [...encabezado, '', ...lineas].join('\n');
}
