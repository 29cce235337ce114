// A bench of simulated devices for the device tests: a reader and a scale (which reports its UUIDs
// in lower case), quick timings, and a manager over them with an in-memory preference store.
import type { PreferenceStore } from '../../platform/preferences';
import { createMemoryPreferences } from '../../platform/testing/preferenciasEnMemoria';
import { SimBle } from '../../platform/sim/simBle';
import { SimPeripheral } from '../../platform/sim/simPeripheral';
import { GestorDispositivos } from '../selecLector';

export const MAC_LECTOR = 'AA:BB:CC:00:00:01';
export const MAC_BASCULA = 'AA:BB:CC:00:00:02';

export interface Banco {
  readonly ble: SimBle;
  readonly preferencias: PreferenceStore;
  readonly gestor: GestorDispositivos;
  readonly lector: SimPeripheral;
  readonly bascula: SimPeripheral;
}

/**
 * Both peripherals list this service ahead of their own, so the service the settings point at is
 * the second entry and a lookup cannot just take the first.
 */
const ACCESO_GENERICO = {
  uuid: '00001800-0000-1000-8000-00805f9b34fb',
  characteristics: ['00002a00-0000-1000-8000-00805f9b34fb'],
};

/**
 * Each call builds its own peripherals, client, store and manager, so one test's changes do not
 * reach another's bench. With no argument the store is created from an empty record.
 */
export function crearBanco(ajustes: Record<string, string> = {}): Banco {
  const lector = new SimPeripheral({
    remoteId: MAC_LECTOR,
    name: 'SPP-R1',
    connectDelayMs: 5,
    services: [
      ACCESO_GENERICO,
      { uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristics: ['0000ffe4-0000-1000-8000-00805f9b34fb'] },
    ],
  });
  const bascula = new SimPeripheral({
    remoteId: MAC_BASCULA,
    name: 'Bascula S1',
    connectDelayMs: 5,
    services: [
      ACCESO_GENERICO,
      { uuid: '000018f0-0000-1000-8000-00805f9b34fb', characteristics: ['00002af0-0000-1000-8000-00805f9b34fb'] },
    ],
  });
  // The timings must stay in proportion: an advertisement every 10 ms fits about six times into
  // the 60 ms scan, and the 5 ms connection delay is far below the 200 ms limit.
  const ble = new SimBle([lector, bascula], { advertiseIntervalMs: 10 });
  const preferencias = createMemoryPreferences(ajustes);
  const gestor = new GestorDispositivos({
    // The manager gets the very client and store that the bench returns, so a preference written
    // through `preferencias` is the one the manager reads.
    plataforma: async () => ({ ble, preferences: preferencias }),
    escaneoMs: 60,
    conexionMs: 200,
    pasoGattMs: 200,
  });
  return { ble, preferencias, gestor, lector, bascula };
}

export const AJUSTES_LECTOR = {
  deviceMac: MAC_LECTOR,
  serviceUuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
  characteristicUuid: '0000ffe4-0000-1000-8000-00805f9b34fb',
};

/**
 * The hex letters are upper case here (18F0) while the simulated scale reports 18f0, so these
 * settings match it only where UUIDs are compared without regard to case.
 */
export const AJUSTES_BASCULA = {
  deviceMacBascula: MAC_BASCULA,
  serviceUuidBascula: '000018F0-0000-1000-8000-00805f9b34fb',
  characteristicUuidBascula: '00002AF0-0000-1000-8000-00805f9b34fb',
};
