/*
 * Checks how inventories are counted, created, deleted and listed. `LectorDeActivos` works out the
 * animals on a farm at the inventory's date from its life records and its sales and deaths, or
 * hands back the copy an earlier version holds. The creation tests follow one inventory through
 * writing, its card's figures, reading again and deletion with its scans. The last group loads
 * inventories page by page, for one farm or for all of a user's farms. Each test seeds a fresh
 * store, and spies are set after the seeding where calls are counted, so that only the code under
 * test shows up.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { TipoVid } from '../core/TipoVid';
import { UserData } from '../core/UserData';
import { nuevaTienda } from '../movements/testing/fixtures';
import type { DocMap } from '../platform';
import { LectorDeActivos } from './activosDelInventario';
import { inventarioData } from './inventarioData';
import {
  cifrasInventario,
  crearInventario,
  eliminarInventario,
  PaginadorInventarios,
  releerInventario,
} from './listaInventarios';
import { rutaEscaneado, rutaEscaneados, rutaInventario } from '../core/rutas';
import {
  chip,
  conectado,
  desconectado,
  FINCA,
  registroCompleto,
  sembrarHato,
  sembrarHatoLigero,
} from './testing/fixtures';
import { descargaHato, sincronizarHato, TAMANO_PAGINA_HATO } from '../core/sincroniaHato';
import { createMemoryPreferences } from '../platform/testing/preferenciasEnMemoria';

/**
 * The role and name differ from those `inventarios` stores in its documents, which lets the
 * listing test tell where each farm was taken from.
 */
const F2 = new Finca({ id: 'F2', nombre: 'El Encanto', role: tipoCuentasRole.Mayordomo });
/**
 * Keeps apart a user with no farm map (argument left out) and one whose map is empty: an empty
 * array still counts as true and becomes an empty Map.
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

/**
 * Months count from zero, so this is 3 May 2025 at seven in the morning, local time.
 */
const AHORA = new Date(2025, 4, 3, 7, 0);
const antes = (dias: number) => new Date(AHORA.getTime() - dias * DIA);
const despues = (dias: number) => new Date(AHORA.getTime() + dias * DIA);

/** A life record that came in (bought, or born with `nacio`) on `entrada`, with its status. */
function vida(i: number, estado: string, entrada?: Date, nacio = false): DocMap {
  // The entry date sits in a different place for each origin: `nacimiento` for a birth, an event
  // inside `historicoPesos` for a purchase. Without `entrada` the record has neither.
  const registro: DocMap = { Chip: chip(i), idVisual: `V-${i}`, Estado: estado };
  const evento = (id: string, movimiento: string, fecha: Date) => ({ idSesion: id, fecha, movimiento, precioKilo: 0 });
  if (entrada && nacio) registro.nacimiento = evento(`n${i}`, 'Nacimiento', entrada);
  else if (entrada) registro.historicoPesos = { [`c${i}`]: evento(`c${i}`, 'Compra', entrada) };
  return registro;
}

/** A sale or death movement of farm F1, dated `fecha`, holding the given animals. */
const salida = (id: string, movimiento: 'Venta' | 'Muerte', fecha: Date, chips: number[]): DocMap => ({
  id,
  fechaSes: fecha,
  sesion: `${movimiento} ${id}`,
  movimiento,
  animalesInvolucrados: Object.fromEntries(chips.map((i) => [chip(i), { Chip: chip(i), idVisual: `V-${i}` }])),
});

/** Today's inventory of farm F1, whose animals are worked out when read. */
const deHoy = (campos: Partial<inventarioData> = {}) =>
  new inventarioData({
    id: 'inv',
    fechaInv: AHORA,
    finca: FINCA,
    animalesActivos: new Map(),
    animalesEscaneados: new Map(),
    ...campos,
  });

describe('the animals an inventory counts, worked out when it is read', () => {
  it('are the animals on the farm at its date: in by then, and not gone before it', async () => {
    const store = await nuevaTienda();
    await store.batch((lote) => {
      const docs: Array<[number, DocMap]> = [
        [0, vida(0, 'Compra', antes(30))], // bought before: counted
        [1, vida(1, 'Nacimiento', antes(10), true)], // born before: counted
        [2, vida(2, 'Compra', despues(1))], // bought after: not counted
        [3, vida(3, 'Venta', antes(40))], // sold after the inventory: still counted
        [4, vida(4, 'Muerte', antes(40))], // dead after the inventory: still counted
        [5, vida(5, 'Venta', antes(40))], // sold before it: gone
        [6, vida(6, 'Compra')], // a record that does not say when it came in: counted
        [7, vida(7, 'Venta', despues(2))], // bought and sold after it: not counted
        [8, { Chip: chip(8) }], // no status: not in stock
      ];
      for (const [i, doc] of docs) lote.setDoc(`fincas/F1/DatosVida/${chip(i)}`, doc);
      // One sale, two outcomes: animal 3 came in 40 days before the inventory and is counted,
      // animal 7 two days after it and is not.
      lote.setDoc('fincas/F1/Movimientos/v1', salida('v1', 'Venta', despues(3), [3, 7]));
      lote.setDoc('fincas/F1/Movimientos/m1', salida('m1', 'Muerte', despues(5), [4]));
      lote.setDoc('fincas/F1/Movimientos/v0', salida('v0', 'Venta', antes(2), [5]));
      // Bought in time, but on another farm, so it must not appear in the count of F1.
      lote.setDoc(`fincas/F2/DatosVida/${chip(9)}`, vida(9, 'Compra', antes(3)));
    });
    const query = vi.spyOn(store, 'query');

    const activos = await new LectorDeActivos(store).activos(deHoy());

    expect([...activos.keys()]).toEqual([chip(0), chip(1), chip(3), chip(4), chip(6)]);
    // Only the chip and the visual identifier are kept; the status and the events used to decide
    // are not.
    expect(activos.get(chip(3))).toEqual(new TipoVid({ Chip: chip(3), idVisual: 'V-3' }));
    // The third argument is the source of the read; a call that leaves it out is shown as
    // "default".
    const lecturas = query.mock.calls.map(([coleccion, , fuente]) => [coleccion, fuente ?? 'default']);
    // The whole count takes two queries: the life records from the local copy, and the movements,
    // needed for animals that left after the date, from the default source.
    expect(lecturas).toEqual([
      ['fincas/F1/DatosVida', 'cache'],
      ['fincas/F1/Movimientos', 'default'],
    ]);
  });

  // Of the animals seeded, 1 is missing from the local copy, 3 is sold and 5 has no status, which
  // leaves 0, 2 and 7.
  it('reads the life records the local copy holds, and only their identity and entry', async () => {
    const store = await nuevaTienda();
    await sembrarHato(store, 2, 'Compra', 0);
    await sembrarHato(store, 1, 'Nacimiento', 2);
    await sembrarHato(store, 1, 'Venta', 3);
    await store.setDoc(`fincas/F1/DatosVida/${chip(5)}`, { Chip: chip(5) });
    // Only the identity is read: a key the inventory does not keep cannot spoil the count.
    await store.setDoc(`fincas/F1/DatosVida/${chip(7)}`, { ...registroCompleto(7), FechaNac: 'ayer' });
    store.testing.evict(`fincas/F1/DatosVida/${chip(1)}`);
    const getDoc = vi.spyOn(store, 'getDoc');

    const activos = await new LectorDeActivos(store).activos(deHoy());

    expect([...activos.keys()]).toEqual([chip(0), chip(2), chip(7)]);
    expect(activos.get(chip(2))).toEqual(new TipoVid({ Chip: chip(2), idVisual: 'V-00002' }));
    // The records come from the query itself, with no further read per animal.
    expect(getDoc).not.toHaveBeenCalled();
  });

  it('of an inventory of an earlier version are its copy, whatever the herd is now', async () => {
    const store = await nuevaTienda();
    await sembrarHato(store, 3);
    // Chip 9 is not in the herd just seeded, so a count worked out from the store could not
    // produce it.
    const copia = new Map([[chip(9), new TipoVid({ Chip: chip(9) })]]);
    // `toBe` asks for the very same Map, so the copy is handed back and not rebuilt.
    expect(await new LectorDeActivos(store).activos(deHoy({ copiado: true, animalesActivos: copia }))).toBe(copia);
  });

  it("serve every card drawn together from one read of the farm's animals, and read again once that is old", async () => {
    const store = await nuevaTienda();
    await sembrarHato(store, 2);
    // A clock held by the test, so that the age of a read can change without waiting.
    let ahora = 0;
    const lector = new LectorDeActivos(store, () => ahora);
    const query = vi.spyOn(store, 'query');
    // Both calls start before either has finished and must share one query; the call a minute
    // later makes the second.
    await Promise.all([lector.activos(deHoy()), lector.activos(deHoy({ id: 'otro' }))]);
    ahora = 60_000;
    await lector.activos(deHoy());
    expect(query.mock.calls.filter(([c]) => c === 'fincas/F1/DatosVida')).toHaveLength(2);
  });

  it("counts a farm's active animals once its herd is on the phone, when it is still coming down", async () => {
    const store = await nuevaTienda();
    await sembrarHatoLigero(store, 1_200);
    // A phone's first start: the copy holds none of the herd, and keeps each page the download reads.
    for (let i = 0; i < 1_200; i++) store.testing.evict(`fincas/F1/DatosVida/${chip(i)}`);
    // Bound before the spy replaces the method; calling `store.query` inside the mock would call
    // the mock again without end.
    const consultar = store.query.bind(store);
    // Stands for a slow connection: reads of the local copy pass straight through, while the
    // others take 20 ms and then put their documents into the copy, as a download would.
    vi.spyOn(store, 'query').mockImplementation(async (coleccion, condiciones, fuente) => {
      const pagina = await consultar(coleccion, condiciones, fuente);
      if (fuente === 'cache') return pagina;
      await new Promise((listo) => setTimeout(listo, 20));
      pagina.docs.forEach((doc) => store.testing.restore(doc.path));
      return pagina;
    });
    const cuentas: Array<{ animales: number; descargaEnCurso: boolean }> = [];
    const leidas: Array<Promise<void>> = [];
    const sub = descargaHato.subscribe((d) => {
      // Starts the count at the moment exactly one page has come down, while the download is still
      // under way.
      if (d?.descargados !== TAMANO_PAGINA_HATO) return;
      leidas.push(
        new LectorDeActivos(store)
          .activos(deHoy())
          .then(
            (activos) => void cuentas.push({ animales: activos.size, descargaEnCurso: descargaHato.value !== null }),
          ),
      );
    });
    const dejar = sincronizarHato('F1', { store, uid: 'u1', preferencias: async () => createMemoryPreferences() });
    // `leidas` is empty until the first page arrives, and `Promise.all` of an empty array would
    // resolve at once with nothing checked.
    await vi.waitFor(() => expect(leidas).toHaveLength(1));
    await Promise.all(leidas);
    sub.unsubscribe();
    dejar();
    // The full 1,200 and no download running show that the reader waited; counting straight away
    // would have found only what had come down so far.
    expect(cuentas).toEqual([{ animales: 1_200, descargaEnCurso: false }]);
  });
});

describe('creating and deleting an inventory', () => {
  it("writes today's inventory without copying the herd; its card counts the farm's active animals as missing", async () => {
    const store = await nuevaTienda();
    await sembrarHato(store, 3);
    // The sold animal must not add to the missing, so the card expects 3 and not 4.
    await sembrarHato(store, 1, 'Venta', 3);

    const creado = await crearInventario(FINCA, { store, auth: conectado, ahora: () => AHORA });

    expect(creado.fechaInv).toEqual(AHORA);
    const doc = (await store.getDoc(rutaInventario('F1', creado.id))).data();
    // Neither map of the earlier versions is present, which is why the inventory reads back below
    // with `copiado` false.
    expect(doc).toEqual({ id: creado.id, fechaInv: AHORA, notas: null, finca: FINCA.toMap() });
    expect(await cifrasInventario(creado, new LectorDeActivos(store), store)).toEqual({ leidos: 0, faltantes: 3 });
    expect(await releerInventario(creado, store)).toMatchObject({ id: creado.id, finca: FINCA, copiado: false });

    await eliminarInventario(creado, store);
    expect((await store.getDoc(rutaInventario('F1', creado.id))).exists).toBe(false);
    expect(await releerInventario(creado, store)).toBeNull();
  });

  it('creates an inventory for a farm whose animals are all sold, with nothing missing', async () => {
    const store = await nuevaTienda();
    await sembrarHato(store, 2, 'Venta');
    const creado = await crearInventario(FINCA, { store, auth: conectado });
    expect(await cifrasInventario(creado, new LectorDeActivos(store), store)).toEqual({ leidos: 0, faltantes: 0 });
  });

  it('writes nothing when nobody is signed in', async () => {
    const store = await nuevaTienda();
    await expect(crearInventario(FINCA, { store, auth: desconectado })).rejects.toThrow('No hay usuario autenticado');
    // The rejection alone would not show this: the collection is read to make sure that no
    // document was left behind.
    expect((await store.query('fincas/F1/Inventarios')).size).toBe(0);
  });

  it('fails, so nothing is opened, when the store does not keep the inventory', async () => {
    const store = await nuevaTienda();
    // Creation writes through `batch`, and its failure must reach the caller instead of being
    // reported later like that of a scan.
    vi.spyOn(store, 'batch').mockRejectedValueOnce(new Error('Sin espacio en el dispositivo'));
    await expect(crearInventario(FINCA, { store, auth: conectado })).rejects.toThrow('Sin espacio');
  });

  it('deletes the inventory with every animal scanned into it, more than one write group holds', async () => {
    const store = await nuevaTienda();
    const creado = await crearInventario(FINCA, { store, auth: conectado });
    await store.batch((lote) => {
      for (let i = 0; i < 1_000; i++) {
        lote.setDoc(rutaEscaneado('F1', creado.id, chip(i)), { Chip: chip(i), FechaHora: AHORA });
      }
    });
    // Set after the seeding, which uses `batch` too, so that only the groups of the deletion are
    // counted.
    const grupos = vi.spyOn(store, 'batch');

    await eliminarInventario(creado, store);

    expect(grupos.mock.calls.length).toBeGreaterThan(1);
    // The scans are documents of their own under the inventory, so their removal is checked apart
    // from that of the inventory document.
    expect((await store.query(rutaEscaneados('F1', creado.id))).size).toBe(0);
    expect((await store.getDoc(rutaInventario('F1', creado.id))).exists).toBe(false);
  });
});

/** `porFinca[f]` inventories in farm f, the k-th dated k days after 1 March (so newest is last). */
async function inventarios(porFinca: Record<string, number>) {
  const store = await nuevaTienda();
  for (const [fincaId, n] of Object.entries(porFinca)) {
    for (let k = 0; k < n; k++) {
      // The extra hour puts each F2 inventory just after the F1 one of the same day, so no two
      // dates tie. The stored farm has the id as its name and a fixed role, unlike the user's
      // record.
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

/**
 * With `seleccionada` null the list covers the farms of the user; otherwise just that one.
 */
function paginador(store: Awaited<ReturnType<typeof nuevaTienda>>, usuario: UserData, seleccionada: Finca | null) {
  const lista = new BehaviorSubject<inventarioData[]>([]);
  return new PaginadorInventarios({ usuario: () => usuario, fincaSeleccionada: () => seleccionada, store, lista });
}

const ids = (lista: readonly inventarioData[]) => lista.map((i) => i.id);

describe('PaginadorInventarios', () => {
  // Each row gives the length of the list and the "more to come" mark after each of three loads. A
  // short page does not clear the mark: with nine, the second load brings one and leaves it true,
  // and only the empty third read sets it to false.
  it.each([
    ['exactly eight: the second read finds nothing and marks the farm exhausted', 8, [8, 8, 8], [true, false, false]],
    ['nine: a second page of one, then an empty read', 9, [8, 9, 9], [true, true, false]],
  ])('pages a farm of %s', async (_caso, n, tamanos, hayMas) => {
    const p = paginador(await inventarios({ F1: n }), AMBAS, FINCA);
    const vistos: Array<[number, boolean | undefined]> = [];
    for (let carga = 0; carga < 3; carga++) {
      const lista = await p.consultarInventarios();
      vistos.push([lista.length, p.hayMas.get('F1')]);
      // Newest first: with nine inventories the first page runs from F1-8 down to F1-1.
      if (carga === 0) expect(ids(lista)).toEqual(Array.from({ length: 8 }, (_, k) => `F1-${n - 1 - k}`));
    }
    expect(vistos).toEqual(tamanos.map((t, i) => [t, hayMas[i]]));
    expect(p.agotado).toBe(true);
  });

  it('lists the inventories of every farm, newest first, each with its farm from the user record', async () => {
    const p = paginador(await inventarios({ F1: 3, F2: 2 }), AMBAS, null);
    const lista = await p.consultarInventarios();
    // F2-1 is dated 2 March at one o'clock and F1-1 the same day at midnight, so the farms
    // alternate.
    expect(ids(lista)).toEqual(['F1-2', 'F2-1', 'F1-1', 'F2-0', 'F1-0']);
    expect(lista.map((i) => i.finca)).toEqual([FINCA, F2, FINCA, F2, FINCA]);
  });

  it.each([
    ['no farm map', usuarioCon(undefined)],
    ['an empty farm map', usuarioCon([])],
  ])('fails for a user with %s', async (_caso, usuario) => {
    // The store does hold an inventory, so the failure comes from the user's lack of farms and not
    // from an empty list.
    const p = paginador(await inventarios({ F1: 1 }), usuario, null);
    await expect(p.consultarInventarios()).rejects.toThrow('El usuario no tiene fincas asociadas');
  });
});
