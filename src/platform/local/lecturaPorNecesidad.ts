// Reading into memory what it does not hold yet: single documents (those asked for in one task
// are read together) and whole collections, page by page. What was read counts only if no full
// reload came between, and only if the document store had not been compacted past the tab's place
// in the log (then the tab must read everything again, which the log does).
import { MemoriaConocida } from './memoriaConocida';
import type { Persistence } from './persistence';
import { adopt, type StoredMap } from './values';
import { adoptados } from './grupoEscritura';

/** What the reads need of the tab's side of the log. */
export interface EstadoDeLectura {
  /** The last entry the tab applied. */
  aplicada(): number;
  /** Counts full reloads: a read begun before one is not trusted. */
  generacion(): number;
  /** The full reload under way, if any. */
  recarga(): Promise<void> | null;
  cerrado(): boolean;
  /** Everything memory holds is read again, with these documents and collections. */
  recargar(rutas: readonly string[], colecciones: readonly string[]): Promise<void>;
  /** A document read from disk before anyone watches it: held without telling anyone. */
  colocar(path: string, data: StoredMap | undefined): void;
}

export class LecturaPorNecesidad {
  private readonly enCarga = new Map<string, Promise<void>>();
  /** Documents asked for in this task, read together. */
  private readonly pedidos = new Set<string>();
  private lecturaPedida: Promise<void> | null = null;

  constructor(
    private readonly disco: Pick<Persistence, 'leerDocs' | 'leerColeccion'>,
    private readonly conocidas: MemoriaConocida,
    private readonly log: EstadoDeLectura,
  ) {}

  /** Collections being read now. */
  coleccionesEnCarga(): string[] {
    return [...this.enCarga.keys()];
  }

  /** Reads documents memory does not hold; those asked for in one task are read together. */
  traer(rutas: readonly string[]): Promise<void> {
    for (const path of rutas) if (!this.conocidas.conocida(path)) this.pedidos.add(path);
    if (this.pedidos.size === 0) return Promise.resolve();
    this.lecturaPedida ??= Promise.resolve().then(() => this.leerPedidos());
    return this.lecturaPedida;
  }

  private async leerPedidos(): Promise<void> {
    this.lecturaPedida = null;
    const rutas = [...this.pedidos];
    this.pedidos.clear();
    for (let recarga = this.log.recarga(); recarga; recarga = this.log.recarga()) await recarga;
    const faltan = rutas.filter((path) => !this.conocidas.conocida(path));
    if (faltan.length === 0 || this.log.cerrado()) return;
    const generacion = this.log.generacion();
    const { compactado, docs } = await this.disco.leerDocs(faltan);
    if (this.log.cerrado()) return;
    if (generacion !== this.log.generacion()) return this.traer(faltan);
    if (compactado > this.log.aplicada()) return this.log.recargar(faltan, []);
    for (const [path, data] of adoptados(docs)) {
      if (this.conocidas.conocida(path)) continue;
      this.log.colocar(path, data);
      this.conocidas.conocerSuelta(path);
    }
  }

  /** Reads a whole collection into memory, page by page, without holding up the interface. */
  cargarColeccion(coleccion: string): Promise<void> {
    if (this.conocidas.coleccionCargada(coleccion)) return Promise.resolve();
    let carga = this.enCarga.get(coleccion);
    if (!carga) {
      carga = this.leerColeccion(coleccion).finally(() => this.enCarga.delete(coleccion));
      this.enCarga.set(coleccion, carga);
    }
    return carga;
  }

  private async leerColeccion(coleccion: string): Promise<void> {
    while (!this.conocidas.coleccionCargada(coleccion) && !this.log.cerrado()) {
      for (let recarga = this.log.recarga(); recarga; recarga = this.log.recarga()) await recarga;
      if (this.conocidas.coleccionCargada(coleccion)) return;
      const generacion = this.log.generacion();
      // Pages are held as they come (a document memory already knows keeps its version), and
      // count once the whole collection is read.
      const compactado = await this.disco.leerColeccion(coleccion, (pagina) => {
        if (generacion !== this.log.generacion() || this.log.cerrado()) return;
        for (const { path, data } of pagina) {
          if (!this.conocidas.conocida(path)) this.log.colocar(path, adopt(data) as StoredMap);
        }
      });
      if (this.log.cerrado() || generacion !== this.log.generacion()) continue; // a full reload came between
      if (compactado > this.log.aplicada()) await this.log.recargar([], [coleccion]);
      else this.conocidas.conocer([], [coleccion]);
    }
  }
}
