// Steps of the movement screens that several end-to-end tests take: pairing and connecting the
// simulated reader and scale, creating a movement, recording an animal through the registration
// dialog, the workspace's cards, the movement list's cards.
import type { Locator, Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { expect } from './harness';

/**
 * The identifiers stored for the simulated reader: emparejarSimulados writes them under the keys
 * without a suffix, and BASCULA's under the same keys ending in "Bascula", so the two pairings do
 * not overwrite each other.
 */
const LECTOR = {
  mac: '00:15:83:00:A1:01',
  servicio: '0000ffe0-0000-1000-8000-00805f9b34fb',
  caracteristica: '0000ffe4-0000-1000-8000-00805f9b34fb',
};
const BASCULA = {
  mac: '00:15:83:00:B2:02',
  servicio: '000018f0-0000-1000-8000-00805f9b34fb',
  caracteristica: '00002af0-0000-1000-8000-00805f9b34fb',
};

/**
 * Pages can lie on top of one another, so the last match in document order is taken. A locator is
 * resolved again at each use, so it follows pages that open or close later.
 */
export const pagina = (page: Page) => page.locator('.pagina-superior').last();
export const dialogoRegistro = (page: Page) => page.getByRole('dialog', { name: 'Registrar Movimiento' });
/**
 * The exact match matters because getByLabel otherwise accepts any label that contains the text,
 * in any letter case.
 */
export const entrada = (donde: Page | Locator, etiqueta: string) =>
  donde.locator('ion-input').getByLabel(etiqueta, { exact: true });

/** Pairs the simulated reader and scale as the pairing screen would have saved them. */
export async function emparejarSimulados(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so both devices
  // travel as its argument.
  await page.evaluate(
    ([l, b]) => {
      // The Capacitor Preferences plugin keeps its web values in localStorage under this prefix by
      // default; without it the app would not find the keys through the plugin.
      const poner = (k: string, v: string) => localStorage.setItem(`CapacitorStorage.${k}`, v);
      poner('deviceMac', l.mac);
      poner('serviceUuid', l.servicio);
      poner('characteristicUuid', l.caracteristica);
      poner('deviceMacBascula', b.mac);
      poner('serviceUuidBascula', b.servicio);
      poner('characteristicUuidBascula', b.caracteristica);
    },
    [LECTOR, BASCULA] as const,
  );
}

export async function abrirMovimientos(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu ion-item', { hasText: 'Movimientos' }).click();
  // The locator includes the show-menu class, so it stops matching once the menu loses that class.
  // Returning earlier could let the caller's next click land on the closing menu.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

export async function crearMovimiento(
  page: Page,
  menu: string,
  precioKilo: string | undefined,
  nombre: string,
): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await page.locator('.mov-menu-boton', { hasText: menu }).click();
  const dialogo = page.getByTestId('dialogo-sescrea');
  // Undefined leaves the price field alone, whereas an empty string would still be typed into it.
  if (precioKilo !== undefined) await entrada(dialogo, 'Precio por kilo').fill(precioKilo);
  await entrada(dialogo, 'Nota sesión').fill(nombre);
  await dialogo.locator('ion-button', { hasText: 'Aceptar' }).click();
  // The anchored pattern accepts only the bare title "Sesión", with or without blanks around it,
  // so a longer title containing that word does not count as the workspace.
  await pagina(page)
    .locator('ion-title', { hasText: /^\s*Sesión\s*$/ })
    .waitFor();
}

export async function conectarDispositivos(page: Page): Promise<void> {
  const barra = pagina(page).locator('ion-header');
  for (const rol of ['Lector', 'Bascula']) {
    const indicador = barra.getByTestId(`indicador-${rol}`);
    // An indicator that already reads 'true' is not clicked, so the step can be repeated on
    // connected devices. The scale's turn comes only after the reader reports its connection.
    if ((await indicador.getAttribute('data-conectado')) !== 'true') await indicador.click();
    await expect.poll(() => indicador.getAttribute('data-conectado'), { timeout: 15_000 }).toBe('true');
  }
}

/** Sends a tag (reader, 0) or a weight line (scale, 1) from the simulated device. */
export async function enviar(page: Page, dispositivo: 0 | 1, texto: string): Promise<void> {
  const enviado = await page.evaluate(
    async ([i, t]) => {
      const simulador = await (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas.simulador();
      // The line ending is added here, so callers pass the bare text. A simulator or peripheral
      // that is absent gives false, which fails the check below at once instead of as a later
      // timeout on a field.
      return simulador?.peripherals[i]?.notify(`${t}\r\n`) ?? false;
    },
    [dispositivo, texto] as const,
  );
  expect(enviado).toBe(true);
}

/**
 * When linea is given, peso must be too, since the weight field is compared with it; peso without
 * linea is ignored.
 */
export interface Lectura {
  chip: string;
  /** The scale's line, e.g. "ST,GS,+0310.50kg", and the weight text it gives. */
  linea?: string;
  peso?: string;
  precio?: string;
}

/** Opens the registration dialog and fills it from the simulated reader and scale. */
export async function llenarRegistro(page: Page, lectura: Lectura): Promise<Locator> {
  await pagina(page).getByRole('button', { name: 'Agregar animal' }).click();
  const dialogo = dialogoRegistro(page);
  await dialogo.waitFor();
  await enviar(page, 0, lectura.chip);
  // The chip must show in its field before the weight is sent, so the two notifications are never
  // in flight together.
  await expect.poll(() => entrada(dialogo, 'Chip').inputValue()).toBe(lectura.chip);
  if (lectura.linea) {
    await enviar(page, 1, lectura.linea);
    await expect.poll(() => entrada(dialogo, 'Peso').inputValue()).toBe(lectura.peso);
  }
  if (lectura.precio !== undefined) await entrada(dialogo, 'Precio por kilo').fill(lectura.precio);
  return dialogo;
}

/**
 * Returns only when the dialog is gone and the animal's card is in the workspace, so the next
 * registration can start straight away.
 */
export async function registrar(page: Page, lectura: Lectura): Promise<void> {
  const dialogo = await llenarRegistro(page, lectura);
  await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
  await dialogo.waitFor({ state: 'detached' });
  await tarjetaDe(page, lectura.chip).waitFor();
}

export const tarjetaDe = (page: Page, chip: string) => pagina(page).locator(`.nueva-ses-tarjeta[data-chip="${chip}"]`);

/**
 * Waits until no upper page is left at all, so the workspace has to be the only one open.
 */
export async function cerrarEspacio(page: Page): Promise<void> {
  await pagina(page).locator('ion-header').getByRole('button', { name: 'Volver' }).click();
  await page.locator('.pagina-superior').waitFor({ state: 'detached' });
}

/**
 * The text matches any part of a card. It must single out one movement, because a click on a
 * locator with two matches fails.
 */
export const tarjetaMovimiento = (page: Page, texto: string) =>
  page.getByTestId('tarjeta-movimiento').filter({ hasText: texto });

/**
 * Hands back the dialog still open, under the same test id that crearMovimiento uses; the caller
 * fills it and closes it.
 */
export async function editarMovimiento(page: Page, texto: string): Promise<Locator> {
  await tarjetaMovimiento(page, texto).getByRole('button', { name: 'Editar movimiento' }).click();
  const dialogo = page.getByTestId('dialogo-sescrea');
  await dialogo.waitFor();
  return dialogo;
}
