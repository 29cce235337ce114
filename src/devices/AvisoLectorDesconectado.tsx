// The reconnection prompt of the screens that take readings: whenever the reader's flag is false
// (at opening, and each time it turns false) the snack bar "El lector se desconectó. ¿Desea volver
// a conectar?" shows for 10 seconds after the drawing; "Sí" connects the reader.
import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { anclaDeAvisos } from '../ui/toast';
import { useBehaviorSubject } from '../ui/useObservable';
import { LECTOR } from './ajustesDispositivos';
import { conectarDesdeApp } from './conectarDesdeApp';
import { isConnectedLector } from './selecLector';

const AVISO_LECTOR_MS = 10_000;

interface Props {
  /** After "Sí": whether the reader connected. */
  alConectar?(conectado: boolean): void;
}

export function AvisoLectorDesconectado({ alConectar }: Props) {
  const conectado = useBehaviorSubject(isConnectedLector);
  const aviso = useAvisoLectorDesconectado(conectado);
  return (
    <IonToast
      isOpen={aviso.abierto}
      message="El lector se desconectó. ¿Desea volver a conectar?"
      color="dark"
      duration={AVISO_LECTOR_MS}
      position="bottom"
      positionAnchor={aviso.ancla}
      buttons={[{ text: 'Sí', handler: () => void conectarDesdeApp(LECTOR).then((ok) => alConectar?.(ok)) }]}
      onDidDismiss={aviso.cerrar}
    />
  );
}

/**
 * Open from the frame after the reader's flag is seen false (also right after opening without a
 * reader), above the floating button or bottom bar then in view; closed as soon as the reader
 * connects.
 */
function useAvisoLectorDesconectado(conectado: boolean) {
  const [abierto, setAbierto] = useState(false);
  const [ancla, setAncla] = useState<HTMLElement | undefined>(undefined);
  useEffect(() => {
    if (conectado) {
      setAbierto(false);
      return;
    }
    const cuadro = requestAnimationFrame(() => {
      setAncla(anclaDeAvisos());
      setAbierto(true);
    });
    return () => cancelAnimationFrame(cuadro);
  }, [conectado]);
  return { abierto, ancla, cerrar: () => setAbierto(false) };
}
