// The app-wide way to connect a role's device: its snack bars go to the shared host and its
// pairing screen opens as a page above the current screen.
import { perezosa } from '../app/destinos';
import { abrirPagina } from '../app/navegacion';
import { mostrarToast, type ColorAviso } from '../ui/toast';
import type { Rol } from './ajustesDispositivos';
import { conectarDispositivoBluetooth, type ColorSnackBar, type ContextoConexion } from './conectarDispositivo';

const MyBluetoothConnect = perezosa(
  () => import('./MyBluetoothConnect'),
  (m) => m.MyBluetoothConnect,
);

const COLORES: Record<ColorSnackBar, Exclude<ColorAviso, 'oscuro'>> = { azul: 'info', verde: 'exito', rojo: 'error' };
const DURACION_SNACKBAR_MS = 4_000;

export const contextoApp: ContextoConexion = {
  mostrarSnackBar: (texto, color) => mostrarToast(texto, COLORES[color], DURACION_SNACKBAR_MS),
  abrirEmparejamiento: (tipo) => abrirPagina(<MyBluetoothConnect tipo={tipo} />),
};

/** What the app bar's indicators and the working screens call to connect a role's device. */
export function conectarDesdeApp(tipo: Rol): Promise<boolean> {
  return conectarDispositivoBluetooth(tipo, contextoApp);
}
