// Logic of the pairing screen (MyBluetoothConnect): finds the role's device, connects it and saves
// its address; forgetting removes only the address.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { BehaviorSubject, firstValueFrom, timeout } from 'rxjs';
import { CONNECT_TIMEOUT_MS, type BleDevice, type ScanResult } from '../platform/ble';
import { clavesDe, SERVICIOS_CONOCIDOS, type Rol } from './ajustesDispositivos';
import { conTiempoLimite, esperar, type GestorDispositivos } from './selecLector';
import { logger } from '../platform/logger';

export interface UiEmparejamiento {
  mostrarSnackBar(texto: string): void;
  abrirVerificacion(device: BleDevice): void;
}

export interface OpcionesEmparejamiento {
  readonly escaneoMs?: number;
  readonly esperaVerificacionMs?: number;
  readonly conexionMs?: number;
}

export const ESCANEO_EMPAREJAMIENTO_MS = 4_000;
const ESPERA_ADAPTADOR_MS = 3_000;
const ESPERA_DESCONEXION_MS = 10_000;

/** A reader announces itself with "SPP" in its name. */
export function esLector(nombre: string): boolean {
  return nombre.includes('SPP');
}

export function tituloEncontrado(nombre: string): string {
  return esLector(nombre) ? `Lector: ${nombre}` : nombre;
}

export function tituloConectado(nombre: string): string {
  return esLector(nombre) ? `Lector ${nombre}` : nombre;
}

export class EstadoEmparejamiento {
  readonly foundDevices = new BehaviorSubject<readonly ScanResult[]>([]);
  readonly connectedDevice = new BehaviorSubject<BleDevice | null>(null);
  private cerrado = false;

  constructor(
    readonly tipo: Rol,
    private readonly gestor: GestorDispositivos,
    private readonly ui: UiEmparejamiento,
    private readonly opciones: OpcionesEmparejamiento = {},
  ) {}

  /** On opening: a device the system already holds connected with the saved address is taken at once. */
  async checkAndConnectToDevice(): Promise<void> {
    try {
      const { ble, preferences } = await this.gestor.plataforma();
      const [conectados, direccion] = await Promise.all([
        this.gestor.conLimite(ble.connectedDevices(), 'Dispositivos conectados'),
        preferences.get(clavesDe(this.tipo).mac),
      ]);
      const guardado = direccion === null ? undefined : conectados.find((d) => d.remoteId === direccion);
      if (guardado) await this.connectToDevice(guardado);
    } catch (error) {
      logger.warn(`Error al revisar los dispositivos conectados: ${String(error)}`);
    }
  }

  /** "Buscar": empties the list, searches, and opens the verification screen when a device ended up connected. */
  async checkBluetoothAndStartScan(): Promise<void> {
    this.foundDevices.next([]);
    const { ble } = await this.gestor.plataforma();
    const estado = await firstValueFrom(ble.adapterState().pipe(timeout(ESPERA_ADAPTADOR_MS))).catch(() => 'unknown');
    if (estado !== 'on') {
      this.ui.mostrarSnackBar('Por favor prenda el Bluetooth');
      return;
    }
    await this.startScan();
    const conectado = this.connectedDevice.value;
    if (conectado && ble.isConnected(conectado)) {
      await esperar(this.opciones.esperaVerificacionMs ?? 1_000);
      if (!this.cerrado) this.ui.abrirVerificacion(conectado);
    }
  }

  async startScan(): Promise<void> {
    const escaneoMs = this.opciones.escaneoMs ?? ESCANEO_EMPAREJAMIENTO_MS;
    try {
      this.ui.mostrarSnackBar(`Buscando ${this.tipo}...`);
      const { ble, preferences } = await this.gestor.plataforma();
      await ble.startScan({ timeoutMs: escaneoMs, letUserChoose: true, optionalServices: SERVICIOS_CONOCIDOS });
      const direccion = await preferences.get(clavesDe(this.tipo).mac);
      let lista: ScanResult[] = [];
      let objetivo: BleDevice | null = null;
      const escucha = ble.scanResults().subscribe((resultados) => {
        lista = [];
        for (const r of resultados) {
          if (r.advName !== '') lista.push(r);
          if (direccion !== null && r.remoteId === direccion) {
            objetivo = r.device;
            break;
          }
        }
      });
      try {
        await esperar(escaneoMs);
      } finally {
        escucha.unsubscribe();
        await ble.stopScan();
      }
      this.foundDevices.next(lista);
      const encontrado: BleDevice | null = objetivo;
      if (encontrado && !ble.isConnected(encontrado)) await this.connectToDevice(encontrado);
    } catch (error) {
      logger.warn(error);
      this.ui.mostrarSnackBar(textoParaUsuario(error, 'emparejamiento'));
    }
  }

  /** Connects, saves the address for the role and makes it the connected device. True on success. */
  async connectToDevice(device: BleDevice): Promise<boolean> {
    const { ble, preferences } = await this.gestor.plataforma();
    try {
      await ble.connect(device, { timeoutMs: this.opciones.conexionMs ?? CONNECT_TIMEOUT_MS });
      await preferences.set(clavesDe(this.tipo).mac, device.remoteId);
      this.connectedDevice.next(device);
      return true;
    } catch (error) {
      logger.warn(error, error instanceof Error ? error.stack : '');
      this.ui.mostrarSnackBar(
        `Error conectandose a ${ble.advName(device)}: ${textoParaUsuario(error, 'emparejamiento')}`,
      );
      return false;
    }
  }

  /** A found card was tapped: connect it, then verify whichever device is connected. */
  async elegirEncontrado(device: BleDevice): Promise<void> {
    await this.connectToDevice(device);
    const conectado = this.connectedDevice.value;
    if (conectado && !this.cerrado) this.ui.abrirVerificacion(conectado);
  }

  /** "Olvidar": the saved address goes at once, before the dialog is answered. */
  async olvidar(): Promise<void> {
    const { preferences } = await this.gestor.plataforma();
    await preferences.remove(clavesDe(this.tipo).mac);
  }

  /** The disconnect dialog's "Confirmar". */
  async confirmarDesconexion(device: BleDevice): Promise<void> {
    await desconectarDispositivo(this.gestor, device);
    this.connectedDevice.next(null);
    this.foundDevices.next([]);
  }

  cerrar(): void {
    this.cerrado = true;
  }
}

/** Disconnects and waits, within a limit; a failure is logged, never thrown at the user. */
export async function desconectarDispositivo(gestor: GestorDispositivos, device: BleDevice): Promise<void> {
  try {
    const { ble } = await gestor.plataforma();
    await conTiempoLimite(ble.disconnect(device), ESPERA_DESCONEXION_MS, 'Desconectar: el dispositivo no respondió');
  } catch (error) {
    logger.warn(`Error al desconectar el dispositivo: ${String(error)}`);
  }
}
