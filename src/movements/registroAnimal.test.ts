/*
 * Exercises the recording logic against a local store: it seeds a movement and life records, runs
 * an operation, and compares the stored documents as well as the returned value. Refusals are
 * checked by comparing snapshots taken before and after, so a partial write would show. The path
 * runs from the dialog's field lists and inputs, through confirming and removing an animal, to the
 * live list and the card drawn from its entries. Cases with a concurrent deletion open two stores
 * on one database, and the list tests compare an incrementally kept list with one built afresh.
 */
import { numeroTecleado } from '../core/numeroTecleado';
import { textoParaUsuario } from '../core/textoParaUsuario';
import { describe, expect, it, vi } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { campo, clavesCambiadas, deleteField, type DocMap } from '../platform';
import { LocalCloudStore } from '../platform/local/store';
import {
  barraRendimiento,
  camposIniciales,
  completarListas,
  confirmarRegistro,
  destinoLectura,
  eliminarRegistro,
  ListaAnimalesSesion,
  llenaredit,
  mensajeErrorEliminar,
  mensajeErrorGuardar,
  rechazadoPorElAlmacen,
  recuperarMarcas,
  tarjetaAnimal,
} from './registroAnimal';
import {
  FECHA_SESION,
  MADRE,
  RUTA_MOV,
  instantanea,
  nuevaTienda,
  registro,
  rutaVida,
  sembrar,
  sesion,
} from './testing/fixtures';

const { Compra, Venta, Pesaje, Nacimiento, Muerte, Traslado } = TipoMovimiento;
const DIA = 24 * 60 * 60 * 1000;

describe('the field lists of the registration dialog', () => {
  it.each([
    [Compra, ['Chip'], ['Chip', 'Peso', 'Nota', 'Precio'], ['Chip', 'Peso', 'Nota']],
    [Venta, ['Chip'], ['Chip', 'Peso', 'Nota', 'Precio'], ['Chip', 'Peso', 'Nota']],
    [Pesaje, ['Chip'], ['Chip', 'Peso', 'Nota'], ['Chip', 'Peso', 'Nota']],
    [
      Nacimiento,
      ['Chip', 'Microchip_Madre'],
      ['Chip', 'Microchip_Madre', 'Peso', 'Nota'],
      ['Chip', 'Microchip_Madre', 'Peso', 'Nota'],
    ],
    [Muerte, ['Chip'], ['Chip', 'Causa', 'Nota'], ['Chip', 'Causa', 'Nota']],
    [Traslado, ['Chip'], ['Chip', 'Peso', 'Nota'], ['Chip', 'Peso', 'Nota']],
    [
      Pesaje,
      ['idVisual', 'Sexo'],
      ['idVisual', 'Sexo', 'Chip', 'Peso', 'Nota'],
      ['idVisual', 'Sexo', 'Chip', 'Peso', 'Nota'],
    ],
  ])('a %s movement with the lists %j asks for %j and shows %j', (tipo, guardada, llenar, ver) => {
    // The same saved list is passed for both roles, yet the results can differ: a purchase or a
    // sale asks for the price but does not add it to the shown lines. Required keys are appended
    // after the saved ones and not repeated, so ['idVisual', 'Sexo'] keeps its order and gains
    // Chip, Peso and Nota.
    expect(completarListas(tipo, guardada, guardada)).toEqual({ llenar, ver });
  });

  it("starts the inputs with the edited entry, and an empty price with the movement's price per kilo", () => {
    const listas = { llenar: ['Chip', 'Peso', 'Precio'], ver: ['Chip', 'Sexo'] };
    // The inputs cover the union of both lists: Sexo is only shown, yet it gets an input, and
    // Chip, which is in both, gets one. The price is written with a non-breaking space after the
    // sign, so an ordinary space would fail the comparison.
    expect(camposIniciales(listas, null, 950)).toEqual({ Chip: '', Peso: '', Precio: '$\u00a0950', Sexo: '' });
    // The second argument is the weight, given apart from the entry's map. The entry's own price
    // of 1200 wins over the movement's 950, and 310.5 is shown with a decimal comma.
    const entrada = TipoVid.fromMap({ Chip: 'A', Sexo: 'Macho', Precio: 1200 }, 310.5);
    const campos = camposIniciales(listas, entrada, 950);
    expect(campos).toEqual({ Chip: 'A', Peso: '310,5', Precio: '$\u00a01.200', Sexo: 'Macho' });
    // What the inputs start with reads back as the entry's own weight and price.
    expect([numeroTecleado(campos.Peso, 'peso', 'Peso'), numeroTecleado(campos.Precio, 'dinero', 'Precio')]).toEqual([
      310.5, 1200,
    ]);
  });
});

describe('readings and filling from the life record', () => {
  it.each([
    ['', '982A', false, { campo: 'Chip', llenar: true }],
    ['982A', '982B', false, { campo: 'Chip', llenar: true }],
    ['', '982A', true, { campo: 'Chip', llenar: false }],
    ['982A', '982A', true, { campo: 'Chip', llenar: false }],
    ['982A', '982M', true, { campo: 'Microchip_Madre' }],
    ['982A', '', true, null],
  ])('with chip %j a tag %j (mother input: %s) goes to %j', (actual, lectura, conMadre, destino) => {
    // Without a mother input, a tag replaces the microchip and asks for filling. With one, the
    // first tag goes to the microchip without filling, a different second tag goes to the mother,
    // and the same tag again stays with the microchip. An empty reading goes nowhere.
    expect(destinoLectura(actual, lectura, conMadre)).toEqual(destino);
  });

  it('fills the identity fields of a known animal, never its price, and locks the microchip', async () => {
    const store = await nuevaTienda();
    // The price is among the fields to fill and the breed is in neither list, so both must be
    // absent from the result for different reasons.
    await sembrar(store, { [rutaVida('A')]: { ...registro('A'), idVisual: 'V-1', Precio: 5000, Raza: 'Gyr' } });
    const listas = { llenar: ['Chip', 'idVisual', 'Precio'], ver: ['Chip', 'Sexo'] };
    expect(await llenaredit('A', sesion(Compra), listas, store)).toEqual({
      valores: { Chip: 'A', Sexo: 'Hembra', idVisual: 'V-1' },
      bloquearChip: true,
    });
    // Null means there is nothing to fill. An unknown microchip and one with a slash, which cannot
    // be a single segment of a document path, both end this way instead of throwing.
    expect(await llenaredit('NUEVO', sesion(Compra), listas, store)).toBeNull();
    expect(await llenaredit('a/b', sesion(Compra), listas, store)).toBeNull();
  });

  it("loads the farm's brands from the local copy, and none when the copy lacks the farm", async () => {
    const store = await nuevaTienda();
    await sembrar(store, { 'fincas/F1': { id: 'F1', nombre: 'Uno', marcasRegistradas: ['AB', 'XZ'] } });
    expect(await recuperarMarcas('F1', store)).toEqual(['AB', 'XZ']);
    // Takes the farm out of the local copy only. The brands then come back as an empty list, so
    // the dialog can open without them.
    store.testing.evict('fincas/F1');
    expect(await recuperarMarcas('F1', store)).toEqual([]);
  });
});

describe('confirmarRegistro', () => {
  // Seeds the weighing and, unless `historia` is null, the life record of animal A.
  async function pesajeCon(historia: DocMap | null) {
    const store = await nuevaTienda();
    const mov = sesion(Pesaje);
    await sembrar(store, { [RUTA_MOV]: mov.toMap(), ...(historia ? { [rutaVida('A')]: historia } : {}) });
    return { store, mov };
  }

  it('records a weighing, reports the gain since 30 days earlier and writes the entry', async () => {
    const { store, mov } = await pesajeCon(
      registro('A', { historico: [['p0', Pesaje, new Date(FECHA_SESION.getTime() - 30 * DIA), 300]] }),
    );
    // A fixed clock makes the entry's time exact, so the stored entry can be compared whole.
    const ahora = new Date(2024, 5, 10, 9, 15);

    const resultado = await confirmarRegistro({
      formulario: { Chip: 'A', Peso: '330', Nota: '' },
      sesion: mov,
      animalesInvolucrados: new Map(),
      store,
      ahora: () => ahora,
    });

    // From 300 to 330 kg is 30 kg in 30 days, which is 1000 g per day. The kilos and grams are
    // already formatted as text, while the days stay a number.
    expect(resultado.aumento).toEqual({ aumentoKg: '30.0', dias: 30, gramosPorDia: '1000' });
    const doc = (await store.getDoc(RUTA_MOV)).data();
    // The comparison is exact, so it also proves that the empty note is not stored as a field. The
    // gain is kept in the entry as a number.
    expect(doc?.animalesInvolucrados).toEqual({ A: { Chip: 'A', Peso: 330, FechaHora: ahora, Rendimiento: 1000 } });
    // The new weighing is filed in the life record under the movement's id, beside the earlier
    // one, which stays as it was.
    expect((await store.getDoc(rutaVida('A'))).data()?.historicoPesos).toMatchObject({
      mov1: { peso: 330 },
      p0: { peso: 300 },
    });
    // The bar is full at 800 g per day, so 1000 is cut to a fraction of 1 while the text keeps the
    // real figure.
    expect(barraRendimiento(resultado.animal.Rendimiento)).toEqual({
      texto: ' 1000.00 g/día',
      fraccion: 1,
      color: 'verde',
    });
  });

  it('edits an old purchase after later weighings without a gain, and drops the gain the entry held', async () => {
    const store = await nuevaTienda();
    const mov = sesion(Compra);
    // The entry starts with a gain, so the test can tell a field that was removed from one that
    // was never there.
    const entrada = { Chip: 'A', Peso: 300, Precio: 5000, FechaHora: FECHA_SESION, Rendimiento: 1066.67 };
    await sembrar(store, {
      [RUTA_MOV]: { ...mov.toMap(), animalesInvolucrados: { A: entrada } },
      [rutaVida('A')]: registro('A', {
        estado: Compra,
        historico: [
          ['mov1', Compra, FECHA_SESION, 300],
          ['p1', Pesaje, new Date(FECHA_SESION.getTime() + 13 * DIA), 316],
        ],
      }),
    });

    // The dot in '5.000' separates thousands, so the price reads as 5000. The confirmed weight
    // equals the typed one, which answers the weight question in advance and lets the edit go
    // through.
    const { aumento } = await confirmarRegistro({
      formulario: { Chip: 'A', Peso: '284', Precio: '5.000', Nota: '' },
      sesion: mov,
      animalesInvolucrados: new Map([['A', entrada]]),
      entradaEditada: TipoVid.fromMap(entrada, 300),
      pesoConfirmado: 284,
      store,
    });

    // The only other weighing is 13 days after the purchase. A gain is measured from an earlier
    // record, and here there is none.
    expect(aumento).toBeNull();
    const guardada = ((await store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados as DocMap).A as DocMap;
    expect(guardada).toMatchObject({ Peso: 284, Precio: 5000 });
    // The field must be gone from the stored entry, not left at its old value beside the new
    // weight.
    expect(guardada).not.toHaveProperty('Rendimiento');
  });

  it("keeps the edited entry's time, so the entry keeps its place in the list", async () => {
    const { store, mov } = await pesajeCon(registro('A', { historico: [['mov1', Pesaje, FECHA_SESION, 300]] }));
    // The entry's time differs from the current time, and no clock is passed below, so a time
    // taken at saving would not match.
    const antes = new Date(2024, 5, 10, 8, 45);
    const editada = TipoVid.fromMap({ Chip: 'A', FechaHora: antes }, 300);

    const { animal, aumento } = await confirmarRegistro({
      formulario: { Chip: 'A', Peso: '305' },
      sesion: mov,
      animalesInvolucrados: new Map([['A', {}]]),
      entradaEditada: editada,
      store,
    });

    expect(animal.FechaHora).toEqual(antes);
    expect(aumento).toBeNull(); // the only record is this movement's own
  });

  it.each([
    ['an empty microchip', { Chip: '', Peso: '300' }, "Error: El valor de 'Chip' no puede estar vacio"],
    [
      'a weight with two decimal commas',
      { Chip: 'A', Peso: '300,5,5' },
      'Error: El valor de \'Peso\' ("300,5,5") no se entiende',
    ],
    [
      'a price with letters',
      { Chip: 'A', Peso: '300', Precio: '$5,0OO' },
      'Error: El valor de \'Precio\' ("$5,0OO") no es un número',
    ],
    ['a price in exponent form', { Chip: 'A', Peso: '300', Precio: '1e309' }, 'no puede llevar exponente'],
    [
      'a negative price',
      { Chip: 'A', Peso: '300', Precio: '-5000' },
      "Error: El valor de 'Precio' no puede ser negativo",
    ],
    ['a microchip with a slash', { Chip: '98/2', Peso: '300' }, 'Error: El microchip "98/2" no es válido'],
    ['a sale of an unknown animal', { Chip: 'B', Peso: '300', Precio: '5000' }, 'Este animal: B, no esta registrado'],
  ])("refuses %s with the error line's text and writes nothing", async (_caso, formulario, texto) => {
    const store = await nuevaTienda();
    const mov = sesion(Venta);
    // Only the movement is seeded, so A is as unknown to the farm as B. The cases with a bad field
    // on A still expect the message about that field, which means the fields are checked before
    // the animal's record is required.
    await sembrar(store, { [RUTA_MOV]: mov.toMap() });
    // The life records are part of the snapshot although they do not exist, so one created before
    // the refusal would be noticed.
    const paths = [RUTA_MOV, rutaVida('A'), rutaVida('B')];
    const antes = await instantanea(store, paths);

    // Turns the refusal into a value, so the documents can still be compared after the message is
    // checked.
    const error = await confirmarRegistro({ formulario, sesion: mov, animalesInvolucrados: new Map(), store }).catch(
      (e: unknown) => e,
    );

    expect(textoParaUsuario(error)).toContain(texto);
    expect(await instantanea(store, paths)).toEqual(antes);
  });
});

describe('eliminarRegistro', () => {
  it('deletes the life record of an animal with no other record, then the entry', async () => {
    const store = await nuevaTienda();
    // This movement's weighing is the animal's only record, which is what makes its life record
    // disposable. Entry B is there to show that the removal touches one key and not the whole map.
    await sembrar(store, {
      [RUTA_MOV]: { ...sesion(Pesaje).toMap(), animalesInvolucrados: { A: { Chip: 'A' }, B: { Chip: 'B' } } },
      [rutaVida('A')]: registro('A', { historico: [['mov1', Pesaje]] }),
    });

    await eliminarRegistro('A', sesion(Pesaje), store);

    // A document that does not exist appears in the snapshot as undefined.
    expect(await instantanea(store, [rutaVida('A')])).toEqual({ [rutaVida('A')]: undefined });
    expect((await store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados).toEqual({ B: { Chip: 'B' } });
  });

  it('refuses to remove the purchase of a sold animal and keeps its entry', async () => {
    const store = await nuevaTienda();
    // The purchase under mov1 is followed by a sale under v0. Taking the purchase away would leave
    // a sale of an animal that never came in, so the removal is refused.
    await sembrar(store, {
      [RUTA_MOV]: { ...sesion(Compra).toMap(), animalesInvolucrados: { A: { Chip: 'A' } } },
      [rutaVida('A')]: registro('A', {
        estado: Venta,
        historico: [
          ['mov1', Compra],
          ['v0', Venta],
        ],
      }),
    });
    const antes = await instantanea(store, [RUTA_MOV, rutaVida('A')]);

    const error = await eliminarRegistro('A', sesion(Compra), store).catch((e: unknown) => e);

    expect(mensajeErrorEliminar(error)).toBe(
      'Error al eliminar el registro: Chip: A tiene movimientos que no permiten quitarlo de inventario',
    );
    // Neither document may change: the refusal has to come before both the life record and the
    // entry are written.
    expect(await instantanea(store, [RUTA_MOV, rutaVida('A')])).toEqual(antes);
  });
});

describe('recording and removing an animal in a movement deleted meanwhile', () => {
  const MOV = sesion(Nacimiento);
  // Covers every document the two operations could touch, including the calf's life record, which
  // does not exist at the start.
  const paths = [RUTA_MOV, rutaVida('CRIA'), rutaVida(MADRE), rutaVida('A')];

  /** Two tabs on one database, with a birth movement holding A and the mother's record. */
  async function dosPestanas() {
    // A random name gives each case its own database, while both stores open the same one and so
    // act as two tabs.
    const name = `mov-${crypto.randomUUID()}`;
    const [esta, otra] = [await LocalCloudStore.open(name), await LocalCloudStore.open(name)];
    await sembrar(esta, {
      [RUTA_MOV]: { ...MOV.toMap(), animalesInvolucrados: { A: { Chip: 'A' } } },
      [rutaVida(MADRE)]: registro(MADRE, { estado: Compra, historico: [['c0', Compra]] }),
      [rutaVida('A')]: registro('A', {
        estado: Nacimiento,
        nacimiento: ['mov1', Nacimiento],
        historico: [['p0', Pesaje]],
      }),
    });
    // The second tab must hold the seeded data before a case starts. Otherwise its snapshot could
    // be incomplete for a reason that has nothing to do with the deletion.
    await otra.testing.flushed();
    await vi.waitFor(async () => expect((await otra.getDoc(rutaVida('A'))).exists).toBe(true));
    return { name, esta, otra };
  }

  // Each row holds the title, the write to try and the prefix of its error message; the prefix
  // also tells the test below which message function to use.
  const escrituras: Array<[string, (store: LocalCloudStore) => Promise<unknown>, string]> = [
    [
      'a birth confirmed',
      (store) =>
        confirmarRegistro({
          formulario: { Chip: 'CRIA', Microchip_Madre: MADRE, Peso: '32', Nota: '' },
          sesion: MOV,
          animalesInvolucrados: new Map([['A', { Chip: 'A' }]]),
          store,
        }),
      'Error al guardar el registro: ',
    ],
    ['an entry removed', (store) => eliminarRegistro('A', MOV, store), 'Error al eliminar el registro: '],
  ];
  const quienBorra: Array<[string, 'esta' | 'otra']> = [
    ['this tab', 'esta'],
    ['another tab this one has not heard from yet', 'otra'],
  ];

  // Two writes times two deleting tabs give four cases.
  it.each(
    escrituras.flatMap(([que, escribir, prefijo]) =>
      quienBorra.map(([quien, tab]) => ({ que, escribir, prefijo, quien, tab })),
    ),
  )(
    "$que after $quien deleted the movement writes nothing anywhere and is the store's refusal",
    async ({ escribir, prefijo, tab }) => {
      const tabs = await dosPestanas();
      const antes = await instantanea(tabs.esta, paths);
      const borrado = tabs[tab].deleteDoc(RUTA_MOV);
      // When this tab deletes, the write starts after the deletion is done. When the other tab
      // deletes, the write starts while the deletion is still under way, so this tab may still see
      // the movement. The deletion is awaited only after the write has settled.
      if (tab === 'esta') await borrado;

      const error = await escribir(tabs.esta).catch((e: unknown) => e);
      await borrado;

      // The refusal must be recognised as coming from the store and not from the recording rules.
      expect(rechazadoPorElAlmacen(error)).toBe(true);
      const mensaje =
        prefijo === 'Error al guardar el registro: ' ? mensajeErrorGuardar(error) : mensajeErrorEliminar(error);
      expect(mensaje).toBe(`${prefijo}No existe el documento "${RUTA_MOV}" que se quiere actualizar`);
      // The deleted movement is the only difference allowed: the mother's and A's records keep
      // their content, and no record of the calf appears.
      const esperado = { ...antes, [RUTA_MOV]: undefined };
      for (const store of [tabs.esta, tabs.otra]) {
        // The deletion reaches the two tabs at different moments, so each is waited for before its
        // documents are compared.
        await vi.waitFor(async () => expect((await store.getDoc(RUTA_MOV)).exists).toBe(false));
      }
      expect(await instantanea(tabs.esta, paths)).toEqual(esperado);
      expect(await instantanea(tabs.otra, paths)).toEqual(esperado);
      await tabs.esta.close();
      await tabs.otra.close();
      // Opening the database again after both tabs have closed checks what was really persisted,
      // not just what the open stores held in memory.
      const reabierta = await LocalCloudStore.open(tabs.name);
      expect(await instantanea(reabierta, paths)).toEqual(esperado);
      await reabierta.close();
    },
  );
});

describe("the live list of the movement's animals", () => {
  const hora = (m: number) => new Date(2024, 5, 10, 9, m);
  // Builds entries from rows of microchip, minute and weight. A missing minute or weight leaves
  // the key out altogether, so the list meets truly absent fields and not undefined values.
  const entradas = (...filas: Array<[string, number | undefined, number?]>): Record<string, DocMap> =>
    Object.fromEntries(
      filas.map(([chip, minuto, peso]) => [
        chip,
        {
          Chip: chip,
          ...(minuto === undefined ? {} : { FechaHora: hora(minuto) }),
          ...(peso === undefined ? {} : { Peso: peso }),
        },
      ]),
    );
  const chips = (lista: readonly TipoVid[]) => lista.map((a) => a.Chip);

  it('orders the entries by their time, earliest first, and those without time last', () => {
    // The entries come in as C, X, A, B, so the expected order cannot be the insertion order by
    // chance.
    const lista = new ListaAnimalesSesion().actualizar(
      new Map(Object.entries(entradas(['C', 3], ['X', undefined], ['A', 1], ['B', 2]))),
    );
    expect(chips(lista)).toEqual(['A', 'B', 'C', 'X']);
    // An entry without a weight reads as 0.
    expect(lista[0].Peso).toBe(0);
  });

  it('keeps unchanged animals and places only what changed, matching a fresh build', () => {
    const vivo = new ListaAnimalesSesion();
    const primera = vivo.actualizar(entradas(['A', 1, 300], ['B', 2, 310], ['C', 3, 320]));
    const sinCambios = vivo.actualizar(entradas(['A', 1, 300], ['B', 2, 310], ['C', 3, 320]));
    // The very same array is expected, not an equal one: the recording page puts it in React
    // state, where an unchanged reference avoids a render.
    expect(sinCambios).toBe(primera);

    // One update holds every kind of change: B moves from minute 2 to 5 with a new weight, C
    // disappears and D arrives at minute 4. By time that gives A, D, B.
    const despues = entradas(['A', 1, 300], ['B', 5, 315], ['D', 4, 330]);
    const segunda = vivo.actualizar(despues);

    expect(chips(segunda)).toEqual(['A', 'D', 'B']);
    // A did not change, so its object is reused, although the list around it is new.
    expect(segunda[0]).toBe(primera[0]);
    expect(segunda[2].Peso).toBe(315);
    // Here the fresh build gets a Map while the kept list got a plain object; both forms are
    // accepted and give the same list.
    expect(segunda).toEqual(new ListaAnimalesSesion().actualizar(new Map(Object.entries(despues))));
  });
});

describe('the recording list fed by a watched movement', () => {
  it('kept from snapshot to snapshot, it matches a fresh build after adds, changes, removals and merges', async () => {
    const store = await nuevaTienda();
    const hora = (m: number) => new Date(FECHA_SESION.getTime() + m * 60_000);
    await store.setDoc(RUTA_MOV, { animalesInvolucrados: { A: { Chip: 'A', Peso: 300, FechaHora: hora(1) } } });
    const vivo = new ListaAnimalesSesion();
    let anterior: ReadonlyMap<string, unknown> | null = null;
    // One step per snapshot: the list kept from the start, a list built from nothing, and the keys
    // reported as changed since the previous snapshot.
    const pasos: Array<{ vivo: string[]; fresco: string[]; pista: readonly string[] | null }> = [];
    const sub = store.watchDoc(RUTA_MOV).subscribe((doc) => {
      const entradas = doc.entriesAt('animalesInvolucrados');
      const texto = (lista: readonly TipoVid[]) => lista.map((a) => `${a.Chip}:${a.Peso}`);
      pasos.push({
        vivo: texto(vivo.actualizar(entradas)),
        fresco: texto(new ListaAnimalesSesion().actualizar(entradas)),
        pista: anterior && clavesCambiadas(anterior, entradas),
      });
      // Must come after the comparison above, or each snapshot would be compared with itself and
      // report no change.
      anterior = entradas;
    });
    await store.updateFields(RUTA_MOV, [
      [campo('animalesInvolucrados', 'B'), { Chip: 'B', Peso: 310, FechaHora: hora(2) }],
    ]);
    // Changes one field inside A's entry; the hint then names the entry's key, A, and not the
    // field.
    await store.updateFields(RUTA_MOV, [[campo('animalesInvolucrados', 'A', 'Peso'), 305]]);
    await store.updateFields(RUTA_MOV, [[campo('animalesInvolucrados', 'B'), deleteField()]]);
    // A merge adds C beside A instead of replacing the map. C's time is a minute before A's, so it
    // has to be inserted at the front, not appended.
    await store.mergeDoc(RUTA_MOV, { animalesInvolucrados: { C: { Chip: 'C', Peso: 320, FechaHora: hora(0) } } });
    // Waits for the last snapshot before unsubscribing, since it may be delivered after the
    // write's promise settles.
    await vi.waitFor(() => expect(pasos.at(-1)?.fresco).toContain('C:320'));
    sub.unsubscribe();

    for (const paso of pasos) expect(paso.vivo).toEqual(paso.fresco);
    expect(pasos.map((p) => p.vivo)).toEqual([
      ['A:300'],
      ['A:300', 'B:310'],
      ['A:305', 'B:310'],
      ['A:305'],
      ['C:320', 'A:305'],
    ]);
    // The first snapshot has nothing to be compared with and its hint is null, so it is left out.
    // Each later write reports exactly the one key it touched.
    expect(pasos.slice(1).map((p) => p.pista)).toEqual([['B'], ['A'], ['B'], ['C']]);
  });
});

describe('the card of an entry', () => {
  it.each([
    [500, { color: 'azul', fraccion: 5 / 8, texto: ' 500.00 g/día' }],
    [200, { color: 'rojo', fraccion: 1 / 4, texto: ' 200.00 g/día' }],
    [700, { color: 'verde', fraccion: 7 / 8, texto: ' 700.00 g/día' }],
    [-50, { color: 'rojo', fraccion: 0, texto: ' -50.00 g/día' }],
    [0, null],
  ])('draws a gain of %d g/día as %j', (rendimiento, barra) => {
    // The fraction is the gain over 800, held between 0 and 1: 500 gives 5/8, and -50 gives 0 but
    // keeps its text and a red bar. A gain of exactly 0 gives null, so no bar is drawn.
    expect(barraRendimiento(rendimiento)).toEqual(barra);
  });

  it("shows a sale's price, value and lines of the show list", () => {
    const animal = TipoVid.fromMap({ Chip: 'A', Precio: 5000, Sexo: 'Macho' }, 350);
    // The value is weight times price per kilo: 350 × 5000 = 1,750,000. Chip and Peso are in the
    // show list but get no line, the weight having its own field in the card. The other keys keep
    // the list's order, and a missing value reads N/A.
    expect(tarjetaAnimal(Venta, animal, ['Chip', 'Sexo', 'Peso', 'Nota', 'Causa'])).toEqual({
      peso: '350.0',
      precio: '$\u00a05.000',
      valor: '$\u00a01.750.000',
      rendimiento: null,
      lineas: [
        { clave: 'Sexo', valor: 'Macho' },
        { clave: 'Nota', valor: 'N/A' },
        { clave: 'Causa', valor: 'N/A' },
      ],
    });
    // For a death the cause gets no line, although the same key gave one for the sale above.
    // TarjetaEntrada draws nothing for a key without a line, apart from Chip, which has its own
    // block.
    expect(tarjetaAnimal(Muerte, animal, ['Chip', 'Causa', 'Microchip_Madre']).lineas).toEqual([
      { clave: 'Microchip_Madre', valor: 'N/A' },
    ]);
  });
});
