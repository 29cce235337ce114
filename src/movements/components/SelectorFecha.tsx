// The date picker of the movement dialogs: a day from 2000-01-01 to today, which becomes that day
// at 00:00 local time; and the button that shows a date as year-month-day and opens the picker.
import { IonButton, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { FECHA_MINIMA, fechaElegida, fechaMaxima } from '../fechaMovimiento';
import { fechaCorta } from '../../ui/formato';
import './movimientos.css';

interface PropsSelectorFecha {
  readonly abierto: boolean;
  readonly fecha: Date;
  readonly alElegir: (fecha: Date) => void;
  readonly alCerrar: () => void;
  /** The latest day offered ("YYYY-MM-DD"); today unless given (a next dose lies ahead). */
  readonly maximo?: string;
}

/** The date picker: from 2000-01-01 to today; a chosen day becomes that day at 00:00 local time. */
export function SelectorFecha({ abierto, fecha, alElegir, alCerrar, maximo }: PropsSelectorFecha) {
  return (
    <IonModal isOpen={abierto} className="dialogo-fecha" aria-label="Elegir fecha" onDidDismiss={alCerrar}>
      {abierto && (
        <IonDatetime
          presentation="date"
          locale="es-CO"
          firstDayOfWeek={1}
          min={FECHA_MINIMA}
          max={maximo ?? fechaMaxima()}
          value={fechaCorta(fecha)}
          showDefaultButtons
          doneText="Aceptar"
          cancelText="Cancelar"
          onIonChange={(evento) => {
            const valor = evento.detail.value;
            if (typeof valor === 'string') alElegir(fechaElegida(valor));
            alCerrar();
          }}
          onIonCancel={alCerrar}
        />
      )}
    </IonModal>
  );
}

/** An outlined button with the date; a tap opens the picker on it. */
export function BotonFecha({
  fecha,
  alElegir,
  etiqueta,
  testId,
  maximo,
}: {
  fecha: Date;
  alElegir: (fecha: Date) => void;
  etiqueta: string;
  testId?: string;
  maximo?: string;
}) {
  const [abierto, setAbierto] = useState(false);
  return (
    <>
      <IonButton
        fill="outline"
        aria-label={`${etiqueta}: ${fechaCorta(fecha)}`}
        data-testid={testId}
        onClick={() => setAbierto(true)}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {fechaCorta(fecha)}
      </IonButton>
      <SelectorFecha
        abierto={abierto}
        fecha={fecha}
        alElegir={alElegir}
        alCerrar={() => setAbierto(false)}
        maximo={maximo}
      />
    </>
  );
}
