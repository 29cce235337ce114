// The write log's answer to a full disk: the write that meets it, and every write for a while
// after, fails saying so, with nothing of it shown; the next write after that tries the disk again.
import { CloudStoreError } from '../cloudStore';
import { MENSAJE_DATOS_BORRADOS, esFaltaDeEspacio, sinEspacio } from './persistence';

export class EspacioEnDisco {
  /** When the disk was last found full (null: it was not, or a write went through since). */
  private llenoDesde: number | null = null;

  constructor(
    private readonly reintentoMs: number,
    private readonly ahora: () => number = Date.now,
  ) {}

  /** The disk was found full a moment ago: a new write is refused without trying it. */
  rehusaEscribir(): boolean {
    return this.llenoDesde !== null && this.ahora() - this.llenoDesde < this.reintentoMs;
  }

  lleno(): boolean {
    return this.llenoDesde !== null;
  }

  marcarLleno(): void {
    this.llenoDesde = this.ahora();
  }

  /** A write went through; true when the disk was taken as full until then. */
  liberado(): boolean {
    const estabaLleno = this.llenoDesde !== null;
    this.llenoDesde = null;
    return estabaLleno;
  }

  /**
   * What a group the disk did not keep fails with. A full disk is said so, and so is everything
   * that fails while it is known full (the browser closes the database on that error, and it
   * cannot open again until there is room).
   */
  falloAlGuardar(error: unknown): CloudStoreError {
    if (error instanceof CloudStoreError && error.message === MENSAJE_DATOS_BORRADOS) return error;
    if (esFaltaDeEspacio(error) || this.llenoDesde !== null) {
      this.marcarLleno();
      return sinEspacio();
    }
    return new CloudStoreError('internal', 'No se pudieron guardar los cambios en este dispositivo');
  }
}
