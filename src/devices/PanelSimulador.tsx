// The floating panel of the simulated devices, above every screen. It shows only when the app runs
// with the simulator and a screen takes readings (a reading handler is installed) or asks for it
// (`usePanelSimulado`); collapsed to a round button unless opened. It sends a tag (typed,
// or the next of a demo herd) and a weight (a stable line, or one that wobbles and settles),
// switches the simulated reader and scale off and on, and pairs both at once.
import { IonButton, IonIcon, IonInput, IonToggle } from '@ionic/react';
import { chevronDownOutline, hardwareChipOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { SimBle } from '../platform/sim/simBle';
import type { SimPeripheral } from '../platform/sim/simPeripheral';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import { BASCULA, LECTOR } from './ajustesDispositivos';
import { conectarDesdeApp } from './conectarDesdeApp';
import {
  emparejarSimulados,
  enviarLineas,
  lineaBascula,
  lineasQueOscilan,
  siguienteDelHato,
  solicitarPanelSimulado,
} from './panelSimulado';
import { gestorDispositivos } from './selecLector';
import { usePlataformaDispositivos } from './usePlataformaDispositivos';
import './panelSimulador.css';

const NO_CONECTADO = 'El dispositivo simulado no está conectado o no tiene las notificaciones activas';

/** For screens that show the panel without a reading handler (the device screens). */
export function usePanelSimulado(): void {
  // What `solicitarPanelSimulado` returns becomes the effect's cleanup, so the request lasts as
  // long as the screen that made it.
  useEffect(() => solicitarPanelSimulado(), []);
}

/** Mounted by `PanelSimuladorHost` while the panel is to show. */
export function PanelSimulador() {
  // Null both while the platform is not ready and where it has no simulator; `Panel` is separate
  // so that its hooks can count on having one.
  const simulador = usePlataformaDispositivos()?.simulator ?? null;
  return simulador && <Panel simulador={simulador} />;
}

function Panel({ simulador }: { simulador: SimBle }) {
  const [abierto, setAbierto] = useState(false);
  const [chip, setChip] = useState('982000123456789');
  const [peso, setPeso] = useState('12.5');
  const [aviso, setAviso] = useState('');
  // Stops the weight lines still being sent. A ref, because replacing it needs no redraw and the
  // cleanup must see the latest one; it starts as a function that does nothing, so it can be
  // called before any sending.
  const detenerOscilacion = useRef<() => void>(() => undefined);
  // The position is the role: first the reader, second the scale. Either may be absent, which the
  // senders below treat as not sent.
  const [lector, bascula] = [simulador.peripherals[0], simulador.peripherals[1]];
  // Reads the ref at unmount, so it stops the latest sending. Collapsing the panel does not
  // unmount this component, and a weight that is still settling goes on.
  useEffect(() => () => detenerOscilacion.current(), []);

  // A successful sending also clears an earlier warning, whichever button caused it.
  const resultado = (enviado: boolean) => setAviso(enviado ? '' : NO_CONECTADO);
  // The line ending is added here, so the field holds only the digits of the tag.
  const enviarChip = (texto: string) => resultado(lector?.notify(`${texto}\r\n`) ?? false);
  // Both weight buttons come through here and differ only in the function that turns kilograms
  // into lines. The previous sending is stopped first, even if the new text turns out not to be a
  // number, so two series never mix.
  const enviarPeso = (lineas: (kg: number) => string[]) => {
    detenerOscilacion.current();
    // Accepts a decimal comma: " 12,5 " becomes "12.5" and then 12.5. Only the first comma is
    // replaced, so "1,234,5" becomes "1.234,5", which is not a number and is refused below.
    const kg = Number(peso.trim().replace(',', '.'));
    // The empty text needs its own test because `Number('')` is 0, which would otherwise be sent
    // as a weight.
    if (peso.trim() === '' || !Number.isFinite(kg)) return setAviso('Escriba un peso en kilogramos');
    // `enviarLineas` hands over its stop function through the callback, and the ref keeps it for
    // the next sending or the unmount.
    resultado(bascula ? enviarLineas(bascula, lineas(kg), (detener) => (detenerOscilacion.current = detener)) : false);
  };

  if (!abierto) {
    return (
      <div className="panel-simulado panel-simulado-cerrado">
        <IonButton shape="round" aria-label="Dispositivos simulados" onClick={() => setAbierto(true)}>
          <IonIcon slot="icon-only" icon={hardwareChipOutline} aria-hidden="true" />
        </IonButton>
      </div>
    );
  }
  return (
    <div className="panel-simulado" role="region" aria-label="Dispositivos simulados" data-testid="panel-simulador">
      <div className="panel-simulado-titulo">
        <strong>Dispositivos simulados</strong>
        <IonButton
          fill="clear"
          size="small"
          aria-label="Ocultar dispositivos simulados"
          onClick={() => setAbierto(false)}
        >
          <IonIcon slot="icon-only" icon={chevronDownOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="panel-simulado-fila">
        <IonInput
          label="Chip"
          labelPlacement="stacked"
          value={chip}
          onIonInput={(e) => setChip(String(e.detail.value ?? ''))}
        />
        <IonButton size="small" onClick={() => enviarChip(chip)}>
          Enviar chip
        </IonButton>
        <IonButton
          size="small"
          fill="outline"
          onClick={() => {
            const animal = siguienteDelHato();
            setChip(animal.chip);
            setPeso(String(animal.pesoKg));
            // Sends the animal's own chip, since the `chip` of this render still holds the
            // previous text after `setChip`. The weight is only filled in; it goes out when a
            // weight button is pressed.
            enviarChip(animal.chip);
          }}
        >
          Siguiente animal
        </IonButton>
      </div>
      <div className="panel-simulado-fila">
        <IonInput
          label="Peso (kg)"
          labelPlacement="stacked"
          inputmode="decimal"
          value={peso}
          onIonInput={(e) => setPeso(String(e.detail.value ?? ''))}
        />
        <IonButton size="small" onClick={() => enviarPeso((kg) => [lineaBascula(kg)])}>
          Peso estable
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => enviarPeso(lineasQueOscilan)}>
          Peso que oscila
        </IonButton>
      </div>
      <Conexiones lector={lector} bascula={bascula} />
      {aviso && <p className="panel-simulado-aviso">{aviso}</p>}
    </div>
  );
}

function Conexiones({ lector, bascula }: { lector?: SimPeripheral; bascula?: SimPeripheral }) {
  const lectorConectado = useBehaviorSubject(gestorDispositivos.bandera(LECTOR));
  const basculaConectada = useBehaviorSubject(gestorDispositivos.bandera(BASCULA));
  const faltan = !lectorConectado || !basculaConectada;
  // Pairing must finish before connecting starts, and the roles go one after the other. A reader
  // that answers false does not keep the scale from being tried. The flags are those of the render
  // in which the button was pressed, so a role already connected then is left alone.
  const conectar = async () => {
    await emparejarSimulados();
    if (!lectorConectado) await conectarDesdeApp(LECTOR);
    if (!basculaConectada) await conectarDesdeApp(BASCULA);
  };
  return (
    <div className="panel-simulado-fila">
      {lector && <Interruptor periferico={lector} etiqueta="Lector encendido" />}
      {bascula && <Interruptor periferico={bascula} etiqueta="Báscula encendida" />}
      {faltan && (
        <IonButton size="small" fill="outline" onClick={() => void conectar()}>
          Conectar lector y báscula
        </IonButton>
      )}
    </div>
  );
}

/**
 * The switch shows the peripheral's own power state rather than a copy, so a change made elsewhere
 * moves it too.
 */
function Interruptor({ periferico, etiqueta }: { periferico: SimPeripheral; etiqueta: string }) {
  const estado = useObservable(() => periferico.poweredOn$(), [periferico]);
  // Until the subscription delivers its first value, the property read directly gives the toggle
  // its position.
  const encendido = estado.estado === 'dato' ? estado.valor : periferico.poweredOn;
  return (
    <IonToggle
      checked={encendido}
      onIonChange={(e) => (e.detail.checked ? periferico.switchOn() : periferico.switchOff())}
    >
      {etiqueta}
    </IonToggle>
  );
}
