// The Bluetooth LE client the device manager and the pairing screens work with. Two implementations:
// the Capacitor plugin (Android natively, Web Bluetooth in browsers) and the simulator in ./sim.
import type { Observable, Subscription } from 'rxjs';

export type AdapterState = 'on' | 'off' | 'unavailable' | 'unauthorized' | 'unknown';

/** Only `connected` and `disconnected` are acted on; the others are passing states. */
export type ConnectionState = 'connected' | 'connecting' | 'disconnected' | 'disconnecting';

/** A peripheral as the client knows it; its `remoteId` is the MAC address on Android. */
export interface BleDevice {
  readonly remoteId: string;
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly remoteId: string;
  /** Empty when the peripheral advertises no name. */
  readonly advName: string;
}

export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface ScanOptions {
  readonly timeoutMs: number;
  /**
   * Where the platform cannot scan freely (a browser's Web Bluetooth), let the user pick the
   * device in the browser's chooser. Only a user's tap may ask for this.
   */
  readonly letUserChoose?: boolean;
  /** Services the app will use on a device picked in a browser's chooser (Web Bluetooth hides the rest). */
  readonly optionalServices?: readonly string[];
}

export interface ConnectOptions {
  /** The connection attempt fails with a `BleError` of code `timeout` after this long. */
  readonly timeoutMs: number;
}

/** How long a connection attempt may take before it is given up. */
export const CONNECT_TIMEOUT_MS = 35_000;

export interface BleClient {
  /** The adapter's current state first, then every change. */
  adapterState(): Observable<AdapterState>;
  /** Starts a scan that stops by itself after `timeoutMs`; the results of a previous scan are dropped. */
  startScan(options: ScanOptions): Promise<void>;
  /** Harmless when no scan is running. */
  stopScan(): Promise<void>;
  /** Each event is the list of results of the current scan so far, one per device. */
  scanResults(): Observable<readonly ScanResult[]>;
  /** Devices the system already holds connected. */
  connectedDevices(): Promise<readonly BleDevice[]>;
  /** Never reconnects by itself. Fails with a `BleError` when not connected within `timeoutMs`. */
  connect(device: BleDevice, options: ConnectOptions): Promise<void>;
  /** Completes when disconnected. */
  disconnect(device: BleDevice): Promise<void>;
  /** The current state on subscription, then every change. */
  connectionState(device: BleDevice): Observable<ConnectionState>;
  /** The current state, without waiting. */
  isConnected(device: BleDevice): boolean;
  /** Only valid while connected. */
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  /** Completes when the peripheral has notifications on; fails when the device is not connected. */
  enableNotifications(device: BleDevice, characteristic: BleCharacteristic): Promise<void>;
  /** One event per notification: its bytes, each 0..255. */
  values(device: BleDevice, characteristic: BleCharacteristic): Observable<number[]>;
  /** Cancels `subscription` at the device's next disconnection. */
  cancelOnDisconnect(device: BleDevice, subscription: Subscription): void;
  /** Possibly empty. */
  advName(device: BleDevice): string;
}

export type BleErrorCode = 'adapter-off' | 'unavailable' | 'timeout' | 'refused' | 'not-connected' | 'failed';

export class BleError extends Error {
  readonly code: BleErrorCode;
  constructor(code: BleErrorCode, message: string) {
    super(message);
    this.name = 'BleError';
    this.code = code;
  }
}

const BASE_UUID_TAIL = '00001000800000805f9b34fb';

/**
 * Reads a UUID as its 128-bit value: the 36-character form in either letter case, or the 16- and
 * 32-bit short forms of the Bluetooth base UUID. Anything else gives null.
 */
export function parseUuid(text: string): bigint | null {
  const t = text.trim().toLowerCase();
  let hex: string;
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(t)) hex = t.replaceAll('-', '');
  else if (/^[0-9a-f]{4}$/.test(t)) hex = `0000${t}${BASE_UUID_TAIL}`;
  else if (/^[0-9a-f]{8}$/.test(t)) hex = `${t}${BASE_UUID_TAIL}`;
  else return null;
  return BigInt(`0x${hex}`);
}

/** True when both texts are valid UUIDs with the same 128-bit value. */
export function sameUuid(a: string, b: string): boolean {
  const x = parseUuid(a);
  return x !== null && x === parseUuid(b);
}
