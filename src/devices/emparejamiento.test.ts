/*
 * Exercises the logic behind the pairing, verification and device connection screens without
 * drawing them, on a simulated bench that supplies Bluetooth devices, a preference store and a
 * device manager. Each test seeds the stored settings, drives a state object as its screen would,
 * and then checks what the user was told, what was saved and whether the device is connected. The
 * settings passed to the bench matter: a saved address decides whether a device is taken
 * automatically, and a saved UUID pair decides the profile. Spies on the scan are placed after the
 * preparation and before the step under test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleDevice } from '../platform/ble';
import type { Rol } from './ajustesDispositivos';
import { EstadoConexionPantalla } from './conexionPantalla';
import { EstadoEmparejamiento } from './emparejamiento';
import { AJUSTES_BASCULA, AJUSTES_LECTOR, crearBanco, MAC_BASCULA, MAC_LECTOR, type Banco } from './testing/banco';
import { EstadoVerificacion } from './verificacion';

/**
 * Builds the pairing state with a recording interface: messages and opened verifications go into
 * arrays that keep their order. The short times replace the defaults of seconds, so a full search
 * with its wait before verification takes about 60 + 20 ms of real time.
 */
function emparejar(banco: Banco, tipo: Rol) {
  const snackBars: string[] = [];
  const verificados: BleDevice[] = [];
  const estado = new EstadoEmparejamiento(
    tipo,
    banco.gestor,
    { mostrarSnackBar: (t) => snackBars.push(t), abrirVerificacion: (d) => verificados.push(d) },
    { escaneoMs: 60, esperaVerificacionMs: 20, conexionMs: 200 },
  );
  return { estado, snackBars, verificados };
}

describe('pairing screen', () => {
  it('connects the saved reader the system already holds connected, without a search', async () => {
    const banco = crearBanco({ deviceMac: MAC_LECTOR });
    // Connecting through the Bluetooth client directly, not through the pairing state, makes the
    // device one the system already holds while connectedDevice is still null.
    await banco.ble.connect(banco.lector.device, { timeoutMs: 200 });
    const escaneo = vi.spyOn(banco.ble, 'startScan');
    const { estado } = emparejar(banco, 'Lector');
    await estado.checkAndConnectToDevice();
    expect(estado.connectedDevice.value?.remoteId).toBe(MAC_LECTOR);
    expect(escaneo).not.toHaveBeenCalled();
  });

  it('lists only named devices, connects the saved one it finds and opens verification a moment later', async () => {
    const banco = crearBanco({ deviceMacBascula: MAC_BASCULA });
    const { estado, snackBars, verificados } = emparejar(banco, 'Bascula');
    // This one call covers the search, the connection to the saved scale and the wait before
    // verification, so the checks below need no timers of their own.
    await estado.checkBluetoothAndStartScan();
    expect(snackBars).toEqual(['Buscando Bascula...']);
    // The list is filled up to and including the saved device, where the loop over the results
    // stops; unnamed devices are left out.
    expect(estado.foundDevices.value.map((r) => r.advName)).toEqual(['SPP-R1', 'Bascula S1']);
    expect(banco.bascula.connectionState).toBe('connected');
    expect(verificados.map((d) => d.remoteId)).toEqual([MAC_BASCULA]);
  });

  it('saves the address of a tapped device under the role and leaves the other role alone', async () => {
    // The reader's address is a marker that matches no device: it would change if the scale were
    // saved under the wrong key.
    const banco = crearBanco({ deviceMac: 'otro' });
    const { estado, verificados } = emparejar(banco, 'Bascula');
    await estado.elegirEncontrado(banco.bascula.device);
    expect(await banco.preferencias.get('deviceMacBascula')).toBe(MAC_BASCULA);
    expect(await banco.preferencias.get('deviceMac')).toBe('otro');
    expect(verificados).toHaveLength(1);
  });

  it('asks for Bluetooth instead of searching when the adapter is off', async () => {
    const banco = crearBanco();
    banco.ble.setAdapterOn(false);
    const escaneo = vi.spyOn(banco.ble, 'startScan');
    const { estado, snackBars } = emparejar(banco, 'Lector');
    await estado.checkBluetoothAndStartScan();
    // Exact equality also shows that "Buscando Lector..." was not announced: the adapter is
    // checked before the search begins.
    expect(snackBars).toEqual(['Por favor prenda el Bluetooth']);
    expect(escaneo).not.toHaveBeenCalled();
  });

  it('reports a refused connection with the device name and the error', async () => {
    const banco = crearBanco();
    banco.lector.behaviour = 'refuse';
    const { estado, snackBars } = emparejar(banco, 'Lector');
    expect(await estado.connectToDevice(banco.lector.device)).toBe(false);
    expect(snackBars).toEqual(['Error conectandose a SPP-R1: El dispositivo rechazó la conexión']);
    // The address is written after the connection succeeds, so a refused device leaves nothing
    // saved.
    expect(await banco.preferencias.get('deviceMac')).toBeNull();
  });

  it('forgets only the saved address: cancelling the dialog leaves the device connected', async () => {
    const banco = crearBanco({ ...AJUSTES_LECTOR, ...AJUSTES_BASCULA });
    const { estado } = emparejar(banco, 'Bascula');
    await estado.connectToDevice(banco.bascula.device);
    await estado.olvidar();
    expect(await banco.preferencias.get('deviceMacBascula')).toBeNull();
    // The scale's UUID pair survives, so pairing it again does not require choosing its profile
    // anew.
    expect(await banco.preferencias.get('serviceUuidBascula')).toBe(AJUSTES_BASCULA.serviceUuidBascula);
    expect(await banco.preferencias.get('deviceMac')).toBe(MAC_LECTOR);
    // Up to here the dialog has not been confirmed, which is the state a cancelled one leaves
    // behind. The next call is what "Confirmar" does.
    expect(banco.bascula.connectionState).toBe('connected');
    await estado.confirmarDesconexion(banco.bascula.device);
    expect(banco.bascula.connectionState).toBe('disconnected');
    expect(estado.connectedDevice.value).toBeNull();
  });
});

describe('verification screen', () => {
  it('shows a scanned chip and leaves the manager configured, so the next connection is the shortcut', async () => {
    // Just the address is seeded, so the service UUID found after opening must have been stored by
    // the verification itself.
    const banco = crearBanco({ deviceMac: MAC_LECTOR });
    await banco.ble.connect(banco.lector.device, { timeoutMs: 200 });
    const verificacion = new EstadoVerificacion(banco.lector.device, 'Lector', banco.gestor);
    await verificacion.abrir();
    expect(await banco.preferencias.get('serviceUuid')).toBe(AJUSTES_LECTOR.serviceUuid);
    expect(banco.gestor.isConnectedLector.value).toBe(true);
    // The line ending is dropped from the reading. The later notification holds nothing but blanks
    // and a line ending, and it leaves the chip on screen instead of clearing it.
    banco.lector.notify('982000123456789\r\n');
    expect(verificacion.reading.value).toBe('982000123456789');
    banco.lector.notify('  \r\n');
    expect(verificacion.reading.value).toBe('982000123456789');
    // Set this late, the spy sees only the manager's own connection: true without a scan shows
    // that it reused what verification had configured.
    const escaneo = vi.spyOn(banco.ble, 'startScan');
    expect(await banco.gestor.connectAndConfigureDevice('Lector')).toBe(true);
    expect(escaneo).not.toHaveBeenCalled();
  });

  it('switching the scale to "Lector 2" stores the fff0/fff1 pair and no reading arrives any more', async () => {
    const banco = crearBanco(AJUSTES_BASCULA);
    await banco.ble.connect(banco.bascula.device, { timeoutMs: 200 });
    const verificacion = new EstadoVerificacion(banco.bascula.device, 'Bascula', banco.gestor);
    await verificacion.abrir();
    expect(verificacion.perfil.value).toBe('Lector 1');
    // The scale's text is shown as received, with its status letters and unit; no weight is
    // extracted here.
    banco.bascula.notify('ST,GS,+0012.50kg');
    expect(verificacion.reading.value).toBe('ST,GS,+0012.50kg');
    await verificacion.elegirPerfil('Lector 2');
    expect(await banco.preferencias.get('serviceUuidBascula')).toBe('0000fff0-0000-1000-8000-00805f9b34fb');
    expect(await banco.preferencias.get('characteristicUuidBascula')).toBe('0000fff1-0000-1000-8000-00805f9b34fb');
    expect(verificacion.perfil.value).toBe('Lector 2');
    // The device still sends on its old characteristic. An empty reading shows that the new text
    // was not picked up and that the earlier 12.50 is gone as well.
    banco.bascula.notify('ST,GS,+0099.00kg');
    expect(verificacion.reading.value).toBe('');
  });

  // Each row holds the words for the test title, the stored settings and the expected profile. The
  // pairs must match exactly, since perfilGuardado compares both texts as they are.
  it.each<[string, Record<string, string>, string]>([
    [
      'the reader pair of "Lector 2"',
      {
        serviceUuid: '0000fff0-0000-1000-8000-00805f9b34fb',
        characteristicUuid: '0000fff1-0000-1000-8000-00805f9b34fb',
      },
      'Lector 2',
    ],
    [
      'the reader pair of "Lector 1"',
      { serviceUuid: AJUSTES_LECTOR.serviceUuid, characteristicUuid: AJUSTES_LECTOR.characteristicUuid },
      'Lector 1',
    ],
  ])('opens on the profile of %s', async (_caso, ajustes, perfil) => {
    const banco = crearBanco(ajustes);
    // No device is needed: the profile is worked out from the stored pair alone, so the selector
    // is called without opening the screen.
    const verificacion = new EstadoVerificacion(null, 'Lector', banco.gestor);
    await verificacion.selectorLector();
    expect(verificacion.perfil.value).toBe(perfil);
  });
});

describe('device connection screen', () => {
  it('refuses a second "Conectar" while the first is running', async () => {
    const banco = crearBanco(AJUSTES_LECTOR);
    const pantalla = new EstadoConexionPantalla(banco.gestor);
    const contexto = { mostrarSnackBar: () => undefined, abrirEmparejamiento: () => undefined };
    // Deliberately not awaited: conectar raises busy before its first await, so the flag is
    // already true on the next line and the second call meets a running connection.
    const primero = pantalla.conectar('Lector', contexto);
    expect(pantalla.busy.value).toBe(true);
    // Null means refused, as distinct from false, which means that the connection was tried and
    // failed or that the pairing screen was opened instead.
    expect(await pantalla.conectar('Lector', contexto)).toBeNull();
    expect(await primero).toBe(true);
    expect(pantalla.busy.value).toBe(false);
    expect(await pantalla.nombreDispositivo('Lector')).toBe('SPP-R1');
    expect(await pantalla.nombreDispositivo('Bascula')).toBe('No Conectado');
  });

  it('"Olvidar" removes the saved address at once and does nothing without a current device', async () => {
    const banco = crearBanco({ ...AJUSTES_LECTOR, ...AJUSTES_BASCULA });
    const pantalla = new EstadoConexionPantalla(banco.gestor);
    // A saved address is not enough: without a current device the call returns before touching the
    // preferences, so the address is still there on the next line.
    expect(await pantalla.olvidar('Bascula')).toBeNull();
    expect(await banco.preferencias.get('deviceMacBascula')).toBe(MAC_BASCULA);
    // Connecting gives the role its current device, and the same call that did nothing before now
    // returns that device and removes its address, leaving the reader's in place.
    expect(await banco.gestor.connectAndConfigureDevice('Bascula')).toBe(true);
    expect((await pantalla.olvidar('Bascula'))?.remoteId).toBe(MAC_BASCULA);
    expect(await banco.preferencias.get('deviceMacBascula')).toBeNull();
    expect(await banco.preferencias.get('deviceMac')).toBe(MAC_LECTOR);
  });
});
