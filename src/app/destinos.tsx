// The app's screens, by destination: the shell's drawer and body, the home screen's shortcuts, the
// farm list and the links between subsystems open them through here. Each one is loaded on first
// use: its entry names its module through `perezosa`, so that module (with whatever only it
// imports) becomes a chunk of its own, fetched the first time the screen is drawn, and stays out
// of the JavaScript the app starts with. A part of the app adds its screen's entry here when the
// screen exists; a shortcut whose screen is missing is shown disabled.
import { IonContent, IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type FunctionComponent, type ReactElement } from 'react';
import type { Finca } from '../core/Finca';
import { ErrorBoundary } from '../ui/ErrorBoundary';

/** A screen whose chunk can also be fetched ahead of its first drawing. */
export interface PantallaPerezosa<P> extends FunctionComponent<P> {
  precargar(): void;
}

/**
 * A screen or page loaded on first use: `cargar` imports its module (a dynamic `import()`, which
 * the bundler makes a chunk of its own) and `elegir` takes the screen from it; a spinner shows
 * while the chunk arrives.
 */
export function perezosa<M, P extends object>(
  cargar: () => Promise<M>,
  elegir: (modulo: M) => ComponentType<P>,
): PantallaPerezosa<P> {
  let modulo: Promise<M> | null = null;
  const traer = () => (modulo ??= cargar());
  const Pantalla = lazy(async () => ({ default: elegir(await traer()) }));
  const PantallaPerezosa = (props: P) => (
    <ErrorBoundary>
      <Suspense fallback={<CargandoPantalla />}>
        <Pantalla {...props} />
      </Suspense>
    </ErrorBoundary>
  );
  // A failed fetch is left for the drawing, which shows the error and can try again.
  PantallaPerezosa.precargar = () => void traer().catch(() => (modulo = null));
  return PantallaPerezosa;
}

function CargandoPantalla() {
  return (
    <IonContent>
      <div className="centrado">
        <IonSpinner name="circular" />
      </div>
    </IonContent>
  );
}

/** The home screen, drawn as soon as the shell is: the shell fetches it along with its own chunk. */
export const PantallaInicio = perezosa(
  () => import('../dashboard/PantallaInicio'),
  (m) => m.PantallaInicio,
);
const Sesant = perezosa(
  () => import('../movements/Sesant'),
  (m) => m.Sesant,
);
const TablaVida = perezosa(
  () => import('../animals/TablaVida'),
  (m) => m.TablaVida,
);
const ConexionPantalla = perezosa(
  () => import('../devices/ConexionPantalla'),
  (m) => m.ConexionPantalla,
);
const Inventario = perezosa(
  () => import('../inventory/inventario'),
  (m) => m.inventario,
);
const FincasListView = perezosa(
  () => import('../farms/FincasListView'),
  (m) => m.FincasListView,
);
const GestionarCuentaScreen = perezosa(
  () => import('../accounts/GestionarCuentaScreen'),
  (m) => m.GestionarCuentaScreen,
);
const ProductosTienda = perezosa(
  () => import('../tienda/ProductosTienda'),
  (m) => m.ProductosTienda,
);
const PantallaHato = perezosa(
  () => import('../hato/PantallaHato'),
  (m) => m.PantallaHato,
);
const PantallaSanidad = perezosa(
  () => import('../sanidad/PantallaSanidad'),
  (m) => m.PantallaSanidad,
);
const PantallaFincaIndividual = perezosa(
  () => import('../farms/PantallaFincaIndividual'),
  (m) => m.PantallaFincaIndividual,
);

export interface Destinos {
  /** Body: the home screen. */
  Inicio?: () => ReactElement;
  /** Body: the movement list. */
  Movimientos?: () => ReactElement;
  /** Body: the animal search. */
  BusquedaAnimal?: () => ReactElement;
  /** Body: the herd list ("Mi hato"). */
  MiHato?: () => ReactElement;
  /** Body: the device connection screen. */
  ConexionDispositivos?: () => ReactElement;
  /** Body: the inventory list. */
  Inventario?: () => ReactElement;
  /** Body: the doses owed and the vaccination plan. */
  Sanidad?: () => ReactElement;
  /** Body: the farm list. */
  Fincas?: () => ReactElement;
  /** Body: the account screen. */
  GestionarCuenta?: () => ReactElement;
  /** Page above the shell: the product catalogue. */
  Tienda?: () => ReactElement;
  /** Page above the farm list: a farm's detail screen, for its owner. */
  DetalleFinca?: (finca: Finca) => ReactElement;
  /** Opens the sheet of the animal with this microchip in this farm, above the current screen. */
  HojaAnimal?: (fincaId: string, chip: string) => void;
}

export const destinos: Destinos = {
  Inicio: () => <PantallaInicio />,
  Movimientos: () => <Sesant />,
  BusquedaAnimal: () => <TablaVida />,
  MiHato: () => <PantallaHato />,
  HojaAnimal: (fincaId, chip) =>
    void import('../animals/abrirHojaAnimal').then((m) => m.abrirHojaAnimal(fincaId, chip)),
  ConexionDispositivos: () => <ConexionPantalla />,
  Inventario: () => <Inventario />,
  Sanidad: () => <PantallaSanidad />,
  Fincas: () => <FincasListView />,
  GestionarCuenta: () => <GestionarCuentaScreen />,
  Tienda: () => <ProductosTienda />,
  DetalleFinca: (finca) => <PantallaFincaIndividual datosFincaActual={finca} />,
};
