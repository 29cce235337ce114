// Steps of the flows on the Firebase emulators: creating a farm through its screen (a transaction
// under the security rules), and reading what the Firestore emulator itself holds, past the rules,
// to check what reached the cloud.
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { Page, Route } from 'playwright-core';
import { inject } from 'vitest';
import { avisoDice, campo, elegirFinca, sinAvisos } from './pasos';

/** Why these flows cannot run here, or null when the emulators are up. */
export const sinEmuladores = inject('sinEmuladores');

let entorno: Promise<RulesTestEnvironment> | null = null;

type Datos = Record<string, unknown>;
type Db = ReturnType<RulesTestContext['firestore']>;

function entornoDePruebas(): Promise<RulesTestEnvironment> {
  const emuladores = inject('emuladores');
  if (!emuladores) throw new Error('Sin emuladores');
  const [host, port] = emuladores.firestore.split(':');
  entorno ??= initializeTestEnvironment({ projectId: emuladores.projectId, firestore: { host, port: Number(port) } });
  return entorno;
}

async function pasandoReglas<T>(leer: (db: Db) => Promise<T>): Promise<T> {
  const env = await entornoDePruebas();
  let leido: { valor: T } | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    leido = { valor: await leer(ctx.firestore()) };
  });
  return leido!.valor;
}

/**
 * Cuts the page off the Firestore emulator, as a phone that lost its signal: its requests fail, and
 * the page hears that the network went, as a phone's browser does (the app's own server stays
 * reachable, so the page can be reloaded). Gives what brings the signal back.
 */
export async function sinSenal(page: Page): Promise<() => Promise<void>> {
  const emuladores = inject('emuladores');
  if (!emuladores) throw new Error('Sin emuladores');
  const url = `http://${emuladores.firestore}/**`;
  const cortar = (route: Route) => route.abort('internetdisconnected');
  const aviso = (evento: string) => page.evaluate((e) => window.dispatchEvent(new Event(e)), evento);
  await page.context().route(url, cortar);
  await aviso('offline');
  return async () => {
    await page.context().unroute(url, cortar);
    await aviso('online');
  };
}

/**
 * What the account `uid` gets when it reads a collection straight through the SDK, under the
 * security rules the set-up loaded: its documents' ids, or the refusal's code.
 */
export async function listarComo(uid: string, email: string, path: string): Promise<string[] | string> {
  const db = (await entornoDePruebas()).authenticatedContext(uid, { email }).firestore();
  return db
    .collection(path)
    .get()
    .then(
      (snapshot) => snapshot.docs.map((doc) => doc.id),
      (error: { code?: string }) => error.code ?? String(error),
    );
}

/** A document as the Firestore emulator holds it (undefined when there is none). */
export function enLaNube(path: string): Promise<Datos | undefined> {
  return pasandoReglas(async (db) => (await db.doc(path).get()).data());
}

/** The documents of a collection as the Firestore emulator holds them, by id. */
export function coleccionEnLaNube(path: string): Promise<Record<string, Datos>> {
  return pasandoReglas(async (db) =>
    Object.fromEntries((await db.collection(path).get()).docs.map((doc) => [doc.id, doc.data() as Datos])),
  );
}

/** Deletes a document in the Firestore emulator itself, past the rules: as another phone would. */
export function borrarEnLaNube(path: string): Promise<void> {
  return pasandoReglas((db) =>
    db
      .doc(path)
      .delete()
      .then(() => undefined),
  );
}

/** From the home screen's prompt: the farm list, its creation sheet, the new farm selected. */
export async function crearFincaEnPantalla(page: Page, nombre: string): Promise<void> {
  await page.locator('ion-button', { hasText: 'Toca aquí para crear una finca' }).click();
  await page.getByRole('heading', { name: 'Tus fincas' }).waitFor();
  await crearFincaEnLista(page, nombre);
  await elegirFinca(page, nombre);
}

/** On the farm list: its creation sheet filled and sent, the new farm's card shown. */
export async function crearFincaEnLista(page: Page, nombre: string): Promise<void> {
  await sinAvisos(page);
  await page.locator('ion-fab-button').click();
  const hoja = page.locator('ion-modal.hoja-crear-finca');
  await hoja.locator('ion-title', { hasText: 'Crear Finca' }).waitFor();
  await campo(page, 'Nombre *:').fill(nombre);
  await hoja.locator('ion-button', { hasText: 'Crear' }).click();
  await avisoDice(page, 'Ingresado con exito');
  await hoja.waitFor({ state: 'hidden' });
  await page.locator('.tarjeta-finca', { hasText: nombre }).waitFor();
}
