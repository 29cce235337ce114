// A farm's lots and paddocks: the list of its lots, each with its present animals' count and average
// weight, the owner's lot form (new and edit) and deletion of an empty lot; and a lot's own page,
// with its animals, which can be treated there in one health movement.
import { IonAlert, IonContent, IonFab, IonFabButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { addOutline, createOutline, medkitOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { EncabezadoPagina } from '../app/EncabezadoPagina';
import { abrirPagina, cerrarPagina } from '../app/navegacion';
import { destinos } from '../app/destinos';
import type { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { BotonesDialogo } from '../ui/BotonesDialogo';
import { BotonIcono } from '../ui/BotonIcono';
import { textoEntradaPeso } from '../ui/formato';
import { DialogoTratamientoGrupo } from '../sanidad/DialogoTratamientoGrupo';
import { mostrarToast } from '../ui/toast';
import { useObservable } from '../ui/useObservable';
import { observarHato, observarLotes, type FilaHato } from './filasHato';
import { FILTROS_INICIALES, filtrarYOrdenar, ORDEN_INICIAL, resumenHato } from './filtrosHato';
import { ListaHato } from './ListaHato';
import { eliminarLote, guardarLote, loteDelFormulario, nuevoIdLote, type FormularioLote, type Lote } from './lotes';
import './hato.css';
import { textoParaUsuario } from '../core/textoParaUsuario';

/** The farm's lots and its present animals, live. */
function useLotesDe(finca: Finca) {
  // Both subscriptions are keyed by the farm's id, so another Finca object with the same id leaves
  // their key unchanged. Without data each list is empty; cargando is true only while the lots are
  // awaited, and the pages use it to hold back their "no lots" and "no animals" texts.
  const fincas = useMemo(() => [finca], [finca]);
  const lotes = useObservable(() => observarLotes(fincas), [finca.id]);
  const hato = useObservable(() => observarHato(fincas), [finca.id]);
  return {
    lotes: lotes.estado === 'dato' ? (lotes.valor.get(finca.id) ?? []) : [],
    filas: hato.estado === 'dato' ? hato.valor : [],
    cargando: lotes.estado === 'esperando',
  };
}

/**
 * Reuses the herd screen's own filter and sort, with only the lot changed from the initial
 * filters, so a lot's rows follow the same status rule as the herd when it opens. The name
 * function can ignore its arguments: the rows kept all belong to this one lot.
 */
const enLote = (filas: readonly FilaHato[], lote: Lote, finca: Finca, ahora: number) =>
  filtrarYOrdenar(
    filas,
    { ...FILTROS_INICIALES, lote: { tipo: 'lote', fincaId: finca.id, id: lote.id } },
    ORDEN_INICIAL,
    () => lote.nombre,
    ahora,
  );

/**
 * The average is rounded to one decimal before it is formatted: 412.348 becomes 4123.48, then
 * 4123, then 412.3. A null average leaves the count alone, with no weight part.
 */
function textoResumen(filas: readonly FilaHato[]): string {
  const { cuantos, pesoPromedio } = resumenHato(filas);
  const animales = cuantos === 1 ? '1 animal' : `${cuantos} animales`;
  return pesoPromedio === null
    ? animales
    : `${animales} · Peso promedio: ${textoEntradaPeso(Math.round(pesoPromedio * 10) / 10)} kg`;
}

/**
 * filter(Boolean) drops whichever part is missing, so the separator appears only between two
 * present parts. The area is compared with undefined rather than tested for truth, so that an area
 * of 0 is still shown. With neither part the result is falsy, and the callers draw no element for
 * it.
 */
const detalleLote = (lote: Lote) =>
  [lote.potrero && `Potrero: ${lote.potrero}`, lote.area !== undefined && `${textoEntradaPeso(lote.area)} ha`]
    .filter(Boolean)
    .join(' · ');

export function PaginaLotes({ finca }: { finca: Finca }) {
  const { lotes, filas, cargando } = useLotesDe(finca);
  // Read once when the page mounts, so that every lot on it is worked out for the same instant,
  // however often live data redraws it.
  const [ahora] = useState(() => Date.now());
  // Three states: null is closed, 'nuevo' opens a blank form, a lot opens that lot's form. The
  // dialog is mounted only while this is not null, which is what gives it a fresh form at each
  // opening.
  const [editando, setEditando] = useState<Lote | 'nuevo' | null>(null);
  const propietario = finca.role === tipoCuentasRole.Administrador;

  return (
    <>
      <EncabezadoPagina titulo={`Lotes de ${finca.nombre}`} />
      <IonContent className="ion-padding">
        {!cargando && lotes.length === 0 && (
          <p className="hato-vacio">{propietario ? 'Aún no hay lotes. Cree el primero con +.' : 'Aún no hay lotes.'}</p>
        )}
        <ul className="hato-lotes" aria-label="Lotes">
          {lotes.map((lote) => (
            <li key={lote.id}>
              <button
                type="button"
                className="hato-lote-tarjeta"
                onClick={() => abrirPagina(<PaginaLote finca={finca} loteId={lote.id} />)}
              >
                <strong>{lote.nombre}</strong>
                {detalleLote(lote) && <span>{detalleLote(lote)}</span>}
                <span>{textoResumen(enLote(filas, lote, finca, ahora))}</span>
              </button>
            </li>
          ))}
        </ul>
        {propietario && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            <IonFabButton aria-label="Nuevo lote" onClick={() => setEditando('nuevo')}>
              <IonIcon icon={addOutline} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
      {editando !== null && (
        <DialogoLote
          finca={finca}
          lote={editando === 'nuevo' ? null : editando}
          otros={lotes}
          alCerrar={() => setEditando(null)}
        />
      )}
    </>
  );
}

/** One lot: what it is, its present animals, their count and average weight. */
export function PaginaLote({ finca, loteId }: { finca: Finca; loteId: string }) {
  // The page receives only the lot's id and looks the lot up in the live list, so a rename shows
  // at once. The lot is undefined while the list loads and after it is deleted; the code below has
  // to allow for both.
  const { lotes, filas, cargando } = useLotesDe(finca);
  const [ahora] = useState(() => Date.now());
  const [editando, setEditando] = useState(false);
  const [borrar, setBorrar] = useState(false);
  const [tratando, setTratando] = useState(false);
  const lote = lotes.find((l) => l.id === loteId);
  const suyos = useMemo(() => (lote ? enLote(filas, lote, finca, ahora) : []), [filas, lote, finca, ahora]);
  const propietario = finca.role === tipoCuentasRole.Administrador;

  // The page closes only after the deletion has succeeded; if eliminarLote fails, its message is
  // shown and the page stays open. The lot is the one captured when this function was made, so its
  // name is still at hand for the toast after it has left the live list.
  const eliminar = async () => {
    if (!lote) return;
    try {
      await eliminarLote(finca.id, lote);
      mostrarToast(`Lote "${lote.nombre}" eliminado`, 'exito');
      cerrarPagina();
    } catch (error) {
      mostrarToast(textoParaUsuario(error), 'error', 5000);
    }
  };

  return (
    <>
      <EncabezadoPagina titulo={lote?.nombre ?? 'Lote'}>
        {suyos.length > 0 && (
          <BotonIcono etiqueta="Tratar el lote" icono={medkitOutline} onClick={() => setTratando(true)} />
        )}
        {propietario && lote && (
          <>
            <BotonIcono etiqueta="Editar lote" icono={createOutline} onClick={() => setEditando(true)} />
            <BotonIcono etiqueta="Eliminar lote" icono={trashOutline} onClick={() => setBorrar(true)} />
          </>
        )}
      </EncabezadoPagina>
      <IonContent scrollY={false}>
        <div className="hato">
          <div className="hato-cabeza">
            {lote && detalleLote(lote) && <p className="hato-lote-detalle">{detalleLote(lote)}</p>}
            <div className="hato-resumen" data-testid="resumen-lote">
              {cargando ? '…' : lote ? textoResumen(suyos) : 'Este lote ya no existe'}
            </div>
          </div>
          {lote && suyos.length === 0 && !cargando && <p className="hato-vacio">No hay animales en este lote.</p>}
          {suyos.length > 0 && (
            <ListaHato
              filas={suyos}
              nombreLote={() => lote?.nombre ?? ''}
              ahora={ahora}
              seleccion={null}
              alTocar={(fila) => destinos.HojaAnimal?.(fila.fincaId, fila.chip)}
              testId="lista-lote"
            />
          )}
        </div>
      </IonContent>
      {editando && lote && <DialogoLote finca={finca} lote={lote} otros={lotes} alCerrar={() => setEditando(false)} />}
      {tratando && lote && (
        <DialogoTratamientoGrupo
          finca={finca}
          titulo={`Lote ${lote.nombre}`}
          producto=""
          chips={suyos.map((f) => f.chip)}
          alCerrar={() => setTratando(false)}
        />
      )}
      <IonAlert
        isOpen={borrar}
        header="Eliminar lote"
        message={`¿Eliminar el lote "${lote?.nombre ?? ''}"? Solo se puede eliminar un lote sin animales.`}
        buttons={[
          { text: 'No', role: 'cancel' },
          { text: 'Si', handler: () => void eliminar() },
        ]}
        onDidDismiss={() => setBorrar(false)}
      />
    </>
  );
}

interface PropsDialogo {
  readonly finca: Finca;
  /** The lot being edited, or null for a new one. */
  readonly lote: Lote | null;
  /**
   * The farm's whole lot list: both callers pass it unfiltered, so when editing it also contains
   * the lot being edited.
   */
  readonly otros: readonly Lote[];
  /**
   * Wired to the cancel button, to a finished save and to the modal's own dismissal, so it must
   * bear being called more than once. Both callers only set their state to a fixed closed value.
   */
  alCerrar(): void;
}

/** The lot form: name, paddock and area. */
function DialogoLote({ finca, lote, otros, alCerrar }: PropsDialogo) {
  // The starting values are taken only at mount, so live changes to the lot do not overwrite what
  // is being typed. All three fields are held as text, the area included; loteDelFormulario turns
  // them into a lot on saving.
  const [formulario, setFormulario] = useState<FormularioLote>({
    nombre: lote?.nombre ?? '',
    potrero: lote?.potrero ?? '',
    area: lote?.area === undefined ? '' : textoEntradaPeso(lote.area),
  });
  const [error, setError] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const poner = (cambio: Partial<FormularioLote>) => setFormulario((f) => ({ ...f, ...cambio }));

  // On success ocupado stays true, since alCerrar removes the dialog; on failure it is reset so
  // that the user can correct the form and try again, with the typed text kept.
  const guardar = async () => {
    setOcupado(true);
    try {
      // An edited lot keeps its id, because animals refer to their lot by id and another one would
      // detach them. Building the lot sits inside the try so that an error thrown here is shown in
      // the dialog just as a failed write is.
      const nuevo = loteDelFormulario(formulario, lote?.id ?? nuevoIdLote(finca.id), otros);
      await guardarLote(finca.id, nuevo);
      mostrarToast(lote ? 'Lote guardado' : `Lote "${nuevo.nombre}" creado`, 'exito');
      alCerrar();
    } catch (e) {
      setError(textoParaUsuario(e));
      setOcupado(false);
    }
  };

  // Each entry holds the form key, the label and the keyboard. The key both reads the value and
  // names the property that poner replaces, so it must be a key of FormularioLote.
  const campos: Array<[keyof FormularioLote, string, 'text' | 'decimal']> = [
    ['nombre', 'Nombre del lote', 'text'],
    ['potrero', 'Potrero', 'text'],
    ['area', 'Área (hectáreas)', 'decimal'],
  ];
  const titulo = lote ? 'Editar lote' : 'Nuevo lote';
  return (
    <IonModal isOpen className="hato-dialogo-lote" aria-label={titulo} onDidDismiss={alCerrar}>
      <div className="hato-dialogo-cuerpo">
        <h2>{titulo}</h2>
        {error && (
          <div className="hato-dialogo-error" role="alert">
            {error}
          </div>
        )}
        {campos.map(([clave, etiqueta, teclado]) => (
          <IonInput
            key={clave}
            label={etiqueta}
            labelPlacement="floating"
            fill="outline"
            inputmode={teclado}
            value={formulario[clave]}
            onIonInput={(e) => poner({ [clave]: String(e.detail.value ?? '') })}
          />
        ))}
        <BotonesDialogo
          className="hato-dialogo-botones"
          confirmar="Guardar"
          ocupado={ocupado}
          alCancelar={alCerrar}
          alConfirmar={() => void guardar()}
        />
      </div>
    </IonModal>
  );
}
