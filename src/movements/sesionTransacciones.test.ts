/*
 * Checks how movements are built, edited and deleted against a test store, and that a refused
 * operation leaves nothing half written. In the seeded cases a stored movement and its animals'
 * life records are put in place, one operation runs, and the documents, the published list and
 * sometimes the old movement object are read back. Movement and life records are tied by the
 * movement's id, 'mov1' there, which the expectations follow through `historicoPesos`,
 * `nacimiento`, `historicoSanidad` and the mother's `Crias`. The last group covers the dialog: how
 * its texts become a movement, and which choices it refuses or offers.
 */
import { textoParaUsuario } from '../core/textoParaUsuario';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Finca } from '../core/Finca';
import type { SesionData } from '../core/SesionData';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { FORMULARIO_TRATAMIENTO_VACIO, Tratamiento } from '../core/EventoSanidad';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { DocMap } from '../platform';
import {
  construirSesion,
  editarSesionYDatosInternos,
  eliminarSesionYDatosInternos,
  getMovements,
  pideAdvertenciaPrecio,
  sesionCreadaCerrada,
  validacion_datos,
} from './sesionTransacciones';
import {
  comoDuenoDe,
  FINCA,
  FINCA_DESTINO,
  MADRE,
  RUTA_MOV,
  instantanea,
  nuevaTienda,
  registro,
  rutaVida,
  sembrar,
  sesion,
  type Historia,
} from './testing/fixtures';

const { Todos, Compra, Venta, Pesaje, Nacimiento, Muerte, Sanidad, inventario } = TipoMovimiento;

/** A movement already recorded: the document, its entries and the animals' life records. */
async function movimientoGuardado(tipo: TipoMovimiento, animales: Record<string, Historia>, entradaExtra: DocMap = {}) {
  const store = await nuevaTienda();
  // Entries are keyed by chip and differ by position: the first animal weighs 300 at 9:00, the
  // second 301 at 9:01. `entradaExtra` is spread last, so a case can add fields or override these.
  const entradas = new Map<string, DocMap>(
    Object.keys(animales).map((chip, i) => [
      chip,
      { Chip: chip, Peso: 300 + i, Precio: 9000, FechaHora: new Date(2024, 5, 10, 9, i), ...entradaExtra },
    ]),
  );
  const mov = sesion(tipo, { animalesInvolucrados: entradas });
  // The mother's record is seeded in every case, with a purchase of her own, so a birth has a real
  // record to write its offspring entry on.
  await sembrar(store, {
    [RUTA_MOV]: mov.toMap(),
    [rutaVida(MADRE)]: registro(MADRE, { estado: Compra, historico: [['c9', Compra]] }),
    ...Object.fromEntries(Object.entries(animales).map(([chip, h]) => [rutaVida(chip), registro(chip, h)])),
  });
  // The documents an operation on this movement could touch, for comparing their state before and
  // after a refusal.
  const paths = [RUTA_MOV, rutaVida(MADRE), ...Object.keys(animales).map(rutaVida)];
  const lista = new BehaviorSubject<SesionData[]>([mov]);
  return { store, mov, paths, lista };
}

/**
 * The edited movement as a dialog would hand it over, without entries. The empty map comes last so
 * `cambios` cannot supply any: entries found in the document after an edit must have come from the
 * old movement.
 */
const editada = (vieja: SesionData, cambios: Partial<SesionData>) =>
  sesion(vieja.movimiento, { ...cambios, animalesInvolucrados: new Map() });

describe('editarSesionYDatosInternos', () => {
  it("carries a new price per kilo into every history record and entry, leaving the animals' own prices", async () => {
    const { store, mov, lista } = await movimientoGuardado(Compra, {
      A: { estado: Compra, historico: [['mov1', Compra]] },
      B: {
        estado: Venta,
        historico: [
          ['mov1', Compra],
          ['v0', Venta],
        ],
      },
    });
    // Seeds A again with a price of its own, equal to the old price per kilo. Without it the test
    // could not tell an animal's price left alone from one that was never there.
    await sembrar(store, {
      [rutaVida('A')]: { ...registro('A', { estado: Compra, historico: [['mov1', Compra]] }), Precio: 9000 },
    });
    const nueva = editada(mov, { precioKilo: 9500, sesion: 'Lote sur' });

    await editarSesionYDatosInternos(nueva, mov, { store, lista });

    const doc = (await store.getDoc(RUTA_MOV)).data();
    // Both entries take the new price although `nueva` carried no entries, so they were taken over
    // from `mov`.
    expect(Object.values(doc?.animalesInvolucrados as DocMap).map((e) => (e as DocMap).Precio)).toEqual([9500, 9500]);
    expect(doc).toMatchObject({ precioKilo: 9500, sesion: 'Lote sur', datosLlenar: ['Chip'], datosVer: ['Chip'] });
    const a = (await store.getDoc(rutaVida('A'))).data();
    expect(a).toMatchObject({
      Precio: 9000,
      Estado: 'Compra',
      historicoPesos: { mov1: { precioKilo: 9500, nombreSesion: 'Lote sur', movimiento: 'Compra' } },
    });
    // B was sold after this purchase. A price edit is still allowed, and it must not bring the
    // animal back to "Compra".
    expect((await store.getDoc(rutaVida('B'))).data()?.Estado).toBe('Venta');
    expect(lista.value).toEqual([nueva]);
    // The edit works on copies: the old movement object still says 9000 while the document says
    // 9500. A screen still holding `mov` would otherwise show values from an edit that may yet
    // fail.
    expect(mov.animalesInvolucrados.get('A')?.Precio).toBe(9000);
  });

  it('turns weighing records into purchase records and writes no status', async () => {
    const { store, mov } = await movimientoGuardado(Pesaje, {
      A: { historico: [['mov1', Pesaje]] },
      B: {
        estado: Venta,
        historico: [
          ['c0', Compra],
          ['v0', Venta],
          ['mov1', Pesaje],
        ],
      },
    });

    await editarSesionYDatosInternos(editada(mov, { movimiento: Compra }), mov, {
      store,
      lista: new BehaviorSubject<SesionData[]>([]),
    });

    // A had no status before, and turning its weighing into a purchase gives it none; `?? null`
    // accepts an absent field as well as a null one. B's history keeps the order c0, v0, mov1, so
    // the record is rewritten in its place rather than removed and appended.
    const [a, b] = [(await store.getDoc(rutaVida('A'))).data(), (await store.getDoc(rutaVida('B'))).data()];
    expect(a?.historicoPesos).toEqual({ mov1: expect.objectContaining({ movimiento: 'Compra', peso: 300 }) });
    expect(a?.Estado ?? null).toBeNull();
    expect(b?.Estado).toBe('Venta');
    expect(Object.keys(b?.historicoPesos as DocMap)).toEqual(['c0', 'v0', 'mov1']);
  });

  it("keeps the life-record fields an entry does not carry when a type change takes back an animal's only record", async () => {
    const { store, mov } = await movimientoGuardado(Compra, { A: { estado: Compra, historico: [['mov1', Compra]] } });
    // Adds an offspring entry from another movement. Taking back the purchase removes A's only
    // history record, the situation in which a deletion drops the whole life record; here the
    // record must survive with fields that no entry could restore.
    await sembrar(store, {
      [rutaVida('A')]: {
        ...registro('A', { estado: Compra, historico: [['mov1', Compra]] }),
        Crias: { n1: { chipCria: 'CRIA', fecha: new Date(2023, 1, 1) } },
      },
    });
    const nueva = editada(mov, { movimiento: Nacimiento });
    // A birth needs a mother, and the edited movement has no entries to name her, so she is set on
    // the old movement's entry.
    mov.animalesInvolucrados.get('A')!.Microchip_Madre = MADRE;

    await editarSesionYDatosInternos(nueva, mov, { store, lista: new BehaviorSubject<SesionData[]>([]) });

    const a = (await store.getDoc(rutaVida('A'))).data();
    // The record under 'mov1' moves from the history to `nacimiento`, keeping its weight of 300,
    // and leaves an empty history map behind.
    expect(a).toMatchObject({
      Chip: 'A',
      Microchip_Madre: MADRE,
      Observaciones: 'Mansa',
      FechaNac: new Date(2022, 2, 3),
      urlImagenAnimal: 'https://fotos.example/vaca.jpg',
      Crias: { n1: expect.objectContaining({ chipCria: 'CRIA' }) },
      nacimiento: expect.objectContaining({ idSesion: 'mov1', movimiento: 'Nacimiento', peso: 300 }),
      historicoPesos: {},
    });
    // The mother's offspring entry is keyed by the movement's id, not by the calf's chip.
    expect((await store.getDoc(rutaVida(MADRE))).data()?.Crias).toEqual({
      mov1: expect.objectContaining({ chipCria: 'A' }),
    });
  });

  // Each row gives the case, the stored type, the changes, the expected message and the fault to
  // set up, if there is one. The same fault can end in different refusals: with C's life record
  // gone from the local copy, a type change reports a conflicting change, while a price edit
  // reports an unregistered animal.
  it.each([
    [
      'a type change meets an animal sold since',
      Compra,
      { movimiento: Pesaje },
      'Chip: C tiene movimientos que no permiten quitarlo de inventario',
      null,
    ],
    [
      'a purchase turned into a birth names no mother',
      Compra,
      { movimiento: Nacimiento },
      'Llene el campo de micrcohip Madre',
      null,
    ],
    [
      'a life record is missing from the local copy at a type change',
      Venta,
      { movimiento: Pesaje },
      '"fincas/F1/DatosVida/C" cambió mientras se guardaba; no se guardó nada',
      'evict',
    ],
    [
      "a life record is missing from the local copy at a sale's edit",
      Venta,
      { precioKilo: 1 },
      'Este animal: C, no esta registrado',
      'evict',
    ],
    ['the movement was deleted in another tab', Venta, { precioKilo: 1 }, 'No existe el documento', 'borrarMovimiento'],
    ['the device is offline', Venta, { precioKilo: 1 }, 'Sin conexión', 'offline'],
  ] as const)(
    'a refusal in the middle of an edit, when %s, leaves every document as it was',
    async (_caso, tipo, cambios, mensaje, falla) => {
      // C is the animal that causes trouble. For a purchase it has been sold since, by v0, so the
      // purchase cannot be taken back; for a sale, 'mov1' is the sale itself and its history is in
      // order.
      const estadoC: Historia =
        tipo === Compra
          ? {
              estado: Venta,
              historico: [
                ['mov1', Compra],
                ['v0', Venta],
              ],
            }
          : {
              estado: Venta,
              historico: [
                ['c0', Compra],
                ['mov1', Venta],
              ],
            };
      // C stands third of four, so A and B have been handled when the refusal comes. If writes
      // went out animal by animal, those two would show the change.
      const { store, mov, paths, lista } = await movimientoGuardado(tipo, {
        A: {
          estado: tipo,
          historico: [
            ['mov1', tipo],
            ['p0', Pesaje],
          ],
        },
        B: {
          estado: tipo,
          historico: [
            ['mov1', tipo],
            ['p0', Pesaje],
          ],
        },
        C: estadoC,
        D: {
          estado: tipo,
          historico: [
            ['mov1', tipo],
            ['p0', Pesaje],
          ],
        },
      });
      if (falla === 'evict') store.testing.evict(rutaVida('C'));
      if (falla === 'borrarMovimiento') await store.deleteDoc(RUTA_MOV);
      if (falla === 'offline') store.testing.setOffline(true);
      // Taken after the fault is set up, so a movement deleted in another tab is expected to stay
      // deleted and not to be written again by the edit.
      const antes = await instantanea(store, paths);
      // A deep copy is needed: comparing the entries with themselves would pass even if the edit
      // had changed them in place.
      const entradasAntes = structuredClone([...mov.animalesInvolucrados]);

      await expect(editarSesionYDatosInternos(editada(mov, cambios), mov, { store, lista })).rejects.toThrow(mensaje);

      // The faults are undone before the comparison, so the documents are read back under normal
      // conditions.
      store.testing.setOffline(false);
      store.testing.restore(rutaVida('C'));
      expect(await instantanea(store, paths)).toEqual(antes);
      expect([...mov.animalesInvolucrados]).toEqual(entradasAntes);
      expect(lista.value).toEqual([mov]);
    },
  );
});

describe('editing and deleting a health movement', () => {
  // One bought and one born animal, both treated by 'mov1'. Their statuses differ, so a health
  // movement that wrote a status would show on at least one of them.
  const tratados: Record<string, Historia> = {
    A: { estado: Compra, historico: [['c0', Compra]], sanidad: [['mov1', new Date(2024, 5, 10, 8, 30)]] },
    B: { estado: Nacimiento, nacimiento: ['n0', Nacimiento], sanidad: [['mov1', new Date(2024, 5, 10, 8, 30)]] },
  };

  it("carries a new date and treatment into every animal's treatment, in one transaction", async () => {
    const { store, mov, lista } = await movimientoGuardado(Sanidad, tratados);
    const tratamiento = new Tratamiento({ producto: 'Closantel', retiroCarneDias: 42, retiroLecheDias: 0 });
    const nueva = editada(mov, { fechaSes: new Date(2024, 5, 11), tratamiento });

    await editarSesionYDatosInternos(nueva, mov, { store, lista });

    for (const chip of ['A', 'B']) {
      const doc = (await store.getDoc(rutaVida(chip))).data();
      // Compares the whole map, so a leftover field of the earlier treatment or a second treatment
      // beside it fails the test.
      expect(doc?.historicoSanidad).toEqual({
        mov1: {
          idSesion: 'mov1',
          fecha: new Date(2024, 5, 11),
          nombreSesion: 'Lote norte',
          movimiento: 'Sanidad',
          producto: 'Closantel',
          retiroCarneDias: 42,
          retiroLecheDias: 0,
        },
      });
      expect(doc?.Estado).toBe(tratados[chip].estado?.name);
    }
    expect((await store.getDoc(RUTA_MOV)).data()?.tratamiento).toEqual(tratamiento.toMap());
  });

  it('takes the treatment back from every animal and keeps their life records', async () => {
    const { store, mov, lista } = await movimientoGuardado(Sanidad, tratados);

    await eliminarSesionYDatosInternos(mov, { store, lista });

    expect((await store.getDoc(RUTA_MOV)).exists).toBe(false);
    // Unlike a purchase or a birth, a treatment does not bring an animal onto the farm, so taking
    // it back empties `historicoSanidad` and leaves record and status alone.
    for (const chip of ['A', 'B']) {
      expect((await store.getDoc(rutaVida(chip))).data()).toMatchObject({
        historicoSanidad: {},
        Estado: tratados[chip].estado?.name,
      });
    }
  });
});

describe('eliminarSesionYDatosInternos', () => {
  it('takes the movement back from every animal and deletes it', async () => {
    const { store, mov, lista } = await movimientoGuardado(
      Nacimiento,
      {
        A: { estado: Nacimiento, nacimiento: ['mov1', Nacimiento], madre: MADRE },
        B: { estado: Nacimiento, nacimiento: ['mov1', Nacimiento], historico: [['p0', Pesaje]], madre: MADRE },
      },
      { Microchip_Madre: MADRE },
    );
    // Both calves name this mother, but the offspring entry's key is the movement's id, so she
    // holds a single entry for the two of them.
    await store.mergeDoc(rutaVida(MADRE), { Crias: { mov1: { chipCria: 'B', fecha: new Date() } } });

    await eliminarSesionYDatosInternos(mov, { store, lista });

    const despues = await instantanea(store, [RUTA_MOV, rutaVida('A'), rutaVida('B'), rutaVida(MADRE)]);
    expect(despues[RUTA_MOV]).toBeUndefined();
    // The birth was all A had, so its life record goes. B also has the weighing p0: its record
    // stays, with a null status and without the `nacimiento` key.
    expect(despues[rutaVida('A')]).toBeUndefined();
    expect(despues[rutaVida('B')]).toMatchObject({ Estado: null, historicoPesos: { p0: expect.anything() } });
    expect(despues[rutaVida('B')]).not.toHaveProperty('nacimiento');
    expect(despues[rutaVida(MADRE)]?.Crias).toEqual({});
    expect(lista.value).toEqual([]);
  });

  it('refuses to delete a purchase whose animal has since been sold, and changes nothing', async () => {
    const { store, mov, paths, lista } = await movimientoGuardado(Compra, {
      A: { estado: Compra, historico: [['mov1', Compra]] },
      B: {
        estado: Venta,
        historico: [
          ['mov1', Compra],
          ['v0', Venta],
        ],
      },
    });
    // A's purchase could be taken back on its own; the snapshot proves that B's refusal also holds
    // back A and the movement document.
    const antes = await instantanea(store, paths);

    // Turns the rejection into a value, so the check is made on the text the user would see rather
    // than on the raw error message.
    const error = await eliminarSesionYDatosInternos(mov, { store, lista }).catch((e: unknown) => e);

    expect(textoParaUsuario(error)).toBe('Chip: B tiene movimientos que no permiten quitarlo de inventario');
    expect(await instantanea(store, paths)).toEqual(antes);
    expect(lista.value).toEqual([mov]);
  });
});

describe('creating a movement', () => {
  // The dot in the price is a thousands separator, so '$ 3.500' must become 3500, and a freight
  // text holding just the sign becomes 0.
  const formulario = {
    fecha: new Date(2024, 2, 5),
    nombre: 'Compra feria',
    tipo: Compra,
    textoPrecio: '$ 3.500',
    textoFlete: '$',
  };

  it('builds the movement from the dialog, writes it whole and lists it when its workspace closes', async () => {
    const store = await nuevaTienda();
    const lista = new BehaviorSubject<SesionData[]>([sesion(Venta, { id: 'vieja' })]);

    const resultado = await validacion_datos(formulario, null, FINCA, { store, lista });

    if (!('creada' in resultado)) throw new Error('se esperaba un movimiento creado');
    const creada = resultado.creada;
    const path = `fincas/F1/Movimientos/${creada.id}`;
    // An exact match: a new movement is stored without an entries field, and its farm shows in the
    // path rather than in the data.
    expect((await store.getDoc(path)).data()).toEqual({
      fechaSes: new Date(2024, 2, 5),
      sesion: 'Compra feria',
      movimiento: 'Compra',
      datosLlenar: ['Chip'],
      datosVer: ['Chip'],
      precioKilo: 3500,
      flete: 0,
    });
    // The entry goes into the document and not into `creada`. The size of 1 below therefore shows
    // that closing the workspace reads the movement again before putting it at the head of the
    // list.
    await store.updateFields(path, { animalesInvolucrados: { X: { Chip: 'X' } } });
    await sesionCreadaCerrada(creada, { store, lista });
    expect(lista.value.map((s) => [s.id, s.animalesInvolucrados.size])).toEqual([
      [creada.id, 1],
      ['vieja', 0],
    ]);
  });

  it.each([
    [Nacimiento, ['Chip', 'Microchip_Madre']],
    [Pesaje, ['Chip']],
  ])('resets the field lists of a %s movement to its defaults', async (tipo, campos) => {
    const store = await nuevaTienda();
    // 'Sexo' and 'Raza' stand for fields chosen earlier. Building over an existing movement drops
    // them for the type's defaults, also when the type stays the same, but keeps the id and the
    // farm.
    const existente = sesion(Pesaje, { datosLlenar: ['Chip', 'Sexo'], datosVer: ['Chip', 'Raza'] });
    const construida = construirSesion({ ...formulario, tipo }, existente, FINCA, store);
    expect([construida.id, construida.datosLlenar, construida.datosVer, construida.finca]).toEqual([
      'mov1',
      campos,
      campos,
      existente.finca,
    ]);
  });

  // The same farm with a worker's role: it is among the user's farms, yet does not count as owned,
  // so it cannot receive a transfer.
  const MAYORDOMO_F2 = new Finca({ ...FINCA_DESTINO, role: tipoCuentasRole.Mayordomo });
  it.each<{ caso: string; fincas: Finca[]; origen?: Finca; destino?: string; nombre?: string; esperado: string }>([
    {
      caso: 'names a transfer without a name for its destination',
      fincas: [FINCA, FINCA_DESTINO],
      destino: 'F2',
      nombre: '',
      esperado: 'Traslado a El Roble',
    },
    { caso: 'keeps the name given', fincas: [FINCA, FINCA_DESTINO], destino: 'F2', esperado: 'Compra feria' },
    {
      caso: 'refuses a transfer without destination',
      fincas: [FINCA, FINCA_DESTINO],
      esperado: 'Seleccione la finca destino',
    },
    {
      caso: 'refuses a transfer to the origin itself',
      fincas: [FINCA, FINCA_DESTINO],
      destino: 'F1',
      esperado: 'Seleccione la finca destino',
    },
    {
      caso: 'refuses a transfer to a farm the user only works on',
      fincas: [FINCA, MAYORDOMO_F2],
      destino: 'F2',
      esperado: 'Necesita otra finca propia para trasladar animales',
    },
    {
      caso: 'refuses a transfer from a farm the user only works on',
      fincas: [new Finca({ ...FINCA, role: tipoCuentasRole.Mayordomo }), FINCA_DESTINO],
      origen: new Finca({ ...FINCA, role: tipoCuentasRole.Mayordomo }),
      destino: 'F2',
      esperado: 'Solo el propietario de las dos fincas puede trasladar animales',
    },
  ])('$caso', async ({ fincas, origen = FINCA, destino, nombre, esperado }) => {
    comoDuenoDe(fincas);
    const store = await nuevaTienda();
    // `??` lets an empty name through to the form, which the first case needs; a row that gives no
    // name falls back to the form's 'Compra feria'.
    const dialogo = {
      ...formulario,
      tipo: TipoMovimiento.Traslado,
      fincaDestino: destino,
      nombre: nombre ?? formulario.nombre,
    };
    let construida: SesionData;
    // `esperado` is either the movement's name or the refusal's text. A row that should be refused
    // but gets built falls through to the check below, where its message does not match the name,
    // so it cannot pass by accident.
    try {
      construida = construirSesion(dialogo, null, origen, store);
    } catch (error) {
      expect(textoParaUsuario(error)).toBe(esperado);
      return;
    }
    expect(construida).toMatchObject({ sesion: esperado, fincaDestino: 'F2', movimiento: TipoMovimiento.Traslado });
    expect(construida.toMap()).toMatchObject({ fincaDestino: 'F2' });
  });

  it('builds a health movement with its treatment, and refuses one whose treatment has no product', async () => {
    const store = await nuevaTienda();
    const tratamiento = {
      ...FORMULARIO_TRATAMIENTO_VACIO,
      producto: 'Aftosa bivalente',
      dosis: '2 ml',
      via: 'Intramuscular',
      retiroCarne: '0',
      proximaDosis: new Date(2024, 8, 5, 10),
    };
    // The meat withdrawal '0' is kept as zero days, the milk one is left as in the empty form and
    // also gives 0, and the next dose loses its time of day: 10:00 becomes midnight.
    const construida = construirSesion({ ...formulario, tipo: Sanidad, tratamiento }, null, FINCA, store);
    expect(construida.toMap()).toMatchObject({
      movimiento: 'Sanidad',
      tratamiento: {
        producto: 'Aftosa bivalente',
        dosis: '2 ml',
        via: 'Intramuscular',
        retiroCarneDias: 0,
        retiroLecheDias: 0,
        proximaDosis: new Date(2024, 8, 5),
      },
    });
    expect(() => construirSesion({ ...formulario, tipo: Sanidad }, null, FINCA, store)).toThrow(
      'Escriba el producto aplicado',
    );
  });

  it('refuses to build a movement with no farm selected', async () => {
    // The store is an empty object, so the farm must be checked before the store is used; the
    // other order would fail with a different error.
    expect(() => construirSesion(formulario, null, null, {} as never)).toThrow(
      'Por favor seleccione una finca, si no tiene una, créela',
    );
  });

  it.each([
    [Venta, '$ 9.000', false],
    [Venta, '9.500', true],
    [Compra, '9000', false],
    [Pesaje, '$ 9.500', false],
  ])('asks before editing a %s whose price per kilo becomes %s: %s', (tipo, texto, pregunta) => {
    // The stored movement is a sale in each row. The question depends on the new type being a sale
    // too and on the price read from the text, not on how it is written: '$ 9.000' is no change,
    // '9.500' is. With no stored movement there is nothing to warn about.
    expect(pideAdvertenciaPrecio(sesion(Venta), tipo, texto)).toBe(pregunta);
    expect(pideAdvertenciaPrecio(null, tipo, texto)).toBe(false);
  });

  it.each([
    [Compra, [Compra, Nacimiento, Pesaje]],
    [Venta, [Pesaje, Venta, Muerte]],
    [Muerte, [Pesaje, Venta, Muerte]],
    [Nacimiento, [Compra, Pesaje, Nacimiento]],
    [Pesaje, [Compra, Pesaje, Venta, Muerte, Nacimiento]],
    [TipoMovimiento.Traslado, [TipoMovimiento.Traslado]],
    [Sanidad, [Sanidad]],
    [Todos, [Pesaje]],
    [inventario, [Pesaje]],
  ])('offers for a stored %s the types %j', (tipo, tipos) => {
    expect(getMovements(tipo)).toEqual(tipos);
  });
});
