// "Mi hato": the herd of the selected farm (or of all the user's farms), one row per life record,
// filtered by status (present animals at first), sex, lot, age and weight band and text, sorted by
// any column, with the count and average weight of what is shown; a row opens the animal's sheet.
// From here animals are chosen and moved to a lot, the farm's lots are opened, and the herd is
// exported, backed up, or a backup restored (on the embedded back end). What the screen computes
// lives in the modules beside it.
import {
  IonActionSheet,
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowDownOutline, arrowUpOutline, checkboxOutline, ellipsisHorizontal, layersOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { abrirPagina } from '../app/navegacion';
import { destinos } from '../app/destinos';
import type { Finca } from '../core/Finca';
import { datosUsuario, idFincaSeleccionadaGlobal } from '../core/session';
import { datosSoloEnEsteDispositivo } from '../platform';
import { CampoBuscar } from '../ui/CampoBuscar';
import { textoEntradaPeso } from '../ui/formato';
import { mostrarToast } from '../ui/toast';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import { DialogoMoverLote } from './DialogoMoverLote';
import { DialogoProgreso, type EstadoProgreso } from './DialogoProgreso';
import { observarHato, observarLotes, type FilaHato } from './filasHato';
import {
  BANDAS_EDAD,
  BANDAS_PESO,
  CAMPOS_ORDEN,
  ESTADOS_FILTRO,
  FILTROS_INICIALES,
  ORDEN_INICIAL,
  resumenHato,
  type FiltroLote,
  type FiltrosHato,
  type NombreDeLote,
  type OrdenHato,
} from './filtrosHato';
import { claveFila, ListaHato } from './ListaHato';
import { useHatoVisible } from './useHatoVisible';
import type { Lote } from './lotes';
import { PaginaLotes } from './PaginaLotes';
import { guardarCopia, leerArchivoDeCopia, type Restauracion, restaurar } from './respaldo';
import { exportarHato } from './exportarHato';
import type { Progreso } from './copiaSeguridad';
import { DialogoAlerta } from '../movements/components/DialogoAlerta';
import './hato.css';
import { textoParaUsuario } from '../core/textoParaUsuario';

const TODOS = '';
/**
 * Shared placeholders for the time before data arrives. Literals written inside the component
 * would be new objects at each render, and the memos that depend on them would be recomputed every
 * time.
 */
const SIN_LOTES: ReadonlyMap<string, readonly Lote[]> = new Map();
const SIN_FILAS: readonly FilaHato[] = [];

/** The farms on show: the selected one, or all the user's. */
function useFincasEnVista(): Finca[] {
  // A selected farm wins over the full list. With none selected all the user's farms are shown,
  // and a missing user or farm map gives an empty list, which the screen answers with its "no
  // farms" text.
  const usuario = useBehaviorSubject(datosUsuario);
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  return useMemo(
    () => (seleccionada ? [seleccionada] : [...(usuario?.fincas?.values() ?? [])]),
    [usuario, seleccionada],
  );
}

/** The lot names of the farms on show, as the list and the sort need them. */
function nombresDeLotes(lotes: ReadonlyMap<string, readonly Lote[]>): NombreDeLote {
  // Names are keyed by farm and lot together, as in f1/l2, so that equal lot ids in two farms stay
  // apart. A null lot and a lot not in the map, for instance before the lots have loaded, get the
  // same fallback text.
  const nombres = new Map<string, string>();
  for (const [fincaId, suyos] of lotes) for (const l of suyos) nombres.set(`${fincaId}/${l.id}`, l.nombre);
  return (fincaId, loteId) => (loteId === null ? '' : (nombres.get(`${fincaId}/${loteId}`) ?? ''));
}

/**
 * Rows flow one way: the live herd, then the filters and the order, then the visible rows, from
 * which the summary, the list and the chosen animals are all derived. Changing a filter therefore
 * changes all of these together.
 */
export function PantallaHato() {
  const fincas = useFincasEnVista();
  // The array of farms can be rebuilt with the same farms in it, so the subscriptions depend on
  // the joined ids instead, for example f1|f2. They change only when a farm enters, leaves or
  // moves in the list.
  const claveFincas = fincas.map((f) => f.id).join('|');
  const hato = useObservable(() => observarHato(fincas), [claveFincas]);
  const lotesLeidos = useObservable(() => observarLotes(fincas), [claveFincas]);
  const lotes = lotesLeidos.estado === 'dato' ? lotesLeidos.valor : SIN_LOTES;
  const [filtros, setFiltros] = useState<FiltrosHato>(FILTROS_INICIALES);
  const [orden, setOrden] = useState<OrdenHato>(ORDEN_INICIAL);
  // Fixed at mount, so that the filter and the ages drawn in the rows use the same instant, and a
  // redraw does not hand the list a new value.
  const [ahora] = useState(() => Date.now());
  // Null means that animals are not being chosen and a tap opens the sheet; an empty set means
  // choosing with nothing marked yet. The two must stay distinct, since the footer and the row's
  // behaviour depend on it.
  const [seleccion, setSeleccion] = useState<ReadonlySet<string> | null>(null);
  const [moverAbierto, setMoverAbierto] = useState(false);
  const [masAbierto, setMasAbierto] = useState(false);
  const [progreso, setProgreso] = useState<EstadoProgreso | null>(null);
  // A backup that has been read and waits for the user's answer about the documents that differ.
  // While it is not null the question is open.
  const [restauracion, setRestauracion] = useState<Restauracion | null>(null);
  const archivo = useRef<HTMLInputElement>(null);
  // Restoring is offered, in the menu and on the "no farms" screen, only when the data lives on
  // this device alone.
  const local = datosSoloEnEsteDispositivo !== null;

  const nombreLote = useMemo(() => nombresDeLotes(lotes), [lotes]);
  const filas = hato.estado === 'dato' ? hato.valor : SIN_FILAS;
  const visibles = useHatoVisible(filas, filtros, orden, nombreLote, ahora);
  const resumen = useMemo(() => resumenHato(visibles), [visibles]);
  // Merges one change into the latest filters, so each control sends only its own field and the
  // others are kept.
  const filtrar = (cambio: Partial<FiltrosHato>) => setFiltros((f) => ({ ...f, ...cambio }));

  // Outside choosing mode a tap opens the sheet. In it the tap toggles the row: delete returns
  // false when the key was absent, and only then is it added. The set is copied first because
  // React and the memoised row drawing detect a change by identity; altering the old set in place
  // would leave the marks undrawn.
  const alTocar = useCallback(
    (fila: FilaHato) => {
      if (seleccion === null) {
        destinos.HojaAnimal?.(fila.fincaId, fila.chip);
        return;
      }
      const clave = claveFila(fila);
      const nueva = new Set(seleccion);
      if (!nueva.delete(clave)) nueva.add(clave);
      setSeleccion(nueva);
    },
    [seleccion],
  );

  // Only rows that are both marked and visible count. A marked animal hidden by a filter keeps its
  // key in the set but is neither counted nor moved, and it counts again when the filter lets it
  // through: with 5 marked and 2 hidden, the footer says 3.
  const elegidas = seleccion === null ? [] : visibles.filter((f) => seleccion.has(claveFila(f)));

  /** Runs a long piece of work under the progress dialog; a text it gives is shown as done. */
  const conProgreso = async (titulo: string, trabajo: (progreso: Progreso) => Promise<string | void>) => {
    // Opens the dialog at 0 % before the work starts; the total of 1 is a placeholder until the
    // first report replaces the whole state. The dialog cannot be dismissed while this state is
    // set, so the finally block must clear it after a failure too. Errors are shown here and not
    // rethrown, which lets the callers discard the promise with void.
    setProgreso({ titulo, texto: '', hechos: 0, total: 1 });
    try {
      const hecho = await trabajo((hechos, total, texto) => setProgreso({ titulo, texto, hechos, total }));
      if (hecho) mostrarToast(hecho, 'exito');
    } catch (error) {
      mostrarToast(textoParaUsuario(error), 'error', 5000);
    } finally {
      setProgreso(null);
    }
  };

  // The lots page serves one farm. The test is on the farms in view, not on the selection, so a
  // user with a single farm gets through without selecting it.
  const abrirLotes = () => {
    if (fincas.length !== 1) {
      mostrarToast('Seleccione una finca para ver sus lotes', 'aviso');
      return;
    }
    abrirPagina(<PaginaLotes finca={fincas[0]} />);
  };

  // The dialog takes one farm id and that farm's lots, both read from the first chosen row, so a
  // mixed choice has to be stopped here. Rows from f1, f1 and f2 give a set of size 2 and are
  // refused.
  const pedirMover = () => {
    if (elegidas.length === 0) mostrarToast('Seleccione los animales que quiere mover', 'aviso');
    else if (new Set(elegidas.map((f) => f.fincaId)).size > 1)
      mostrarToast('Seleccione animales de una sola finca para moverlos a un lote', 'aviso');
    else setMoverAbierto(true);
  };

  const elegirArchivo = async (lista: FileList | null) => {
    // The file is taken before the input is cleared, since clearing empties its list. Clearing is
    // needed because the browser fires no change event when the same file is picked twice in a
    // row, and a second attempt with it would do nothing.
    const elegido = lista?.[0];
    if (archivo.current) archivo.current.value = '';
    if (!elegido) return;
    try {
      const leida = await leerArchivoDeCopia(elegido);
      // Differing documents need the user's decision, so the backup is kept in state and the
      // dialog asks. With none there is nothing to replace, and the restore starts at once with
      // false. The catch below serves the reading of the file, as conProgreso handles the errors
      // of the restore itself.
      if (leida.plan.distintos.length > 0) setRestauracion(leida);
      else await conProgreso('Restaurar copia', (p) => restaurar(leida, false, p));
    } catch (error) {
      mostrarToast(textoParaUsuario(error), 'error', 5000);
    }
  };

  // guardarCopia is passed directly because the progress callback is its first parameter, while
  // exportarHato needs the farms and takes the callback among its options. The restore entry only
  // opens the hidden file input; elegirArchivo continues from there.
  const acciones = [
    {
      text: 'Exportar hato',
      handler: () => void conProgreso('Exportar hato', (p) => exportarHato(fincas, { progreso: p })),
    },
    { text: 'Copia de seguridad', handler: () => void conProgreso('Copia de seguridad', guardarCopia) },
    ...(local ? [{ text: 'Restaurar copia', handler: () => archivo.current?.click() }] : []),
    { text: 'Cancelar', role: 'cancel' },
  ];

  return (
    <>
      <IonContent className="pantalla-hato" scrollY={false}>
        <div className="hato">
          <div className="hato-cabeza">
            <CampoBuscar
              placeholder="Chip o ID visual"
              value={filtros.texto}
              onChange={(texto) => filtrar({ texto })}
            />
            <BarraFiltros filtros={filtros} fincas={fincas} lotes={lotes} alFiltrar={filtrar} />
            <div className="hato-orden">
              <IonSelect
                data-filtro="Ordenar por"
                label="Ordenar por"
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={orden.campo}
                onIonChange={(e) => setOrden((o) => ({ ...o, campo: e.detail.value as OrdenHato['campo'] }))}
              >
                {Object.entries(CAMPOS_ORDEN).map(([campo, texto]) => (
                  <IonSelectOption key={campo} value={campo}>
                    {texto}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <IonButton
                fill="outline"
                aria-label={orden.descendente ? 'Orden descendente' : 'Orden ascendente'}
                onClick={() => setOrden((o) => ({ ...o, descendente: !o.descendente }))}
              >
                <IonIcon
                  slot="icon-only"
                  icon={orden.descendente ? arrowDownOutline : arrowUpOutline}
                  aria-hidden="true"
                />
              </IonButton>
            </div>
            <div className="hato-resumen" data-testid="resumen-hato">
              <span>{resumen.cuantos === 1 ? '1 animal' : `${resumen.cuantos.toLocaleString('es-CO')} animales`}</span>
              <span>
                Peso promedio:{' '}
                {resumen.pesoPromedio === null
                  ? '—'
                  : `${textoEntradaPeso(Math.round(resumen.pesoPromedio * 10) / 10)} kg`}
              </span>
            </div>
            <div className="hato-acciones">
              <IonButton size="small" fill="clear" onClick={() => setSeleccion(seleccion === null ? new Set() : null)}>
                <IonIcon slot="start" icon={checkboxOutline} aria-hidden="true" />
                {seleccion === null ? 'Seleccionar' : 'Terminar'}
              </IonButton>
              <IonButton size="small" fill="clear" onClick={abrirLotes}>
                <IonIcon slot="start" icon={layersOutline} aria-hidden="true" />
                Lotes
              </IonButton>
              <IonButton size="small" fill="clear" aria-label="Más opciones" onClick={() => setMasAbierto(true)}>
                <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
              </IonButton>
            </div>
          </div>
          {hato.estado === 'esperando' && (
            <div className="centrado hato-centro">
              <IonSpinner name="circular" />
            </div>
          )}
          {hato.estado === 'error' && <div className="hato-error">Error: {String(hato.error)}</div>}
          {hato.estado === 'dato' && fincas.length === 0 && (
            <div className="hato-vacio">
              <p>Aún no tiene fincas.</p>
              {local && <IonButton onClick={() => archivo.current?.click()}>Restaurar copia</IonButton>}
            </div>
          )}
          {hato.estado === 'dato' && fincas.length > 0 && visibles.length === 0 && (
            <div className="hato-vacio">Ningún animal cumple los filtros.</div>
          )}
          {hato.estado === 'dato' && visibles.length > 0 && (
            <ListaHato filas={visibles} nombreLote={nombreLote} ahora={ahora} seleccion={seleccion} alTocar={alTocar} />
          )}
        </div>
        <input
          ref={archivo}
          type="file"
          accept="application/json,.json"
          hidden
          aria-label="Archivo de la copia"
          onChange={(e) => void elegirArchivo(e.target.files)}
        />
      </IonContent>
      {seleccion !== null && (
        <IonFooter>
          <IonToolbar className="hato-seleccion">
            <span className="hato-seleccion-cuenta">
              {elegidas.length === 1 ? '1 seleccionado' : `${elegidas.length} seleccionados`}
            </span>
            <IonButton fill="clear" onClick={() => setSeleccion(new Set(visibles.map(claveFila)))}>
              Todos
            </IonButton>
            <IonButton onClick={pedirMover}>Mover a lote</IonButton>
          </IonToolbar>
        </IonFooter>
      )}
      <IonActionSheet
        isOpen={masAbierto}
        header="Mi hato"
        buttons={acciones}
        onDidDismiss={() => setMasAbierto(false)}
      />
      {moverAbierto && elegidas.length > 0 && (
        <DialogoMoverLote
          fincaId={elegidas[0].fincaId}
          lotes={lotes.get(elegidas[0].fincaId) ?? []}
          chips={elegidas.map((f) => f.chip)}
          alCerrar={(movidos) => {
            // The dialog closes in every case, but choosing mode ends only after a successful
            // move. After a cancel or an error the marks remain, so the user can try again without
            // choosing the animals anew.
            setMoverAbierto(false);
            if (movidos !== null) setSeleccion(null);
          }}
        />
      )}
      <DialogoAlerta
        abierto={restauracion !== null}
        titulo="Restaurar copia"
        alDescartar={() => setRestauracion(null)}
        botones={[
          { texto: 'Cancelar', alPulsar: () => setRestauracion(null) },
          {
            texto: 'Conservar los del teléfono',
            // Passes false: documents that differ keep the phone's content and only what is
            // missing is restored. The question is closed before the work starts, so that it does
            // not stay open together with the progress dialog.
            alPulsar: () => {
              const r = restauracion!;
              setRestauracion(null);
              void conProgreso('Restaurar copia', (p) => restaurar(r, false, p));
            },
          },
          {
            texto: 'Reemplazar',
            color: 'danger',
            // The same steps with true, so the backup's content takes the place of the documents
            // that differ. The non-null assertion holds because the dialog is open only while
            // there is a backup waiting.
            alPulsar: () => {
              const r = restauracion!;
              setRestauracion(null);
              void conProgreso('Restaurar copia', (p) => restaurar(r, true, p));
            },
          },
        ]}
      >
        {restauracion && (
          <>
            Este teléfono tiene {restauracion.plan.distintos.length}{' '}
            {restauracion.plan.distintos.length === 1 ? 'documento distinto' : 'documentos distintos'} del de la copia
            (del {restauracion.copia.creada.toLocaleDateString('es-CO')}). ¿Reemplazarlos por los de la copia, o
            conservar los del teléfono y restaurar solo lo que falta?
          </>
        )}
      </DialogoAlerta>
      <DialogoProgreso progreso={progreso} />
    </>
  );
}

interface PropsFiltros {
  readonly filtros: FiltrosHato;
  readonly fincas: readonly Finca[];
  readonly lotes: ReadonlyMap<string, readonly Lote[]>;
  /**
   * Receives just the changed fields; the screen merges them into the rest.
   */
  alFiltrar(cambio: Partial<FiltrosHato>): void;
}

/**
 * A word without a slash, so it cannot equal the value of a lot, which is built as farm id, slash,
 * lot id.
 */
const SIN_LOTE = 'sinLote';
/**
 * Gives the drop-down value for a lot filter. Its farm/lot form must match the one built in
 * opcionesLote, or the control could not show the chosen lot as selected.
 */
const valorLote = (lote: FiltroLote) =>
  lote.tipo === 'todos' ? TODOS : lote.tipo === 'sinLote' ? SIN_LOTE : `${lote.fincaId}/${lote.id}`;

/** The five drop-downs of the filters. */
function BarraFiltros({ filtros, fincas, lotes, alFiltrar }: PropsFiltros) {
  // With several farms in view the lot's label gets the farm's name in front, as in "La Palma:
  // Norte", because two farms may use the same lot name.
  const variasFincas = fincas.length > 1;
  const opcionesLote = fincas.flatMap((f) =>
    (lotes.get(f.id) ?? []).map((l) => ({
      valor: `${f.id}/${l.id}`,
      texto: variasFincas ? `${f.nombre}: ${l.nombre}` : l.nombre,
      lote: { tipo: 'lote', fincaId: f.id, id: l.id } as const,
    })),
  );
  // The chosen lot is found among the options rather than by splitting the text, so the ids may
  // contain any character. A value that matches no option falls back to all lots.
  const elegirLote = (valor: string) =>
    alFiltrar({
      lote:
        valor === TODOS
          ? { tipo: 'todos' }
          : valor === SIN_LOTE
            ? { tipo: 'sinLote' }
            : (opcionesLote.find((o) => o.valor === valor)?.lote ?? { tipo: 'todos' }),
    });
  // Status is the one filter without a translation to null: its options are the keys of
  // ESTADOS_FILTRO and go through as they are. The casts on the chosen values hold because the
  // options come from the same tables and literals that the filters use.
  return (
    <div className="hato-filtros" aria-label="Filtros">
      <Filtro
        etiqueta="Estado"
        valor={filtros.estado}
        opciones={Object.entries(ESTADOS_FILTRO).map(([valor, { texto }]) => ({ valor, texto }))}
        alElegir={(estado) => alFiltrar({ estado: estado as FiltrosHato['estado'] })}
      />
      <Filtro
        etiqueta="Sexo"
        valor={filtros.sexo ?? TODOS}
        opciones={[
          { valor: TODOS, texto: 'Todos' },
          { valor: 'Hembra', texto: 'Hembra' },
          { valor: 'Macho', texto: 'Macho' },
        ]}
        alElegir={(sexo) => alFiltrar({ sexo: sexo === TODOS ? null : (sexo as 'Hembra' | 'Macho') })}
      />
      <Filtro
        etiqueta="Lote"
        valor={valorLote(filtros.lote)}
        opciones={[{ valor: TODOS, texto: 'Todos' }, { valor: SIN_LOTE, texto: 'Sin lote' }, ...opcionesLote]}
        alElegir={elegirLote}
      />
      <Filtro
        etiqueta="Edad"
        valor={filtros.edad ?? TODOS}
        opciones={[
          { valor: TODOS, texto: 'Todas' },
          ...Object.entries(BANDAS_EDAD).map(([valor, { texto }]) => ({ valor, texto })),
        ]}
        alElegir={(edad) => alFiltrar({ edad: edad === TODOS ? null : (edad as FiltrosHato['edad']) })}
      />
      <Filtro
        etiqueta="Peso"
        valor={filtros.peso ?? TODOS}
        opciones={[
          { valor: TODOS, texto: 'Todos' },
          ...Object.entries(BANDAS_PESO).map(([valor, { texto }]) => ({ valor, texto })),
        ]}
        alElegir={(peso) => alFiltrar({ peso: peso === TODOS ? null : (peso as FiltrosHato['peso']) })}
      />
    </div>
  );
}

interface PropsFiltro {
  readonly etiqueta: string;
  readonly valor: string;
  readonly opciones: ReadonlyArray<{ valor: string; texto: string }>;
  /**
   * Gets the value of the chosen option, as text; each caller turns it into its own filter type.
   */
  alElegir(valor: string): void;
}

/**
 * Keeps no state of its own: it shows the value it is given, and a choice travels up through
 * alElegir to the screen's filters and returns as the new value.
 */
function Filtro({ etiqueta, valor, opciones, alElegir }: PropsFiltro) {
  return (
    <IonSelect
      className="hato-filtro"
      data-filtro={etiqueta}
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={valor}
      onIonChange={(e) => alElegir(String(e.detail.value))}
    >
      {opciones.map((o) => (
        <IonSelectOption key={o.valor} value={o.valor}>
          {o.texto}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
