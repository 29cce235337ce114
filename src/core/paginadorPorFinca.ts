// Paging of a per-farm collection that lists newest first: eight documents per farm and page,
// ordered by a date field descending then by id, each farm's next page starting after the last
// document of its previous one. The pages of the farms in scope (the selected farm, or every farm
// of the user's record) are read in parallel and joined into one list, newest first.
import { BehaviorSubject } from 'rxjs';
import { cloudStore, limit, orderByDesc, startAfter, type CloudStore, type DocSnapshot } from '../platform';
import type { Finca } from './Finca';
import type { UserData } from './UserData';
import { logger } from '../platform/logger';

export const TAMANO_PAGINA = 8;

export interface FuentesPaginador {
  /** The signed-in user's record (its farm map), or null. */
  usuario: () => UserData | null;
  /** The selected farm, or null for all the user's farms. */
  fincaSeleccionada: () => Finca | null;
  store?: CloudStore;
}

export interface ColeccionPaginada<T> {
  /** The farm's collection, e.g. fincas/{fincaId}/Movimientos. */
  coleccion(fincaId: string): string;
  /** The date field the pages are ordered by, newest first. */
  readonly campoFecha: string;
  leer(doc: DocSnapshot, finca: Finca): T;
  /** Newest first, by the date field, then by id, as the pages are ordered. */
  orden(a: T, b: T): number;
  /** Runs before every load with the farms in scope; throws to refuse the load. */
  comprobar?(fincas: readonly Finca[]): void;
}

interface Pagina<T> {
  readonly finca: Finca;
  readonly items: T[];
  readonly ultimo: DocSnapshot | null;
}

export class PaginadorPorFinca<T> {
  /** Whether each farm may have more pages. */
  readonly hayMas = new Map<string, boolean>();
  readonly cargandoMas = new BehaviorSubject(false);
  private readonly cursores = new Map<string, DocSnapshot>();
  private enCurso: Promise<T[]> | null = null;
  /** Changes on every start-over, so that a page read before it is dropped. */
  private generacion = 0;

  constructor(
    private readonly fuentes: FuentesPaginador,
    private readonly coleccion: ColeccionPaginada<T>,
    protected readonly lista: BehaviorSubject<T[]>,
  ) {}

  private get store(): CloudStore {
    return this.fuentes.store ?? cloudStore;
  }

  /** Empties the list, the cursors and *has more*: the next load reads the first pages again. */
  actualizarSesiones(): void {
    this.generacion++;
    this.enCurso = null;
    this.hayMas.clear();
    this.cursores.clear();
    this.lista.next([]);
  }

  /** True when every farm is known to be exhausted. */
  get agotado(): boolean {
    return this.hayMas.size > 0 && [...this.hayMas.values()].every((v) => !v);
  }

  /** Whether drawing a list of `mostrados` items should load more (fewer than a page, none exhausted). */
  debeCargarMas(mostrados: number): boolean {
    return mostrados < TAMANO_PAGINA && [...this.hayMas.values()].every((v) => v);
  }

  /**
   * Reads the next page of every farm in scope and gives the new content of the list. A call while
   * one is running shares it, so one trigger never reads a page twice.
   */
  siguientesPaginas(): Promise<T[]> {
    this.enCurso ??= this.leerPaginas().finally(() => {
      this.enCurso = null;
    });
    return this.enCurso;
  }

  /** Loads more unless every farm is exhausted; failures only reach the console. */
  async cargarMasDatos(): Promise<void> {
    if (this.agotado) {
      logger.debug(Object.fromEntries(this.hayMas));
      return;
    }
    this.cargandoMas.next(true);
    logger.debug('Cargando más datos...');
    try {
      await this.siguientesPaginas();
    } catch (error) {
      logger.warn('Error al cargar más datos: ' + String(error));
    } finally {
      this.cargandoMas.next(false);
    }
  }

  private fincasEnAlcance(): Finca[] {
    const seleccionada = this.fuentes.fincaSeleccionada();
    const fincas = this.fuentes.usuario()?.fincas;
    if (fincas === undefined || fincas.size === 0) return [];
    return seleccionada ? [seleccionada] : [...fincas.values()];
  }

  private async leerPaginas(): Promise<T[]> {
    const fincas = this.fincasEnAlcance();
    this.coleccion.comprobar?.(fincas);
    const generacion = this.generacion;
    if (fincas.length === 0) return this.lista.value;
    const paginas = await Promise.all(fincas.map((finca) => this.leerPagina(finca)));
    if (generacion !== this.generacion) return this.lista.value;
    for (const pagina of paginas) {
      if (pagina.ultimo) this.cursores.set(pagina.finca.id, pagina.ultimo);
      this.hayMas.set(pagina.finca.id, pagina.ultimo !== null);
    }
    const contenido = [...this.lista.value, ...paginas.flatMap((p) => p.items)].sort(this.coleccion.orden);
    this.lista.next(contenido);
    return contenido;
  }

  private async leerPagina(finca: Finca): Promise<Pagina<T>> {
    if (this.hayMas.get(finca.id) === false) return { finca, items: [], ultimo: null };
    const cursor = this.cursores.get(finca.id);
    if (cursor) logger.debug('LastDoc: ' + cursor.id);
    const { coleccion, campoFecha, leer } = this.coleccion;
    const condiciones = [orderByDesc(campoFecha), limit(TAMANO_PAGINA), ...(cursor ? [startAfter(cursor)] : [])];
    const pagina = await this.store.query(coleccion(finca.id), condiciones);
    const ultimo = pagina.docs.at(-1);
    if (ultimo === undefined || (cursor !== undefined && ultimo.id === cursor.id))
      return { finca, items: [], ultimo: null };
    return { finca, items: pagina.docs.map((doc) => leer(doc, finca)), ultimo };
  }
}
