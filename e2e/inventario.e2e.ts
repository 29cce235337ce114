// Taking an inventory with the simulated reader: a farm with three active animals and one sold;
// today's inventory created from the list, two animals scanned, one scanned twice, the sold one
// refused; "Resumen" shows the missing animal, which is shared as text, opens its sheet and has its
// death recorded (it is still counted, missing: it was on the farm at the inventory's date); a scan
// deleted makes its animal missing again; the list's card shows the count; the owner deletes the
// inventory.
import type { Locator, Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test } from './harness';
import {
  dialogoLlamado,
  avisoDice,
  contenidoDescarga,
  elegirEnCajon,
  elegirFinca,
  emparejarSimulados,
  entrarConCuentaNueva,
  enviar,
  foto,
  leerDocumento,
  paginaArriba as pagina,
  sembrarFinca,
  sinAvisos,
  tocarMientrasCierra,
} from './pasos';

const FINCA = { id: 'F-inventario', nombre: 'Los Robles' };
const [UNO, DOS, TRES, VENDIDO] = ['982000000000201', '982000000000202', '982000000000203', '982000000000299'];

const tarjetas = (page: Page) => page.getByTestId('tarjeta-inventario');
const filas = (donde: Locator, testId: string) => donde.getByTestId(testId).locator('.inv-fila');
/** The open dialog that asks `pregunta`. */
const dialogo = (page: Page, pregunta: string) =>
  page.locator('ion-alert:not(.overlay-hidden)').filter({ has: page.locator('.alert-message', { hasText: pregunta }) });
const chipsDe = (filasDe: Locator) => filasDe.evaluateAll((fs) => fs.map((f) => f.getAttribute('data-chip')));

/** Life records of the farm: three in stock (two bought, one born there) and one sold. */
async function sembrarAnimales(page: Page): Promise<void> {
  await page.evaluate(
    async ({ fincaId, animales }) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      for (const [chip, estado, idVisual] of animales) {
        await cloudStore.setDoc(`fincas/${fincaId}/DatosVida/${chip}`, {
          Chip: chip,
          idVisual,
          Estado: estado,
          Sexo: 'Hembra',
          FechaNac: new Date(2023, 1, 2),
          Observaciones: 'Mansa',
        });
      }
    },
    {
      fincaId: FINCA.id,
      animales: [
        [UNO, 'Compra', 'R-1'],
        [DOS, 'Nacimiento', 'R-2'],
        [TRES, 'Compra', 'R-3'],
        [VENDIDO, 'Venta', 'R-9'],
      ],
    },
  );
}

async function irA(page: Page, pestana: 'Lectura' | 'Resumen'): Promise<void> {
  await pagina(page).locator('ion-segment-button', { hasText: pestana }).click();
  const indice = pestana === 'Lectura' ? 0 : 1;
  const tira = pagina(page).getByTestId('paginas-inventario');
  await expect.poll(() => tira.evaluate((t, i) => Math.round(t.scrollLeft / t.clientWidth) === i, indice)).toBe(true);
}

describe('inventories', () => {
  test('an owner counts the herd with the reader, reads what is missing, shares it, and deletes the inventory', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Marta');
    await emparejarSimulados(page);
    await sembrarFinca(page, FINCA);
    await sembrarAnimales(page);
    await elegirEnCajon(page, 'Inventarios');
    await page.getByText('Sin inventarios, agregue uno con el boton +').waitFor();

    // Without a farm selected there is nothing to count.
    await page.getByRole('button', { name: 'Nuevo inventario' }).click();
    await avisoDice(page, 'Por favor, seleccione una finca para continuar.');
    await sinAvisos(page);

    await elegirFinca(page, FINCA.nombre);
    await page.getByRole('button', { name: 'Nuevo inventario' }).click();
    await dialogo(page, '¿Seguro que quiere crear un nuevo inventario a la fecha de hoy?')
      .locator('button', { hasText: 'Aceptar' })
      .click();
    await pagina(page).locator('ion-title', { hasText: 'Detalle de inventario' }).waitFor();
    await pagina(page).getByText('Conecte el lector y escanee un animal').waitFor();

    // The reader is not connected yet: the prompt offers to connect it.
    const aviso = page.locator('ion-toast', { hasText: 'El lector se desconectó' });
    await aviso.waitFor();
    await foto(app, 'inventario-sin-lector');
    await aviso.locator('button', { hasText: 'Sí' }).click();
    const indicador = pagina(page).getByTestId('indicador-Lector');
    await expect.poll(() => indicador.getAttribute('data-conectado'), { timeout: 15_000 }).toBe('true');

    await enviar(page, 0, UNO);
    await enviar(page, 0, DOS);
    const escaneados = filas(pagina(page), 'filas-escaneados');
    await expect.poll(() => chipsDe(escaneados)).toEqual([DOS, UNO]);
    await expect(pagina(page).getByText('Animales escaneados: 2').count()).resolves.toBe(1);

    await enviar(page, 0, UNO);
    await avisoDice(page, 'El animal ya fue escaneado');
    await enviar(page, 0, VENDIDO);
    await avisoDice(page, 'El animal no pertenece a la finca');
    await expect(chipsDe(escaneados)).resolves.toEqual([DOS, UNO]);
    await foto(app, 'inventario-lectura');

    // The inventory copies none of the herd; each scan is a document of its own under it.
    const id = await idInventario(page);
    const doc = await leerDocumento(page, `fincas/${FINCA.id}/Inventarios/${id}`);
    expect(Object.keys(doc ?? {}).sort()).toEqual(['fechaInv', 'finca', 'id', 'notas']);
    await expect.poll(() => idsDe(page, `fincas/${FINCA.id}/Inventarios/${id}/Escaneados`)).toEqual([UNO, DOS].sort());

    await irA(page, 'Resumen');
    const resumen = pagina(page).locator('section[aria-label="Resumen"]');
    await expect(resumen.locator('[data-figura="escaneados"] .inv-mosaico-valor').innerText()).resolves.toBe('2');
    await expect(resumen.locator('[data-figura="faltantes"] .inv-mosaico-valor').innerText()).resolves.toBe('1');
    await expect(chipsDe(filas(resumen, 'filas-faltantes'))).resolves.toEqual([TRES]);
    await expect(resumen.getByTestId('progreso-inventario').getAttribute('data-valor')).resolves.toBe(String(2 / 3));
    await foto(app, 'inventario-resumen');

    // A browser without Web Share downloads the list as text.
    const descarga = page.waitForEvent('download');
    await resumen.getByRole('button', { name: 'Compartir faltantes' }).click();
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toBe('Animales faltantes.txt');
    const texto = (await contenidoDescarga(archivo)).toString('utf8');
    expect(texto).toContain('Animales faltantes: 1');
    expect(texto).toContain(`Finca: ${FINCA.nombre}`);
    expect(texto).toContain(`1. ${TRES} (R-3)`);

    // A missing row opens the animal's sheet.
    await filas(resumen, 'filas-faltantes').filter({ hasText: TRES }).locator('.inv-fila-chip').click();
    await pagina(page).locator('ion-title', { hasText: 'Hoja de vida del animal' }).waitFor();
    await page.goBack();
    await pagina(page).locator('ion-title', { hasText: 'Detalle de inventario' }).waitFor();

    // The owner records the death of the missing animal through the sheet's event dialog.
    await resumen.getByRole('button', { name: `Registrar muerte de ${TRES}` }).click();
    const evento = dialogoLlamado(page, 'Registrar Muerte');
    await evento.locator('ion-input').getByLabel('Causa de muerte', { exact: true }).fill('Picadura de culebra');
    await evento.locator('ion-button', { hasText: 'Confirmar' }).click();
    await avisoDice(page, 'Registro de Muerte agregado con exito');
    await expect
      .poll(async () => (await leerDocumento(page, `fincas/${FINCA.id}/DatosVida/${TRES}`))?.Estado)
      .toBe('Muerte');
    await page.locator('ion-toast.aviso-exito').waitFor({ state: 'detached' });

    // A scan taken back: its animal is missing again and can be scanned anew.
    await irA(page, 'Lectura');
    await pagina(page)
      .getByRole('button', { name: `Eliminar ${UNO}` })
      .click();
    await dialogo(page, '¿Está seguro de que desea eliminar este animal?')
      .locator('button', { hasText: 'Eliminar' })
      .click();
    await expect.poll(() => chipsDe(escaneados)).toEqual([DOS]);
    await irA(page, 'Resumen');
    await expect.poll(() => chipsDe(filas(resumen, 'filas-faltantes'))).toEqual([UNO, TRES]);

    // Back on the list, the card counts the scans made.
    await page.goBack();
    await pagina(page).waitFor({ state: 'detached' });
    await expect.poll(() => tarjetas(page).innerText()).toMatch(/Finca: Los Robles[\s\S]*Leídos: 1\s+Faltantes: 2/);
    await expect(page.getByText('Numero de inventarios: 1').count()).resolves.toBe(1);
    await foto(app, 'inventario-lista');

    await tarjetas(page).getByRole('button', { name: 'Eliminar inventario' }).click();
    await dialogo(page, '¿Seguro que quiere eliminar este inventario?')
      .locator('button', { hasText: 'Aceptar' })
      .click();
    await page.getByText('Sin inventarios, agregue uno con el boton +').waitFor();
  });

  test('a tap on the new-inventory button while its question is still closing asks it again', async ({ app }) => {
    const { page } = app;
    await entrarConCuentaNueva(page, 'Marta');
    await sembrarFinca(page, FINCA);
    await elegirEnCajon(page, 'Inventarios');
    await elegirFinca(page, FINCA.nombre);
    await page.getByRole('button', { name: 'Nuevo inventario' }).click();
    const pregunta = dialogo(page, '¿Seguro que quiere crear un nuevo inventario a la fecha de hoy?');
    await pregunta.locator('button', { hasText: 'Cancelar' }).waitFor();
    // The second tap lands as soon as the question has begun to close, inside its closing animation.
    const otraVez = await tocarMientrasCierra(pregunta, 'ion-fab-button[aria-label="Nuevo inventario"]', '');
    await pregunta.locator('button', { hasText: 'Cancelar' }).click();
    await expect.poll(otraVez).toBe(true);
    await pregunta.locator('button', { hasText: 'Aceptar' }).click();
    await pagina(page).locator('ion-title', { hasText: 'Detalle de inventario' }).waitFor();
  });
});

/** The ids of a collection's documents, through the e2e build's test hook. */
function idsDe(page: Page, coleccion: string): Promise<string[]> {
  return page.evaluate(async (c) => {
    const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
    return (await cloudStore.query(c)).docs.map((d) => d.id).sort();
  }, coleccion);
}

/** The id of the inventory the open screen shows: the only one of the farm. */
async function idInventario(page: Page): Promise<string> {
  return page.evaluate(async (fincaId) => {
    const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
    const inventarios = await cloudStore.query(`fincas/${fincaId}/Inventarios`);
    return inventarios.docs[0].id;
  }, FINCA.id);
}
