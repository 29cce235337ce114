// The modal loading dialog: `mostrarDialogoCarga()` shows it and gives the function that closes it.
// Several operations may hold it at once; it stays until the last one closes.
import { Suspense, useEffect, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { cuandoQuieta } from './cuandoQuieta';
import { CargaPerezosa } from './superpuestosPerezosos';
import { useBehaviorSubject } from './useObservable';

const abiertos = new BehaviorSubject<number>(0);

export function mostrarDialogoCarga(): () => void {
  abiertos.next(abiertos.value + 1);
  let cerrado = false;
  return () => {
    if (cerrado) return;
    cerrado = true;
    abiertos.next(abiertos.value - 1);
  };
}

/**
 * The dialog stays mounted and opens and closes through `isOpen`, as Ionic expects. It is mounted
 * once the page is first idle (or when first asked for), so it costs nothing to the first screen.
 */
export function DialogoCargaHost() {
  const cuantos = useBehaviorSubject(abiertos);
  const [montado, setMontado] = useState(false);
  useEffect(() => cuandoQuieta(() => setMontado(true)), []);
  if (cuantos > 0 && !montado) setMontado(true);
  if (!montado) return null;
  return (
    <Suspense fallback={null}>
      <CargaPerezosa
        isOpen={cuantos > 0}
        message="Cargando, por favor espere..."
        spinner="circular"
        backdropDismiss={false}
        cssClass="dialogo-carga"
      />
    </Suspense>
  );
}
