// A weighing that nears what one document may hold (1 MiB), on the Firebase emulators under the
// security rules: the owner's recording page says it is nearly full, the animal that fits reaches
// the cloud, and the one that would not fit is refused in the dialog's red line (not by the rules,
// whose judging of a document this large once ran out of memory: "Permiso denegado").
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test } from './harness';
import { emparejarSimulados, entrarConCuentaNueva } from './pasos';
import { crearFincaEnPantalla, enLaNube, sinEmuladores } from './pasosFirebase';
import { CABE, llenarElPesaje, NO_CABE, rutaPesaje } from './pesajeCasiLleno';

describe('a weighing near the size one document may hold, on the Firebase emulators', () => {
  if (sinEmuladores) {
    test.skip(`omitido: ${sinEmuladores}`, () => undefined);
    return;
  }

  test('says it is nearly full, keeps in the cloud the animal that fits and refuses the one that would not', async ({
    app,
  }) => {
    const { page } = app;
    await page.goto('/');
    await emparejarSimulados(page);
    await entrarConCuentaNueva(page, 'Lucía');
    await crearFincaEnPantalla(page, 'El Llano');
    const fincaId = await page.evaluate(async () => {
      const { cloudStore, uidActual } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      const usuario = (await cloudStore.getDoc(`users/${uidActual()}`, 'cache')).data();
      return Object.keys((usuario?.fincas ?? {}) as object)[0];
    });
    const antes = await llenarElPesaje(app, fincaId);

    const enLaNubeHay = async () =>
      Object.keys(((await enLaNube(rutaPesaje(fincaId)))?.animalesInvolucrados ?? {}) as object);
    await expect.poll(async () => (await enLaNubeHay()).includes(CABE)).toBe(true);
    const guardado = await enLaNubeHay();
    expect(guardado).toHaveLength(antes + 1);
    expect(guardado).not.toContain(NO_CABE);
    expect(await enLaNube(`fincas/${fincaId}/DatosVida/${CABE}`)).toMatchObject({ Chip: CABE });
    expect(await enLaNube(`fincas/${fincaId}/DatosVida/${NO_CABE}`)).toBeUndefined();
  });
});
