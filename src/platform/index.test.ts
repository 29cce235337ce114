import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from './cloudStore.contract';
import { cuentaProbable, escribirSinEsperar, fallosDeEscritura, install, textoFalloDeEscritura } from './index';
import { createLocalBackend } from './local';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the hint of an account signed in on this device', () => {
  it('follows the account state, and counts as an account where nothing can be kept', async () => {
    const guardado = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (clave: string) => guardado.get(clave) ?? null,
      setItem: (clave: string, valor: string) => void guardado.set(clave, valor),
      removeItem: (clave: string) => void guardado.delete(clave),
    });
    guardado.set('bovitrack.cuentaEnEsteDispositivo', '1'); // left by a session that has ended since
    const backend = await createLocalBackend({ name: `pista-${crypto.randomUUID()}`, passwordIterations: 1000 });
    install(backend);
    await waitFor(() => !cuentaProbable());

    await backend.auth.createAccount('ana@finca.co', 'clave-segura-1');
    await waitFor(() => cuentaProbable());
    await backend.auth.signOut();
    await waitFor(() => !cuentaProbable());
    await backend.close();

    vi.unstubAllGlobals();
    expect(cuentaProbable()).toBe(true);
  });
});

describe('writes the screen does not wait for', () => {
  it('a refused one is told, with what it named, and one that is kept says nothing', async () => {
    const backend = await createLocalBackend({ name: `fallos-${crypto.randomUUID()}`, passwordIterations: 1000 });
    const dichos: string[] = [];
    const suscripcion = fallosDeEscritura.subscribe((fallo) => dichos.push(textoFalloDeEscritura(fallo)));
    escribirSinEsperar(backend.cloudStore.setDoc('pruebas/bien', { a: 1 }), 'el documento bueno');
    escribirSinEsperar(backend.cloudStore.updateFields('pruebas/falta', { a: 1 }), 'el inventario');
    await backend.cloudStore.testing.flushed();
    await waitFor(() => dichos.length > 0);
    suscripcion.unsubscribe();
    await backend.close();
    expect(dichos).toEqual([
      'No se guardó el inventario: No existe el documento "pruebas/falta" que se quiere actualizar',
    ]);
  });
});
