// A simulated Bluetooth LE peripheral: it advertises while powered on and not connected, accepts,
// refuses or ignores connections, reports its GATT services and sends notifications on the
// characteristics whose notifications a client has turned on. Switching it off drops the link and,
// as on real hardware without bonding, forgets which notifications were on.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { parseUuid, type BleDevice, type ConnectionState } from '../ble';

export interface SimServiceSpec {
  readonly uuid: string;
  readonly characteristics: readonly string[];
}

export interface SimPeripheralOptions {
  readonly remoteId: string;
  /** Empty: the peripheral advertises without a name. */
  readonly name: string;
  readonly services: readonly SimServiceSpec[];
  /** How long a successful connection takes. */
  readonly connectDelayMs?: number;
}

/** `refuse` fails the attempt at once; `ignore` never answers, so the client's time-out ends it. */
export type SimConnectBehaviour = 'accept' | 'refuse' | 'ignore';

export interface SimFaults {
  discovery: boolean;
  notifications: boolean;
}

export class SimPeripheral {
  readonly device: BleDevice;
  readonly name: string;
  readonly services: readonly SimServiceSpec[];
  readonly connectDelayMs: number;
  behaviour: SimConnectBehaviour = 'accept';
  readonly faults: SimFaults = { discovery: false, notifications: false };

  private readonly power = new BehaviorSubject(true);
  private readonly state = new BehaviorSubject<ConnectionState>('disconnected');
  private readonly notifying = new Set<bigint>();
  private readonly channels = new Map<bigint, Subject<number[]>>();
  private readonly lostLinkListeners = new Set<() => void>();

  constructor(options: SimPeripheralOptions) {
    this.device = { remoteId: options.remoteId };
    this.name = options.name;
    this.services = options.services;
    this.connectDelayMs = options.connectDelayMs ?? 20;
  }

  get remoteId(): string {
    return this.device.remoteId;
  }

  get poweredOn(): boolean {
    return this.power.value;
  }

  poweredOn$(): Observable<boolean> {
    return this.power.asObservable();
  }

  connectionState$(): Observable<ConnectionState> {
    return this.state.asObservable();
  }

  get connectionState(): ConnectionState {
    return this.state.value;
  }

  /** A connected peripheral stops advertising, as the common serial-over-BLE modules do. */
  get advertising(): boolean {
    return this.poweredOn && this.state.value === 'disconnected';
  }

  switchOff(): void {
    if (!this.poweredOn) return;
    this.power.next(false);
    this.dropLink();
  }

  switchOn(): void {
    if (!this.poweredOn) this.power.next(true);
  }

  /** Sends `payload` on every characteristic with notifications on; false when nobody could hear it. */
  notify(payload: string | readonly number[]): boolean {
    if (this.state.value !== 'connected' || this.notifying.size === 0) return false;
    const bytes = typeof payload === 'string' ? Array.from(new TextEncoder().encode(payload)) : [...payload];
    for (const key of this.notifying) this.channel(key).next([...bytes]);
    return true;
  }

  hasCharacteristic(serviceUuid: string, characteristicUuid: string): boolean {
    const service = parseUuid(serviceUuid);
    const characteristic = parseUuid(characteristicUuid);
    return this.services.some(
      (s) => parseUuid(s.uuid) === service && s.characteristics.some((c) => parseUuid(c) === characteristic),
    );
  }

  notificationsOn(characteristicUuid: string): boolean {
    const key = parseUuid(characteristicUuid);
    return key !== null && this.notifying.has(key);
  }

  // The operations below are the peripheral's side of what the simulated client asks of it.

  beginConnecting(): void {
    this.state.next('connecting');
  }

  completeConnection(): void {
    this.state.next('connected');
  }

  abandonConnection(): void {
    if (this.state.value === 'connecting') this.state.next('disconnected');
  }

  /** Called once when the link drops (switched off or disconnected), then forgotten. */
  onLostLink(listener: () => void): () => void {
    this.lostLinkListeners.add(listener);
    return () => this.lostLinkListeners.delete(listener);
  }

  dropLink(): void {
    const wasLinked = this.state.value !== 'disconnected';
    this.notifying.clear();
    if (wasLinked) this.state.next('disconnected');
    const listeners = [...this.lostLinkListeners];
    this.lostLinkListeners.clear();
    for (const listener of listeners) listener();
  }

  turnNotificationsOn(characteristicUuid: string): void {
    const key = parseUuid(characteristicUuid);
    if (key !== null) this.notifying.add(key);
  }

  values$(characteristicUuid: string): Observable<number[]> {
    const key = parseUuid(characteristicUuid);
    return key === null ? new Subject<number[]>() : this.channel(key).asObservable();
  }

  private channel(key: bigint): Subject<number[]> {
    let channel = this.channels.get(key);
    if (!channel) {
      channel = new Subject<number[]>();
      this.channels.set(key, channel);
    }
    return channel;
  }
}
