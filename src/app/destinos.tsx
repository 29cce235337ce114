// Screens that the shell's drawer, the home screen's shortcuts and the farm list open, but that
// other parts of the app provide. Each part fills in its entry here when its screen exists; a
// shortcut whose screen is missing is shown disabled.
import type { ReactElement } from 'react';
import { GestionarCuentaScreen } from '../accounts/GestionarCuentaScreen';
import { abrirHojaAnimal } from '../animals/abrirHojaAnimal';
import { TablaVida } from '../animals/TablaVida';
import type { Finca } from '../core/Finca';
import { ConexionPantalla } from '../devices/ConexionPantalla';
import { PantallaFincaIndividual } from '../farms/PantallaFincaIndividual';
import { inventario as Inventario } from '../inventory/inventario';
import { Sesant } from '../movements/Sesant';
import { ProductosTienda } from '../tienda/ProductosTienda';

export interface Destinos {
  /** Body: the movement list. */
  Movimientos?: () => ReactElement;
  /** Body: the animal search. */
  BusquedaAnimal?: () => ReactElement;
  /** Body: the device connection screen. */
  ConexionDispositivos?: () => ReactElement;
  /** Body: the inventory list. */
  Inventario?: () => ReactElement;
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
  Movimientos: () => <Sesant />,
  BusquedaAnimal: () => <TablaVida />,
  HojaAnimal: abrirHojaAnimal,
  ConexionDispositivos: () => <ConexionPantalla />,
  Inventario: () => <Inventario />,
  GestionarCuenta: () => <GestionarCuentaScreen />,
  Tienda: () => <ProductosTienda />,
  DetalleFinca: (finca) => <PantallaFincaIndividual datosFincaActual={finca} />,
};
