// A weighing that nears what one document may hold (1 MiB), on the embedded store: the recording
// page says so above its list and in the dialog, the next animal that fits is recorded, and the one
// that would not fit is refused in the dialog's red line before anything of it is shown or stored.
import { describe, expect, test } from './harness';
import { emparejarSimulados, entrarConFinca, leerDocumento } from './pasos';
import { CABE, llenarElPesaje, NO_CABE, rutaPesaje } from './pesajeCasiLleno';

describe('a weighing near the size one document may hold', () => {
  test('says it is nearly full, takes the animal that fits and refuses the one that would not, showing nothing of it', async ({
    app,
  }) => {
    const { page } = app;
    await page.goto('/');
    await emparejarSimulados(page);
    await entrarConFinca(page);
    const antes = await llenarElPesaje(app, 'F-esperanza');

    const guardado = Object.keys(
      (await leerDocumento(page, rutaPesaje('F-esperanza')))?.animalesInvolucrados as object,
    );
    expect(guardado).toHaveLength(antes + 1);
    expect(guardado).toContain(CABE);
    expect(guardado).not.toContain(NO_CABE);
    await expect(leerDocumento(page, `fincas/F-esperanza/DatosVida/${NO_CABE}`)).resolves.toBeUndefined();
  });
});
