// The modal loading dialog: `mostrarDialogoCarga()` shows it and gives the function that closes it.
// Several operations may hold it at once; it stays until the last one closes.
import { IonLoading } from '@ionic/react';
import { BehaviorSubject } from 'rxjs';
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

export function DialogoCargaHost() {
  const cuantos = useBehaviorSubject(abiertos);
  return (
    <IonLoading
      isOpen={cuantos > 0}
      message="Cargando, por favor espere..."
      spinner="circular"
      backdropDismiss={false}
      cssClass="dialogo-carga"
    />
  );
}
