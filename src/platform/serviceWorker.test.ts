/*
 * Drives `registrarServiceWorker` against a fake container whose events the cases fire by hand: a
 * worker taking control, a version installing, waiting or activating. The first group covers
 * registration, control of the page and the removal of older workers. The second follows a new
 * version from its installation to the reload, which is counted instead of carried out. Whether a
 * version is announced depends on which script controlled the page beforehand, so the order of the
 * container's calls matters in each case.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registrarServiceWorker, type ServiceWorkerApp } from './serviceWorker';
import { ContenedorFalso, RegistroFalso } from './testing/contenedorServiceWorker';
import { MENSAJE_ACTIVAR_VERSION } from './sw/protocolo';

/**
 * The final slash matters: 'sw.js' resolves inside /app/ with it, and beside /app without it.
 */
const BASE = 'https://finca.test/app/';
/**
 * Must match the address built from base, script and settings character for character, because
 * control is decided by comparing it with the controller's `scriptURL`.
 */
const SCRIPT = 'https://finca.test/app/sw.js?db=bovitrack-archivos';

afterEach(() => vi.restoreAllMocks());

function registrar(container: ContenedorFalso, opciones: { tipo?: WorkerType; script?: string } = {}) {
  // An object rather than a number, so that cases see reloads that happen after this function has
  // returned.
  const recargas = { cuantas: 0 };
  const trabajador = registrarServiceWorker({
    contenedor: container.comoContenedor(),
    base: BASE,
    script: opciones.script ?? 'sw.js',
    tipo: opciones.tipo ?? 'classic',
    ajustes: { db: 'bovitrack-archivos' },
    recargar: () => (recargas.cuantas += 1),
  });
  return { trabajador, recargas };
}

/**
 * The stream replays its current value, so this reads the state at this moment and does not wait
 * for an announcement; that is what lets a case expect false.
 */
const hayNuevaVersion = (trabajador: ServiceWorkerApp) => firstValueFrom(trabajador.nuevaVersion);

/** A page controlled by the running version, whose worker is registered. */
async function paginaControlada() {
  const container = new ContenedorFalso();
  // Comes before registering, because the controller of that moment is remembered as the previous
  // one; without it, the next change of controller would count as a first version.
  container.tomarControl(SCRIPT);
  const pagina = registrar(container);
  // Once this resolves the registration is being watched, so a version installed afterwards is
  // noticed.
  await pagina.trabajador.registro;
  return { container, ...pagina };
}

describe('registrarServiceWorker', () => {
  it.each([
    ['the build', 'sw.js', 'classic' as const, SCRIPT],
    [
      'the dev server',
      'src/platform/sw/sw.ts',
      'module' as const,
      `${BASE}src/platform/sw/sw.ts?db=bovitrack-archivos`,
    ],
  ])(
    'registers the worker of %s once, over the whole app, with its settings in the address',
    async (_, script, tipo, url) => {
      const container = new ContenedorFalso();
      const { trabajador } = registrar(container, { script, tipo });
      await trabajador.registro;
      expect(container.registrados).toEqual([{ script: url, opciones: { scope: BASE, type: tipo } }]);
      expect([trabajador.script, trabajador.ajuste('db'), trabajador.ajuste('config')]).toEqual([
        url,
        'bovitrack-archivos',
        null,
      ]);
    },
  );

  it('tells when it controls the page: at once, once it takes control, or not within the wait', async () => {
    const container = new ContenedorFalso();
    const { trabajador } = registrar(container);
    expect(await trabajador.controlaLaPagina(10)).toBe(false);
    const esperando = trabajador.controlaLaPagina(5000);
    container.tomarControl(SCRIPT);
    expect(await esperando).toBe(true);
    // A wait of 0 is enough here, as a page already under control is answered without starting the
    // timer.
    expect(await trabajador.controlaLaPagina(0)).toBe(true);
  });

  it('gives no registration, and never controls the page, when the browser refuses it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const container = new ContenedorFalso();
    // Set before registering, since `register` is called at once. The refusal is caught and
    // logged, which is why the console is silenced, and `registro` resolves to null instead of
    // rejecting.
    container.rechazo = new Error('SecurityError');
    const { trabajador } = registrar(container);
    expect(await trabajador.registro).toBeNull();
    expect(await trabajador.controlaLaPagina(10)).toBe(false);
    await expect(trabajador.buscarActualizacion()).resolves.toBeUndefined();
  });

  it('unregisters the workers earlier builds left under the app, and only those', async () => {
    const container = new ContenedorFalso();
    // One scope lies under the base and is removed; the other shares only the host and stays. The
    // app's own scope equals the base, so it stays too.
    const empuje = new RegistroFalso(`${BASE}firebase-cloud-messaging-push-scope`);
    const otraApp = new RegistroFalso('https://finca.test/otra/');
    container.otros.push(empuje, otraApp);
    const { trabajador } = registrar(container);
    // Resolves only after the older workers have been unregistered, so the flags can be read
    // straight away.
    await trabajador.registro;
    expect([empuje.retirado, otraApp.retirado, container.registro!.retirado]).toEqual([true, false, false]);
  });
});

describe('a new version of the app', () => {
  it.each([
    ['the first version installs', null],
    ["it replaces an earlier build's file worker", 'https://finca.test/app/archivos-sw.js?db=bovitrack-archivos'],
  ])('is not announced when %s', async (_, anterior) => {
    const container = new ContenedorFalso();
    // In both cases the controller before the change is not SCRIPT: there is none, or its address
    // names another file. The page was not running an older version of this worker, so there is
    // nothing to offer.
    if (anterior) container.tomarControl(anterior);
    const { trabajador, recargas } = registrar(container);
    await trabajador.registro;
    container.instalarVersion(SCRIPT);
    container.activarEnEspera();
    expect(await hayNuevaVersion(trabajador)).toBe(false);
    expect(recargas.cuantas).toBe(0);
  });

  it.each([
    ['installs while the page runs the old one', false],
    ['was already waiting when the page opened', true],
  ])('is announced when it %s, and switches only when asked to', async (_, yaEsperaba) => {
    const container = new ContenedorFalso();
    container.tomarControl(SCRIPT);
    // A version already waiting fires no further install event, so it is found only by the check
    // made right after registering.
    if (yaEsperaba) {
      await container.register(SCRIPT, { scope: BASE });
      container.instalarVersion(SCRIPT);
    }
    const { trabajador, recargas } = registrar(container);
    await trabajador.registro;
    const nuevo = yaEsperaba ? container.registro!.waiting! : container.instalarVersion(SCRIPT);

    expect(await hayNuevaVersion(trabajador)).toBe(true);
    // Being announced sends the waiting worker nothing and reloads nothing; both are left to
    // `actualizar`.
    expect([nuevo.mensajes, recargas.cuantas]).toEqual([[], 0]);

    await trabajador.actualizar();
    expect(nuevo.mensajes).toEqual([{ tipo: MENSAJE_ACTIVAR_VERSION }]);
    // The request alone does not reload. The reload follows the change of controller, when the new
    // version has taken over; an earlier one could open the page under the old worker again.
    expect(recargas.cuantas).toBe(0);
    container.activarEnEspera();
    expect(recargas.cuantas).toBe(1);
  });

  it('that another tab switched to is offered to this page, which does not reload by itself', async () => {
    const { container, trabajador, recargas } = await paginaControlada();
    container.instalarVersion(SCRIPT);
    // The change comes without this page having called `actualizar`, so it leads to an offer and
    // not to a reload.
    container.activarEnEspera();
    expect(await hayNuevaVersion(trabajador)).toBe(true);
    expect(recargas.cuantas).toBe(0);
    // No worker is waiting any longer, so there is no one to message and no change of controller
    // to expect: `actualizar` reloads directly.
    await trabajador.actualizar();
    expect(recargas.cuantas).toBe(1);
  });

  it.each([
    ['a version fails to install (no room for its files)', (c: ContenedorFalso) => c.instalacionFallida(SCRIPT)],
    ["the browser takes the worker away with the site's data", (c: ContenedorFalso) => c.perderControl()],
  ])('is not announced when %s', async (_, ocurre) => {
    const { container, trabajador, recargas } = await paginaControlada();
    ocurre(container);
    expect(await hayNuevaVersion(trabajador)).toBe(false);
    expect(recargas.cuantas).toBe(0);
  });

  it('is looked for on request, and a failed look (no network) is not an error', async () => {
    const { container, trabajador } = await paginaControlada();
    await trabajador.buscarActualizacion();
    container.registro!.fallaAlActualizar = new TypeError('Failed to fetch');
    await expect(trabajador.buscarActualizacion()).resolves.toBeUndefined();
    // Counts both looks, which shows that the failing one was really made and its error swallowed.
    expect(container.registro!.actualizaciones).toBe(2);
  });
});
