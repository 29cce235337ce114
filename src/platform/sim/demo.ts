// The peripherals the app sees when it runs with the simulator (VITE_BLE=sim): a tag reader, a scale
// that reports its UUIDs in lower case, and a nameless device that pairing lists never show.
import { SimBle } from './simBle';
import { SimPeripheral } from './simPeripheral';

export const DEMO_READER_ID = '00:15:83:00:A1:01';
export const DEMO_SCALE_ID = '00:15:83:00:B2:02';

export function createDemoSimulator(): SimBle {
  const genericAccess = {
    uuid: '00001800-0000-1000-8000-00805f9b34fb',
    characteristics: ['00002a00-0000-1000-8000-00805f9b34fb'],
  };
  const reader = new SimPeripheral({
    remoteId: DEMO_READER_ID,
    name: 'SPP-R1 RFID',
    services: [
      genericAccess,
      { uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristics: ['0000ffe4-0000-1000-8000-00805f9b34fb'] },
    ],
  });
  const scale = new SimPeripheral({
    remoteId: DEMO_SCALE_ID,
    name: 'Bascula BT-S1',
    services: [
      genericAccess,
      { uuid: '000018f0-0000-1000-8000-00805f9b34fb', characteristics: ['00002af0-0000-1000-8000-00805f9b34fb'] },
    ],
  });
  const nameless = new SimPeripheral({ remoteId: '5C:F3:70:11:22:33', name: '', services: [genericAccess] });
  return new SimBle([reader, scale, nameless]);
}

export interface AnimalDemo {
  readonly chip: string;
  /** What the animal weighs on the demo scale, in kilograms. */
  readonly pesoKg: number;
}

/** The tags and weights of a demo herd, for trying the app without animals. */
export const HATO_DEMO: readonly AnimalDemo[] = Array.from({ length: 30 }, (_, i) => ({
  chip: `98200010000${String(i + 1).padStart(4, '0')}`,
  pesoKg: 260 + ((i * 37) % 180) + (i % 4) * 0.5,
}));
