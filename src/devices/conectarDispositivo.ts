// The user-facing way to connect a role's device: the app bar's indicators, the device cards, the
// inventory and movement screens all come through here and never connect by themselves.
import { clavesDe, type Rol } from './ajustesDispositivos';
import { gestorDispositivos, type GestorDispositivos } from './selecLector';
import { logger } from '../platform/logger';

export type ColorSnackBar = 'azul' | 'verde' | 'rojo';

/** What the calling screen provides: its snack bars and a way to open the pairing screen on top. */
export interface ContextoConexion {
  mostrarSnackBar(texto: string, color: ColorSnackBar): void;
  abrirEmparejamiento(tipo: Rol): void;
}

export async function conectarDispositivoBluetooth(
  tipo: Rol,
  context: ContextoConexion,
  gestor: GestorDispositivos = gestorDispositivos,
): Promise<boolean> {
  let direccion: string | null;
  try {
    const { preferences } = await gestor.plataforma();
    direccion = await preferences.get(clavesDe(tipo).mac);
  } catch (error) {
    logger.warn(`Error al leer la configuración del dispositivo: ${String(error)}`);
    context.mostrarSnackBar(`No se pudo conectar ${tipo}`, 'rojo');
    return false;
  }
  if (direccion === null) {
    context.abrirEmparejamiento(tipo);
    return false;
  }
  context.mostrarSnackBar(`Conectando ${tipo}...`, 'azul');
  const conectado = await gestor.connectAndConfigureDevice(tipo);
  context.mostrarSnackBar(
    conectado ? `${tipo} conectado` : `No se pudo conectar ${tipo}`,
    conectado ? 'verde' : 'rojo',
  );
  return conectado;
}
