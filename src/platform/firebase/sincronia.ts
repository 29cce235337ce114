// Whether the cloud is out of reach, as the SDK's live watches show it: each watch also follows
// its snapshot metadata, and a watch served from the local cache alone for a while means the SDK
// cannot reach the server (it marks every watch "from cache" once it counts itself offline).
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
  /** Per live watch: since when it has been served from the cache alone, or null when in sync. */
  private readonly soloCacheDesde = new Map<object, number | null>();

  constructor(
    private readonly ahora: () => number = () => Date.now(),
    private readonly espera = ESPERA_SIN_SERVIDOR_MS,
  ) {}

  /** Follows one watch's metadata until the returned function is called. */
  seguir(escuchar: Escuchar): Unsubscribe {
    const clave = {};
    const dejar = escuchar({
      next: ({ metadata }) =>
        this.soloCacheDesde.set(clave, metadata.fromCache ? (this.soloCacheDesde.get(clave) ?? this.ahora()) : null),
      error: () => this.soloCacheDesde.delete(clave),
    });
    return () => {
      dejar();
      this.soloCacheDesde.delete(clave);
    };
  }

  /** True when some live watch has been without the server for the waiting time or longer. */
  sinServidor(): boolean {
    const ahora = this.ahora();
    for (const desde of this.soloCacheDesde.values()) if (desde !== null && ahora - desde >= this.espera) return true;
    return false;
  }
}
