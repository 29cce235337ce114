// Paging of the movement list: eight movements per farm and page, newest first, each farm's
// next page starting after the last document of its previous one; the pages of several farms
// are read in parallel and joined into `sesionesSubject`.
import { BehaviorSubject } from 'rxjs';
import type { Finca } from '../core/Finca';
import { rutaMovimientos } from '../core/rutas';
import { SesionData } from '../core/SesionData';
import type { UserData } from '../core/UserData';
import {
  auth,
  cloudStore,
  limit,
  orderByDesc,
  startAfter,
  type AuthService,
  type CloudStore,
  type DocSnapshot,
} from '../platform';
import { ErrorMovimiento } from './ErrorMovimiento';
import { sesionesSubject } from './SesionAnterior';

export const TAMANO_PAGINA = 8;

export interface FuentesPaginador {
  /** The signed-in user's record (its farm map), or null. */
  usuario: () => UserData | null;
  /** The selected farm, or null for all the user's farms. */
  fincaSeleccionada: () => Finca | null;
  store?: CloudStore;
  auth?: Pick<AuthService, 'currentUser'>;
  lista?: BehaviorSubject<SesionData[]>;
}

/** Newest first; equal dates by id, so that a page always lists in the same order. */
export function masNuevaPrimero(a: SesionData, b: SesionData): number {
  return b.fechaSes.getTime() - a.fechaSes.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

export class PaginadorMovimientos {
  /** Whether each farm may have more pages. */
  readonly hayMas = new Map<string, boolean>();
  readonly cargandoMas = new BehaviorSubject(false);
  private readonly cursores = new Map<string, DocSnapshot>();
  private readonly fuentes: FuentesPaginador;
  private readonly lista: BehaviorSubject<SesionData[]>;
  private enCurso: Promise<SesionData[]> | null = null;
  /** Changes on every start-over, so that a page read before it is dropped. */
  private generacion = 0;

  constructor(fuentes: FuentesPaginador) {
    this.fuentes = fuentes;
    this.lista = fuentes.lista ?? sesionesSubject;
  }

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

  /** Whether drawing a list of `mostradas` movements should load more (fewer than a page, none exhausted). */
  debeCargarMas(mostradas: number): boolean {
    return mostradas < TAMANO_PAGINA && [...this.hayMas.values()].every((v) => v);
  }

  /**
   * Reads the next page of every listed farm and gives the new content of the list. A call while
   * one is running shares it, so one trigger never reads a page twice.
   */
  obtenerTodasLasSesiones(): Promise<SesionData[]> {
    this.enCurso ??= this.leerPaginas().finally(() => {
      this.enCurso = null;
    });
    return this.enCurso;
  }

  /** Loads more unless every farm is exhausted; failures only reach the console. */
  async cargarMasDatos(): Promise<void> {
    if (this.agotado) {
      console.log(Object.fromEntries(this.hayMas));
      return;
    }
    this.cargandoMas.next(true);
    console.log('Cargando más datos...');
    try {
      await this.obtenerTodasLasSesiones();
    } catch (error) {
      console.log('Error al cargar más datos: ' + String(error));
    } finally {
      this.cargandoMas.next(false);
    }
  }

  private fincasListadas(): Finca[] {
    const seleccionada = this.fuentes.fincaSeleccionada();
    const fincas = this.fuentes.usuario()?.fincas;
    if (fincas === undefined || fincas.size === 0) return [];
    return seleccionada ? [seleccionada] : [...fincas.values()];
  }

  private async leerPaginas(): Promise<SesionData[]> {
    if (!(this.fuentes.auth ?? auth).currentUser()) throw new ErrorMovimiento('Usuario no autenticado');
    const generacion = this.generacion;
    const fincas = this.fincasListadas();
    if (fincas.length === 0) return this.lista.value;
    const paginas = await Promise.all(fincas.map((finca) => this.leerPagina(finca)));
    if (generacion !== this.generacion) return this.lista.value;
    for (const pagina of paginas) {
      if (pagina.ultimo) this.cursores.set(pagina.finca.id, pagina.ultimo);
      this.hayMas.set(pagina.finca.id, pagina.ultimo !== null);
    }
    const nuevas = paginas.flatMap((p) => p.sesiones);
    const contenido = [...this.lista.value, ...nuevas].sort(masNuevaPrimero);
    this.lista.next(contenido);
    return contenido;
  }

  private async leerPagina(
    finca: Finca,
  ): Promise<{ finca: Finca; sesiones: SesionData[]; ultimo: DocSnapshot | null }> {
    if (this.hayMas.get(finca.id) === false) return { finca, sesiones: [], ultimo: null };
    const cursor = this.cursores.get(finca.id);
    if (cursor) console.log('LastDoc: ' + cursor.id);
    const condiciones = [orderByDesc('fechaSes'), limit(TAMANO_PAGINA), ...(cursor ? [startAfter(cursor)] : [])];
    const pagina = await this.store.query(rutaMovimientos(finca.id), condiciones);
    const ultimo = pagina.docs.at(-1);
    if (ultimo === undefined || (cursor !== undefined && ultimo.id === cursor.id))
      return { finca, sesiones: [], ultimo: null };
    const sesiones = pagina.docs.map((doc) => SesionData.fromMap({ ...doc.view(), fincaId: finca.id }, doc.id, finca));
    return { finca, sesiones, ultimo };
  }
}
