// Logic of the device connection screen: one card per role, the busy guard and forgetting.
import { BehaviorSubject } from 'rxjs';
import type { BleDevice } from '../platform/ble';
import { clavesDe, type Rol } from './ajustesDispositivos';
import { conectarDispositivoBluetooth, type ContextoConexion } from './conectarDispositivo';
import type { GestorDispositivos } from './selecLector';

export class EstadoConexionPantalla {
  readonly busy = new BehaviorSubject(false);

  constructor(private readonly gestor: GestorDispositivos) {}

  /** "Conectar": refused while a connection started here is still running. */
  async conectar(tipo: Rol, contexto: ContextoConexion): Promise<boolean | null> {
    if (this.busy.value) return null;
    this.busy.next(true);
    try {
      return await conectarDispositivoBluetooth(tipo, contexto, this.gestor);
    } finally {
      this.busy.next(false);
    }
  }

  /** The card's device name: the role's current device, or "No Conectado". */
  async nombreDispositivo(tipo: Rol): Promise<string> {
    const device = this.gestor.dispositivoActual(tipo);
    if (!device) return 'No Conectado';
    const { ble } = await this.gestor.plataforma();
    return ble.advName(device) || 'No Conectado';
  }

  /**
   * "Olvidar": removes the role's saved address at once and gives the device the disconnect dialog
   * asks about; with no current device it does nothing and gives null.
   */
  async olvidar(tipo: Rol): Promise<BleDevice | null> {
    const device = this.gestor.dispositivoActual(tipo);
    if (!device) return null;
    const { preferences } = await this.gestor.plataforma();
    await preferences.remove(clavesDe(tipo).mac);
    return device;
  }
}
