// Compaction of the write log into the document store: a while after a write, every document
// changed since the last compaction is written whole as the log has it, the other tabs are told
// how far the document store now holds the log, and those entries are deleted from the log once
// tabs that have not yet applied them have had time to.
import { esFaltaDeEspacio, type Persistence } from './persistence';
import type { StoredMap } from './values';

/** What compaction needs of the tab's side of the log. */
export interface EstadoDelLog {
  /** The last entry the tab applied. */
  aplicada(): number;
  /** A document as the log has it after that entry. */
  confirmado(path: string): StoredMap | undefined;
  /** The disk is full: no compaction until a write goes through. */
  enPausa(): boolean;
  /** Compaction met a full disk. */
  sinEspacio(): void;
}

export type DestinoCompactacion = Pick<Persistence, 'compactar' | 'borrarHasta' | 'avisar'>;

export class Compactacion {
  /** Documents changed since the document store last held them, with the last entry that did. */
  private readonly sucias = new Map<string, number>();
  private compactado = 0;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private readonly borrados = new Set<ReturnType<typeof setTimeout>>();
  private cerrada = false;

  constructor(
    private readonly destino: DestinoCompactacion,
    private readonly log: EstadoDelLog,
    private readonly compactarTrasMs: number,
    private readonly retenerMs: number,
  ) {}

  /** The document store held the log up to `compactado` when the tab opened it. */
  empezar(compactado: number): void {
    this.compactado = Math.max(this.compactado, compactado);
    this.programar();
    if (compactado > 0) this.programarBorrado(compactado);
  }

  /** Entry `clave` changed this document. */
  cambiado(path: string, clave: number): void {
    this.sucias.set(path, clave);
  }

  programar(): void {
    // A full disk takes no compaction: it waits for a write that goes through.
    if (this.temporizador !== null || this.sucias.size === 0 || this.cerrada || this.log.enPausa()) return;
    this.temporizador = setTimeout(() => void this.compactar(), this.compactarTrasMs);
  }

  /** Writes every document changed since the last compaction as the log has it now. */
  async compactar(): Promise<void> {
    this.temporizador = null;
    const hasta = this.log.aplicada();
    if (hasta <= this.compactado || this.cerrada) return;
    const docs = [...this.sucias.keys()].map((path) => [path, this.log.confirmado(path)] as const);
    try {
      if (await this.destino.compactar(hasta, docs)) {
        this.destino.avisar({ tipo: 'compactado', hasta });
        this.programarBorrado(hasta);
      }
      this.compactadoHasta(hasta);
    } catch (error) {
      if (!this.cerrada) console.error('El almacén local no pudo compactar sus cambios:', error);
      if (esFaltaDeEspacio(error)) this.log.sinEspacio();
    }
    this.programar();
  }

  /** The document store holds the log up to `hasta` (this tab or another compacted it). */
  compactadoHasta(hasta: number): void {
    this.compactado = Math.max(this.compactado, hasta);
    for (const [path, clave] of this.sucias) if (clave <= hasta) this.sucias.delete(path);
  }

  private programarBorrado(hasta: number): void {
    const borrado = setTimeout(() => {
      this.borrados.delete(borrado);
      this.destino.borrarHasta(hasta).catch((error: unknown) => {
        if (!this.cerrada) console.error('El almacén local no pudo borrar cambios ya guardados:', error);
      });
    }, this.retenerMs);
    this.borrados.add(borrado);
  }

  cerrar(): void {
    this.cerrada = true;
    if (this.temporizador !== null) clearTimeout(this.temporizador);
    for (const borrado of this.borrados) clearTimeout(borrado);
  }
}
