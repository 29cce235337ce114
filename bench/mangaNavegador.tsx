// The page the chute benchmark opens in Chromium: the recording page of a weighing on the embedded
// store with the simulated reader and scale, its registration dialog open in chute mode, driven
// from the devices and timed on what the screen shows (the inputs' values, the counter).
import { IonApp, IonContent } from '@ionic/react';
import { prepararIonic } from '../src/ui/prepararIonic';
import { createRoot } from 'react-dom/client';
import { BASCULA, LECTOR } from '../src/devices/ajustesDispositivos';
import { emparejarSimulados, lineaBascula } from '../src/devices/panelSimulado';
import { gestorDispositivos } from '../src/devices/selecLector';
import { cambiarAjustesManga } from '../src/movements/ajustesManga';
import { nueva_ses as NuevaSes } from '../src/movements/nueva_ses/nueva_ses';
import { cloudStore, initPlatform } from '../src/platform';
import { devicePlatform } from '../src/platform/bleRoot';
import type { LocalCloudStore } from '../src/platform/local/store';
import { chip, RUTA_PESAJE, sembrarFinca, type ChuteFigures } from './manga';

/** Resolves with the time `test` first holds, looking again after every task (finer than a frame). */
function whenShown(test: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const canal = new MessageChannel();
    const look = () => {
      if (test()) {
        canal.port1.close();
        resolve(performance.now());
      } else canal.port2.postMessage(null);
    };
    canal.port1.onmessage = look;
    look();
  });
}

/** Frames drawn so far: a count the page keeps while it measures. */
let frames = 0;
let lastFrame = 0;
const intervals: number[] = [];
function countFrames(at: number): void {
  if (frames > 0) intervals.push(at - lastFrame);
  frames++;
  lastFrame = at;
  requestAnimationFrame(countFrames);
}

const input = (clave: string) =>
  document.querySelector<HTMLInputElement>(`ion-modal ion-input[data-clave="${clave}"] input`);
const counter = () => document.querySelector('ion-modal [data-testid="contador-animales"]')?.textContent;

async function measureChute(lifeRecords: number, animals: number, stableMs: number): Promise<ChuteFigures> {
  prepararIonic();
  await initPlatform();
  const sesion = sembrarFinca(cloudStore, lifeRecords);
  await cloudStore.setDoc(RUTA_PESAJE, sesion.toMap());
  // The seeded records reach IndexedDB before anything is timed.
  await (cloudStore as LocalCloudStore).testing.flushed();
  await emparejarSimulados();
  for (const rol of [LECTOR, BASCULA] as const) {
    if (!(await gestorDispositivos.connectAndConfigureDevice(rol))) throw new Error(`${rol} no conectó`);
  }
  await cambiarAjustesManga({ activo: true, estableMs: stableMs });
  const simulador = (await devicePlatform()).simulator!;
  const [lector, bascula] = simulador.peripherals;

  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <div className="ion-page">
        <IonContent scrollY={false}>
          <div style={{ height: '100%' }}>
            <NuevaSes sesion={sesion} />
          </div>
        </IonContent>
      </div>
    </IonApp>,
  );
  await whenShown(() => document.querySelector('[aria-label="Agregar animal"]') !== null);
  document.querySelector<HTMLElement>('[aria-label="Agregar animal"]')!.click();
  await whenShown(() => input('Chip') !== null && counter() === '0');

  const figures: ChuteFigures = { chipField: [], filled: [], confirmed: [], chipFrames: [] };
  requestAnimationFrame(countFrames);
  for (let n = 0; n < animals; n++) {
    const i = n * 37;
    const c = chip(i);
    const t0 = performance.now();
    const frame0 = frames;
    lector!.notify(`${c}\r\n`);
    figures.chipField.push((await whenShown(() => input('Chip')?.value === c)) - t0);
    figures.chipFrames!.push(frames - frame0);
    figures.filled.push((await whenShown(() => input('idVisual')?.value === `V${i}`)) - t0);
    const stable = performance.now() + stableMs;
    bascula!.notify(`${lineaBascula(260 + (i % 100))}\r\n`);
    const cleared = await whenShown(() => counter() === String(n + 1) && input('Chip')?.value === '');
    figures.confirmed.push(cleared - stable);
    bascula!.notify(`${lineaBascula(12, false)}\r\n`);
  }
  figures.frameIntervals = intervals;
  return figures;
}

(window as unknown as { measureChute: typeof measureChute }).measureChute = measureChute;
