// The peripherals the app sees when it runs with the simulator (VITE_BLE=sim): a tag reader, a scale
// that reports its UUIDs in lower case, and a nameless device that pairing lists never show.
import { DEMO_READER_ID, DEMO_SCALE_ID } from './hatoDemo';
import { SimBle } from './simBle';
import { SimPeripheral } from './simPeripheral';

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
