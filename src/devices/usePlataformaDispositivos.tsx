// The device platform (Bluetooth client, preferences, simulator) for a component, once it is loaded.
import { useEffect, useState } from 'react';
import { devicePlatform, type DevicePlatform } from '../platform/bleRoot';
import { logger } from '../platform/logger';

/** The device platform once it is loaded; null before. */
export function usePlataformaDispositivos(): DevicePlatform | null {
  const [plataforma, setPlataforma] = useState<DevicePlatform | null>(null);
  useEffect(() => {
    let vivo = true;
    devicePlatform()
      .then((p) => vivo && setPlataforma(p))
      .catch((error: unknown) => logger.warn(`Error al iniciar el Bluetooth: ${String(error)}`));
    return () => {
      vivo = false;
    };
  }, []);
  return plataforma;
}
