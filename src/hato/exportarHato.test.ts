/*
 * Checks the herd export from stored documents to the finished file. Each test gets a fresh store
 * from nuevaTienda; two seed it with DOCS, the third leaves it empty. The first test compares the
 * plain rows of filasDelHato at a fixed time, where sorting, fallbacks and number reading show.
 * The other two turn rows into bytes and load them back with ExcelJS, one through exportarHato
 * with a fake file output, one through libroDelHato directly.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import type { DocMap } from '../platform';
import type { ArchivoParaCompartir } from '../platform/share';
import { nuevaTienda, sembrar } from '../movements/testing/fixtures';
import { ARCHIVO_HATO, exportarHato, filasDelHato, libroDelHato } from './exportarHato';

/**
 * Months count from 0, so this is 10 March 2026; ages and withdrawal ends below are worked out
 * against it.
 */
const AHORA = new Date(2026, 2, 10).getTime();
/**
 * A 2025 date with a zero-based month: d(2) is 1 March and d(2, 2) is 2 March.
 */
const d = (mes: number, dia = 1) => new Date(2025, mes, dia);
const F1 = new Finca({ id: 'F1', nombre: 'La Esperanza', role: tipoCuentasRole.Administrador });
const F2 = new Finca({ id: 'F2', nombre: 'El Roble', role: tipoCuentasRole.Administrador });

/**
 * Documents by store path. The gaps are deliberate inputs: A1 has a weight stored as text, A2 has
 * its birth only in the nacimiento record, A0 appears in a purchase without a life record, and t1
 * has no animals.
 */
const DOCS: Record<string, DocMap> = {
  'fincas/F1': {
    id: 'F1',
    nombre: 'La Esperanza',
    lotes: { L1: { id: 'L1', nombre: 'Alto', potrero: 'La loma', area: 2.5 } },
  },
  'fincas/F2': { id: 'F2', nombre: 'El Roble' },
  'fincas/F1/DatosVida/A1': {
    Chip: 'A1',
    idVisual: 'V-1',
    Sexo: 'Hembra',
    Raza: 'Angus',
    Color: 'NA',
    Estado: 'Compra',
    FechaNac: d(0),
    lote: 'L1',
    Microchip_Madre: 'M0',
    Microchip_Padre: 'T9',
    historicoSanidad: { s1: { fecha: new Date(2026, 2, 1), producto: 'Ivermectina', retiroCarneDias: 35 } },
    historicoPesos: {
      c1: { idSesion: 'c1', fecha: d(2), movimiento: 'Compra', nombreSesion: 'Feria', peso: 300, precioKilo: 9000 },
      p1: { idSesion: 'p1', fecha: d(5), movimiento: 'Pesaje', peso: '330' },
    },
  },
  'fincas/F1/DatosVida/A2': {
    Chip: 'A2',
    Estado: 'Venta',
    lote: 'L1',
    nacimiento: { idSesion: 'n1', fecha: d(1), movimiento: 'Nacimiento', peso: 30 },
    Pajilla_Padre: 'Roja 12',
    historicoSanidad: { s1: { fecha: new Date(2026, 1, 1), producto: 'Ivermectina', retiroCarneDias: 35 } },
  },
  'fincas/F1/Movimientos/c1': {
    fechaSes: d(2),
    sesion: 'Feria',
    movimiento: 'Compra',
    precioKilo: 9000,
    flete: 50000,
    animalesInvolucrados: {
      A1: { Chip: 'A1', idVisual: 'V-1', Peso: 300, Precio: 9000, FechaHora: d(2, 2) },
      A0: { Chip: 'A0', Peso: 280, Nota: 'cojea' },
    },
  },
  'fincas/F1/Movimientos/t1': { fechaSes: d(6), movimiento: 'Traslado', fincaDestino: 'F2', precioKilo: 0, flete: 0 },
  'fincas/F2/DatosVida/B1': { Chip: 'B1', Estado: 'Compra', FechaIngreso: d(3) },
};

describe('the herd spreadsheet', () => {
  it('holds the herd, every movement with its entries, the weighings and the lots of the farms', async () => {
    const store = await nuevaTienda();
    await sembrar(store, DOCS);
    const pasos: number[] = [];

    const hojas = await filasDelHato([F1, F2], { store, ahora: AHORA, progreso: (h) => pasos.push(h) });

    // Ages are whole months up to AHORA: 1 January 2025 gives 14, 1 February gives 13, and B1
    // counts 11 from its entry on 1 April. A1's withdrawal is 1 March plus 35 days, so 5 April;
    // A2's ended on 8 March and leaves an empty cell.
    expect(hojas.hato).toEqual([
      [
        'La Esperanza',
        'A1',
        'V-1',
        'Hembra',
        'Angus',
        null,
        null,
        d(0),
        null,
        14,
        330,
        d(5),
        'Compra',
        'Alto',
        'La loma',
        'M0',
        'T9',
        new Date(2026, 3, 5),
      ],
      [
        'La Esperanza',
        'A2',
        null,
        null,
        null,
        null,
        null,
        d(1),
        null,
        13,
        30,
        d(1),
        'Venta',
        'Alto',
        'La loma',
        null,
        'Roja 12',
        null,
      ],
      [
        'El Roble',
        'B1',
        null,
        null,
        null,
        null,
        null,
        null,
        d(3),
        11,
        null,
        null,
        'Compra',
        null,
        null,
        null,
        null,
        null,
      ],
    ]);
    const cabezaCompra = ['La Esperanza', d(2), 'Compra', 'Feria', null, 9000, 50000];
    // Both purchase entries share farm and date, so the chip decides and A0 comes first. The
    // transfer shows F2 by its name, and its zero price and freight stay 0 instead of turning
    // empty.
    expect(hojas.movimientos).toEqual([
      [...cabezaCompra, 'A0', null, 280, null, null, 'cojea', null],
      [...cabezaCompra, 'A1', 'V-1', 300, 9000, null, null, d(2, 2)],
      ['La Esperanza', d(6), 'Traslado', null, 'El Roble', 0, 0, null, null, null, null, null, null, null],
    ]);
    expect(hojas.pesos).toEqual([
      ['La Esperanza', 'A2', d(1), 'Nacimiento', null, 30, null],
      ['La Esperanza', 'A1', d(2), 'Compra', 'Feria', 300, 9000],
      ['La Esperanza', 'A1', d(5), 'Pesaje', null, 330, null],
    ]);
    // A2 was sold: the lot counts the animals present in it.
    expect(hojas.lotes).toEqual([['La Esperanza', 'Alto', 'La loma', 2.5, 1, 330]]);
    // One call before each farm is read, then a last one with the total.
    expect(pasos).toEqual([0, 1, 2]);
  });

  it('writes a spreadsheet of four sheets with headers, real numbers and dates, and shares it', async () => {
    const store = await nuevaTienda();
    await sembrar(store, DOCS);
    const compartidos: Array<[string, ArchivoParaCompartir]> = [];

    // exportarHato takes no time, so ages follow the real clock; the checks below read only cells
    // that do not depend on it.
    await exportarHato([F1], {
      store,
      salida: async () => ({
        guardarEnDocumentos: async (archivo) => {
          compartidos.push(['guardar', archivo]);
          return 'file:///hato.xlsx';
        },
        compartir: async (archivo) => void compartidos.push(['compartir', archivo]),
      }),
    });

    expect(compartidos.map(([paso, a]) => [paso, a.nombre])).toEqual([
      ['guardar', ARCHIVO_HATO],
      ['compartir', ARCHIVO_HATO],
    ]);
    // The bytes may be a view into a larger buffer, so only their own range is cut out for
    // loading.
    const datos = compartidos[0][1].datos;
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(datos.buffer.slice(datos.byteOffset, datos.byteOffset + datos.byteLength) as ArrayBuffer);
    // Row counts include the header: the purchase's two entries and the transfer make 3 + 1 = 4.
    expect(libro.worksheets.map((h) => [h.name, h.rowCount])).toEqual([
      ['Hato', 3],
      ['Movimientos', 4],
      ['Pesos', 4],
      ['Lotes', 2],
    ]);
    const hato = libro.getWorksheet('Hato')!;
    // ExcelJS counts rows and cells from 1, so cell 2 is the second column and row 2 the first
    // animal.
    expect(hato.getRow(1).getCell(2).value).toBe('Chip');
    expect(hato.getRow(2).getCell(8).value).toEqual(d(0));
    expect(hato.getRow(2).getCell(11).value).toBe(330);
  });

  it('an empty farm gives the four sheets with their headers only', async () => {
    const store = await nuevaTienda();
    const libro = new ExcelJS.Workbook();
    const datos = await libroDelHato(await filasDelHato([F2], { store }));
    await libro.xlsx.load(datos.buffer.slice(datos.byteOffset, datos.byteOffset + datos.byteLength) as ArrayBuffer);
    expect(libro.worksheets.map((h) => h.rowCount)).toEqual([1, 1, 1, 1]);
  });
});
