// Every screen at 1.3 times the text size (a common phone setting), with data as long as users type
// it: each one passes the shared accessibility and layout step, and leaves a screenshot in
// e2e/screenshots/pantallas/. Also: a farm whose texts run to 2,000 characters keeps its card's
// size, and a snack bar sits above the floating button instead of covering it.
import type { Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { escalarTexto, revisarPantalla } from './accesibilidad';
import { describe, expect, test, type App } from './harness';
import {
  abrirCajon,
  abrirFincas,
  abrirPanel,
  avisoDice,
  botonIngreso,
  campo,
  dialogoLlamado,
  dialogoRegistro,
  elegirEnCajon,
  elegirFinca,
  entrarConCuentaNueva,
  paginaArriba,
  sembrarFinca,
  sinAvisos,
  type CuentaSembrada,
} from './pasos';

/**
 * Given to escalarTexto after the page has loaded in each test of the first group; the second
 * group never sets it and measures cards and snack bars without that step.
 */
const ESCALA = 1.3;
/**
 * The phrase is 55 characters with its trailing space, so 37 repeats make 2,035 and trim() leaves
 * 2,034. It serves as farm name, remark and session name alike.
 */
const LARGO = 'La Esperanza del Alto Sinú y de las Sabanas de Córdoba '.repeat(37).trim();
/**
 * "Hierro Uno" must stay among the brands, because the seeded cow and her purchase carry it. The
 * second brand is 126 characters long: "Marca " plus the first 120 of LARGO.
 */
const FINCA = {
  id: 'F-larga',
  nombre: LARGO,
  ubicacion: `Vereda ${LARGO}`,
  marcasRegistradas: ['Hierro Uno', `Marca ${LARGO.slice(0, 120)}`],
};
/**
 * The counterpart to FINCA: its card is the yardstick for the long farm's card, and as it is
 * seeded without further accounts it gives the account screen its case with only the owner.
 */
const CORTA = { id: 'F-roble', nombre: 'El Roble' };
/**
 * He never signs in. sembrarFinca lists him in the farm's accounts and writes his user document,
 * which gives the account screen a second card with a 206-character name.
 */
const PEDRO: CuentaSembrada = {
  id: 'u-pedro',
  name: `Pedro ${LARGO.slice(0, 200)}`,
  email: 'pedro.de.la.sabana.del.alto.sinu@finca.co',
  role: 'Mayordomo',
};
/**
 * One value is document id, Chip field, search text and data-chip selector, so the tests find the
 * cow only while all of these agree.
 */
const VACA = '982000000000501';

/** A cow bought in February with a long remark, and the purchase that holds her. */
async function sembrarVaca(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the farm id, chip
  // and long text travel as the argument array at the end of the call.
  await page.evaluate(
    async ([fincaId, chip, largo]) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      // Months count from 0, so 1 is February: 10 February 2026, 8:00 in the browser's time zone.
      // Both documents below share this date.
      const fecha = new Date(2026, 1, 10, 8);
      // The weight entry is keyed "c1" and repeats it as idSesion, the id of the movement document
      // written next. Weight 300 and price 5000 appear in both documents; change them together.
      await cloudStore.setDoc(`fincas/${fincaId}/DatosVida/${chip}`, {
        Chip: chip,
        idVisual: 'V-17',
        Sexo: 'Hembra',
        Raza: 'Angus',
        Estado: 'Compra',
        Marca: 'Hierro Uno',
        Observaciones: largo,
        historicoPesos: {
          c1: { idSesion: 'c1', fecha, nombreSesion: largo, movimiento: 'Compra', peso: 300, precioKilo: 5000 },
        },
      });
      // The animals are keyed by chip. This single entry becomes the card with data-chip that the
      // movements test waits for in the workspace.
      await cloudStore.setDoc(`fincas/${fincaId}/Movimientos/c1`, {
        fechaSes: fecha,
        sesion: largo,
        movimiento: 'Compra',
        datosLlenar: ['Chip', 'Raza', 'Marca'],
        datosVer: ['Chip', 'Raza', 'Marca'],
        precioKilo: 5000,
        flete: 120000,
        animalesInvolucrados: { [chip]: { Chip: chip, Raza: 'Angus', Marca: 'Hierro Uno', Peso: 300, Precio: 5000 } },
      });
    },
    [FINCA.id, VACA, LARGO] as const,
  );
}

/** An owner of the long-named farm (with a foreman) and of El Roble, at the larger text size. */
async function entrarComoDueno(app: App): Promise<void> {
  const { page } = app;
  // Signing in has to come first: sembrarFinca takes the owner from uidActual() and assumes that
  // there is one.
  await entrarConCuentaNueva(page, 'Marta');
  // The long farm is seeded before El Roble; the tests below count on its card being the first in
  // the farm list.
  await sembrarFinca(page, FINCA, [PEDRO]);
  await sembrarFinca(page, CORTA);
  await sembrarVaca(page);
  await escalarTexto(page, ESCALA);
  // A snack bar still showing would lie over the bottom of the first screen that a test checks.
  await sinAvisos(page);
}

/**
 * Leaves out overlays that Ionic keeps in the page but does not show. The suffix is glued to the
 * end of the text, so pass one selector: in a comma-separated list only the last would be
 * filtered.
 */
const abierto = (page: Page, selector: string) => page.locator(`${selector}:not(.overlay-hidden)`);

/** Closes what is on top with the back button and waits until it has gone. */
async function atras(page: Page, queSeVa: ReturnType<Page['locator']>): Promise<void> {
  // The locator is evaluated again after going back, and "detached" means that nothing matches any
  // more. A menu that stays in the page but loses its show-menu class therefore counts as gone.
  // first() avoids the error Playwright raises when several elements match.
  await page.goBack();
  await queSeVa.first().waitFor({ state: 'detached' });
}

/**
 * Switches a tab of the page on top and waits for its strip to scroll there; `indice` counts from
 * 0. Rounding absorbs fractions of a pixel: with pages 412 wide, a scrollLeft of 411.6 still gives
 * 1.
 */
async function pestana(page: Page, nombre: string, tira: string, indice: number): Promise<void> {
  await paginaArriba(page).locator('ion-segment-button', { hasText: nombre }).click();
  const paginas = paginaArriba(page).getByTestId(tira);
  await expect.poll(() => paginas.evaluate((t) => Math.round(t.scrollLeft / t.clientWidth))).toBe(indice);
}

describe('every screen at 1.3 times the text size', () => {
  test('sign-in, its reset dialog and sign-up', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await escalarTexto(page, ESCALA);
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    await revisarPantalla(app, 'inicio-de-sesion');
    await botonIngreso(page, 'Olvidé mi contraseña').click();
    await abierto(page, 'ion-alert').waitFor();
    await revisarPantalla(app, 'restablecer-contrasena');
    // The alert lies over the sign-in screen and would catch the click on "Registrarse", so it has
    // to go first.
    await atras(page, abierto(page, 'ion-alert'));
    await botonIngreso(page, 'Registrarse').click();
    await page.getByRole('heading', { name: 'Registro' }).waitFor();
    await revisarPantalla(app, 'registro');
  });

  test('home, drawer, contact, store, farms, farm detail and accounts', async ({ app }) => {
    const { page } = app;
    await entrarComoDueno(app);
    await page.locator('.caja-administradas').waitFor();
    await revisarPantalla(app, 'inicio-propietario');
    await abrirCajon(page);
    // Opens the group so that its entries are part of the check. abrirFincas later clicks it only
    // if no group is expanded, so it does not fold this one again.
    await page.locator('ion-accordion ion-item', { hasText: 'Datos' }).click();
    await page.locator('ion-accordion.accordion-expanded').waitFor();
    await revisarPantalla(app, 'cajon');
    await atras(page, page.locator('ion-menu.show-menu'));

    await page.locator('ion-footer').getByRole('button', { name: 'Contacto' }).click();
    await page.getByRole('heading', { name: 'Contacto Bovitrack' }).waitFor();
    await revisarPantalla(app, 'contacto');
    await atras(page, abierto(page, 'ion-modal'));
    await page.locator('ion-footer').getByRole('button', { name: 'Tienda' }).click();
    await paginaArriba(page).locator('.tarjeta-producto').first().waitFor();
    await revisarPantalla(app, 'tienda');
    await atras(page, paginaArriba(page));

    await abrirFincas(page);
    // Waiting for the second card makes sure that both seeded farms are drawn before the check.
    await page.locator('.tarjeta-finca').nth(1).waitFor();
    await revisarPantalla(app, 'fincas');
    await page.locator('ion-fab-button').click();
    const hoja = abierto(page, 'ion-modal.hoja-crear-finca');
    await hoja.locator('ion-title', { hasText: 'Crear Finca' }).waitFor();
    await revisarPantalla(app, 'crear-finca');
    // A plain text would match any button that merely contains "Agregar"; the pattern asks for the
    // whole text and allows spaces around it.
    await hoja.locator('ion-button', { hasText: /^\s*Agregar\s*$/ }).click();
    await abierto(page, 'ion-alert').waitFor();
    await revisarPantalla(app, 'agregar-marca');
    // The alert was opened from the sheet, so each needs its own step back, the upper one first.
    await atras(page, abierto(page, 'ion-alert'));
    await atras(page, hoja);

    await page.locator('.tarjeta-finca').first().click();
    const detalle = paginaArriba(page);
    await detalle.locator('.nombre-finca').waitFor();
    await revisarPantalla(app, 'detalle-finca');
    await sinAvisos(page);
    await detalle.locator('ion-button', { hasText: 'Editar' }).click();
    await abierto(page, 'ion-modal.hoja-editar-finca').locator('ion-title').waitFor();
    await revisarPantalla(app, 'editar-finca');
    await atras(page, abierto(page, 'ion-modal.hoja-editar-finca'));
    // The dialog is opened and left without confirming. The farm has to survive, since the account
    // screen below needs it for its associated account.
    await detalle.locator('ion-button', { hasText: 'Eliminar' }).click();
    await dialogoLlamado(page, 'Eliminar').waitFor();
    await revisarPantalla(app, 'eliminar-finca');
    await atras(page, abierto(page, 'ion-modal.dialogo-alerta'));
    await atras(page, detalle);

    // El Roble has only its owner in the accounts, which gives the screen without associated
    // accounts.
    await elegirFinca(page, 'El Roble');
    await elegirEnCajon(page, 'Gestionar Cuenta');
    await page.locator('.tarjeta-cuenta.principal').waitFor();
    await revisarPantalla(app, 'cuenta-sin-asociadas');
    // Done by hand instead of with elegirFinca, because the open list of farms is itself one of
    // the screens to check.
    await page.locator('ion-select.selector-finca').click();
    await abierto(page, 'ion-popover').waitFor();
    await revisarPantalla(app, 'selector-finca');
    // Position 1 has to be the long farm: only its accounts hold a second person, Pedro, and the
    // wait for a second card below depends on that.
    await page.locator('ion-popover ion-radio').nth(1).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await page.locator('.tarjeta-cuenta').nth(1).waitFor();
    await revisarPantalla(app, 'cuenta-con-asociadas');
    await page.locator('.tarjeta-cuenta.principal').click();
    await dialogoLlamado(page, 'Editar cuenta principal').waitFor();
    await revisarPantalla(app, 'editar-cuenta-principal');
    await atras(page, abierto(page, 'ion-modal.dialogo-cuenta'));
    await page.locator('.cabecera-asociadas ion-button', { hasText: 'Agregar' }).click();
    await dialogoLlamado(page, 'Cuenta asociada').waitFor();
    await revisarPantalla(app, 'cuenta-asociada');
  });

  test('movements, the movement dialog, the workspace and its dialogs', async ({ app }) => {
    const { page } = app;
    await entrarComoDueno(app);
    // The cow and her purchase are stored under this farm, so the movement list needs it selected.
    await elegirFinca(page, LARGO);
    await elegirEnCajon(page, 'Movimientos');
    await page.getByTestId('tarjeta-movimiento').first().waitFor();
    await revisarPantalla(app, 'movimientos');
    await page.getByRole('button', { name: 'Nuevo' }).click();
    await page.getByTestId('menu-nuevo-movimiento').waitFor();
    await revisarPantalla(app, 'nuevo-movimiento');
    await page.locator('.mov-menu-boton', { hasText: 'Compras' }).click();
    await page.getByTestId('dialogo-sescrea').waitFor();
    await revisarPantalla(app, 'crear-sesion');
    await page.getByTestId('boton-fecha').click();
    await abierto(page, 'ion-modal.dialogo-fecha').locator('ion-datetime').waitFor();
    await revisarPantalla(app, 'fecha');
    await atras(page, abierto(page, 'ion-modal.dialogo-fecha'));
    // Leaving without accepting creates no movement, so the first card clicked below is still the
    // seeded purchase.
    await atras(page, abierto(page, 'ion-modal.dialogo-sescrea'));

    await page.getByTestId('tarjeta-movimiento').first().click();
    await paginaArriba(page).locator(`.nueva-ses-tarjeta[data-chip="${VACA}"]`).waitFor();
    await revisarPantalla(app, 'registros');
    await paginaArriba(page).getByRole('button', { name: 'Agregar animal' }).click();
    await dialogoRegistro(page).waitFor();
    await revisarPantalla(app, 'registrar-movimiento');
    await atras(page, dialogoRegistro(page));
    await abrirPanel(page);
    await revisarPantalla(app, 'panel-sesion');
    // Looks inside the page on top, because the shell has an ion-menu of its own.
    await atras(page, paginaArriba(page).locator('ion-menu.show-menu'));
    await pestana(page, 'Resumen', 'paginas-sesion', 1);
    await paginaArriba(page).getByTestId('cifras-resumen').waitFor();
    await revisarPantalla(app, 'resumen');
  });

  test('animal search, the animal sheet and its dialogs, devices and pairing', async ({ app }) => {
    const { page } = app;
    await entrarComoDueno(app);
    await elegirFinca(page, LARGO);
    await elegirEnCajon(page, 'Busqueda Animal');
    await page.getByText('Buscar por:').waitFor();
    await revisarPantalla(app, 'busqueda-animal');
    await campo(page, 'Escanee o escriba el ID del animal').fill(VACA);
    await page.locator('ion-button', { hasText: /^\s*Buscar\s*$/ }).click();
    await paginaArriba(page).getByTestId('tarjeta-identidad').waitFor();
    await revisarPantalla(app, 'hoja-info');
    await paginaArriba(page).locator('ion-button', { hasText: 'Editar' }).click();
    await dialogoLlamado(page, 'Editar Datos').waitFor();
    await revisarPantalla(app, 'hoja-editar');
    await atras(page, dialogoLlamado(page, 'Editar Datos'));
    // Without `exact`, the name would also match any button whose label merely contains "Pesaje".
    await paginaArriba(page).getByRole('button', { name: 'Pesaje', exact: true }).click();
    await dialogoLlamado(page, 'Registrar Pesaje').waitFor();
    await revisarPantalla(app, 'hoja-evento');
    await atras(page, dialogoLlamado(page, 'Registrar Pesaje'));
    await pestana(page, 'Peso', 'paginas-hoja', 1);
    await paginaArriba(page).getByTestId('historial-pesos').waitFor();
    await revisarPantalla(app, 'hoja-peso');
    await pestana(page, 'Crias', 'paginas-hoja', 2);
    await revisarPantalla(app, 'hoja-crias');
    // Back to the shell, whose drawer the next step uses.
    await atras(page, paginaArriba(page));

    await elegirEnCajon(page, 'Conexión Dispositivos');
    await page.getByTestId('tarjeta-Lector').waitFor();
    await revisarPantalla(app, 'dispositivos');
    await page.getByTestId('tarjeta-Lector').locator('ion-button', { hasText: 'Conectar otro Dispositivo' }).click();
    await paginaArriba(page).locator('ion-button', { hasText: 'Buscar' }).waitFor();
    await revisarPantalla(app, 'emparejar-lector');
  });

  test("the owner's dashboard, its inventory sheet and the active-animal summary", async ({ app }) => {
    const { page } = app;
    await entrarComoDueno(app);
    await page.getByTestId('grafica-inventario').waitFor();
    await page.getByTestId('grafica-inventario').click();
    const hoja = page.locator('ion-modal.hoja-tablero.show-modal');
    await hoja.getByTestId('animales-en-total').waitFor();
    await revisarPantalla(app, 'hoja-inventario');
    await atras(page, hoja);
    // The heading leads to the active-animal summary, while a click on the chart opened the sheet
    // above.
    await page.getByTestId('tarjeta-inventario').locator('h2').click();
    await paginaArriba(page).getByTestId('tarjeta-grupo').first().waitFor();
    await revisarPantalla(app, 'resumen-animales-activos');
    await paginaArriba(page).getByTestId('tarjeta-grupo').first().click();
    await paginaArriba(page).getByTestId('tarjeta-animal').first().waitFor();
    await revisarPantalla(app, 'animales-activos');
  });

  test('inventories: the list, the confirmation, the reading and the summary', async ({ app }) => {
    const { page } = app;
    await entrarComoDueno(app);
    await elegirFinca(page, LARGO);
    await elegirEnCajon(page, 'Inventarios');
    await page.getByText('Sin inventarios, agregue uno con el boton +').waitFor();
    await revisarPantalla(app, 'inventarios-vacio');
    await page.getByRole('button', { name: 'Nuevo inventario' }).click();
    await abierto(page, 'ion-alert').waitFor();
    await revisarPantalla(app, 'nuevo-inventario');
    // Unlike most dialogs here, this one is accepted: the new inventory opens its reading screen
    // and later supplies the card for the filled list.
    await abierto(page, 'ion-alert').locator('button', { hasText: 'Aceptar' }).click();
    await paginaArriba(page).locator('ion-title', { hasText: 'Detalle de inventario' }).waitFor();
    await revisarPantalla(app, 'inventario-lectura');
    await pestana(page, 'Resumen', 'paginas-inventario', 1);
    await revisarPantalla(app, 'inventario-resumen');
    await atras(page, paginaArriba(page));
    await page.locator('#cuerpo-shell ion-card').first().waitFor();
    await revisarPantalla(app, 'inventarios');
  });

  test('the home screen of a foreman', async ({ app }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Diego');
    // sembrarFinca would make the signed-in user the owner, so the farm is written by hand. The
    // role that differs is the one in the user's own document: Mayordomo there, Administrador in
    // the farm.
    await page.evaluate(async () => {
      const { cloudStore, uidActual } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      await cloudStore.setDoc('fincas/F-ajena', { id: 'F-ajena', nombre: 'Hacienda Ajena', role: 'Administrador' });
      await cloudStore.mergeDoc(`users/${uidActual()!}`, {
        fincas: { 'F-ajena': { id: 'F-ajena', nombre: 'Hacienda Ajena', role: 'Mayordomo' } },
      });
    });
    await escalarTexto(page, ESCALA);
    await page.getByText('Bienvenido a Bovitrack').waitFor();
    await revisarPantalla(app, 'inicio-mayordomo');
  });
});

describe('long texts and snack bars', () => {
  test('a farm with 2,000-character texts keeps its card as high as its neighbour, with the name cut short', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Marta');
    await sembrarFinca(page, FINCA);
    await sembrarFinca(page, CORTA);
    await abrirFincas(page);
    const tarjetas = page.locator('.tarjeta-finca');
    await tarjetas.nth(1).waitFor();
    // Measures both cards in a single call, in page order, so the long farm must come first for
    // the two names to fit.
    const [larga, corta] = await tarjetas.evaluateAll((ts) =>
      ts.map((t) => {
        const caja = t.getBoundingClientRect();
        const nombre = t.querySelector('strong')!.getBoundingClientRect();
        return {
          alto: caja.height,
          ancho: caja.width,
          arriba: caja.top,
          nombreArriba: nombre.top,
          nombreAlto: nombre.height,
        };
      }),
    );
    // Precision 0 accepts a difference of less than half a pixel. The next check asks for a square
    // card, so two cards stretched alike would not pass.
    expect(larga.alto).toBeCloseTo(corta.alto, 0);
    expect(larga.alto).toBeCloseTo(larga.ancho, 0);
    // The name stays inside the card, in two lines at most.
    expect(larga.nombreArriba).toBeGreaterThanOrEqual(larga.arriba);
    expect(larga.nombreAlto).toBeLessThan(larga.alto / 2);
    // "Todas" on the home screen: the farm names take two lines, not the screen.
    await elegirEnCajon(page, 'Inicio');
    const administradas = page.locator('.caja-administradas');
    await administradas.waitFor();
    // Without a limit, a name of 2,034 characters would wrap over many lines and push the box far
    // beyond 100 pixels.
    const alto = await administradas.evaluate((c) => c.getBoundingClientRect().height);
    expect(alto).toBeLessThan(100);
  });

  test('"Ingresado con exito" sits above the floating "+" instead of covering it', async ({ app }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Marta');
    await abrirFincas(page);
    // Earlier snack bars must be gone, both to leave the button free and so that the one measured
    // later belongs to the new farm.
    await sinAvisos(page);
    await page.locator('ion-fab-button').click();
    const hoja = abierto(page, 'ion-modal.hoja-crear-finca');
    await campo(hoja, 'Nombre *:').fill('El Roble');
    await hoja.locator('ion-button', { hasText: 'Crear' }).click();
    await avisoDice(page, 'Ingresado con exito');
    await hoja.waitFor({ state: 'detached' });
    const aviso = page.locator('ion-toast').last();
    // The ion-toast element itself spans more than the visible bar, so the bar is measured through
    // its wrapper in the shadow root.
    const barra = await aviso.evaluate(
      (t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom,
    );
    const mas = await page.locator('ion-fab').evaluate((f) => f.getBoundingClientRect().top);
    // Vertical positions grow downwards: a bar ending at 700 passes with the button starting at
    // 700 or 716, and fails at 690.
    expect(barra).toBeLessThanOrEqual(mas);
  });
});
