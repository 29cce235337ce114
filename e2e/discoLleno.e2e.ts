// A weighing whose phone runs out of disk in the middle: the browser's profile on a small disk of its
// own (a tmpfs, which needs root), filled to the last byte while animals are recorded, then freed.
// What the store could not keep is refused saying "Sin espacio en el dispositivo", nothing of it is
// shown or listed, recording goes on once there is room, no new version is offered, and a reload
// shows exactly what was kept. The disk is large enough (256 MiB) that Chromium does not delete
// the site's data when the write fails, as it does on a disk where the app's few megabytes are a
// large share of it (the store's tests cover what the app then says).
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { GanchoPruebas } from '../src/app/ganchoPruebas';
import { MENSAJE_SIN_ESPACIO } from '../src/platform/local/persistence';
import { describe, expect, test } from './harness';
import { lanzar, matar, paginaDe, type Navegador } from './navegadorPropio';
import {
  avisoDice,
  campo,
  cerrarEspacio,
  conectarDispositivos,
  crearMovimiento,
  dialogoRegistro,
  elegirEnCajon,
  elegirFinca,
  emparejarSimulados,
  iniciarSesion,
  llenarRegistro,
  nuevaCuenta,
  registrar,
  registrarse,
  sembrarFinca,
  sinAvisos,
  tarjetaDe,
  tarjetaMovimiento,
} from './pasos';

const FINCA = { id: 'F-disco', nombre: 'La Sequía' };
const PESAJE = 'Pesaje del lote alto';
const [A1, A2, ULTIMO] = ['982000000000401', '982000000000402', '982000000000499'];
/** The animals tried while the disk is full. */
const CON_DISCO_LLENO = Array.from({ length: 12 }, (_, i) => `9820000000004${String(10 + i)}`);
const lectura = (chip: string, kg: number) => ({ chip, linea: `ST,GS,+0${kg}.00kg`, peso: String(kg) });
const NUEVA_VERSION = 'Nueva versión disponible';

/** A disk of `tamano` for the browser's profile, filled and freed on demand. */
async function discoPropio(tamano: string) {
  const punto = await mkdtemp(join(tmpdir(), 'bovitrack-disco-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${tamano}`, 'tmpfs', punto]);
  const relleno = join(punto, 'relleno');
  return {
    perfil: join(punto, 'perfil'),
    /** Writes a file that takes every byte left. */
    llenar: () => {
      try {
        execFileSync('dd', ['if=/dev/zero', `of=${relleno}`, 'bs=1M'], { stdio: 'ignore' });
      } catch {
        // dd stops with an error once the disk is full, which is the point.
      }
    },
    liberar: () => execFileSync('rm', ['-f', relleno]),
    quitar: async () => {
      execFileSync('umount', [punto]);
      await rm(punto, { recursive: true, force: true });
    },
  };
}

/** An owner signed up and in, with farm "La Sequía" selected and a weighing open, devices connected. */
async function pesajeAbierto(page: Page): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await emparejarSimulados(page);
  const cuenta = nuevaCuenta('Rocío');
  await registrarse(page, cuenta);
  await page.locator('.pagina-superior').waitFor({ state: 'detached' });
  await iniciarSesion(page, cuenta.correo, cuenta.clave);
  await page.locator('#cuerpo-shell').waitFor();
  await sembrarFinca(page, FINCA);
  await elegirFinca(page, FINCA.nombre);
  await elegirEnCajon(page, 'Movimientos');
  await crearMovimiento(page, 'Pesajes', undefined, PESAJE);
  await conectarDispositivos(page);
}

type Avisos = () => Promise<string[]>;

/**
 * Confirms animals, one after another, until the store refuses one: each is kept (its card shows)
 * or refused saying `mensaje` (a red toast, or the dialog's red line when the store failed before
 * the rules could run), its dialog open and its card never shown. A disk filled to its last byte
 * still takes a write that fits in what its files already hold, so the refusal may take a few.
 * Gives the animals kept.
 */
async function hastaElRechazo(page: Page, avisos: Avisos, chips: readonly string[], mensaje: string) {
  const guardados: string[] = [];
  for (const [i, chip] of chips.entries()) {
    const dialogo = await llenarRegistro(page, lectura(chip, 310 + i));
    const linea = dialogo.locator('.dialogo-registro-error');
    await dialogo.locator('ion-button', { hasText: 'Confirmar' }).click();
    const dicho = async () =>
      [...(await avisos()), (await linea.count()) > 0 ? await linea.innerText() : ''].join('\n');
    await expect.poll(async () => (await dicho()).includes(mensaje) || !(await dialogo.isVisible())).toBe(true);
    if (!(await dicho()).includes(mensaje)) {
      await tarjetaDe(page, chip).waitFor();
      guardados.push(chip);
      continue;
    }
    await dialogo.locator('ion-button', { hasText: 'Cancelar' }).click();
    await dialogoRegistro(page).waitFor({ state: 'detached' });
    await expect(tarjetaDe(page, chip).count()).resolves.toBe(0);
    return guardados;
  }
  throw new Error(`Ninguno de ${chips.length} animales se rechazó con el disco lleno`);
}

/** The weighing's entries and the farm's life records and movements, as the store holds them. */
function guardado(page: Page) {
  return page.evaluate(async (fincaId) => {
    const { cloudStore } = (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas;
    const movimientos = await cloudStore.query(`fincas/${fincaId}/Movimientos`);
    return {
      movimientos: movimientos.docs.map((d) => [
        d.data()!.sesion,
        Object.keys(d.data()!.animalesInvolucrados ?? {}).sort(),
      ]),
      vidas: (await cloudStore.query(`fincas/${fincaId}/DatosVida`)).docs.map((d) => d.id).sort(),
    };
  }, FINCA.id);
}

/** Every message the page shows from now on, so a test can tell which came and which never did. */
async function seguirAvisos(page: Page): Promise<Avisos> {
  await page.evaluate(() => {
    const vistos: string[] = [];
    (window as unknown as { avisosVistos: string[] }).avisosVistos = vistos;
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('ion-toast')) {
        const mensaje = (t as HTMLIonToastElement).message;
        if (typeof mensaje === 'string' && vistos.at(-1) !== mensaje) vistos.push(mensaje);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { avisosVistos: string[] }).avisosVistos]);
}

const root = process.getuid?.() === 0;

describe('a full disk in the middle of a weighing', () => {
  if (!root) {
    test.skip('omitido: montar un disco pequeño (tmpfs) para el perfil del navegador necesita root', () => undefined);
    return;
  }

  test('what the disk could not take is refused and never shown, recording goes on once there is room, and a reload shows what was kept', async ({
    appUrl,
  }) => {
    const disco = await discoPropio('256m');
    let navegador: Navegador | null = null;
    try {
      navegador = await lanzar(disco.perfil);
      const page = await paginaDe(navegador, appUrl);
      await pesajeAbierto(page);
      const avisos = await seguirAvisos(page);
      await registrar(page, lectura(A1, 301));
      await registrar(page, lectura(A2, 302));

      disco.llenar();
      const guardados = await hastaElRechazo(page, avisos, CON_DISCO_LLENO, MENSAJE_SIN_ESPACIO);
      await cerrarEspacio(page);
      // A movement created meanwhile is refused too, and never listed.
      await page.getByRole('button', { name: 'Nuevo' }).click();
      await page.locator('.mov-menu-boton', { hasText: 'Pesajes' }).click();
      const nuevo = page.getByTestId('dialogo-sescrea');
      await campo(nuevo, 'Nota sesión').fill('Pesaje sin espacio');
      await nuevo.locator('ion-button', { hasText: 'Aceptar' }).click();
      await avisoDice(page, MENSAJE_SIN_ESPACIO);
      await nuevo.locator('ion-button', { hasText: 'Cancelar' }).click();
      await nuevo.waitFor({ state: 'detached' });
      await expect(tarjetaMovimiento(page, 'Pesaje sin espacio').count()).resolves.toBe(0);

      // Room again: a moment later the weighing takes the animal.
      disco.liberar();
      await sinAvisos(page);
      await page.waitForTimeout(3_500);
      await tarjetaMovimiento(page, PESAJE).click();
      await conectarDispositivos(page);
      await registrar(page, lectura(ULTIMO, 303));

      const kept = [A1, A2, ...guardados, ULTIMO].sort();
      expect(await guardado(page)).toEqual({ movimientos: [[PESAJE, kept]], vidas: kept });
      expect(await avisos()).not.toContain(NUEVA_VERSION);
      await page.reload();
      await page.locator('#cuerpo-shell').waitFor();
      await page.waitForFunction(() => 'bovitrackPruebas' in window);
      expect(await guardado(page)).toEqual({ movimientos: [[PESAJE, kept]], vidas: kept });
    } finally {
      if (navegador) await matar(navegador);
      await disco.quitar();
    }
  });
});
