// The back button as a table: from each dialog, sheet, drawer, page and body, what one press of the
// browser's back closes (Android's back button runs the same rule). Only the home screen, and the
// sign-in screen, leave the app; a typed form is not thrown away without asking.
import type { Page } from 'playwright-core';
import { describe, expect, test } from './harness';
import {
  abrirCajon,
  abrirFincas,
  botonIngreso,
  campo,
  conectarDispositivos,
  crearMovimiento,
  dialogoRegistro,
  elegirEnCajon,
  emparejarSimulados,
  entrarConCuentaNueva,
  entrarConFinca,
  paginaArriba,
  paginaSuperior,
  sembrarFinca,
  sinAvisos,
} from './pasos';

/**
 * The name doubles as search text: the card in "Tus fincas" and the level 1 heading of the farm's
 * page are both found by it.
 */
const FINCA = { id: 'F-esperanza', nombre: 'La Esperanza' };

/**
 * A press is a real step in the browser's history. The closing it sets off may still be running
 * when this returns, so callers wait for a result on screen before they go on.
 */
const atras = async (page: Page) => {
  await page.goBack();
};
/**
 * Ionic marks an overlay that sits in the DOM without being presented with `overlay-hidden`, so a
 * plain tag selector would also match closed ones. The suffix binds to the end of the string: with
 * a comma-separated selector, just the last part would be filtered.
 */
const abierto = (page: Page, selector: string) => page.locator(`${selector}:not(.overlay-hidden)`);
/**
 * Looks at the shell's body, not at what is on top. Playwright counts a covered element as
 * visible, so this can match while a page or drawer lies over the home screen; cases therefore
 * also check that the thing above is gone.
 */
const enInicio = (page: Page) => page.locator('#cuerpo-shell .pantalla-inicio');
const enFincas = (page: Page) => page.locator('#cuerpo-shell').getByRole('heading', { name: 'Tus fincas' });
/**
 * Ionic keeps the `ion-menu` element after closing and just takes `show-menu` off it. The class in
 * the selector is what lets a closed drawer count as detached.
 */
const cajon = (page: Page) => page.locator('ion-menu.show-menu');
const hojaCrear = (page: Page) => abierto(page, 'ion-modal.hoja-crear-finca');
const pregunta = (page: Page) => abierto(page, 'ion-alert.dialogo-descartar');

/**
 * Expects "Tus fincas" in the body, where callers put it with `abrirFincas`. Waiting for the title
 * matters: a back press sent before the sheet is up could act on the body beneath it instead.
 */
async function abrirHojaCrear(page: Page): Promise<void> {
  await sinAvisos(page);
  await page.locator('ion-fab-button').click();
  await hojaCrear(page).locator('ion-title', { hasText: 'Crear Finca' }).waitFor();
}

interface Caso {
  /**
   * Goes into the failure messages. The whole table runs inside one test, so this text is what
   * tells which row broke.
   */
  readonly desde: string;
  /** From the home screen, opens what back is pressed on. */
  readonly abrir: (page: Page) => Promise<void>;
  /** What is on screen after one press. */
  readonly despues: (page: Page) => Promise<unknown>;
}

/**
 * `first()` is there because a Playwright locator that matches several elements makes `waitFor`
 * throw.
 */
const visible = (locator: ReturnType<Page['locator']>) => locator.first().waitFor();
/**
 * Satisfied as soon as nothing matches, whether the element left the DOM or just lost the class
 * named in the selector. It also passes at once if the thing never opened, so it proves a closing
 * only after the thing has been seen open.
 */
const cerrado = (locator: ReturnType<Page['locator']>) => locator.first().waitFor({ state: 'detached' });

/**
 * The rows run in order on one page and one account. Each starts on the home screen with nothing
 * open, and whatever it leaves behind must be closable by back alone, without a question, because
 * `volverAInicio` answers none.
 */
const CASOS: Caso[] = [
  {
    desde: 'the drawer open over the home screen: closes the drawer, the home screen stays',
    abrir: abrirCajon,
    // The wait for the drawer carries the proof. The home screen lies beneath it in the body, so
    // the second wait alone could pass with the drawer still open.
    despues: async (page) => {
      await cerrado(cajon(page));
      await visible(enInicio(page));
    },
  },
  {
    desde: '"Tus fincas" in the body: the home screen',
    abrir: abrirFincas,
    despues: (page) => visible(enInicio(page)),
  },
  {
    desde: 'the drawer open over "Tus fincas": closes the drawer only',
    abrir: async (page) => {
      await abrirFincas(page);
      await abrirCajon(page);
    },
    // One press must not do two things: "Tus fincas" still in the body shows that the press was
    // spent on the drawer and did not also lead home.
    despues: async (page) => {
      await cerrado(cajon(page));
      await visible(enFincas(page));
    },
  },
  {
    desde: 'the empty creation sheet: closes it, "Tus fincas" stays',
    abrir: async (page) => {
      await abrirFincas(page);
      await abrirHojaCrear(page);
    },
    // Nothing was typed in the sheet, so it has to go without the discard question; an open
    // question would leave the sheet in place and this wait would time out.
    despues: async (page) => {
      await cerrado(hojaCrear(page));
      await visible(enFincas(page));
    },
  },
  {
    desde: 'the brand dialog over the creation sheet: closes the dialog, the sheet stays',
    abrir: async (page) => {
      await abrirFincas(page);
      await abrirHojaCrear(page);
      // The pattern is anchored so that a button matches on its whole text, spaces aside, and not
      // on a longer label that merely contains "Agregar".
      await hojaCrear(page)
        .locator('ion-button', { hasText: /^\s*Agregar\s*$/ })
        .click();
      await visible(abierto(page, 'ion-alert').filter({ hasText: 'Agregar Marca' }));
    },
    despues: async (page) => {
      await cerrado(abierto(page, 'ion-alert'));
      await visible(hojaCrear(page));
    },
  },
  {
    desde: 'the store, a page above the shell: closes the page',
    abrir: async (page) => {
      await page.locator('ion-footer').getByRole('button', { name: 'Tienda' }).click();
      await visible(paginaSuperior(page));
    },
    // Home is checked after the page is gone, since the shell's body stays in the DOM under a page
    // and could be found too early.
    despues: async (page) => {
      await cerrado(paginaSuperior(page));
      await visible(enInicio(page));
    },
  },
  {
    desde: "the farm's edit sheet on its detail page: closes the sheet, the page stays",
    abrir: async (page) => {
      await abrirFincas(page);
      await page.locator('.tarjeta-finca', { hasText: FINCA.nombre }).click();
      // Run before the tap on "Editar", as `abrirHojaCrear` does before its own tap, so that a
      // notice is not in the way.
      await sinAvisos(page);
      await paginaSuperior(page).locator('ion-button', { hasText: 'Editar' }).click();
      await visible(abierto(page, 'ion-modal.hoja-editar-finca'));
    },
    despues: async (page) => {
      await cerrado(abierto(page, 'ion-modal.hoja-editar-finca'));
      // The heading is looked for inside the page above the shell, so a match also proves that the
      // detail page itself survived the press.
      await visible(paginaSuperior(page).getByRole('heading', { name: FINCA.nombre, level: 1 }));
    },
  },
  {
    desde: 'the contact sheet on the home screen: closes it',
    abrir: async (page) => {
      await page.locator('ion-footer').getByRole('button', { name: 'Contacto' }).click();
      await visible(page.getByRole('heading', { name: 'Contacto Bovitrack' }));
    },
    // The sheet is recognised by its heading rather than by an overlay class, so this waits until
    // the heading has left the DOM.
    despues: async (page) => {
      await cerrado(page.getByRole('heading', { name: 'Contacto Bovitrack' }));
      await visible(enInicio(page));
    },
  },
  {
    desde: 'the sign-out dialog over the drawer: closes the dialog, the drawer stays',
    abrir: async (page) => {
      await abrirCajon(page);
      await page.locator('ion-item', { hasText: 'Cerrar sesión' }).click();
      await visible(abierto(page, 'ion-alert').filter({ hasText: '¿Estás seguro' }));
    },
    despues: async (page) => {
      await cerrado(abierto(page, 'ion-alert'));
      // Read once, without retrying: the dialog is already gone here and the drawer should have
      // been open throughout, so there is nothing to wait for.
      await expect(cajon(page).count()).resolves.toBe(1);
    },
  },
  {
    desde: "the farm selector's list: closes the list",
    abrir: async (page) => {
      await page.locator('ion-select.selector-finca').click();
      await visible(abierto(page, 'ion-popover'));
    },
    despues: (page) => cerrado(abierto(page, 'ion-popover')),
  },
];

/** How many things back has yet to close before the home screen: pages, drawers, dialogs, the body. */
const porCerrar = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll(
        '.pagina-superior, ion-menu.show-menu, ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden)',
      ).length + (document.querySelector('#cuerpo-shell .pantalla-inicio') ? 0 : 1),
  );

/** Back to the home screen with nothing open, by pressing back: each press closes one thing. */
async function volverAInicio(page: Page): Promise<void> {
  // The count is taken afresh after each press. After the brand dialog row, the sheet (1) and "Tus
  // fincas" in the body (1) give 2; one press closes the sheet and leaves 1, the next brings the
  // home screen and leaves 0, which ends the loop.
  for (let quedan = await porCerrar(page); quedan > 0; quedan = await porCerrar(page)) {
    await atras(page);
    // Waits for the count to drop before the next press, so that two presses never land on the
    // same closing overlay. A press that closes nothing fails here by timeout instead of looping
    // forever.
    await expect.poll(() => porCerrar(page)).toBeLessThan(quedan);
  }
}

describe('the back button', () => {
  test('closes what is on top, one thing per press, and leaves only from the home screen', async ({ app }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Rosa');
    await sembrarFinca(page, FINCA);
    // Taken once, after sign-in. Each row must leave the address as it was, which shows that back
    // closed something inside the app and did not navigate away.
    const url = page.url();
    for (const caso of CASOS) {
      await caso.abrir(page);
      await atras(page);
      // Playwright's timeout error names a locator but not the row, so the row's text is put in
      // front of it.
      await caso.despues(page).catch((error: unknown) => {
        throw new Error(`${caso.desde}: ${String(error)}`);
      });
      expect(page.url(), caso.desde).toBe(url);
      await volverAInicio(page);
    }
    // `volverAInicio` has just left nothing open, so this press has nothing to close and leaves
    // the app for the blank page the tab started on.
    await atras(page);
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('asks before throwing away a typed form, in a sheet and on a page', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await botonIngreso(page, 'Registrarse').click();
    await campo(paginaSuperior(page), 'Nombre').fill('Rosa');
    // The first press raises the question and leaves the page open; the second is spent on the
    // question, and the typed name has to survive both.
    await atras(page);
    await visible(pregunta(page));
    // Back on the question closes the question only.
    await atras(page);
    await cerrado(pregunta(page));
    await expect(campo(paginaSuperior(page), 'Nombre').inputValue()).resolves.toBe('Rosa');
    // Dismissing the question with back must not count as an answer: the same form asks again on
    // the next press, and this time the text is thrown away.
    await atras(page);
    await pregunta(page).locator('button', { hasText: 'Descartar' }).click();
    await cerrado(paginaSuperior(page));

    await entrarConCuentaNueva(page, 'Rosa');
    await abrirFincas(page);
    await abrirHojaCrear(page);
    await campo(hojaCrear(page), 'Nombre *:').fill('El Roble');
    await atras(page);
    // The other way to keep the form, by its button rather than by back. The text must still be
    // there and a later press must ask again.
    await pregunta(page).locator('button', { hasText: 'Seguir editando' }).click();
    await cerrado(pregunta(page));
    await expect(campo(hojaCrear(page), 'Nombre *:').inputValue()).resolves.toBe('El Roble');
    await atras(page);
    await pregunta(page).locator('button', { hasText: 'Descartar' }).click();
    await cerrado(hojaCrear(page));
    await visible(enFincas(page));
    await elegirEnCajon(page, 'Inicio');
  });

  test('asks before throwing away a half-typed animal, a movement dialog and an account form', async ({ app }) => {
    const { page } = app;
    await page.goto('/');
    await emparejarSimulados(page);
    await entrarConFinca(page);
    await elegirEnCajon(page, 'Movimientos');

    // The movement dialog with a typed name.
    await page.getByRole('button', { name: 'Nuevo' }).click();
    await page.locator('.mov-menu-boton', { hasText: 'Pesajes' }).click();
    // Locators are looked up anew at each use, so this one can be declared before the dialog is
    // drawn and used again to wait for its removal.
    const movimiento = page.getByTestId('dialogo-sescrea');
    await campo(movimiento, 'Nota sesión').fill('Pesaje de abril');
    await atras(page);
    await pregunta(page).locator('button', { hasText: 'Seguir editando' }).click();
    await cerrado(pregunta(page));
    await expect(campo(movimiento, 'Nota sesión').inputValue()).resolves.toBe('Pesaje de abril');
    await atras(page);
    await pregunta(page).locator('button', { hasText: 'Descartar' }).click();
    await movimiento.waitFor({ state: 'detached' });

    // The registration dialog with a chip and a weight typed.
    await crearMovimiento(page, 'Pesajes', undefined, 'Pesaje de mayo');
    await conectarDispositivos(page);
    await paginaArriba(page).getByRole('button', { name: 'Agregar animal' }).click();
    // Serves both registration dialogs below, the filled one and the later empty one, because it
    // is resolved at each use and holds no element.
    const registro = dialogoRegistro(page);
    await campo(registro, 'Chip').fill('982000000000777');
    await campo(registro, 'Peso').fill('35,5');
    await atras(page);
    await visible(pregunta(page));
    await app.screenshot('descartar-animal');
    await pregunta(page).locator('button', { hasText: 'Seguir editando' }).click();
    await cerrado(pregunta(page));
    // The weight must come back exactly as typed, decimal comma included.
    await expect(campo(registro, 'Peso').inputValue()).resolves.toBe('35,5');
    await atras(page);
    await pregunta(page).locator('button', { hasText: 'Descartar' }).click();
    await registro.waitFor({ state: 'detached' });
    // Discarding must not register the animal: the movement's page still shows no card. The
    // dialog's removal was awaited just before, so a single read is enough.
    await expect(paginaArriba(page).locator('.nueva-ses-tarjeta').count()).resolves.toBe(0);
    // An empty registration dialog closes at once.
    await paginaArriba(page).getByRole('button', { name: 'Agregar animal' }).click();
    await registro.waitFor();
    await atras(page);
    await registro.waitFor({ state: 'detached' });
    // The dialog has already closed on a single press, so a question still showing here would mean
    // that an untouched form had asked.
    await expect(pregunta(page).count()).resolves.toBe(0);
    // With the dialog gone, the next press falls to the movement's own page, which closes without
    // asking.
    await atras(page);
    await paginaArriba(page).waitFor({ state: 'detached' });

    // The main account's form with a changed phone.
    await elegirEnCajon(page, 'Gestionar Cuenta');
    await page.locator('.tarjeta-cuenta.principal').click();
    const cuenta = abierto(page, 'ion-modal.dialogo-cuenta-principal');
    // This form opens filled with the account's data, so what must trigger the question is a
    // change from those values, not merely a field with text in it.
    await campo(cuenta, 'Teléfono').fill('3109876543');
    await atras(page);
    await pregunta(page).locator('button', { hasText: 'Descartar' }).click();
    await cerrado(cuenta);
  });

  test('asks for a keystroke the app has not drawn yet when back is pressed', async ({ app }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Rosa');
    await abrirFincas(page);
    await abrirHojaCrear(page);
    // One keystroke and a back press handled before the browser runs any other task, as a busy
    // phone may: the back press is read against the page as the keystroke's handler left it.
    await hojaCrear(page)
      .locator('input')
      .first()
      .evaluate(async (entrada) => {
        const campo = entrada as HTMLInputElement;
        // Setting the value fires no event by itself, so the input event is sent by hand. It
        // bubbles and is composed so that listeners on ancestors, even outside a shadow root,
        // receive it.
        campo.value = 'El Roble';
        campo.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: 'El Roble' }));
        // Gives way to microtasks already queued by the keystroke's handlers, but not to a timer
        // or an animation frame. A longer wait would let the browser paint, and the case under
        // test would be lost.
        await Promise.resolve();
        // Makes `history.state` agree with the null state of the event sent next, as it would
        // after a real step back.
        history.replaceState(null, '');
        // The listeners run synchronously inside this call and the history itself does not move.
        // `goBack` would not do here: its event arrives in a later task, by when the keystroke
        // could have been drawn.
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
    await visible(pregunta(page));
    await pregunta(page).locator('button', { hasText: 'Seguir editando' }).click();
    await expect(campo(hojaCrear(page), 'Nombre *:').inputValue()).resolves.toBe('El Roble');
  });
});
