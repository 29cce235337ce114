/*
 * Runs the shared bindings against embedded back ends and checks the account hint, the reports of
 * failed writes, and which back end a binding reaches. Installed state lives in module variables,
 * so the first two groups use the statically imported copy, while the binding tests reset the
 * module registry and import a fresh one. Databases get random names, so no account or document
 * carries over between tests, and 1000 iterations keep password hashing quick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from './cloudStore.contract';
import { cuentaProbable, escribirSinEsperar, fallosDeEscritura, install, textoFalloDeEscritura } from './index';
import { createLocalBackend } from './local';

afterEach(() => {
  // Runs even when a test fails before its own unstub, so a stubbed storage cannot leak into the
  // next one.
  vi.unstubAllGlobals();
});

describe('the hint of an account signed in on this device', () => {
  it('follows the account state, and counts as an account where nothing can be kept', async () => {
    const guardado = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      // The hint compares with null, so a missing key must give null: the Map's undefined would
      // count as an account.
      getItem: (clave: string) => guardado.get(clave) ?? null,
      setItem: (clave: string, valor: string) => void guardado.set(clave, valor),
      removeItem: (clave: string) => void guardado.delete(clave),
    });
    guardado.set('bovitrack.cuentaEnEsteDispositivo', '1'); // left by a session that has ended since
    const backend = await createLocalBackend({ name: `pista-${crypto.randomUUID()}`, passwordIterations: 1000 });
    install(backend);
    // Installing subscribes to the account state, which starts as null here and so removes the
    // stale key.
    await waitFor(() => !cuentaProbable());

    await backend.auth.createAccount('ana@finca.co', 'clave-segura-1');
    await waitFor(() => cuentaProbable());
    await backend.auth.signOut();
    await waitFor(() => !cuentaProbable());
    await backend.close();

    // With no localStorage global the optional read gives undefined, which is not null, hence
    // true.
    vi.unstubAllGlobals();
    expect(cuentaProbable()).toBe(true);
  });
});

describe('writes the screen does not wait for', () => {
  it('a refused one is told, with what it named, and one that is kept says nothing', async () => {
    const backend = await createLocalBackend({ name: `fallos-${crypto.randomUUID()}`, passwordIterations: 1000 });
    const dichos: string[] = [];
    // Subscribed before the writes because the subject replays nothing to late subscribers.
    const suscripcion = fallosDeEscritura.subscribe((fallo) => dichos.push(textoFalloDeEscritura(fallo)));
    escribirSinEsperar(backend.cloudStore.setDoc('pruebas/bien', { a: 1 }), 'el documento bueno');
    escribirSinEsperar(backend.cloudStore.updateFields('pruebas/falta', { a: 1 }), 'el inventario');
    await backend.cloudStore.testing.flushed();
    await waitFor(() => dichos.length > 0);
    suscripcion.unsubscribe();
    await backend.close();
    // One entry for two writes: the document that was kept added none.
    expect(dichos).toEqual([
      'No se guardó el inventario: No existe el documento "pruebas/falta" que se quiere actualizar',
    ]);
  });
});

describe('the bindings of the back end', () => {
  const usos: [string, (plataforma: typeof import('./index')) => unknown][] = [
    ['cloudStore', (plataforma) => plataforma.cloudStore.getDoc('pruebas/a')],
    ['auth', (plataforma) => plataforma.auth.currentUser()],
    ['fileStore', (plataforma) => plataforma.fileStore.downloadUrl('fotos/a.jpg')],
    ['callFunction', (plataforma) => plataforma.callFunction('eliminarFinca', { fincaId: 'F1' })],
  ];

  it.each(usos)('refuse %s before start-up, naming it', async (nombre, usar) => {
    // Without the reset, the import could return a copy where a back end is already installed.
    vi.resetModules();
    const plataforma = await import('./index');
    // The throw is synchronous, before any promise exists, hence toThrow without rejects.
    expect(() => usar(plataforma)).toThrow(
      `Se usó ${nombre} antes de abrir la plataforma: initPlatform() (o install(), en una prueba) va primero`,
    );
  });

  it('reach the back end installed at each use, its methods bound to it', async () => {
    vi.resetModules();
    const plataforma = await import('./index');
    const nombre = () => `enlaces-${crypto.randomUUID()}`;
    const primero = await createLocalBackend({ name: nombre(), passwordIterations: 1000 });
    const segundo = await createLocalBackend({ name: nombre(), passwordIterations: 1000 });
    plataforma.install(primero);
    // Taken off the proxy, the method still works because it is bound to the first store; it would
    // stay so after another install.
    const { setDoc } = plataforma.cloudStore;
    expect(setDoc).toBe(plataforma.cloudStore.setDoc);
    await setDoc('pruebas/a', { a: 1 });
    const cuenta = await plataforma.auth.createAccount('ana@finca.co', 'clave-segura-1');
    expect(plataforma.auth.currentUser()?.uid).toBe(cuenta.uid);
    await expect(plataforma.callFunction('eliminarFinca', { fincaId: 'F1' })).rejects.toThrow(
      'Solo el propietario de la finca puede eliminar la finca',
    );

    plataforma.install(segundo);
    // The second back end has its own database, with no session in it.
    expect(plataforma.auth.currentUser()).toBeNull();
    expect((await plataforma.cloudStore.getDoc('pruebas/a')).exists).toBe(false);
    expect((await primero.cloudStore.getDoc('pruebas/a')).data()).toEqual({ a: 1 });
    await Promise.all([primero.close(), segundo.close()]);
  });
});
