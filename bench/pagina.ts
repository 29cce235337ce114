// What the browser benchmarks share: serving a build as a web server would, opening a page with the
// CPU slowed down as on a mid-range phone, marking the first frame in which a screen is painted (the
// sign-in screen, the home's first frame, the home's figures drawn), the heap, and waiting for a
// page to be at rest.
import { createServer } from 'node:http';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { ionicPorComponente } from '../scripts/ionicPorComponente.mjs';
import { sinEfectosIonic } from '../vite.config';

/** As on a mid-range phone. */
export const SLOWDOWN = 4;
export const ESPERA_MS = 180_000;

const raiz = fileURLToPath(new URL('..', import.meta.url));

/** The pages of bench/telefono/ a build may take beside the app, and the folder each is served from. */
const PAGINAS = { sembrador: 'sembrar', base: 'base', formulario: 'formulario', lista: 'lista' } as const;

/**
 * The app built in `modo` (a production build, or one for the emulators), with the chosen pages
 * of bench/telefono/ beside it, and an empty page of the same origin to open first, so the
 * slowdown is set before the measured page loads.
 */
export async function construirApp(
  dir: string,
  { modo, paginas }: { modo: string; paginas: ReadonlyArray<keyof typeof PAGINAS> },
): Promise<void> {
  // vite-node runs the benchmarks in development: the builds must not take React's development build.
  process.env.NODE_ENV = 'production';
  await build({
    root: raiz,
    configFile: join(raiz, 'vite.config.ts'),
    mode: modo,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  for (const pagina of paginas) {
    const base = PAGINAS[pagina];
    await build({
      root: join(raiz, 'bench/telefono'),
      configFile: false,
      base: `/${base}/`,
      mode: 'production',
      logLevel: 'warn',
      // Built as the app is, so the bare page too only takes the Ionic components it draws.
      plugins: [ionicPorComponente(), react()],
      build: {
        outDir: join(dir, base),
        emptyOutDir: true,
        rolldownOptions: {
          input: join(raiz, 'bench/telefono', `${pagina}.html`),
          treeshake: { moduleSideEffects: sinEfectosIonic },
        },
      },
    });
  }
  await writeFile(join(dir, 'vacio.html'), '<!doctype html><title>.</title>');
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.xlsx': 'application/octet-stream',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built files as a web server would: hashed assets cached for good, pages revalidated. */
export async function servir(dir: string): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    const archivo = normalize(join(dir, ruta.endsWith('/') ? `${ruta}index.html` : ruta));
    if (!archivo.startsWith(dir)) return void res.writeHead(403).end();
    readFile(archivo).then(
      (cuerpo) => {
        res.writeHead(200, {
          'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
          'cache-control': ruta.startsWith('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
        });
        res.end(cuerpo);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}/`,
    cerrar: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// --- pages ------------------------------------------------------------------------------------

export interface Marcas {
  /** The sign-in screen (its heading) painted, ms after navigation start. */
  ingreso?: number;
  /** The home screen (its content and the farm selector showing the farm) painted: its first frame. */
  inicio?: number;
  /** The home screen with Ionic's select as the farm selector, as its first frame was first taken. */
  inicioSelect?: number;
  /** The home's figures painted: the count of animals with its number, and the inventory chart. */
  cifras?: number;
}

/**
 * Runs in the page before its own scripts: records the first frame in which each screen is
 * painted, on the same clock as the page's resource timings, then stops watching.
 */
function marcarPantalla(nombres: ReadonlyArray<keyof Marcas>): void {
  const marcas: Marcas = {};
  (window as unknown as { marcas: Marcas }).marcas = marcas;
  // Ionic keeps a component hidden until it is ready, and a page transparent until it has entered.
  const visible = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const hay = (selector: string, texto?: string) =>
    [...document.querySelectorAll(selector)].some(
      (el) => visible(el) && (texto === undefined || el.textContent === texto),
    );
  const dibujada = (selector: string) =>
    [...document.querySelectorAll<HTMLCanvasElement>(selector)].some((c) => visible(c) && c.width > 0);
  const pintada: Record<keyof Marcas, () => boolean> = {
    ingreso: () => hay('h1', 'Iniciar sesión'),
    inicio: () => hay('.pantalla-inicio .columna-inicio') && hay('.selector-finca'),
    inicioSelect: () => hay('.pantalla-inicio .columna-inicio') && hay('ion-select.selector-finca'),
    cifras: () =>
      [...document.querySelectorAll('[data-testid="conteo-animales"]')].some((el) => /\d/.test(el.textContent ?? '')) &&
      dibujada('.inventario-grafica canvas'),
  };
  const pendientes = new Set(nombres);
  const observador = new MutationObserver(() => {
    for (const nombre of pendientes) {
      if (!pintada[nombre]()) continue;
      pendientes.delete(nombre);
      requestAnimationFrame(() => (marcas[nombre] = performance.now()));
    }
    if (pendientes.size === 0) observador.disconnect();
  });
  observador.observe(document, { childList: true, subtree: true, attributes: true });
}

/** A page with the CPU slowed down, opened on `url` of the served origin; `pantallas` are the screens it times. */
export async function abrir(
  context: BrowserContext,
  base: string,
  url: string,
  pantallas: ReadonlyArray<keyof Marcas> = [],
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  if (pantallas.length > 0) await page.addInitScript(marcarPantalla, pantallas);
  await page.goto(`${base}vacio.html`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(base + url);
  return { page, cdp };
}

export async function marca(page: Page, nombre: keyof Marcas): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { marcas: Marcas }).marcas[n as keyof Marcas],
    nombre,
    { timeout: ESPERA_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

export async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** Waits until the page's main thread has been busy less than a tenth of the last 2 s. */
export async function enCalma(cdp: CDPSession): Promise<void> {
  await cdp.send('Performance.enable');
  const muestras: Array<{ t: number; ocupado: number }> = [];
  const inicio = Date.now();
  for (;;) {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const valor = (nombre: string) => metrics.find((m) => m.name === nombre)?.value ?? 0;
    muestras.push({ t: valor('Timestamp'), ocupado: valor('TaskDuration') });
    const ultima = muestras[muestras.length - 1];
    const hace2s = muestras.findLast((m) => m.t <= ultima.t - 2);
    if (hace2s && (ultima.ocupado - hace2s.ocupado) / (ultima.t - hace2s.t) < 0.1) return;
    if (Date.now() - inicio > ESPERA_MS) throw new Error('La página no quedó en calma');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The scripts the page fetched before `hasta` (ms after navigation start), by path. */
export function scriptsHasta(page: Page, hasta: number): Promise<string[]> {
  return page.evaluate(
    (h) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= h && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    hasta,
  );
}
