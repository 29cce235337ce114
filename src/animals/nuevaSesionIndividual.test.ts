/*
 * Exercises the recording of a single event for one animal: its limits on dates and status, the
 * movement it creates and the changes it leaves in life records. finca sows a bought cow weighed
 * at 300 kg, and evento builds a weighing that each test turns into the event it needs. Accepted
 * events are checked in both places, the movement and the record, linked by the session id.
 * Refused ones must give their message and leave the documents as they were. The current day is
 * passed in as HOY, so session names do not depend on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { retiroVigente, Tratamiento } from '../core/EventoSanidad';
import { HistoPesos } from '../core/HistoPesos';
import { textoParaUsuario } from '../core/textoParaUsuario';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { FINCA, instantanea, nuevaTienda, registro, rutaVida, sembrar } from '../movements/testing/fixtures';
import type { DocMap } from '../platform';
import type { LocalCloudStore } from '../platform/local/store';
import {
  eventosHabilitados,
  fechaMinimaEvento,
  nuevaSesionIndividual,
  textoEventoRegistrado,
  type Evento,
} from './nuevaSesionIndividual';

const { Compra, Venta, Pesaje, Nacimiento, Muerte, Sanidad } = TipoMovimiento;
const VACA = '982000000000001';
/**
 * The time of day matters: an event dated 1 March at midnight comes before this purchase, and the
 * days counted up to 1 May at midnight are 60 whole ones, not 61.
 */
const COMPRA = new Date(2024, 2, 1, 9, 30);
const HOY = new Date(2024, 4, 3, 15, 0);

const h = (id: string, fecha: Date, tipo: TipoMovimiento = Pesaje) =>
  new HistoPesos({ idSesion: id, fecha, movimiento: tipo });

describe('the date an event may not precede', () => {
  // In the first case the later weighing is inserted first, so taking the last map entry would
  // give the wrong date. Its birth is dated 1 June, after both weighings, to show that a birth is
  // not considered once there is a weight history.
  it.each<[string, TipoVid, Date]>([
    [
      'the latest weighing, whatever the map order',
      new TipoVid({
        Chip: 'A',
        historicoPesos: new Map([
          ['b', h('b', new Date(2024, 4, 1, 8))],
          ['a', h('a', new Date(2024, 1, 1))],
        ]),
        nacimiento: h('n', new Date(2024, 5, 1), Nacimiento),
      }),
      new Date(2024, 4, 1, 8),
    ],
    [
      'the birth when there is no weight history',
      new TipoVid({ Chip: 'A', nacimiento: h('n', new Date(2023, 6, 2)) }),
      new Date(2023, 6, 2),
    ],
    ['1 January 1900 with neither', new TipoVid({ Chip: 'A' }), new Date(1900, 0, 1)],
  ])('is %s', (_caso, animal, fecha) => {
    expect(fechaMinimaEvento(animal)).toEqual(fecha);
  });
});

describe('the event tiles', () => {
  // Of the statuses tried, only bought and born animals can take events; an animal with no status
  // at all is treated like one that has left.
  it.each([
    [Compra, true],
    [Nacimiento, true],
    [Venta, false],
    [Muerte, false],
    [TipoMovimiento.Traslado, false],
    [undefined, false],
  ])('for an animal of status %s are enabled: %s', (Estado, habilitados) => {
    expect(eventosHabilitados(new TipoVid({ Chip: 'A', Estado }))).toBe(habilitados);
  });
});

describe('nuevaSesionIndividual', () => {
  const tiendas: LocalCloudStore[] = [];
  afterEach(async () => {
    await Promise.all(tiendas.splice(0).map((t) => t.close()));
  });

  /** A bought cow weighed at 300 kg on 1 March, 9:30. */
  async function finca(): Promise<{ store: LocalCloudStore; vaca: TipoVid }> {
    const store = await nuevaTienda();
    tiendas.push(store);
    const doc = registro(VACA, { estado: Compra, historico: [['c1', Compra, COMPRA, 300]] });
    // OTRA is bought but has no weight history, which lets a test record its death without an
    // earlier weighing to compare with.
    await sembrar(store, { [rutaVida(VACA)]: doc, [rutaVida('OTRA')]: registro('OTRA', { estado: Compra }) });
    return { store, vaca: TipoVid.fromMap(doc) };
  }

  // Defaults to a weighing on 1 May with an empty weight, recorded on 3 May. The fields given come
  // last and replace these defaults.
  const evento = (store: LocalCloudStore, registro: TipoVid, campos: Partial<Evento>): Evento => ({
    tipo: Pesaje,
    registro,
    finca: FINCA,
    fecha: new Date(2024, 4, 1),
    peso: '',
    causa: '',
    chipCria: '',
    store,
    hoy: HOY,
    ...campos,
  });

  async function movimientos(store: LocalCloudStore): Promise<DocMap[]> {
    // Pending writes must land before the query, or a movement just recorded could be missed and a
    // refused one wrongly pass as absent.
    await store.testing.flushed();
    return (await store.query('fincas/F1/Movimientos')).docs.map((d) => d.data()!);
  }

  it('a weighing on 1 May recorded on 3 May: its own movement, the history entry and the gain', async () => {
    const { store, vaca } = await finca();
    const sesion = await nuevaSesionIndividual(evento(store, vaca, { peso: '330.5' }));
    const [movimiento] = await movimientos(store);
    // The session is named after the day of recording, 3 May, while fechaSes and FechaHora keep
    // the day of the event, 1 May. The gain is 330.5 - 300 = 30.5 kg over 60 days, or 0.50833 kg a
    // day, stored as 508.33.
    expect(movimiento).toEqual({
      fechaSes: new Date(2024, 4, 1),
      sesion: 'Pesaje 2024-05-03',
      movimiento: 'Pesaje',
      datosLlenar: ['Chip'],
      datosVer: ['Chip'],
      precioKilo: 0,
      flete: 0,
      animalesInvolucrados: {
        [VACA]: {
          Chip: VACA,
          FechaHora: new Date(2024, 4, 1),
          Peso: 330.5,
          Nota: 'Sesion individual de Pesaje',
          // 30.5 kg in 60 whole days.
          Rendimiento: 508.33,
        },
      },
    });
    const vida = (await store.getDoc(rutaVida(VACA))).data()!;
    expect(vida.Estado).toBe('Compra');
    // The new history entry is keyed by the id of the session returned, which ties the record to
    // its movement, and the purchase entry stays beside it.
    expect(vida.historicoPesos).toMatchObject({
      c1: { peso: 300 },
      [sesion.id]: { idSesion: sesion.id, peso: 330.5, movimiento: 'Pesaje', nombreSesion: 'Pesaje 2024-05-03' },
    });
    // The record passed in is not changed and still holds just the purchase. A caller that needs
    // the new entry has to read the record again.
    expect(vaca.historicoPesos?.size).toBe(1);
  });

  it('a sale marks the animal sold; a death with an empty cause notes "Muerte por " without a cause', async () => {
    const { store, vaca } = await finca();
    await nuevaSesionIndividual(evento(store, vaca, { tipo: Venta, peso: '350' }));
    expect((await store.getDoc(rutaVida(VACA))).data()!.Estado).toBe('Venta');

    const otra = TipoVid.fromMap((await store.getDoc(rutaVida('OTRA'))).data()!);
    await nuevaSesionIndividual(evento(store, otra, { tipo: Muerte }));
    // The sale has already left a movement in this farm, so the death is picked by its type and
    // not by position.
    const muerte = (await movimientos(store)).find((m) => m.movimiento === 'Muerte')!;
    // The empty weight leaves no Peso in the entry, and the note keeps its fixed beginning with
    // nothing after it.
    expect(muerte.animalesInvolucrados).toEqual({
      OTRA: { Chip: 'OTRA', FechaHora: new Date(2024, 4, 1), Nota: 'Muerte por ' },
    });
    expect((await store.getDoc(rutaVida('OTRA'))).data()).toMatchObject({
      Estado: 'Muerte',
      muerte: { movimiento: 'Muerte' },
    });
  });

  it("a birth creates the calf's record and the mother's offspring entry, on any date", async () => {
    const { store, vaca } = await finca();
    // The birth is dated 2010, long before the cow's weighing of 2024, so the minimum date that
    // binds a weighing does not apply here.
    const sesion = await nuevaSesionIndividual(
      evento(store, vaca, { tipo: Nacimiento, chipCria: 'CRIA-1', peso: '32', fecha: new Date(2010, 0, 1) }),
    );
    const [movimiento] = await movimientos(store);
    // The animal in the movement is the calf, not the cow the event was opened for; she appears as
    // its mother.
    expect(movimiento).toMatchObject({
      datosLlenar: ['Chip', 'Microchip_Madre'],
      datosVer: ['Chip', 'Microchip_Madre'],
      animalesInvolucrados: {
        'CRIA-1': { Chip: 'CRIA-1', Microchip_Madre: VACA, Peso: 32, Nota: 'Sesion individual de Nacimiento' },
      },
    });
    expect((await store.getDoc(rutaVida('CRIA-1'))).data()).toMatchObject({
      Chip: 'CRIA-1',
      Microchip_Madre: VACA,
      Estado: 'Nacimiento',
      nacimiento: { idSesion: sesion.id, peso: 32 },
    });
    // The offspring entry is keyed by the session id, not by the calf's microchip, and must be the
    // only one.
    expect((await store.getDoc(rutaVida(VACA))).data()!.Crias).toEqual({
      [sesion.id]: expect.objectContaining({ chipCria: 'CRIA-1', peso: 32, fecha: new Date(2010, 0, 1) }),
    });
  });

  // Each case changes only the fields that should cause its refusal. On 1 March the event falls at
  // midnight, before the purchase at 9:30, though the message prints the day alone. The key
  // registro with an undefined value is a marker that asks for the sold animal.
  it.each<[string, Partial<Evento>, string]>([
    [
      'a weight with two decimal commas',
      { peso: '312,5,0' },
      'Error: El valor de \'Peso\' ("312,5,0") no se entiende: use el punto solo para los miles y una coma para los decimales',
    ],
    ['a weight in letters', { peso: 'abc' }, 'Error: El valor de \'Peso\' ("abc") no es un número'],
    [
      'a date before the latest weighing',
      { fecha: new Date(2024, 1, 28) },
      'Fecha invalida, debe ser posterior a 2024-03-01',
    ],
    [
      "the day of the latest weighing at midnight, that weighing's time being later",
      { fecha: new Date(2024, 2, 1) },
      'Fecha invalida, debe ser posterior a 2024-03-01',
    ],
    [
      'a birth without calf microchip',
      { tipo: Nacimiento },
      "Error: El valor de 'Microchip de la Cria' no puede estar vacio",
    ],
    ['a calf microchip "."', { tipo: Nacimiento, chipCria: '.' }, 'Error: El microchip "." no es válido'],
    ['a calf microchip "a/b"', { tipo: Nacimiento, chipCria: 'a/b' }, 'Error: El microchip "a/b" no es válido'],
    [
      'a calf microchip already born on the farm',
      { tipo: Nacimiento, chipCria: 'NACIDA' },
      'Este animal: NACIDA, ya fue registrado como nacimiento',
    ],
    ['a sale of an animal already sold', { tipo: Venta, registro: undefined }, 'Este animal: VENDIDA, ya fue vendido'],
    ['a sale weighing -40 kg', { tipo: Venta, peso: '-40' }, "Error: El valor de 'Peso' no puede ser negativo"],
    ['a weighing of 0 kg', { peso: '0' }, "Error: El valor de 'Peso' debe ser mayor que 0 en un pesaje"],
    [
      'a weighing far from the last weight, not yet confirmed',
      { peso: '420' },
      '¿Peso correcto? Último peso registrado: 300.0 kg; peso nuevo: 420.0 kg',
    ],
  ])('%s is refused with its message and nothing is written', async (_caso, campos, mensaje) => {
    const { store, vaca } = await finca();
    // VENDIDA keeps the status Compra but has a sale in its history, so its refusal has to come
    // from the history and not from the status.
    await sembrar(store, {
      [rutaVida('NACIDA')]: registro('NACIDA', { estado: Nacimiento, nacimiento: ['n0', Nacimiento] }),
      [rutaVida('VENDIDA')]: registro('VENDIDA', { estado: Compra, historico: [['v0', Venta]] }),
    });
    // The in operator looks for the key and not its value, so registro set to undefined is enough
    // to select VENDIDA.
    const animal = 'registro' in campos ? TipoVid.fromMap((await store.getDoc(rutaVida('VENDIDA'))).data()!) : vaca;
    const rutas = [rutaVida(VACA), rutaVida('NACIDA'), rutaVida('VENDIDA'), rutaVida('CRIA-1')];
    const antes = await instantanea(store, rutas);
    // registro comes after the spread on purpose; the other way round, the undefined marker would
    // replace the animal.
    const intento = nuevaSesionIndividual(evento(store, animal, { ...campos, registro: animal }));
    // The rejection is turned into the text a user would see. An accepted event would give a
    // session instead of a string, and toContain would fail.
    await expect(intento.catch((e: unknown) => textoParaUsuario(e))).resolves.toContain(mensaje);
    expect(await instantanea(store, rutas)).toEqual(antes);
    expect(await movimientos(store)).toEqual([]);
  });

  it('records a weight typed with a decimal comma as that weight', async () => {
    const { store, vaca } = await finca();
    // A single comma is read as the decimal mark, giving 312.5, whereas the refused 312,5,0 has
    // two. At 12.5 kg above the last weight, no confirmation is asked for.
    await nuevaSesionIndividual(evento(store, vaca, { peso: '312,5' }));
    const [movimiento] = await movimientos(store);
    expect(movimiento?.animalesInvolucrados).toMatchObject({ [VACA]: { Peso: 312.5 } });
  });

  it('records a weighing far from the last weight once the user confirmed it', async () => {
    const { store, vaca } = await finca();
    // The confirmation carries the weight itself, 420, rather than a plain yes. The same weighing
    // without it is among the refusals above.
    await nuevaSesionIndividual(evento(store, vaca, { peso: '420', pesoConfirmado: 420 }));
    const [movimiento] = await movimientos(store);
    expect(movimiento?.animalesInvolucrados).toMatchObject({ [VACA]: { Peso: 420 } });
  });

  it('a treatment recorded late, before the last weighing: its health movement and the withdrawal on the record', async () => {
    const { store, vaca } = await finca();
    const tratamiento = new Tratamiento({ producto: 'Oxitetraciclina', retiroCarneDias: 21, retiroLecheDias: 4 });
    // 20 February is earlier than the weighing of 1 March, a date that a weighing could not take
    // but a treatment can.
    const sesion = await nuevaSesionIndividual(
      evento(store, vaca, { tipo: Sanidad, fecha: new Date(2024, 1, 20), tratamiento }),
    );
    const [movimiento] = await movimientos(store);
    expect(movimiento).toMatchObject({
      movimiento: 'Sanidad',
      sesion: 'Sanidad 2024-05-03',
      tratamiento: tratamiento.toMap(),
      animalesInvolucrados: { [VACA]: { Chip: VACA, Nota: 'Sesion individual de Sanidad' } },
    });
    const vida = TipoVid.fromMap((await store.getDoc(rutaVida(VACA))).data()!);
    // The treatment is filed under the session id in its own history, and the cow stays Compra.
    expect([vida.Estado?.name, vida.historicoSanidad?.get(sesion.id)?.tratamiento.producto]).toEqual([
      'Compra',
      'Oxitetraciclina',
    ]);
    // Seen from 5 March, the meat withdrawal is still running: 20 February plus 21 days is 12
    // March in a leap year. The milk one ended on 24 February, 4 days after the treatment, so it
    // gives null.
    expect(retiroVigente(vida.historicoSanidad?.values(), new Date(2024, 2, 5))).toEqual({
      carne: new Date(2024, 2, 12),
      leche: null,
    });
  });

  it('asks before selling an animal in withdrawal, and sells it once confirmed', async () => {
    const { store, vaca } = await finca();
    const tratamiento = new Tratamiento({ producto: 'Penicilina', retiroCarneDias: 30, retiroLecheDias: 0 });
    await nuevaSesionIndividual(evento(store, vaca, { tipo: Sanidad, fecha: new Date(2024, 3, 20), tratamiento }));
    // The cow must be read again, because recording the treatment does not add it to the object
    // passed in, and the sale judges the withdrawal by the record it receives.
    const tratada = TipoVid.fromMap((await store.getDoc(rutaVida(VACA))).data()!);

    const venta = evento(store, tratada, { tipo: Venta, peso: '320' });
    // The treatment of 20 April plus 30 days runs to 20 May, and the sale is dated 1 May, inside
    // that period.
    await expect(nuevaSesionIndividual(venta)).rejects.toThrow('En retiro hasta 2024-05-20');
    expect((await store.getDoc(rutaVida(VACA))).data()!.Estado).toBe('Compra');
    // The confirmation names the animal by its microchip. Everything else in the event is as it
    // was when refused, so the confirmation alone lets the sale through.
    await nuevaSesionIndividual({ ...venta, retiroConfirmado: VACA });
    expect((await store.getDoc(rutaVida(VACA))).data()!.Estado).toBe('Venta');
  });

  it('names its success toast after the type', () => {
    expect(textoEventoRegistrado(Venta)).toBe('Registro de Venta agregado con exito');
  });
});
