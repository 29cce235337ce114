// The reader and the scale with the simulated devices of the e2e build (VITE_BLE=sim): pairing from
// the pairing screen, readings on the verification screen, profiles, forgetting, and the scale
// switched off and connected again from its card.
import type { Page } from 'playwright-core';
import { describe, expect, test } from './harness';
import { avisoDice, elegirEnCajon, entrarConCuentaNueva, panelSimulado, tocarMientrasCierra } from './pasos';

/**
 * Pages stack up in the DOM and the last is the one on top. As the locator is resolved at each
 * use, it points to the page beneath as soon as the top one is gone.
 */
const pagina = (page: Page) => page.locator('.pagina-superior').last();
const enviarDesdePanel = async (page: Page, boton: string) =>
  (await panelSimulado(page)).locator('ion-button', { hasText: boton }).click();

async function abrirPantallaDispositivos(page: Page): Promise<void> {
  await elegirEnCajon(page, 'Conexión Dispositivos');
  await page.getByText('Conexión Lector').waitFor();
}

/**
 * The role is part of the test id and is written without an accent, unlike the "Báscula" of some
 * visible labels.
 */
const tarjeta = (page: Page, rol: 'Lector' | 'Bascula') => page.getByTestId(`tarjeta-${rol}`);
/**
 * Reaches for the native input inside the field, because `inputValue` works on form elements and
 * not on the component around them.
 */
const lectura = (page: Page) => pagina(page).getByTestId('lectura').locator('input');
/**
 * Capacitor's Preferences plugin keeps its values on the web in `localStorage` under this prefix.
 * A key that was never written or has been removed gives null, which the test uses to tell that a
 * device was forgotten.
 */
const preferencia = (page: Page, clave: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), clave);

async function elegirPerfil(page: Page, perfil: string): Promise<void> {
  await pagina(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: perfil }).click();
  // The popover covers the page until it has left the DOM, and a tap sent earlier could land on
  // its backdrop.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * Counts the pages before tapping and waits for exactly one fewer. With two open it waits for 1;
 * without that, `pagina` could still resolve to the page on its way out.
 */
async function volver(page: Page): Promise<void> {
  const antes = await page.locator('.pagina-superior').count();
  await pagina(page).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => page.locator('.pagina-superior').count()).toBe(antes - 1);
}

/**
 * Ends on the verification page with the device chosen, having opened one page above the pairing
 * screen. Returning to the cards therefore takes two calls of `volver`.
 */
async function buscarYElegir(page: Page, rol: string, titulo: string): Promise<void> {
  await pagina(page)
    .locator('ion-button', { hasText: `Buscar ${rol}` })
    .click();
  await pagina(page).getByTestId('dispositivo-encontrado').first().waitFor();
  await pagina(page).getByTestId('dispositivo-encontrado').filter({ hasText: titulo }).click();
  await page.getByText(`Verificación de ${rol}`).waitFor();
}

describe('tag reader and scale', () => {
  test('a reader is paired from the pairing screen, shows a chip, changes profile and is forgotten', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Luis');
    await abrirPantallaDispositivos(page);
    await expect(tarjeta(page, 'Lector').textContent()).resolves.toContain('Nombre del dispositivo: No Conectado');

    // With no saved reader, the app bar's reader button opens the pairing screen and shows no snack bar.
    await page.getByRole('button', { name: 'Lector desconectado' }).click();
    await pagina(page).getByText('Bluetooth Connect').waitFor();
    await pagina(page).getByText('No hay dispositivos conectados').waitFor();
    // Reads the `message` property of each toast in the DOM, shown or not. It need not be a
    // string, so the check below tests the type before matching.
    const avisos = await page
      .locator('ion-toast')
      .evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message));
    expect(avisos.filter((m) => typeof m === 'string' && /Lector/.test(m))).toEqual([]);

    await pagina(page).locator('ion-button', { hasText: 'Buscar Lector' }).click();
    await pagina(page).getByTestId('dispositivo-encontrado').first().waitFor();
    // The search was started for a reader, yet the scale is listed too. The comparison is exact,
    // so both the number of devices and their order count.
    await expect(pagina(page).getByTestId('dispositivo-encontrado').allInnerTexts()).resolves.toEqual([
      expect.stringContaining('Lector: SPP-R1 RFID'),
      expect.stringContaining('Bascula BT-S1'),
    ]);
    await app.screenshot('dispositivos-encontrados');
    await pagina(page).getByTestId('dispositivo-encontrado').filter({ hasText: 'Lector: SPP-R1 RFID' }).click();
    await page.getByText('Verificación de Lector').waitFor();
    // The address is stored by choosing the device, before any chip has been read.
    await expect(preferencia(page, 'deviceMac')).resolves.toBe('00:15:83:00:A1:01');
    await pagina(page)
      .getByText('Si el microchip no se muestra en pantalla, la configuración del lector puede ser incorrecta.')
      .waitFor();

    await enviarDesdePanel(page, 'Enviar chip');
    await expect.poll(() => lectura(page).inputValue()).toBe('982000123456789');
    await pagina(page).getByText('¡ Conectado correctamente !').waitFor();
    await app.screenshot('chip-leido');

    await elegirPerfil(page, 'Lector 2');
    // Polled because the choice is stored some time after the tap. Once the service has changed,
    // the characteristic and the emptied reading are checked with single reads.
    await expect.poll(() => preferencia(page, 'serviceUuid')).toBe('0000fff0-0000-1000-8000-00805f9b34fb');
    await expect(preferencia(page, 'characteristicUuid')).resolves.toBe('0000fff1-0000-1000-8000-00805f9b34fb');
    await expect(lectura(page).inputValue()).resolves.toBe('');
    await enviarDesdePanel(page, 'Enviar chip');
    // Under this profile the same chip does not arrive, so the hint about a wrong configuration
    // shows and the field stays empty.
    await pagina(page).getByText('Si el microchip no se muestra en pantalla', { exact: false }).waitFor();
    await expect(lectura(page).inputValue()).resolves.toBe('');

    await elegirPerfil(page, 'Lector 1');
    await expect.poll(() => preferencia(page, 'serviceUuid')).toBe('0000ffe0-0000-1000-8000-00805f9b34fb');
    // Going back to the first profile makes the chip arrive again without pairing anew, so the
    // empty field was due to the profile and not to a lost connection.
    await enviarDesdePanel(page, 'Enviar chip');
    await expect.poll(() => lectura(page).inputValue()).toBe('982000123456789');

    await volver(page);
    await pagina(page).getByText('Conectado: Lector SPP-R1 RFID').waitFor();
    await volver(page);
    await tarjeta(page, 'Lector').getByText('Nombre del dispositivo: SPP-R1 RFID').waitFor();
    await tarjeta(page, 'Lector').getByText('Conectado', { exact: true }).waitFor();
    // The app bar's button changes its name with the connection, so it is checked along with the
    // card: both must agree.
    await page.getByRole('button', { name: 'Lector conectado' }).waitFor();

    await tarjeta(page, 'Lector').locator('ion-button', { hasText: 'Olvidar' }).click();
    const dialogo = page.locator('ion-alert', { hasText: '¿Seguro que quieres olvidar el dispositivo SPP-R1 RFID?' });
    await dialogo.getByText('Desconectar dispositivo').waitFor();
    // The stored address is already gone while the question is still open: tapping "Olvidar"
    // clears it, before either answer is given.
    await expect(preferencia(page, 'deviceMac')).resolves.toBeNull();
    // "Cancelar", and "Olvidar" tapped again as the question begins to close: it is asked again.
    const otraVez = await tocarMientrasCierra(dialogo, '[data-testid="tarjeta-Lector"] ion-button', 'Olvidar');
    await dialogo.locator('button', { hasText: 'Cancelar' }).click();
    await expect.poll(otraVez).toBe(true);
    // The same locator now finds the question asked the second time, since both carry the same
    // text.
    await dialogo.locator('button', { hasText: 'Confirmar' }).click();
    await dialogo.waitFor({ state: 'hidden' });
    await tarjeta(page, 'Lector').getByText('Desconectado', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Lector desconectado' }).waitFor();
    // Forgetting removes the device's address but keeps the chosen profile, here still that of
    // "Lector 1".
    await expect(preferencia(page, 'serviceUuid')).resolves.toBe('0000ffe0-0000-1000-8000-00805f9b34fb');
    expect(app.pageErrors).toEqual([]);
  });

  test('a scale is paired and shows its line; switched off its flag drops, and "Conectar" brings it back', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Luis');
    await abrirPantallaDispositivos(page);
    await tarjeta(page, 'Bascula').locator('ion-button', { hasText: 'Conectar otro Dispositivo' }).click();
    await buscarYElegir(page, 'Bascula', 'Bascula BT-S1');
    // The scale's values have keys of their own, ending in "Bascula", so pairing it does not
    // overwrite those of the reader.
    await expect(preferencia(page, 'deviceMacBascula')).resolves.toBe('00:15:83:00:B2:02');
    await enviarDesdePanel(page, 'Peso estable');
    // The verification screen shows the scale's line as received, prefix, sign and leading zeros
    // included, rather than a number taken from it.
    await expect.poll(() => lectura(page).inputValue()).toBe('ST,GS,+0012.50kg');
    await expect(preferencia(page, 'serviceUuidBascula')).resolves.toBe('000018F0-0000-1000-8000-00805f9b34fb');
    await app.screenshot('peso-leido');
    await volver(page);
    await volver(page);
    await tarjeta(page, 'Bascula').getByText('Conectado', { exact: true }).waitFor();

    await (await panelSimulado(page)).locator('ion-toggle', { hasText: 'Báscula encendida' }).click();
    // Nobody touched the card: the loss of the device alone must change it, and the app bar's
    // button with it.
    await tarjeta(page, 'Bascula').getByText('Desconectado', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Báscula desconectado' }).waitFor();
    // The scale has to be on again before "Conectar" is tapped. The toggle is looked up directly
    // because the panel was opened for the previous tap.
    await page.locator('ion-toggle', { hasText: 'Báscula encendida' }).click();

    // The pattern is anchored because the same card has offered "Conectar otro Dispositivo", which
    // a plain text search for "Conectar" would match too.
    await tarjeta(page, 'Bascula')
      .locator('ion-button', { hasText: /^\s*Conectar\s*$/ })
      .click();
    // Checked before the connected state because this notice belongs to the attempt itself and may
    // be gone once the scale has answered.
    await avisoDice(page, 'Conectando Bascula...');
    await tarjeta(page, 'Bascula').getByText('Conectado', { exact: true }).waitFor();
    await avisoDice(page, 'Bascula conectado');
    // Connecting the scale must leave the reader's card alone; no reader was paired in this test.
    await expect(tarjeta(page, 'Lector').textContent()).resolves.toContain('Desconectado');
    expect(app.pageErrors).toEqual([]);
  });
});
