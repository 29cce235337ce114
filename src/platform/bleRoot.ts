// Chooses the Bluetooth LE client and the preference store once, from configuration:
// VITE_BLE=sim gives the simulator (demos, browser tests), anything else the Capacitor plugins.
import type { BleClient } from './ble';
import type { PreferenceStore } from './preferences';
import type { SimBle } from './sim/simBle';

export interface DevicePlatform {
  readonly ble: BleClient;
  readonly preferences: PreferenceStore;
  /** The simulator's controls, when the app runs with it. */
  readonly simulator: SimBle | null;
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
  if (import.meta.env.VITE_BLE === 'sim') {
    const { createDemoSimulator } = await import('./sim/demo');
    const simulator = createDemoSimulator();
    return { ble: simulator, preferences, simulator };
  }
  const { createCapacitorBle } = await import('./capacitor/ble');
  return { ble: createCapacitorBle(), preferences, simulator: null };
}
