// The sheet's "Sanidad" page: the animal's withdrawal, the doses it owes under the farm's plan,
// "Registrar tratamiento", and its treatments, newest first.
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { addOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { leerPlanSanitario, type CicloVacunacion } from '../core/CicloVacunacion';
import { retiroVigente } from '../core/EventoSanidad';
import type { Finca } from '../core/Finca';
import type { TipoVid } from '../core/TipoVid';
import { filasTratamientos } from '../sanidad/historialSanidad';
import { dosisPendientes } from '../sanidad/pendientes';
import { textoRetiro } from '../sanidad/retiro';
import { fechaCorta } from '../ui/formato';
import { DialogoTratamiento } from './DialogoTratamiento';
import { eventosHabilitados } from './nuevaSesionIndividual';
import { logger } from '../platform/logger';

/**
 * Combines the animal's own record with the farm's health plan. An effect reads the plan into
 * state and each render works out the pending doses from it, while the withdrawal notice and the
 * treatment rows come from the record alone. eventosHabilitados governs both the dose list and the
 * button that opens DialogoTratamiento.
 */
interface Props {
  readonly registro: TipoVid;
  readonly finca: Finca;
}

/**
 * Words shown for each dose state, looked up by d.estado; only proxima changes, gaining its
 * accent.
 */
const ESTADO = { vencida: 'vencida', pendiente: 'pendiente', proxima: 'próxima' } as const;

export function PaginaSanidad({ registro, finca }: Props) {
  // Stays empty until the plan arrives, and also when the first reading fails, which is only
  // logged.
  const [ciclos, setCiclos] = useState<readonly CicloVacunacion[]>([]);
  const [registrando, setRegistrando] = useState(false);
  // Depends on the farm alone: another animal of the same farm reuses the plan already read.
  useEffect(() => {
    // The cleanup clears this flag, so a plan that arrives after the page closes or the farm
    // changes is dropped instead of replacing the current one.
    let vivo = true;
    leerPlanSanitario(finca.id)
      .then((leidos) => vivo && setCiclos(leidos))
      .catch((error: unknown) => logger.warn(`Plan sanitario: ${String(error)}`));
    return () => {
      vivo = false;
    };
  }, [finca.id]);
  // One instant for the whole render, so the withdrawal and the doses are judged against the same
  // moment.
  const ahora = new Date();
  const retiro = textoRetiro(retiroVigente(registro.historicoSanidad?.values(), ahora));
  // dosisPendientes takes a list of animals, hence the list of one. With events disabled no dose
  // is listed, whatever the plan says.
  const dosis = eventosHabilitados(registro) ? dosisPendientes([registro], ciclos, ahora) : [];
  const filas = filasTratamientos(registro);

  // A dose whose desde and hasta are the same instant shows one date, otherwise both joined by
  // "a". They are compared through getTime because two separate Date objects are never === even
  // with equal times.
  return (
    <div className="hoja-sanidad">
      {retiro && <AvisoRetiro texto={retiro} />}
      {dosis.length > 0 && (
        <IonCard className="hoja-tarjeta" data-testid="dosis-animal">
          <h3>Dosis pendientes</h3>
          {dosis.map((d) => (
            <p key={`${d.producto}-${d.desde.getTime()}`}>
              {d.producto}: {ESTADO[d.estado]} ({fechaCorta(d.desde)}
              {d.hasta.getTime() !== d.desde.getTime() ? ` a ${fechaCorta(d.hasta)}` : ''})
            </p>
          ))}
        </IonCard>
      )}
      <IonButton expand="block" disabled={!eventosHabilitados(registro)} onClick={() => setRegistrando(true)}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        Registrar tratamiento
      </IonButton>
      {filas.length === 0 ? (
        <p className="hoja-sin-crias">No hay tratamientos registrados para este animal</p>
      ) : (
        filas.map((fila) => (
          <IonCard key={fila.idSesion} className="hoja-tarjeta hoja-tratamiento" data-testid="tratamiento">
            <div className="hoja-tratamiento-cabecera">
              <strong>{fila.producto}</strong>
              <span>{fila.fecha}</span>
            </div>
            {fila.aplicacion && <p>{fila.aplicacion}</p>}
            {fila.retiros.map((r) => (
              <p key={r}>{r}</p>
            ))}
            {fila.proximaDosis && <p>Próxima dosis: {fila.proximaDosis}</p>}
          </IonCard>
        ))
      )}
      {registrando && <DialogoTratamiento registro={registro} finca={finca} alCerrar={() => setRegistrando(false)} />}
    </div>
  );
}

/** The warning of an animal in withdrawal, on its sheet's pages. */
export function AvisoRetiro({ texto }: { texto: string }) {
  // The status role lets screen readers announce the notice without moving the focus.
  return (
    <div className="hoja-retiro" role="status" data-testid="aviso-retiro">
      <IonIcon icon={warningOutline} aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}
