import { IonSelect, IonSelectOption } from '@ionic/react';
import { map } from 'rxjs';
import type { Finca } from '../core/Finca';
import { idFincaSeleccionadaGlobal, setFincaSeleccionada } from '../core/session';
import { getUserDataStream } from '../core/startup';
import { LoadingIcon } from '../ui/LoadingIcon';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';

const TODAS = '';

/**
 * The app bar's farm selector. Its items are the farms of the user record as delivered: the home
 * screen may later narrow the session's farm map, and that must not take farms out of the list.
 */
export function SelectorFinca() {
  const estado = useObservable(
    () => getUserDataStream().pipe(map((usuario) => [...(usuario.fincas?.values() ?? [])])),
    [],
  );
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  const fincas: Finca[] | undefined =
    estado.estado === 'dato' ? estado.valor : estado.estado === 'error' ? estado.ultimo : undefined;
  if (fincas === undefined) return <LoadingIcon className="icono-carga-barra" />;

  const elegir = (id: string) => setFincaSeleccionada(fincas.find((finca) => finca.id === id) ?? null);
  return (
    <IonSelect
      className="selector-finca"
      aria-label="Finca"
      interface="popover"
      placeholder="Selecciona una finca"
      value={seleccionada?.id ?? TODAS}
      onIonChange={(evento) => elegir(String(evento.detail.value ?? TODAS))}
    >
      <IonSelectOption value={TODAS}>Todas</IonSelectOption>
      {fincas.map((finca) => (
        <IonSelectOption key={finca.id} value={finca.id}>
          {finca.nombre}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
