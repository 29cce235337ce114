/*
 * Exercises the connection manager against a simulated bench of reader and scale, from the saved
 * settings through connecting and configuring to the delivery of readings. Each test builds its
 * own bench, so flags, subscription tables and handlers start empty. The first group checks how
 * attempts end, both as the manager's result and as the messages a screen shows. The second group
 * sends notifications and checks which handler receives them, also across reconnections and
 * overlapping calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { conectarDispositivoBluetooth, type ContextoConexion } from './conectarDispositivo';
import { AJUSTES_BASCULA, AJUSTES_LECTOR, crearBanco, MAC_LECTOR, type Banco } from './testing/banco';

/**
 * Stands in for a screen: it records what would be shown or opened. The colour is stored in front
 * of the text, so one array comparison checks wording, colour and order together.
 */
function contextoDePrueba() {
  const snackBars: string[] = [];
  const emparejamientos: string[] = [];
  const contexto: ContextoConexion = {
    mostrarSnackBar: (texto, color) => snackBars.push(`${color}: ${texto}`),
    abrirEmparejamiento: (tipo) => emparejamientos.push(tipo),
  };
  return { contexto, snackBars, emparejamientos };
}

/**
 * Prefix of the reasons that come from a thrown error, followed by the error as a string, hence
 * the "BleError: " after it. Reasons the manager returns without an exception, such as missing
 * settings or a device not found, lack it.
 */
const ERROR = 'Error al conectar y configurar el dispositivo: ';

describe('connectAndConfigureDevice failure table', () => {
  it.each<{ caso: string; preparar: (b: Banco) => void; ajustes: Record<string, string>; linea: string }>([
    {
      caso: 'a UUID is missing',
      ajustes: { deviceMac: MAC_LECTOR, serviceUuid: AJUSTES_LECTOR.serviceUuid },
      // Nothing to break on the bench: the settings of this row already lack the characteristic
      // UUID, which stops the attempt before any scan.
      preparar: () => undefined,
      linea: 'Falta información de configuración en MemoryPreferences',
    },
    {
      caso: 'the reader is switched off',
      ajustes: AJUSTES_LECTOR,
      preparar: (b) => b.lector.switchOff(),
      linea: 'No se encontró el dispositivo con la MAC dada',
    },
    {
      caso: 'the Bluetooth adapter is off',
      ajustes: AJUSTES_LECTOR,
      preparar: (b) => b.ble.setAdapterOn(false),
      linea: `${ERROR}BleError: El Bluetooth está apagado`,
    },
    {
      caso: 'the reader refuses the connection',
      ajustes: AJUSTES_LECTOR,
      preparar: (b) => (b.lector.behaviour = 'refuse'),
      linea: `${ERROR}BleError: El dispositivo rechazó la conexión`,
    },
    {
      caso: 'the reader never answers the connection',
      ajustes: AJUSTES_LECTOR,
      preparar: (b) => (b.lector.behaviour = 'ignore'),
      linea: `${ERROR}BleError: El dispositivo no respondió a tiempo`,
    },
    {
      caso: 'service discovery fails',
      ajustes: AJUSTES_LECTOR,
      preparar: (b) => (b.lector.faults.discovery = true),
      linea: `${ERROR}BleError: Falló la búsqueda de servicios del dispositivo`,
    },
    {
      caso: 'notifications cannot be turned on',
      ajustes: AJUSTES_LECTOR,
      // This fault strikes after connecting and discovery, at the last step before the value
      // subscription is made, so the table must still be empty.
      preparar: (b) => (b.lector.faults.notifications = true),
      linea: `${ERROR}BleError: No se pudieron activar las notificaciones`,
    },
  ])(
    'fails when $caso, says why, and the screen shows the red snack bar after the blue one',
    async ({ ajustes, preparar, linea }) => {
      const banco = crearBanco(ajustes);
      preparar(banco);
      // The manager's own result carries the exact reason, which the screen's message further down
      // leaves out.
      expect(await banco.gestor.conectar('Lector')).toEqual({ conectado: false, motivo: linea });
      expect(banco.gestor.characteristicSubscriptionLector.size).toBe(0);

      // The same attempt from a screen, which says only that it failed.
      const { contexto, snackBars } = contextoDePrueba();
      // This is a real second attempt, not the first one's shared promise, which is cleared once
      // it settles. The bench still has its fault, so it fails again.
      expect(await conectarDispositivoBluetooth('Lector', contexto, banco.gestor)).toBe(false);
      expect(snackBars).toEqual(['azul: Conectando Lector...', 'rojo: No se pudo conectar Lector']);
      expect(banco.gestor.characteristicSubscriptionLector.size).toBe(0);
    },
  );

  // The settings hold only a service UUID, so the scale has no saved address and there is nothing
  // to connect to.
  it('opens the pairing screen without a snack bar or an attempt to connect when no address is saved', async () => {
    const banco = crearBanco({ serviceUuid: AJUSTES_LECTOR.serviceUuid });
    const { contexto, snackBars, emparejamientos } = contextoDePrueba();
    // A spy still runs the real method, so an unwanted call would be recorded and would also take
    // effect.
    const intento = vi.spyOn(banco.gestor, 'conectar');
    const escaneo = vi.spyOn(banco.ble, 'startScan');
    expect(await conectarDispositivoBluetooth('Bascula', contexto, banco.gestor)).toBe(false);
    expect(emparejamientos).toEqual(['Bascula']);
    expect(snackBars).toEqual([]);
    expect(intento).not.toHaveBeenCalled();
    expect(escaneo).not.toHaveBeenCalled();
  });

  // The flag follows the device's connection state, not the outcome of the configuration. No value
  // subscription exists at this point, so a later attempt does not take the shortcut and looks for
  // the characteristic again.
  it('returns false but leaves the device connected and flagged when it lacks the saved characteristic', async () => {
    // The later key wins in the spread, so only the characteristic differs from the reader's
    // working settings.
    const banco = crearBanco({ ...AJUSTES_LECTOR, characteristicUuid: '0000fff1-0000-1000-8000-00805f9b34fb' });
    expect(await banco.gestor.conectar('Lector')).toEqual({
      conectado: false,
      motivo: 'No se encontró el servicio o la característica especificada',
    });
    expect(banco.lector.connectionState).toBe('connected');
    expect(banco.gestor.isConnectedLector.value).toBe(true);
    expect(banco.gestor.connectionStateSubscriptionsLector.has(MAC_LECTOR)).toBe(true);
  });

  it('connects, configures and then takes the shortcut without scanning while still connected', async () => {
    const banco = crearBanco(AJUSTES_LECTOR);
    const { contexto, snackBars } = contextoDePrueba();
    expect(await conectarDispositivoBluetooth('Lector', contexto, banco.gestor)).toBe(true);
    expect(banco.gestor.isConnectedLector.value).toBe(true);
    expect(banco.lector.notificationsOn(AJUSTES_LECTOR.characteristicUuid)).toBe(true);
    // The spies are set after the first connection, so they count only what the second call does.
    // That call finds a device in the value table which is still connected, and returns early.
    const escaneo = vi.spyOn(banco.ble, 'startScan');
    const conexion = vi.spyOn(banco.ble, 'connect');
    const busqueda = vi.spyOn(banco.ble, 'discoverServices');
    expect(await conectarDispositivoBluetooth('Lector', contexto, banco.gestor)).toBe(true);
    expect(escaneo).not.toHaveBeenCalled();
    expect(conexion).not.toHaveBeenCalled();
    expect(busqueda).not.toHaveBeenCalled();
    expect(snackBars).toEqual([
      'azul: Conectando Lector...',
      'verde: Lector conectado',
      'azul: Conectando Lector...',
      'verde: Lector conectado',
    ]);
  });
});

describe('readings after configuration', () => {
  it('matches the scale UUIDs saved in upper case with the ones the scale reports in lower case', async () => {
    const banco = crearBanco(AJUSTES_BASCULA);
    const recibidas: number[][] = [];
    // Installing before connecting works because the subscription looks up the front handler when
    // bytes arrive, not when it is created.
    banco.gestor.instalarManejador('Bascula', (bytes) => recibidas.push(bytes));
    expect(await banco.gestor.connectAndConfigureDevice('Bascula')).toBe(true);
    banco.bascula.notify('ST,GS,+0012.50kg');
    expect(recibidas.map((b) => new TextDecoder().decode(Uint8Array.from(b)))).toEqual(['ST,GS,+0012.50kg']);
    // Connecting the scale must not raise the reader's flag, as the state is kept per role.
    expect(banco.gestor.isConnectedLector.value).toBe(false);
  });

  it('drops readings while no screen takes them, gives them to the screen in front, and back to the one below when it closes', async () => {
    const banco = crearBanco(AJUSTES_LECTOR);
    const busqueda: string[] = [];
    const dialogo: string[] = [];
    const texto = (b: number[]) => new TextDecoder().decode(Uint8Array.from(b));
    expect(await banco.gestor.connectAndConfigureDevice('Lector')).toBe(true);
    // No handler is installed yet, so this reading is lost; it is not queued for the next screen.
    banco.lector.notify('111');
    const soltarBusqueda = banco.gestor.instalarManejador('Lector', (b) => busqueda.push(texto(b)));
    banco.lector.notify('222');
    const soltarDialogo = banco.gestor.instalarManejador('Lector', (b) => dialogo.push(texto(b)));
    banco.lector.notify('333');
    soltarDialogo();
    soltarDialogo(); // letting go twice takes nobody else's handler away
    banco.lector.notify('444');
    soltarBusqueda();
    banco.lector.notify('555');
    expect({ busqueda, dialogo }).toEqual({ busqueda: ['222', '444'], dialogo: ['333'] });
    // Both roles' handler stacks are empty again, which is what turns this flag off.
    expect(banco.gestor.leyendo.value).toBe(false);
  });

  it('keeps one entry for a handler installed again, brought to the front', async () => {
    const banco = crearBanco(AJUSTES_LECTOR);
    const recibidas: string[] = [];
    const texto = (b: number[]) => new TextDecoder().decode(Uint8Array.from(b));
    expect(await banco.gestor.connectAndConfigureDevice('Lector')).toBe(true);
    // Kept in a constant because handlers are matched by identity; a second arrow function with
    // the same body would count as another handler.
    const inventario = (b: number[]) => recibidas.push(`inventario ${texto(b)}`);
    banco.gestor.instalarManejador('Lector', inventario);
    banco.gestor.instalarManejador('Lector', (b) => recibidas.push(`otra ${texto(b)}`));
    // The stack goes from inventario, otra to otra, inventario, so "1" reaches inventario.
    // Releasing it leaves otra alone, which gets "2".
    const soltar = banco.gestor.instalarManejador('Lector', inventario);
    banco.lector.notify('1');
    soltar();
    banco.lector.notify('2');
    expect(recibidas).toEqual(['inventario 1', 'otra 2']);
  });

  it('keeps the installed handler receiving after the reader is switched off and connected again', async () => {
    const banco = crearBanco(AJUSTES_LECTOR);
    const chips: string[] = [];
    banco.gestor.instalarManejador('Lector', (b) => chips.push(new TextDecoder().decode(Uint8Array.from(b))));
    expect(await banco.gestor.connectAndConfigureDevice('Lector')).toBe(true);
    banco.lector.notify('982000123456789\r\n');

    // The old entry stays in the value table after this, but its device no longer counts as
    // connected, so the next call makes a full attempt with a scan.
    banco.lector.switchOff();
    expect(banco.gestor.isConnectedLector.value).toBe(false);
    banco.lector.switchOn();
    const escaneo = vi.spyOn(banco.ble, 'startScan');
    expect(await banco.gestor.connectAndConfigureDevice('Lector')).toBe(true);
    expect(escaneo).toHaveBeenCalledOnce();
    expect(banco.gestor.isConnectedLector.value).toBe(true);
    banco.lector.notify('982000999999999\r\n');

    // Each number appears once: the earlier subscription is cancelled before the new one is
    // stored, otherwise a reading could arrive twice.
    expect(chips).toEqual(['982000123456789\r\n', '982000999999999\r\n']);
    expect(banco.gestor.characteristicSubscriptionLector.size).toBe(1);
  });

  it('merges overlapping calls for one role into one attempt with one result each', async () => {
    const banco = crearBanco({ ...AJUSTES_LECTOR, ...AJUSTES_BASCULA });
    const escaneo = vi.spyOn(banco.ble, 'startScan');
    const resultados = await Promise.all([
      banco.gestor.connectAndConfigureDevice('Lector'),
      banco.gestor.connectAndConfigureDevice('Lector'),
      banco.gestor.connectAndConfigureDevice('Bascula'),
    ]);
    expect(resultados).toEqual([true, true, true]);
    // One scan per role, not per call: the two reader calls share an attempt, while the scale runs
    // its own beside it.
    expect(escaneo).toHaveBeenCalledTimes(2);
    expect(banco.gestor.characteristicSubscriptionLector.size).toBe(1);
  });

  it('returns false instead of hanging when the reader is switched off in the middle of connecting', async () => {
    const banco = crearBanco(AJUSTES_LECTOR);
    // Not awaited here, so that the listener below is in place before the device starts
    // connecting.
    const intento = banco.gestor.conectar('Lector');
    const apagado = banco.ble.connectionState(banco.lector.device).subscribe((estado) => {
      // Reacting to the connecting state puts the switch-off inside the connection step, after the
      // scan has already found the reader.
      if (estado === 'connecting') banco.lector.switchOff();
    });
    const resultado = await intento;
    apagado.unsubscribe();
    expect(resultado).toEqual({
      conectado: false,
      motivo: `${ERROR}BleError: El dispositivo se desconectó durante la conexión`,
    });
    expect(banco.gestor.isConnectedLector.value).toBe(false);
  });
});
