// "Sanidad": the doses the selected farm (or every farm) owes, by cycle of its vaccination plan and
// by booster, each animal with its state (overdue, due, upcoming) and a tap to its sheet; and the
// farm's plan, which its owner edits. What the screen works out lives in pendientes.ts and
// planSanitario.ts beside it.
import { textoParaUsuario } from '../core/textoParaUsuario';
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import { addOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { combineLatest, map, of } from 'rxjs';
import { abrirHojaAnimal } from '../animals/abrirHojaAnimal';
import { ciclosDe, type CicloVacunacion } from '../core/CicloVacunacion';
import type { Finca } from '../core/Finca';
import { rutaPlanSanitario } from '../core/rutas';
import { datosUsuario, fincasEnAlcance, idFincaSeleccionadaGlobal } from '../core/session';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { DialogoAlerta } from '../movements/components/DialogoAlerta';
import { cloudStore } from '../platform';
import { cuenta, fechaCorta } from '../ui/formato';
import { mostrarToast } from '../ui/toast';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import { observarLotes } from '../hato/filasHato';
import { DialogoCiclo } from './DialogoCiclo';
import { observarAnimalesPresentes, observarDosisDeFinca } from './dosisFinca';
import { DialogoTratamientoGrupo } from './DialogoTratamientoGrupo';
import { agruparDosis, debidas, type DosisPendiente, type EstadoDosis, type GrupoDosis } from './pendientes';
import { descripcionAnimales, eliminarCiclo } from './planSanitario';
import './sanidad.css';

/**
 * Typed as a Record over the states, so a state added to EstadoDosis does not compile until it has
 * its text here.
 */
const TEXTO_ESTADO: Record<EstadoDosis, string> = {
  vencida: 'Vencida',
  pendiente: 'Pendiente',
  proxima: 'Próxima',
};

/**
 * Holds the chosen tab and the farms in scope. The doses cover all the farms in scope, while the
 * plan belongs to the selected farm alone. Just one tab is mounted at a time, so changing tab ends
 * the other's subscriptions and closes any dialog it had open.
 */
export function PantallaSanidad() {
  const [vista, setVista] = useState<'pendientes' | 'plan'>('pendientes');
  const usuario = useBehaviorSubject(datosUsuario);
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  // Memoised because the doses are subscribed to with this array as their dependency: a new array
  // on each render would drop the subscriptions and start them again each time.
  const fincas = useMemo(() => fincasEnAlcance(usuario, seleccionada), [usuario, seleccionada]);
  return (
    <IonContent className="ion-padding pantalla-sanidad">
      <h2 className="sanidad-titulo">Sanidad</h2>
      <IonSegment value={vista} onIonChange={(e) => setVista(e.detail.value === 'plan' ? 'plan' : 'pendientes')}>
        <IonSegmentButton value="pendientes">
          <IonLabel>Pendientes</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="plan">
          <IonLabel>Plan sanitario</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {vista === 'pendientes' ? <Pendientes fincas={fincas} /> : <Plan finca={seleccionada} />}
    </IonContent>
  );
}

// --- the doses owed ------------------------------------------------------------------------------

interface GrupoATratar {
  readonly finca: Finca;
  /**
   * The group as it was when the button was pressed. Doses that arrive later redraw the list
   * behind the dialog but do not change the animals it is about to treat.
   */
  readonly grupo: GrupoDosis;
}

/**
 * Watches the doses of each farm together and draws them by farm and then by group, with one
 * treatment dialog shared by all the groups.
 */
function Pendientes({ fincas }: { fincas: readonly Finca[] }) {
  const [tratando, setTratando] = useState<GrupoATratar | null>(null);
  // combineLatest waits until each farm has given its doses once, then emits the whole list again
  // whenever one farm changes, so a slow farm holds back the first drawing of the rest. With no
  // farms it would complete without a value and the spinner would never go, hence the explicit
  // empty list. The date is passed as a function so that it can be read anew and not fixed at the
  // time of subscribing.
  const porFinca = useObservable(
    () =>
      fincas.length === 0
        ? of([])
        : combineLatest(
            fincas.map((finca) =>
              observarDosisDeFinca(finca.id, () => new Date(), observarAnimalesPresentes(finca.id)).pipe(
                map((dosis) => ({ finca, dosis })),
              ),
            ),
          ),
    [fincas],
  );
  if (porFinca.estado === 'esperando') return <IonSpinner name="circular" className="sanidad-cargando" />;
  if (porFinca.estado === 'error') return <p className="texto-error">Error: {String(porFinca.error)}</p>;
  // Comes after the hooks, which React needs in the same order on each render, so having no farms
  // cannot be answered any earlier than this.
  if (fincas.length === 0) return <p>No tiene fincas.</p>;
  // Counts what debidas keeps of each farm's doses and not the rows drawn, so the total can be
  // lower than the number of animals listed.
  const total = porFinca.valor.reduce((suma, { dosis }) => suma + debidas(dosis).length, 0);
  // The farm's name heads its section just when there are several farms. A group whose doses are
  // all upcoming has no treatment button; in a mixed group the button is there, but the dialog
  // receives the chips that debidas lets through and not the whole group. Rows are keyed by chip
  // and first day together, since the chip alone would clash if an animal had two doses in the
  // same group.
  return (
    <>
      <p className="sanidad-total" data-testid="total-pendientes">
        Vacunas pendientes: {total}
      </p>
      {porFinca.valor.map(({ finca, dosis }) => (
        <section key={finca.id} aria-label={`Dosis de ${finca.nombre}`}>
          {fincas.length > 1 && <h3>{finca.nombre}</h3>}
          {dosis.length === 0 ? (
            <p className="sanidad-vacio">Sin dosis pendientes.</p>
          ) : (
            agruparDosis(dosis).map((grupo) => (
              <IonCard key={grupo.clave} className="sanidad-grupo" data-testid="grupo-dosis">
                <h4>{grupo.titulo}</h4>
                <p className="sanidad-grupo-cuentas">
                  {grupo.vencidas > 0 && <span data-dosis="vencida">{cuenta(grupo.vencidas, 'vencida')}</span>}
                  {grupo.pendientes > 0 && <span data-dosis="pendiente">{cuenta(grupo.pendientes, 'pendiente')}</span>}
                  {grupo.proximas > 0 && <span data-dosis="proxima">{cuenta(grupo.proximas, 'próxima')}</span>}
                </p>
                <ul className="sanidad-animales">
                  {grupo.dosis.map((d) => (
                    <FilaDosis key={`${d.chip}-${d.desde.getTime()}`} dosis={d} fincaId={finca.id} />
                  ))}
                </ul>
                {grupo.vencidas + grupo.pendientes > 0 && (
                  <IonButton size="small" fill="outline" onClick={() => setTratando({ finca, grupo })}>
                    Registrar tratamiento
                  </IonButton>
                )}
              </IonCard>
            ))
          )}
        </section>
      ))}
      {tratando && (
        <DialogoTratamientoGrupo
          finca={tratando.finca}
          titulo={tratando.grupo.titulo}
          producto={tratando.grupo.producto}
          idCiclo={tratando.grupo.idCiclo}
          chips={debidas(tratando.grupo.dosis).map((d) => d.chip)}
          alCerrar={() => setTratando(null)}
        />
      )}
    </>
  );
}

/**
 * One animal's dose as a button that opens its sheet. The farm id is handed down because the list
 * may mix farms and the dose is passed without its own.
 */
function FilaDosis({ dosis, fincaId }: { dosis: DosisPendiente; fincaId: string }) {
  // A dose whose first and last day coincide shows one date, the others a range. The times are
  // compared because two Date objects with the same moment are not equal under ===.
  const dias =
    dosis.desde.getTime() === dosis.hasta.getTime()
      ? fechaCorta(dosis.desde)
      : `${fechaCorta(dosis.desde)} a ${fechaCorta(dosis.hasta)}`;
  return (
    <li>
      <button type="button" className="sanidad-animal" onClick={() => abrirHojaAnimal(fincaId, dosis.chip)}>
        <span className="sanidad-chip">{dosis.chip}</span>
        {dosis.idVisual && <span className="sanidad-visual">{dosis.idVisual}</span>}
        <span className="sanidad-dias">{dias}</span>
        <span className="sanidad-estado" data-dosis={dosis.estado}>
          {TEXTO_ESTADO[dosis.estado]}
        </span>
      </button>
    </li>
  );
}

// --- the plan ------------------------------------------------------------------------------------

function Plan({ finca }: { finca: Finca | null }) {
  // Follows the farm's plan live, so a cycle added, edited or deleted shows up here without the
  // dialogs having to refresh the list. With no farm selected it yields an empty list and leaves
  // the store alone.
  const ciclos = useObservable(
    () => (finca ? cloudStore.watchQuery(rutaPlanSanitario(finca.id)).pipe(map((q) => ciclosDe(q.docs))) : of([])),
    [finca],
  );
  // The lots arrive as a map by farm; a farm without an entry counts as having none.
  const lotes = useObservable(
    () => (finca ? observarLotes([finca]).pipe(map((porFinca) => porFinca.get(finca.id) ?? [])) : of([])),
    [finca],
  );
  // Lots that are still loading or failed to load are taken as none, so the plan is drawn without
  // waiting for them and the lot names fill in when they arrive.
  const lotesFinca = lotes.estado === 'dato' ? lotes.valor : [];
  // Two levels of null: null alone means no dialog, while an object whose cycle is null means the
  // dialog is open for a new cycle.
  const [editando, setEditando] = useState<{ ciclo: CicloVacunacion | null } | null>(null);
  // The cycle awaiting the user's yes or no; null while the question is closed.
  const [porBorrar, setPorBorrar] = useState<CicloVacunacion | null>(null);
  // Placed below the hooks on purpose: returning before them would change how many run when a farm
  // is selected or cleared, which React does not allow. From here on finca is known to be set.
  if (finca === null) return <p>Seleccione una finca para ver su plan sanitario.</p>;
  // Decides who sees the buttons to add, edit and delete; with any other role the plan is shown to
  // be read.
  const dueno = finca.role === tipoCuentasRole.Administrador;

  // Closes the question first, so it cannot be answered twice, and then deletes. The list is not
  // touched here: the cycle leaves it when the watched query emits without it, and after a failure
  // it simply stays, with a notice of the reason.
  const borrar = (ciclo: CicloVacunacion) => {
    setPorBorrar(null);
    eliminarCiclo(finca.id, ciclo.id)
      .then(() => mostrarToast('Ciclo eliminado', 'exito'))
      .catch((error: unknown) =>
        mostrarToast(`No se pudo eliminar el ciclo: ${textoParaUsuario(error, 'eliminar ciclo')}`, 'error'),
      );
  };

  // The edit dialog is mounted only while something is being edited, which gives it a fresh form
  // for each cycle. The delete question stays mounted and opens by its flag, so its text is built
  // even with no cycle chosen and has to read the name with a null check. Dismissing it or
  // answering "No" clears the chosen cycle and deletes nothing. The lot's name is looked up by id
  // and is passed on as undefined when the cycle has no lot or the lot is not in the list.
  return (
    <>
      {dueno && (
        <IonButton className="sanidad-agregar" onClick={() => setEditando({ ciclo: null })}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Agregar ciclo
        </IonButton>
      )}
      {ciclos.estado === 'esperando' && <IonSpinner name="circular" />}
      {ciclos.estado === 'dato' && ciclos.valor.length === 0 && <p>El plan de esta finca no tiene ciclos.</p>}
      {ciclos.estado === 'dato' &&
        ciclos.valor.map((ciclo) => (
          <IonCard key={ciclo.id} className="sanidad-ciclo" data-testid="ciclo-plan">
            <div>
              <h4>{ciclo.nombre}</h4>
              <p>{ciclo.producto}</p>
              <p>
                {fechaCorta(ciclo.desde)} a {fechaCorta(ciclo.hasta)} ·{' '}
                {descripcionAnimales(ciclo, lotesFinca.find((l) => l.id === ciclo.lote)?.nombre)}
              </p>
            </div>
            {dueno && (
              <div className="sanidad-ciclo-acciones">
                <IonButton fill="clear" aria-label={`Editar ${ciclo.nombre}`} onClick={() => setEditando({ ciclo })}>
                  <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
                </IonButton>
                <IonButton
                  fill="clear"
                  color="danger"
                  aria-label={`Eliminar ${ciclo.nombre}`}
                  onClick={() => setPorBorrar(ciclo)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </div>
            )}
          </IonCard>
        ))}
      {editando && (
        <DialogoCiclo finca={finca} ciclo={editando.ciclo} lotes={lotesFinca} alCerrar={() => setEditando(null)} />
      )}
      <DialogoAlerta
        abierto={porBorrar !== null}
        titulo="Eliminar ciclo"
        alDescartar={() => setPorBorrar(null)}
        botones={[
          { texto: 'No', alPulsar: () => setPorBorrar(null) },
          { texto: 'Si', color: 'danger', alPulsar: () => porBorrar && borrar(porBorrar) },
        ]}
      >
        ¿Eliminar el ciclo {porBorrar?.nombre} del plan? Los tratamientos ya registrados no cambian.
      </DialogoAlerta>
    </>
  );
}
