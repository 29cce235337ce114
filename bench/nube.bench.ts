// The app on the Firebase emulators against the embedded back end, as a user meets it on a
// mid-range phone (Chromium at 4x CPU, a phone's viewport): a farm of 1,000 life records and 200
// movements, and one of 10,000 and 2,000, the same herd on both back ends (telefono/hato.ts). For
// each size and back end: the home's figures drawn on a first start (Firebase: no local copy yet,
// the herd comes down in pages), on a warm start, and on a warm start with Firestore out of reach;
// the heap with the figures drawn; opening the movement list; coming back to the home; recording
// one animal; creating an inventory. Between the browser and the Firestore emulator a proxy counts
// the documents the emulator sends (query results, listen changes, looked-up documents): per start
// and per return to the home. For comparison, a listener on a whole herd, as the shell kept one
// before, timed and counted. Run by `npm run bench` under scripts/emulators.mjs with the
// emulator's limits raised (--limites-altos); BOVITRACK_NUBE_CABEZAS (sizes, "1000,10000") and
// BOVITRACK_NUBE_RONDAS (3) change what it runs. Prints figures; never fails on a time.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { createServer, request, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { aporteMovimiento, aporteVida, Cuentas, documentosDeResumen } from '../src/core/ResumenFinca';
import type { DocMap } from '../src/platform/cloudStore';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../e2e/browser';
import { findChromium } from '../scripts/chromium.mjs';
import { abrir, construirApp, enCalma, ESPERA_MS, heapMB, marca, servir } from './pagina';
import { median, printTable } from './stats';
import { chip, CUENTA, documentosDelHato, type Siembra } from './telefono/hato';

const RONDAS = Number(process.env.BOVITRACK_NUBE_RONDAS ?? 3);
/** Herd sizes (life records; a fifth as many movements): BOVITRACK_NUBE_CABEZAS=1000,10000,50000 adds one. */
const TAMANOS: ReadonlyArray<{ nombre: string; siembra: Siembra }> = (
  process.env.BOVITRACK_NUBE_CABEZAS ?? '1000,10000'
)
  .split(',')
  .map(Number)
  .map((vidas) => ({
    nombre: vidas.toLocaleString('en-US'),
    siembra: { vidas, movimientos: vidas / 5, animalesPesaje: 0 },
  }));
const raiz = fileURLToPath(new URL('..', import.meta.url));

// --- a proxy that counts what Firestore sends ----------------------------------------------------

/**
 * Between the browser and the Firestore emulator: passes everything on, counts the documents in
 * the answers (each sent document carries `"document":{"name"` in a query result or a listen
 * change, `"found":{"name"` in a look-up), and can be cut off (Firestore out of reach).
 */
class ContadorFirestore {
  documentos = 0;
  cortado = false;
  private readonly servidor: Server;
  private readonly sockets = new Set<import('node:net').Socket>();

  constructor(destino: { host: string; port: number }) {
    this.servidor = createServer((entrada, salida) => {
      if (this.cortado) return void entrada.socket.destroy();
      const headers = { ...entrada.headers, host: `${destino.host}:${destino.port}` };
      delete headers['accept-encoding'];
      const ida = request(
        { host: destino.host, port: destino.port, method: entrada.method, path: entrada.url, headers },
        (respuesta) => {
          salida.writeHead(respuesta.statusCode ?? 502, respuesta.headers);
          let cola = '';
          respuesta.on('data', (trozo: Buffer) => {
            const texto = cola + trozo.toString('latin1');
            this.documentos += (texto.match(/"(?:document|found)":\{"name"/g) ?? []).length;
            cola = texto.slice(-24);
            salida.write(trozo);
          });
          respuesta.on('end', () => salida.end());
        },
      );
      ida.on('error', () => salida.destroy());
      entrada.pipe(ida);
    });
    this.servidor.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  async abrir(): Promise<string> {
    await new Promise<void>((resolve) => this.servidor.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(this.servidor.address() as { port: number }).port}`;
  }

  /** Cuts every connection open now and refuses new ones, or lets them through again. */
  cortar(si: boolean): void {
    this.cortado = si;
    if (si) for (const s of this.sockets) s.destroy();
  }

  cerrar(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => this.servidor.close(() => resolve()));
  }
}

// --- seeding ------------------------------------------------------------------------------------

const hostYPuerto = (valor: string) => {
  const at = valor.lastIndexOf(':');
  return { host: valor.slice(0, at), port: Number(valor.slice(at + 1)) };
};

/** An account on the Auth emulator; gives its uid. */
async function crearCuenta(authHost: string, correo: string): Promise<string> {
  const respuesta = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-clave`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: correo, password: CUENTA.clave, returnSecureToken: true }),
  });
  const cuerpo = (await respuesta.json()) as { localId?: string };
  if (!cuerpo.localId) throw new Error(`the Auth emulator did not create ${correo}: ${JSON.stringify(cuerpo)}`);
  return cuerpo.localId;
}

/** The herd on the emulator, past the rules, with its summary as the app keeps it. */
async function sembrarEnLaNube(
  env: RulesTestEnvironment,
  uid: string,
  siembra: Siembra,
  correo: string,
  finca: string,
): Promise<void> {
  const documentos = [...documentosDelHato(uid, siembra, { correo, finca })];
  const cuentas = new Cuentas();
  for (const [path, doc] of documentos) {
    if (path.includes('/DatosVida/')) aporteVida(doc, cuentas);
    if (path.includes('/Movimientos/')) aporteMovimiento(doc, cuentas);
  }
  for (const [id, data] of documentosDeResumen(cuentas))
    documentos.push([`fincas/${finca}/Resumenes/${id}`, data as DocMap]);
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (let desde = 0; desde < documentos.length; desde += 400) {
      const lote = db.batch();
      for (const [path, doc] of documentos.slice(desde, desde + 400)) lote.set(db.doc(path), doc);
      await lote.commit();
    }
  });
}

// --- the user's steps -------------------------------------------------------------------------

async function elegirEnCajon(page: Page, entrada: string): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector<HTMLIonMenuElement>('ion-menu')?.isOpen());
  await page.locator('ion-menu ion-item', { hasText: entrada }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Waits for the home's figures (the count's number and the chart) in a page already open. */
async function cifrasEnPantalla(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="conteo-animales"]')].some((el) => /\d/.test(el.textContent ?? '')) &&
      [...document.querySelectorAll<HTMLCanvasElement>('.inventario-grafica canvas')].some((c) => c.width > 0),
    undefined,
    { timeout: ESPERA_MS, polling: 16 },
  );
}

const cronometro = async (hacer: () => Promise<unknown>): Promise<number> => {
  const desde = performance.now();
  await hacer();
  return performance.now() - desde;
};

/** Signs the owner in on a page of a profile without an account yet. */
async function ingresar(page: Page, correo: string): Promise<void> {
  const pantalla = page
    .locator('ion-page, .ion-page')
    .filter({ has: page.getByRole('heading', { name: 'Iniciar sesión' }) });
  await pantalla.locator('ion-input, .campo-contorno').getByLabel('Correo electrónico', { exact: true }).fill(correo);
  await pantalla.locator('ion-input, .campo-contorno').getByLabel('Contraseña', { exact: true }).fill(CUENTA.clave);
  await pantalla.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await page.locator('#cuerpo-shell').waitFor({ timeout: ESPERA_MS });
}

/** Chooses the farm in the app bar (the app keeps the choice for the account): movements need one. */
async function elegirFinca(page: Page): Promise<void> {
  await page.locator('ion-select.selector-finca').click({ timeout: ESPERA_MS });
  await page.locator('ion-popover ion-radio', { hasText: 'La Esperanza' }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Forgets the local copy of Firestore and the last sync (a new phone, signed in): the account stays. */
async function olvidarCopia(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}vacio.html`);
  await page.evaluate(async () => {
    for (const { name } of await indexedDB.databases())
      if (name?.startsWith('firestore/'))
        await new Promise((resolve) => {
          const pedido = indexedDB.deleteDatabase(name);
          pedido.onsuccess = pedido.onerror = pedido.onblocked = resolve;
        });
    for (const clave of Object.keys(localStorage)) if (clave.includes('hato.')) localStorage.removeItem(clave);
  });
  await page.close();
}

interface Ronda {
  frio: number;
  tibio: number;
  sinRed: number;
  heap: number;
  lista: number;
  vuelta: number;
  registro: number;
  inventario: number;
  lecturasFrio: number;
  lecturasTibio: number;
  lecturasVuelta: number;
}

/** A start to the figures; gives the time from navigation and the documents read until the page is at rest. */
async function arrancar(
  context: BrowserContext,
  base: string,
  contador: ContadorFirestore | null,
): Promise<{ ms: number; lecturas: number; page: Page; cdp: CDPSession; heap: number }> {
  const antes = contador?.documentos ?? 0;
  const { page, cdp } = await abrir(context, base, '', ['cifras']);
  const ms = await marca(page, 'cifras');
  const heap = await heapMB(cdp);
  await page.locator('[data-testid="descarga-hato"]').waitFor({ state: 'detached', timeout: ESPERA_MS });
  await enCalma(cdp);
  return { ms, heap, page, cdp, lecturas: (contador?.documentos ?? 0) - antes };
}

/** Waits until the proxy has counted no document for `ms` (the page's reads are over). */
async function sinLecturas(contador: ContadorFirestore | null, ms = 1_500): Promise<void> {
  if (!contador) return;
  for (let visto = contador.documentos; ; visto = contador.documentos) {
    await new Promise((resolve) => setTimeout(resolve, ms));
    if (contador.documentos === visto) return;
  }
}

async function ronda(
  context: BrowserContext,
  base: string,
  contador: ContadorFirestore | null,
  r: number,
): Promise<Ronda> {
  if (contador) await olvidarCopia(context, base);
  const frio = await arrancar(context, base, contador);
  await frio.page.close();
  const tibio = await arrancar(context, base, contador);
  const page = tibio.page;

  const lista = await cronometro(async () => {
    await elegirEnCajon(page, 'Movimientos');
    await page.getByTestId('tarjeta-movimiento').first().waitFor({ timeout: ESPERA_MS });
  });
  // The list reads its next page once drawn: that is the list's, not the home's.
  await enCalma(tibio.cdp);
  await sinLecturas(contador);
  const antesDeVolver = contador?.documentos ?? 0;
  const vuelta = await cronometro(async () => {
    await elegirEnCajon(page, 'Inicio');
    await cifrasEnPantalla(page);
  });
  await sinLecturas(contador);
  const lecturasVuelta = (contador?.documentos ?? 0) - antesDeVolver;

  // One animal into a new weighing, as the chute does.
  await elegirEnCajon(page, 'Movimientos');
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await page.locator('.mov-menu-boton', { hasText: 'Pesajes' }).click();
  const dialogo = page.getByTestId('dialogo-sescrea');
  await dialogo.locator('ion-input, .campo-contorno').getByLabel('Nota sesión', { exact: true }).fill(`Pesaje ${r}`);
  await dialogo.locator('ion-button', { hasText: 'Aceptar' }).click();
  const espacio = page.locator('.pagina-superior').last();
  await espacio.getByRole('button', { name: 'Agregar animal' }).click({ timeout: ESPERA_MS });
  const registro = page
    .locator('ion-modal:not(.overlay-hidden)')
    .filter({ has: page.getByRole('dialog', { name: 'Registrar Movimiento', exact: true }) });
  const animal = chip(100 + r);
  await registro.locator('ion-input, .campo-contorno').getByLabel('Chip', { exact: true }).fill(animal);
  await registro.locator('ion-input, .campo-contorno').getByLabel('Peso', { exact: true }).fill('330');
  const registroMs = await cronometro(async () => {
    await registro.locator('ion-button', { hasText: 'Confirmar' }).click();
    await espacio.locator(`.nueva-ses-tarjeta[data-chip="${animal}"]`).waitFor({ timeout: ESPERA_MS });
  });
  // The weight gain the animal made since its last weighing, shown after each confirmation.
  await page.getByRole('button', { name: 'Entendido' }).click();
  await espacio.locator('ion-header').getByRole('button', { name: 'Volver' }).click();
  await page.locator('.pagina-superior').waitFor({ state: 'detached' });

  await elegirEnCajon(page, 'Inventarios');
  await page.getByRole('button', { name: 'Nuevo inventario' }).click();
  const inventario = await cronometro(async () => {
    await page.locator('ion-alert:not(.overlay-hidden)').locator('button', { hasText: 'Aceptar' }).click();
    await page.locator('.pagina-superior').last().locator('ion-title', { hasText: 'Detalle de inventario' }).waitFor({
      timeout: ESPERA_MS,
    });
  });
  await page.close();

  contador?.cortar(true);
  const sinRed = await (async () => {
    const { page: p, cdp } = await abrir(context, base, '', ['cifras']);
    const ms = await marca(p, 'cifras');
    await enCalma(cdp);
    await p.close();
    return ms;
  })();
  contador?.cortar(false);

  return {
    frio: frio.ms,
    tibio: tibio.ms,
    sinRed,
    heap: tibio.heap,
    lista,
    vuelta,
    registro: registroMs,
    inventario,
    lecturasFrio: frio.lecturas,
    lecturasTibio: tibio.lecturas,
    lecturasVuelta,
  };
}

/**
 * A listener on the whole herd, as the shell kept one on every start before: opened on a warm
 * start once the home's figures are drawn and the page is at rest (the SDK's cache holds the herd);
 * the time until it holds every record, and the documents the cloud sent for it.
 */
async function escuchaEntera(
  context: BrowserContext,
  base: string,
  contador: ContadorFirestore,
  finca: string,
  vidas: number,
): Promise<{ ms: number; documentos: number; tamano: number }> {
  const { page, cdp } = await abrir(context, base, '', ['cifras']);
  await marca(page, 'cifras');
  await page.waitForFunction(() => 'bovitrackPruebas' in window);
  await enCalma(cdp);
  await sinLecturas(contador);
  const antes = contador.documentos;
  const resultado = await page.evaluate(
    ({ ruta, vidas }) =>
      new Promise<{ ms: number; tamano: number }>((resolve) => {
        type Gancho = {
          cloudStore: {
            watchQuery: (c: string) => {
              subscribe: (o: unknown) => { unsubscribe(): void };
            };
          };
        };
        const { cloudStore } = (window as unknown as { bovitrackPruebas: Gancho }).bovitrackPruebas;
        const desde = performance.now();
        // Kept open until the page closes, as the shell kept it.
        cloudStore.watchQuery(ruta).subscribe({
          next: (q: { size: number }) => {
            if (q.size < vidas) return;
            resolve({ ms: performance.now() - desde, tamano: q.size });
          },
        });
      }),
    { ruta: `fincas/${finca}/DatosVida`, vidas },
  );
  // What the cloud sends for it, past the first result the cache gives.
  await sinLecturas(contador, 3_000);
  const documentos = contador.documentos - antes;
  await page.close();
  return { ...resultado, documentos };
}

// --- running ----------------------------------------------------------------------------------

const f0 = (v: number) => v.toFixed(0);
const s1 = (ms: number) => (ms / 1000).toFixed(2);
const cumple = (ok: boolean) => (ok ? 'yes' : 'NO');

async function main(): Promise<void> {
  const { FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, FUNCTIONS_EMULATOR_HOST, GCLOUD_PROJECT } = process.env;
  const chromiumHallado = findChromium();
  if (!FIRESTORE_EMULATOR_HOST || !FIREBASE_AUTH_EMULATOR_HOST || !FUNCTIONS_EMULATOR_HOST || !GCLOUD_PROJECT) {
    console.log('Cloud benchmark: not measured (the Firebase emulators are not running; `npm run bench` starts them)');
    return;
  }
  if (chromiumHallado.path === null) {
    console.log(`Cloud benchmark: not measured (${chromiumHallado.problem})`);
    return;
  }
  const cargaAntes = loadavg();
  const contador = new ContadorFirestore(hostYPuerto(FIRESTORE_EMULATOR_HOST));
  const proxy = await contador.abrir();
  const dirNube = await mkdtemp(join(tmpdir(), 'bovitrack-nube-'));
  const dirLocal = await mkdtemp(join(tmpdir(), 'bovitrack-local-'));
  const perfiles = await mkdtemp(join(tmpdir(), 'bovitrack-perfiles-nube-'));
  Object.assign(process.env, {
    VITE_FIREBASE_PROJECT_ID: GCLOUD_PROJECT,
    VITE_FIREBASE_EMULATOR_FIRESTORE: proxy,
    VITE_FIREBASE_EMULATOR_AUTH: FIREBASE_AUTH_EMULATOR_HOST,
    VITE_FIREBASE_EMULATOR_FUNCTIONS: FUNCTIONS_EMULATOR_HOST,
  });
  await construirApp(dirNube, { modo: 'emulators', paginas: [] });
  for (const clave of Object.keys(process.env)) if (clave.startsWith('VITE_FIREBASE_')) delete process.env[clave];
  await construirApp(dirLocal, { modo: 'e2e', paginas: ['sembrador'] });
  const env = await initializeTestEnvironment({
    projectId: GCLOUD_PROJECT,
    firestore: {
      ...hostYPuerto(FIRESTORE_EMULATOR_HOST),
      rules: await readFile(join(raiz, 'firestore.rules'), 'utf8'),
    },
  });
  const [nube, local] = await Promise.all([servir(dirNube), servir(dirLocal)]);
  const lanzar = { executablePath: chromiumHallado.path, headless: true, args: [...CHROMIUM_ARGS] };
  const contextos: BrowserContext[] = [];
  const filas: string[][] = [];
  const antiguas: string[][] = [];
  try {
    for (const [t, { nombre, siembra }] of TAMANOS.entries()) {
      const correo = `dueno${t}@finca.co`;
      const finca = `F-nube-${t}`;
      const uid = await crearCuenta(FIREBASE_AUTH_EMULATOR_HOST, correo);
      await sembrarEnLaNube(env, uid, siembra, correo, finca);
      const [perfilNube, perfilLocal] = await Promise.all(
        ['nube', 'local'].map((lado) =>
          chromium.launchPersistentContext(join(perfiles, `${lado}-${t}`), { ...lanzar, ...PHONE_CONTEXT }),
        ),
      );
      contextos.push(perfilNube, perfilLocal);
      const sembrador = await perfilLocal.newPage();
      await sembrador.goto(`${local.url}sembrar/sembrador.html`);
      await sembrador.waitForFunction(() => 'sembrar' in window);
      await sembrador.evaluate(
        (s) => (window as unknown as { sembrar: (s: Siembra) => Promise<void> }).sembrar(s),
        siembra,
      );
      await sembrador.close();
      const primera = await perfilNube.newPage();
      await primera.goto(nube.url);
      await ingresar(primera, correo);
      await elegirFinca(primera);
      await primera.close();
      const primeraLocal = await perfilLocal.newPage();
      await primeraLocal.goto(local.url);
      await primeraLocal.locator('#cuerpo-shell').waitFor({ timeout: ESPERA_MS });
      await elegirFinca(primeraLocal);
      await primeraLocal.close();

      const rondas: Array<{ nube: Ronda; local: Ronda }> = [];
      for (let r = 0; r < RONDAS; r++) {
        // In turn order, so that a drift of the machine's load falls on both sides.
        if (r % 2 === 0) {
          const n = await ronda(perfilNube, nube.url, contador, r);
          rondas.push({ nube: n, local: await ronda(perfilLocal, local.url, null, r) });
        } else {
          const l = await ronda(perfilLocal, local.url, null, r);
          rondas.push({ nube: await ronda(perfilNube, nube.url, contador, r), local: l });
        }
      }
      const entera = await escuchaEntera(perfilNube, nube.url, contador, finca, siembra.vidas);
      antiguas.push([nombre, s1(entera.ms), f0(entera.documentos), f0(entera.tamano)]);

      const med = (f: (r: Ronda) => number, lado: 'nube' | 'local') => median(rondas.map((x) => f(x[lado])));
      const razon = (f: (r: Ronda) => number) => median(rondas.map((x) => f(x.nube) / f(x.local)));
      const fila = (
        que: string,
        f: (r: Ronda) => number,
        {
          meta = '',
          ok,
          formato = s1,
        }: { meta?: string; ok?: (ratio: number) => boolean; formato?: (v: number) => string } = {},
      ) => {
        const ratio = razon(f);
        filas.push([
          `${que}, ${nombre} records`,
          formato(med(f, 'local')),
          formato(med(f, 'nube')),
          ratio.toFixed(2),
          meta,
          ok ? cumple(ok(ratio)) : '',
        ]);
      };
      const grande = t === TAMANOS.length - 1;
      fila("home's figures drawn, first start (s)", (x) => x.frio);
      fila('same, warm start', (x) => x.tibio, grande ? { meta: 'at most 1.5', ok: (v) => v <= 1.5 } : {});
      fila('same, warm, Firestore unreachable', (x) => x.sinRed);
      fila('JS heap with the figures drawn, warm (MB)', (x) => x.heap, { formato: (v) => v.toFixed(1) });
      fila('open the movement list', (x) => x.lista);
      fila('record one animal (Confirmar → card)', (x) => x.registro);
      fila('create an inventory', (x) => x.inventario, grande ? { meta: 'at most 3', ok: (v) => v <= 3 } : {});
      fila('back to the home, figures redrawn', (x) => x.vuelta);
      filas.push([
        `documents read by Firebase, ${nombre} records: first start / warm start / back to the home`,
        '',
        `${f0(med((x) => x.lecturasFrio, 'nube'))} / ${f0(med((x) => x.lecturasTibio, 'nube'))} / ${f0(med((x) => x.lecturasVuelta, 'nube'))}`,
        '',
        'warm: tens; back home: 0',
        cumple(med((x) => x.lecturasTibio, 'nube') < 100 && med((x) => x.lecturasVuelta, 'nube') === 0),
      ]);
    }
  } finally {
    await Promise.allSettled(contextos.map((c) => c.close()));
    await Promise.allSettled([nube.cerrar(), local.cerrar(), contador.cerrar(), env.cleanup()]);
    await Promise.allSettled([dirNube, dirLocal, perfiles].map((d) => rm(d, { recursive: true, force: true })));
  }
  console.log(
    `\nThe app on the Firebase emulators against the embedded back end: Chromium at 4x CPU slowdown, a phone's viewport, ` +
      `the SDK's persistent cache; medians of ${RONDAS} paired rounds, in turn order.`,
  );
  console.log(
    `Machine: ${cpus().length} CPUs, load average ${cargaAntes.map((v) => v.toFixed(1)).join(' ')} at the start, ` +
      `${loadavg()
        .map((v) => v.toFixed(1))
        .join(' ')} at the end.`,
  );
  printTable(['what', 'embedded', 'Firebase', 'ratio', 'goal', 'met'], filas);
  console.log(
    '\nFor comparison: a listener on the whole herd, as the shell kept one on every start before, opened on a warm start',
  );
  printTable(['records', 'whole herd in it (s)', 'documents read', 'documents in it'], antiguas);
}

await main();
