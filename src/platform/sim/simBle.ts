// The simulated Bluetooth LE client: a radio that sees a fixed set of simulated peripherals.
import { BehaviorSubject, distinctUntilChanged, of, type Observable, type Subscription } from 'rxjs';
import {
  BleError,
  type AdapterState,
  type BleCharacteristic,
  type BleClient,
  type BleDevice,
  type BleService,
  type ConnectionState,
  type ConnectOptions,
  type ScanOptions,
  type ScanResult,
} from '../ble';
import { SimPeripheral } from './simPeripheral';

/**
 * The advertising interval defaults to 100 ms and must be above zero, because the loop that
 * schedules a scan advances by it.
 */
export interface SimBleOptions {
  /** How often a powered, unconnected peripheral is heard while scanning. */
  readonly advertiseIntervalMs?: number;
}

/**
 * State lives in two places: the adapter and scan results here, and link state, notifications and
 * faults in each SimPeripheral. Calls that take a device look its peripheral up again by remoteId,
 * so a BleDevice is just a key and an unknown one gets a defined answer instead of a crash.
 */
export class SimBle implements BleClient {
  readonly peripherals: readonly SimPeripheral[];
  private readonly adapter = new BehaviorSubject<AdapterState>('on');
  private readonly results = new BehaviorSubject<readonly ScanResult[]>([]);
  private readonly advertiseIntervalMs: number;
  /**
   * Holds the pending timers of the current scan, both the hearing ticks and the one that ends it,
   * so that clearing this list stops the whole scan.
   */
  private scanTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(peripherals: readonly SimPeripheral[], options: SimBleOptions = {}) {
    this.peripherals = peripherals;
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 100;
  }

  /**
   * Switching off also ends the scan and drops every link, which runs the lost-link listeners and
   * makes a pending connect fail. Switching on restores none of this: clients must scan, connect
   * and enable notifications again.
   */
  setAdapterOn(on: boolean): void {
    this.adapter.next(on ? 'on' : 'off');
    if (!on) {
      void this.stopScan();
      for (const p of this.peripherals) p.dropLink();
    }
  }

  peripheral(remoteId: string): SimPeripheral | undefined {
    return this.peripherals.find((p) => p.remoteId === remoteId);
  }

  adapterState(): Observable<AdapterState> {
    return this.adapter.asObservable();
  }

  async startScan(options: ScanOptions): Promise<void> {
    this.requireAdapterOn();
    // Clears the timers of an earlier scan first; otherwise its end timer would cut the new scan
    // short.
    await this.stopScan();
    this.results.next([]);
    const hear = (): void => {
      // Peripherals already listed are filtered out, so repeated ticks add no duplicates and emit
      // nothing when there is no news. One switched on in mid-scan appears at the next tick.
      const heard = this.peripherals.filter(
        (p) => p.advertising && !this.results.value.some((r) => r.remoteId === p.remoteId),
      );
      if (heard.length > 0) {
        this.results.next([
          ...this.results.value,
          ...heard.map((p) => ({ device: p.device, remoteId: p.remoteId, advName: p.name })),
        ]);
      }
    };
    // With an interval of 100 and a timeout of 350, ticks fall at 100, 200 and 300 and the scan
    // stops at 350. A timeout of 100 or less hears nothing. The method resolves once the timers
    // are set, not when the scan ends.
    for (let at = this.advertiseIntervalMs; at < options.timeoutMs; at += this.advertiseIntervalMs) {
      this.scanTimers.push(setTimeout(hear, at));
    }
    this.scanTimers.push(setTimeout(() => void this.stopScan(), options.timeoutMs));
  }

  /**
   * Leaves the results in place, so the last list stays readable after a scan; the next startScan
   * empties it. Calling it with no scan running does nothing.
   */
  async stopScan(): Promise<void> {
    for (const timer of this.scanTimers) clearTimeout(timer);
    this.scanTimers = [];
  }

  scanResults(): Observable<readonly ScanResult[]> {
    return this.results.asObservable();
  }

  async connectedDevices(): Promise<readonly BleDevice[]> {
    return this.peripherals.filter((p) => p.connectionState === 'connected').map((p) => p.device);
  }

  async connect(device: BleDevice, options: ConnectOptions): Promise<void> {
    this.requireAdapterOn();
    const p = this.peripheral(device.remoteId);
    if (p?.connectionState === 'connected') return;
    // These cases look the same to a client: silence until its own time-out, with the state never
    // reaching 'connecting'.
    if (!p || !p.poweredOn || p.behaviour === 'ignore') return this.timeOut(options.timeoutMs);
    if (p.behaviour === 'refuse') {
      await delay(p.connectDelayMs);
      throw new BleError('refused', 'El dispositivo rechazó la conexión');
    }
    p.beginConnecting();
    const linked = await waitUpTo(p.connectDelayMs, options.timeoutMs);
    // The link may have been dropped during the wait by a power-off, the adapter or disconnect.
    // Checking this before the time-out reports such a loss as 'failed', and keeps
    // completeConnection from reviving a dropped link.
    if (!p.poweredOn || p.connectionState !== 'connecting') {
      throw new BleError('failed', 'El dispositivo se desconectó durante la conexión');
    }
    if (!linked) {
      // Returns the state to 'disconnected', without which the peripheral would stay 'connecting'
      // and never advertise again.
      p.abandonConnection();
      throw timeoutError();
    }
    p.completeConnection();
  }

  /**
   * Also cancels an attempt still in the 'connecting' state, whose connect call then rejects with
   * 'failed'.
   */
  async disconnect(device: BleDevice): Promise<void> {
    const p = this.peripheral(device.remoteId);
    if (!p || p.connectionState === 'disconnected') return;
    await delay(10);
    p.dropLink();
  }

  /**
   * Subscribers get the current state at once, then the changes. An unknown device yields
   * 'disconnected' and completes.
   */
  connectionState(device: BleDevice): Observable<ConnectionState> {
    const p = this.peripheral(device.remoteId);
    return p ? p.connectionState$().pipe(distinctUntilChanged()) : of('disconnected' as const);
  }

  isConnected(device: BleDevice): boolean {
    return this.peripheral(device.remoteId)?.connectionState === 'connected';
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const p = this.linked(device);
    await delay(5);
    // The link is checked again because it can drop during the delay: 'not-connected' means it was
    // missing at the start, 'failed' that it went away or a fault was set.
    if (p.faults.discovery || p.connectionState !== 'connected') {
      throw new BleError('failed', 'Falló la búsqueda de servicios del dispositivo');
    }
    return p.services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ serviceUuid: s.uuid, uuid: c })),
    }));
  }

  /**
   * Needed after every reconnection, since dropping the link clears the notifications that were
   * on.
   */
  async enableNotifications(device: BleDevice, characteristic: BleCharacteristic): Promise<void> {
    const p = this.linked(device);
    if (!p.hasCharacteristic(characteristic.serviceUuid, characteristic.uuid)) {
      throw new BleError('failed', 'El dispositivo no tiene esa característica');
    }
    await delay(5);
    if (p.faults.notifications || p.connectionState !== 'connected') {
      throw new BleError('failed', 'No se pudieron activar las notificaciones');
    }
    p.turnNotificationsOn(characteristic.uuid);
  }

  /**
   * Subscribing does not enable notifications, and nothing is replayed: values sent before the
   * subscription are lost. The stream stays open across disconnections; cancelOnDisconnect is what
   * ends a subscription.
   */
  values(device: BleDevice, characteristic: BleCharacteristic): Observable<number[]> {
    const p = this.peripheral(device.remoteId);
    return p ? p.values$(characteristic.uuid) : of<number[]>();
  }

  /**
   * Works for one link loss only, as the peripheral forgets its listeners after calling them.
   */
  cancelOnDisconnect(device: BleDevice, subscription: Subscription): void {
    this.peripheral(device.remoteId)?.onLostLink(() => subscription.unsubscribe());
  }

  advName(device: BleDevice): string {
    return this.peripheral(device.remoteId)?.name ?? '';
  }

  private requireAdapterOn(): void {
    if (this.adapter.value !== 'on') throw new BleError('adapter-off', 'El Bluetooth está apagado');
  }

  private linked(device: BleDevice): SimPeripheral {
    const p = this.peripheral(device.remoteId);
    if (!p || p.connectionState !== 'connected') {
      throw new BleError('not-connected', 'El dispositivo no está conectado');
    }
    return p;
  }

  private async timeOut(ms: number): Promise<never> {
    await delay(ms);
    throw timeoutError();
  }
}

function timeoutError(): BleError {
  return new BleError('timeout', 'El dispositivo no respondió a tiempo');
}

/** Resolves true after `ms`, or false after `limitMs` when that comes first. */
function waitUpTo(ms: number, limitMs: number): Promise<boolean> {
  // A tie counts as in time: 20 against a limit of 20 gives true after 20 ms, while 20 against 10
  // gives false after 10 ms.
  return delay(Math.min(ms, limitMs)).then(() => ms <= limitMs);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
