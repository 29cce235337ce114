// The pairing screen for one role: finds devices, connects the chosen one and saves its address.
import {
  IonButton,
  IonCard,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
} from '@ionic/react';
import { bluetooth } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { of } from 'rxjs';
import { abrirPagina } from '../app/navegacion';
import { mostrarSnackBar } from '../ui/toast';
import { useAlertaPorToque } from '../ui/alertaPorToque';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import type { BleClient, BleDevice } from '../platform/ble';
import type { Rol } from './ajustesDispositivos';
import { DialogoDesconectar } from './DialogoDesconectar';
import { EstadoEmparejamiento, tituloConectado, tituloEncontrado } from './emparejamiento';
import { MyBluetoothScreen } from './MyBluetoothScreen';
import { gestorDispositivos } from './selecLector';
import { usePlataformaDispositivos } from './usePlataformaDispositivos';
import { EncabezadoPagina } from '../app/EncabezadoPagina';

/**
 * The device may be null because the header passes whatever it holds, even when nothing is
 * connected.
 */
export function abrirVerificacion(tipo: Rol, device: BleDevice | null): void {
  abrirPagina(<MyBluetoothScreen tipo={tipo} device={device} />);
}

/**
 * EstadoEmparejamiento does the searching, connecting and saving, and this component draws its two
 * subjects. The disconnect dialog is the exception: which device it asks about is kept here.
 */
export function MyBluetoothConnect({ tipo }: { readonly tipo: Rol }) {
  const plataforma = usePlataformaDispositivos();
  // The state belongs to one role: a different role builds a new object with an empty list and no
  // connected device, and the effect below then closes the old one and checks the new one.
  const estado = useMemo(
    () =>
      new EstadoEmparejamiento(tipo, gestorDispositivos, {
        mostrarSnackBar: (texto) => mostrarSnackBar(texto),
        abrirVerificacion: (device) => abrirVerificacion(tipo, device),
      }),
    [tipo],
  );
  const encontrados = useBehaviorSubject(estado.foundDevices);
  const conectado = useBehaviorSubject(estado.connectedDevice);
  const [dialogo, setDialogo] = useState<BleDevice | null>(null);
  const desconectar = useAlertaPorToque();

  useEffect(() => {
    // Opening the screen takes over a saved device that is already connected but does not search;
    // a search starts with the "Buscar" button.
    void estado.checkAndConnectToDevice();
    // A search or connection may still be running when the user leaves. Closing the state does not
    // stop it, but keeps it from opening the verification screen over another page.
    return () => estado.cerrar();
  }, [estado]);

  // The dialog opens without waiting for the address to be removed, and cancelling does not bring
  // the address back. Disconnecting is left to "Confirmar".
  const olvidar = (device: BleDevice) => {
    setDialogo(device);
    desconectar.abrir();
    void estado.olvidar();
  };

  return (
    <>
      <EncabezadoPagina titulo="Bluetooth Connect" />
      <IonContent className="ion-padding">
        {plataforma && <Cabecera ble={plataforma.ble} device={conectado} tipo={tipo} olvidar={olvidar} />}
        {plataforma &&
          encontrados.map((r) => {
            // "SPP-R1" becomes "Lector: SPP-R1" and gets the large bold style, while "Bascula S1"
            // keeps its name and the normal one. The style looks for "Lector" in the finished
            // title, so changing the prefix in tituloEncontrado changes the style too.
            const titulo = tituloEncontrado(r.advName);
            // Read while drawing and not followed, so a card's state text changes with the next
            // render; the header is the part that follows a connection live.
            const enLinea = plataforma.ble.isConnected(r.device);
            return (
              <IonCard
                key={r.remoteId}
                button
                onClick={() => void estado.elegirEncontrado(r.device)}
                data-testid="dispositivo-encontrado"
              >
                <IonCardHeader>
                  <IonCardTitle
                    style={titulo.includes('Lector') ? { fontWeight: 'bold', fontSize: '1.25em' } : { fontSize: '1em' }}
                  >
                    {titulo}
                  </IonCardTitle>
                  <IonCardSubtitle style={{ color: enLinea ? 'green' : '#795548' }}>
                    {enLinea ? 'Conectado' : 'Desconectado'}
                  </IonCardSubtitle>
                </IonCardHeader>
              </IonCard>
            );
          })}
        <IonButton expand="block" onClick={() => void estado.checkBluetoothAndStartScan()}>
          <IonIcon slot="start" icon={bluetooth} aria-hidden="true" />
          {`Buscar ${tipo}`}
        </IonButton>
        <DialogoDesconectar
          alerta={desconectar}
          nombre={dialogo && plataforma ? plataforma.ble.advName(dialogo) : null}
          confirmar={() => (dialogo ? estado.confirmarDesconexion(dialogo) : Promise.resolve())}
          cerrar={() => setDialogo(null)}
        />
      </IonContent>
    </>
  );
}

/**
 * The device is the last one this screen connected, which may have dropped since; whether it is
 * online is worked out in Cabecera from its connection state.
 */
interface CabeceraProps {
  readonly ble: BleClient;
  readonly device: BleDevice | null;
  readonly tipo: Rol;
  readonly olvidar: (device: BleDevice) => void;
}

/** Follows the connected device's state; a tap opens the verification screen. */
function Cabecera({ ble, device, tipo, olvidar }: CabeceraProps) {
  // Without a device a fixed "disconnected" stream stands in, so the hook runs on every render as
  // React requires. The dependencies make it follow the new device when that changes.
  const estado = useObservable(
    () => (device ? ble.connectionState(device) : of('disconnected' as const)),
    [ble, device],
  );
  // Until the first state arrives the header counts as offline. The null check also lets
  // TypeScript accept the device where its name is read and where it is passed to "Olvidar".
  const enLinea = device !== null && estado.estado === 'dato' && estado.valor === 'connected';
  return (
    <IonItem button detail={false} onClick={() => abrirVerificacion(tipo, device)} data-testid="cabecera-conexion">
      <IonLabel>
        {enLinea ? `Conectado: ${tituloConectado(ble.advName(device))}` : 'No hay dispositivos conectados'}
      </IonLabel>
      {enLinea && (
        <IonButton
          slot="end"
          color="danger"
          onClick={(e) => {
            // The button sits inside the tappable item; without this the same tap would also open
            // the verification screen behind the dialog.
            e.stopPropagation();
            olvidar(device);
          }}
        >
          Olvidar
        </IonButton>
      )}
    </IonItem>
  );
}
