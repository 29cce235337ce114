// The installable web app with no signal: once visited, the built app starts, signs in and records
// a movement offline (embedded back end), keeps everything when the network returns, serves stored
// photos from its one service worker, and passes Chromium's installability checks.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, openAppAt, test } from './harness';
import { CARPETA_E2E, ROOT } from './servidor';
import {
  abrirPanel,
  avisoDice,
  campo,
  cerrarEspacio,
  crearMovimiento,
  dialogoRegistro,
  elegirEnCajon,
  entrarConFinca,
  leerDocumento,
  paginaArriba,
  tarjetaDe,
} from './pasos';

/**
 * Kept as text because it does three jobs: it is typed into the form, it is the key of the animal
 * inside the movement's document, and it is the id of the animal's own document under DatosVida.
 */
const CHIP = '982000000000777';

/** The first visit: the app's worker has cached the build and controls the page. */
async function primeraVisita(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
  // A ready registration has an active worker, but a page loaded before that worker existed may
  // still be uncontrolled. The wait for a controller below closes that gap: going offline earlier
  // could leave the reload with nobody to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Whether a request the worker does not answer reaches the server: false when offline. */
const hayRed = (page: Page) =>
  page.evaluate(() =>
    fetch(`/sin-cache-${crypto.randomUUID()}`).then(
      () => true,
      () => false,
    ),
  );

/**
 * Tells whether the document itself came from the service worker. A reload that gives no response
 * counts as false, so a caller expecting true fails instead of passing by accident.
 */
async function recargar(page: Page): Promise<boolean> {
  const respuesta = await page.reload();
  return respuesta?.fromServiceWorker() ?? false;
}

describe('the web app with no network', () => {
  test('starts offline after one visit, signs in, records and exports a purchase, and keeps it back online', async ({
    app,
  }) => {
    const { page, context } = app;
    await primeraVisita(page);

    await context.setOffline(true);
    // Proves the cut is real before anything is concluded from it. The address holds a random
    // UUID, so no cache can have it, and fetch resolves even on a 404: false therefore means the
    // network failed, not that the page was missing.
    expect(await hayRed(page)).toBe(false);
    expect(await recargar(page)).toBe(true);
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    await app.screenshot('inicio-sin-red');

    await entrarConFinca(page);
    await page.locator('#cuerpo-shell').waitFor();
    await app.screenshot('inicio-sesion-sin-red');

    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Compras', '5000', 'Compra sin señal');
    await paginaArriba(page).getByRole('button', { name: 'Agregar animal' }).click();
    const dialogo = dialogoRegistro(page);
    await campo(dialogo, 'Chip').fill(CHIP);
    await campo(dialogo, 'Peso').fill('301.5');
    await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    await avisoDice(page, 'Añadido con exito');
    // The total is weight by price: 301.5 × 5000 = 1507500, shown as 1.507.500 with dots between
    // thousands, while the weight keeps its decimal point. The pattern uses \s because it also
    // matches the no-break space that currency formatting may put after the sign.
    await expect(tarjetaDe(page, CHIP).innerText()).resolves.toMatch(/301\.5 kg\s+X\s+\$\s5\.000\s+\$\s1\.507\.500/);

    // The export loads the spreadsheet library and the template, both kept by the worker.
    await abrirPanel(page);
    // The wait starts before the click, since a download event fired before anyone listens would
    // be lost.
    const descarga = page.waitForEvent('download');
    await page.locator('ion-menu.show-menu ion-item', { hasText: 'Compartir Sesión' }).click();
    expect((await descarga).suggestedFilename()).toBe('animalesInvolucrados.xlsx');
    await cerrarEspacio(page);

    // Still offline, the app opens again signed in, with the purchase and its animal.
    expect(await recargar(page)).toBe(true);
    await page.locator('#cuerpo-shell').waitFor();
    await elegirEnCajon(page, 'Movimientos');
    await page.getByTestId('tarjeta-movimiento').filter({ hasText: 'Compra sin señal' }).waitFor();

    await context.setOffline(false);
    expect(await hayRed(page)).toBe(true);
    // The result of this reload is not checked: what matters here is that the data written offline
    // is still there once the page starts again with a network.
    await page.reload();
    await page.locator('#cuerpo-shell').waitFor();
    const idMovimiento = await idDeMovimiento(page, 'Compra sin señal');
    const movimiento = await leerDocumento(page, `fincas/F-esperanza/Movimientos/${idMovimiento}`);
    // The weight was typed as the text 301.5 and is stored as a number, and the price of 5000
    // given to the movement reaches the animal's entry. Other fields of the document are ignored
    // by this comparison.
    expect(movimiento?.animalesInvolucrados).toMatchObject({ [CHIP]: { Chip: CHIP, Peso: 301.5, Precio: 5000 } });
    await expect(leerDocumento(page, `fincas/F-esperanza/DatosVida/${CHIP}`)).resolves.toMatchObject({
      Chip: CHIP,
      Estado: 'Compra',
    });
  });

  test('serves a stored photo at its own address, also after a reload with no network', async ({ app }) => {
    const { page, context } = app;
    await primeraVisita(page);
    // Draws a 4 × 4 PNG in the page and stores it through the app's own file store, so the test
    // needs no image file. The width of 4 is checked again at the end.
    const direccion = await page.evaluate(async () => {
      const { fileStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      const lienzo = new OffscreenCanvas(4, 4);
      lienzo.getContext('2d')!.fillRect(0, 0, 4, 4);
      await fileStore.upload('ImagenesFincas/prueba.png', await lienzo.convertToBlob({ type: 'image/png' }));
      return fileStore.downloadUrl('ImagenesFincas/prueba.png');
    });
    // The whole storage path travels as one segment of the address, with its slash written as %2F.
    expect(direccion).toBe(`${app.url}archivos-locales/ImagenesFincas%2Fprueba.png?v=1`);

    await context.setOffline(true);
    expect(await recargar(page)).toBe(true);
    // With no network, the status and type must come from the worker. Decoding the bytes goes
    // further: a fallback page sent in place of the photo would make createImageBitmap reject.
    const foto = await page.evaluate(async (url) => {
      const respuesta = await fetch(url);
      const imagen = await createImageBitmap(await respuesta.blob());
      return [respuesta.status, respuesta.headers.get('content-type'), imagen.width];
    }, direccion);
    expect(foto).toEqual([200, 'image/png', 4]);
  });

  test('passes the browser installability checks of its manifest', async ({ app }) => {
    const { page, context } = app;
    await primeraVisita(page);
    const cdp = await context.newCDPSession(page);
    const { errors, url, data } = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      url: string;
      data: string;
    };
    expect(errors).toEqual([]);
    expect(url).toBe(`${app.url}manifest.webmanifest`);
    expect(JSON.parse(data)).toMatchObject({ short_name: 'Bovitrack', display: 'standalone', lang: 'es-CO' });
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Every test's browser context is off the record, which alone keeps Chromium from offering the install.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });
});

/**
 * Finds a movement by its session name, because the id is not known to the test. With two
 * movements of the same name the first one returned wins, so names must differ within a test.
 */
async function idDeMovimiento(page: Page, nombre: string): Promise<string> {
  const id = await page.evaluate(async (n) => {
    const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
    const movimientos = await cloudStore.query('fincas/F-esperanza/Movimientos');
    // A missing movement is turned into null so that the check below catches it: undefined would
    // pass a test for not being null.
    return movimientos.docs.find((m) => m.data()?.sesion === n)?.id ?? null;
  }, nombre);
  expect(id).not.toBeNull();
  return id!;
}

/** A copy of the build served on a port of its own, so that a test can publish a new version of it. */
async function servirCopia(onCleanup: (cleanup: () => Promise<void>) => void) {
  const raiz = mkdtempSync(join(tmpdir(), 'bovitrack-version-'));
  cpSync(join(ROOT, CARPETA_E2E), join(raiz, 'dist'), { recursive: true });
  // The project's configuration is left out, so the preview serves the default folder, dist, which
  // is why the copy has that name. Port 0 lets the system pick a free one, and the real address is
  // read back afterwards.
  const servidor = await preview({
    configFile: false,
    root: raiz,
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  // The server stops before its folder is deleted, so it never serves from a folder that is half
  // gone.
  onCleanup(async () => {
    await servidor.close();
    rmSync(raiz, { recursive: true, force: true });
  });
  return {
    url: servidor.resolvedUrls!.local[0],
    /** Another build of the worker on the server, as a deployment leaves it. */
    publicarOtraVersion: () => appendFileSync(join(raiz, 'dist/sw.js'), '\n// otra versión\n'),
  };
}

describe('a new version of the web app', () => {
  test('is offered with "Nueva versión disponible" and replaces the running one only when asked', async ({
    browser,
    task,
    onTestFinished,
  }) => {
    const copia = await servirCopia(onTestFinished);
    const app = await openAppAt(browser, copia.url, task, onTestFinished);
    const { page } = app;
    await primeraVisita(page);
    await entrarConFinca(page);
    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Pesajes', undefined, 'Pesaje en curso');
    // A mark on the window lasts as long as the document does. Reading it later tells whether the
    // page was reloaded, even if it looks the same.
    await page.evaluate(() => ((window as unknown as { sinRecargar: boolean }).sinRecargar = true));

    copia.publicarOtraVersion();
    // Asks the browser to compare the worker script now. The update can resolve before the new
    // worker has finished installing, hence the longer wait for the toast.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const aviso = page.locator('ion-toast.aviso-nueva-version');
    await expect
      .poll(() => aviso.evaluate((t) => (t as HTMLIonToastElement).message), { timeout: 15_000 })
      .toBe('Nueva versión disponible');
    await app.screenshot('nueva-version');

    // Nothing switched under the user's feet: the new version waits, the page and workspace are the same.
    const registro = () =>
      page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { esperando: r?.waiting !== null, controla: navigator.serviceWorker.controller !== null };
      });
    // A worker that took over by itself would leave nothing waiting, so both values together show
    // that the old one is still in charge.
    await expect(registro()).resolves.toEqual({ esperando: true, controla: true });
    const sinRecargar = () =>
      page.evaluate(() => (window as unknown as { sinRecargar?: boolean }).sinRecargar === true);
    expect(await sinRecargar()).toBe(true);
    await expect(
      paginaArriba(page)
        .locator('ion-title', { hasText: /^\s*Sesión\s*$/ })
        .isVisible(),
    ).resolves.toBe(true);

    // Listening starts before the button is pressed, because the reload it causes could finish
    // before a later wait began.
    const recarga = page.waitForEvent('load');
    await aviso.getByRole('button', { name: 'Actualizar' }).click();
    await recarga;
    await page.locator('#cuerpo-shell').waitFor();
    // The lost mark proves a new document, and the empty waiting slot below proves that the new
    // worker took over rather than the page merely reloading under the old one.
    expect(await sinRecargar()).toBe(false);
    await expect(registro()).resolves.toEqual({ esperando: false, controla: true });
    await expect(aviso.count()).resolves.toBe(0);
  });
});
