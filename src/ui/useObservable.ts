// Brings an RxJS stream into React. `useObservable` tracks the latest value and the stream's
// failure; `useBehaviorSubject` reads a subject's current value synchronously.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';

export type EstadoStream<T> =
  | { readonly estado: 'esperando' }
  | { readonly estado: 'dato'; readonly valor: T }
  | { readonly estado: 'error'; readonly error: unknown; readonly ultimo?: T };

/**
 * Subscribes while mounted and again whenever `deps` change. A failure keeps the last value, so a
 * screen can still show what it had.
 */
export function useObservable<T>(crear: () => Observable<T>, deps: readonly unknown[]): EstadoStream<T> {
  const [estado, setEstado] = useState<EstadoStream<T>>({ estado: 'esperando' });
  useEffect(() => {
    setEstado({ estado: 'esperando' });
    let ultimo: { valor: T } | null = null;
    const suscripcion = crear().subscribe({
      next: (valor) => {
        ultimo = { valor };
        setEstado({ estado: 'dato', valor });
      },
      error: (error: unknown) =>
        setEstado(ultimo ? { estado: 'error', error, ultimo: ultimo.valor } : { estado: 'error', error }),
    });
    return () => suscripcion.unsubscribe();
    // The caller names what the stream depends on.
  }, deps);
  return estado;
}

export function useBehaviorSubject<T>(subject: BehaviorSubject<T>): T {
  const suscribir = useCallback(
    (avisar: () => void) => {
      const suscripcion = subject.subscribe(avisar);
      return () => suscripcion.unsubscribe();
    },
    [subject],
  );
  return useSyncExternalStore(suscribir, () => subject.value);
}
