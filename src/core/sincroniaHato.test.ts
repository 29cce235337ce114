/*
 * Checks how a farm's herd reaches a device's local copy and stays current there: the paged first
 * download, the warm start that only listens, and the recovery when the copy was lost. The first
 * suite runs on a local store and spies on its queries and watches; the second joins two clients
 * through the Firestore emulator. `sincronizarHato` returns its stop function at once and works in
 * the background, so the tests poll with `vi.waitFor` before they assert. What the device
 * remembers is passed between the steps as a JSON text in the in-memory preferences.
 */
import { tap } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nuevaTienda } from '../movements/testing/fixtures';
import type { CloudStore, QueryCondition } from '../platform';
import { describeEnEmuladores, telefonoEnEmulador } from '../platform/firebase/testing/emuladores';
import type { LocalCloudStore } from '../platform/local/store';
import type { PreferenceStore } from '../platform/preferences';
import { createMemoryPreferences } from '../platform/testing/preferenciasEnMemoria';
import { AlmacenConResumen, recontarResumen } from './AlmacenConResumen';
import { rutaRegistroVida } from './rutas';
import { descargaHato, leerRegistroVida, sincronizarHato, TAMANO_PAGINA_HATO, type Descarga } from './sincroniaHato';

/**
 * Must match the key the sync builds from the account and the farm, here uid 'u1' and farm 'F1'. A
 * test that started the sync with other values would not find the state seeded under this key.
 */
const CLAVE = 'hato.u1.F1';

/** What the device keeps of a sync, as the app writes it. */
const guardada = (desde: Date, testigo: string | null = rutaRegistroVida('F1', 'v00000')) =>
  JSON.stringify({ desde: desde.toISOString(), testigo });

/**
 * Gives the stored state with `desde` still as ISO text, so expectations compare it with
 * `toISOString()`, or null when nothing was kept.
 */
async function sincroniaEn(preferencias: PreferenceStore) {
  const texto = await preferencias.get(CLAVE);
  return texto === null ? null : (JSON.parse(texto) as { desde: string; testigo: string | null });
}

/**
 * Ids are padded to five digits so that their text order is their numeric order: v00999 comes
 * before v01000, and the last record of the last page is known beforehand. Every record gets the
 * same `cambio`. The summary is recounted because the download takes its total from there, not
 * from the records.
 */
async function sembrarHato(store: LocalCloudStore, cuantos: number, cambio = new Date(2024, 0, 1)) {
  await store.batch((b) => {
    for (let i = 0; i < cuantos; i++)
      b.setDoc(rutaRegistroVida('F1', `v${String(i).padStart(5, '0')}`), { Chip: `v${i}`, Estado: 'Compra', cambio });
  });
  await recontarResumen(store, 'F1');
}

/** The queries and watches asked of the store, with their conditions. */
function pedidos(store: CloudStore) {
  // The spies still call the real methods, so the sync runs as usual. They record only what is
  // asked after this point, which is why the herd is seeded first.
  return {
    consultas: vi.spyOn(store, 'query'),
    vigilancias: vi.spyOn(store, 'watchQuery'),
  };
}

/**
 * True for exactly one condition, a strict "greater than" the given date. Times are compared
 * because two Date objects holding the same instant are not equal by `===`.
 */
const esMayorQue = (condiciones: readonly QueryCondition[] | undefined, fecha: Date) =>
  condiciones?.length === 1 &&
  condiciones[0].kind === 'where' &&
  condiciones[0].op === '>' &&
  (condiciones[0].value as Date).getTime() === fecha.getTime();

describe('sincronizarHato', () => {
  afterEach(() => vi.restoreAllMocks());

  it('on a first start downloads the herd in pages, saying how far it got, then keeps when it synced', async () => {
    const store = await nuevaTienda();
    // With pages of 500 this makes 1034 records: two full pages and one of 34, whose short size
    // ends the download.
    const cuantos = 2 * TAMANO_PAGINA_HATO + 34;
    await sembrarHato(store, cuantos);
    const avances: Array<Descarga | null> = [];
    const sub = descargaHato.subscribe((d) => avances.push(d));
    const preferencias = createMemoryPreferences();
    const { consultas, vigilancias } = pedidos(store);
    const dejar = sincronizarHato('F1', { store, uid: 'u1', preferencias: async () => preferencias });
    // The watches on the life records and on the removal marks open only after the download has
    // ended and its state is stored, so the second call means everything checked below is in
    // place.
    await vi.waitFor(() => expect(vigilancias).toHaveBeenCalledTimes(2));
    dejar();
    sub.unsubscribe();
    // The first value is dropped because a BehaviorSubject hands its current value to a new
    // subscriber. The rest is the count at zero, one value per page, and the null that says the
    // download is over.
    expect(avances.slice(1).map((a) => a && [a.descargados, a.total])).toEqual([
      [0, cuantos],
      [500, cuantos],
      [1000, cuantos],
      [cuantos, cuantos],
      null,
    ]);
    const paginas = consultas.mock.calls.filter(([coleccion]) => coleccion === 'fincas/F1/DatosVida');
    // The first page carries only its limit; the two that follow add the cursor to start after.
    expect(paginas.map(([, condiciones]) => condiciones?.length)).toEqual([1, 2, 2]);
    // The records seeded long ago: the sync starts from the latest of them; the last one read is its witness.
    expect(await sincroniaEn(preferencias)).toEqual({
      desde: new Date(2024, 0, 1).toISOString(),
      testigo: rutaRegistroVida('F1', `v${String(cuantos - 1).padStart(5, '0')}`),
    });
  });

  it('on a warm start reads no page and listens only to what changed since the last sync', async () => {
    const store = await nuevaTienda();
    await sembrarHato(store, 30);
    const ultima = new Date(2025, 5, 1);
    const preferencias = createMemoryPreferences({ [CLAVE]: guardada(ultima) });
    const { consultas, vigilancias } = pedidos(store);
    const dejar = sincronizarHato('F1', { store, uid: 'u1', preferencias: async () => preferencias });
    await vi.waitFor(() => expect(vigilancias).toHaveBeenCalledTimes(2));
    dejar();
    // The third argument is the source of a query. One on the cache downloads nothing, so only the
    // others count as pages read.
    expect(consultas.mock.calls.filter(([, , fuente]) => fuente !== 'cache')).toEqual([]);
    expect(
      vigilancias.mock.calls.map(([coleccion, condiciones]) => [coleccion, esMayorQue(condiciones, ultima)]),
    ).toEqual([
      ['fincas/F1/DatosVida', true],
      ['fincas/F1/Bajas', true],
    ]);
  });

  it('a witness taken out since does not make it download again: a record the copy holds takes its place', async () => {
    const store = await nuevaTienda();
    await sembrarHato(store, 30);
    const ultima = new Date(2025, 5, 1);
    // No record 'fuera' exists, in the copy or in the store, which is how a witness deleted since
    // looks. The sync then takes the first record the copy holds, v00000, and leaves `desde` as it
    // was.
    const preferencias = createMemoryPreferences({ [CLAVE]: guardada(ultima, rutaRegistroVida('F1', 'fuera')) });
    const { consultas, vigilancias } = pedidos(store);
    const dejar = sincronizarHato('F1', { store, uid: 'u1', preferencias: async () => preferencias });
    await vi.waitFor(() => expect(vigilancias).toHaveBeenCalledTimes(2));
    dejar();
    expect(consultas.mock.calls.filter(([, , fuente]) => fuente !== 'cache')).toEqual([]);
    expect(await sincroniaEn(preferencias)).toEqual({
      desde: ultima.toISOString(),
      testigo: rutaRegistroVida('F1', 'v00000'),
    });
  });

  it('keeps the time of the latest change it hears, for the next start', async () => {
    const store = await nuevaTienda();
    const base = new AlmacenConResumen(store, { nube: true });
    await sembrarHato(store, 3);
    // The same instant as the seeded records' `cambio`. The listener asks for strictly later ones,
    // so only the merge below can move the stored time.
    const preferencias = createMemoryPreferences({ [CLAVE]: guardada(new Date(2024, 0, 1)) });
    const dejar = sincronizarHato('F1', { store: base, uid: 'u1', preferencias: async () => preferencias });
    await base.mergeDoc(rutaRegistroVida('F1', 'v00001'), { Estado: 'Venta' });
    const cambio = (await store.getDoc(rutaRegistroVida('F1', 'v00001'))).data()?.cambio as Date;
    // Polled because the listener stores the new time without anyone waiting for that write.
    await vi.waitFor(async () => expect((await sincroniaEn(preferencias))?.desde).toBe(cambio.toISOString()));
    dejar();
  });

  it('a record the local copy lacks is read where it is kept only while the herd is coming down', async () => {
    const store = await nuevaTienda();
    // Two full pages, so at the first page's notice, at 500 records, the download still has more
    // to read.
    await sembrarHato(store, 2 * TAMANO_PAGINA_HATO);
    const path = rutaRegistroVida('F1', 'v00007');
    store.testing.evict(path);
    // No download is under way yet, so a miss in the copy is taken as the answer.
    expect((await leerRegistroVida(store, path, 'F1')).exists).toBe(false);
    let durante: boolean | undefined;
    const sub = descargaHato.subscribe((d) => {
      if (d?.descargados === TAMANO_PAGINA_HATO)
        void leerRegistroVida(store, path, 'F1').then((doc) => (durante = doc.exists));
    });
    const dejar = sincronizarHato('F1', {
      store,
      uid: 'u1',
      preferencias: async () => createMemoryPreferences(),
    });
    await vi.waitFor(() => expect(durante).toBe(true));
    sub.unsubscribe();
    dejar();
  });
});

describeEnEmuladores('sincronizarHato against the Firestore emulator, two phones', ['firestore'], (emu) => {
  const cerrar: Array<() => Promise<void>> = [];
  // `splice(0)` empties the list while handing over its closers, so a client is closed once and
  // the next test starts with none.
  afterEach(async () => void (await Promise.all(cerrar.splice(0).map((c) => c()))));

  /** A phone: its own client with a local copy in memory, the app's store over it. */
  function telefono(projectId: string) {
    const cliente = telefonoEnEmulador(emu, projectId);
    cerrar.push(cliente.close);
    return { enviado: cliente.enviado, store: new AlmacenConResumen(cliente.store, { nube: true }) };
  }

  it("brings into one phone's copy what the other records and takes out, after one download", async () => {
    // A random suffix gives the test its own project, so data from another test or run cannot mix
    // with it.
    const projectId = `${emu.projectId}-sincronia-${crypto.randomUUID().slice(0, 8)}`;
    const uno = telefono(projectId);
    const otro = telefono(projectId);
    await otro.store.batch((b) => {
      for (let i = 0; i < 40; i++) b.setDoc(rutaRegistroVida('F1', `v${i}`), { Chip: `v${i}`, Estado: 'Compra' });
    });
    await otro.enviado();

    // The other phone writes once this one listens, one change at a time: the emulator's Node transport
    // can garble a listen's frames when changes cross (its RESOURCE_EXHAUSTED bug), and the SDK then
    // waits up to a minute before it listens again. Browsers talk to it another way.
    let escuchando = 0;
    // Bound before the spy replaces the method; calling `uno.store.watchQuery` inside the mock
    // would call the mock again without end.
    const vigilar = uno.store.watchQuery.bind(uno.store);
    vi.spyOn(uno.store, 'watchQuery').mockImplementation((coleccion, condiciones) =>
      vigilar(coleccion, condiciones).pipe(tap({ next: () => void escuchando++ })),
    );
    const preferencias = createMemoryPreferences();
    const dejar = sincronizarHato('F1', { store: uno.store, uid: 'u1', preferencias: async () => preferencias });
    // Counts results that arrived, not watches requested: a watch can be open before its first
    // result comes.
    await vi.waitFor(() => expect(escuchando).toBeGreaterThanOrEqual(2), { timeout: 15_000 });
    // Reads only the copy. A plain read could fetch the record from the cloud and hide a change
    // the sync had not brought.
    const enCopia = async (chip: string) => (await uno.store.getDoc(rutaRegistroVida('F1', chip), 'cache')).data();
    expect(await enCopia('v39')).toMatchObject({ Estado: 'Compra' });

    // The name of the change, the write, the record it touches and the fields expected in the
    // copy; undefined means the record must be gone.
    const cambios: Array<[string, () => Promise<void>, string, Record<string, unknown> | undefined]> = [
      [
        'changed',
        () => otro.store.mergeDoc(rutaRegistroVida('F1', 'v3'), { Estado: 'Venta' }),
        'v3',
        { Estado: 'Venta' },
      ],
      ['taken out', () => otro.store.deleteDoc(rutaRegistroVida('F1', 'v4')), 'v4', undefined],
      [
        'recorded',
        () => otro.store.setDoc(rutaRegistroVida('F1', 'nuevo'), { Chip: 'nuevo', Estado: 'Nacimiento' }),
        'nuevo',
        { Estado: 'Nacimiento' },
      ],
    ];
    for (const [que, escribir, chip, esperado] of cambios) {
      await escribir();
      await otro.enviado();
      await vi.waitFor(
        async () => {
          const doc = await enCopia(chip);
          // The change's name goes into both arrays so that a failure says which one did not
          // arrive. A missing record gives an array of one, which matches only the case that
          // expects no record.
          expect(doc === undefined ? [que] : [que, doc]).toEqual(
            esperado ? [que, expect.objectContaining(esperado)] : [que],
          );
        },
        { timeout: 15_000 },
      );
    }
    dejar();
  });

  it('downloads again where the local copy was lost, although the device remembers a sync', async () => {
    const projectId = `${emu.projectId}-sincronia-${crypto.randomUUID().slice(0, 8)}`;
    const otro = telefono(projectId);
    await otro.store.setDoc(rutaRegistroVida('F1', 'v1'), { Chip: 'v1', Estado: 'Compra' });
    await recontarResumen(otro.store, 'F1');
    await otro.enviado();
    const nuevo = telefono(projectId);
    // The device claims a sync as of now, with v1 as witness, but this phone's copy is empty. The
    // witness is missing from the copy and present in the cloud, so the herd is downloaded again;
    // listening from `desde` alone would leave out records written earlier.
    const preferencias = createMemoryPreferences({ [CLAVE]: guardada(new Date(), rutaRegistroVida('F1', 'v1')) });
    const dejar = sincronizarHato('F1', { store: nuevo.store, uid: 'u1', preferencias: async () => preferencias });
    await vi.waitFor(
      async () => expect((await nuevo.store.getDoc(rutaRegistroVida('F1', 'v1'), 'cache')).exists).toBe(true),
      { timeout: 15_000 },
    );
    dejar();
  });
});
