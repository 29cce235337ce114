// The breeding of a female, at the top of her sheet's "Crias" page: her state and figures (the
// calving expected from the farm's gestation days, days open, calving interval, services per
// conception), her services and checks with "Registrar servicio" and "Registrar palpación", and,
// once served, "Registrar parto", which records the birth of her calf as the sheet's births are.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonAlert, IonButton, IonCard } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { TipoVid } from '../core/TipoVid';
import { BotonIcono } from '../ui/BotonIcono';
import { mostrarToast } from '../ui/toast';
import { DialogoEventoReproductivo, type TipoDialogo } from './DialogoEventoReproductivo';
import { eliminarEvento, guardarDiasGestacion, leerDiasGestacion } from './eventosReproductivos';
import { DIAS_GESTACION, figurasHembra } from './figuras';
import { filasEventos, lineasFiguras } from './textos';
import './reproduccion.css';
import { logger } from '../platform/logger';

interface Props {
  readonly hembra: TipoVid;
  readonly fincaId: string;
  /** Whether she is on the farm (events can be recorded). */
  readonly habilitada: boolean;
  /** The farm's owner may change its gestation days. */
  readonly dueno: boolean;
  /** Opens the sheet's birth dialog for her calf. */
  registrarParto(): void;
}

export function SeccionReproduccion({ hembra, fincaId, habilitada, dueno, registrarParto }: Props) {
  const [dialogo, setDialogo] = useState<TipoDialogo | null>(null);
  const [cambiandoGestacion, setCambiandoGestacion] = useState(false);
  const [diasGestacion, setDiasGestacion] = useDiasGestacion(fincaId);
  const figuras = figurasHembra(hembra, new Date(), diasGestacion);
  const eventos = filasEventos(hembra);

  const borrar = (id: string) => {
    eliminarEvento(fincaId, hembra.Chip, id).catch((error: unknown) =>
      mostrarToast(`No se pudo eliminar: ${textoParaUsuario(error, 'eliminar evento reproductivo')}`, 'error'),
    );
  };

  return (
    <IonCard className="hoja-tarjeta repro" data-testid="reproduccion">
      <h3>Reproducción</h3>
      <dl className="repro-figuras">
        {lineasFiguras(figuras).map((l) => (
          <div key={l.etiqueta} data-figura={l.etiqueta}>
            <dt>{l.etiqueta}</dt>
            <dd>{l.valor}</dd>
          </div>
        ))}
      </dl>
      <p className="repro-gestacion">
        Gestación de la finca: {diasGestacion} días
        {dueno && (
          <IonButton size="small" fill="clear" onClick={() => setCambiandoGestacion(true)}>
            Cambiar
          </IonButton>
        )}
      </p>
      <IonAlert
        isOpen={cambiandoGestacion}
        header="Días de gestación"
        message="Días del servicio al parto en esta finca (283 de ordinario)."
        inputs={[{ name: 'dias', type: 'number', value: String(diasGestacion), min: 260, max: 310 }]}
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Guardar',
            handler: (valores: { dias?: string }) => {
              guardarDiasGestacion(fincaId, valores.dias ?? '')
                .then(setDiasGestacion)
                .catch((error: unknown) => mostrarToast(textoParaUsuario(error, 'días de gestación'), 'error'));
            },
          },
        ]}
        onDidDismiss={() => setCambiandoGestacion(false)}
      />
      <div className="repro-botones">
        <IonButton size="small" disabled={!habilitada} onClick={() => setDialogo('Servicio')}>
          Registrar servicio
        </IonButton>
        <IonButton size="small" disabled={!habilitada} onClick={() => setDialogo('Palpacion')}>
          Registrar palpación
        </IonButton>
        {figuras.estado !== 'Vacia' && (
          <IonButton size="small" fill="outline" disabled={!habilitada} onClick={registrarParto}>
            Registrar parto
          </IonButton>
        )}
      </div>
      {eventos.length > 0 && (
        <ul className="repro-eventos">
          {eventos.map((e) => (
            <li key={e.id} data-testid="evento-reproductivo">
              <div>
                <strong>{e.titulo}</strong> <span>{e.fecha}</span>
                <p>{e.detalle}</p>
              </div>
              <BotonIcono
                fill="clear"
                color="medium"
                etiqueta={`Eliminar ${e.titulo.toLowerCase()} del ${e.fecha}`}
                icono={trashOutline}
                onClick={() => borrar(e.id)}
              />
            </li>
          ))}
        </ul>
      )}
      {dialogo && (
        <DialogoEventoReproductivo tipo={dialogo} hembra={hembra} fincaId={fincaId} alCerrar={() => setDialogo(null)} />
      )}
    </IonCard>
  );
}

/** The farm's gestation days once read; the usual 283 until then or when the setting cannot be read. */
function useDiasGestacion(fincaId: string): [number, (dias: number) => void] {
  const [dias, setDias] = useState(DIAS_GESTACION);
  useEffect(() => {
    let vivo = true;
    leerDiasGestacion(fincaId)
      .then((leidos) => vivo && setDias(leidos))
      .catch((error: unknown) => logger.warn(`Gestación de la finca: ${String(error)}`));
    return () => {
      vivo = false;
    };
  }, [fincaId]);
  return [dias, setDias];
}
