// "Conexión Dispositivos": one card per role with its state, its device and the ways to connect,
// pair another device or forget it.
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonSpinner,
} from '@ionic/react';
import { barcodeOutline, scaleOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { BleDevice } from '../platform/ble';
import { elegirDispositivosSimulados } from '../platform/bleRoot';
import { useAlertaPorToque } from '../ui/alertaPorToque';
import { useBehaviorSubject } from '../ui/useObservable';
import { BASCULA, LECTOR, type Rol } from './ajustesDispositivos';
import { conectarDispositivoBluetooth } from './conectarDispositivo';
import { EstadoConexionPantalla } from './conexionPantalla';
import { DialogoDesconectar } from './DialogoDesconectar';
import { desconectarDispositivo } from './emparejamiento';
import { usePanelSimulado } from './PanelSimulador';
import { gestorDispositivos } from './selecLector';
import { contextoApp } from './conectarDesdeApp';
import { usePlataformaDispositivos } from './usePlataformaDispositivos';

/**
 * Both cards share one EstadoConexionPantalla, so its busy flag covers the two roles together:
 * while the reader is connecting, "Conectar" on the scale card returns null at once and starts
 * nothing.
 */
function ConexionPantallaVista() {
  // The empty dependency list keeps one state object across renders; a new one per render would
  // start with busy at false and the guard against a second connection would be lost.
  const estado = useMemo(() => new EstadoConexionPantalla(gestorDispositivos), []);
  const busy = useBehaviorSubject(estado.busy);
  usePanelSimulado();
  return (
    <IonContent className="ion-padding">
      <TarjetaDispositivo tipo={LECTOR} estado={estado} />
      <TarjetaDispositivo tipo={BASCULA} estado={estado} />
      <EleccionSimulados />
      {busy && (
        <div className="capa-ocupado" data-testid="ocupado">
          <IonSpinner name="circular" />
        </div>
      )}
    </IonContent>
  );
}

/**
 * The manager's flag decides the colours, the state text and which buttons show, while the name is
 * fetched asynchronously and kept in its own state. The two can therefore differ for a moment
 * after a connection changes.
 */
function TarjetaDispositivo({ tipo, estado }: { tipo: Rol; estado: EstadoConexionPantalla }) {
  const conectado = useBehaviorSubject(gestorDispositivos.bandera(tipo));
  const plataforma = usePlataformaDispositivos();
  // Used just as a dependency of the effect below: the current device comes from a plain lookup
  // that announces no change, so a new version is what makes the name be read again.
  const version = useBehaviorSubject(gestorDispositivos.versionTablas);
  const [nombre, setNombre] = useState('No Conectado');
  // The device being let go is kept here because the dialog needs its name and "Confirmar" needs
  // the device itself; null keeps the dialog closed.
  const [dialogo, setDialogo] = useState<BleDevice | null>(null);
  const desconectar = useAlertaPorToque();

  useEffect(() => {
    // Name requests can overlap when the dependencies change quickly. The cleanup marks the
    // earlier run as finished, so its late answer cannot overwrite the newer name or reach a card
    // that is gone.
    let vivo = true;
    void estado.nombreDispositivo(tipo).then((n) => vivo && setNombre(n));
    return () => {
      vivo = false;
    };
  }, [estado, tipo, conectado, plataforma, version]);

  // The address is removed before the question is asked, so "Cancelar" leaves the device connected
  // but no longer saved. Once it is disconnected, "Conectar" finds no address and opens the
  // pairing screen.
  const olvidar = async () => {
    const device = await estado.olvidar(tipo);
    // Null means the role has no current device: nothing was removed and there is nothing to ask.
    if (!device) return;
    // The dialog needs both a name and an open alert, so the device is set together with the
    // opening call.
    setDialogo(device);
    desconectar.abrir();
  };

  return (
    <IonCard
      style={{ background: conectado ? '#f1f8f1' : '#fff5f5', color: '#212121' }}
      data-testid={`tarjeta-${tipo}`}
    >
      <IonCardHeader>
        <IonCardTitle>
          <IonIcon
            icon={tipo === LECTOR ? barcodeOutline : scaleOutline}
            style={{ marginRight: 8 }}
            aria-hidden="true"
          />
          {tipo === LECTOR ? 'Conexión Lector' : 'Conexión Báscula'}
        </IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <p>
          Estado:{' '}
          <span style={{ color: conectado ? '#1b5e20' : '#b71c1c' }}>{conectado ? 'Conectado' : 'Desconectado'}</span>
        </p>
        <p>Nombre del dispositivo: {nombre}</p>
        {conectado ? (
          <IonButton color="danger" onClick={() => void olvidar()}>
            Olvidar
          </IonButton>
        ) : (
          <>
            <IonButton onClick={() => void estado.conectar(tipo, contextoApp)}>Conectar</IonButton>
            <IonButton fill="outline" onClick={() => contextoApp.abrirEmparejamiento(tipo)}>
              Conectar otro Dispositivo
            </IonButton>
          </>
        )}
        <DialogoDesconectar
          alerta={desconectar}
          nombre={dialogo && plataforma ? plataforma.ble.advName(dialogo) : null}
          confirmar={() => (dialogo ? desconectarDispositivo(gestorDispositivos, dialogo) : Promise.resolve())}
          cerrar={() => setDialogo(null)}
        />
      </IonCardContent>
    </IonCard>
  );
}

/**
 * The simulated devices on request: where real Bluetooth is in use, "Usar dispositivos simulados";
 * back to the real ones where the user chose the simulated. The app starts again with the choice.
 */
function EleccionSimulados() {
  // Undefined means the platform is not available yet, while null is a real answer: Bluetooth is
  // in use and no simulator was chosen. The checks below depend on keeping the two apart.
  const motivo = usePlataformaDispositivos()?.motivoSimulador;
  if (motivo === 'sin-bluetooth') {
    return (
      <p className="ion-padding-horizontal">Este navegador no tiene Bluetooth: la app usa dispositivos simulados.</p>
    );
  }
  // A loose comparison with null here would also catch real Bluetooth and hide the button that
  // offers the simulated devices.
  if (motivo === undefined || motivo === 'configuracion') return null;
  // With null this is true, so the button reads "Usar dispositivos simulados" and passes true;
  // with the remaining reason it is false and the button leads back to the real devices.
  const usar = motivo === null;
  return (
    <IonButton fill="clear" expand="block" onClick={() => void elegirDispositivosSimulados(usar)}>
      {usar ? 'Usar dispositivos simulados' : 'Usar dispositivos reales'}
    </IonButton>
  );
}

/** The device screen; `ConexionPantalla.conectarDispositivoBluetooth` is the app's way to connect a role. */
export const ConexionPantalla = Object.assign(ConexionPantallaVista, { conectarDispositivoBluetooth });
