// React access to the device platform and the user-facing connection entry point.
import { useIonToast } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { devicePlatform, type DevicePlatform } from '../platform/bleRoot';
import { conectarDispositivoBluetooth, type ColorSnackBar, type ContextoConexion } from './conectarDispositivo';
import { abrirEmparejamiento } from './paginasDispositivos';

const COLORES: Record<ColorSnackBar, string> = { azul: 'primary', verde: 'success', rojo: 'danger' };
export const DURACION_SNACKBAR_MS = 4_000;

/** The device platform once it is loaded; null before. */
export function usePlataformaDispositivos(): DevicePlatform | null {
  const [plataforma, setPlataforma] = useState<DevicePlatform | null>(null);
  useEffect(() => {
    let vivo = true;
    devicePlatform()
      .then((p) => vivo && setPlataforma(p))
      .catch((error: unknown) => console.log(`Error al iniciar el Bluetooth: ${String(error)}`));
    return () => {
      vivo = false;
    };
  }, []);
  return plataforma;
}

/** Snack bars at the bottom of the screen: blue, green or red. */
export function useSnackBar(): (texto: string, color?: ColorSnackBar) => void {
  const [mostrar] = useIonToast();
  return useMemo(
    () => (texto: string, color?: ColorSnackBar) =>
      void mostrar({ message: texto, duration: DURACION_SNACKBAR_MS, position: 'bottom', color: color ? COLORES[color] : 'dark' }),
    [mostrar],
  );
}

export function useContextoConexion(): ContextoConexion {
  const snackBar = useSnackBar();
  return useMemo(() => ({ mostrarSnackBar: snackBar, abrirEmparejamiento: (tipo: string) => void abrirEmparejamiento(tipo) }), [snackBar]);
}

/**
 * `conectarDispositivoBluetooth` bound to this screen's snack bars: what the app bar's indicators
 * and the working screens call with "Lector" or "Bascula".
 */
export function useConectarDispositivo(): (tipo: string) => Promise<boolean> {
  const contexto = useContextoConexion();
  return useMemo(() => (tipo: string) => conectarDispositivoBluetooth(tipo, contexto), [contexto]);
}
