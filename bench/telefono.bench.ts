// The app on a mid-range phone: Chromium with its CPU slowed down 4 times, a phone's viewport, the
// built app on the embedded back end. Prints, each against its goal:
// - start-up to the home screen with 10,000 life records and 2,000 movements against 1,000 and 200
//   (start-up must not grow with the herd): to its first frame (the shortcuts drawn, the farm
//   selector showing the farm, the figures still loading), beside the same with Ionic's select
//   drawn as the selector (as this row was first taken, before the select came after the first
//   frame), and to the figures drawn (the count of animals
//   shows its number and the inventory chart is drawn), what the farmer waits for; the JavaScript
//   heap at each, and once the page is at rest; the JavaScript fetched before each; the signed-in
//   start to the figures against the bare page;
// - the time to the sign-in screen against a bare page of the same React and Ionic versions, and
//   against the same form drawn on such a page (what the app adds to its components);
// - scrolling a weighing of 2,000 animals on the recording page: the main thread's median frame,
//   and the share of frames dropped as the browser's compositor counts them, against the same
//   swipe over a bare page's static list (what the browser and the touch driving drop on their
//   own). The compositor moves the list by itself while a finger drags it; the screen misses a
//   frame when a frame with something new to show (a scroll step, new cards) is dropped or shown
//   only in part. The share of display frames that ran no `requestAnimationFrame` is printed
//   too, but it is not that: while a touch scroll runs, the compositor leaves out main-thread
//   frames that have nothing to commit, and on this machine it does so even for the bare static
//   list.
// - the JavaScript fetched before the sign-in screen, chunk by chunk.
// The machine is shared, so every figure is the median of paired rounds, each against its
// reference measured right beside it, and the machine's load is printed. Never fails on a time.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../e2e/browser';
import { findChromium } from '../scripts/chromium.mjs';
import { abrir, construirApp, enCalma, ESPERA_MS, heapMB, marca, scriptsHasta, servir, SLOWDOWN } from './pagina';
import { median, printTable } from './stats';
import type { Siembra } from './telefono/hato';

const ROUNDS = 3;
/** Sign-in loads are cheap and vary a lot from one to the next: each round measures three triplets. */
const INGRESOS_POR_RONDA = 3;
/** A few seconds of swipes vary a lot with the machine's load: the scroll is measured over more rounds. */
const RONDAS_DESPLAZAMIENTO = 7;
const GRANDE: Siembra = { vidas: 10_000, movimientos: 2_000, animalesPesaje: 2_000 };
const PEQUENA: Siembra = { vidas: 1_000, movimientos: 200, animalesPesaje: 2_000 };
const DESLIZAR_MS = 4_000;
/**
 * A finger's step: each touch move is sent 16 ms after the browser took the one before, which at 4x
 * slowdown paces it at 40-50 ms, about 650 px a second.
 */
const PASO_PX = 30;

// --- the rows ---------------------------------------------------------------------------------

interface Arranque {
  /** To the home's first frame, and to Ionic's select drawn as its farm selector. */
  ms: number;
  msSelect: number;
  /** To the home's figures drawn. */
  msCifras: number;
  /** The heap with the figures drawn, and once the page is at rest. */
  heapCifras: number;
  heapLleno: number;
  /** Scripts fetched before the first frame, before the select, and before the figures, by path. */
  scriptsInicio: string[];
  scriptsSelect: string[];
  scriptsCifras: string[];
}

/** A signed-in start, timed to the first frame and to the figures; nothing disturbs the page before them. */
async function arrancar(context: BrowserContext, base: string): Promise<Arranque> {
  const { page, cdp } = await abrir(context, base, '', ['inicio', 'inicioSelect', 'cifras']);
  const msCifras = await marca(page, 'cifras');
  const ms = await marca(page, 'inicio');
  const msSelect = await marca(page, 'inicioSelect');
  const heapCifras = await heapMB(cdp);
  const [scriptsInicio, scriptsSelect, scriptsCifras] = await Promise.all([
    scriptsHasta(page, ms),
    scriptsHasta(page, msSelect),
    scriptsHasta(page, msCifras),
  ]);
  await enCalma(cdp);
  const heapLleno = await heapMB(cdp);
  await page.close();
  return { ms, msSelect, msCifras, heapCifras, heapLleno, scriptsInicio, scriptsSelect, scriptsCifras };
}

/**
 * The heap at the home's first frame, as this row was first taken (Ionic's select drawn as the farm
 * selector): a start of its own, the page then paused.
 */
async function heapAlPrimerCuadro(context: BrowserContext, base: string): Promise<number> {
  const { page, cdp } = await abrir(context, base, '', ['inicioSelect']);
  await marca(page, 'inicioSelect');
  const heap = await heapMB(cdp);
  await page.close();
  return heap;
}

interface Ingreso {
  ms: number;
  /** Scripts fetched before the sign-in screen was painted, by path. */
  scripts: string[];
}

async function ingresar(context: BrowserContext, base: string, url: string): Promise<Ingreso> {
  const { page } = await abrir(context, base, url, ['ingreso']);
  const ms = await marca(page, 'ingreso');
  const scripts = await scriptsHasta(page, ms);
  await page.close();
  return { ms, scripts };
}

interface Desplazamiento {
  /** The main thread's frame intervals while scrolling (`requestAnimationFrame`), ms. */
  frames: number[];
  /** The same intervals of the page at rest, ms: the display's own pace. */
  enReposo: number[];
  /** The page's frames while scrolling, as the browser's compositor accounts for them. */
  marcos: Marcos;
}

interface Marcos {
  /** Frames that had something new to show: a scroll step, new content. */
  conCambio: number;
  /** Of those, the frames dropped or shown with only part of their update. */
  perdidos: number;
}

interface EventoTraza {
  name: string;
  ph: string;
  pid: number;
  args: { name?: string; frame_reporter?: { frame_sequence: number; state: string } };
}

/**
 * Counts the page's frames while `mientras` runs from the compositor's own report of each frame
 * (one trace category, little overhead). A frame's updates may be reported in parts (the
 * compositor's and the main thread's); the frame counts as dropped if any part was.
 */
async function marcosDelCompositor(cdp: CDPSession, mientras: () => Promise<void>): Promise<Marcos> {
  const fin = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReturnAsStream',
  });
  await mientras();
  await cdp.send('Tracing.end');
  const { stream } = await fin;
  let texto = '';
  for (let eof = false; !eof;) {
    const trozo = await cdp.send('IO.read', { handle: stream! });
    texto += trozo.data;
    eof = trozo.eof;
  }
  await cdp.send('IO.close', { handle: stream! });
  const leidos = JSON.parse(texto) as EventoTraza[] | { traceEvents: EventoTraza[] };
  const eventos = Array.isArray(leidos) ? leidos : leidos.traceEvents;
  const renderers = new Set(
    eventos.filter((e) => e.name === 'process_name' && e.args.name === 'Renderer').map((e) => e.pid),
  );
  const estados = new Map<string, string[]>();
  for (const e of eventos) {
    const informe = e.args.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !informe || !renderers.has(e.pid)) continue;
    const clave = `${e.pid}:${informe.frame_sequence}`;
    estados.set(clave, [...(estados.get(clave) ?? []), informe.state]);
  }
  const cambiados = [...estados.values()].filter((s) => s.some((x) => x !== 'STATE_NO_UPDATE_DESIRED'));
  if (cambiados.length === 0) throw new Error('El navegador no informó de ningún cuadro con cambios');
  return {
    conCambio: cambiados.length,
    perdidos: cambiados.filter((s) => s.some((x) => x === 'STATE_DROPPED' || x === 'STATE_PRESENTED_PARTIAL')).length,
  };
}

async function intervalos(page: Page, mientras: () => Promise<unknown>): Promise<number[]> {
  await page.evaluate(() => {
    const t: number[] = [];
    const w = window as unknown as { frames_: number[]; seguir: boolean };
    w.frames_ = t;
    w.seguir = true;
    const paso = (ts: number) => {
      t.push(ts);
      if (w.seguir) requestAnimationFrame(paso);
    };
    requestAnimationFrame(paso);
  });
  await mientras();
  const t = await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; seguir: boolean };
    w.seguir = false;
    return w.frames_;
  });
  return t.slice(1).map((ts, i) => ts - t[i]);
}

/**
 * Swipes a finger over the list for a few seconds, swipe after swipe, towards the end (1) or the
 * start (-1); over its upper part, clear of the snack bars at the bottom of the screen.
 */
async function deslizar(
  cdp: CDPSession,
  caja: { x: number; y: number; width: number; height: number },
  sentido: 1 | -1,
) {
  const x = caja.x + caja.width / 2;
  const [desde, hasta] = sentido === 1 ? [0.7, 0.15] : [0.15, 0.7];
  const fin = Date.now() + DESLIZAR_MS;
  while (Date.now() < fin) {
    let y = caja.y + caja.height * desde;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    while (sentido === 1 ? y > caja.y + caja.height * hasta : y < caja.y + caja.height * hasta) {
      y -= sentido * PASO_PX;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

interface Deslizable {
  page: Page;
  cdp: CDPSession;
  lista: Locator;
}

/** The recording page of the 2,000-animal weighing, reached as a user does, at rest. */
async function abrirPesaje(context: BrowserContext, base: string): Promise<Deslizable> {
  const { page, cdp } = await abrir(context, base, '', ['inicio']);
  await marca(page, 'inicio');
  await page.locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector<HTMLIonMenuElement>('ion-menu')?.isOpen());
  await page.locator('ion-menu ion-item', { hasText: 'Movimientos' }).click();
  await page.getByTestId('tarjeta-movimiento').filter({ hasText: 'Pesaje general' }).click({ timeout: ESPERA_MS });
  const lista = page.getByTestId('lista-animales');
  await lista.locator('.nueva-ses-tarjeta').first().waitFor({ timeout: ESPERA_MS });
  await enCalma(cdp);
  return { page, cdp, lista };
}

/** The bare page's list, in a context of its own: the app's service worker does not serve it. */
async function abrirListaBase(context: BrowserContext, base: string): Promise<Deslizable> {
  const { page, cdp } = await abrir(context, base, 'lista/lista.html');
  const lista = page.getByTestId('lista-animales');
  await lista.locator('.tarjeta').first().waitFor({ timeout: ESPERA_MS });
  await enCalma(cdp);
  return { page, cdp, lista };
}

/** One round: the display at rest, then a few seconds of swipes. */
async function ronda({ page, cdp, lista }: Deslizable, sentido: 1 | -1): Promise<Desplazamiento> {
  await page.bringToFront();
  const caja = (await lista.boundingBox())!;
  const enReposo = await intervalos(page, () => page.waitForTimeout(1000));
  const antes = await lista.evaluate((l) => l.scrollTop);
  let frames: number[] = [];
  const marcos = await marcosDelCompositor(cdp, async () => {
    frames = await intervalos(page, () => deslizar(cdp, caja, sentido));
  });
  const recorrido = Math.abs((await lista.evaluate((l) => l.scrollTop)) - antes);
  if (recorrido < 2_000) throw new Error(`La lista solo se desplazó ${recorrido} px`);
  return { frames, enReposo, marcos };
}

/** The app's rounds and the bare list's, paired and in turn order. */
async function desplazar(
  context: BrowserContext,
  contextoBase: BrowserContext,
  base: string,
): Promise<{ app: Desplazamiento[]; base: Desplazamiento[] }> {
  const app = await abrirPesaje(context, base);
  const desnuda = await abrirListaBase(contextoBase, base);
  const rondas = { app: [] as Desplazamiento[], base: [] as Desplazamiento[] };
  for (let r = 0; r < RONDAS_DESPLAZAMIENTO; r++) {
    const sentido = r % 2 === 0 ? 1 : -1;
    for (const lado of r % 2 === 0 ? (['app', 'base'] as const) : (['base', 'app'] as const))
      rondas[lado].push(await ronda(lado === 'app' ? app : desnuda, sentido));
  }
  await Promise.all([app.page.close(), desnuda.page.close()]);
  return rondas;
}

/** Main-thread frames skipped: an interval of n display frames runs one and skips n - 1. */
function saltados(frames: readonly number[], ritmo: number): number {
  let corridos = 0;
  let omitidos = 0;
  for (const f of frames) {
    const n = Math.max(1, Math.round(f / ritmo));
    corridos += 1;
    omitidos += n - 1;
  }
  return omitidos / (corridos + omitidos);
}

// --- running ----------------------------------------------------------------------------------

async function gzipKB(dir: string, ruta: string): Promise<number> {
  return gzipSync(await readFile(join(dir, ruta))).length / 1024;
}

const f1 = (v: number) => v.toFixed(1);
const f2 = (v: number) => v.toFixed(2);
const cumple = (ok: boolean) => (ok ? 'yes' : 'NO');

async function main(): Promise<void> {
  const found = findChromium();
  if (found.path === null) {
    console.log(`Phone benchmark: not measured (${found.problem})`);
    return;
  }
  const cargaAntes = loadavg();
  const dir = await mkdtemp(join(tmpdir(), 'bovitrack-telefono-'));
  const perfiles = await mkdtemp(join(tmpdir(), 'bovitrack-perfiles-'));
  await construirApp(dir, { modo: 'production', paginas: ['sembrador', 'base', 'formulario', 'lista'] });
  const servidor = await servir(dir);
  const base = servidor.url;
  const lanzar = { executablePath: found.path, headless: true, args: [...CHROMIUM_ARGS] };
  const browser = await chromium.launch(lanzar);
  const persistente = (nombre: string) =>
    chromium.launchPersistentContext(join(perfiles, nombre), { ...lanzar, ...PHONE_CONTEXT });
  const [grande, pequena] = await Promise.all([persistente('grande'), persistente('pequena')]);
  try {
    for (const [context, siembra] of [
      [grande, GRANDE],
      [pequena, PEQUENA],
    ] as const) {
      const page = await context.newPage();
      await page.goto(`${base}sembrar/sembrador.html`);
      await page.waitForFunction(() => 'sembrar' in window);
      await page.evaluate((s) => (window as unknown as { sembrar: (s: Siembra) => Promise<void> }).sembrar(s), siembra);
      await page.close();
    }

    const arranques: Array<{ grande: Arranque; pequena: Arranque }> = [];
    const heapsPrimerCuadro: Array<{ grande: number; pequena: number }> = [];
    const ingresos: Array<{ app: Ingreso; base: Ingreso; formulario: Ingreso }> = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Each pair in turn order, so that a drift of the machine's load falls on both sides.
      const par = async <T>(a: () => Promise<T>, b: () => Promise<T>): Promise<[T, T]> => {
        if (r % 2 === 0) {
          const x = await a();
          return [x, await b()];
        }
        const y = await b();
        return [await a(), y];
      };
      const [g, p] = await par(
        () => arrancar(grande, base),
        () => arrancar(pequena, base),
      );
      arranques.push({ grande: g, pequena: p });
      const [hg, hp] = await par(
        () => heapAlPrimerCuadro(grande, base),
        () => heapAlPrimerCuadro(pequena, base),
      );
      heapsPrimerCuadro.push({ grande: hg, pequena: hp });
      const ingresoEn = async (url: string) => {
        const context = await browser.newContext(PHONE_CONTEXT);
        try {
          return await ingresar(context, base, url);
        } finally {
          await context.close();
        }
      };
      // The three pages in turn order, starting one further each time.
      const paginas = ['', 'base/base.html', 'formulario/formulario.html'];
      for (let t = 0; t < INGRESOS_POR_RONDA; t++) {
        const medidas: Ingreso[] = [];
        for (let k = 0; k < paginas.length; k++) {
          const i = (k + r * INGRESOS_POR_RONDA + t) % paginas.length;
          medidas[i] = await ingresoEn(paginas[i]);
        }
        ingresos.push({ app: medidas[0], base: medidas[1], formulario: medidas[2] });
      }
    }
    const contextoLista = await browser.newContext(PHONE_CONTEXT);
    const rondas = await desplazar(grande, contextoLista, base);
    await contextoLista.close();

    const med = (xs: number[]) => median(xs);
    const ratioArranque = med(arranques.map((a) => a.grande.ms / a.pequena.ms));
    const ratioCifras = med(arranques.map((a) => a.grande.msCifras / a.pequena.msCifras));
    const ratioHeapInicio = med(heapsPrimerCuadro.map((h) => h.grande / h.pequena));
    const ratioHeapCifras = med(arranques.map((a) => a.grande.heapCifras / a.pequena.heapCifras));
    // The bare page of the same round beside each signed-in start to the figures (the large herd).
    const bases = ingresos.filter((_, i) => i % INGRESOS_POR_RONDA === 0).map((i) => i.base.ms);
    const ratioFrio = med(arranques.map((a, r) => a.grande.msCifras / bases[r]));
    const ratioIngreso = med(ingresos.map((i) => i.app.ms / i.base.ms));
    const ratioFormulario = med(ingresos.map((i) => i.app.ms / i.formulario.ms));
    const ritmo = med(rondas.app.flatMap((r) => r.enReposo));
    const frameMediano = med(rondas.app.map((r) => med(r.frames)));
    const parteCaida = ({ marcos }: Desplazamiento) => marcos.perdidos / marcos.conCambio;
    const caida = med(rondas.app.map(parteCaida));
    const caidaBase = med(rondas.base.map(parteCaida));
    const saltos = med(rondas.app.map((r) => saltados(r.frames, ritmo)));
    const saltosBase = med(rondas.base.map((r) => saltados(r.frames, med(r.enReposo))));
    const conCambio = med(rondas.app.map((r) => r.marcos.conCambio));
    const scripts = [...new Set(ingresos.flatMap((i) => i.app.scripts))];
    const porChunk = await Promise.all(scripts.map(async (s) => [s, await gzipKB(dir, s)] as const));
    const totalKB = porChunk.reduce((t, [, kb]) => t + kb, 0);
    const kbDe = async (lista: readonly string[]) =>
      (await Promise.all([...new Set(lista)].map((s) => gzipKB(dir, s)))).reduce((t, kb) => t + kb, 0);
    const kbInicio = await kbDe(arranques.flatMap((a) => a.grande.scriptsInicio));
    const kbSelect = await kbDe(arranques.flatMap((a) => a.grande.scriptsSelect));
    const chunksInicio = await Promise.all(
      [...new Set(arranques.flatMap((a) => a.grande.scriptsInicio))].map(
        async (s) => [s, await gzipKB(dir, s)] as const,
      ),
    );
    const kbCifras = await kbDe(arranques.flatMap((a) => a.grande.scriptsCifras));

    console.log(
      `\nThe app on a mid-range phone: Chromium at ${SLOWDOWN}x CPU slowdown, ${PHONE_CONTEXT.viewport!.width}x` +
        `${PHONE_CONTEXT.viewport!.height} viewport, the production build; medians of ${ROUNDS} paired rounds ` +
        `(${ROUNDS * INGRESOS_POR_RONDA} for the sign-in screen, ${RONDAS_DESPLAZAMIENTO} for the scroll).`,
    );
    console.log(
      `Machine: ${cpus().length} CPUs, load average ${cargaAntes.map(f1).join(' ')} at the start, ` +
        `${loadavg().map(f1).join(' ')} at the end.`,
    );
    printTable(
      ['what', 'figure', 'goal', 'met'],
      [
        [
          'start-up to the home screen, 10,000 life records + 2,000 movements (ms)',
          f1(med(arranques.map((a) => a.grande.ms))),
          '',
          '',
        ],
        ['start-up to the home screen, 1,000 + 200 (ms)', f1(med(arranques.map((a) => a.pequena.ms))), '', ''],
        [
          "  with Ionic's select drawn as the farm selector (the row as first taken), large / small (ms)",
          `${f1(med(arranques.map((a) => a.grande.msSelect)))} / ${f1(med(arranques.map((a) => a.pequena.msSelect)))}`,
          '',
          '',
        ],
        ['  ratio, large / small', f2(ratioArranque), 'at most 1.3', cumple(ratioArranque <= 1.3)],
        [
          "start-up to the home's figures drawn (the count's number, the chart), 10,000 + 2,000 (ms)",
          f1(med(arranques.map((a) => a.grande.msCifras))),
          '',
          '',
        ],
        [
          "start-up to the home's figures drawn, 1,000 + 200 (ms)",
          f1(med(arranques.map((a) => a.pequena.msCifras))),
          '',
          '',
        ],
        ['  ratio, large / small', f2(ratioCifras), 'at most 1.3', cumple(ratioCifras <= 1.3)],
        [
          '  signed-in start to the figures / the bare React + Ionic page',
          f2(ratioFrio),
          'at most 2',
          cumple(ratioFrio <= 2),
        ],
        [
          'JS heap when the home screen is first shown, large / small (MB)',
          `${f1(med(heapsPrimerCuadro.map((h) => h.grande)))} / ${f1(med(heapsPrimerCuadro.map((h) => h.pequena)))}`,
          '',
          '',
        ],
        ['  ratio', f2(ratioHeapInicio), 'at most 1.3 (herd not held)', cumple(ratioHeapInicio <= 1.3)],
        [
          "JS heap with the home's figures drawn, large / small (MB)",
          `${f1(med(arranques.map((a) => a.grande.heapCifras)))} / ${f1(med(arranques.map((a) => a.pequena.heapCifras)))}`,
          '',
          '',
        ],
        ['  ratio', f2(ratioHeapCifras), 'at most 1.5', cumple(ratioHeapCifras <= 1.5)],
        [
          'JS heap once the page is at rest (the old row: once the listeners held the life records), large / small (MB)',
          `${f1(med(arranques.map((a) => a.grande.heapLleno)))} / ${f1(med(arranques.map((a) => a.pequena.heapLleno)))}`,
          '',
          '',
        ],
        [
          'sign-in screen / bare React + Ionic page (ms)',
          `${f1(med(ingresos.map((i) => i.app.ms)))} / ${f1(med(ingresos.map((i) => i.base.ms)))}`,
          '',
          '',
        ],
        ['  ratio', f2(ratioIngreso), 'at most 1.3', cumple(ratioIngreso <= 1.3)],
        [
          'sign-in screen / the same form drawn bare (ms)',
          `${f1(med(ingresos.map((i) => i.app.ms)))} / ${f1(med(ingresos.map((i) => i.formulario.ms)))}`,
          '',
          '',
        ],
        ['  ratio (what the app adds)', f2(ratioFormulario), '', ''],
        [
          'scrolling a 2,000-animal weighing: median frame (ms)',
          f1(frameMediano),
          'at most 20',
          cumple(frameMediano <= 20),
        ],
        [
          `  frames dropped or shown in part, of those with a change to show (${conCambio} a round)`,
          `${f1(caida * 100)} %`,
          'under 10 %',
          cumple(caida < 0.1),
        ],
        ["  the same swipe over a bare page's static list: frames dropped", `${f1(caidaBase * 100)} %`, '', ''],
        ['  the display at rest: median frame (ms)', f1(ritmo), '', ''],
        [
          '  main-thread frames skipped, the app / the bare list',
          `${f1(saltos * 100)} % / ${f1(saltosBase * 100)} %`,
          "at most the bare list's + 5 points",
          cumple(saltos <= saltosBase + 0.05),
        ],
        [
          'JavaScript fetched before the signed-in home, to its first frame (KB gzip)',
          f1(kbInicio),
          'at most 300',
          cumple(kbInicio <= 300),
        ],
        ...chunksInicio.sort((a, b) => b[1] - a[1]).map(([s, kb]) => [`  ${s}`, f1(kb), '', '']),
        ["  and to Ionic's select drawn as the farm selector (the row as first taken)", f1(kbSelect), '', ''],
        ["  and to the home's figures drawn (the charts' code too)", f1(kbCifras), '', ''],
        ['JavaScript fetched before the sign-in screen (KB gzip)', f1(totalKB), 'at most 300', cumple(totalKB <= 300)],
        ...porChunk.sort((a, b) => b[1] - a[1]).map(([s, kb]) => [`  ${s}`, f1(kb), '', '']),
      ],
    );
  } finally {
    await Promise.allSettled([grande.close(), pequena.close(), browser.close()]);
    await servidor.cerrar();
    await rm(dir, { recursive: true, force: true });
    await rm(perfiles, { recursive: true, force: true });
  }
}

await main();
