/*
 * Checks how an edit of an animal's data turns into writes, from the plain form helpers up to the
 * whole accept step. The second group sows a local store through finca with a cow, another animal
 * and the cow's movements, then runs edits through editar. An edit returns before its writes are
 * done, so the tests flush the store before reading documents back. Refused edits are judged by
 * snapshots taken before and after, which would reveal a write made ahead of the failure.
 */
import { textoParaUsuario } from '../core/textoParaUsuario';
import { afterEach, describe, expect, it } from 'vitest';
import { RazasAnimal } from '../core/enumsAnimal';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { instantanea, nuevaTienda, registro, rutaVida, sembrar } from '../movements/testing/fixtures';
import { CloudStoreError, type CloudStore, type DocMap } from '../platform';
import type { LocalCloudStore } from '../platform/local/store';
import {
  aceptarEdicion,
  consultarSesiones,
  formularioInicial,
  mapaEdicion,
  obtenerIdsesiones,
  type FormularioEdicion,
} from './editarAnimal';

const { Compra, Pesaje, Nacimiento } = TipoMovimiento;
const VACA = '982000000000001';
const rutaMov = (id: string) => `fincas/F1/Movimientos/${id}`;

/** A movement holding the cow's entry (unless `sinEntrada`), showing the given keys. */
function movimiento(ver: string[], entrada: DocMap | null = { Chip: VACA, Raza: 'Angus', Peso: 300 }): DocMap {
  const doc: DocMap = {
    fechaSes: new Date(2024, 2, 1),
    sesion: 'Lote',
    movimiento: 'Pesaje',
    datosLlenar: ['Chip'],
    datosVer: ver,
    precioKilo: 0,
    flete: 0,
  };
  // A null entry leaves out the whole animalesInvolucrados key, not just the cow's part. Otherwise
  // OTRA sits beside the cow, to show that an edit does not touch its neighbour.
  if (entrada) doc.animalesInvolucrados = { [VACA]: entrada, OTRA: { Chip: 'OTRA', Raza: 'Gyr' } };
  return doc;
}

describe('the edit form', () => {
  const vaca = TipoVid.fromMap({ Chip: VACA, idVisual: 'V-1', Raza: 'Angus', Marca: 'Hierro Viejo', Finca: 'Norte' });

  it('starts with the record, a brand only when it is one of the farm', () => {
    expect(formularioInicial(vaca, ['Hierro Uno'])).toEqual({
      idVisual: 'V-1',
      fechaNac: null,
      sexo: undefined,
      color: undefined,
      raza: 'Angus',
      marca: undefined,
      observaciones: '',
    });
    expect(formularioInicial(vaca, ['Hierro Viejo']).marca).toBe('Hierro Viejo');
  });

  it('keeps the brand unless another is chosen, sends no birth date unless one was chosen', () => {
    // With no brands offered, marca starts undefined and mapaEdicion falls back to the record's
    // Hierro Viejo, so a brand missing from the list is not lost. The absent mother becomes an
    // empty string, while the unset sex, colour and birth date are dropped.
    const f = { ...formularioInicial(vaca, []), observaciones: 'Mansa' };
    expect(mapaEdicion(vaca, f)).toEqual({
      Chip: VACA,
      idVisual: 'V-1',
      Raza: 'Angus',
      Marca: 'Hierro Viejo',
      Microchip_Madre: '',
      Finca: 'Norte',
      Observaciones: 'Mansa',
    });
    const dia = new Date(2023, 1, 3);
    expect(mapaEdicion(vaca, { ...f, marca: 'Hierro Uno', fechaNac: dia })).toMatchObject({
      Marca: 'Hierro Uno',
      FechaNac: dia,
    });
  });

  it('lists the movements of the history, then the birth and the death', () => {
    const doc = registro(VACA, { historico: [['c1', Compra]], nacimiento: ['n1', Nacimiento], muerte: ['m1', Pesaje] });
    expect(obtenerIdsesiones(TipoVid.fromMap(doc))).toEqual(['c1', 'n1', 'm1']);
  });
});

describe('aceptarEdicion', () => {
  const tiendas: LocalCloudStore[] = [];
  afterEach(async () => {
    await Promise.all(tiendas.splice(0).map((t) => t.close()));
  });

  async function finca(movimientos: Record<string, DocMap>) {
    const store = await nuevaTienda();
    tiendas.push(store);
    // The history follows the key order of movimientos, which is also the order in which
    // consultarSesiones visits them. The test with p1, p2 and p3 depends on it.
    const historico = Object.keys(movimientos).map((id) => [id, Pesaje] as [string, TipoMovimiento]);
    const doc: DocMap = { ...registro(VACA, { estado: Compra, historico }), idVisual: 'V-1', Raza: 'Angus' };
    await sembrar(store, {
      [rutaVida(VACA)]: doc,
      [rutaVida('OTRA')]: { ...registro('OTRA'), idVisual: 'V-2' },
      ...Object.fromEntries(Object.entries(movimientos).map(([id, m]) => [rutaMov(id), m])),
    });
    return { store, vaca: TipoVid.fromMap(doc) };
  }

  const editar = (vaca: TipoVid, cambios: Partial<FormularioEdicion>, store: CloudStore) =>
    aceptarEdicion(vaca, { ...formularioInicial(vaca, []), ...cambios }, 'F1', store);

  it('editing only the remarks writes them and leaves the birth date, history and status as they were', async () => {
    const { store, vaca } = await finca({ p1: movimiento(['Chip', 'Raza']) });
    const antes = (await store.getDoc(rutaVida(VACA))).data()!;
    await editar(vaca, { observaciones: 'Brava' }, store);
    await store.testing.flushed();
    // The merge adds the remark and the two empty strings that mapaEdicion supplies for a missing
    // mother and farm. Everything else stored must survive it.
    expect((await store.getDoc(rutaVida(VACA))).data()).toEqual({
      ...antes,
      Observaciones: 'Brava',
      Microchip_Madre: '',
      Finca: '',
    });
    // p1 shows Chip and Raza, but both equal the edited values, so no change is gathered and the
    // movement gets no write.
    expect((await store.getDoc(rutaMov('p1'))).data()!.animalesInvolucrados).toEqual(
      movimiento([]).animalesInvolucrados,
    );
  });

  it("a new breed reaches the entry of every movement that shows it, and only the cow's entry", async () => {
    const { store, vaca } = await finca({
      p1: movimiento(['Chip', 'Raza']),
      p2: movimiento(['Chip']),
      p3: movimiento(['Chip', 'Raza', 'idVisual']),
    });
    const editado = await editar(vaca, { raza: 'Gyr', idVisual: 'V-9' }, store);
    expect(editado.Raza).toBe(RazasAnimal.Gyr);
    await store.testing.flushed();
    const entradas = async (id: string) => (await store.getDoc(rutaMov(id))).data()!.animalesInvolucrados as DocMap;
    expect((await entradas('p1'))[VACA]).toEqual({ Chip: VACA, Raza: 'Gyr', Peso: 300 });
    // A movement that does not show the breed: the breed found changed earlier is still carried.
    expect((await entradas('p2'))[VACA]).toEqual({ Chip: VACA, Raza: 'Gyr', Peso: 300 });
    // Changes pile up along the history: Raza is found at p1, idVisual only at p3, the first
    // movement that shows it. p1 received a copy of the changes known at that point, so it gets
    // Raza without idVisual.
    expect((await entradas('p3'))[VACA]).toEqual({ Chip: VACA, Raza: 'Gyr', Peso: 300, idVisual: 'V-9' });
    expect((await entradas('p3')).OTRA).toEqual({ Chip: 'OTRA', Raza: 'Gyr' });
    expect((await store.getDoc(rutaVida(VACA))).data()).toMatchObject({ Raza: 'Gyr', idVisual: 'V-9' });
  });

  it("writes nothing into a movement of the history that no longer holds the cow's entry", async () => {
    const { store, vaca } = await finca({ p1: movimiento(['Chip', 'Raza'], null) });
    await editar(vaca, { raza: 'Gyr' }, store);
    await store.testing.flushed();
    // The loop skips a movement without the cow's entry before comparing any field; a partial
    // entry holding only the breed would fail here.
    expect((await store.getDoc(rutaMov('p1'))).data()!.animalesInvolucrados).toBeUndefined();
  });

  it('reads a movement the local copy lacks from the store', async () => {
    const { store, vaca } = await finca({ p1: movimiento(['Chip', 'Raza']) });
    // With the local copy gone, the cache read in leerMovimiento gives no data and its second
    // getDoc, without the cache source, has to supply the movement.
    store.testing.evict(rutaMov('p1'));
    await editar(vaca, { raza: 'Gyr' }, store);
    await store.testing.flushed();
    store.testing.restore(rutaMov('p1'));
    expect(((await store.getDoc(rutaMov('p1'))).data()!.animalesInvolucrados as DocMap)[VACA]).toMatchObject({
      Raza: 'Gyr',
    });
  });

  it.each<[string, Partial<FormularioEdicion>, string]>([
    ['a visual id another animal holds', { idVisual: 'V-2' }, "Error: El valor de 'idVisual' ya esta en uso"],
    [
      'a visual id of 2,000 characters',
      { idVisual: 'x'.repeat(2000) },
      "Error: El valor de 'idVisual' no puede tener más de 100 caracteres",
    ],
  ])('%s is refused and nothing is written', async (_caso, cambios, mensaje) => {
    const { store, vaca } = await finca({ p1: movimiento(['Chip', 'Raza', 'idVisual']) });
    const rutas = [rutaVida(VACA), rutaMov('p1')];
    const antes = await instantanea(store, rutas);
    // The breed change is added to both cases so that p1 would have something to receive if
    // validation let the edit through. Catching the error yields its user text; an accepted edit
    // would yield a record and fail the comparison.
    await expect(
      editar(vaca, { ...cambios, raza: 'Gyr' }, store).catch((e: unknown) => textoParaUsuario(e)),
    ).resolves.toBe(mensaje);
    await store.testing.flushed();
    expect(await instantanea(store, rutas)).toEqual(antes);
  });

  it('keeping its own visual id passes the uniqueness check', async () => {
    const { store, vaca } = await finca({});
    // The stored holder of V-1 is the cow being edited, so the check must not count her as another
    // animal.
    await expect(editar(vaca, { idVisual: 'V-1' }, store)).resolves.toMatchObject({ idVisual: 'V-1' });
  });

  it('a movement read that fails for another reason ends the edit before any write', async () => {
    const { store, vaca } = await finca({ p1: movimiento(['Chip', 'Raza']), p2: movimiento(['Chip', 'Raza']) });
    const fallaEnP2: CloudStore = Object.create(store, {
      getDoc: {
        value: (path: string, source?: 'cache' | 'default') =>
          path === rutaMov('p2')
            ? Promise.reject(new CloudStoreError('permission-denied', 'sin permiso'))
            : store.getDoc(path, source),
      },
    });
    const rutas = [rutaVida(VACA), rutaMov('p1'), rutaMov('p2')];
    const antes = await instantanea(store, rutas);
    await expect(editar(vaca, { raza: 'Gyr' }, fallaEnP2)).rejects.toThrow('sin permiso');
    await store.testing.flushed();
    expect(await instantanea(store, rutas)).toEqual(antes);
  });

  it('gives the writes it would make without making any', async () => {
    const { store, vaca } = await finca({ p1: movimiento(['Chip', 'Raza']) });
    const editado = TipoVid.fromMap({ ...vaca.toMap(), Raza: 'Gyr' });
    const cambios = await consultarSesiones(vaca, editado, 'F1', store);
    // consultarSesiones only describes the write: the movement's path and the changed fields by
    // name. aceptarEdicion later turns each name into a field path inside the cow's entry.
    expect(cambios).toEqual([{ ruta: rutaMov('p1'), campos: new Map([['Raza', 'Gyr']]) }]);
    expect(((await store.getDoc(rutaMov('p1'))).data()!.animalesInvolucrados as DocMap)[VACA]).toMatchObject({
      Raza: 'Angus',
    });
  });
});
