// A Chromium of a test's own, on a profile directory it chooses (a fresh temporary folder, a small
// disk), so that the test can kill it outright or fill its disk; the app opened in it.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { requireChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from './browser';

export interface Navegador {
  readonly browser: Browser;
  readonly proceso: ChildProcess;
}

/** Starts Chromium on the profile folder `perfil`, in a process group of its own. */
export async function lanzar(perfil: string): Promise<Navegador> {
  const proceso = spawn(
    requireChromium(),
    ['--headless', '--no-sandbox', `--user-data-dir=${perfil}`, '--remote-debugging-port=0', ...CHROMIUM_ARGS],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const direccion = await new Promise<string>((resolve, reject) => {
    let salida = '';
    proceso.stderr!.on('data', (parte: Buffer) => {
      salida += parte.toString();
      const hallada = /DevTools listening on (ws:\/\/\S+)/.exec(salida);
      if (hallada) resolve(hallada[1]);
    });
    proceso.once('exit', (code) => reject(new Error(`Chromium terminó (${code}) antes de abrir: ${salida}`)));
  });
  proceso.stderr!.resume();
  return { browser: await chromium.connectOverCDP(direccion), proceso };
}

/** Kills the browser and every process it started, at once, as a phone kills an app. */
export async function matar({ proceso }: Navegador): Promise<void> {
  if (proceso.exitCode !== null || proceso.signalCode !== null) return;
  const terminado = new Promise((resolve) => proceso.once('exit', resolve));
  process.kill(-proceso.pid!, 'SIGKILL');
  await terminado;
}

/** A new tab of the profile (its data on the profile's disk) on `url`, once the app is up. */
export async function paginaDe({ browser }: Navegador, url: string): Promise<Page> {
  const context = browser.contexts()[0] ?? (await browser.newContext(PHONE_CONTEXT));
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'bovitrackPruebas' in window);
  return page;
}
