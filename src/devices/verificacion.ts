// Logic of the verification screen (MyBluetoothScreen): chooses the role's UUID profile, subscribes
// to the device's notifications and shows each reading, so the user sees the configuration works.
import { BehaviorSubject, type Subscription } from 'rxjs';
import type { BleDevice } from '../platform/ble';
import {
  clavesDe,
  guardarPerfil,
  LECTOR,
  leerAjustes,
  PERFIL_1,
  perfilDe,
  perfilGuardado,
  type NombrePerfil,
  type Rol,
} from './ajustesDispositivos';
import { decodificarMicrochip, decodificarNotificacion } from './lecturas';
import type { GestorDispositivos } from './selecLector';
import { logger } from '../platform/logger';

export class EstadoVerificacion {
  readonly reading = new BehaviorSubject('');
  readonly perfil = new BehaviorSubject<NombrePerfil>(PERFIL_1);
  private testSubscription: Subscription | null = null;
  /**
   * Holds the value subscriptions already handed to cancelOnDisconnect, so that it is asked once
   * for each subscription and not once for each reading. Being weak, the set does not keep ended
   * subscriptions in memory.
   */
  private readonly cancelacionesPedidas = new WeakSet<Subscription>();
  /**
   * Once true it never goes back: a screen that opens again needs a new instance.
   */
  private cerrado = false;

  constructor(
    readonly device: BleDevice | null,
    readonly tipo: Rol,
    private readonly gestor: GestorDispositivos,
  ) {}

  /**
   * The saved profile is read first, because the test at the end may itself write PERFIL_1 into
   * empty settings. A failure in the first two steps rejects; one in the test is only logged.
   */
  async abrir(): Promise<void> {
    await this.selectorLector();
    await this.esucharConexion();
    await this.funcionPruebasBluetooth();
  }

  /**
   * Missing preferences count as empty strings. When the saved pair matches no profile, the
   * subject keeps its current value, PERFIL_1 on a fresh instance.
   */
  async selectorLector(): Promise<void> {
    const { preferences } = await this.gestor.plataforma();
    const claves = clavesDe(this.tipo);
    const perfil = perfilGuardado(
      (await preferences.get(claves.servicio)) ?? '',
      (await preferences.get(claves.caracteristica)) ?? '',
    );
    if (perfil) this.perfil.next(perfil);
  }

  async esucharConexion(): Promise<void> {
    if (!this.device) return;
    const { ble } = await this.gestor.plataforma();
    this.gestor.escucharConexion(this.tipo, ble, this.device);
  }

  async funcionPruebasBluetooth(): Promise<void> {
    try {
      await this.probar();
    } catch (error) {
      logger.warn(`Error al probar el dispositivo: ${String(error)}`);
    }
  }

  /**
   * The order matters: the old subscriptions end before the new pair is saved, and the test runs
   * last because it reads the UUIDs back from the preferences. If saving fails, `perfil` still
   * names the previous choice.
   */
  async elegirPerfil(nombre: NombrePerfil): Promise<void> {
    this.reading.next('');
    this.cancelarPrueba();
    // cancelarPrueba only reaches this screen's own subscription; the one the manager keeps for
    // the device has to be ended separately.
    if (this.device) this.gestor.suscripcionesValor(this.tipo).get(this.device.remoteId)?.subscription.unsubscribe();
    const { preferences } = await this.gestor.plataforma();
    await guardarPerfil(preferences, this.tipo, perfilDe(this.tipo, nombre));
    this.perfil.next(nombre);
    await this.funcionPruebasBluetooth();
  }

  cerrar(): void {
    this.cerrado = true;
    this.cancelarPrueba();
  }

  private async probar(): Promise<void> {
    const { ble, preferences } = await this.gestor.plataforma();
    let ajustes = await leerAjustes(preferences, this.tipo);
    logger.debug(ajustes.servicio);
    logger.debug(ajustes.caracteristica);
    if (!ajustes.mac) {
      logger.warn(`Falta información de configuración en ${preferences.name}`);
      return;
    }
    // One missing value replaces both, so the pair stays from a single profile: a stored service
    // with an empty characteristic becomes PERFIL_1's service and characteristic.
    if (!ajustes.servicio || !ajustes.caracteristica) {
      const par = perfilDe(this.tipo, PERFIL_1);
      await guardarPerfil(preferences, this.tipo, par);
      ajustes = { ...ajustes, servicio: par.servicio, caracteristica: par.caracteristica };
    }
    const device = this.device;
    // The screen may have closed during the awaits above, and again during the lookup below, so
    // `cerrado` is checked after each; otherwise a subscription would start that nobody cancels.
    if (!device || this.cerrado) return;
    const caracteristica = await this.gestor.buscarCaracteristica(
      ble,
      device,
      ajustes.servicio,
      ajustes.caracteristica,
    );
    if (!caracteristica || this.cerrado) return;
    const valor = this.gestor.suscribirValores(this.tipo, ble, device, caracteristica);
    // Drops the subscription of an earlier test, which would otherwise go on publishing readings
    // beside the new one.
    this.cancelarPrueba();
    // Listening starts before notifications are enabled, so the first reading finds a subscriber.
    // The manager's subscription is tied to the disconnection only when a reading has arrived.
    this.testSubscription = ble.values(device, caracteristica).subscribe((bytes) => {
      this.mostrarLectura(bytes);
      if (!this.cancelacionesPedidas.has(valor)) {
        this.cancelacionesPedidas.add(valor);
        ble.cancelOnDisconnect(device, valor);
      }
    });
    await this.gestor.conLimite(ble.enableNotifications(device, caracteristica), 'Activar notificaciones');
  }

  private mostrarLectura(bytes: number[]): void {
    const texto = this.tipo === LECTOR ? decodificarMicrochip(bytes) : decodificarNotificacion(bytes);
    // Bytes that decode to null leave the last reading on the screen.
    if (texto === null) return;
    this.reading.next(texto);
    logger.debug(texto);
  }

  private cancelarPrueba(): void {
    this.testSubscription?.unsubscribe();
    this.testSubscription = null;
  }
}
