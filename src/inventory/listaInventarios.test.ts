/*
 * Checks the inventory list against embedded stores seeded by each test: picking a farm's active
 * animals, creating, re-reading and deleting an inventory, and paging inventories across farms.
 * Herds are seeded by movement status, then read through functions that are handed the store and,
 * where needed, the signed-in state and the clock. The paging tests seed dated inventories with
 * `inventarios`, and `paginador` gives each paginator a list subject of its own, so pages loaded
 * in one test cannot show up in another.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { TipoVid } from '../core/TipoVid';
import { UserData } from '../core/UserData';
import { nuevaTienda } from '../movements/testing/fixtures';
import type { inventarioData } from './inventarioData';
import {
  animalesActivosPorFinca,
  crearInventario,
  eliminarInventario,
  PaginadorInventarios,
  releerInventario,
} from './listaInventarios';
import { rutaInventario } from '../core/rutas';
import { chip, conectado, desconectado, FINCA, registroCompleto, sembrarHato } from './testing/fixtures';

const F2 = new Finca({ id: 'F2', nombre: 'El Encanto', role: tipoCuentasRole.Mayordomo });
/**
 * Without `fincas` the user has no farm map at all, while an empty array gives an empty map; the
 * last test needs the two kept apart.
 */
const usuarioCon = (fincas?: Finca[]) =>
  new UserData({
    id: 'u1',
    name: 'Ana',
    email: 'ana@example.com',
    fincas: fincas && new Map(fincas.map((f) => [f.id, f])),
  });
const AMBAS = usuarioCon([FINCA, F2]);
const DIA = 24 * 60 * 60 * 1000;

describe('animalesActivosPorFinca', () => {
  it('gives the animals bought or born on the farm, by microchip, from one read of the local copy', async () => {
    const store = await nuevaTienda();
    // Chips 0 and 1 are bought, 2 is born on the farm, 3 sold and 4 dead; 5 has no status, 6 lies
    // on farm F2, and 7 is bought but has a text for its birth date.
    await sembrarHato(store, 2, 'Compra', 0);
    await sembrarHato(store, 1, 'Nacimiento', 2);
    await sembrarHato(store, 1, 'Venta', 3);
    await sembrarHato(store, 1, 'Muerte', 4);
    await store.setDoc(`fincas/F1/DatosVida/${chip(5)}`, { Chip: chip(5) });
    await store.setDoc(`fincas/F2/DatosVida/${chip(6)}`, registroCompleto(6));
    // Only the identity is read: a key the inventory does not keep cannot spoil the copy.
    await store.setDoc(`fincas/F1/DatosVida/${chip(7)}`, { ...registroCompleto(7), FechaNac: 'ayer' });
    // Chip 1 has the status "Compra" but leaves the local copy, so the result must lack it.
    store.testing.evict(`fincas/F1/DatosVida/${chip(1)}`);
    const query = vi.spyOn(store, 'query');
    const getDoc = vi.spyOn(store, 'getDoc');

    const activos = await animalesActivosPorFinca('F1', { store, auth: conectado });

    expect([...activos.keys()].sort()).toEqual([chip(0), chip(2), chip(7)]);
    expect(activos.get(chip(2))).toEqual(new TipoVid({ Chip: chip(2), idVisual: 'V-00002' }));
    expect(query).toHaveBeenCalledTimes(1);
    // The third argument names the source of the read; the absence of chip 1 above rests on it.
    expect(query.mock.calls[0][2]).toBe('cache');
    expect(getDoc).not.toHaveBeenCalled();
  });

  it('refuses when nobody is signed in', async () => {
    await expect(animalesActivosPorFinca('F1', { store: await nuevaTienda(), auth: desconectado })).rejects.toThrow(
      'No hay usuario autenticado',
    );
  });
});

describe('creating and deleting an inventory', () => {
  it("copies the farm's active animals into today's inventory and writes it whole", async () => {
    const store = await nuevaTienda();
    await sembrarHato(store, 3);
    await sembrarHato(store, 1, 'Venta', 3);
    // Months count from 0, so this is 3 May 2025 at 07:00 local time. A fixed clock lets the date
    // be compared exactly.
    const ahora = new Date(2025, 4, 3, 7, 0);

    const creado = await crearInventario(FINCA, { store, auth: conectado, ahora: () => ahora });

    expect([creado.fechaInv, creado.leidos, creado.faltantes]).toEqual([ahora, 0, 3]);
    const doc = (await store.getDoc(rutaInventario('F1', creado.id))).data();
    // The inventory starts with an empty map of scans, which is stored as null.
    expect(doc).toMatchObject({ id: creado.id, fechaInv: ahora, notas: null, animalesEscaneados: null });
    expect(Object.keys(doc?.animalesActivos as object).sort()).toEqual([chip(0), chip(1), chip(2)]);
    expect(await releerInventario(creado, store)).toMatchObject({ id: creado.id, finca: FINCA });

    // Neither the write nor the delete gives a promise to wait for; the reads that follow see each
    // one because the store applies it locally at once.
    eliminarInventario(creado, store);
    expect((await store.getDoc(rutaInventario('F1', creado.id))).exists).toBe(false);
    expect(await releerInventario(creado, store)).toBeNull();
  });

  it('creates an empty inventory for a farm whose animals are all sold, with nothing missing', async () => {
    const store = await nuevaTienda();
    await sembrarHato(store, 2, 'Venta');
    const creado = await crearInventario(FINCA, { store, auth: conectado });
    expect([creado.animalesActivos.size, creado.faltantes]).toEqual([0, 0]);
  });

  it('writes nothing when nobody is signed in', async () => {
    const store = await nuevaTienda();
    await expect(crearInventario(FINCA, { store, auth: desconectado })).rejects.toThrow('No hay usuario autenticado');
    // The document id is drawn before the sign-in check throws, so this also shows that drawing an
    // id leaves no document behind.
    expect((await store.query('fincas/F1/Inventarios')).size).toBe(0);
  });
});

/** `porFinca[f]` inventories in farm f, the k-th dated k days after 1 March (so newest is last). */
async function inventarios(porFinca: Record<string, number>) {
  const store = await nuevaTienda();
  for (const [fincaId, n] of Object.entries(porFinca)) {
    for (let k = 0; k < n; k++) {
      // Inventories of F2 are dated one hour after those of F1 with the same k, so dates never tie
      // between the two farms and the merged order is fixed.
      await store.setDoc(`fincas/${fincaId}/Inventarios/${fincaId}-${k}`, {
        id: `${fincaId}-${k}`,
        fechaInv: new Date(new Date(2025, 2, 1).getTime() + k * DIA + (fincaId === 'F2' ? 3_600_000 : 0)),
        notas: null,
        finca: { id: fincaId, nombre: fincaId, role: 'Administrador' },
        animalesActivos: { [chip(k)]: { Chip: chip(k) } },
        animalesEscaneados: null,
      });
    }
  }
  return store;
}

function paginador(store: Awaited<ReturnType<typeof nuevaTienda>>, usuario: UserData, seleccionada: Finca | null) {
  const lista = new BehaviorSubject<inventarioData[]>([]);
  return new PaginadorInventarios({ usuario: () => usuario, fincaSeleccionada: () => seleccionada, store, lista });
}

const ids = (lista: readonly inventarioData[]) => lista.map((i) => i.id);

describe('PaginadorInventarios', () => {
  it.each([
    ['exactly eight: the second read finds nothing and marks the farm exhausted', 8, [8, 8, 8], [true, false, false]],
    ['nine: a second page of one, then an empty read', 9, [8, 9, 9], [true, true, false]],
  ])('pages a farm of %s', async (_caso, n, tamanos, hayMas) => {
    const p = paginador(await inventarios({ F1: n }), AMBAS, FINCA);
    const vistos: Array<[number, boolean | undefined]> = [];
    // Only an empty read turns `hayMas` false. With nine inventories the second page holds one,
    // fewer than the eight of a full page, yet the flag stays true until the third load.
    for (let carga = 0; carga < 3; carga++) {
      const lista = await p.consultarInventarios();
      vistos.push([lista.length, p.hayMas.get('F1')]);
      // With n = 9 the first page runs from F1-8 down to F1-1, which leaves F1-0 for the second.
      if (carga === 0) expect(ids(lista)).toEqual(Array.from({ length: 8 }, (_, k) => `F1-${n - 1 - k}`));
    }
    expect(vistos).toEqual(tamanos.map((t, i) => [t, hayMas[i]]));
    expect(p.agotado).toBe(true);
  });

  it('lists the inventories of every farm, newest first, each with its farm from the user record', async () => {
    const p = paginador(await inventarios({ F1: 3, F2: 2 }), AMBAS, null);
    const lista = await p.consultarInventarios();
    expect(ids(lista)).toEqual(['F1-2', 'F2-1', 'F1-1', 'F2-0', 'F1-0']);
    // Both farms' documents store the farm id as name and "Administrador" as role, so an F2 that
    // is "El Encanto" with the role Mayordomo can only come from the user record.
    expect(lista.map((i) => i.finca)).toEqual([FINCA, F2, FINCA, F2, FINCA]);
  });

  it.each([
    ['no farm map', usuarioCon(undefined)],
    ['an empty farm map', usuarioCon([])],
  ])('fails for a user with %s', async (_caso, usuario) => {
    const p = paginador(await inventarios({ F1: 1 }), usuario, null);
    await expect(p.consultarInventarios()).rejects.toThrow('El usuario no tiene fincas asociadas');
  });
});
