// The drawer's entries, top to bottom. Each part of the app adds its screen's entry to the list it
// belongs in; the shell draws them in order.
import {
  bluetoothOutline,
  businessOutline,
  clipboardOutline,
  homeOutline,
  medkitOutline,
  pawOutline,
  personCircleOutline,
  peopleOutline,
  searchOutline,
  storefrontOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { mostrarToast } from '../ui/toast';
import { destinos } from './destinos';

export interface EntradaCajon {
  readonly titulo: string;
  readonly icono: string;
  /** Puts this screen into the shell's body and closes the drawer. */
  readonly pantalla?: () => ReactElement;
  /** Does this instead of changing the body (the drawer stays open). */
  readonly accion?: () => void;
}

const enMantenimiento = () => mostrarToast('Pantalla en mantenimiento, proximamente disponible', 'aviso');

/** Below the header: "Inicio", then the working screens ("Mi hato", "Movimientos", ...). */
export const entradasPrincipales: EntradaCajon[] = [
  { titulo: 'Inicio', icono: homeOutline, pantalla: destinos.Inicio },
  { titulo: 'Mi hato', icono: pawOutline, pantalla: destinos.MiHato },
  { titulo: 'Movimientos', icono: swapHorizontalOutline, pantalla: destinos.Movimientos },
  { titulo: 'Busqueda Animal', icono: searchOutline, pantalla: destinos.BusquedaAnimal },
  { titulo: 'Conexión Dispositivos', icono: bluetoothOutline, pantalla: destinos.ConexionDispositivos },
  { titulo: 'Inventarios', icono: clipboardOutline, pantalla: destinos.Inventario },
  { titulo: 'Sanidad', icono: medkitOutline, pantalla: destinos.Sanidad },
];

/** The "Datos" group, shown only to owners (and to users without any farm). */
export const entradasDatos: EntradaCajon[] = [
  { titulo: 'Clientes', icono: peopleOutline, accion: enMantenimiento },
  { titulo: 'Proveedores', icono: storefrontOutline, accion: enMantenimiento },
  { titulo: 'Fincas', icono: businessOutline, pantalla: destinos.Fincas },
];

/** At the bottom, above "Cerrar sesión" ("Gestionar Cuenta"). */
export const entradasPie: EntradaCajon[] = [
  { titulo: 'Gestionar Cuenta', icono: personCircleOutline, pantalla: destinos.GestionarCuenta },
];
