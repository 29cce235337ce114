// Chute mode on the demo build, with nothing but the floating panel of the simulated devices: five
// animals of the demo herd bought one after another as the scale settles, their cards and the
// counter, a negative weight refused, and a weighing far from the last one confirmed through
// "¿Peso correcto?"; and the panel on another reading screen, the animal search.
import type { Locator, Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { HATO_DEMO } from '../src/platform/sim/hatoDemo';
import { formatearPeso } from '../src/ui/formato';
import { describe, expect, test } from './harness';
import {
  dialogoLlamado,
  campo,
  cerrarEspacio,
  crearMovimiento,
  dialogoRegistro,
  elegirEnCajon,
  encenderModoManga,
  entrarConFinca,
  leerDocumento,
  paginaArriba,
  panelSimulado,
  tarjetaDe,
} from './pasos';

const boton = (donde: Locator, texto: string) => donde.locator('ion-button', { hasText: texto });
const contador = (donde: Locator) => ({
  animales: () => donde.getByTestId('contador-animales').innerText(),
  promedio: () => donde.getByTestId('contador-promedio').innerText(),
});

async function abrirRegistro(page: Page): Promise<Locator> {
  await paginaArriba(page).getByRole('button', { name: 'Agregar animal' }).click();
  const dialogo = dialogoRegistro(page);
  await dialogo.waitFor();
  return dialogo;
}

describe('chute mode', () => {
  test('records five animals as the scale settles, refuses -40 and asks about a weight far from the last', async ({
    app,
  }) => {
    const { page } = app;
    await entrarConFinca(page);
    await elegirEnCajon(page, 'Movimientos');
    await crearMovimiento(page, 'Compras', '5000', 'Lote manga');

    await encenderModoManga(page);
    await paginaArriba(page).getByTestId('contador-animales').waitFor();
    const dialogo = await abrirRegistro(page);
    expect(await contador(dialogo).animales()).toBe('0');

    // The dialog takes readings, so the panel shows: the demo devices are paired and connected from it.
    const panel = await panelSimulado(page);
    await boton(panel, 'Conectar lector y báscula').click();
    for (const rol of ['Lector', 'Bascula']) {
      await expect
        .poll(() => paginaArriba(page).getByTestId(`indicador-${rol}`).getAttribute('data-conectado'))
        .toBe('true');
    }
    const lote = HATO_DEMO.slice(0, 5);
    for (const [i, animal] of lote.entries()) {
      await boton(panel, 'Siguiente animal').click();
      await expect.poll(() => campo(dialogo, 'Chip').inputValue()).toBe(animal.chip);
      if (i === 0) {
        // The reader sees the animal again while it stands in the chute: a notice, nothing more.
        await boton(panel, 'Enviar chip').click();
        await dialogo.getByText('El mismo animal sigue en la manga').waitFor();
      }
      await boton(panel, 'Peso que oscila').click();
      // Confirmed by itself once the line has been stable for 2 s; the form clears for the next.
      await expect.poll(() => contador(dialogo).animales()).toBe(String(i + 1));
      await expect.poll(() => campo(dialogo, 'Chip').inputValue()).toBe('');
    }
    const promedio = (lote.reduce((s, a) => s + a.pesoKg, 0) / lote.length).toFixed(1);
    expect(await contador(dialogo).promedio()).toBe(promedio);
    await app.screenshot('cinco-animales');

    // A negative weight typed for the next animal is refused, and nothing is written.
    await boton(panel, 'Siguiente animal').click();
    const sexto = HATO_DEMO[5]!.chip;
    await expect.poll(() => campo(dialogo, 'Chip').inputValue()).toBe(sexto);
    await campo(dialogo, 'Peso').fill('-40');
    await panel.getByRole('button', { name: 'Ocultar dispositivos simulados' }).click(); // it covers "Confirmar"
    await boton(dialogo, 'Confirmar').click();
    await dialogo.getByRole('alert').filter({ hasText: "Error: El valor de 'Peso' no puede ser negativo" }).waitFor();
    expect(await contador(dialogo).animales()).toBe('5');

    await boton(dialogo, 'Cancelar').click();
    await dialogo.waitFor({ state: 'detached' });
    for (const animal of lote) await tarjetaDe(page, animal.chip).waitFor();
    await expect(paginaArriba(page).locator('.nueva-ses-tarjeta').count()).resolves.toBe(5);
    expect(await contador(paginaArriba(page)).animales()).toBe('5');
    await expect(leerDocumento(page, `fincas/F-esperanza/DatosVida/${sexto}`)).resolves.toBeUndefined();
    await app.screenshot('cinco-tarjetas');
    await cerrarEspacio(page);

    // A weighing of the first animal half as heavy again as when it was bought.
    await crearMovimiento(page, 'Pesajes', undefined, 'Pesaje manga');
    const pesaje = await abrirRegistro(page);
    const panelPesaje = await panelSimulado(page);
    const primero = lote[0]!;
    const nuevo = primero.pesoKg * 1.5;
    await panelPesaje.locator('ion-input').getByLabel('Chip', { exact: true }).fill(primero.chip);
    await boton(panelPesaje, 'Enviar chip').click();
    await panelPesaje.locator('ion-input').getByLabel('Peso (kg)', { exact: true }).fill(String(nuevo));
    await boton(panelPesaje, 'Peso estable').click();
    const pregunta = dialogoLlamado(page, '¿Peso correcto?');
    await pregunta.waitFor();
    await expect(pregunta.innerText()).resolves.toMatch(
      new RegExp(
        `Último peso registrado\\s+${formatearPeso(primero.pesoKg)} kg[\\s\\S]*Peso nuevo\\s+${formatearPeso(nuevo)} kg`,
      ),
    );
    await app.screenshot('peso-correcto');
    await boton(pregunta, 'Sí, registrar').click();
    await expect.poll(() => contador(pesaje).animales()).toBe('1');
    await panelPesaje.getByRole('button', { name: 'Ocultar dispositivos simulados' }).click();
    await boton(pesaje, 'Cancelar').click();
    await tarjetaDe(page, primero.chip).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  test('the floating panel comes with the animal search, sends it a tag, and goes with it', async ({ app }) => {
    const { page } = app;
    await entrarConFinca(page);
    const vaca = HATO_DEMO[0]!.chip;
    await page.evaluate(async (chip) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      await cloudStore.setDoc(`fincas/F-esperanza/DatosVida/${chip}`, { Chip: chip, Estado: 'Compra', Raza: 'Angus' });
    }, vaca);
    await expect(page.locator('.panel-simulado').count()).resolves.toBe(0);

    await elegirEnCajon(page, 'Busqueda Animal');
    await page.getByText('Buscar por:').waitFor();
    const panel = await panelSimulado(page);
    await boton(panel, 'Conectar lector y báscula').click();
    await page.getByRole('button', { name: 'Lector conectado' }).waitFor();
    await boton(panel, 'Siguiente animal').click();
    await paginaArriba(page).getByText('Hoja de vida del animal').waitFor();
    await expect.poll(() => paginaArriba(page).innerText()).toContain(vaca);

    await paginaArriba(page).locator('ion-header').getByRole('button', { name: 'Volver' }).click();
    await page.locator('.pagina-superior').waitFor({ state: 'detached' });
    await elegirEnCajon(page, 'Movimientos');
    await page.locator('.panel-simulado').waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  });
});
