// "Mi hato" over a herd of 10,000 life records against one of 1,000: each change of filter or
// order a farmer makes, timed in Node (the filter and sort functions alone) and in Chromium as on a
// mid-range phone (4x CPU slowdown, a phone's viewport, React's production build): the main
// thread's work from the change until its rows are in the page and laid out, which must fit a
// frame's budget (16.7 ms) for the list to redraw in the next frame, and the time until that
// frame has been drawn (the work plus the wait for the display). The list is virtualised, so what
// a change costs on screen should barely grow with the herd: the goal is 10,000 within 3 times
// 1,000. Prints figures; never fails on a time.
import { cpus, loadavg } from 'node:os';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../e2e/browser';
import { findChromium } from '../scripts/chromium.mjs';
import { ionicPorComponente } from '../scripts/ionicPorComponente.mjs';
import { filtrarHato, ordenarHato } from '../src/hato/filtrosHato';
import { sinEfectosIonic } from '../vite.config';
import { AHORA, CAMBIOS, filasDe, nombreLote } from './hato';
import type { Medida } from './hatoNavegador';
import { servirPagina } from './paginaMedida';
import { bestOf, median, printTable } from './stats';

const TAMANOS = [1_000, 10_000] as const;
const RONDAS = 3;
const VECES_NODE = 30;
const RONDAS_NAVEGADOR = 5;
const SLOWDOWN = 4;
const CUADRO_MS = 1000 / 60;

/**
 * Node: each change as the screen computes it the first time it is asked for (a sort when the
 * order changes, then the filter), on a fresh list of rows each time, whose order by chip and
 * previous order are already known, as the screen holds them.
 */
async function enNode(n: number): Promise<number[]> {
  const filas = filasDe(n);
  return Promise.all(
    CAMBIOS.map((cambio, i) =>
      bestOf(RONDAS, async () => {
        const antes = CAMBIOS[i - 1] ?? CAMBIOS[CAMBIOS.length - 1];
        const tiempos: number[] = [];
        for (let v = 0; v < VECES_NODE; v++) {
          const copia = [...filas];
          ordenarHato(copia, antes.orden, nombreLote, AHORA);
          const inicio = performance.now();
          filtrarHato(ordenarHato(copia, cambio.orden, nombreLote, AHORA), cambio.filtros, AHORA);
          tiempos.push(performance.now() - inicio);
        }
        return median(tiempos);
      }),
    ),
  );
}

/** Chromium: the herd list itself, built for production, each change timed until drawn. */
async function enChromium(): Promise<Record<number, Medida[]> | null> {
  const found = findChromium();
  if (found.path === null) {
    console.log(`\n"Mi hato" in Chromium: not measured (${found.problem})`);
    return null;
  }
  // vite-node runs this file in development: the build must not take React's development build.
  process.env.NODE_ENV = 'production';
  // Built as the app is: each chunk takes only the Ionic components it draws.
  const pagina = await servirPagina('bench/hato.html', 'production', [ionicPorComponente(), react()], {
    treeshake: { moduleSideEffects: sinEfectosIonic },
  });
  try {
    const browser = await chromium.launch({ executablePath: found.path, headless: true, args: [...CHROMIUM_ARGS] });
    try {
      const porTamano: Record<number, Medida[][]> = { [TAMANOS[0]]: [], [TAMANOS[1]]: [] };
      for (let r = 0; r < RONDAS_NAVEGADOR; r++) {
        // The sizes in turn order, so that a drift of the machine's load falls on both.
        for (const n of r % 2 === 0 ? TAMANOS : [...TAMANOS].reverse()) {
          const context = await browser.newContext(PHONE_CONTEXT);
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
          await page.goto(pagina.url);
          await page.waitForFunction(() => 'medirHato' in window);
          porTamano[n].push(
            await page.evaluate(
              (tamano) => (window as unknown as { medirHato: (n: number) => Promise<Medida[]> }).medirHato(tamano),
              n,
            ),
          );
          await context.close();
        }
      }
      const mediana = (n: number, i: number, k: keyof Medida) => median(porTamano[n].map((ronda) => ronda[i][k]));
      return Object.fromEntries(
        TAMANOS.map((n) => [
          n,
          CAMBIOS.map((_, i) => ({ trabajo: mediana(n, i, 'trabajo'), cuadro: mediana(n, i, 'cuadro') })),
        ]),
      );
    } finally {
      await browser.close();
    }
  } finally {
    await pagina.cerrar();
  }
}

const f2 = (v: number) => v.toFixed(2);
const cargaAntes = loadavg();
const node = { [TAMANOS[0]]: await enNode(TAMANOS[0]), [TAMANOS[1]]: await enNode(TAMANOS[1]) };
console.log(
  `\n"Mi hato": filter and sort in Node, 1,000 and 10,000 rows, each order the first time it is asked for ` +
    `(best of ${RONDAS} medians of ${VECES_NODE}).`,
);
printTable(
  ['change', '1,000 (ms)', '10,000 (ms)', 'ratio'],
  CAMBIOS.map((c, i) => [c.nombre, f2(node[1_000][i]), f2(node[10_000][i]), f2(node[10_000][i] / node[1_000][i])]),
);

const navegador = await enChromium();
if (navegador) {
  console.log(
    `\n"Mi hato" in Chromium at ${SLOWDOWN}x CPU slowdown, ${PHONE_CONTEXT.viewport!.width}x${PHONE_CONTEXT.viewport!.height}: ` +
      `from the change to the frame showing its rows drawn (medians of ${RONDAS_NAVEGADOR} rounds).`,
  );
  const filas = CAMBIOS.map((c, i) => {
    const [chico, grande] = [navegador[1_000][i], navegador[10_000][i]];
    const ok = grande.trabajo <= 3 * chico.trabajo && grande.trabajo <= CUADRO_MS && chico.trabajo <= CUADRO_MS;
    return [
      c.nombre,
      f2(chico.trabajo),
      f2(grande.trabajo),
      f2(grande.trabajo / chico.trabajo),
      ok ? 'yes' : 'NO',
      `${f2(chico.cuadro)} / ${f2(grande.cuadro)}`,
    ];
  });
  printTable(
    [
      'change',
      'work, 1,000 (ms)',
      'work, 10,000 (ms)',
      'ratio',
      'goal met (≤ 3x, ≤ 16.7 ms)',
      'to the frame drawn, 1,000 / 10,000 (ms)',
    ],
    filas,
  );
}
console.log(
  `Machine: ${cpus().length} CPUs, load average ${cargaAntes.map((v) => v.toFixed(1)).join(' ')} at the start, ` +
    `${loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')} at the end.`,
);
