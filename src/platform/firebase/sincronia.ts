// Whether the cloud is out of reach, as the SDK's live watches show it: each watch also follows
// its snapshot metadata. The SDK marks every watch "from cache" once it counts itself offline, so
// a watch that had heard from the server and is back on the cache alone says the server is gone;
// a watch that has not heard from it at all is given a while first (it may just have started).
// Transactions need the server, so they ask here first and fail at once instead of waiting
// through their retries.
import type { SnapshotMetadata, Unsubscribe } from 'firebase/firestore';

/** Long enough for a watch just started to hear from a server that answers. */
export const ESPERA_SIN_SERVIDOR_MS = 3_000;

type Escuchar = (observer: {
  next: (snapshot: { metadata: SnapshotMetadata }) => void;
  error: () => void;
}) => Unsubscribe;

export class Sincronia {
  /** Per live watch: since when it has been on the cache alone (null when in sync), and whether it ever was. */
  private readonly estados = new Map<object, { soloCacheDesde: number | null; sincronizada: boolean }>();

  constructor(
    private readonly ahora: () => number = () => Date.now(),
    private readonly espera = ESPERA_SIN_SERVIDOR_MS,
  ) {}

  /** Follows one watch's metadata until the returned function is called. */
  seguir(escuchar: Escuchar): Unsubscribe {
    const clave = {};
    const dejar = escuchar({
      next: ({ metadata }) => {
        const antes = this.estados.get(clave);
        this.estados.set(
          clave,
          metadata.fromCache
            ? { soloCacheDesde: antes?.soloCacheDesde ?? this.ahora(), sincronizada: antes?.sincronizada ?? false }
            : { soloCacheDesde: null, sincronizada: true },
        );
      },
      error: () => this.estados.delete(clave),
    });
    return () => {
      dejar();
      this.estados.delete(clave);
    };
  }

  /**
   * True when some live watch lost the server after hearing from it, or has been without it for the
   * waiting time or longer.
   */
  sinServidor(): boolean {
    const ahora = this.ahora();
    for (const { soloCacheDesde, sincronizada } of this.estados.values()) {
      if (soloCacheDesde !== null && (sincronizada || ahora - soloCacheDesde >= this.espera)) return true;
    }
    return false;
  }
}
