// Steps that many end-to-end tests take the same way: signing up and in as a new owner, reading the
// snack bar, giving the account a farm through the e2e build's test hook, choosing it, creating a
// movement and working in its workspace, pairing the simulated reader and scale and sending from
// them, recording an animal, opening a movement card's dialog, reading a downloaded file.
import type { Download, Locator, Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { expect, type App } from './harness';

export interface Cuenta {
  nombre: string;
  correo: string;
  clave: string;
}

const sinTildes = (texto: string) => texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

export const nuevaCuenta = (nombre: string): Cuenta => ({
  nombre,
  correo: `${sinTildes(nombre).toLowerCase()}.${crypto.randomUUID().slice(0, 8)}@finca.co`,
  clave: 'clave-segura-1',
});

/** The text field labelled `etiqueta` inside `donde` (a page, or the page opened on top). */
export const campo = (donde: Page | Locator, etiqueta: string) =>
  donde.locator('ion-input, .campo-contorno').getByLabel(etiqueta, { exact: true });

export const paginaSuperior = (page: Page) => page.locator('.pagina-superior');

const pantallaIngreso = (page: Page) =>
  page.locator('ion-page, .ion-page').filter({ has: page.getByRole('heading', { name: 'Iniciar sesión' }) });

/** A button of the sign-in screen, by its whole text. */
export const botonIngreso = (page: Page, texto: string) =>
  pantallaIngreso(page).getByRole('button', { name: texto, exact: true });

export async function avisoDice(page: Page, texto: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('ion-toast')
        .last()
        .evaluate((t) => (t as HTMLIonToastElement).message),
    )
    .toBe(texto);
}

/** Waits until no animation runs (dialogs opening, pages sliding) before a screenshot. */
export async function foto(app: App, nombre: string): Promise<void> {
  await expect
    .poll(() => app.page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  await app.screenshot(nombre);
}

/** A snack bar covers the bottom of the screen (floating buttons) until it goes. */
export async function sinAvisos(page: Page): Promise<void> {
  await page.locator('ion-toast').waitFor({ state: 'detached' });
}

/** Opens the shell's drawer and waits until it has slid in. */
export async function abrirCajon(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  const cajon = page.locator('ion-menu[menu-id="cajon-principal"]');
  await expect.poll(() => cajon.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
}

/** Chooses an entry of the shell's drawer and waits until the drawer has closed. */
export async function elegirEnCajon(page: Page, entrada: string): Promise<void> {
  await abrirCajon(page);
  await page.locator('ion-menu ion-item', { hasText: entrada }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Puts the farm list ("Datos" > "Fincas" in the drawer) into the shell's body. */
export async function abrirFincas(page: Page): Promise<void> {
  await abrirCajon(page);
  // The "Datos" group stays open once opened.
  if ((await page.locator('ion-accordion.accordion-expanded').count()) === 0) {
    await page.locator('ion-accordion ion-item', { hasText: 'Datos' }).click();
  }
  await page.locator('ion-accordion.accordion-expanded ion-item', { hasText: 'Fincas' }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Tus fincas' }).waitFor();
}

/** Opens the sign-up screen from the sign-in screen, fills it and sends it. */
export async function registrarse(page: Page, cuenta: Cuenta): Promise<void> {
  await botonIngreso(page, 'Registrarse').click();
  const valores: Array<[string, string]> = [
    ['Nombre', cuenta.nombre],
    ['Apellido', 'Ruiz'],
    ['Correo', cuenta.correo],
    ['Teléfono', '3001234567'],
    ['Contraseña', cuenta.clave],
    ['Confirmar contraseña', cuenta.clave],
  ];
  for (const [etiqueta, valor] of valores) await campo(paginaSuperior(page), etiqueta).fill(valor);
  await page.locator('.pagina-superior ion-button', { hasText: 'Registrarse' }).click();
}

export async function iniciarSesion(page: Page, correo: string, clave: string): Promise<void> {
  await campo(pantallaIngreso(page), 'Correo electrónico').fill(correo);
  await campo(pantallaIngreso(page), 'Contraseña').fill(clave);
  await botonIngreso(page, 'Iniciar sesión').click();
}

/** Signs the current account out from the drawer and signs in with another, onto the shell. */
export async function cambiarDeCuenta(page: Page, correo: string, clave: string): Promise<void> {
  await abrirCajon(page);
  await page.locator('ion-item', { hasText: 'Cerrar sesión' }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').locator('button', { hasText: 'Aceptar' }).click();
  await iniciarSesion(page, correo, clave);
  await page.locator('#cuerpo-shell').waitFor();
}

/** The account screen's associated-account dialog, while it is open. */
export const dialogoAsociada = (page: Page) => page.locator('ion-modal.dialogo-cuenta-asociada.show-modal');

/** Types into the fields labelled as the keys. */
export async function llenar(donde: Locator, valores: Record<string, string>): Promise<void> {
  for (const [etiqueta, valor] of Object.entries(valores)) await campo(donde, etiqueta).fill(valor);
}

/** Chooses "Mayordomo" in the associated-account dialog's role drop-down. */
export async function elegirRol(page: Page): Promise<void> {
  await dialogoAsociada(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Mayordomo' }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** A new owner account, signed up and signed in, on the shell. */
export async function entrarConCuentaNueva(page: Page, nombre: string): Promise<Cuenta> {
  const cuenta = nuevaCuenta(nombre);
  await page.goto('/');
  await registrarse(page, cuenta);
  await paginaSuperior(page).waitFor({ state: 'detached' });
  await iniciarSesion(page, cuenta.correo, cuenta.clave);
  await page.locator('#cuerpo-shell').waitFor();
  return cuenta;
}

/** Selects a farm in the app bar's farm selector (`donde`: the page whose selector, when two are open). */
export async function elegirFinca(page: Page, nombre: string, donde: Page | Locator = page): Promise<void> {
  await donde.locator('ion-select.selector-finca').click();
  await page.locator('ion-popover ion-radio', { hasText: nombre }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

export interface FincaSembrada {
  id: string;
  nombre: string;
  marcasRegistradas?: string[];
  ubicacion?: string;
}

export interface CuentaSembrada {
  id: string;
  name: string;
  email: string;
  role: 'Administrador' | 'Mayordomo';
}

/**
 * Gives the signed-in user a farm it owns, written straight into the store, with the owner in its
 * accounts, and `cuentas` as further associated accounts (each with a user document listing it).
 */
export async function sembrarFinca(page: Page, finca: FincaSembrada, cuentas: CuentaSembrada[] = []): Promise<void> {
  await page.evaluate(
    async ({ f, otras }) => {
      const { cloudStore, uidActual } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      const uid = uidActual()!;
      const usuario = (await cloudStore.getDoc(`users/${uid}`)).data() ?? {};
      const dueno = {
        id: uid,
        name: String(usuario.name ?? ''),
        email: String(usuario.email ?? ''),
        role: 'Administrador',
      };
      const cuentasAsociadas = Object.fromEntries([dueno, ...otras].map((c) => [c.id, c]));
      await cloudStore.setDoc(`fincas/${f.id}`, { ...f, role: 'Administrador', cuentasAsociadas });
      for (const c of otras) {
        await cloudStore.mergeDoc(`users/${c.id}`, {
          name: c.name,
          email: c.email,
          fincas: { [f.id]: { id: f.id, nombre: f.nombre, role: c.role } },
        });
      }
      await cloudStore.mergeDoc(`users/${uid}`, {
        fincas: { [f.id]: { id: f.id, nombre: f.nombre, role: 'Administrador' } },
      });
    },
    { f: finca, otras: cuentas },
  );
}

/** A document of the store, read through the e2e build's test hook (undefined when missing). */
export function leerDocumento(page: Page, ruta: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async (r) => {
    const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
    return (await cloudStore.getDoc(r)).data();
  }, ruta);
}

/** Signs up a new owner with the farm "La Esperanza" (id "F-esperanza"), and selects it. */
export async function entrarConFinca(page: Page): Promise<void> {
  await entrarConCuentaNueva(page, 'Rosa');
  await sembrarFinca(page, { id: 'F-esperanza', nombre: 'La Esperanza', marcasRegistradas: ['Hierro Uno'] });
  await elegirFinca(page, 'La Esperanza');
}

/** The page opened last above the shell (the movement workspace, for one). */
export const paginaArriba = (page: Page) => page.locator('.pagina-superior').last();

/**
 * The open dialog named `nombre`: the ion-modal whose dialog element (in its shadow root) carries the
 * name, so that the fields and buttons inside it are found.
 */
export const dialogoLlamado = (page: Page, nombre: string) =>
  page
    .locator('ion-modal:not(.overlay-hidden)')
    .filter({ has: page.getByRole('dialog', { name: nombre, exact: true }) });

export const dialogoRegistro = (page: Page) => dialogoLlamado(page, 'Registrar Movimiento');

export const tarjetaDe = (page: Page, chip: string) =>
  paginaArriba(page).locator(`.nueva-ses-tarjeta[data-chip="${chip}"]`);

/** Creates a movement from the list's "Nuevo" menu; its workspace opens. */
export async function crearMovimiento(
  page: Page,
  menu: string,
  precioKilo: string | undefined,
  nombre: string,
): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await page.locator('.mov-menu-boton', { hasText: menu }).click();
  const dialogo = page.getByTestId('dialogo-sescrea');
  if (precioKilo !== undefined) await campo(dialogo, 'Precio por kilo').fill(precioKilo);
  await campo(dialogo, 'Nota sesión').fill(nombre);
  await dialogo.locator('ion-button', { hasText: 'Aceptar' }).click();
  await paginaArriba(page)
    .locator('ion-title', { hasText: /^\s*Sesión\s*$/ })
    .waitFor();
}

/** Creates a transfer to the owner's farm `destino` from the list's "Nuevo" menu; its workspace opens. */
export async function crearTraslado(page: Page, destino: string): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await page.locator('.mov-menu-boton', { hasText: 'Traslado' }).click();
  const dialogo = page.getByTestId('dialogo-sescrea');
  await dialogo.locator('ion-select').last().click();
  await page.locator('ion-popover ion-radio', { hasText: destino }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await dialogo.locator('ion-button', { hasText: 'Aceptar' }).click();
  await paginaArriba(page)
    .locator('ion-title', { hasText: /^\s*Sesión\s*$/ })
    .waitFor();
}

/** Dismisses the weight-gain dialog a confirmation showed. */
export async function cerrarAumento(page: Page): Promise<void> {
  const aumento = dialogoLlamado(page, 'Aumento de Peso');
  await aumento.locator('ion-button', { hasText: 'Entendido' }).click();
  await aumento.waitFor({ state: 'detached' });
}

export async function cerrarEspacio(page: Page): Promise<void> {
  await paginaArriba(page).locator('ion-header').getByRole('button', { name: 'Volver' }).click();
  await page.locator('.pagina-superior').waitFor({ state: 'detached' });
}

/** Opens the workspace's side panel and waits until it has slid in. */
export async function abrirPanel(page: Page): Promise<void> {
  const abierto = paginaArriba(page)
    .locator('ion-menu')
    .evaluate((menu) => new Promise((listo) => menu.addEventListener('ionDidOpen', listo, { once: true })));
  await paginaArriba(page).locator('ion-header').getByRole('button', { name: 'Configuración de Sesión' }).click();
  await abierto;
}

/** Turns chute mode on in the workspace's side panel, and closes the panel. */
export async function encenderModoManga(page: Page): Promise<void> {
  await abrirPanel(page);
  const menu = paginaArriba(page).locator('ion-menu');
  await menu.locator('ion-toggle', { hasText: 'Modo manga' }).click();
  await expect
    .poll(() => menu.locator('ion-toggle', { hasText: 'Modo manga' }).getAttribute('aria-checked'))
    .toBe('true');
  await menu.locator('ion-button', { hasText: 'Aceptar' }).click();
  await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
}

const LECTOR_SIMULADO = {
  mac: '00:15:83:00:A1:01',
  servicio: '0000ffe0-0000-1000-8000-00805f9b34fb',
  caracteristica: '0000ffe4-0000-1000-8000-00805f9b34fb',
};
const BASCULA_SIMULADA = {
  mac: '00:15:83:00:B2:02',
  servicio: '000018f0-0000-1000-8000-00805f9b34fb',
  caracteristica: '00002af0-0000-1000-8000-00805f9b34fb',
};

/** Pairs the simulated reader and scale as the pairing screen would have saved them. */
export async function emparejarSimulados(page: Page): Promise<void> {
  await page.evaluate(
    ([l, b]) => {
      const poner = (k: string, v: string) => localStorage.setItem(`CapacitorStorage.${k}`, v);
      poner('deviceMac', l.mac);
      poner('serviceUuid', l.servicio);
      poner('characteristicUuid', l.caracteristica);
      poner('deviceMacBascula', b.mac);
      poner('serviceUuidBascula', b.servicio);
      poner('characteristicUuidBascula', b.caracteristica);
    },
    [LECTOR_SIMULADO, BASCULA_SIMULADA] as const,
  );
}

/**
 * Sends a tag (reader, 0) or a weight line (scale, 1) from the simulated device, once the app hears
 * it: the device shows as connected as soon as its link is up, a moment before the app has turned
 * its notifications on. A line nobody hears is not sent, so it is never sent twice.
 */
export async function enviar(page: Page, dispositivo: 0 | 1, texto: string): Promise<void> {
  const enviado = () =>
    page.evaluate(
      async ([i, t]) => {
        const simulador = await (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas.simulador();
        return simulador?.peripherals[i]?.notify(`${t}\r\n`) ?? false;
      },
      [dispositivo, texto] as const,
    );
  await expect.poll(enviado, { timeout: 10_000 }).toBe(true);
}

/** The floating panel of the simulated devices, opened (it starts as a round button). */
export async function panelSimulado(page: Page): Promise<Locator> {
  const panel = page.getByTestId('panel-simulador');
  await page.locator('.panel-simulado').waitFor();
  if (!(await panel.isVisible())) await page.getByRole('button', { name: 'Dispositivos simulados' }).click();
  await panel.waitFor();
  return panel;
}

/** The bytes of a file the app downloaded (the browser runs remotely, so there is no local path). */
export async function contenidoDescarga(descarga: Download): Promise<Buffer> {
  const trozos: Buffer[] = [];
  for await (const trozo of await descarga.createReadStream()) trozos.push(trozo as Buffer);
  return Buffer.concat(trozos);
}

/** Connects the workspace's reader and scale through their indicators in its app bar. */
export async function conectarDispositivos(page: Page): Promise<void> {
  const barra = paginaArriba(page).locator('ion-header');
  for (const rol of ['Lector', 'Bascula']) {
    const indicador = barra.getByTestId(`indicador-${rol}`);
    if ((await indicador.getAttribute('data-conectado')) !== 'true') await indicador.click();
    await expect.poll(() => indicador.getAttribute('data-conectado')).toBe('true');
  }
}

export interface Lectura {
  chip: string;
  /** The scale's line, e.g. "ST,GS,+0310.50kg", and the weight text it gives. */
  linea?: string;
  peso?: string;
  precio?: string;
}

/** Opens the registration dialog and fills it from the simulated reader and scale. */
export async function llenarRegistro(page: Page, lectura: Lectura): Promise<Locator> {
  await paginaArriba(page).getByRole('button', { name: 'Agregar animal' }).click();
  const dialogo = dialogoRegistro(page);
  await dialogo.waitFor();
  await enviar(page, 0, lectura.chip);
  await expect.poll(() => campo(dialogo, 'Chip').inputValue()).toBe(lectura.chip);
  if (lectura.linea) {
    await enviar(page, 1, lectura.linea);
    await expect.poll(() => campo(dialogo, 'Peso').inputValue()).toBe(lectura.peso);
  }
  if (lectura.precio !== undefined) await campo(dialogo, 'Precio por kilo').fill(lectura.precio);
  return dialogo;
}

/** Records one animal: the registration dialog filled from the devices, confirmed, its card shown. */
export async function registrar(page: Page, lectura: Lectura): Promise<void> {
  const dialogo = await llenarRegistro(page, lectura);
  await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
  await dialogo.waitFor({ state: 'detached' });
  await tarjetaDe(page, lectura.chip).waitFor();
}

/** A card of the movement list, found by a text it shows. */
export const tarjetaMovimiento = (page: Page, texto: string) =>
  page.getByTestId('tarjeta-movimiento').filter({ hasText: texto });

/** Opens the movement dialog of a card through its edit button. */
export async function editarMovimiento(page: Page, texto: string): Promise<Locator> {
  await tarjetaMovimiento(page, texto).getByRole('button', { name: 'Editar movimiento' }).click();
  const dialogo = page.getByTestId('dialogo-sescrea');
  await dialogo.waitFor();
  return dialogo;
}

/** Opens the workspace's summary page; gives the shown value of one of its figures, by name. */
export async function abrirResumen(page: Page): Promise<(figura: string) => Locator> {
  await paginaArriba(page).locator('ion-segment-button', { hasText: 'Resumen' }).click();
  const tira = paginaArriba(page).getByTestId('paginas-sesion');
  await expect.poll(() => tira.evaluate((t) => t.scrollLeft)).toBe(412);
  return (figura) => paginaArriba(page).locator(`[data-figura="${figura}"] .resumen-valor`);
}

/**
 * Makes the page tap the element `selector` holding `texto` as soon as `alerta` begins to close,
 * inside its closing animation; gives what tells whether an alert has been shown since.
 */
export async function tocarMientrasCierra(
  alerta: Locator,
  selector: string,
  texto: string,
): Promise<() => Promise<boolean>> {
  await alerta.evaluate(
    (elemento, { selector, texto }) => {
      const ventana = window as unknown as { alertaOtraVez: boolean };
      ventana.alertaOtraVez = false;
      elemento.addEventListener(
        'ionAlertWillDismiss',
        () => {
          document.addEventListener('ionAlertDidPresent', () => (ventana.alertaOtraVez = true), { once: true });
          const objetivo = [...document.querySelectorAll<HTMLElement>(selector)].find((e) =>
            e.textContent?.includes(texto),
          );
          queueMicrotask(() => objetivo?.click());
        },
        { once: true },
      );
    },
    { selector, texto },
  );
  return () => alerta.page().evaluate(() => (window as unknown as { alertaOtraVez: boolean }).alertaOtraVez);
}
