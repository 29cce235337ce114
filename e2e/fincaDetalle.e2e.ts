// A farm's detail page as its owner uses it: the data, brands and accounts; editing with the sheet
// (brands cancelled and removed, a long name with emoji that reaches every account); a new photo
// from the gallery, a file that is no picture; the jumps; deleting, and a deletion that fails.
import type { Page } from 'playwright-core';
import { describe, expect, test } from './harness';
import {
  abrirCajon,
  avisoDice,
  campo,
  entrarConCuentaNueva,
  leerDocumento,
  paginaSuperior,
  sembrarFinca,
  sinAvisos,
  type CuentaSembrada,
} from './pasos';

/**
 * The texts the tests expect are tied to this seed. The size, capacity, owner and contact are left
 * out on purpose of the rows that show '--', and the id turns up again inside document paths and
 * the stored photo's address.
 */
const FINCA = { id: 'F-roble', nombre: 'El Roble', ubicacion: 'Montería', marcasRegistradas: ['Hierro', 'Luna'] };
/**
 * A second account that never signs in here. Its user document is read straight from the store to
 * see whether a rename or a deletion reached somebody other than the owner.
 */
const PEDRO: CuentaSembrada = { id: 'u-pedro', name: 'Pedro', email: 'pedro@finca.co', role: 'Mayordomo' };
/** A 2 × 2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The pattern is anchored at both ends because a plain string in hasText matches any part of a
 * label; blanks around the text are tolerated. The text goes into the pattern as it is, so it must
 * hold no characters special to regular expressions.
 */
const boton = (donde: Page | ReturnType<Page['locator']>, texto: string) =>
  donde.locator('ion-button:visible', { hasText: new RegExp(`^\\s*${texto}\\s*$`) });
/**
 * Ionic marks an overlay that is not showing with overlay-hidden. As the locator is looked up
 * afresh at each use, one helper serves to wait for an alert, to press its buttons and to wait
 * until it is gone.
 */
const alertaAbierta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * Unlike the alert's locator this one does not leave out a hidden sheet, so its closing is awaited
 * with state 'hidden', which holds both when the sheet is hidden and when it has left the page.
 */
const hojaEditar = (page: Page) => page.locator('ion-modal.hoja-editar-finca');

/** A new owner of El Roble (with Pedro as foreman) on the farm list, the detail page open. */
async function abrirDetalle(page: Page): Promise<void> {
  await entrarConCuentaNueva(page, 'Rosa');
  await sembrarFinca(page, FINCA, [PEDRO]);
  await abrirDesdeLista(page);
}

/** The farm list from the drawer, and the farm's card. */
async function abrirDesdeLista(page: Page): Promise<void> {
  // This path is also taken a second time within one test, after a jump has closed the detail, so
  // it cannot assume the drawer's groups are in their first state. Clicking the header of an open
  // group would close it and hide the "Fincas" item.
  await abrirCajon(page);
  // The "Datos" group stays open once opened.
  if ((await page.locator('ion-accordion.accordion-expanded').count()) === 0) {
    await page.locator('ion-accordion ion-item', { hasText: 'Datos' }).click();
  }
  await page.locator('ion-accordion.accordion-expanded ion-item', { hasText: 'Fincas' }).click();
  // The card lies on the page behind the drawer, so the click on it waits until the menu has lost
  // its show-menu class.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.locator('.tarjeta-finca', { hasText: FINCA.nombre }).click();
  await paginaSuperior(page).getByRole('heading', { name: FINCA.nombre, level: 1 }).waitFor();
}

/**
 * Returns once the sheet's title is there, with its fields ready to fill. Old messages are dealt
 * with first, because the callers go on to check what a toast says.
 */
async function abrirEdicion(page: Page): Promise<void> {
  await sinAvisos(page);
  await boton(paginaSuperior(page), 'Editar').click();
  await hojaEditar(page).locator('ion-title', { hasText: 'Editar Finca' }).waitFor();
}

/** The data rows as read aloud: label and value with one blank between. */
const filas = async (page: Page) =>
  (await paginaSuperior(page).locator('.fila-dato').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
/**
 * Reads the sheet's working list, while marcasEnPanel reads the page behind it; comparing the two
 * tells a pending brand from a kept one. Neither waits: with no match they give an empty list,
 * hence expect.poll wherever a change is still on its way.
 */
const marcasEnHoja = (page: Page) => hojaEditar(page).locator('ion-item ion-label').allInnerTexts();
const marcasEnPanel = (page: Page) =>
  paginaSuperior(page).locator('[aria-label="Marcas registradas"] li').allInnerTexts();

describe('the farm detail page', () => {
  // The steps build on each other: the brands go from Hierro and Luna to Hierro alone, and the
  // farm carries its new name from the save onwards, so the order cannot be changed freely.
  test('shows the farm, edits it with its brands and renames it for every account', async ({ app }) => {
    const { page } = app;
    await abrirDetalle(page);
    const detalle = paginaSuperior(page);
    await expect(detalle.locator('ion-title').innerText()).resolves.toBe('Finca El Roble');
    await expect(filas(page)).resolves.toEqual([
      'Ubicación: Montería',
      'Tamaño: --',
      'Capacidad: --',
      'Propietario: --',
      'Contacto: --',
    ]);
    await expect(marcasEnPanel(page)).resolves.toEqual(['Hierro', 'Luna']);
    // Name and role are laid out on separate lines, which innerText gives as a line break. The
    // owner comes first, and the comparison depends on that order.
    await expect(detalle.locator('[aria-label="Cuentas asociadas"] li').allInnerTexts()).resolves.toEqual([
      'Rosa\nAdministrador',
      'Pedro\nMayordomo',
    ]);
    await app.screenshot('detalle');

    // A brand added and then cancelled changes nothing.
    await abrirEdicion(page);
    await hojaEditar(page)
      .locator('ion-button', { hasText: /^\s*Agregar\s*$/ })
      .click();
    await alertaAbierta(page).locator('input').fill('nueva');
    await alertaAbierta(page).locator('button', { hasText: 'Agregar' }).click();
    // The brand typed as "nueva" is listed as "Nueva": its first letter is capitalised on the way
    // in.
    await expect.poll(() => marcasEnHoja(page)).toEqual(['Hierro', 'Luna', 'Nueva']);
    await boton(hojaEditar(page), 'Cancelar').click();
    await hojaEditar(page).waitFor({ state: 'hidden' });
    await expect(marcasEnPanel(page)).resolves.toEqual(['Hierro', 'Luna']);

    // A brand removed in the sheet goes from the stored farm at once, even when the sheet is cancelled.
    await abrirEdicion(page);
    // Opening the sheet again must start from the farm's brands, not from the list that was
    // cancelled with "Nueva" in it.
    await expect(marcasEnHoja(page)).resolves.toEqual(['Hierro', 'Luna']);
    await hojaEditar(page).getByRole('button', { name: 'Eliminar Luna' }).click();
    await expect.poll(() => marcasEnHoja(page)).toEqual(['Hierro']);
    // The store is read while the sheet is still open, which shows that the removal did not wait
    // for Guardar and that the later Cancelar does not undo it.
    await expect
      .poll(async () => (await leerDocumento(page, `fincas/${FINCA.id}`))?.marcasRegistradas)
      .toEqual(['Hierro']);
    await boton(hojaEditar(page), 'Cancelar').click();
    await hojaEditar(page).waitFor({ state: 'hidden' });
    await expect.poll(() => marcasEnPanel(page)).toEqual(['Hierro']);

    // An empty name is refused; a long name with emoji is saved for the farm and every account.
    const nombre = `La Loma 🐄 ${'Pradera '.repeat(250)}`.trim();
    // The name has 2010 UTF-16 units: 11 for its opening, where the emoji counts as two, plus 250
    // × 8, less the last blank that trim takes off. Without that trim an exact comparison would
    // hang on how trailing blanks are treated.
    await abrirEdicion(page);
    await campo(hojaEditar(page), 'Nombre *:').fill('');
    await boton(hojaEditar(page), 'Guardar').click();
    await avisoDice(page, 'Ingrese Nombre');
    // The refusal has left the sheet open, so the correction is typed into the same form and saved
    // from there.
    await campo(hojaEditar(page), 'Nombre *:').fill(nombre);
    await campo(hojaEditar(page), 'Capacidad:').fill('300');
    await boton(hojaEditar(page), 'Guardar').click();
    await avisoDice(page, 'Ingresado con exito');
    await hojaEditar(page).waitFor({ state: 'hidden' });
    await expect(detalle.locator('ion-title').innerText()).resolves.toBe(`Finca ${nombre}`);
    await expect(filas(page)).resolves.toContain('Capacidad: 300');
    await expect.poll(async () => (await leerDocumento(page, `fincas/${FINCA.id}`))?.nombre).toBe(nombre);
    // Pedro's entry is read once, without polling, after the farm's document already shows the new
    // name, so it must be written no later than that. The exact comparison also proves that his
    // role survived the rename.
    const entradaPedro = (await leerDocumento(page, `users/${PEDRO.id}`))?.fincas as Record<string, unknown>;
    expect(entradaPedro[FINCA.id]).toEqual({ id: FINCA.id, nombre, role: 'Mayordomo' });
    // A scroll width no larger than the visible width means that nothing sticks out sideways: the
    // long name wraps inside its box.
    const ancho = await detalle.locator('.nombre-finca').evaluate((h) => h.scrollWidth <= h.clientWidth);
    expect(ancho).toBe(true);
    await app.screenshot('editada');

    await page.goBack();
    await paginaSuperior(page).waitFor({ state: 'detached' });
    await page.locator('.tarjeta-finca strong', { hasText: 'La Loma 🐄' }).waitFor();
  });

  test('takes a new photo from the gallery, keeps the stored one when the file is no picture', async ({ app }) => {
    const { page } = app;
    await abrirDetalle(page);
    const foto = paginaSuperior(page).locator('.foto-finca-circular img');
    // Reads the store anew at each call, so it can be polled for a change and also compared with
    // an earlier value.
    const fotoGuardada = async () => (await leerDocumento(page, `fincas/${FINCA.id}`))?.urlImagenFinca;
    await expect(fotoGuardada()).resolves.toBeUndefined();

    const elegir = async (archivo: { name: string; mimeType: string; buffer: Buffer }) => {
      await paginaSuperior(page).locator('.foto-finca-circular').click();
      await expect(alertaAbierta(page).locator('.alert-title').innerText()).resolves.toBe(
        'Seleccionar fuente de imagen',
      );
      // The wait for the file chooser begins before the click that opens it and is awaited only
      // afterwards; begun later, it could miss the event.
      const selector = page.waitForEvent('filechooser');
      await alertaAbierta(page).locator('button', { hasText: 'Galería' }).click();
      await (await selector).setFiles(archivo);
    };

    // Choosing and then cancelling the picker changes nothing.
    await paginaSuperior(page).locator('.foto-finca-circular').click();
    // Waiting for a button of the alert makes sure it is open before Escape is pressed.
    await alertaAbierta(page).locator('button', { hasText: 'Cámara' }).waitFor();
    await page.keyboard.press('Escape');
    await alertaAbierta(page).waitFor({ state: 'detached' });

    // A stored photo has an address of its own once the app's worker controls the page (before, the
    // picture itself is kept in the document); the worker is registered as the back ends open.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await elegir({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(fotoGuardada).toMatch(/fincas%2FF-roble%2Ffinca%2F/);
    // Kept as the reference for the failed upload further down, which must leave both the stored
    // address and the picture on the page equal to it.
    const primera = await fotoGuardada();
    // The picked picture stays in view (no reload of the stored copy).
    await expect(foto.getAttribute('src')).resolves.toMatch(/^blob:/);
    // The picture is 2 pixels wide, whereas an image that failed to load reports 0, so this proves
    // that it was really decoded.
    await expect.poll(() => foto.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
    // Fetched from inside the page, where the app's worker can answer for the address.
    await expect.poll(() => page.evaluate(async (u) => (await fetch(u)).status, String(primera))).toBe(200);

    await sinAvisos(page);
    // The name and type are those of the good picture and only the bytes differ, so the refusal
    // has to come from looking at the content.
    await elegir({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: Buffer.from('no es una imagen') });
    await avisoDice(page, 'Error al subir la imagen: El archivo no es una imagen válida');
    await expect(fotoGuardada()).resolves.toBe(primera);
    // The page showed a blob: address after the first upload; after the failure it falls back to
    // the stored one.
    await expect.poll(() => foto.getAttribute('src')).toBe(primera);
    await app.screenshot('foto');
  });

  test('a tap on the photo while its dialog is still closing opens the dialog again', async ({ app }) => {
    const { page } = app;
    await abrirDetalle(page);
    await paginaSuperior(page).locator('.foto-finca-circular').click();
    await alertaAbierta(page).locator('button', { hasText: 'Cámara' }).waitFor();
    // The second tap lands as soon as the dialog has begun to close, inside its closing animation.
    await alertaAbierta(page).evaluate((alerta) =>
      alerta.addEventListener(
        'ionAlertWillDismiss',
        () => queueMicrotask(() => document.querySelector<HTMLElement>('.foto-finca-circular')?.click()),
        { once: true },
      ),
    );
    // Closing starts here and sets off the listener, whose click is queued as a microtask so that
    // it lands right after the dismissal event. The listener runs once, so closing the second
    // dialog does not tap again.
    await page.keyboard.press('Escape');

    // If the second tap were lost there would be no Galería button to press and no file chooser,
    // and the test would time out here.
    const [selector] = await Promise.all([
      page.waitForEvent('filechooser'),
      alertaAbierta(page).locator('button', { hasText: 'Galería' }).click(),
    ]);
    await selector.setFiles({ name: 'IMG_0002.png', mimeType: 'image/png', buffer: PNG });
    // Any non-empty value will do: this test does not wait for the worker, so the document may
    // hold either an address or the picture itself.
    await expect.poll(async () => (await leerDocumento(page, `fincas/${FINCA.id}`))?.urlImagenFinca).toMatch(/./);
  });

  test('jumps to the movement list and the account screen with the farm selected', async ({ app }) => {
    const { page } = app;
    await abrirDetalle(page);
    await paginaSuperior(page).locator('ion-chip', { hasText: 'Ver movimientos' }).click();
    await paginaSuperior(page).waitFor({ state: 'detached' });
    await page.getByText('Cree un nuevo movimiento').waitFor();
    // The selector's value is the farm's id, so this checks which farm is selected and not merely
    // the name on show.
    await expect(
      page.locator('ion-select.selector-finca').evaluate((s) => (s as HTMLIonSelectElement).value),
    ).resolves.toBe(FINCA.id);

    // The jump closed the detail, so the second one has to start from the farm list again.
    await abrirDesdeLista(page);
    await paginaSuperior(page).locator('button[aria-label="Cuentas asociadas"]').click();
    await paginaSuperior(page).waitFor({ state: 'detached' });
    await page.locator('.tarjeta-cuenta', { hasText: PEDRO.email }).waitFor();
  });

  test('deleting asks first, reports a refusal in red and then deletes the farm and its records for every account', async ({
    app,
  }) => {
    const { page } = app;
    await abrirDetalle(page);
    const dialogo = page.locator('ion-modal.dialogo-alerta:not(.overlay-hidden)');
    // Leaves the dialog open for the caller to answer with Si or No.
    const eliminar = async () => {
      await sinAvisos(page);
      await boton(paginaSuperior(page), 'Eliminar').click();
      await expect(dialogo.innerText()).resolves.toContain('¿Seguro que quiere eliminar esta finca?');
    };

    await eliminar();
    await boton(dialogo, 'No').click();
    await dialogo.waitFor({ state: 'detached' });
    await expect(leerDocumento(page, `fincas/${FINCA.id}`)).resolves.toBeDefined();

    // The farm no longer says she owns it: the back end refuses and deletes nothing.
    const rol = (role: string) =>
      page.evaluate(
        async ({ id, role }) => {
          const { bovitrackPruebas } = window as unknown as {
            bovitrackPruebas: import('../src/app/ganchoPruebas').GanchoPruebas;
          };
          // The account is made anew for the test, so its id is known only to the running page.
          const uid = bovitrackPruebas.uidActual()!;
          await bovitrackPruebas.cloudStore.mergeDoc(`fincas/${id}`, { cuentasAsociadas: { [uid]: { role } } });
        },
        { id: FINCA.id, role },
      );
    await rol('Mayordomo');
    await eliminar();
    await boton(dialogo, 'Si').click();
    await dialogo.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((t) => (t as HTMLIonToastElement).color),
      )
      .toBe('danger');
    await avisoDice(page, 'Solo el propietario de la finca puede eliminar la finca');
    await expect(leerDocumento(page, `fincas/${FINCA.id}`)).resolves.toBeDefined();

    await rol('Administrador');
    await page.evaluate(
      async (c) => {
        const { cloudStore } = (
          window as unknown as { bovitrackPruebas: import('../src/app/ganchoPruebas').GanchoPruebas }
        ).bovitrackPruebas;
        // One record beneath the farm and one unrelated farm in Pedro's account: the first must go
        // with the farm, the second must stay.
        await cloudStore.setDoc(`fincas/${c.finca}/DatosVida/982`, { Chip: '982' });
        await cloudStore.mergeDoc(`users/${c.id}`, { fincas: { 'F-otra': { id: 'F-otra', nombre: 'Otra' } } });
      },
      { ...PEDRO, finca: FINCA.id },
    );
    await eliminar();
    await boton(dialogo, 'Si').click();
    await avisoDice(page, 'Información eliminada');
    await expect(leerDocumento(page, `fincas/${FINCA.id}`)).resolves.toBeUndefined();
    await expect(leerDocumento(page, `fincas/${FINCA.id}/DatosVida/982`)).resolves.toBeUndefined();
    await expect(leerDocumento(page, `users/${PEDRO.id}`)).resolves.toMatchObject({
      fincas: { 'F-otra': { id: 'F-otra', nombre: 'Otra' } },
    });
    // toMatchObject accepts extra keys, so the check before it would pass with the deleted farm
    // still listed; this one rules that out. The array form takes the id as a single key.
    await expect(leerDocumento(page, `users/${PEDRO.id}`)).resolves.not.toHaveProperty(['fincas', FINCA.id]);

    // The detail of the deleted farm closes by itself: nothing is left open to save it back.
    await paginaSuperior(page).waitFor({ state: 'detached' });
    await page.getByText('No hay fincas registradas').waitFor();
    await app.screenshot('eliminada');
  });

  test('saving the detail of a farm deleted on another phone is refused, and the farm does not come back', async ({
    app,
  }) => {
    const { page } = app;
    await abrirDetalle(page);
    await abrirEdicion(page);
    // The change is typed before the farm disappears, so the sheet holds unsaved data of a farm
    // that no longer exists when Guardar is pressed.
    await campo(hojaEditar(page), 'Nombre *:').fill('El Roble Nuevo');
    // The owner deletes the farm on another phone: its document and its entry in both accounts go.
    await page.evaluate(
      async ([finca, pedro]) => {
        const { cloudStore, uidActual } = (
          window as unknown as { bovitrackPruebas: import('../src/app/ganchoPruebas').GanchoPruebas }
        ).bovitrackPruebas;
        await cloudStore.deleteDoc(`fincas/${finca}`);
        for (const uid of [uidActual()!, pedro]) {
          // The account's other fields are read and written back along with the empty farm list,
          // so that only the farms change.
          await cloudStore.setDoc(`users/${uid}`, { ...(await cloudStore.getDoc(`users/${uid}`)).data(), fincas: {} });
        }
      },
      [FINCA.id, PEDRO.id] as const,
    );
    await boton(hojaEditar(page), 'Guardar').click();
    await avisoDice(page, 'La finca ya no existe');
    await app.screenshot('ya-no-existe');
    await paginaSuperior(page).waitFor({ state: 'detached' });
    await page.getByText('No hay fincas registradas').waitFor();
    // Checked after the page has closed, so a save that had written the farm again despite the
    // message would show up here.
    await expect(leerDocumento(page, `fincas/${FINCA.id}`)).resolves.toBeUndefined();
    await expect(leerDocumento(page, `users/${PEDRO.id}`)).resolves.toMatchObject({ fincas: {} });
  });
});
