// Chooses the Bluetooth LE client and the preference store once, at first use: the simulated tag
// reader and scale with VITE_BLE=sim (demos, browser tests), when the user chose them on the device
// screen, or where there is no Bluetooth at all (a browser without Web Bluetooth or without an
// adapter); the Capacitor plugins otherwise. Changing the choice starts the app again.
import type { BleClient } from './ble';
import type { PreferenceStore } from './preferences';
import type { SimBle } from './sim/simBle';

/** Why the app runs with the simulated devices. */
export type MotivoSimulador = 'configuracion' | 'elegido' | 'sin-bluetooth';

export interface DevicePlatform {
  readonly ble: BleClient;
  readonly preferences: PreferenceStore;
  /** The simulator's controls, when the app runs with it. */
  readonly simulator: SimBle | null;
  readonly motivoSimulador: MotivoSimulador | null;
}

/** In the preference store: "true" while the user has chosen the simulated devices. */
export const CLAVE_SIMULADOS = 'dispositivosSimulados';
const ESPERA_DISPONIBILIDAD_MS = 2_000;

export interface Entorno {
  /** Built with VITE_BLE=sim. */
  readonly configurado: boolean;
  /** The user chose the simulated devices on the device screen. */
  readonly elegido: boolean;
  /** Asked only when the two above are false. */
  hayBluetooth(): Promise<boolean>;
}

/** Whether (and why) the simulated devices stand in for Bluetooth; null for the real devices. */
export async function elegirSimulador(entorno: Entorno): Promise<MotivoSimulador | null> {
  if (entorno.configurado) return 'configuracion';
  if (entorno.elegido) return 'elegido';
  return (await entorno.hayBluetooth()) ? null : 'sin-bluetooth';
}

let ready: Promise<DevicePlatform> | null = null;

/** Loads the device platform on first use; later calls get the same one. */
export function devicePlatform(): Promise<DevicePlatform> {
  ready ??= load();
  return ready;
}

async function load(): Promise<DevicePlatform> {
  const { createCapacitorPreferences } = await import('./capacitor/preferences');
  const preferences = createCapacitorPreferences();
  const motivoSimulador = await elegirSimulador({
    configurado: import.meta.env.VITE_BLE === 'sim',
    elegido: (await preferences.get(CLAVE_SIMULADOS)) === 'true',
    hayBluetooth,
  });
  if (motivoSimulador !== null) {
    const { createDemoSimulator } = await import('./sim/demo');
    const simulator = createDemoSimulator();
    return { ble: simulator, preferences, simulator, motivoSimulador };
  }
  const { createCapacitorBle } = await import('./capacitor/ble');
  return { ble: createCapacitorBle(), preferences, simulator: null, motivoSimulador };
}

interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
}

/** Android has Bluetooth; a browser needs Web Bluetooth and an adapter it can use. */
async function hayBluetooth(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) return true;
  const web = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
  if (!web) return false;
  if (!web.getAvailability) return true;
  let espera: ReturnType<typeof setTimeout> | undefined;
  // A browser that does not answer keeps its real devices.
  const sinRespuesta = new Promise<boolean>(
    (resolve) => (espera = setTimeout(() => resolve(true), ESPERA_DISPONIBILIDAD_MS)),
  );
  try {
    return await Promise.race([web.getAvailability(), sinRespuesta]);
  } catch {
    return false;
  } finally {
    clearTimeout(espera);
  }
}

/**
 * "Usar dispositivos simulados" (or back to the real ones): kept in the preference store, then the
 * app starts again, since the devices are chosen once.
 */
export async function elegirDispositivosSimulados(usar: boolean): Promise<void> {
  const { preferences } = await devicePlatform();
  if (usar) await preferences.set(CLAVE_SIMULADOS, 'true');
  else await preferences.remove(CLAVE_SIMULADOS);
  globalThis.location?.reload();
}
