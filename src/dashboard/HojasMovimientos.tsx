// The sheets the owner's dashboard opens from the bottom: the summary sheet (animals present,
// inventory over time, every movement, average weight, animals per kind) and a kind's sheet (its
// count, its monthly chart and its movements). Each opening is one drawing with its own reading.
// A table row opens the movement's workspace; the sheet steps aside meanwhile and comes back.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { defaultIfEmpty, from } from 'rxjs';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { abrirTuClase } from '../movements/TuClase';
import { LoadingIcon } from '../ui/LoadingIcon';
import { useObservable } from '../ui/useObservable';
import { Carrusel } from './Carrusel';
import { GraficaConteoMensual, LineChartInicio } from './graficasDiferidas';
import {
  calcularPromedioPesos,
  contarAnimalesDisponibles,
  conteoPorMovimiento,
  conteoPorMovimientoAnual,
  datosGraficaDeBarras,
  escucharSesionesPorFinca,
  escucharTodasLasSesiones,
  fuentesDeLaSesion,
  obtenerDatosAcumulados,
  type ConteoMensual,
  type FuentesTablero,
} from './inicio';
import type { Lectura } from './lectura';
import { TablaMovimientos } from './TablaMovimientos';
import { useLectura } from './useLectura';
import './tablero.css';

/**
 * Fixed text for the places that show no detail: a count that never came, a failed inventory
 * series and failed monthly counts.
 */
const SIN_DATOS = 'Error al obtener los datos';
/**
 * Made by HojaInferior and passed down to the tables, so that opening a movement also moves the
 * sheet out of the way.
 */
type AbrirMovimiento = (sesion: SesionData) => void;

/** A sheet nine tenths of the screen high, hidden while a movement opened from it is open. */
function HojaInferior({
  abierta,
  alCerrar,
  etiqueta,
  children,
}: {
  abierta: boolean;
  alCerrar: () => void;
  etiqueta: string;
  children: (abrirMovimiento: AbrirMovimiento) => ReactNode;
}) {
  // Kept apart from `abierta`, which belongs to the caller: the sheet can hide for a while without
  // the caller taking it as closed.
  const [apartada, setApartada] = useState(false);
  /** Dismissals the sheet made itself to step aside, which do not close it for good. */
  const apartes = useRef(0);
  // The count goes up before the sheet is hidden, so the dismissal that follows is recognised as
  // its own. Tapping a row takes `apartes` from 0 to 1 and hides the sheet; onDidDismiss brings it
  // back to 0 without calling `alCerrar`; when the promise of abrirTuClase resolves, the sheet
  // opens again.
  const abrirMovimiento = (sesion: SesionData) => {
    apartes.current++;
    setApartada(true);
    void abrirTuClase(sesion).then(() => setApartada(false));
  };
  // Ionic reports a dismissal the same way whether the user dragged the sheet down or `isOpen`
  // turned false. A pending count means the sheet stepped aside; with none pending, the user or
  // the caller closed it, and the caller is told.
  const alDescartar = () => {
    if (apartes.current > 0) apartes.current--;
    else alCerrar();
  };
  // The 0 among the breakpoints is what lets the sheet be dragged down until it closes. The
  // children are a function because the content needs `abrirMovimiento`, which exists only in
  // here.
  return (
    <IonModal
      isOpen={abierta && !apartada}
      breakpoints={[0, 0.9]}
      initialBreakpoint={0.9}
      className="hoja-tablero"
      aria-label={etiqueta}
      onDidDismiss={alDescartar}
    >
      <IonContent className="ion-padding">{children(abrirMovimiento)}</IonContent>
    </IonModal>
  );
}

/** The sheet's reading and the sources every figure of it reads through. */
function useFuentesDeHoja(): FuentesTablero | null {
  // Null while there is no reading yet; both sheets draw a loading icon until it arrives.
  const lectura: Lectura | null = useLectura([]);
  // The same object is kept for as long as the reading is the same. The sections below list
  // `fuentes` as a dependency of their observables, so a new object on each draw would make them
  // start over each time.
  return useMemo(() => (lectura ? fuentesDeLaSesion(lectura) : null), [lectura]);
}

// --- the summary sheet -----------------------------------------------------------------------------

export function BottomSheetHelper({ abierta, alCerrar }: { abierta: boolean; alCerrar: () => void }) {
  // `alCerrar` goes both to the sheet, for dismissals, and to the content, for its close button.
  // After the button turns `abierta` off, the dismissal calls it again, so it must tolerate being
  // called twice for one closing.
  return (
    <HojaInferior abierta={abierta} alCerrar={alCerrar} etiqueta="Resumen de movimientos">
      {(abrirMovimiento) => <BottomSheet alCerrar={alCerrar} abrirMovimiento={abrirMovimiento} />}
    </HojaInferior>
  );
}

function BottomSheet({ alCerrar, abrirMovimiento }: { alCerrar: () => void; abrirMovimiento: AbrirMovimiento }) {
  const fuentes = useFuentesDeHoja();
  if (!fuentes) return <LoadingIcon />;
  // The sections share one `fuentes` but each follows its own observable, so a slow or failed one
  // shows its own icon or error while the rest are drawn.
  return (
    <div className="hoja-resumen">
      <ConteoEInventario fuentes={fuentes} alCerrar={alCerrar} />
      <h3>Registro de movimientos</h3>
      <RegistroDeMovimientos fuentes={fuentes} abrirMovimiento={abrirMovimiento} />
      <div className="fila-cajas">
        <PesoPromedio fuentes={fuentes} />
        <ConteosPorTipo fuentes={fuentes} />
      </div>
    </div>
  );
}

function ConteoEInventario({ fuentes, alCerrar }: { fuentes: FuentesTablero; alCerrar: () => void }) {
  // A source that completes without giving a value becomes null here, which sets "no count" apart
  // from a count of 0.
  const conteo = useObservable(() => contarAnimalesDisponibles(fuentes).pipe(defaultIfEmpty(null)), [fuentes]);
  if (conteo.estado === 'esperando') return <LoadingIcon />;
  if (conteo.estado === 'error') return <p className="texto-error">Error: {textoParaUsuario(conteo.error)}</p>;
  // Compared strictly with null so that a farm with 0 animals still shows its figure and its
  // chart.
  if (conteo.valor === null) return <p className="texto-error">{SIN_DATOS}</p>;
  return (
    <>
      <div className="banda-hoja">
        <div>
          <strong className="cifra-hoja" data-testid="animales-en-total">
            {conteo.valor}
          </strong>
          <div>Animales en total</div>
        </div>
        <IonButton fill="clear" aria-label="Cerrar" onClick={alCerrar}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="caja-blanca">
        <h4>Inventario vs tiempo</h4>
        <InventarioVsTiempo fuentes={fuentes} cantidad={conteo.valor} />
      </div>
    </>
  );
}

function InventarioVsTiempo({ fuentes, cantidad }: { fuentes: FuentesTablero; cantidad: number }) {
  // The series is built from the current count, so `cantidad` is a dependency as well: a new count
  // rebuilds the whole curve.
  const serie = useObservable(() => obtenerDatosAcumulados(cantidad, fuentes), [fuentes, cantidad]);
  if (serie.estado === 'error') {
    // The text shown to the user is fixed, so the cause is left in the console.
    console.error(serie.error);
    return <p className="texto-error">{SIN_DATOS}</p>;
  }
  if (serie.estado === 'esperando') return <LoadingIcon />;
  // Drawn without `alTocar`, so here the chart answers touches with its tooltip only and is not a
  // button.
  return <LineChartInicio serie={serie.valor} />;
}

function RegistroDeMovimientos({
  fuentes,
  abrirMovimiento,
}: {
  fuentes: FuentesTablero;
  abrirMovimiento: AbrirMovimiento;
}) {
  const sesiones = useObservable(() => escucharTodasLasSesiones(fuentes), [fuentes]);
  if (sesiones.estado === 'error') return <p className="texto-error">Error: {textoParaUsuario(sesiones.error)}</p>;
  if (sesiones.estado === 'esperando') return <LoadingIcon />;
  return <TablaMovimientos sesiones={sesiones.valor} conEstado alAbrir={abrirMovimiento} />;
}

function PesoPromedio({ fuentes }: { fuentes: FuentesTablero }) {
  // A promise gives a single value, so the average is worked out once per `fuentes` and does not
  // follow later changes by itself.
  const promedio = useObservable(() => from(calcularPromedioPesos(fuentes)), [fuentes]);
  // Only the figure depends on the state; the box and its caption stay in place while it loads or
  // fails. An average of 412.5 reads "412.50 kg".
  let contenido: ReactNode;
  if (promedio.estado === 'esperando') contenido = <LoadingIcon className="icono-carga-pequeno" />;
  else if (promedio.estado === 'error')
    contenido = <span className="texto-error">Error: {textoParaUsuario(promedio.error)}</span>;
  else contenido = <strong data-testid="peso-promedio">{promedio.valor.toFixed(2)} kg</strong>;
  return (
    <div className="caja-cifra">
      {contenido}
      <span>Peso promedio</span>
    </div>
  );
}

/**
 * The order matters: ConteosPorTipo unpacks the results by position, so adding or moving a kind
 * here means changing that line too.
 */
const TIPOS_DEL_RESUMEN = ['Compra', 'Nacimiento', 'Venta', 'Muerte', 'Pesaje'] as const;

function ConteosPorTipo({ fuentes }: { fuentes: FuentesTablero }) {
  // The five counts are asked for together and `Promise.all` returns them in the order of the
  // list, whichever finishes first. If one fails the whole result is an error, so the carousel
  // never shows a partial set.
  const conteos = useObservable(
    () => from(Promise.all(TIPOS_DEL_RESUMEN.map((tipo) => conteoPorMovimiento(tipo, fuentes)))),
    [fuentes],
  );
  if (conteos.estado === 'esperando') return <LoadingIcon />;
  if (conteos.estado === 'error') return <p className="texto-error">Error: {textoParaUsuario(conteos.error)}</p>;
  const [compras, nacimientos, ventas, muertes, pesajes] = conteos.valor;
  // The slides pair births with deaths and purchases with sales, an order independent of the one
  // used to ask for the counts.
  return (
    <Carrusel
      etiqueta="Animales por movimiento"
      className="caja-cifra carrusel-conteos"
      intervaloMs={5000}
      diapositivas={[
        _buildStyledSlide(`Nacimientos: ${nacimientos}`, `Muertes: ${muertes}`),
        _buildStyledSlide(`Compras: ${compras}`, `Ventas: ${ventas}`),
        _buildStyledSlide('Pesajes:', String(pesajes)),
      ]}
    />
  );
}

/** One slide of the per-kind counts: a bold first line over a smaller second one. */
function _buildStyledSlide(primera: string, segunda: string): ReactNode {
  return (
    <div className="diapositiva-conteo">
      <strong>{primera}</strong>
      <span>{segunda}</span>
    </div>
  );
}

// --- a kind's sheet -----------------------------------------------------------------------------

export interface DiapositivaTipo {
  /**
   * Text for the user: the sheet's accessible name and the caption under its count.
   */
  readonly etiqueta: string;
  /** The movement kind's stored name. */
  readonly tipo: string;
}

export function HojaTipo({ diapositiva, alCerrar }: { diapositiva: DiapositivaTipo | null; alCerrar: () => void }) {
  // A null `diapositiva` is the closed state, so the caller opens and closes the sheet with a
  // single value. The label falls back to an empty string and the content to nothing for that
  // case.
  return (
    <HojaInferior abierta={diapositiva !== null} alCerrar={alCerrar} etiqueta={diapositiva?.etiqueta ?? ''}>
      {(abrirMovimiento) =>
        diapositiva && <ContenidoTipo diapositiva={diapositiva} abrirMovimiento={abrirMovimiento} />
      }
    </HojaInferior>
  );
}

function ContenidoTipo({
  diapositiva,
  abrirMovimiento,
}: {
  diapositiva: DiapositivaTipo;
  abrirMovimiento: AbrirMovimiento;
}) {
  const fuentes = useFuentesDeHoja();
  if (!fuentes) return <LoadingIcon />;
  // A name that matches no kind falls back to Nacimiento, so `tipo` is always defined. Only the
  // table's filter and heading use it; the count and the chart are asked for with the stored name.
  const tipo = TipoMovimiento.porNombre(diapositiva.tipo) ?? TipoMovimiento.Nacimiento;
  return (
    <>
      <div className="banda-hoja">
        <div>
          <ConteoDeTipo fuentes={fuentes} tipo={diapositiva.tipo} />
          <div>{diapositiva.etiqueta}</div>
        </div>
      </div>
      <BarChartyTablaMovimiento
        datos={() => datosGraficaDeBarras(diapositiva.tipo, fuentes)}
        tipo={tipo}
        fuentes={fuentes}
        abrirMovimiento={abrirMovimiento}
      />
    </>
  );
}

function ConteoDeTipo({ fuentes, tipo }: { fuentes: FuentesTablero; tipo: string }) {
  // The kind is a dependency too, so switching kinds asks again. The promise gives one value, so
  // this figure is not live.
  const conteo = useObservable(() => from(conteoPorMovimientoAnual(tipo, fuentes)), [fuentes, tipo]);
  if (conteo.estado === 'esperando') return <LoadingIcon className="icono-carga-pequeno" />;
  // The figure's place is small, so a failure shows just the word "Error" rather than its message.
  return (
    <strong className="cifra-hoja" data-testid="conteo-tipo">
      {conteo.estado === 'error' ? 'Error' : conteo.valor}
    </strong>
  );
}

/** A kind's monthly bar chart over the table of its movements (of the farm scope, live). */
export function BarChartyTablaMovimiento({
  datos,
  tipo,
  fuentes,
  abrirMovimiento,
}: {
  datos: () => Promise<ConteoMensual[]>;
  tipo: TipoMovimiento;
  fuentes: FuentesTablero;
  abrirMovimiento: AbrirMovimiento;
}) {
  // ContenidoTipo passes a new `datos` function on each draw, so it is left out of the
  // dependencies; otherwise each draw would load the counts again. It follows that `datos` may
  // depend only on `fuentes` and `tipo`.
  const conteos = useObservable(() => from(datos()), [fuentes, tipo]);
  // Started before the early returns below, since hooks must run in the same order on each draw.
  // This also lets the sessions load while the counts are still on their way.
  const sesiones = useObservable(() => escucharSesionesPorFinca(fuentes), [fuentes]);
  if (conteos.estado === 'esperando') return <LoadingIcon />;
  if (conteos.estado === 'error') return <p className="centrado texto-error">{SIN_DATOS}</p>;
  if (sesiones.estado === 'error') return <p className="texto-error">Error: {textoParaUsuario(sesiones.error)}</p>;
  if (sesiones.estado === 'esperando') return <LoadingIcon />;
  // Each entry is a tuple whose first item is the session; the rest is dropped. Kinds are compared
  // by identity, so `tipo` must be the shared TipoMovimiento instance and not a copy with the same
  // name.
  const delTipo = sesiones.valor.filter(([sesion]) => sesion.movimiento === tipo).map(([sesion]) => sesion);
  // Decided by the sessions, not by the monthly counts: with no session of this kind, neither the
  // chart nor the table is drawn.
  if (delTipo.length === 0) return <p className="centrado">No hay datos disponibles</p>;
  // The chart takes 30% of the window's height, read at the moment of drawing: 800 px gives 240.
  // Resizing the window does not change it until the next redraw.
  return (
    <>
      <div className="caja-grafica-conteo">
        <GraficaConteoMensual conteos={conteos.valor} alto={Math.round(window.innerHeight * 0.3)} />
      </div>
      <div className="caja-blanca">
        <h4>Registros de {tipo.name}</h4>
        <TablaMovimientos sesiones={delTipo} conEstado={false} alAbrir={abrirMovimiento} />
      </div>
    </>
  );
}
