// How a tab hands its write groups to the log: the groups issued in one task go together, in one
// entry; while a commit is under way the next groups wait and go together once it ends (unless
// asked for at once), so that a burst of writes costs a few commits, not one each.
import type { EntradaConClave, GrupoLog } from './persistence';

export interface DestinoEnvio<G extends GrupoLog> {
  /** Commits an entry; gives its place in the log. */
  anotar(entrada: { readonly tab: string; readonly grupos: readonly GrupoLog[] }): Promise<number>;
  /** The groups are committed, in this entry. */
  alAnotar(grupos: readonly G[], entrada: EntradaConClave): void;
  /** The disk did not keep them. */
  alFallar(grupos: readonly G[], error: unknown): void;
  cerrado(): boolean;
}

export class EnvioAlLog<G extends GrupoLog> {
  private porAnotar: G[] = [];
  /** Commits under way. */
  private anotando = 0;
  private programado = false;

  constructor(
    private readonly tab: string,
    private readonly destino: DestinoEnvio<G>,
  ) {}

  /** Goes to the log at the end of this task, or once the commit under way ends. */
  encolar(grupo: G): void {
    this.porAnotar.push(grupo);
    if (this.programado) return;
    this.programado = true;
    queueMicrotask(() => {
      this.programado = false;
      if (this.anotando === 0) this.enviar();
    });
  }

  /** A group taken back before it reached the log: it is not sent. */
  quitar(grupo: G): void {
    const i = this.porAnotar.indexOf(grupo);
    if (i >= 0) this.porAnotar.splice(i, 1);
  }

  /** Hands every group not yet in the log to it now, even while a commit is under way. */
  enviar(): void {
    if (this.porAnotar.length === 0 || this.destino.cerrado()) return;
    const grupos = this.porAnotar;
    this.porAnotar = [];
    const entrada = { tab: this.tab, grupos: grupos.map((g): GrupoLog => ({ n: g.n, ops: g.ops })) };
    this.anotando++;
    this.destino.anotar(entrada).then(
      (clave) => {
        this.anotando--;
        this.destino.alAnotar(grupos, { ...entrada, clave });
        if (this.anotando === 0) this.enviar();
      },
      (error: unknown) => {
        this.anotando--;
        console.error('El almacén local no pudo guardar los cambios:', error);
        this.destino.alFallar(grupos, error);
        if (this.anotando === 0) this.enviar();
      },
    );
  }
}
