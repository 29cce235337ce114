// Brings a stream's latest value into a React component.
import { useEffect, useState } from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';

/**
 * `inicial` counts only for the first render; after a change of `stream` the old value stays until
 * the new one emits.
 */
export function useObservable<T>(stream: Observable<T>, inicial: T): T {
  const [valor, setValor] = useState(inicial);
  useEffect(() => {
    const s = stream.subscribe(setValor);
    return () => s.unsubscribe();
  }, [stream]);
  return valor;
}

/**
 * Subscribing replays the subject's current value, so a change between render and effect still
 * arrives.
 */
export function useSujeto<T>(sujeto: BehaviorSubject<T>): T {
  return useObservable(sujeto, sujeto.value);
}
