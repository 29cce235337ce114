// What a write the embedded store has taken is worth when the page goes away at once: reloaded,
// closed, or the whole browser killed in the middle of a burst. Writes go through the e2e build's
// test hook; what survives is counted when the app is opened again on the same data. And the
// drawer tells the user that the data lives on this device only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test } from './harness';
import { lanzar, matar, paginaDe } from './navegadorPropio';
import { entrarConCuentaNueva } from './pasos';

const COLECCION = 'pruebas/durabilidad/escrituras';
const DOCUMENTO = 'pruebas/una';
const ESCRITURAS = 500;

type Forma = 'documentos separados' | 'claves de un documento';

async function abrir(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => 'bovitrackPruebas' in window);
}

/** Issues `n` writes without waiting for any, returning as soon as they are issued. */
async function escribirSinEsperar(page: Page, forma: Forma, n: number): Promise<void> {
  await page.evaluate(
    ({ forma, n, coleccion, documento }) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      for (let i = 0; i < n; i++) {
        if (forma === 'documentos separados')
          void cloudStore.setDoc(`${coleccion}/d${i}`, { i, texto: `escritura ${i}` });
        else void cloudStore.mergeDoc(documento, { claves: { [`k${i}`]: i } });
      }
    },
    { forma, n, coleccion: COLECCION, documento: DOCUMENTO },
  );
}

async function contar(page: Page, forma: Forma): Promise<number> {
  return page.evaluate(
    async ({ forma, coleccion, documento }) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      if (forma === 'documentos separados') return (await cloudStore.query(coleccion)).size;
      return (await cloudStore.getDoc(documento)).entriesAt('claves').size;
    },
    { forma, coleccion: COLECCION, documento: DOCUMENTO },
  );
}

const formas: Forma[] = ['documentos separados', 'claves de un documento'];

describe('writes kept when the page goes away', () => {
  test.for(formas)('%s: 500 writes and an immediate reload lose none', async (forma, { app }) => {
    await abrir(app.page);
    await escribirSinEsperar(app.page, forma, ESCRITURAS);
    await abrir(app.page);
    expect(await contar(app.page, forma)).toBe(ESCRITURAS);
  });

  test.for(formas)('%s: 500 writes and the tab closed at once lose none', async (forma, { app }) => {
    await abrir(app.page);
    await escribirSinEsperar(app.page, forma, ESCRITURAS);
    await app.page.close();
    const otra = await app.context.newPage();
    await abrir(otra);
    expect(await contar(otra, forma)).toBe(ESCRITURAS);
  });
});

// --- the browser killed ---------------------------------------------------------------------------

interface Rafaga {
  emitidas: number;
  guardadas: number;
  /** performance.now() of each write issued. */
  momentos: number[];
  ahora: number;
}

describe('writes kept when the browser is killed', () => {
  test('a burst survives as a prefix: every write reported done, and all but the last moments', async ({ appUrl }) => {
    const perfil = await mkdtemp(join(tmpdir(), 'bovitrack-durabilidad-'));
    try {
      const primero = await lanzar(perfil);
      const page = await paginaDe(primero, appUrl);
      // One write per task, as fast as the page allows (a message channel is not throttled as
      // timers are), each counted once the store reports it done.
      await page.evaluate((coleccion) => {
        const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
        const estado = { emitidas: 0, guardadas: 0, momentos: [] as number[] };
        (window as unknown as { rafaga: typeof estado }).rafaga = estado;
        const canal = new MessageChannel();
        canal.port1.onmessage = () => {
          const i = estado.emitidas++;
          estado.momentos.push(performance.now());
          void cloudStore
            .setDoc(`${coleccion}/d${String(i).padStart(6, '0')}`, { i })
            .then(() => (estado.guardadas = Math.max(estado.guardadas, i + 1)));
          canal.port2.postMessage(null);
        };
        canal.port2.postMessage(null);
      }, COLECCION);
      const leer = () =>
        page.evaluate(() => {
          const { rafaga } = window as unknown as { rafaga: Omit<Rafaga, 'ahora'> };
          return { ...rafaga, momentos: [...rafaga.momentos], ahora: performance.now() };
        });
      await expect.poll(async () => (await leer()).guardadas, { timeout: 30_000 }).toBeGreaterThan(2000);
      const antes = await leer();
      await matar(primero);

      const segundo = await lanzar(perfil);
      try {
        const otra = await paginaDe(segundo, appUrl);
        const ids = await otra.evaluate(async (coleccion) => {
          const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
          return (await cloudStore.query(coleccion)).docs.map((d) => d.data()!.i as number);
        }, COLECCION);
        const sobrevivientes = ids.length;
        console.log(
          `ráfaga: al leerla, ${antes.emitidas} emitidas y ${antes.guardadas} guardadas; ` +
            `${sobrevivientes} sobreviven a matar el navegador`,
        );
        // A prefix: write i survived only if every write before it did.
        expect(ids).toEqual(Array.from({ length: sobrevivientes }, (_, i) => i));
        // Nothing the store had reported done was lost,
        expect(sobrevivientes).toBeGreaterThanOrEqual(antes.guardadas);
        // nor anything issued more than half a second before the browser was killed.
        const viejas = antes.momentos.filter((t) => t < antes.ahora - 500).length;
        expect(sobrevivientes).toBeGreaterThanOrEqual(viejas);
      } finally {
        await matar(segundo);
      }
    } finally {
      await rm(perfil, { recursive: true, force: true });
    }
  });
});

describe('where the data lives', () => {
  test('the drawer says in one line that the data lives on this device only, shared by its accounts', async ({
    app,
  }) => {
    await entrarConCuentaNueva(app.page, 'Marta');
    const abierto = app.page
      .locator('ion-menu')
      .evaluate((menu) => new Promise((listo) => menu.addEventListener('ionDidOpen', listo, { once: true })));
    await app.page.locator('ion-menu-button').click();
    await abierto;
    await expect
      .poll(() => app.page.locator('.aviso-datos-locales').innerText())
      .toMatch(
        /^Los datos se guardan solo en este dispositivo y todas las cuentas que se usan en él los comparten[.;]/,
      );
    await app.screenshot('aviso-datos-locales');
  });
});
