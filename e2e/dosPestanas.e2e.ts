// Two tabs of the same farm working on the same animal at the same instant, through the screens:
// one takes the animal's only record back while the other records it into another weighing, or
// both confirm it into one weighing with different weights. Whatever order their writes reach the
// store in, no entry is left without its life record, and the tab that comes second is told why
// nothing of it was kept.
import type { Locator, Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { describe, expect, test, type App } from './harness';
import {
  campo,
  dialogoLlamado,
  dialogoRegistro,
  elegirEnCajon,
  elegirFinca,
  entrarConFinca,
  leerDocumento,
  paginaArriba,
  tarjetaMovimiento,
} from './pasos';

const W = '982000000000777';
const FINCA = 'F-esperanza';
const vida = `fincas/${FINCA}/DatosVida/${W}`;
const mov = (id: string) => `fincas/${FINCA}/Movimientos/${id}`;

/** Weighing M2 (yesterday) holds W, its only record; weighing M1 (today) is empty. */
async function sembrar(page: Page): Promise<void> {
  await page.evaluate(
    async ({ vida, m1, m2, W }) => {
      const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
      const pesaje = (sesion: string, fechaSes: Date, animalesInvolucrados: Record<string, unknown>) => ({
        fechaSes,
        sesion,
        movimiento: 'Pesaje',
        datosLlenar: ['Chip'],
        datosVer: ['Chip'],
        precioKilo: 0,
        flete: 0,
        animalesInvolucrados: animalesInvolucrados as never,
      });
      const ayer = new Date(2026, 2, 9);
      await cloudStore.setDoc(vida, {
        Chip: W,
        historicoPesos: { M2: { idSesion: 'M2', fecha: ayer, movimiento: 'Pesaje', peso: 300, precioKilo: 0 } },
      });
      await cloudStore.setDoc(m2, pesaje('Pesaje de ayer', ayer, { [W]: { Chip: W, Peso: 300, FechaHora: ayer } }));
      await cloudStore.setDoc(m1, pesaje('Pesaje de hoy', new Date(2026, 2, 10), {}));
    },
    { vida, m1: mov('M1'), m2: mov('M2'), W },
  );
}

/** A second tab of the same account, on the movement list of the farm. */
async function otraPestana(app: App): Promise<Page> {
  const otra = await app.context.newPage();
  await otra.goto('/');
  await otra.locator('#cuerpo-shell').waitFor();
  await elegirFinca(otra, 'La Esperanza');
  await elegirEnCajon(otra, 'Movimientos');
  return otra;
}

/** A new owner with the farm, the two weighings seeded, and the weighing `nombre` open. */
async function conPesajes(page: Page, nombre: string): Promise<void> {
  await entrarConFinca(page);
  await sembrar(page);
  await elegirEnCajon(page, 'Movimientos');
  await abrirMovimiento(page, nombre);
}

async function abrirMovimiento(page: Page, nombre: string): Promise<void> {
  await tarjetaMovimiento(page, nombre).click();
  await paginaArriba(page)
    .locator('ion-title', { hasText: /^\s*Sesión\s*$/ })
    .waitFor();
}

/** The registration dialog of a new animal, filled by hand with W and a weight, not yet confirmed. */
async function registroListo(page: Page, peso: string): Promise<Locator> {
  await paginaArriba(page).getByRole('button', { name: 'Agregar animal' }).click();
  const dialogo = dialogoRegistro(page);
  await dialogo.waitFor();
  await campo(dialogo, 'Chip').fill(W);
  await campo(dialogo, 'Peso').fill(peso);
  return dialogo;
}

/** A button of an open dialog (`modal`: its class), by its text. */
type Boton = { readonly modal: string; readonly texto: string };

/**
 * Presses a button in each tab at the same instant: each tab waits for one message of a channel
 * they share, and presses its button as it hears it, so both act on what they had read before
 * either wrote.
 */
async function alMismoTiempo(pulsaciones: ReadonlyArray<readonly [Page, Boton]>): Promise<void> {
  const armadas = pulsaciones.map(([pagina, boton]) =>
    pagina.evaluate(
      ({ modal, texto }) =>
        new Promise<void>((armada) => {
          const canal = new BroadcastChannel('pruebas-al-mismo-tiempo');
          canal.onmessage = () => {
            canal.close();
            const botones = document.querySelectorAll<HTMLElement>(
              `ion-modal.${modal}:not(.overlay-hidden) ion-button`,
            );
            [...botones].find((b) => b.textContent?.trim() === texto)?.click();
          };
          armada();
        }),
      boton,
    ),
  );
  await Promise.all(armadas);
  await pulsaciones[0][0].evaluate(() => {
    const canal = new BroadcastChannel('pruebas-al-mismo-tiempo');
    canal.postMessage('ya');
    canal.close();
  });
}

/** The red line of a registration dialog, or '' when it shows none (or has closed). */
async function lineaRoja(dialogo: Locator): Promise<string> {
  const linea = dialogo.locator('.dialogo-registro-error');
  return (await linea.count()) > 0 ? linea.innerText() : '';
}

/** Every entry of M1 and M2 has W's life record, holding that movement's record. */
async function sinEntradasHuerfanas(page: Page): Promise<Record<string, unknown> | undefined> {
  const registro = await leerDocumento(page, vida);
  for (const id of ['M1', 'M2']) {
    const entradas = ((await leerDocumento(page, mov(id)))?.animalesInvolucrados ?? {}) as Record<string, unknown>;
    if (W in entradas) expect(registro?.historicoPesos).toHaveProperty([id]);
  }
  return registro;
}

describe('two tabs on one animal at the same instant', () => {
  test('one takes back the animal’s only record while the other records it into another weighing: no entry without its life record', async ({
    app,
  }) => {
    const { page } = app;
    await conPesajes(page, 'Pesaje de ayer');
    await paginaArriba(page)
      .getByRole('button', { name: `Editar ${W}` })
      .click();
    await dialogoRegistro(page).getByRole('button', { name: 'Eliminar registro' }).click();
    const confirmacion = dialogoLlamado(page, 'Eliminar');
    await confirmacion.waitFor();

    const otra = await otraPestana(app);
    await abrirMovimiento(otra, 'Pesaje de hoy');
    const registro = await registroListo(otra, '350');

    await alMismoTiempo([
      [page, { modal: 'dialogo-alerta', texto: 'Si' }],
      [otra, { modal: 'dialogo-registro', texto: 'Confirmar' }],
    ]);

    // One of the two is kept, the other is told it was not.
    const mensajes = async () => [
      ...(await page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message))),
      await lineaRoja(registro),
    ];
    await expect.poll(async () => (await mensajes()).some((m) => /cambiaron mientras se/.test(String(m)))).toBe(true);
    await app.screenshot('dos-pestanas-quitar-y-registrar');
    await expect.poll(() => sinEntradasHuerfanas(page).then(() => true)).toBe(true);
    await expect.poll(() => sinEntradasHuerfanas(otra).then(() => true)).toBe(true);
  });

  test('both confirm the same animal with different weights: one is kept, and the other is told it was just recorded', async ({
    app,
  }) => {
    const { page } = app;
    await conPesajes(page, 'Pesaje de hoy');
    const aqui = await registroListo(page, '350');
    const otra = await otraPestana(app);
    await abrirMovimiento(otra, 'Pesaje de hoy');
    const alla = await registroListo(otra, '362.5');

    await alMismoTiempo([
      [page, { modal: 'dialogo-registro', texto: 'Confirmar' }],
      [otra, { modal: 'dialogo-registro', texto: 'Confirmar' }],
    ]);

    await expect.poll(async () => (await lineaRoja(aqui)) + (await lineaRoja(alla))).toMatch(/ya fue registrado/);
    const [enAqui, enAlla] = [await lineaRoja(aqui), await lineaRoja(alla)];
    expect([enAqui, enAlla].filter((l) => l === '')).toHaveLength(1);
    const entradas = (await leerDocumento(page, mov('M1')))?.animalesInvolucrados as Record<string, { Peso: number }>;
    expect(Object.keys(entradas)).toEqual([W]);
    const peso = entradas[W].Peso;
    expect([350, 362.5]).toContain(peso);
    // Told so, and, when the two met in the store, with the weight that was kept.
    const aviso = enAqui || enAlla;
    expect(aviso).toMatch(new RegExp(`^Este animal: ${W}, ya fue registrado en esta sesión`));
    if (aviso.includes('hace un momento')) expect(aviso).toContain(`con ${peso === 350 ? '350.0' : '362.5'} kg`);
    const registro = await sinEntradasHuerfanas(page);
    expect(registro?.historicoPesos).toMatchObject({ M1: { peso } });
    await app.screenshot('dos-pestanas-mismo-animal');
  });
});
