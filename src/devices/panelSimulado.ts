// What the floating panel of the simulated devices does: when it shows (while a screen takes
// readings, or a device screen asks for it), the next animal of the demo herd, the scale's lines
// for a weight (stable, or wobbling before it settles), and pairing both demo devices at once.
import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import { devicePlatform } from '../platform/bleRoot';
import { DEMO_READER_ID, DEMO_SCALE_ID, HATO_DEMO, type AnimalDemo } from '../platform/sim/hatoDemo';
import type { SimPeripheral } from '../platform/sim/simPeripheral';
import { BASCULA, clavesDe, guardarPerfil, LECTOR, PERFIL_1, perfilDe, type Rol } from './ajustesDispositivos';
import { gestorDispositivos, type GestorDispositivos } from './selecLector';

const solicitudes = new BehaviorSubject(0);

/** Shows the panel until the function returned is called (a device screen, while it is open). */
export function solicitarPanelSimulado(): () => void {
  solicitudes.next(solicitudes.value + 1);
  let hecho = false;
  return () => {
    if (hecho) return;
    hecho = true;
    solicitudes.next(solicitudes.value - 1);
  };
}

/** True while some screen takes readings or has asked for the panel. */
export function panelSimuladoVisible(gestor: GestorDispositivos = gestorDispositivos): Observable<boolean> {
  return combineLatest([gestor.leyendo, solicitudes]).pipe(
    map(([leyendo, pedidos]) => leyendo || pedidos > 0),
    distinctUntilChanged(),
  );
}

let siguiente = 0;

/** The next animal of the demo herd, round and round. */
export function siguienteDelHato(): AnimalDemo {
  const animal = HATO_DEMO[siguiente % HATO_DEMO.length]!;
  siguiente++;
  return animal;
}

/** A weight line as the demo scale sends it, e.g. "ST,GS,+0350.50kg". */
export function lineaBascula(kg: number, estable = true): string {
  const signo = kg < 0 ? '-' : '+';
  return `${estable ? 'ST' : 'US'},GS,${signo}${Math.abs(kg).toFixed(2).padStart(7, '0')}kg`;
}

/** An animal stepping onto the scale: unstable lines swinging around the weight, then stable ones. */
export function lineasQueOscilan(kg: number): string[] {
  const vaiven = [-38, 24, -15, 9, -5, 2.5, -1];
  return [...vaiven.map((d) => lineaBascula(kg + d, false)), ...Array.from({ length: 4 }, () => lineaBascula(kg))];
}

/** The pause between two lines of the demo scale. */
export const PAUSA_LINEAS_MS = 200;

/**
 * Sends the lines one after another; false at once (nothing sent) when the device cannot be
 * heard. The function given to `cancelar` stops what is left.
 */
export function enviarLineas(
  periferico: SimPeripheral,
  lineas: readonly string[],
  cancelar: (detener: () => void) => void = () => undefined,
): boolean {
  const [primera, ...resto] = lineas;
  if (primera === undefined || !periferico.notify(`${primera}\r\n`)) return false;
  const temporizadores = resto.map((linea, i) =>
    setTimeout(() => periferico.notify(`${linea}\r\n`), (i + 1) * PAUSA_LINEAS_MS),
  );
  cancelar(() => temporizadores.forEach(clearTimeout));
  return true;
}

const DEMO: Record<Rol, string> = { [LECTOR]: DEMO_READER_ID, [BASCULA]: DEMO_SCALE_ID };

/** Saves the demo reader and scale as the pairing screen would, with their first profile. */
export async function emparejarSimulados(): Promise<void> {
  const { preferences } = await devicePlatform();
  for (const rol of [LECTOR, BASCULA] as const) {
    await preferences.set(clavesDe(rol).mac, DEMO[rol]);
    await guardarPerfil(preferences, rol, perfilDe(rol, PERFIL_1));
  }
}
