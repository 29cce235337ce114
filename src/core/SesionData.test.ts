/*
 * Checks how a movement document becomes a SesionData and goes back to a map, first on plain maps
 * and then through a local store. Several cases share one full document, documentoMovimiento,
 * whose animals are keyed by microchip, one of them with dots. Reading goes through fromMap, with
 * the id and farm handed in beside the map, and writing through toMap. Cases that change an entry
 * work on a clone, a stored document or the object read, because the shared document has to stay
 * intact for the cases after them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { campo, deleteField, type DocMap } from '../platform';
import { createLocalBackend, type LocalBackend } from '../platform/local';
import { Finca } from './Finca';
import { SesionData } from './SesionData';
import { tipoCuentasRole } from './tipoCuentasRole';
import { TipoMovimiento } from './TipoMovimiento';
import { TipoVid } from './TipoVid';

const fechaSes = new Date('2024-03-05T00:00:00Z');
const registrado = new Date('2024-03-05T10:15:00Z');
/**
 * Split at its dots, this key would turn into 982, 000 and 1. The store cases therefore address it
 * with campo, which takes each key of the path as a separate argument.
 */
const chipConPuntos = '982.000.1';
const finca = new Finca({ id: 'F1', nombre: 'La Esperanza', role: tipoCuentasRole.Mayordomo });

/**
 * FechaNac is passed in although toMapSesion leaves it out, so no birth date reaches the movement
 * entries.
 */
const entrada = (chip: string, peso: number): DocMap =>
  new TipoVid({ Chip: chip, Peso: peso, FechaHora: registrado, FechaNac: fechaSes }).toMapSesion();

const documentoMovimiento: DocMap = {
  fechaSes,
  sesion: 'Compra de marzo',
  movimiento: 'Compra',
  datosLlenar: ['Chip', 'Peso', 'Precio'],
  datosVer: ['Chip', 'Peso'],
  precioKilo: 9500,
  flete: 120000,
  animalesInvolucrados: { [chipConPuntos]: entrada(chipConPuntos, 310), '982000002': entrada('982000002', 295.5) },
};

describe('SesionData', () => {
  it('reads a movement document with the id and farm passed in and writes it back unchanged', () => {
    const sesion = SesionData.fromMap(documentoMovimiento, 'M1', finca);
    expect(sesion).toMatchObject({ id: 'M1', finca, movimiento: TipoMovimiento.Compra, precioKilo: 9500 });
    // Sorting frees the check from map order. The dotted chip comes first because a dot sorts
    // before the digit 0.
    expect([...sesion.animalesInvolucrados.keys()].sort()).toEqual([chipConPuntos, '982000002']);
    // The id and the farm are held by the object but not written by toMap, which is why the result
    // can equal the source document.
    expect(sesion.toMap()).toEqual(documentoMovimiento);
  });

  it.each<[string, DocMap, Partial<SesionData>]>([
    ['without kind reads as a weighing', {}, { movimiento: TipoMovimiento.Pesaje }],
    [
      'with key lists that are not lists reads them empty',
      { datosLlenar: 'Chip', datosVer: { 0: 'Chip' } },
      { datosLlenar: [], datosVer: [] },
    ],
    [
      'with prices as numeric texts reads the numbers',
      { precioKilo: '950', flete: ' 1200.5 ' },
      { precioKilo: 950, flete: 1200.5 },
    ],
    [
      'with prices that are not numbers reads zeros',
      { precioKilo: 'novecientos', flete: true },
      { precioKilo: 0, flete: 0 },
    ],
    ['without prices reads zeros', {}, { precioKilo: 0, flete: 0 }],
  ])('a movement document %s', (_caso, extra, esperado) => {
    // fechaSes is supplied to every row because leerFecha throws without it. A row's own keys then
    // decide the result: { 0: 'Chip' } is no array, so listaOVacia gives [], and ' 1200.5 ' reads
    // as 1200.5 in spite of its spaces.
    expect(SesionData.fromMap({ fechaSes, ...extra }, 'M1')).toMatchObject(esperado);
  });

  it('a movement without animals reads an empty map, writes no "animalesInvolucrados" and null for no name', () => {
    const sesion = SesionData.fromMap({ fechaSes, movimiento: 'Venta' }, 'M1');
    expect(sesion.animalesInvolucrados.size).toBe(0);
    // toEqual treats a key holding undefined as absent, so the null for sesion has to be really
    // written.
    expect(sesion.toMap()).toEqual({
      fechaSes,
      sesion: null,
      movimiento: 'Venta',
      datosLlenar: [],
      datosVer: [],
      precioKilo: 0,
      flete: 0,
    });
  });

  it.each<[string, DocMap, string]>([
    ['a kind that names no member', { fechaSes, movimiento: 'Rodeo' }, 'El campo "movimiento" debe ser uno de'],
    ['no date', { movimiento: 'Compra' }, 'El campo "fechaSes" debe ser una fecha'],
    [
      'animals that are a list',
      { fechaSes, animalesInvolucrados: ['A1'] },
      'El campo "animalesInvolucrados" debe ser un mapa',
    ],
    [
      'an animal entry that is a text',
      { fechaSes, animalesInvolucrados: { A1: 'A1' } },
      'La entrada "A1" de "animalesInvolucrados" debe ser un mapa',
    ],
    [
      'a key list holding a number',
      { fechaSes, datosVer: ['Chip', 3] },
      'El campo "datosVer" debe ser una lista de textos',
    ],
  ])('a movement document with %s cannot be read', (_caso, map, mensaje) => {
    // Absent and wrong values differ: no movimiento reads as Pesaje, but 'Rodeo' throws; a
    // datosVer that is no list reads empty, but a list holding 3 throws. Each text needs to be
    // only a part of the message.
    expect(() => SesionData.fromMap(map, 'M1')).toThrow(mensaje);
  });

  it('a listened movement of a farm no longer in the farm list has no farm', () => {
    // fincaId and _docId sit among the movement's keys here. fromMap reads neither, and toMap
    // builds its map from the fields, so they are not carried back.
    const escuchado = { ...documentoMovimiento, fincaId: 'F9', _docId: 'M7' };
    const sesion = SesionData.fromMap(escuchado, escuchado._docId, undefined);
    expect(sesion.id).toBe('M7');
    expect(sesion.finca).toBeUndefined();
    expect(sesion.toMap()).not.toHaveProperty('fincaId');
  });

  it('holds copies of the animal entries, not the maps it was read from', () => {
    const leido = structuredClone(documentoMovimiento);
    const sesion = SesionData.fromMap(leido, 'M1');
    // The source is changed after the read; the 310 below shows that fromMap copied the entry.
    ((leido.animalesInvolucrados as DocMap)[chipConPuntos] as DocMap).Peso = 1;
    expect(sesion.animalesInvolucrados.get(chipConPuntos)!.Peso).toBe(310);
    // The same in the other direction: toMap hands out copies through copiaDeEntrada, so the 2
    // stays in the written map.
    (sesion.toMap().animalesInvolucrados as Record<string, DocMap>)[chipConPuntos].Peso = 2;
    expect(sesion.animalesInvolucrados.get(chipConPuntos)!.Peso).toBe(310);
  });

  it('read from a store view, holds the same entries as copies it may change, and fails on an entry that is no map', async () => {
    const backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID() });
    const store = backend.cloudStore;
    const path = 'fincas/F1/Movimientos/M1';
    await store.setDoc(path, documentoMovimiento);
    const vista = (await store.getDoc(path)).view()!;
    const sesion = SesionData.fromMap(vista, 'M1');
    expect(sesion.animalesInvolucrados.size).toBe(2);
    // Both a change inside an entry and a new key go to the object's own map. Reading the same
    // view again further down must still give the stored document.
    sesion.animalesInvolucrados.get(chipConPuntos)!.Peso = 1;
    sesion.animalesInvolucrados.set('982000003', entrada('982000003', 280));
    expect(sesion.animalesInvolucrados.size).toBe(3);
    expect(new Map(sesion.animalesInvolucrados)).toEqual(
      new Map([
        [chipConPuntos, { ...entrada(chipConPuntos, 310), Peso: 1 }],
        ['982000002', entrada('982000002', 295.5)],
        ['982000003', entrada('982000003', 280)],
      ]),
    );
    expect(SesionData.fromMap(vista, 'M1').toMap()).toEqual(documentoMovimiento);

    // Replaces one whole entry with a number. The error has to come from fromMap itself, not later
    // when that animal is looked up.
    await store.updateFields(path, [[campo('animalesInvolucrados', '982000002'), 7]]);
    const conEntradaMala = (await store.getDoc(path)).view()!;
    expect(() => SesionData.fromMap(conEntradaMala, 'M1')).toThrow(
      'La entrada "982000002" de "animalesInvolucrados" debe ser un mapa',
    );
    await store.close();
  });

  it('prints one log line with the kind qualified', () => {
    const sesion = SesionData.fromMap(
      { fechaSes, movimiento: 'Compra', datosVer: ['Chip'], precioKilo: 950 },
      'M1',
      finca,
    );
    // Absent lists print as [], an absent name as null and an absent flete as 0. fincaDestino is
    // appended only when set, so the line ends at flete.
    expect(sesion.toString()).toBe(
      'SesionData{id: M1, fechaSes: 2024-03-05T00:00:00.000Z, sesion: null, movimiento: TipoMovimiento.Compra, ' +
        'finca: Finca{id: F1, nombre: La Esperanza, role: tipoCuentasRole.Mayordomo}, datosLlenar: [], ' +
        'datosVer: [Chip], animalesInvolucrados: {}, precioKilo: 950, flete: 0}',
    );
  });
});

describe('SesionData in the embedded store', () => {
  let backend: LocalBackend;
  // Closes the store even when an expectation in the test fails.
  afterEach(async () => backend.cloudStore.close());

  it('keeps a microchip with dots as one key through write, field updates and reading back', async () => {
    backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID() });
    const store = backend.cloudStore;
    const path = 'fincas/F1/Movimientos/M1';
    await store.setDoc(path, SesionData.fromMap(documentoMovimiento, 'M1').toMap());
    // Three keys reach Nota inside the entry of the dotted chip; the next two updates remove one
    // animal and add another dotted one.
    await store.updateFields(path, [[campo('animalesInvolucrados', chipConPuntos, 'Nota'), 'Cojea']]);
    await store.updateFields(path, [[campo('animalesInvolucrados', '982000002'), deleteField()]]);
    await store.updateFields(path, [[campo('animalesInvolucrados', '982.000.3'), entrada('982.000.3', 280)]]);

    const leido = SesionData.fromMap((await store.getDoc(path)).data()!, 'M1', finca);
    expect([...leido.animalesInvolucrados.keys()].sort()).toEqual([chipConPuntos, '982.000.3']);
    expect(leido.animalesInvolucrados.get(chipConPuntos)).toEqual({ ...entrada(chipConPuntos, 310), Nota: 'Cojea' });
    // The weight is passed again as 280 because TipoVid.fromMap ignores the Peso held in the map.
    expect(TipoVid.fromMap(leido.animalesInvolucrados.get('982.000.3')!, 280).toMapSesion()).toEqual(
      entrada('982.000.3', 280),
    );
  });
});
