// A new farmer's first visit: sign up, sign in, create a farm with its brands, find it in the grid
// and the selector, search, sign out; a wrong password; an associated account's home screen; the
// farm selected kept for each account across starts.
import type { Page } from 'playwright-core';
import { revisarPantalla } from './accesibilidad';
import { describe, expect, test } from './harness';
import {
  abrirCajon,
  avisoDice,
  botonIngreso,
  campo,
  elegirEnCajon,
  elegirFinca,
  foto,
  iniciarSesion,
  nuevaCuenta,
  registrarse,
  sembrarFinca,
  sinAvisos,
  type Cuenta,
} from './pasos';

/**
 * Several toasts can be in the page at once, so the last one in the document is read.
 */
const aviso = (page: Page) => page.locator('ion-toast').last();
/** Ionic keeps a closed dialog in the page, hidden. */
const dialogoAbierto = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * Signing up does not leave the account signed in, so the same credentials are used twice: once to
 * register and once to enter. It needs a page with no session, and it returns when the shell is in
 * the page, which does not mean that the farms have loaded.
 */
async function entrarComoNuevo(page: Page, cuenta: Cuenta): Promise<void> {
  await page.goto('/');
  await registrarse(page, cuenta);
  await avisoDice(page, `Registro exitoso, Bienvenid@ ${cuenta.nombre}`);
  await iniciarSesion(page, cuenta.correo, cuenta.clave);
  await page.locator('#cuerpo-shell').waitFor();
}

describe('the spine of the app', () => {
  test('a new owner signs up, is sent back to sign in, and reaches the shell with the create-farm prompt', async ({
    app,
  }) => {
    const { page } = app;
    const cuenta = nuevaCuenta('Ana');
    await page.goto('/');
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    await revisarPantalla(app, 'inicio-de-sesion');

    await botonIngreso(page, 'Registrarse').click();
    await page.getByRole('heading', { name: 'Registro' }).waitFor();
    await revisarPantalla(app, 'registro');
    // The back button closes the page opened on top.
    await page.goBack();
    await page.locator('.pagina-superior').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();

    await registrarse(page, cuenta);
    await avisoDice(page, `Registro exitoso, Bienvenid@ ${cuenta.nombre}`);
    await page.locator('.pagina-superior').waitFor({ state: 'detached' });
    // A count does not wait, so it is taken after the toast has shown and the registration page
    // has gone. Before that, zero would say nothing about whether signing up had also signed the
    // user in.
    await expect(page.locator('#cuerpo-shell').count()).resolves.toBe(0);

    // The spaces around the address are deliberate: sign-in has to succeed with them, as when a
    // phone keyboard adds one after a suggestion.
    await iniciarSesion(page, `  ${cuenta.correo}  `, cuenta.clave);
    await page.locator('ion-button', { hasText: 'Toca aquí para crear una finca' }).waitFor();
    await revisarPantalla(app, 'inicio-sin-fincas');

    await abrirCajon(page);
    await expect(page.locator('.cabecera-cajon').innerText()).resolves.toContain(cuenta.correo);
    await expect(page.locator('.avatar-cajon').innerText()).resolves.toBe('A');
    await page.locator('ion-accordion ion-item', { hasText: 'Datos' }).click();
    // Items of a closed accordion group can be in the page without being shown, so the visible one
    // is asked for.
    await page.locator('ion-item:visible', { hasText: 'Clientes' }).click();
    await avisoDice(page, 'Pantalla en mantenimiento, proximamente disponible');
    // The drawer reaches the bottom of the screen, where the message shows for a moment over its
    // note on where the data is kept: the drawer is read once the message has gone.
    await sinAvisos(page);
    await revisarPantalla(app, 'cajon');
  });

  test('an owner creates a farm with two brands, finds it in the grid and the selector, and searches the grid', async ({
    app,
  }) => {
    const { page } = app;
    await entrarComoNuevo(page, nuevaCuenta('Bruno'));

    await page.locator('ion-button', { hasText: 'Toca aquí para crear una finca' }).click();
    await page.getByRole('heading', { name: 'Tus fincas' }).waitFor();
    await page.getByText('No hay fincas registradas').waitFor();

    for (const nombre of ['La Esperanza', 'El Roble']) {
      // The second round must not start with the first farm's "Ingresado con exito" still on
      // screen: the wait for that same text at the end of the round would be met by the old
      // message, before the second farm was saved.
      await sinAvisos(page);
      await page.locator('ion-fab-button').click();
      const hoja = page.locator('ion-modal.hoja-crear-finca');
      await hoja.locator('ion-title', { hasText: 'Crear Finca' }).waitFor();
      // Pressed with the name still empty: the form is refused with "Ingrese Nombre" and the sheet
      // stays open, so the fields are filled in the same sheet.
      await hoja.locator('ion-button', { hasText: 'Crear' }).click();
      await avisoDice(page, 'Ingrese Nombre');
      await campo(page, 'Nombre *:').fill(nombre);
      await campo(page, 'Ubicación:').fill('Montería');
      // The brands are added to the first farm alone, so the loop covers both a farm with brands
      // and one without.
      if (nombre === 'La Esperanza') {
        // Types a brand and confirms it, but does not wait for the dialog to close, because a
        // repeated brand leaves it open. Each caller waits for the outcome it expects.
        const escribirMarca = async (marca: string) => {
          // The whole text is matched, since a plain string would also accept a longer label
          // containing the word.
          await hoja.locator('ion-button', { hasText: /^\s*Agregar\s*$/ }).click();
          await dialogoAbierto(page).locator('input').fill(marca);
          await dialogoAbierto(page).locator('button', { hasText: 'Agregar' }).click();
        };
        // The first brand is typed with spaces on both sides, and the list below is expected to
        // read "Hierro Uno" without them.
        for (const marca of ['  Hierro Uno ', 'Hierro Dos']) {
          await escribirMarca(marca);
          await dialogoAbierto(page).waitFor({ state: 'hidden' });
        }
        // The same brand again keeps the dialog open and the list as it was.
        await escribirMarca('Hierro Dos');
        await expect(dialogoAbierto(page).isVisible()).resolves.toBe(true);
        await dialogoAbierto(page).locator('button', { hasText: 'Cancelar' }).click();
        await dialogoAbierto(page).waitFor({ state: 'hidden' });
        // Three brands were confirmed and two are listed: the repeated one added nothing, and
        // cancelling its dialog did not disturb the others.
        await expect(hoja.locator('ion-item ion-label').allInnerTexts()).resolves.toEqual(['Hierro Uno', 'Hierro Dos']);
        await revisarPantalla(app, 'hoja-crear-finca');
      }
      await hoja.locator('ion-button', { hasText: 'Crear' }).click();
      await avisoDice(page, 'Ingresado con exito');
      await hoja.waitFor({ state: 'hidden' });
      await page.locator('.tarjeta-finca', { hasText: nombre }).waitFor();
    }
    await expect(page.locator('.tarjeta-finca strong').allInnerTexts()).resolves.toEqual(['La Esperanza', 'El Roble']);
    // The form was sent without a capacity, and the first card, La Esperanza, says so in words
    // instead of showing an empty value.
    await expect(page.locator('.tarjeta-finca').first().innerText()).resolves.toContain('Capacidad: No registrado');
    await revisarPantalla(app, 'fincas');

    // The search ignores case and looks inside the name: "ROB" matches the middle of "El Roble"
    // and nothing in "La Esperanza". It is emptied afterwards so that the grid holds both farms
    // again.
    await campo(page, 'Buscar').fill('ROB');
    await expect.poll(() => page.locator('.tarjeta-finca strong').allInnerTexts()).toEqual(['El Roble']);
    await campo(page, 'Buscar').fill('');

    await page.locator('ion-select.selector-finca').click();
    const opciones = page.locator('ion-popover ion-radio');
    // The options are polled because the popover fills after the tap. "Todas" comes first,
    // followed by the farms in the order they were created.
    await expect.poll(() => opciones.allInnerTexts()).toEqual(['Todas', 'La Esperanza', 'El Roble']);
    await opciones.filter({ hasText: 'El Roble' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // The choice made in the app bar reaches the grid, which marks the card of the selected farm.
    await page.locator('.tarjeta-finca.destacada', { hasText: 'El Roble' }).waitFor();

    await elegirEnCajon(page, 'Inicio');
    await page.locator('.caja-funciones').waitFor();
    // With a single farm selected there is no box of administered farms. It comes back further
    // down, once "Todas" is chosen, listing both names.
    await expect(page.locator('.caja-administradas').count()).resolves.toBe(0);
    // These labels are not the same as the tiles of an associated account: here it is "Conexion
    // dispositivos", there "Conexion de dispositivos". A change to one list should not be copied
    // blindly to the other.
    await expect(page.locator('.chips-funciones ion-chip').allInnerTexts()).resolves.toEqual([
      'Mi hato',
      'Movimientos',
      'Busqueda animal',
      'Conexion dispositivos',
      'Inventario',
    ]);
    await page.locator('ion-select.selector-finca').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Todas' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('.caja-administradas').innerText())
      .toBe('Fincas administradas: La Esperanza, El Roble');
    // The dashboard's layout, once the farm's "Ingresado con exito" (floating over the cards) has gone.
    await sinAvisos(page);
    await revisarPantalla(app, 'inicio-administrador');

    await page.locator('ion-footer ion-button[aria-label="Contacto"]').click();
    await page.getByRole('heading', { name: 'Contacto Bovitrack' }).waitFor();
    await revisarPantalla(app, 'contacto');
  });

  test('signing out asks first and returns to sign-in, where a wrong password is refused', async ({ app }) => {
    const { page } = app;
    const cuenta = nuevaCuenta('Carla');
    await entrarComoNuevo(page, cuenta);

    await abrirCajon(page);
    await page.locator('ion-item', { hasText: 'Cerrar sesión' }).click();
    // A locator is looked up again at each use, so this one stands for whichever dialog is open at
    // that moment, not for the first one found.
    const dialogo = dialogoAbierto(page);
    await expect(dialogo.locator('.alert-message').innerText()).resolves.toBe(
      '¿Estás seguro de que quieres cerrar la sesión?',
    );
    await dialogo.locator('button', { hasText: 'Cancelar' }).click();
    await dialogo.waitFor({ state: 'hidden' });
    // Cancelling must leave the session alone. Both counts are read once the dialog is hidden, so
    // that they describe the settled screen.
    await expect(page.locator('#cuerpo-shell').count()).resolves.toBe(1);
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' }).count()).resolves.toBe(0);

    // The drawer is still open after the cancelled dialog, so the item is pressed directly,
    // without opening the drawer again.
    await page.locator('ion-item', { hasText: 'Cerrar sesión' }).click();
    await dialogoAbierto(page).locator('button', { hasText: 'Aceptar' }).click();
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();

    // The address belongs to a real account and the password alone is wrong, yet the message names
    // both, so it does not reveal which of the two failed.
    await iniciarSesion(page, cuenta.correo, 'otra-clave');
    await avisoDice(page, 'Correo o contraseña incorrectos');
    await expect(page.locator('#cuerpo-shell').count()).resolves.toBe(0);
    await expect(page.getByText('Inicio de sesión exitoso').count()).resolves.toBe(0);

    await botonIngreso(page, 'Olvidé mi contraseña').click();
    await dialogoAbierto(page).locator('input').fill(cuenta.correo);
    await dialogoAbierto(page).locator('button', { hasText: 'Enviar' }).click();
    // The text is read from the toast's message property and polled, because the toast of the
    // refused sign-in may still be the last one when the reading starts.
    await expect
      .poll(() => aviso(page).evaluate((t) => (t as HTMLIonToastElement).message))
      .toContain('no se pueden enviar correos');
    // The locator leaves hidden alerts out, so this wait is met whether Ionic removes the dialog
    // or just hides it.
    await dialogoAbierto(page).waitFor({ state: 'detached' });

    // Enter in the password field sends the form as its button does.
    await campo(page, 'Contraseña').fill(cuenta.clave);
    await campo(page, 'Contraseña').press('Enter');
    await page.locator('#cuerpo-shell').waitFor();
  });

  test('a user who is only an associated account sees the associated face and no "Datos" group', async ({ app }) => {
    const { page } = app;
    await entrarComoNuevo(page, nuevaCuenta('Diego'));
    await page.evaluate(async () => {
      const { cloudStore, uidActual } = (
        window as unknown as { bovitrackPruebas: import('../src/app/ganchoPruebas').GanchoPruebas }
      ).bovitrackPruebas;
      const uid = uidActual()!;
      // The farm is written before the user record that points to it, so a screen reacting to the
      // record does not find a farm that is not there yet. The record gives this user the role
      // "Mayordomo", and no farm of their own has been created.
      await cloudStore.setDoc('fincas/F-ajena', { id: 'F-ajena', nombre: 'Hacienda Ajena', role: 'Administrador' });
      await cloudStore.mergeDoc(`users/${uid}`, {
        fincas: { 'F-ajena': { id: 'F-ajena', nombre: 'Hacienda Ajena', role: 'Mayordomo' } },
      });
    });

    // There is no reload between the writes and this wait: the home has to change by itself when
    // the user record does.
    await page.getByText('Bienvenido a Bovitrack').waitFor();
    await expect(page.locator('.mosaico').allInnerTexts()).resolves.toEqual([
      'Mi hato',
      'Movimientos',
      'Busqueda animal',
      'Conexion de dispositivos',
      'Inventario',
    ]);
    await revisarPantalla(app, 'inicio-asociado');

    await abrirCajon(page);
    // A text filter given as a string ignores case and matches parts of a label, so any drawer
    // item containing "datos" would make this count fail, not just the group's heading.
    await expect(page.locator('ion-menu ion-item', { hasText: 'Datos' }).count()).resolves.toBe(0);
  });
});

describe('the brand dialog of the new-farm sheet', () => {
  test('keeps what was typed while the farm list changes under it, and opens empty the next time', async ({ app }) => {
    const { page } = app;
    await entrarComoNuevo(page, nuevaCuenta('Flor'));
    await page.locator('ion-button', { hasText: 'Toca aquí para crear una finca' }).click();
    await page.getByText('No hay fincas registradas').waitFor();
    await page.locator('ion-fab-button').click();
    const hoja = page.locator('ion-modal.hoja-crear-finca');
    await hoja.locator('ion-title', { hasText: 'Crear Finca' }).waitFor();
    const agregar = hoja.locator('ion-button', { hasText: /^\s*Agregar\s*$/ });

    await agregar.click();
    await dialogoAbierto(page).locator('input').fill('Hierro Uno');
    // A farm arriving meanwhile (written on another phone of the account) redraws the list under the sheet.
    await sembrarFinca(page, { id: 'F-otra', nombre: 'La Otra' });
    // Waiting for the card proves that the list was redrawn while the dialog was open. Confirming
    // sooner could pass without ever testing that the typed text survives.
    await page.locator('.tarjeta-finca', { hasText: 'La Otra' }).waitFor();
    await dialogoAbierto(page).locator('button', { hasText: 'Agregar' }).click();
    await dialogoAbierto(page).waitFor({ state: 'hidden' });
    await expect(hoja.locator('ion-item ion-label').allInnerTexts()).resolves.toEqual(['Hierro Uno']);

    await agregar.click();
    // The dialog must not carry over "Hierro Uno" from its previous use: the text is kept through
    // a redraw, but not from one opening to the next.
    await expect(dialogoAbierto(page).locator('input').inputValue()).resolves.toBe('');
  });
});

describe('loading the user record', () => {
  test('a signed-in account whose user document is gone shows the loading error after a reload', async ({ app }) => {
    const { page } = app;
    await entrarComoNuevo(page, nuevaCuenta('Elena'));
    await page.evaluate(async () => {
      const { cloudStore, uidActual } = (
        window as unknown as { bovitrackPruebas: import('../src/app/ganchoPruebas').GanchoPruebas }
      ).bovitrackPruebas;
      // Just the document is deleted. The session stays, so after the reload the app finds a
      // signed-in account with no record behind it.
      await cloudStore.deleteDoc(`users/${uidActual()!}`);
    });
    // The selector keeps the record it had while the live record fails.
    await expect(page.locator('ion-select.selector-finca').count()).resolves.toBe(1);

    // Until now the running page could go on with the record it already had. Reloading drops that
    // copy, so the failure has to be shown in place of the shell.
    await page.reload();
    await page.getByText('Error al cargar los datos del usuario').waitFor();
    await expect(page.locator('#cuerpo-shell').count()).resolves.toBe(0);
  });

  test('the farm selected is kept for each account on the device, and selected again on the next start', async ({
    app,
  }) => {
    const { page } = app;
    // Reads the select's value, which is the farm's id and not its name: "La Ceiba" gives F-sur.
    // An empty string stands for "Todas".
    const seleccionada = () =>
      page.locator('ion-select.selector-finca').evaluate((s) => (s as HTMLIonSelectElement).value);
    const salir = async () => {
      await abrirCajon(page);
      await page.locator('ion-item', { hasText: 'Cerrar sesión' }).click();
      await dialogoAbierto(page).locator('button', { hasText: 'Aceptar' }).click();
      await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    };
    const ana = nuevaCuenta('Ana');
    await entrarComoNuevo(page, ana);
    await sembrarFinca(page, { id: 'F-norte', nombre: 'El Roble' });
    await sembrarFinca(page, { id: 'F-sur', nombre: 'La Ceiba' });
    // The farm added second is chosen, so that an app which simply selected the first one would
    // not pass.
    await elegirFinca(page, 'La Ceiba');

    // A new start of the app: the same farm again.
    await page.reload();
    await page.locator('#cuerpo-shell').waitFor();
    await expect.poll(seleccionada).toBe('F-sur');
    await foto(app, 'finca-recordada');

    // Another account on this phone starts on "Todas", and keeps its own choice.
    await salir();
    const luis = nuevaCuenta('Luis');
    // The steps are written out here instead of calling entrarComoNuevo, which starts by loading
    // the page again. The change of account has to work within the same running app.
    await registrarse(page, luis);
    await avisoDice(page, `Registro exitoso, Bienvenid@ ${luis.nombre}`);
    await iniciarSesion(page, luis.correo, luis.clave);
    await page.locator('#cuerpo-shell').waitFor();
    await sembrarFinca(page, { id: 'F-luis', nombre: 'Villa Clara' });
    // Ana's F-sur must not show up for Luis, although both accounts use the same browser storage.
    await expect.poll(seleccionada).toBe('');
    await elegirFinca(page, 'Villa Clara');
    await salir();

    await iniciarSesion(page, ana.correo, ana.clave);
    await page.locator('#cuerpo-shell').waitFor();
    // Luis chose F-luis in between, and Ana still gets F-sur: one account's choice does not
    // overwrite the other's.
    await expect.poll(seleccionada).toBe('F-sur');
    // "Todas" is kept too: nothing is left to select on the next start.
    await elegirFinca(page, 'Todas');
    const guardadas = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('fincaSeleccionada')).length);
    // Each account that chose a farm has its own entry. Ana's goes away when she picks "Todas", so
    // the one left is Luis's.
    await expect.poll(guardadas).toBe(1);
    await page.reload();
    await page.locator('#cuerpo-shell').waitFor();
    // The value is read once below, without polling, so the select has to be in the page first.
    await page.locator('ion-select.selector-finca').waitFor();
    await expect(seleccionada()).resolves.toBe('');
  });
});
