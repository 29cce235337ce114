// Taking the head count of one inventory: each tag the reader sends is checked against the
// animals already scanned and the inventory's active animals, and recorded in the inventory
// document; the scanned list follows the document live; the summary compares the two.
import { map, type Observable } from 'rxjs';
import { esMapa } from '../core/docRead';
import type { TipoVid } from '../core/TipoVid';
import { decodificarNotificacion } from '../devices/lecturas';
import { ListaAnimalesSesion } from '../movements/registroAnimal';
import { campo, cloudStore, deleteField, escribirSinEsperar, type CloudStore, type DocSnapshot } from '../platform';
import type { Vibracion } from '../platform/haptics';
import { entradaEscaneada, type inventarioData } from './inventarioData';
import { fechaDiaMesAno, rutaInventario } from './listaInventarios';

export const YA_ESCANEADO = 'El animal ya fue escaneado';
export const NO_PERTENECE = 'El animal no pertenece a la finca';
const DURACION_AVISO_MS = 2_000;

export type ResultadoLectura = 'ignorada' | 'yaEscaneado' | 'registrado' | 'noPertenece';

export interface EntornoLectura {
  readonly store?: CloudStore;
  /** A snack bar of the given text and duration. */
  avisar(mensaje: string, duracionMs: number): void;
  /** A write the store refused later (the screen shows it in red). */
  avisarFallo(mensaje: string): void;
  readonly vibracion: Vibracion;
  readonly ahora?: () => Date;
}

/**
 * The reader handler of one inventory. Its scanned map is the document's "animalesEscaneados" as
 * of the last snapshot; two scans of one animal before the next snapshot both write the same
 * entry, and the later scan's time remains.
 */
export class LecturaInventario {
  private escaneados: ReadonlyMap<string, unknown> = new Map();

  constructor(
    private readonly inventario: inventarioData,
    private readonly entorno: EntornoLectura,
  ) {}

  /** Takes the scanned map of a snapshot; a snapshot without one leaves the map as it was. */
  alCambiarDocumento(doc: DocSnapshot): void {
    if (tieneEscaneados(doc)) this.escaneados = doc.entriesAt('animalesEscaneados');
  }

  /** One notification of the reader. */
  alLeer(bytes: readonly number[]): ResultadoLectura {
    const chip = decodificarNotificacion(bytes);
    return chip === null ? 'ignorada' : this.alLeerChip(chip);
  }

  alLeerChip(chip: string): ResultadoLectura {
    console.log('Valor decodificado: ' + chip);
    if (chip === '') return 'ignorada';
    if (this.escaneados.has(chip)) return this.rechazar(YA_ESCANEADO, 'yaEscaneado');
    const animal = this.inventario.animalesActivos.get(chip);
    if (animal === undefined) return this.rechazar(NO_PERTENECE, 'noPertenece');
    const ahora = (this.entorno.ahora ?? (() => new Date()))();
    this.escribir([[campo('animalesEscaneados', chip), entradaEscaneada(animal, ahora)]], chip);
    this.entorno.vibracion.corta();
    return 'registrado';
  }

  /** Takes a scanned animal out again; it can then be scanned anew. */
  eliminar(chip: string): void {
    this.escribir([[campo('animalesEscaneados', chip), deleteField()]], chip);
  }

  private rechazar(mensaje: string, resultado: ResultadoLectura): ResultadoLectura {
    console.log(mensaje);
    this.entorno.avisar(mensaje, DURACION_AVISO_MS);
    this.entorno.vibracion.distinta();
    return resultado;
  }

  private escribir(cambios: Parameters<CloudStore['updateFields']>[1], chip: string): void {
    const { finca, id } = this.inventario;
    const escritura = (this.entorno.store ?? cloudStore).updateFields(rutaInventario(finca.id, id), cambios);
    escribirSinEsperar(escritura, `el animal ${chip} del inventario`);
    escritura.catch((error: unknown) => this.entorno.avisarFallo(`No se guardó el animal ${chip}: ${String(error)}`));
  }
}

function tieneEscaneados(doc: DocSnapshot): boolean {
  return esMapa(doc.view()?.animalesEscaneados);
}

export interface Escaneado {
  readonly chip: string;
  readonly animal: TipoVid;
}

/**
 * The scanned list of each snapshot, latest scan first. Only the entries a write changed are read
 * again; each entry's "Peso" and "Rendimiento" are read as numbers (0 when unreadable).
 */
export function animalesEscaneadosFire(
  inventario: inventarioData,
  store: CloudStore = cloudStore,
): Observable<{ doc: DocSnapshot; escaneados: readonly Escaneado[] }> {
  const lista = new ListaAnimalesSesion();
  return store.watchDoc(rutaInventario(inventario.finca.id, inventario.id)).pipe(
    map((doc) => {
      const entradas = tieneEscaneados(doc) ? doc.entriesAt('animalesEscaneados') : undefined;
      const antiguosPrimero = lista.actualizar(entradas);
      const escaneados: Escaneado[] = [];
      for (let i = antiguosPrimero.length - 1; i >= 0; i--) {
        escaneados.push({ chip: antiguosPrimero[i].Chip, animal: antiguosPrimero[i] });
      }
      return { doc, escaneados };
    }),
  );
}

export interface Resumen {
  readonly escaneados: number;
  readonly faltantes: readonly TipoVid[];
  /** Scanned / active, from 0 to 1; 0 with no active animals. */
  readonly progreso: number;
}

/** The active animals not scanned, in the order of the active map; linear in the herd. */
export function resumenInventario(inventario: inventarioData, escaneados: readonly Escaneado[]): Resumen {
  const chips = new Set(escaneados.map((e) => e.chip));
  const faltantes: TipoVid[] = [];
  for (const [chip, animal] of inventario.animalesActivos) if (!chips.has(chip)) faltantes.push(animal);
  const activos = inventario.animalesActivos.size;
  return { escaneados: escaneados.length, faltantes, progreso: activos === 0 ? 0 : escaneados.length / activos };
}

/** The missing animals as a text to share: a heading, then one numbered line per animal. */
export function textoFaltantes(inventario: inventarioData, faltantes: readonly TipoVid[]): string {
  const encabezado = [
    `Animales faltantes: ${faltantes.length}`,
    `Finca: ${inventario.finca.nombre}`,
    `Inventario del ${fechaDiaMesAno(inventario.fechaInv)}`,
  ];
  const lineas = faltantes.map((a, i) => `${i + 1}. ${a.Chip}${a.idVisual ? ` (${a.idVisual})` : ''}`);
  return [...encabezado, '', ...lineas].join('\n');
}
