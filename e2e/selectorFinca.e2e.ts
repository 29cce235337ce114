// The app bar's farm selector before Ionic's select has arrived: the home's first frame shows the
// selected farm's name in a plain button, and a tap on it waits for the select and opens its list.
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from './harness';
import { entrarConCuentaNueva, sembrarFinca } from './pasos';

const CHUNK_SELECT = /\/assets\/SelectFinca-[^/]*\.js$/;

/** Holds back the select's chunk until the returned function lets it through. */
async function retenerSelect(page: Page): Promise<() => void> {
  const retenidas: Route[] = [];
  let soltar = false;
  await page.context().route(CHUNK_SELECT, (route) => (soltar ? route.continue() : void retenidas.push(route)));
  return () => {
    soltar = true;
    for (const route of retenidas.splice(0)) void route.continue();
  };
}

const ligero = (page: Page) => page.locator('#cuerpo-shell button.selector-finca');
const select = (page: Page) => page.locator('#cuerpo-shell ion-select.selector-finca');

describe('the farm selector before its select arrives', () => {
  test('shows the selected farm, and a tap opens the list once the select is there', async ({ app }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Rosa');
    await sembrarFinca(page, { id: 'F-esperanza', nombre: 'La Esperanza' });
    await sembrarFinca(page, { id: 'F-roble', nombre: 'El Roble' });
    await select(page).click();
    await page.locator('ion-popover ion-radio', { hasText: 'El Roble' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });

    // A new start, the select's chunk held back: the remembered farm is shown by the plain button.
    // The service worker would hand out its copy of the chunk, so it goes first, with its caches.
    await page.evaluate(async () => {
      for (const registro of await navigator.serviceWorker.getRegistrations()) await registro.unregister();
      for (const clave of await caches.keys()) await caches.delete(clave);
    });
    const soltar = await retenerSelect(page);
    await page.reload();
    await expect.poll(() => ligero(page).innerText()).toBe('El Roble');
    await expect(select(page).count()).resolves.toBe(0);

    await ligero(page).click();
    soltar();
    const opciones = page.locator('ion-popover ion-radio');
    await expect.poll(() => opciones.allInnerTexts()).toEqual(['Todas', 'La Esperanza', 'El Roble']);
    await expect(ligero(page).count()).resolves.toBe(0);
    await opciones.filter({ hasText: 'La Esperanza' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await expect.poll(() => select(page).evaluate((s) => (s as HTMLIonSelectElement).value)).toBe('F-esperanza');
  });
});
