// A tab's unsettled write groups shown on top of the documents as the log has them. For each
// document a shown group changed, the document as the log has it so far is kept apart (the
// "confirmed" version), and the groups are applied on top of it, in the order issued, to give the
// version memory shows; once no shown group is left over a document, memory shows it as the log
// has it.
import { aplicarGrupo, mismo, type Estado } from './grupoEscritura';
import type { StoredMap, WriteOp } from './values';

/** A group as issued; `antes` and `despues` are set while it is shown, null otherwise. */
export interface GrupoMostrable {
  readonly ops: readonly WriteOp[];
  readonly rutas: readonly string[];
  antes: ReadonlyMap<string, StoredMap | undefined> | null;
  despues: ReadonlyMap<string, StoredMap | undefined> | null;
}

/** The documents as the tab shows them. */
interface Vista {
  leer(path: string): StoredMap | undefined;
  /** A version that differs from the one shown: its watchers hear of it. */
  poner(path: string, data: StoredMap | undefined): void;
}

export class GruposMostrados {
  /** For each document a shown group changed: the document as the log has it so far. */
  private confirmados: Estado = new Map();
  /** How many shown groups are over each document. */
  private readonly porRuta = new Map<string, number>();

  constructor(
    private readonly memoria: Vista,
    /** The unsettled groups, in the order issued. */
    private readonly pendientes: () => readonly GrupoMostrable[],
  ) {}

  /** A document as the log has it. */
  confirmado(path: string): StoredMap | undefined {
    return this.confirmados.has(path) ? this.confirmados.get(path) : this.memoria.leer(path);
  }

  /** Shows a group on top of memory. */
  mostrar(grupo: GrupoMostrable, despues: Estado): void {
    const antes = new Map(grupo.rutas.map((path) => [path, this.memoria.leer(path)]));
    grupo.antes = antes;
    grupo.despues = despues;
    for (const [path, data] of despues) {
      if (!this.confirmados.has(path)) this.confirmados.set(path, antes.get(path));
      this.porRuta.set(path, (this.porRuta.get(path) ?? 0) + 1);
      this.memoria.poner(path, data);
    }
  }

  /** New versions as the log has them: shown at once, or under the shown groups over them. */
  aplicarDelLog(docs: Estado): void {
    const aRecalcular: string[] = [];
    for (const [path, data] of docs) {
      if (this.confirmados.has(path)) {
        this.confirmados.set(path, data);
        aRecalcular.push(path);
      } else if (!mismo(this.memoria.leer(path), data)) this.memoria.poner(path, data);
    }
    if (aRecalcular.length > 0) this.recalcular(aRecalcular);
  }

  /** New versions as the log has them, of documents shown groups are over, kept apart. */
  confirmar(docs: Iterable<readonly [string, StoredMap | undefined]>): void {
    for (const [path, data] of docs) this.confirmados.set(path, data);
  }

  /**
   * One shown group less over these documents; once none is left, a document is shown as the log
   * has it (a refused group's are already shown so).
   */
  dejarDeMostrar(rutas: readonly string[], retirado: boolean): void {
    for (const path of rutas) {
      const quedan = (this.porRuta.get(path) ?? 1) - 1;
      if (quedan > 0) {
        this.porRuta.set(path, quedan);
        continue;
      }
      this.porRuta.delete(path);
      const data = this.confirmados.get(path);
      this.confirmados.delete(path);
      if (!retirado && !mismo(this.memoria.leer(path), data)) this.memoria.poner(path, data);
    }
  }

  /**
   * Shows the documents again as the log has them with the unsettled groups on top, over every
   * document a group that reaches one of `paths` reaches, since a group applies whole or not at all.
   */
  recalcular(paths: Iterable<string>): void {
    const alcance = new Set(paths);
    const mostrados = this.pendientes().filter((g) => g.antes !== null);
    for (let crecio = true; crecio;) {
      crecio = false;
      for (const g of mostrados) {
        if (g.rutas.some((p) => alcance.has(p)) && !g.rutas.every((p) => alcance.has(p))) {
          g.rutas.forEach((p) => alcance.add(p));
          crecio = true;
        }
      }
    }
    const estado: Estado = new Map([...alcance].map((p) => [p, this.confirmado(p)]));
    for (const g of mostrados) {
      if (!g.rutas.some((p) => alcance.has(p))) continue;
      try {
        for (const [p, d] of aplicarGrupo(g.ops, (path) => estado.get(path))) estado.set(p, d);
      } catch {
        // It no longer applies: it will be refused when its entry is reached.
      }
    }
    for (const [path, data] of estado) if (!mismo(this.memoria.leer(path), data)) this.memoria.poner(path, data);
  }

  /**
   * Everything read again from the database: `estado` is every document memory holds as the log
   * has it; once the log's entries are applied, `quedarseConLosMostrados` keeps apart only the
   * documents shown groups are over.
   */
  releido(estado: Estado): void {
    this.confirmados = estado;
  }

  quedarseConLosMostrados(): void {
    for (const path of [...this.confirmados.keys()]) if (!this.porRuta.has(path)) this.confirmados.delete(path);
  }
}
