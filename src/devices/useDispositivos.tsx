// React access to the devices: the platform, and connecting a role's device from a screen's buttons.
import { conectarDesdeApp } from './conectarDesdeApp';

export { usePlataformaDispositivos } from './usePlataformaDispositivos';

/** `conectarDispositivoBluetooth` with the app's snack bars and pairing page, for a screen's buttons. */
export function useConectarDispositivo(): (tipo: string) => Promise<boolean> {
  return conectarDesdeApp;
}
