// The verification screen: choose the device's profile and see that its readings arrive.
import { IonContent, IonInput, IonItem, IonSelect, IonSelectOption, IonText } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import type { BleDevice } from '../platform/ble';
import { useBehaviorSubject } from '../ui/useObservable';
import { LECTOR, NOMBRES_PERFIL, type NombrePerfil, type Rol } from './ajustesDispositivos';
import { usePanelSimulado } from './PanelSimulador';
import { gestorDispositivos } from './selecLector';
import { EstadoVerificacion } from './verificacion';
import { EncabezadoPagina } from '../app/EncabezadoPagina';

export interface MyBluetoothScreenProps {
  readonly tipo: Rol;
  /**
   * Null when nothing is connected: the profile can still be chosen, but a red notice replaces the
   * reading.
   */
  readonly device: BleDevice | null;
}

/**
 * Two flows meet here. Choosing a profile goes to `estado.elegirPerfil`, and the select shows what
 * the `perfil` subject holds; readings come back through `reading` into a field the user cannot
 * edit.
 */
export function MyBluetoothScreen({ tipo, device }: MyBluetoothScreenProps) {
  // Bound to one device and role; if either changes, a new object is made and the effect below
  // closes the previous one before opening it.
  const estado = useMemo(() => new EstadoVerificacion(device, tipo, gestorDispositivos), [device, tipo]);
  // An empty reading counts as none and shows the hint about a wrong configuration; the first text
  // to arrive switches to the success message, whatever that text says.
  const lectura = useBehaviorSubject(estado.reading);
  const perfil = useBehaviorSubject(estado.perfil);
  // Chooses wording only, microchip or weight; the state object gets the role itself through
  // `tipo`.
  const lector = tipo === LECTOR;
  usePanelSimulado();

  // `abrir` also runs without a device, and `cerrar` is paired with it on leaving, so nothing
  // started here should outlive the screen unless `cerrar` knows of it.
  useEffect(() => {
    void estado.abrir();
    return () => estado.cerrar();
  }, [estado]);

  return (
    <>
      <EncabezadoPagina titulo={`Verificación de ${tipo}`} />
      <IonContent className="ion-padding">
        <IonItem>
          <IonSelect
            label={`Seleccione ${tipo}`}
            labelPlacement="stacked"
            interface="popover"
            value={perfil}
            onIonChange={(e) => void estado.elegirPerfil(e.detail.value as NombrePerfil)}
          >
            {NOMBRES_PERFIL.map((n) => (
              <IonSelectOption key={n} value={n}>
                {n}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        <p>{lector ? 'Por favor, escanee un microchip' : 'Por favor, pese un objeto'}</p>
        {device === null ? (
          <div style={{ background: '#c62828', color: 'white', padding: '12px', borderRadius: '8px' }}>
            No hay dispositivos conectados
          </div>
        ) : (
          <>
            <IonItem>
              <IonInput
                label={lector ? 'Microchip' : 'Peso'}
                labelPlacement="stacked"
                readonly
                value={lectura}
                data-testid="lectura"
              />
            </IonItem>
            {lectura ? (
              <IonText color="success">
                <p>¡ Conectado correctamente !</p>
              </IonText>
            ) : (
              <IonText color="danger">
                <p>
                  {lector
                    ? 'Si el microchip no se muestra en pantalla, la configuración del lector puede ser incorrecta.'
                    : 'Si el peso no se muestra en pantalla, la configuración de la báscula puede ser incorrecta.'}
                </p>
              </IonText>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}
