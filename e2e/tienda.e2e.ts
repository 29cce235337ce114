// The store as a user opens it from the home bottom bar: the catalogue, the category chips, a
// description, an empty category, and "Comprar", which in a browser opens the chat's web form.
import type { Page } from 'playwright-core';
import { describe, expect, test } from './harness';
import { entrarConCuentaNueva, paginaSuperior, sinAvisos } from './pasos';

/**
 * Gives a lazy locator: each count() queries the page again, so a poll sees the list as it is
 * after a filter changes.
 */
const tarjetas = (page: Page) => paginaSuperior(page).locator('.tarjeta-producto');
/**
 * A hasText string matches any part of the text, ignoring case. A new category whose name contains
 * another's would match two chips, and click() refuses an ambiguous locator.
 */
const chip = (page: Page, nombre: string) => paginaSuperior(page).locator('ion-chip', { hasText: nombre });
/**
 * innerText() needs exactly one match, so reading the selection also fails if two chips are marked
 * as current.
 */
const seleccionado = (page: Page) => paginaSuperior(page).locator('ion-chip.chip-actual').innerText();

describe('the store', () => {
  test('filters by category, shows a description and opens the product chat', async ({ app }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Tomás');
    await sinAvisos(page);
    await page.locator('ion-footer').getByRole('button', { name: 'Tienda' }).click();
    await paginaSuperior(page).locator('ion-title', { hasText: 'Tienda' }).waitFor();
    await expect(paginaSuperior(page).locator('.banner-tienda').innerText()).resolves.toContain('Tienda Bovitrack');
    // count() answers at once without waiting for the cards to render, hence the poll. 19 is the
    // unfiltered catalogue, expected again once the filter is cleared.
    await expect.poll(() => tarjetas(page).count()).toBe(19);
    await expect(seleccionado(page)).resolves.toBe('Todos');
    await expect(paginaSuperior(page).locator('.chips-tienda ion-chip').allInnerTexts()).resolves.toEqual([
      'Todos',
      'Lectores',
      'Identificadores',
      'Aplicadores',
      'Microchips',
      'Agujas',
      'Dispositivos',
      'Mascotas',
      'Caballos',
      'Combos',
    ]);
    await app.screenshot('tienda');

    await chip(page, 'Combos').click();
    await expect.poll(() => tarjetas(page).count()).toBe(3);
    await expect(seleccionado(page)).resolves.toBe('Combos');
    await chip(page, 'Combos').click();
    await expect.poll(() => seleccionado(page)).toBe('Todos');
    await expect.poll(() => tarjetas(page).count()).toBe(19);
    await chip(page, 'Todos').click();
    await expect(seleccionado(page)).resolves.toBe('Todos');
    // A category without products says so instead of showing an empty list.
    await chip(page, 'Caballos').click();
    // The message is read only after the cards of the previous filter are gone, since toBe
    // compares the list's whole text.
    await expect.poll(() => tarjetas(page).count()).toBe(0);
    await expect(paginaSuperior(page).locator('.lista-productos').innerText()).resolves.toBe(
      'No hay productos en la categoría Caballos',
    );
    await app.screenshot('categoria-vacia');
    await chip(page, 'Mascotas').click();
    await expect.poll(() => tarjetas(page).count()).toBe(3);

    const primera = tarjetas(page).first();
    // Money as on every other screen of the app.
    await expect(primera.innerText()).resolves.toContain('Precio: $\u00a0185.000');
    // Zero matches means the description is not in the page at all before the button is pressed,
    // rather than present but hidden.
    await expect(primera.locator('.descripcion-producto').count()).resolves.toBe(0);
    await primera.getByRole('button', { name: 'Ver descripción' }).click();
    await primera.locator('.descripcion-producto').waitFor();
    await app.screenshot('descripcion');

    // No WhatsApp app in a browser: the same chat opens on its web address.
    await primera.locator('ion-button', { hasText: 'Comprar' }).click();
    // The request shows up some time after the click, and find() gives undefined until then. The
    // text is compared in its encoded form, where "¡Hola! Vengo" reads "%C2%A1Hola!%20Vengo".
    await expect
      .poll(() => app.blockedRequests.find((url) => url.startsWith('https://wa.me/')))
      .toBe(
        'https://wa.me/573105550123?text=' +
          encodeURIComponent(
            '¡Hola! Vengo desde la app de Bovitrack y quiero información sobre el lector de microchips para mascotas: precio, disponibilidad y envío.',
          ),
      );

    // blockedRequests keeps the earlier entries, so the one from "Comprar" plus the one from this
    // bar make 2.
    await paginaSuperior(page).locator('.barra-whatsapp').click();
    await expect.poll(() => app.blockedRequests.filter((url) => url.startsWith('https://wa.me/')).length).toBe(2);
    await paginaSuperior(page).locator('.banner-tienda').click();
    await expect.poll(() => app.blockedRequests).toContain('https://bovitrack.co/tienda');
  });
});
