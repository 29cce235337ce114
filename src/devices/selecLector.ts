// Connection manager for the tag reader ("Lector") and the scale ("Bascula"): reconnects the paired
// device of a role on request, configures its notifications and publishes the connection flags.
// Per role one live subscription on the device's notifying characteristic carries the bytes to the
// reading handler that the screen in front has installed.
import { BehaviorSubject, type Subscription } from 'rxjs';
import {
  BleError,
  CONNECT_TIMEOUT_MS,
  sameUuid,
  type BleCharacteristic,
  type BleClient,
  type BleDevice,
} from '../platform/ble';
import { devicePlatform } from '../platform/bleRoot';
import type { PreferenceStore } from '../platform/preferences';
import { BASCULA, LECTOR, leerAjustes, type AjustesDispositivo, type Rol } from './ajustesDispositivos';
import { logger } from '../platform/logger';

export type ManejadorLectura = (bytes: number[]) => void;

/** How a connection attempt ended: connected and configured, or why not. */
export type ResultadoConexion = { readonly conectado: true } | { readonly conectado: false; readonly motivo: string };

const CONECTADO: ResultadoConexion = { conectado: true };
const fallo = (motivo: string): ResultadoConexion => ({ conectado: false, motivo });

export interface EntradaSuscripcion {
  readonly device: BleDevice;
  readonly subscription: Subscription;
}

/** Device (by its remote id) -> live subscription. Insertion order: the first entry is the current device. */
export type TablaSuscripciones = Map<string, EntradaSuscripcion>;

export interface PlataformaDispositivos {
  readonly ble: BleClient;
  readonly preferences: PreferenceStore;
}

export interface OpcionesGestor {
  readonly plataforma: () => Promise<PlataformaDispositivos>;
  readonly escaneoMs?: number;
  readonly conexionMs?: number;
  /** Limit for each GATT step after connecting (discovery, turning notifications on). */
  readonly pasoGattMs?: number;
}

export const ESCANEO_GESTOR_MS = 2_000;
const PASO_GATT_MS = 10_000;

/** What the manager holds for one role. */
interface EstadoRol {
  /** True after the role's device reported the connected state, false after the disconnected one. */
  readonly conectado: BehaviorSubject<boolean>;
  /** The live subscription on the notifying characteristic; empty until a device is configured. */
  readonly suscripcionesValor: TablaSuscripciones;
  /** One connection-state listener per device; entries are never removed. */
  readonly suscripcionesEstado: TablaSuscripciones;
  /**
   * The handlers of the screens taking this role's readings, the one in front last; the value
   * subscription passes the bytes to it, and drops them when there is none.
   */
  readonly manejadores: ManejadorLectura[];
  /** The connection attempt in progress, shared by overlapping calls. */
  enCurso: Promise<ResultadoConexion> | null;
}

function estadoInicial(): EstadoRol {
  return {
    conectado: new BehaviorSubject<boolean>(false),
    suscripcionesValor: new Map(),
    suscripcionesEstado: new Map(),
    manejadores: [],
    enCurso: null,
  };
}

/** The console line written on each connection-state event. */
const LINEA_BANDERA: Record<Rol, (valor: boolean) => string> = {
  [LECTOR]: (valor) => `isConnectedLector: ${valor}`,
  [BASCULA]: (valor) => `isConnectedBascula: ${valor} `,
};

export class GestorDispositivos {
  private readonly roles: Record<Rol, EstadoRol> = { [LECTOR]: estadoInicial(), [BASCULA]: estadoInicial() };

  /** Bumped whenever a value-subscription table changes, so screens can redraw the current device. */
  readonly versionTablas = new BehaviorSubject(0);

  /** True while a screen has a reading handler installed on either role. */
  readonly leyendo = new BehaviorSubject(false);

  private readonly escaneoMs: number;
  private readonly conexionMs: number;
  private readonly pasoGattMs: number;

  constructor(private readonly opciones: OpcionesGestor) {
    this.escaneoMs = opciones.escaneoMs ?? ESCANEO_GESTOR_MS;
    this.conexionMs = opciones.conexionMs ?? CONNECT_TIMEOUT_MS;
    this.pasoGattMs = opciones.pasoGattMs ?? PASO_GATT_MS;
  }

  get isConnectedLector(): BehaviorSubject<boolean> {
    return this.roles[LECTOR].conectado;
  }
  get isConnectedBascula(): BehaviorSubject<boolean> {
    return this.roles[BASCULA].conectado;
  }
  get characteristicSubscriptionLector(): TablaSuscripciones {
    return this.roles[LECTOR].suscripcionesValor;
  }
  get characteristicSubscriptionBascula(): TablaSuscripciones {
    return this.roles[BASCULA].suscripcionesValor;
  }
  get connectionStateSubscriptionsLector(): TablaSuscripciones {
    return this.roles[LECTOR].suscripcionesEstado;
  }
  get connectionStateSubscriptionsBascula(): TablaSuscripciones {
    return this.roles[BASCULA].suscripcionesEstado;
  }

  plataforma(): Promise<PlataformaDispositivos> {
    return this.opciones.plataforma();
  }

  bandera(tipo: Rol): BehaviorSubject<boolean> {
    return this.roles[tipo].conectado;
  }

  suscripcionesValor(tipo: Rol): TablaSuscripciones {
    return this.roles[tipo].suscripcionesValor;
  }

  /** The role's current device: the first key of its value-subscription table. */
  dispositivoActual(tipo: Rol): BleDevice | null {
    const primera = this.suscripcionesValor(tipo).values().next();
    return primera.done ? null : primera.value.device;
  }

  /**
   * Puts `manejador` in front for the role's readings, above the handlers of the screens below it;
   * gives the function that takes it away again (what the screen calls when it closes).
   */
  instalarManejador(tipo: Rol, manejador: ManejadorLectura): () => void {
    this.quitarDeLaPila(tipo, manejador);
    this.roles[tipo].manejadores.push(manejador);
    this.avisarLectura();
    return () => this.quitarManejador(tipo, manejador);
  }

  /** Takes `manejador` away; the screen below it takes the readings again (none: they are dropped). */
  quitarManejador(tipo: Rol, manejador: ManejadorLectura): void {
    this.quitarDeLaPila(tipo, manejador);
    this.avisarLectura();
  }

  private quitarDeLaPila(tipo: Rol, manejador: ManejadorLectura): void {
    const pila = this.roles[tipo].manejadores;
    const i = pila.lastIndexOf(manejador);
    if (i >= 0) pila.splice(i, 1);
  }

  private avisarLectura(): void {
    const leyendo = Object.values(this.roles).some((r) => r.manejadores.length > 0);
    if (leyendo !== this.leyendo.value) this.leyendo.next(leyendo);
  }

  /** True when the role's device is connected and its notifications are configured. Never throws. */
  async connectAndConfigureDevice(tipo: Rol): Promise<boolean> {
    return (await this.conectar(tipo)).conectado;
  }

  /**
   * Connects and configures the role's device, or says why it could not. Never throws.
   * Overlapping calls for one role are merged: they share one attempt and its single result.
   */
  conectar(tipo: Rol): Promise<ResultadoConexion> {
    const estado = this.roles[tipo];
    estado.enCurso ??= this.conectarYConfigurar(tipo).finally(() => {
      estado.enCurso = null;
    });
    return estado.enCurso;
  }

  /**
   * Listens to the device's connection state and keeps the role's flag in step. Replaces (and
   * cancels) an earlier listener for the same device. `alConectar` runs on each connected state.
   */
  escucharConexion(tipo: Rol, ble: BleClient, device: BleDevice, alConectar: () => void = () => undefined): void {
    const { suscripcionesEstado, conectado } = this.roles[tipo];
    suscripcionesEstado.get(device.remoteId)?.subscription.unsubscribe();
    const subscription = ble.connectionState(device).subscribe((estado) => {
      if (estado === 'connected') {
        conectado.next(true);
        alConectar();
      } else if (estado === 'disconnected') {
        conectado.next(false);
      }
      logger.debug(LINEA_BANDERA[tipo](conectado.value));
    });
    suscripcionesEstado.set(device.remoteId, { device, subscription });
  }

  /**
   * Makes a new subscription on the characteristic the role's value subscription, cancelling the
   * ones held before. The bytes go to whichever handler is installed when they arrive.
   */
  suscribirValores(tipo: Rol, ble: BleClient, device: BleDevice, caracteristica: BleCharacteristic): Subscription {
    const estado = this.roles[tipo];
    this.cancelarSuscripcionesValor(tipo);
    const subscription = ble.values(device, caracteristica).subscribe((bytes) => estado.manejadores.at(-1)?.(bytes));
    estado.suscripcionesValor.set(device.remoteId, { device, subscription });
    this.versionTablas.next(this.versionTablas.value + 1);
    return subscription;
  }

  cancelarSuscripcionesValor(tipo: Rol): void {
    const tabla = this.suscripcionesValor(tipo);
    for (const { subscription } of tabla.values()) subscription.unsubscribe();
    tabla.clear();
    this.versionTablas.next(this.versionTablas.value + 1);
  }

  /** A GATT step that is given up after the step limit, so a vanished device never hangs a caller. */
  conLimite<T>(paso: Promise<T>, que: string): Promise<T> {
    return conTiempoLimite(paso, this.pasoGattMs, `${que}: el dispositivo no respondió`);
  }

  private async conectarYConfigurar(tipo: Rol): Promise<ResultadoConexion> {
    logger.debug(`dispositivo: ${tipo}`);
    logger.debug('Conectando al dispositivo...');
    const resultado = await this.intentar(tipo);
    if (!resultado.conectado) logger.warn(resultado.motivo);
    return resultado;
  }

  private async intentar(tipo: Rol): Promise<ResultadoConexion> {
    try {
      const { ble, preferences } = await this.plataforma();
      const ajustes = await leerAjustes(preferences, tipo);
      const actual = this.dispositivoActual(tipo);
      if (actual && ble.isConnected(actual)) return CONECTADO;
      if (!ajustes.mac || !ajustes.servicio || !ajustes.caracteristica) {
        return fallo(`Falta información de configuración en ${preferences.name}`);
      }
      return await this.configurar(tipo, ble, ajustes);
    } catch (error) {
      logger.debug(error instanceof Error ? error.stack : error);
      return fallo(`Error al conectar y configurar el dispositivo: ${String(error)}`);
    }
  }

  private async configurar(tipo: Rol, ble: BleClient, ajustes: AjustesDispositivo): Promise<ResultadoConexion> {
    const device = await this.buscar(ble, ajustes.mac);
    if (!device) return fallo('No se encontró el dispositivo con la MAC dada');
    let conectado = false;
    this.escucharConexion(tipo, ble, device, () => {
      conectado = true;
    });
    if (!conectado) {
      await ble.connect(device, { timeoutMs: this.conexionMs });
      logger.info('Dispositivo conectado.');
    }
    const caracteristica = await this.buscarCaracteristica(ble, device, ajustes.servicio, ajustes.caracteristica);
    if (!caracteristica) return fallo('No se encontró el servicio o la característica especificada');
    await this.conLimite(ble.enableNotifications(device, caracteristica), 'Activar notificaciones');
    this.suscribirValores(tipo, ble, device, caracteristica);
    logger.info('Dispositivo conectado y configurado correctamente');
    return CONECTADO;
  }

  /**
   * The device with the saved address: one the system already holds connected (such a device
   * usually stops advertising), else the one a short scan hears.
   */
  private async buscar(ble: BleClient, mac: string): Promise<BleDevice | null> {
    const conectados = await this.conLimite(ble.connectedDevices(), 'Dispositivos conectados');
    const yaConectado = conectados.find((d) => d.remoteId === mac);
    if (yaConectado) return yaConectado;
    let encontrado: BleDevice | null = null;
    await ble.startScan({ timeoutMs: this.escaneoMs });
    const escucha = ble.scanResults().subscribe((resultados) => {
      const r = resultados.find((x) => x.remoteId === mac);
      if (r) encontrado = r.device;
    });
    try {
      await esperar(this.escaneoMs);
    } finally {
      escucha.unsubscribe();
      await ble.stopScan();
    }
    return encontrado;
  }

  async buscarCaracteristica(
    ble: BleClient,
    device: BleDevice,
    servicio: string,
    caracteristica: string,
  ): Promise<BleCharacteristic | null> {
    const servicios = await this.conLimite(ble.discoverServices(device), 'Buscar servicios');
    for (const s of servicios) {
      if (!sameUuid(s.uuid, servicio)) continue;
      const c = s.characteristics.find((x) => sameUuid(x.uuid, caracteristica));
      if (c) return c;
    }
    return null;
  }
}

export function esperar(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function conTiempoLimite<T>(paso: Promise<T>, ms: number, mensaje: string): Promise<T> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, reject) => {
    temporizador = setTimeout(() => reject(new BleError('timeout', mensaje)), ms);
  });
  return Promise.race([paso, limite]).finally(() => clearTimeout(temporizador));
}

/** The app's one manager, over the device platform chosen at start-up. */
export const gestorDispositivos = new GestorDispositivos({ plataforma: devicePlatform });

export const isConnectedLector = gestorDispositivos.isConnectedLector;
export const isConnectedBascula = gestorDispositivos.isConnectedBascula;

/** For screens that take readings: install on opening, remove on closing. */
export function instalarManejadorLectura(tipo: Rol, manejador: ManejadorLectura): () => void {
  return gestorDispositivos.instalarManejador(tipo, manejador);
}
