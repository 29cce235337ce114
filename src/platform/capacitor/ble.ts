// Bluetooth LE over @capacitor-community/bluetooth-le. On Android the plugin scans freely and a
// device's id is its MAC address. In a browser it runs on Web Bluetooth: there is no free scan
// (unless the browser ships requestLEScan), so a scan the user asked for opens the browser's
// device chooser, and a background scan reports the devices this site was already allowed to use;
// a device's id is then the opaque id the browser gives it.
import { BleClient as Plugin, type ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { BehaviorSubject, distinctUntilChanged, Observable, Subject, type Subscription } from 'rxjs';
import {
  BleError,
  parseUuid,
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

/** The parts of Web Bluetooth the plugin does not reach. */
interface WebBluetoothExtras {
  getDevices?: () => Promise<Array<{ id: string }>>;
  /**
   * Typed `unknown` because just its presence is tested; the scan itself goes through the plugin.
   */
  requestLEScan?: unknown;
}

function webBluetooth(): WebBluetoothExtras | undefined {
  return (navigator as Navigator & { bluetooth?: WebBluetoothExtras }).bluetooth;
}

export function createCapacitorBle(): BleClient {
  return new CapacitorBle();
}

/**
 * State is kept per device id in maps that outlive a connection, so a caller may subscribe to a
 * device's state or values before connecting and keep the same stream after a reconnection.
 */
class CapacitorBle implements BleClient {
  private initialized: Promise<void> | null = null;
  private readonly states = new Map<string, BehaviorSubject<ConnectionState>>();
  private readonly names = new Map<string, string>();
  private readonly channels = new Map<string, Subject<number[]>>();
  /**
   * What to run at the device's next lost link; the list is used once and then dropped.
   */
  private readonly lostLinkListeners = new Map<string, Array<() => void>>();
  private readonly results = new BehaviorSubject<readonly ScanResult[]>([]);
  private scanTimer: ReturnType<typeof setTimeout> | null = null;

  adapterState(): Observable<AdapterState> {
    return new Observable<AdapterState>((subscriber) => {
      // The promises below may settle after an unsubscribe; this flag keeps their answers from
      // being emitted.
      let active = true;
      const emit = (state: AdapterState): void => {
        if (active) subscriber.next(state);
      };
      this.init()
        .then(() => Plugin.isEnabled())
        .then(async (enabled) => {
          emit(enabled ? 'on' : 'off');
          await Plugin.startEnabledNotifications((on) => emit(on ? 'on' : 'off'));
        })
        .catch(() => emit('unavailable'));
      // A failure in any step above becomes a state, so the stream does not end with an error.
      return () => {
        active = false;
      };
    });
  }

  async startScan(options: ScanOptions): Promise<void> {
    await this.init();
    // Stopping first also clears the old scan's timer, which would otherwise cut the new scan
    // short.
    await this.stopScan();
    this.results.next([]);
    // Both browser routes finish by themselves, so they need no timer.
    if (!this.canScanFreely()) {
      await (options.letUserChoose
        ? this.chooseInBrowser(options.optionalServices ?? [])
        : this.reportPermittedDevices());
      return;
    }
    try {
      await Plugin.requestLEScan({ allowDuplicates: false }, (result) => this.heard(result));
    } catch (error) {
      throw toBleError(error, 'failed');
    }
    // Set after the scan has started, so a refused scan leaves no timer behind. Ignoring the
    // promise is fine because `stopScan` swallows the plugin's errors.
    this.scanTimer = setTimeout(() => void this.stopScan(), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    await Plugin.stopLEScan().catch(() => undefined);
  }

  scanResults(): Observable<readonly ScanResult[]> {
    return this.results.asObservable();
  }

  async connectedDevices(): Promise<readonly BleDevice[]> {
    await this.init();
    const devices = await Plugin.getConnectedDevices([]);
    // Only names are taken from here: a device the system holds connected still counts as
    // disconnected in this client until `connect` succeeds.
    for (const d of devices) this.rememberName(d.deviceId, d.name);
    return devices.map((d) => ({ remoteId: d.deviceId }));
  }

  async connect(device: BleDevice, options: ConnectOptions): Promise<void> {
    await this.init();
    const id = device.remoteId;
    const state = this.state(id);
    if (state.value === 'connected') return;
    state.next('connecting');
    try {
      // The callback serves for the whole life of the link, so a drop long after this call returns
      // also reaches `lostLink`.
      await Plugin.connect(id, () => this.lostLink(id), { timeout: options.timeoutMs });
      state.next('connected');
    } catch (error) {
      state.next('disconnected');
      // A timeout is recognised by that word in the error's text, in either letter case; other
      // failures get the code `failed`.
      if (/timeout/i.test(String(error))) {
        throw new BleError('timeout', 'El dispositivo no respondió a tiempo');
      }
      throw toBleError(error, 'failed');
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    try {
      await Plugin.disconnect(device.remoteId);
    } catch (error) {
      throw toBleError(error, 'failed');
    }
    // The plugin's own callback may report the same disconnection. A second run is harmless: the
    // listeners are already gone, and `connectionState` filters out the repeated state.
    this.lostLink(device.remoteId);
  }

  connectionState(device: BleDevice): Observable<ConnectionState> {
    return this.state(device.remoteId).pipe(distinctUntilChanged());
  }

  isConnected(device: BleDevice): boolean {
    return this.state(device.remoteId).value === 'connected';
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    this.requireConnected(device);
    try {
      const services = await Plugin.getServices(device.remoteId);
      return services.map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => ({ serviceUuid: s.uuid, uuid: c.uuid })),
      }));
    } catch (error) {
      throw toBleError(error, 'failed');
    }
  }

  async enableNotifications(device: BleDevice, characteristic: BleCharacteristic): Promise<void> {
    this.requireConnected(device);
    const channel = this.channel(device, characteristic);
    try {
      // The value may be a window onto a larger buffer, so its offset and length must be passed
      // on: a 3-byte view at offset 2 of an 8-byte buffer has to give 3 numbers, not 8.
      await Plugin.startNotifications(device.remoteId, characteristic.serviceUuid, characteristic.uuid, (value) =>
        channel.next(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))),
      );
    } catch (error) {
      throw toBleError(error, 'failed');
    }
  }

  values(device: BleDevice, characteristic: BleCharacteristic): Observable<number[]> {
    // The channel keeps no past values and does not complete on disconnection; a subscription that
    // should end with the link has to go through `cancelOnDisconnect`.
    return this.channel(device, characteristic).asObservable();
  }

  cancelOnDisconnect(device: BleDevice, subscription: Subscription): void {
    const listeners = this.lostLinkListeners.get(device.remoteId) ?? [];
    listeners.push(() => subscription.unsubscribe());
    this.lostLinkListeners.set(device.remoteId, listeners);
  }

  advName(device: BleDevice): string {
    return this.names.get(device.remoteId) ?? '';
  }

  private init(): Promise<void> {
    // Concurrent callers share one initialisation. A failure clears the stored promise, so the
    // next call tries again instead of receiving the old error.
    this.initialized ??= Plugin.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this.initialized = null;
      throw toBleError(error, 'unavailable');
    });
    return this.initialized;
  }

  private canScanFreely(): boolean {
    if (Capacitor.getPlatform() !== 'web') return true;
    return typeof webBluetooth()?.requestLEScan === 'function';
  }

  /** The browser's chooser; the services must be named here or Web Bluetooth will not expose them. */
  private async chooseInBrowser(optionalServices: readonly string[]): Promise<void> {
    try {
      const device = await Plugin.requestDevice({ optionalServices: optionalServices.map(canonicalUuid) });
      // The picked device joins the results as if a scan had heard it, so listeners need no
      // separate path for browsers.
      this.heard({ device, localName: device.name });
    } catch (error) {
      // Closing the chooser without picking is not an error: the scan simply found nothing.
      if ((error as { name?: string }).name !== 'NotFoundError') throw toBleError(error, 'failed');
    }
  }

  private async reportPermittedDevices(): Promise<void> {
    const extras = webBluetooth();
    // Without this browser function the scan ends with an empty list, not an error.
    if (typeof extras?.getDevices !== 'function') return;
    const ids = (await extras.getDevices()).map((d) => d.id);
    const devices = await Plugin.getDevices(ids);
    for (const device of devices) this.heard({ device, localName: device.name });
  }

  private heard(result: Pick<PluginScanResult, 'device' | 'localName'>): void {
    const id = result.device.deviceId;
    const advName = result.localName ?? result.device.name ?? '';
    this.rememberName(id, advName);
    const others = this.results.value.filter((r) => r.remoteId !== id);
    const known = this.results.value.find((r) => r.remoteId === id);
    // Hearing a device again under the same name emits nothing, which spares the screens needless
    // updates.
    if (known && known.advName === advName) return;
    const entry: ScanResult = { device: { remoteId: id }, remoteId: id, advName };
    // A renamed device keeps its place and a new one goes last: with A and B listed, a new name
    // for A still gives A, B.
    this.results.next(known ? this.results.value.map((r) => (r.remoteId === id ? entry : r)) : [...others, entry]);
  }

  private rememberName(id: string, name: string | undefined): void {
    // An empty name does not erase one learned earlier.
    if (name) this.names.set(id, name);
  }

  private lostLink(id: string): void {
    this.state(id).next('disconnected');
    const listeners = this.lostLinkListeners.get(id) ?? [];
    // Removed before they run, so no listener is called twice and one registered meanwhile waits
    // for the next disconnection.
    this.lostLinkListeners.delete(id);
    for (const listener of listeners) listener();
  }

  private state(id: string): BehaviorSubject<ConnectionState> {
    let state = this.states.get(id);
    if (!state) {
      state = new BehaviorSubject<ConnectionState>('disconnected');
      this.states.set(id, state);
    }
    return state;
  }

  private channel(device: BleDevice, characteristic: BleCharacteristic): Subject<number[]> {
    // Canonical UUIDs make `ffe0` and its 36-character form share one channel, whichever of them
    // the plugin or the caller uses.
    const key = `${device.remoteId}|${canonicalUuid(characteristic.serviceUuid)}|${canonicalUuid(characteristic.uuid)}`;
    let channel = this.channels.get(key);
    if (!channel) {
      channel = new Subject<number[]>();
      this.channels.set(key, channel);
    }
    return channel;
  }

  private requireConnected(device: BleDevice): void {
    // Asks the state kept here, not the plugin, so the check fails at once without a Bluetooth
    // call.
    if (!this.isConnected(device)) throw new BleError('not-connected', 'El dispositivo no está conectado');
  }
}

/** Lower-case 36-character form, which Web Bluetooth insists on. */
function canonicalUuid(text: string): string {
  const value = parseUuid(text);
  // Text that is no UUID is passed on in lower case, leaving the plugin to judge it.
  if (value === null) return text.toLowerCase();
  // The number loses its leading zeros: `ffe0` expands to 32 digits but prints as 28, and unpadded
  // the slices below would cut in the wrong places.
  const hex = value.toString(16).padStart(32, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function toBleError(error: unknown, code: 'failed' | 'unavailable'): BleError {
  // An error that already carries a code keeps it.
  if (error instanceof BleError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new BleError(code, message || 'Error de Bluetooth');
}
