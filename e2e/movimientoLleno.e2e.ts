// A weighing that nears what one document may hold (1 MiB): the recording page says so above its
// list and in the dialog, the next animal that fits is recorded, and the one that would not fit is
// refused in the dialog's red line before anything of it is shown.
import type { Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { LIMITE_DOCUMENTO, tamanoDeCampos, tamanoDocumento } from '../src/platform/limites';
import { describe, expect, test } from './harness';
import {
  conectarDispositivos,
  dialogoRegistro,
  elegirEnCajon,
  emparejarSimulados,
  entrarConFinca,
  leerDocumento,
  llenarRegistro,
  paginaArriba,
  registrar,
  tarjetaDe,
  tarjetaMovimiento,
} from './pasos';

const RUTA = 'fincas/F-esperanza/Movimientos/pesaje-lleno';
const [CABE, NO_CABE] = ['982000000000801', '982000000000802'];
const CASI_LLENO = 'Este movimiento está casi lleno: cree otro para seguir';
const LLENO = 'Este movimiento está lleno: cree otro para seguir';

/** What one animal recorded from the devices adds to the movement: its key and its entry. */
const ENTRADA = tamanoDeCampos({ [CABE]: { Chip: CABE, Peso: 310, FechaHora: new Date() } });

/** The weighing, filled by earlier animals until one and a half entries more would fit. */
function pesajeCasiLleno() {
  const doc = {
    fechaSes: new Date(2026, 2, 10),
    sesion: 'Pesaje del hato entero',
    movimiento: 'Pesaje',
    datosLlenar: ['Chip'],
    datosVer: ['Chip'],
    precioKilo: 0,
    flete: 0,
    animalesInvolucrados: { RELLENO: { Chip: 'RELLENO', Nota: '' } },
  };
  const libre = LIMITE_DOCUMENTO - tamanoDocumento(RUTA, tamanoDeCampos(doc));
  doc.animalesInvolucrados.RELLENO.Nota = 'x'.repeat(libre - Math.round(1.5 * ENTRADA));
  return doc;
}

async function sembrar(page: Page): Promise<void> {
  await page.evaluate(
    async ({ ruta, doc }) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      await cloudStore.setDoc(ruta, doc as never);
    },
    { ruta: RUTA, doc: pesajeCasiLleno() },
  );
}

describe('a weighing near the size one document may hold', () => {
  test('says it is nearly full, takes the animal that fits and refuses the one that would not, showing nothing of it', async ({
    app,
  }) => {
    const { page } = app;
    await page.goto('/');
    await emparejarSimulados(page);
    await entrarConFinca(page);
    await sembrar(page);
    await elegirEnCajon(page, 'Movimientos');
    await tarjetaMovimiento(page, 'Pesaje del hato entero').click();
    await paginaArriba(page).getByText(CASI_LLENO).waitFor();
    await conectarDispositivos(page);

    await registrar(page, { chip: CABE, linea: 'ST,GS,+0310.00kg', peso: '310' });
    const dialogo = await llenarRegistro(page, { chip: NO_CABE, linea: 'ST,GS,+0311.00kg', peso: '311' });
    await expect(dialogo.getByText(CASI_LLENO).count()).resolves.toBe(1);
    await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
    await expect.poll(() => dialogo.locator('.dialogo-registro-error').innerText()).toBe(LLENO);
    await app.screenshot('movimiento-lleno');

    await dialogo.locator('ion-button', { hasText: 'Cancelar' }).click();
    await dialogoRegistro(page).waitFor({ state: 'detached' });
    await expect(tarjetaDe(page, NO_CABE).count()).resolves.toBe(0);
    const guardado = await leerDocumento(page, RUTA);
    expect(Object.keys(guardado?.animalesInvolucrados as object).sort()).toEqual([CABE, 'RELLENO']);
    await expect(leerDocumento(page, `fincas/F-esperanza/DatosVida/${NO_CABE}`)).resolves.toBeUndefined();
  });
});
