// Chute mode with the simulated reader and scale on the embedded store: 200 animals of a farm of
// 10,000 life records weighed one after another. Two figures per animal: from the reader's
// notification to the form's fields filled (the microchip, then the identity fields from the
// animal's life record), and from the moment the scale's line has been stable for the set time to
// the animal confirmed (its batch kept) and the form cleared for the next one. First in Node
// through the registration form without drawing, then in Chromium on the recording page itself
// (built as the app is, bench/manga.html), timed on what the screen shows, with the frames drawn
// in between. Prints medians and 95th percentiles, and the last hundred against the first; never
// fails on a time.
import 'fake-indexeddb/auto';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/browser';
import { findChromium } from '../scripts/chromium.mjs';
import { BASCULA, LECTOR } from '../src/devices/ajustesDispositivos';
import { lineaBascula } from '../src/devices/panelSimulado';
import { AJUSTES_BASCULA, AJUSTES_LECTOR, crearBanco } from '../src/devices/testing/banco';
import { FormularioRegistro, type EstadoFormulario } from '../src/movements/formularioRegistro';
import type { Reloj } from '../src/movements/modoManga';
import { completarListas } from '../src/movements/registroAnimal';
import { SesionService } from '../src/movements/SesionService';
import type { DocMap } from '../src/platform/cloudStore';
import { LocalCloudStore } from '../src/platform/local/store';
import { chip, RUTA_PESAJE, sembrarFinca, type ChuteFigures, type ChuteTimes } from './manga';
import { servirPagina } from './paginaMedida';
import { descartar, median, percentile, printTable } from './stats';

const LIFE_RECORDS = 10_000;
const ANIMALS = 200;
/** The stable time does not enter the figures (they start when it has passed); kept short to run fast. */
const STABLE_MS = 20;
const ROUNDS = 3;

/** Resolves with the time of the first state of the form that passes `test`. */
function when(form: FormularioRegistro, test: (e: EstadoFormulario) => boolean): Promise<number> {
  return new Promise((resolve) => {
    const sub = form.estado.subscribe((estado) => {
      if (!test(estado)) return;
      const at = performance.now();
      queueMicrotask(() => sub.unsubscribe());
      resolve(at);
    });
  });
}

async function weighInChute(): Promise<ChuteFigures> {
  const name = `bench-manga-${Date.now()}`;
  const store = await LocalCloudStore.open(name);
  const sesion = sembrarFinca(store, LIFE_RECORDS);
  const ruta = RUTA_PESAJE;
  await store.batch((lote) => new SesionService(ruta).addSesion(sesion, lote));
  await store.testing.flushed();

  const banco = crearBanco({ ...AJUSTES_LECTOR, ...AJUSTES_BASCULA });
  if (!(await banco.gestor.connectAndConfigureDevice(LECTOR))) throw new Error('el lector no conectó');
  if (!(await banco.gestor.connectAndConfigureDevice(BASCULA))) throw new Error('la báscula no conectó');

  // The recording page's live document, which the duplicate rule reads.
  let entradas: ReadonlyMap<string, unknown> = new Map();
  const page = store.watchDoc(ruta).subscribe((doc) => (entradas = doc.entriesAt('animalesInvolucrados')));

  // The system's timers, noting when the scale's line became stable.
  let stableAt = 0;
  const reloj: Reloj = {
    ahora: () => performance.now(),
    programar: (ms, accion) => {
      const timer = setTimeout(() => {
        if (ms === STABLE_MS) stableAt = performance.now();
        accion();
      }, ms);
      return () => clearTimeout(timer);
    },
  };
  const form = new FormularioRegistro({
    sesion,
    listas: completarListas(sesion.movimiento, sesion.datosLlenar, sesion.datosVer),
    entrada: null,
    animalesInvolucrados: () => entradas,
    manga: { activo: true, estableMs: STABLE_MS },
    alRegistrar: () => undefined,
    alRechazoDelAlmacen: (error) => {
      throw error;
    },
    gestor: banco.gestor,
    store,
    reloj,
  });
  form.startNotifications();

  const figures: ChuteFigures = { chipField: [], filled: [], confirmed: [] };
  for (let n = 0; n < ANIMALS; n++) {
    const i = n * 37;
    const c = chip(i);
    const chipShown = when(form, (e) => e.campos.Chip === c);
    const filled = when(form, (e) => e.campos.Chip === c && e.campos.idVisual === `V${i}`);
    const t0 = performance.now();
    if (!banco.lector.notify(`${c}\r\n`)) throw new Error('el lector no envió');
    figures.chipField.push((await chipShown) - t0);
    figures.filled.push((await filled) - t0);

    const cleared = when(form, (e) => e.ultimo?.chip === c && e.campos.Chip === '');
    banco.bascula.notify(`${lineaBascula(260 + (i % 100))}\r\n`); // 10 kg up since the purchase
    const clearedAt = await cleared;
    if (form.estado.value.error) throw new Error(form.estado.value.error);
    figures.confirmed.push(clearedAt - stableAt);
    banco.bascula.notify(`${lineaBascula(12, false)}\r\n`); // it walks off the scale
  }
  form.stopNotifications();
  page.unsubscribe();
  const written = (await store.getDoc(ruta)).data()?.animalesInvolucrados as DocMap;
  if (Object.keys(written).length !== ANIMALS) throw new Error(`${Object.keys(written).length} animales escritos`);
  await descartar(store, name);
  return figures;
}

const ms = (v: number) => v.toFixed(3);

/** Medians and 95th percentiles of every figure, the lowest over the rounds (see `bestOf`). */
function print(where: string, runs: readonly ChuteFigures[]): void {
  console.log(
    `\nChute mode ${where}: ${ANIMALS} animals weighed one after another with the simulated reader and scale, farm of ${LIFE_RECORDS} life records`,
  );
  console.log(`(each figure: the lowest over ${runs.length} rounds of its own, on fresh stores)`);
  const labels: Array<[ChuteTimes, string, string]> = [
    ['chipField', 'tag notification to "Chip" filled', 'within 16'],
    ['filled', 'tag notification to the life record filled in', 'within 16'],
    ['confirmed', 'scale stable to confirmed and cleared', 'within 300'],
  ];
  const lowest = (part: ChuteTimes, f: (v: number[]) => number) => Math.min(...runs.map((r) => f(r[part])));
  const p95 = (v: number[]) => percentile(v, 95);
  const rows = labels.flatMap(([part, label, target]) =>
    (
      [
        ['median', median],
        ['p95', p95],
      ] as const
    ).map(([stat, f]) => {
      const first = lowest(part, (v) => f(v.slice(0, 100)));
      const last = lowest(part, (v) => f(v.slice(-100)));
      return [`${label}, ${stat}`, ms(lowest(part, f)), ms(first), ms(last), (last / first).toFixed(2), target];
    }),
  );
  printTable(['figure (ms)', `all ${ANIMALS}`, 'first 100', 'last 100', 'ratio (at most 1.5)', 'target'], rows);
  const frames = runs.flatMap((r) => r.chipFrames ?? []);
  if (frames.length === 0) return;
  const inFrames = (n: number) => frames.filter((f) => f <= n).length;
  console.log(
    `"Chip" shown by the first frame drawn after the notification: ${inFrames(1)} of ${frames.length} ` +
      `readings; by the second: ${inFrames(2)}; at most ${Math.max(...frames)} frames (all rounds)`,
  );
  const intervals = runs.flatMap((r) => r.frameIntervals ?? []);
  console.log(
    `time between two frames drawn meanwhile: median ${ms(median(intervals))}, p95 ${ms(percentile(intervals, 95))} ms`,
  );
}

/** The diagnostic lines the form and the devices write, kept out of the printed figures. */
async function quietly<T>(body: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await body();
  } finally {
    console.log = log;
  }
}

/** The recording page itself in Chromium, built as the app is (production React), timed on screen. */
async function inChromium(): Promise<ChuteFigures[] | null> {
  const found = findChromium();
  if (found.path === null) {
    console.log(`\nChute mode in Chromium: not measured (${found.problem})`);
    return null;
  }
  // The embedded back end and the simulated devices (.env.e2e).
  const pagina = await servirPagina('bench/manga.html', 'e2e', [react()]);
  try {
    const browser = await chromium.launch({ executablePath: found.path, headless: true, args: [...CHROMIUM_ARGS] });
    try {
      const runs: ChuteFigures[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        // A fresh context each round: a fresh IndexedDB, so a fresh store.
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.goto(pagina.url);
        await page.waitForFunction(() => 'measureChute' in window);
        runs.push(
          await page.evaluate(
            ([records, animals, stable]) =>
              (
                window as unknown as { measureChute: (a: number, b: number, c: number) => Promise<ChuteFigures> }
              ).measureChute(records, animals, stable),
            [LIFE_RECORDS, ANIMALS, STABLE_MS] as const,
          ),
        );
        await context.close();
      }
      return runs;
    } finally {
      await browser.close();
    }
  } finally {
    await pagina.cerrar();
  }
}

const inNode: ChuteFigures[] = [];
for (let r = 0; r < ROUNDS; r++) inNode.push(await quietly(weighInChute));
print('in Node (the form without drawing)', inNode);
const inBrowser = await inChromium();
if (inBrowser) print('in Chromium (the recording page and its dialog, timed on screen)', inBrowser);
