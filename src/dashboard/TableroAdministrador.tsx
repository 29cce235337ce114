// The owner's dashboard: the farm-names box, the "Inventario animal" card with its line chart,
// the two carousels, the shortcuts, the "Vacunas pendientes" card, the "Cartera mensual" card and
// the "Reproducción" card with the calvings expected by month. Its figures come from the farms'
// summaries, watched once for the whole session and shared by every figure, so coming back to the
// home draws them at once and reads nothing.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonIcon } from '@ionic/react';
import { paw } from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import type { Finca } from '../core/Finca';
import { fincasEnAlcance } from '../core/session';
import type { UserData } from '../core/UserData';
import { formatoDinero } from '../ui/formato';
import { LoadingIcon } from '../ui/LoadingIcon';
import { useObservable } from '../ui/useObservable';
import { textoFincasAdministradas } from './caraInicio';
import { CARRUSEL_ENTRADAS, CARRUSEL_SALIDAS, CustomCarousel } from './CustomCarousel';
import { carteraVacia, totalesCartera } from './graficas';
import { GraficaBarrasContabilidad, LineChartInicio } from './graficasDiferidas';
import type { DiapositivaTipo } from './HojasMovimientos';
import { abrirResumenGeneral, BottomSheetHelper, HojaTipo } from './hojasDiferidas';
import { figurasInicio, fuentesDeLaSesion, type FigurasInicio } from './inicio';
import { lecturaDeLaSesion } from './lectura';
import { TarjetaReproduccion } from './TarjetaReproduccion';
import { TarjetaVacunas } from './TarjetaVacunas';
import './tablero.css';

interface Props {
  /**
   * Null leaves the box of farm names out. elegirCaraInicio gives null when one owned farm is
   * selected, and the owned farms' names, each followed by a comma, when no farm is selected.
   */
  fincasAdministradas: string | null;
  /** The "Funciones Bovitrack" box, which the home screen shares with the associated accounts' face. */
  funciones: ReactNode;
  /**
   * Also a memo key below: a new record object rebuilds the figures and the farm list. Changes
   * made inside the same object, such as quitarFincas deleting from its farm map, do not by
   * themselves run either memo again.
   */
  usuario: UserData;
  /**
   * Null stands for the "Todas" scope, in which no single farm is selected.
   */
  seleccionada: Finca | null;
}

/**
 * Creates the reading, the figures and the farm list, and passes the same objects to the cards,
 * which subscribe with them as dependencies. Their identity therefore has to hold between renders:
 * opening or closing a sheet changes only local state and must not restart what the cards observe.
 */
export function BuildWidgetsInicioAdmin({ fincasAdministradas, funciones, usuario, seleccionada }: Props) {
  const { figuras, lectura } = useMemo(() => {
    const lectura = lecturaDeLaSesion();
    // The reading is named after the spread, so it takes the place of a `lectura` the sources may
    // carry. It is also returned, which lets the vaccine and reproduction cards work from the same
    // object as the figures.
    return { figuras: figurasInicio({ ...fuentesDeLaSesion(lectura), lectura }), lectura };
    // A new drawing for each user record and farm scope, which the figures take from the session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [usuario, seleccionada]);
  // Memoized because both farm cards list this array among their dependencies; a fresh array on
  // each render would change those dependencies even with the same farms in it.
  const fincas = useMemo(() => fincasEnAlcance(usuario, seleccionada), [usuario, seleccionada]);
  // Set by a tap on the line chart only; a click on the inventory card goes to abrirResumenGeneral
  // and does not touch this flag.
  const [resumenAbierto, setResumenAbierto] = useState(false);
  // Holds both whether the kind sheet is open and what it shows: a slide opens it, null closes it.
  // Both carousels write to it, so one sheet serves entries and exits alike.
  const [tipoAbierto, setTipoAbierto] = useState<DiapositivaTipo | null>(null);
  return (
    <div className="columna-inicio">
      {fincasAdministradas !== null && (
        <div className="caja-administradas">
          <span className="recorte-2">{textoFincasAdministradas(fincasAdministradas)}</span>
        </div>
      )}
      <TarjetaInventario figuras={figuras} alTocarGrafica={() => setResumenAbierto(true)} />
      <div className="carruseles">
        <CustomCarousel diapositivas={CARRUSEL_ENTRADAS} conteo={figuras.animalesMovidos} alTocar={setTipoAbierto} />
        <CustomCarousel diapositivas={CARRUSEL_SALIDAS} conteo={figuras.animalesMovidos} alTocar={setTipoAbierto} />
      </div>
      {funciones}
      <TarjetaVacunas fincas={fincas} lectura={lectura} />
      <TarjetaCartera figuras={figuras} />
      <TarjetaReproduccion fincas={fincas} lectura={lectura} />
      <BottomSheetHelper abierta={resumenAbierto} alCerrar={() => setResumenAbierto(false)} />
      <HojaTipo diapositiva={tipoAbierto} alCerrar={() => setTipoAbierto(null)} />
    </div>
  );
}

/**
 * The count and the chart are observed separately, so one can already be drawn while the other
 * still shows its loading icon.
 */
function TarjetaInventario({ figuras, alTocarGrafica }: { figuras: FigurasInicio; alTocarGrafica: () => void }) {
  // A new `figuras` object, made when the user record or the selected farm changes, moves the
  // subscription to the new scope's figures.
  const animales = useObservable(() => figuras.animales, [figuras]);
  const serie = useObservable(() => figuras.acumulados, [figuras]);
  return (
    <section
      className="tarjeta-inventario"
      aria-label="Inventario animal"
      data-testid="tarjeta-inventario"
      onClick={abrirResumenGeneral}
    >
      <div className="inventario-cabecera">
        <h2>Inventario animal</h2>
        <div className="inventario-conteo">
          <IonIcon icon={paw} aria-hidden="true" />
          {animales.estado === 'esperando' ? (
            <LoadingIcon className="icono-carga-pequeno" />
          ) : (
            <strong data-testid="conteo-animales">{animales.estado === 'dato' ? animales.valor : 0}</strong>
          )}
        </div>
        <span>Animales</span>
      </div>
      <div className="inventario-grafica">
        {serie.estado === 'dato' && <LineChartInicio serie={serie.valor} alTocar={alTocarGrafica} />}
        {serie.estado === 'esperando' && <LoadingIcon />}
        {serie.estado === 'error' && <p className="texto-error">Error al obtener los datos</p>}
      </div>
    </section>
  );
}

/**
 * Chooses the content from the state of one observable; the section and its heading are drawn in
 * all three states, so the card keeps its place while loading or after a failure.
 */
function TarjetaCartera({ figuras }: { figuras: FigurasInicio }) {
  const puntos = useObservable(() => figuras.cartera, [figuras]);
  let contenido: ReactNode;
  if (puntos.estado === 'esperando') contenido = <LoadingIcon />;
  else if (puntos.estado === 'error') {
    // The console gets the error itself, since the card shows only the text that textoParaUsuario
    // makes of it.
    console.error(puntos.error);
    contenido = <p className="texto-error">{textoParaUsuario(puntos.error)}</p>;
  } else {
    // Added up from the same points the bars receive, so totals and chart agree. Sales come from
    // `ingresos` and purchases from `gastos`: months with incomes of 1,000,000 and 500,000 give
    // sales of 1,500,000.
    const { ventas, compras } = totalesCartera(puntos.valor);
    contenido = (
      <>
        <GraficaBarrasContabilidad puntos={puntos.valor} />
        {carteraVacia(puntos.valor) && <p className="nota-cartera">Sin compras ni ventas en los últimos doce meses</p>}
        <div className="totales-cartera">
          <div className="total-ventas">
            <span>Total de ventas</span>
            <strong data-testid="total-ventas">{formatoDinero(ventas)}</strong>
          </div>
          <div className="total-compras">
            <span>Total de compras</span>
            <strong data-testid="total-compras">{formatoDinero(compras)}</strong>
          </div>
        </div>
      </>
    );
  }
  return (
    <section className="tarjeta-cartera" aria-label="Cartera mensual">
      <h3>Cartera mensual</h3>
      {contenido}
    </section>
  );
}
