// Shown only when the app runs with the simulated devices: sends a tag or a weight line and
// switches the simulated reader and scale off and on, so the app can be tried without hardware.
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonInput,
  IonItem,
  IonToggle,
} from '@ionic/react';
import { useState } from 'react';
import type { SimBle } from '../platform/sim/simBle';
import type { SimPeripheral } from '../platform/sim/simPeripheral';
import { useObservable } from '../ui/useObservable';
import { usePlataformaDispositivos } from './usePlataformaDispositivos';

export function PanelSimulador() {
  const simulador = usePlataformaDispositivos()?.simulator ?? null;
  return simulador ? <Panel simulador={simulador} /> : null;
}

function Panel({ simulador }: { simulador: SimBle }) {
  const [chip, setChip] = useState('982000123456789');
  const [linea, setLinea] = useState('ST,GS,+0012.50kg');
  const [aviso, setAviso] = useState('');
  const [lector, bascula] = [simulador.peripherals[0], simulador.peripherals[1]];
  const enviar = (p: SimPeripheral | undefined, texto: string) =>
    setAviso(p?.notify(texto) ? '' : 'El dispositivo simulado no está conectado o no tiene las notificaciones activas');
  return (
    <IonCard data-testid="panel-simulador">
      <IonCardHeader>
        <IonCardTitle>Dispositivos simulados</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <IonItem>
          <IonInput
            label="Chip"
            labelPlacement="stacked"
            value={chip}
            onIonInput={(e) => setChip(String(e.detail.value ?? ''))}
          />
          <IonButton slot="end" onClick={() => enviar(lector, `${chip}\r\n`)}>
            Enviar chip
          </IonButton>
        </IonItem>
        <IonItem>
          <IonInput
            label="Línea de peso"
            labelPlacement="stacked"
            value={linea}
            onIonInput={(e) => setLinea(String(e.detail.value ?? ''))}
          />
          <IonButton slot="end" onClick={() => enviar(bascula, `${linea}\r\n`)}>
            Enviar peso
          </IonButton>
        </IonItem>
        {lector && <Interruptor periferico={lector} etiqueta="Lector encendido" />}
        {bascula && <Interruptor periferico={bascula} etiqueta="Báscula encendida" />}
        {aviso && <p style={{ color: '#b00020' }}>{aviso}</p>}
      </IonCardContent>
    </IonCard>
  );
}

function Interruptor({ periferico, etiqueta }: { periferico: SimPeripheral; etiqueta: string }) {
  const estado = useObservable(() => periferico.poweredOn$(), [periferico]);
  const encendido = estado.estado === 'dato' ? estado.valor : periferico.poweredOn;
  return (
    <IonItem>
      <IonToggle
        checked={encendido}
        onIonChange={(e) => (e.detail.checked ? periferico.switchOn() : periferico.switchOff())}
      >
        {etiqueta}
      </IonToggle>
    </IonItem>
  );
}
