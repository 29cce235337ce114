// The account screen as an owner uses it: the main account from the drawer and the home bottom
// bar; a farm's associated accounts created (with the Error dialog, a refused password, the
// owner's own e-mail), edited and removed; the new foreman signs in; deleting the main account.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from './harness';
import {
  dialogoLlamado,
  avisoDice,
  cambiarDeCuenta,
  campo,
  dialogoAsociada,
  elegirRol,
  llenar,
  elegirEnCajon,
  elegirFinca,
  entrarConCuentaNueva,
  iniciarSesion,
  leerDocumento,
  sembrarFinca,
  sinAvisos,
  type Cuenta,
} from './pasos';

const FINCA = { id: 'F-cuentas', nombre: 'La Ceiba' };

/**
 * `:visible` leaves out buttons of screens and dialogs that are in the DOM but not shown. The text
 * goes into a regular expression unescaped, hence the doubled backslashes around it, and callers
 * pass plain words without pattern signs. Being anchored, "Agregar" does not match a longer label.
 */
const boton = (donde: Page | Locator, texto: string) =>
  donde.locator('ion-button:visible', { hasText: new RegExp(`^\\s*${texto}\\s*$`) });
/**
 * Ionic puts `show-modal` on a modal while it is presented, so waiting for this locator to be
 * hidden succeeds once the class is gone, even if the element stays.
 */
const dialogoPrincipal = (page: Page) => page.locator('ion-modal.dialogo-cuenta-principal.show-modal');
const dialogoError = (page: Page) => dialogoLlamado(page, 'Error');
const alertaAbierta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * The heading is awaited so that callers do not look for cards on the screen they came from.
 */
async function desdeCajon(page: Page): Promise<void> {
  await elegirEnCajon(page, 'Gestionar Cuenta');
  await page.getByRole('heading', { name: 'Gestionar Cuenta' }).waitFor();
}

/**
 * Returns the lines in screen order, so callers' `toEqual` checks order as well as wording. It
 * also closes the dialog and waits until it is gone; otherwise the next call, after another save,
 * could read the old lines. Call it once per refused save.
 */
async function lineasDeError(page: Page): Promise<string[]> {
  await dialogoError(page).waitFor();
  const lineas = await dialogoError(page).locator('.dialogo-alerta-texto > div').allInnerTexts();
  await boton(dialogoError(page), 'OK').click();
  await dialogoError(page).waitFor({ state: 'detached' });
  return lineas;
}

describe('the account screen', () => {
  test('an owner edits the main account and creates, edits and removes a foreman of a farm', async ({ app }) => {
    const { page } = app;
    // Kept because the owner's e-mail is needed later, when it is typed for the associated account
    // and must be refused.
    const dueno = await entrarConCuentaNueva(page, 'Marta');
    await sembrarFinca(page, FINCA);
    await desdeCajon(page);
    const principal = page.locator('.tarjeta-cuenta.principal');
    // No farm is chosen yet, so the card shows "Rol según Finca" in place of a role; once the farm
    // is picked below it changes to "Administrador".
    await expect(principal.innerText()).resolves.toMatch(/Marta Ruiz\s+.*@finca\.co\s+3001234567\s+Rol según Finca/);
    await page.getByText('Seleccione una finca para ver las cuentas asociadas').waitFor();

    // The main account: the checks in order, a phone with letters, then a saved change.
    await principal.click();
    await dialogoPrincipal(page).locator('ion-title', { hasText: 'Editar cuenta principal' }).waitFor();
    // Emptying all three fields at once shows that the form gathers its complaints into one dialog
    // instead of stopping at the first.
    await llenar(dialogoPrincipal(page), { Nombre: '', Apellido: '', Teléfono: '' });
    await boton(dialogoPrincipal(page), 'Guardar').click();
    await expect(lineasDeError(page)).resolves.toEqual([
      'El campo Nombre está vacío',
      'El campo Apellido está vacío',
      'El campo Teléfono está vacío',
    ]);
    // With the names filled again a single line is left: in "300 abc" the digits and the space are
    // allowed, the letters are not.
    await llenar(dialogoPrincipal(page), { Nombre: 'Marta', Apellido: 'Díaz', Teléfono: '300 abc' });
    await boton(dialogoPrincipal(page), 'Guardar').click();
    await expect(lineasDeError(page)).resolves.toEqual([
      'El campo Teléfono solo admite números, espacios, "+", "-" y paréntesis',
    ]);
    // The plus sign and the spaces belong to the allowed characters, so this number is saved, and
    // the card shows it exactly as typed.
    await campo(dialogoPrincipal(page), 'Teléfono').fill('+57 311 222 3344');
    await boton(dialogoPrincipal(page), 'Guardar').click();
    await avisoDice(page, 'Operación exitosa');
    await dialogoPrincipal(page).waitFor({ state: 'hidden' });
    // Polled because the card may be redrawn after the dialog closes. `[\s\S]*` spans the line
    // breaks between name and phone, which a plain dot would not.
    await expect.poll(() => principal.innerText()).toMatch(/Marta Díaz[\s\S]*\+57 311 222 3344/);

    await elegirFinca(page, FINCA.nombre);
    await expect.poll(() => principal.innerText()).toContain('Administrador');
    await page.getByText('No hay cuentas asociadas').waitFor();
    await page.getByText('Agregue una para comenzar').waitFor();

    // Creating: every check, the cloud's refusal of a short password, the owner's own e-mail.
    await boton(page, 'Agregar').click();
    // One dialog serves both creating and editing. Its delete button tells them apart: absent
    // here, awaited further down when the saved account is opened.
    const dialogo = dialogoAsociada(page);
    await dialogo.locator('ion-title', { hasText: 'Cuenta asociada' }).waitFor();
    await expect(dialogo.getByRole('button', { name: 'Eliminar cuenta' }).count()).resolves.toBe(0);
    await boton(dialogo, 'Guardar').click();
    await expect(lineasDeError(page)).resolves.toEqual([
      'El campo Nombre está vacío',
      'El campo Apellido está vacío',
      'El campo Teléfono está vacío',
      'El campo Rol está vacío',
      'El campo Correo está vacío',
      'La contraseña está vacía',
    ]);
    // The random part gives each run an address of its own, since the sign-in outlives its removal
    // from the farm. The password starts at three characters on purpose and is replaced after the
    // refusal.
    const pedro: Cuenta = {
      nombre: 'Pedro',
      correo: `pedro.${crypto.randomUUID().slice(0, 8)}@finca.co`,
      clave: 'abc',
    };
    await llenar(dialogo, { Nombre: 'Pedro', Apellido: 'Gil', Teléfono: '3109998877', Correo: 'pedro.finca.co' });
    await llenar(dialogo, { Contraseña: pedro.clave });
    await elegirRol(page);
    await boton(dialogo, 'Guardar').click();
    // Only the e-mail without "@" is reported, although the password has just three characters:
    // the form checks that a password is present and leaves its length to the cloud function.
    await expect(lineasDeError(page)).resolves.toEqual(['El correo electrónico no es válido']);
    // Typed in capitals to show that the comparison with the owner's address ignores case.
    await campo(dialogo, 'Correo').fill(dueno.correo.toUpperCase());
    await boton(dialogo, 'Guardar').click();
    await expect(lineasDeError(page)).resolves.toEqual([
      'Ese correo es el de su propia cuenta: escriba el de la cuenta que asocia',
    ]);
    await campo(dialogo, 'Correo').fill(pedro.correo);
    await boton(dialogo, 'Guardar').click();
    // The function's refusal, in the words of both back ends' callFunction.
    await avisoDice(page, 'Error: La contraseña debe tener al menos 6 caracteres');
    // A refusal from the cloud must not close the form. The test relies on this: it replaces the
    // password alone and saves again with the other fields as they were.
    await expect(dialogo.isVisible()).resolves.toBe(true);
    pedro.clave = 'clave-pedro-1';
    await campo(dialogo, 'Contraseña').fill(pedro.clave);
    await sinAvisos(page);
    await boton(dialogo, 'Guardar').click();
    await avisoDice(page, 'Operación exitosa');
    await dialogo.waitFor({ state: 'hidden' });
    // Matches the associated accounts' cards. It can be used without an index because the farm
    // never has more than one such account in this test.
    const tarjeta = page.locator('.tarjeta-cuenta:not(.principal)');
    // The leading 1 is the card's position in the list, and "Mayordomo" is the role picked by
    // `elegirRol` when it is given none.
    await expect.poll(() => tarjeta.innerText()).toMatch(/^1\s+Pedro Gil\s+pedro\..*@finca\.co\s+Mayordomo$/);
    await app.screenshot('cuenta-asociada');

    // Editing asks for neither e-mail nor password; the farm's entry holds the account as its owner sees it.
    await tarjeta.click();
    await dialogo.getByRole('button', { name: 'Eliminar cuenta' }).waitFor();
    await expect(dialogo.locator('ion-input').getByLabel('Correo', { exact: true }).count()).resolves.toBe(0);
    await expect(campo(dialogo, 'Apellido').inputValue()).resolves.toBe('Gil');
    await campo(dialogo, 'Nombre').fill('Pedro José');
    // The save before this one ended with the same words, so a notice left on screen could pass
    // for the answer to this one.
    await sinAvisos(page);
    await boton(dialogo, 'Guardar').click();
    await avisoDice(page, 'Operación exitosa');
    await expect.poll(() => tarjeta.innerText()).toMatch(/^1\s+Pedro José Gil\s/);

    // Counts the entries in the farm's stored document rather than the cards on screen. A document
    // or map that does not exist counts as 0 instead of throwing.
    const cuentasDeLaFinca = async () =>
      Object.keys(((await leerDocumento(page, `fincas/${FINCA.id}`))?.cuentasAsociadas ?? {}) as object).length;
    // Two entries against a single associated card: the owner has one as well, which the list does
    // not show. That is why removing the foreman brings the count to 1 and not to 0.
    await expect(cuentasDeLaFinca()).resolves.toBe(2);

    // Removing the foreman: the farm and he part, his sign-in stays.
    await tarjeta.click();
    await dialogo.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await expect(alertaAbierta(page).locator('.alert-message').innerText()).resolves.toContain(
      'La cuenta dejará de tener acceso a esta finca',
    );
    // Clears earlier notices before the confirming tap, so that the one awaited next belongs to
    // the removal.
    await sinAvisos(page);
    await alertaAbierta(page).locator('button', { hasText: 'Eliminar' }).click();
    await avisoDice(page, 'Cuenta eliminada exitosamente');
    await dialogo.waitFor({ state: 'hidden' });
    await page.getByText('No hay cuentas asociadas').waitFor();
    await expect(cuentasDeLaFinca()).resolves.toBe(1);

    // The removed foreman still signs in.
    await cambiarDeCuenta(page, pedro.correo, pedro.clave);
  });

  test('the home bottom bar opens the screen, where a foreman of the farm sees no accounts list', async ({ app }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Nora');
    // The function runs inside the browser and cannot see the test's variables, so the farm is
    // handed over as an argument. The import in the cast is type-only and leaves nothing to load
    // at run time.
    await page.evaluate(async (f) => {
      const { cloudStore, uidActual } = (
        window as unknown as { bovitrackPruebas: import('../src/app/ganchoPruebas').GanchoPruebas }
      ).bovitrackPruebas;
      await cloudStore.setDoc(`fincas/${f.id}`, { id: f.id, nombre: f.nombre, role: 'Administrador' });
      // The two documents disagree on purpose: the farm's says "Administrador", the user's own
      // entry says "Mayordomo". The badge expected below is "Mayordomo", so the role on screen
      // follows the user's entry. Merging keeps the rest of the profile.
      await cloudStore.mergeDoc(`users/${uidActual()!}`, {
        fincas: { [f.id]: { id: f.id, nombre: f.nombre, role: 'Mayordomo' } },
      });
    }, FINCA);
    await elegirFinca(page, FINCA.nombre);
    await page.locator('ion-footer').getByRole('button', { name: 'Gestionar Cuenta' }).click();
    await page.getByText('No tienes permisos para gestionar cuentas asociadas').waitFor();
    await expect(page.locator('.tarjeta-cuenta.principal .insignia-rol').innerText()).resolves.toBe('Mayordomo');
    // Read once, after the refusal text has appeared, so the screen is already drawn and a zero
    // does not merely mean that it was early.
    await expect(page.getByText('Cuentas asociadas', { exact: true }).count()).resolves.toBe(0);
  });

  test('deleting the main account says what goes, removes the sign-in and keeps the farms', async ({ app }) => {
    const { page } = app;
    // The e-mail and password are kept so that the same sign-in can be tried again after the
    // deletion.
    const cuenta = await entrarConCuentaNueva(page, 'Olga');
    await sembrarFinca(page, FINCA);
    await desdeCajon(page);
    await page.locator('.tarjeta-cuenta.principal').click();
    await dialogoPrincipal(page).getByRole('button', { name: 'Eliminar cuenta' }).click();
    await expect(alertaAbierta(page).locator('.alert-title').innerText()).resolves.toBe('Eliminar Cuenta');
    await expect(alertaAbierta(page).locator('.alert-message').innerText()).resolves.toContain(
      'Se eliminará tu cuenta de acceso y no podrás volver a iniciar sesión con ella. Tus fincas y sus registros se conservan',
    );
    await alertaAbierta(page).locator('button', { hasText: 'Eliminar' }).click();
    // Deleting the account also ends the session: the app has to return to the sign-in screen by
    // itself.
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    await avisoDice(page, 'Cuenta eliminada exitosamente');

    // The credentials worked at the start of the test, so their refusal now shows that the sign-in
    // itself was removed and not just the session.
    await iniciarSesion(page, cuenta.correo, cuenta.clave);
    await avisoDice(page, 'Correo o contraseña incorrectos');
  });
});
