// The embedded store on a disk that fills up, faults injected into IndexedDB as Chromium gives them:
// the write that meets the full disk fails with an I/O error and the browser closes the database
// connection. Nothing the store refused is shown, the user is told the device has no room, and
// once there is room again the store opens the database again and goes on; a database the browser
// deleted meanwhile is said so, never made again empty under the app.
import { forceCloseDatabase, IDBDatabase as FDBDatabase, IDBObjectStore as FDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalCloudStore } from './store';
import { MENSAJE_DATOS_BORRADOS, MENSAJE_SIN_ESPACIO } from './persistence';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The disk fills: each write meets Chromium's error, which closes the connections of the database. */
function llenarDisco(conexiones: () => IDBDatabase[]) {
  const add = vi.spyOn(FDBObjectStore.prototype, 'add').mockImplementation(() => {
    for (const db of conexiones()) forceCloseDatabase(db as never);
    throw new DOMException(
      'Connection is closing because of: IO error: .../000003.log: FILE_ERROR_NO_SPACE (ChromeMethodBFE: 3::WritableFileAppend::8)',
      'UnknownError',
    );
  });
  return { liberar: () => add.mockRestore() };
}

/** The connections the store opened to database `name`, as the fake IndexedDB made them. */
function conexionesDe(name: string) {
  const transacciones = vi.spyOn(FDBDatabase.prototype, 'transaction');
  return () => [...new Set(transacciones.mock.contexts as IDBDatabase[])].filter((db) => db.name === name);
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the embedded store on a full disk', () => {
  it('refuses what the disk cannot take, saying so, shows none of it, and goes on once there is room', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const name = `lleno-${crypto.randomUUID()}`;
    const conexiones = conexionesDe(name);
    const store = await LocalCloudStore.open(name, { reintentoSinEspacioMs: 50 });
    await store.setDoc('fincas/F1/Movimientos/M1', { sesion: 'Pesaje', animalesInvolucrados: {} });

    const disco = llenarDisco(conexiones);
    const escrita = store.batch((lote) => {
      lote.mergeDoc('fincas/F1/DatosVida/A', { Chip: 'A' });
      lote.mergeDoc('fincas/F1/Movimientos/M1', { animalesInvolucrados: { A: { Chip: 'A' } } });
    });
    await expect(escrita).rejects.toMatchObject({ code: 'resource-exhausted', message: MENSAJE_SIN_ESPACIO });
    expect((await store.getDoc('fincas/F1/DatosVida/A')).exists).toBe(false);
    expect((await store.getDoc('fincas/F1/Movimientos/M1')).data()).toEqual({
      sesion: 'Pesaje',
      animalesInvolucrados: {},
    });
    // Right after, a write is refused without reaching the disk again.
    const intentos = vi.mocked(FDBObjectStore.prototype.add).mock.calls.length;
    await expect(store.setDoc('fincas/F1/Movimientos/M2', { sesion: 'Nuevo' })).rejects.toThrow(MENSAJE_SIN_ESPACIO);
    expect(vi.mocked(FDBObjectStore.prototype.add).mock.calls.length).toBe(intentos);
    expect((await store.getDoc('fincas/F1/Movimientos/M2')).exists).toBe(false);

    // Room again: the next write, a moment later, opens the database the browser closed and is kept.
    disco.liberar();
    await esperar(60);
    await store.setDoc('fincas/F1/DatosVida/B', { Chip: 'B' });
    await store.close();

    const reabierta = await LocalCloudStore.open(name);
    const vidas = await reabierta.query('fincas/F1/DatosVida');
    expect(vidas.docs.map((d) => d.id)).toEqual(['B']);
    expect((await reabierta.getDoc('fincas/F1/Movimientos/M2')).exists).toBe(false);
    await reabierta.close();
  });

  it('says the browser deleted the data when it is gone on opening again, and makes no empty database', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const name = `borrada-${crypto.randomUUID()}`;
    const conexiones = conexionesDe(name);
    const store = await LocalCloudStore.open(name, { reintentoSinEspacioMs: 0 });
    await store.setDoc('users/u1', { name: 'Ana' });

    const disco = llenarDisco(conexiones);
    await expect(store.setDoc('users/u1', { name: 'Ana María' })).rejects.toThrow(MENSAJE_SIN_ESPACIO);
    disco.liberar();
    // What Chromium does to a site whose write failed on a full disk.
    await new Promise<void>((listo, falla) => {
      const borrado = indexedDB.deleteDatabase(name);
      borrado.onsuccess = () => listo();
      borrado.onerror = () => falla(borrado.error);
    });

    await expect(store.setDoc('users/u1', { name: 'Ana Lucía' })).rejects.toThrow(MENSAJE_DATOS_BORRADOS);
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(name);
  });
});
