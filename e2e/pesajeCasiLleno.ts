// A weighing that nears what one document may hold (1 MiB), for the browser tests of either back
// end: filled by some 15,000 earlier animals until one and a half entries more would fit, then
// opened in the recording page, which says it is nearly full above its list and in the dialog,
// records the next animal, which fits, and refuses in the dialog's red line the one that would
// not, showing nothing of it.
import type { Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import type { DocMap } from '../src/platform/cloudStore';
import { LIMITE_DOCUMENTO, tamanoDeCampos, tamanoDocumento } from '../src/platform/limites';
import { llenarMapa } from '../src/platform/testing/documentoLleno';
import type { App } from './harness';
import { expect } from './harness';
import {
  conectarDispositivos,
  dialogoRegistro,
  elegirEnCajon,
  llenarRegistro,
  paginaArriba,
  registrar,
  tarjetaDe,
  tarjetaMovimiento,
} from './pasos';

export const [CABE, NO_CABE] = ['982000000000801', '982000000000802'];
const CASI_LLENO = 'Este movimiento está casi lleno: cree otro para seguir';
const LLENO = 'Este movimiento está lleno: cree otro para seguir';
const NOMBRE = 'Pesaje del hato entero';

export const rutaPesaje = (fincaId: string) => `fincas/${fincaId}/Movimientos/pesaje-lleno`;

/** What one animal recorded from the devices adds to the movement: its key and its entry. */
const ENTRADA = tamanoDeCampos({ [CABE]: { Chip: CABE, Peso: 310, FechaHora: new Date() } });

/** An earlier animal, without the time it was recorded: the list shows it after those recorded here. */
const anterior = (i: number): [string, DocMap] => {
  const chip = `982000001${String(i).padStart(6, '0')}`;
  return [chip, { Chip: chip, idVisual: `V-${i}`, Peso: 300 }];
};

/** The weighing, filled by earlier animals until one and a half entries more would fit, to the byte. */
function pesajeCasiLleno(ruta: string) {
  const reservado = Math.round(1.5 * ENTRADA);
  const vacio = {
    fechaSes: new Date(2026, 2, 10),
    sesion: NOMBRE,
    movimiento: 'Pesaje',
    datosLlenar: ['Chip'],
    datosVer: ['Chip'],
    precioKilo: 0,
    flete: 0,
    animalesInvolucrados: { RELLENO: { Chip: 'RELLENO', Nota: '' } },
  };
  const doc = llenarMapa(ruta, vacio, 'animalesInvolucrados', anterior, reservado);
  const libre = LIMITE_DOCUMENTO - tamanoDocumento(ruta, tamanoDeCampos(doc));
  (doc.animalesInvolucrados as typeof vacio.animalesInvolucrados).RELLENO.Nota = 'x'.repeat(libre - reservado);
  return doc;
}

/**
 * Writes the weighing into the farm `fincaId` through the page's store (as its signed-in owner),
 * opens it and records up to the limit, checking what the page shows. Gives how many animals the
 * weighing held before.
 */
export async function llenarElPesaje(app: App, fincaId: string): Promise<number> {
  const { page } = app;
  const ruta = rutaPesaje(fincaId);
  const doc = pesajeCasiLleno(ruta);
  await sembrar(page, ruta, doc);
  await elegirEnCajon(page, 'Movimientos');
  await tarjetaMovimiento(page, NOMBRE).click();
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
  return Object.keys(doc.animalesInvolucrados as object).length;
}

async function sembrar(page: Page, ruta: string, doc: DocMap): Promise<void> {
  await page.evaluate(
    async ({ r, d }) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      await cloudStore.setDoc(r, d as never);
    },
    { r: ruta, d: doc as Record<string, unknown> },
  );
}
