// The recording page of the movement workspace: the live list of the movement's animals (search,
// one card per entry, windowed so thousands of entries scroll smoothly), the registration dialog
// with the reader and scale handlers, the weight-gain dialog and the removal of an entry.
import {
  IonButton,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInput,
  IonModal,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { addOutline, createOutline, trashOutline, trendingUpOutline, warning } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { ColoresAnimal, RazasAnimal, SexosAnimal } from '../core/enumsAnimal';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { TipoVid } from '../core/TipoVid';
import { decodificarMicrochip, ScaleWeightManager, type CampoTexto } from '../devices/lecturas';
import { gestorDispositivos, instalarManejadorLectura, quitarManejadorLectura } from '../devices/selecLector';
import { cloudStore } from '../platform';
import { mostrarSnackBar, mostrarToast } from '../ui/toast';
import { rutasDeMovimiento } from './AnimalService';
import { DialogoAlerta } from './components/DialogoAlerta';
import { textoDeError } from './ErrorMovimiento';
import {
  camposIniciales,
  clavesDelFormulario,
  completarListas,
  confirmarRegistro,
  destinoLectura,
  eliminarRegistro,
  filtrarAnimales,
  ListaAnimalesSesion,
  llenaredit,
  mensajeErrorEliminar,
  mensajeErrorGuardar,
  rechazadoPorElAlmacen,
  recuperarMarcas,
  tarjetaAnimal,
  type DialogoAumento,
  type ListasDeCampos,
} from './registroAnimal';
import { ALTURAS, alturaTarjeta, posiciones, ventanaVisible } from './ventanaLista';
import './nueva_ses.css';

/**
 * Names of the two reading slots. A handler is installed and taken away under the same name, so
 * `startNotifications` and `stopNotifications` must both use these constants.
 */
const LECTOR = 'Lector';
const BASCULA = 'Bascula';
const { Compra, Venta, Pesaje, Nacimiento, Muerte } = TipoMovimiento;

/**
 * What the page body draws: a spinner while waiting, the text on error, and on data either the
 * cards or the button for the first animal. Only the error state carries a text.
 */
type EstadoLista = { estado: 'esperando' } | { estado: 'dato' } | { estado: 'error'; texto: string };

/** The dialog in progress: a new entry (`entrada` null) or the edit of one. */
interface Registro {
  /**
   * Serves as the React key of the dialog. Each opening gets a new number, so the form mounts
   * afresh and its state starts from the chosen entry, even when the same animal is opened twice
   * in a row.
   */
  readonly id: number;
  readonly entrada: TipoVid | null;
}

/**
 * Joins the live document to the list and the dialogs. The subscription feeds `listas`, `animales`
 * and the ref of raw entries; `registro`, `aEliminar` and `aumento` each hold what their dialog
 * works on, and null means that dialog is closed.
 */
function PantallaNuevaSes({ sesion }: { sesion: SesionData }) {
  const { rutaDatosmovimiento } = useMemo(() => rutasDeMovimiento(sesion.finca?.id ?? '', sesion.id), [sesion]);
  // The session's own lists serve until the document arrives, so a form opened early already has
  // its fields.
  const [listas, setListas] = useState<ListasDeCampos>(() =>
    completarListas(sesion.movimiento, sesion.datosLlenar, sesion.datosVer),
  );
  const [animales, setAnimales] = useState<readonly TipoVid[]>([]);
  const [estado, setEstado] = useState<EstadoLista>({ estado: 'esperando' });
  const [busqueda, setBusqueda] = useState('');
  const [marcas, setMarcas] = useState<string[]>([]);
  const [registro, setRegistro] = useState<Registro | null>(null);
  const [aEliminar, setAEliminar] = useState<TipoVid | null>(null);
  const [aumento, setAumento] = useState<DialogoAumento | null>(null);
  // A ref, not state: the open dialog reads it at the moment of confirming and so gets the entries
  // received last, without a render for each change.
  const animalesInvolucrados = useRef<ReadonlyMap<string, unknown>>(new Map());
  const siguienteRegistro = useRef(1);

  // One list object lives as long as the subscription and is given the entries of each snapshot. A
  // change of path or session drops both and starts again.
  useEffect(() => {
    const lista = new ListaAnimalesSesion();
    const suscripcion = cloudStore.watchDoc(rutaDatosmovimiento).subscribe({
      next: (snapshot) => {
        // Read without copying: a movement may hold thousands of animals and changes one at a time.
        const data = snapshot.view();
        // A snapshot without data leaves the lists as they are. With data, each list that is
        // missing or is not an array falls back to the session's.
        if (data !== undefined) {
          const llenar = textos(data.datosLlenar) ?? sesion.datosLlenar;
          const ver = textos(data.datosVer) ?? sesion.datosVer;
          // The functional form compares against the lists in force now, not those of the render
          // that subscribed. Getting the same object back matters: `rellenar` in the dialog
          // depends on `listas`, so a new object would make the open form take down and reinstall
          // its device handlers.
          setListas((actual) => listasSiCambian(actual, completarListas(sesion.movimiento, llenar, ver)));
        }
        const entradas = snapshot.entriesAt('animalesInvolucrados');
        // Set before the conversion below, so a confirmation works with the newest raw entries
        // even if turning them into animals throws.
        animalesInvolucrados.current = entradas;
        try {
          // A throw here becomes the error state and the subscription goes on, so the next
          // snapshot that converts brings the cards back.
          setAnimales(lista.actualizar(entradas));
          setEstado({ estado: 'dato' });
        } catch (error) {
          console.log(`Error: ${String(error)}`);
          setEstado({ estado: 'error', texto: `Error: ${String(error)}` });
        }
      },
      // An error ends an RxJS subscription: the text stays until the effect runs again with
      // another path or session.
      error: (error: unknown) => {
        console.log(`Error: ${String(error)}`);
        setEstado({ estado: 'error', texto: `Error: ${String(error)}` });
      },
    });
    return () => suscripcion.unsubscribe();
  }, [rutaDatosmovimiento, sesion]);

  // Reduced to a boolean so that the brands are fetched again only when the field appears or the
  // farm changes, not on each change of the lists.
  const conMarca = listas.llenar.includes('Marca');
  useEffect(() => {
    if (!conMarca || sesion.finca === undefined) return;
    // Cleared by the cleanup, so an answer that arrives after the page has gone or the farm has
    // changed is dropped.
    let vivo = true;
    recuperarMarcas(sesion.finca.id)
      .then((m) => vivo && setMarcas(m))
      .catch((error: unknown) => console.log(`recuperarMarcas: ${String(error)}`));
    return () => {
      vivo = false;
    };
  }, [conMarca, sesion.finca]);

  // The page's disposal puts back the handlers that ignore readings.
  useEffect(() => () => stopNotifications(), []);

  // Has no dependencies because the counter is in a ref and the setter is stable; the cards and
  // buttons therefore share one function for the life of the page.
  const abrirRegistro = useCallback(
    (entrada: TipoVid | null) => setRegistro({ id: siguienteRegistro.current++, entrada }),
    [],
  );
  // The search box has no debounce, so this runs on each keystroke; the memo spares it on renders
  // where neither the animals nor the text changed.
  const visibles = useMemo(() => filtrarAnimales(animales, busqueda), [animales, busqueda]);

  // The invitation to enter the first animal looks at `animales`, not at `visibles`: a search that
  // matches nothing shows an empty list, not the invitation.
  return (
    <div className="nueva-ses">
      <IonSearchbar
        className="nueva-ses-buscador"
        placeholder="Buscar Animal"
        aria-label="Buscar"
        value={busqueda}
        debounce={0}
        onIonInput={(e) => setBusqueda(String(e.detail.value ?? ''))}
      />
      {estado.estado === 'esperando' && (
        <div className="nueva-ses-centro">
          <IonSpinner name="circular" />
        </div>
      )}
      {estado.estado === 'error' && <div className="nueva-ses-error">{estado.texto}</div>}
      {estado.estado === 'dato' && animales.length === 0 && (
        <button type="button" className="nueva-ses-vacio" onClick={() => abrirRegistro(null)}>
          <IonIcon icon={addOutline} />
          Ingrese el primer animal
        </button>
      )}
      {estado.estado === 'dato' && animales.length > 0 && (
        <ListaTarjetas sesion={sesion} animales={visibles} ver={listas.ver} alEditar={abrirRegistro} />
      )}
      <IonFab vertical="bottom" horizontal="end" slot="fixed" className="nueva-ses-fab">
        <IonFabButton aria-label="Agregar animal" onClick={() => abrirRegistro(null)}>
          <IonIcon icon={addOutline} />
        </IonFabButton>
      </IonFab>

      {registro && (
        <DialogoRegistro
          key={registro.id}
          sesion={sesion}
          listas={listas}
          marcas={marcas}
          entrada={registro.entrada}
          animalesInvolucrados={animalesInvolucrados}
          alCerrar={() => setRegistro(null)}
          alEliminar={(entrada) => {
            // Both updates land in one render: the form unmounts, which removes its handlers, and
            // the removal question receives the entry.
            setRegistro(null);
            setAEliminar(entrada);
          }}
          alRegistrar={(resultado) => {
            setRegistro(null);
            // A null result means there is no gain to show, and the page simply returns to the
            // list.
            if (resultado) setAumento(resultado);
          }}
        />
      )}
      <DialogoEliminar sesion={sesion} entrada={aEliminar} alCerrar={() => setAEliminar(null)} />
      <DialogoAumentoPeso aumento={aumento} alCerrar={() => setAumento(null)} />
    </div>
  );
}

/** The recording page of one movement. */
export const nueva_ses = PantallaNuevaSes;

// --- the list ------------------------------------------------------------------------------------

interface PropsLista {
  readonly sesion: SesionData;
  readonly animales: readonly TipoVid[];
  readonly ver: readonly string[];
  alEditar(entrada: TipoVid): void;
}

/**
 * Draws only the cards near the visible part. Scrolling or resizing changes `vista`,
 * `ventanaVisible` turns that into a range of indexes, and `tops` places each card of the range at
 * its fixed height.
 */
function ListaTarjetas({ sesion, animales, ver, alEditar }: PropsLista) {
  const contenedor = useRef<HTMLDivElement>(null);
  // Until the element is measured a height of 900 pixels is assumed, so the first render already
  // has cards.
  const [vista, setVista] = useState({ arriba: 0, alto: 900 });
  // A plain number, so the memo below holds when `ver` is a new array with the same count of
  // lines.
  const lineas = lineasDe(sesion.movimiento, ver);
  // Card `i` runs from `tops[i]` to `tops[i + 1]`, and the last value is the height of the whole
  // list. With 0, 100, 220 there are two cards, 100 and 120 high, in a list of 220. Heights are
  // calculated, not measured, so whatever changes a card's content must be reflected in
  // `alturaTarjeta`.
  const tops = useMemo(
    () => posiciones(animales.map((a) => alturaTarjeta(sesion.movimiento, lineas, Boolean(a.Rendimiento)))),
    [animales, lineas, sesion.movimiento],
  );

  // The observer catches changes of height that come without a scroll, such as turning the device.
  useEffect(() => {
    const elemento = contenedor.current;
    if (!elemento) return;
    // An element not laid out reports height 0; falling back to 900 keeps the window from
    // collapsing.
    const medir = () => setVista({ arriba: elemento.scrollTop, alto: elemento.clientHeight || 900 });
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(elemento);
    return () => observador.disconnect();
  }, []);

  const alDesplazar = (e: UIEvent<HTMLDivElement>) => {
    const { scrollTop, clientHeight } = e.currentTarget;
    setVista({ arriba: scrollTop, alto: clientHeight || 900 });
  };
  // `desde` is included and `hasta` is not.
  const { desde, hasta } = ventanaVisible(tops, vista.arriba, vista.alto);
  const tarjetas = [];
  // The key is the chip, so a card that stays in the window keeps its elements while the range
  // moves. The position is the index in the filtered list plus one: during a search the numbers
  // count the matches, not the movement's animals.
  for (let i = desde; i < hasta; i++) {
    const animal = animales[i];
    tarjetas.push(
      <Tarjeta
        key={animal.Chip}
        tipo={sesion.movimiento}
        animal={animal}
        posicion={i + 1}
        ver={ver}
        arriba={tops[i]}
        alto={tops[i + 1] - tops[i]}
        alEditar={alEditar}
      />,
    );
  }
  // The inner block has the height of the full list although few cards exist, which gives the
  // scrollbar its true length.
  return (
    <div ref={contenedor} className="nueva-ses-lista" onScroll={alDesplazar} data-testid="lista-animales">
      <div className="nueva-ses-lista-alto" style={{ height: tops[tops.length - 1] }}>
        {tarjetas}
      </div>
    </div>
  );
}

/** The number of plain lines a card of this type shows. */
function lineasDe(tipo: TipoMovimiento, ver: readonly string[]): number {
  // Keys that do not count as plain lines. For a birth showing Chip, Peso, Microchip_Madre, Sexo
  // and Color the result is 2; the same keys in a weighing give 3, because there the mother's tag
  // has no place of its own. The count goes into the card's height, so a key moved into or out of
  // the chip block must be changed here too.
  const propias = new Set([
    'Chip',
    'Peso',
    ...(tipo === Nacimiento ? ['Microchip_Madre'] : []),
    ...(tipo === Muerte ? ['Causa'] : []),
  ]);
  return ver.filter((k) => !propias.has(k)).length;
}

interface PropsTarjeta {
  readonly tipo: TipoMovimiento;
  readonly animal: TipoVid;
  readonly posicion: number;
  readonly ver: readonly string[];
  readonly arriba: number;
  readonly alto: number;
  alEditar(entrada: TipoVid): void;
}

/**
 * Draws one entry in the slot given by `arriba` and `alto`. The slot includes the gap to the next
 * card, which is why the margin is taken off the drawn height.
 */
function Tarjeta({ tipo, animal, posicion, ver, arriba, alto, alEditar }: PropsTarjeta) {
  const tarjeta = tarjetaAnimal(tipo, animal, ver);
  return (
    <div
      className="nueva-ses-tarjeta"
      style={{ top: arriba, height: alto - ALTURAS.margen }}
      data-chip={animal.Chip}
      role="listitem"
    >
      <div className="nueva-ses-tarjeta-izquierda">
        <span className="insignia-posicion">{posicion}</span>
        <IonButton fill="clear" size="small" aria-label={`Editar ${animal.Chip}`} onClick={() => alEditar(animal)}>
          <IonIcon slot="icon-only" icon={createOutline} />
        </IonButton>
      </div>
      <div className="nueva-ses-tarjeta-derecha">
        {ver.map((clave) => {
          // The position of Chip in `ver` decides where the whole block goes, with weight, price
          // and gain; without that key none of them is drawn.
          if (clave === 'Chip') return <div key={clave}>{bloqueChip(tipo, animal, tarjeta)}</div>;
          const linea = tarjeta.lineas.find((l) => l.clave === clave);
          // A key for which `tarjetaAnimal` gave no line is skipped, without an empty row.
          return linea ? (
            <div key={clave} className="nueva-ses-linea">
              {clave}: {linea.valor}
            </div>
          ) : null;
        })}
      </div>
    </div>
  );
}

/**
 * Builds the part of the card that differs by movement type. The gain bar is prepared once and
 * used by purchases, sales and weighings; it is absent when the animal has no gain data. A
 * fraction of 0.25 gives a bar 25% wide.
 */
function bloqueChip(tipo: TipoMovimiento, animal: TipoVid, tarjeta: ReturnType<typeof tarjetaAnimal>) {
  const ganancia = tarjeta.rendimiento && (
    <div className="nueva-ses-ganancia" data-color={tarjeta.rendimiento.color}>
      <div className="nueva-ses-ganancia-texto">
        <IonIcon icon={trendingUpOutline} />
        {tarjeta.rendimiento.texto}
      </div>
      <div className="nueva-ses-barra">
        <div
          className={`nueva-ses-barra-relleno ${tarjeta.rendimiento.color}`}
          style={{ width: `${tarjeta.rendimiento.fraccion * 100}%` }}
        />
      </div>
    </div>
  );
  switch (tipo) {
    case Compra:
    case Venta:
      return (
        <>
          <div className="nueva-ses-chip negrita">{animal.Chip}</div>
          <div className="nueva-ses-cajas">
            <span className="nueva-ses-caja">{tarjeta.peso} kg</span>
            <span>X</span>
            <span className="nueva-ses-caja">{tarjeta.precio}</span>
          </div>
          <div className="nueva-ses-valor">$ {tarjeta.valor}</div>
          {ganancia}
        </>
      );
    case Pesaje:
      return (
        <>
          <div className="nueva-ses-chip">{animal.Chip}</div>
          <div className="nueva-ses-cajas">
            <span className="nueva-ses-caja">{tarjeta.peso} kg</span>
          </div>
          {ganancia}
        </>
      );
    case Nacimiento:
      return (
        <>
          <div className="nueva-ses-chip">{animal.Chip}</div>
          <div className="nueva-ses-cajas nueva-ses-cajas-madre">
            <span className="nueva-ses-caja">{tarjeta.peso} Kg </span>
            <span className="nueva-ses-caja nueva-ses-madre">
              <span>Madre:</span>
              <span>{animal.Microchip_Madre || 'N/A'}</span>
            </span>
          </div>
        </>
      );
    case Muerte:
      return (
        <>
          <div className="nueva-ses-chip">{animal.Chip}</div>
          <div className="nueva-ses-cajas">
            <span className="nueva-ses-caja nueva-ses-causa">
              <IonIcon icon={warning} color="danger" />
              {`${animal.Causa ?? ''} `}
            </span>
          </div>
        </>
      );
    // Another movement type gets no block, but its plain lines are still drawn by the card.
    default:
      return null;
  }
}

// --- the registration dialog ---------------------------------------------------------------------

interface PropsRegistro {
  readonly sesion: SesionData;
  readonly listas: ListasDeCampos;
  readonly marcas: readonly string[];
  readonly entrada: TipoVid | null;
  /**
   * The ref itself is passed, not its map, so the dialog sees entries that arrive after it opened.
   */
  readonly animalesInvolucrados: { readonly current: ReadonlyMap<string, unknown> };
  alCerrar(): void;
  alEliminar(entrada: TipoVid): void;
  alRegistrar(aumento: DialogoAumento | null): void;
}

/** The reading handlers of this page: the reader's tags and the scale's weight lines. */
function startNotifications(alLeerChip: (texto: string) => void, campoPeso: CampoTexto | null): void {
  instalarManejadorLectura(LECTOR, (bytes) => {
    const texto = decodificarMicrochip(bytes);
    // A reading that decodes to no text never reaches the form.
    if (texto) alLeerChip(texto);
  });
  if (campoPeso === null) {
    // A form without weight (a death) has nowhere to put a scale reading.
    quitarManejadorLectura(BASCULA);
    // Returning here leaves only the reader connected.
    return;
  }
  // A new manager for each installation, so nothing it gathered for an earlier form carries over.
  const bascula = new ScaleWeightManager();
  instalarManejadorLectura(BASCULA, (bytes) => bascula.onDataReceived(bytes, campoPeso));
  console.log(`caracteristicas bascula ${String(gestorDispositivos.dispositivoActual(BASCULA)?.remoteId ?? null)}`);
}

/**
 * Runs after a successful confirmation, again when the dialog unmounts, and when the page goes, so
 * it must bear being called with the handlers already removed.
 */
function stopNotifications(): void {
  quitarManejadorLectura(LECTOR);
  quitarManejadorLectura(BASCULA);
}

/**
 * Holds the form of one entry from opening to closing. Typing, tags, scale readings and the life
 * record all write through `poner`, and confirming reads the result from `actuales`.
 */
function DialogoRegistro({
  sesion,
  listas,
  marcas,
  entrada,
  animalesInvolucrados,
  alCerrar,
  alEliminar,
  alRegistrar,
}: PropsRegistro) {
  // The initial values are taken once per mount: if the lists change while the dialog is open, the
  // typed texts stay and a field that is new shows empty.
  const [campos, setCampos] = useState<Record<string, string>>(() =>
    camposIniciales(listas, entrada, sesion.precioKilo),
  );
  const [chipHabilitado, setChipHabilitado] = useState(true);
  const [error, setError] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // The same texts as `campos`, readable at once. Device handlers and promises run outside a
  // render and would otherwise see the values of the render that created them.
  const actuales = useRef(campos);
  // Tells an answer that arrives late whether the dialog is still there.
  const abierto = useRef(true);
  const claves = clavesDelFormulario(listas);

  // Merges into the ref first and then publishes to the state, so two writes before a render both
  // survive: a tag followed by a weight leaves Chip and Peso set. Writing with `setCampos`
  // directly would leave the ref behind, and the confirmation would send the old text.
  const poner = useCallback((cambios: Record<string, string>) => {
    actuales.current = { ...actuales.current, ...cambios };
    setCampos(actuales.current);
  }, []);

  const rellenar = useCallback(
    (chip: string) => {
      // The lookup runs in the background and the form stays usable. Without a record, or with the
      // dialog closed, nothing is touched; a failure is only logged.
      llenaredit(chip, sesion, listas)
        .then((relleno) => {
          if (!relleno || !abierto.current) return;
          poner(relleno.valores);
          // This only ever disables: the Chip input stays locked until the dialog is mounted
          // again.
          if (relleno.bloquearChip) setChipHabilitado(false);
        })
        .catch((e: unknown) => console.log(`llenaredit: ${String(e)}`));
    },
    [listas, poner, sesion],
  );

  // Booleans, because `claves` is calculated on each render and as a dependency could make the
  // effect below reinstall the handlers each time.
  const conMadre = claves.includes('Microchip_Madre');
  const conPeso = claves.includes('Peso');
  useEffect(() => {
    // The cleanup sets this to false, and the effect may run again in the same mount, so it has to
    // be raised here.
    abierto.current = true;
    const alLeerChip = (texto: string) => {
      // The current chip is read from the ref at the moment of the reading; it decides together
      // with `conMadre` which field the tag goes to. A null destination ignores the reading.
      const destino = destinoLectura(actuales.current.Chip ?? '', texto, conMadre);
      if (destino === null) return;
      // The tag is written before its record is asked for, so the values that come back are merged
      // over a form that already holds it.
      poner({ [destino.campo]: texto });
      if (destino.campo === 'Chip' && destino.llenar) rellenar(texto);
    };
    // Presents the Peso entry of the form as the text field the scale manager expects: reading
    // gives the current text, typed or weighed, and writing goes through `poner`.
    const campoPeso: CampoTexto | null = conPeso
      ? {
          get text() {
            return actuales.current.Peso ?? '';
          },
          set text(valor: string) {
            poner({ Peso: valor });
          },
        }
      : null;
    startNotifications(alLeerChip, campoPeso);
    // React runs this before the effect's next run as well, so the old handlers are gone before
    // new ones are installed.
    return () => {
      abierto.current = false;
      stopNotifications();
    };
  }, [conMadre, conPeso, poner, rellenar]);

  const confirmar = async () => {
    // Stops a second press while the first confirmation is still being written.
    if (ocupado) return;
    setOcupado(true);
    try {
      const resultado = await confirmarRegistro({
        formulario: actuales.current,
        sesion,
        animalesInvolucrados: animalesInvolucrados.current,
        entradaEditada: entrada,
      });
      // The handlers go before the dialog closes, so no later reading alters the form. `ocupado`
      // is not lowered on this path because the parent then unmounts the dialog.
      stopNotifications();
      mostrarSnackBar('Añadido con exito', 2000);
      alRegistrar(resultado.aumento);
    } catch (e) {
      // A refusal by the store shows as a passing toast; other errors stay in the red line of the
      // form. In both cases the dialog remains open with its texts and handlers, and the button is
      // enabled for another try.
      if (rechazadoPorElAlmacen(e)) mostrarToast(mensajeErrorGuardar(e), 'error', 4000);
      else setError(textoDeError(e));
      setOcupado(false);
    }
  };

  // Cancelling and dismissing the modal both end in `alCerrar`, which makes the parent remove the
  // dialog. The removal button exists only when an entry is being edited.
  return (
    <IonModal isOpen className="dialogo-registro" onDidDismiss={alCerrar}>
      <div className="dialogo-registro-cuerpo" role="dialog" aria-label="Registrar Movimiento">
        <div className="dialogo-registro-titulo">
          <h2>Registrar Movimiento</h2>
          {entrada && (
            <IonButton fill="clear" color="danger" aria-label="Eliminar registro" onClick={() => alEliminar(entrada)}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          )}
        </div>
        {error && (
          <div className="dialogo-registro-error" role="alert">
            {error}
          </div>
        )}
        <div className="dialogo-registro-campos">
          {listas.llenar.map((clave) => (
            <CampoFormulario
              key={clave}
              clave={clave}
              valor={campos[clave] ?? ''}
              marcas={marcas}
              chipHabilitado={chipHabilitado}
              alCambiar={(valor) => poner({ [clave]: valor })}
              alSalirDelChip={() => rellenar(actuales.current.Chip ?? '')}
            />
          ))}
        </div>
        <div className="dialogo-registro-botones">
          <IonButton fill="clear" onClick={alCerrar}>
            Cancelar
          </IonButton>
          <IonButton fill="clear" disabled={ocupado} onClick={() => void confirmar()}>
            Confirmar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

interface PropsCampo {
  readonly clave: string;
  readonly valor: string;
  readonly marcas: readonly string[];
  readonly chipHabilitado: boolean;
  alCambiar(valor: string): void;
  alSalirDelChip(): void;
}

/**
 * A key listed here gets a selector with the names of its enumeration; adding a field of this kind
 * takes only another entry.
 */
const ENUMERACIONES: Record<string, { readonly values: readonly { readonly name: string }[] }> = {
  Sexo: SexosAnimal,
  Color: ColoresAnimal,
  Raza: RazasAnimal,
};

/**
 * Chooses the control by key: enumerations first, then the brand, and a text input for the rest.
 * It keeps no state; the value comes from the form and changes go back through `alCambiar`.
 */
function CampoFormulario({ clave, valor, marcas, chipHabilitado, alCambiar, alSalirDelChip }: PropsCampo) {
  const enumeracion = ENUMERACIONES[clave];
  if (enumeracion) {
    // A text outside the names is shown as NA, but the form keeps its own text until something is
    // chosen.
    const nombres = enumeracion.values.map((m) => m.name);
    return (
      <IonSelect
        label={clave}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={nombres.includes(valor) ? valor : 'NA'}
        onIonChange={(e) => alCambiar(String(e.detail.value))}
      >
        {nombres.map((nombre) => (
          <IonSelectOption key={nombre} value={nombre}>
            {nombre}
          </IonSelectOption>
        ))}
      </IonSelect>
    );
  }
  // A brand not in `marcas`, for instance while they are still loading, shows as unselected and
  // its text is kept. Ninguna writes an empty text.
  if (clave === 'Marca') {
    return (
      <IonSelect
        label="Marca"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={marcas.includes(valor) ? valor : undefined}
        onIonChange={(e) => alCambiar(e.detail.value ? String(e.detail.value) : '')}
      >
        <IonSelectOption value="">Ninguna</IonSelectOption>
        {marcas.map((marca) => (
          <IonSelectOption key={marca} value={marca}>
            {marca}
          </IonSelectOption>
        ))}
      </IonSelect>
    );
  }
  // Only the label changes; the form's key is still Precio.
  const etiqueta = clave === 'Precio' ? 'Precio por kilo' : clave;
  // Decides just the keyboard offered: digits for Chip, decimals for Peso and Precio, text for the
  // others. It does not check what is typed, and a pasted text passes through as it is.
  const numerico = clave === 'Chip' || clave === 'Peso' || clave === 'Precio';
  return (
    <IonInput
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      inputmode={clave === 'Chip' ? 'numeric' : numerico ? 'decimal' : 'text'}
      value={valor}
      disabled={clave === 'Chip' && !chipHabilitado}
      data-clave={clave}
      onIonInput={(e) => alCambiar(String(e.detail.value ?? ''))}
      onIonBlur={clave === 'Chip' ? alSalirDelChip : undefined}
    />
  );
}

// --- removal and the weight-gain dialog ----------------------------------------------------------

function DialogoEliminar({
  sesion,
  entrada,
  alCerrar,
}: {
  sesion: SesionData;
  entrada: TipoVid | null;
  alCerrar: () => void;
}) {
  const [ocupado, setOcupado] = useState(false);
  // The question is closed here only after the removal has succeeded. On failure the message
  // depends on who refused, a toast for the store and a snack bar for the rest, and `finally`
  // allows another attempt.
  const si = async () => {
    if (!entrada || ocupado) return;
    setOcupado(true);
    try {
      await eliminarRegistro(entrada.Chip, sesion);
      mostrarSnackBar('Información eliminada', 2000);
      alCerrar();
    } catch (error) {
      console.log(`aca ${String(error)}`);
      if (rechazadoPorElAlmacen(error)) mostrarToast(mensajeErrorEliminar(error), 'error', 4000);
      else mostrarSnackBar(mensajeErrorEliminar(error), 2000);
    } finally {
      setOcupado(false);
    }
  };
  return (
    <DialogoAlerta
      abierto={entrada !== null}
      titulo="Eliminar"
      alDescartar={alCerrar}
      botones={[
        { texto: 'Si', color: 'danger', alPulsar: () => void si() },
        { texto: 'No', alPulsar: alCerrar },
      ]}
    >
      <div className="dialogo-eliminar-texto">
        <IonIcon icon={warning} color="danger" />
        ¿Seguro que quiere eliminar la información?
      </div>
    </DialogoAlerta>
  );
}

/**
 * The content is guarded apart from `abierto` because it is evaluated even while the dialog is
 * closed, when there is no gain to read.
 */
function DialogoAumentoPeso({ aumento, alCerrar }: { aumento: DialogoAumento | null; alCerrar: () => void }) {
  return (
    <DialogoAlerta
      abierto={aumento !== null}
      titulo="Aumento de Peso"
      alDescartar={alCerrar}
      botones={[{ texto: 'Entendido', alPulsar: alCerrar }]}
    >
      {aumento && (
        <div className="dialogo-aumento">
          <div className="dialogo-aumento-fila">
            <div>
              <strong>{aumento.aumentoKg}</strong>
              <span>Aumento (kg)</span>
            </div>
            <div>
              <strong>{aumento.dias}</strong>
              <span>Días</span>
            </div>
          </div>
          <hr />
          <div className="dialogo-aumento-centro">
            <strong>{aumento.gramosPorDia}</strong>
            <span>Gramos por día</span>
          </div>
        </div>
      )}
    </DialogoAlerta>
  );
}

// --- helpers -------------------------------------------------------------------------------------

function textos(valor: unknown): string[] | undefined {
  // Undefined lets the caller's `??` fall back to the session's list, whereas an empty array
  // counts as a list and is kept. Elements are turned into text, so [1, "Peso"] gives ["1",
  // "Peso"].
  return Array.isArray(valor) ? valor.map(String) : undefined;
}

/** Keeps the current lists (and so the dialog and cards) when the snapshot did not change them. */
function listasSiCambian(actual: ListasDeCampos, nuevas: ListasDeCampos): ListasDeCampos {
  // Order counts, since it is the order of the fields on screen: Chip, Peso against Peso, Chip is
  // a change. If either list differs, the new pair replaces both.
  const igual = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((k, i) => k === b[i]);
  return igual(actual.llenar, nuevas.llenar) && igual(actual.ver, nuevas.ver) ? actual : nuevas;
}
