/*
 * Runs the export end to end with the template read from disk, a test store and a fake output that
 * only records calls. Each full run seeds the store through `exportar`, which returns the export's
 * result and the recorded steps; `leerHoja` then parses the saved bytes again, so the assertions
 * see what a reader of the file would see. The last table skips the workbook and checks single
 * cells of `filaDeExportacion`. Row numbers in the assertions depend on the template's layout as
 * well as on the code.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { DocMap } from '../platform';
import type { ArchivoParaCompartir, SalidaArchivos } from '../platform/share';
import {
  archivos,
  ARCHIVO_EXPORTACION,
  filaDeExportacion,
  HOJA_EXPORTACION,
  RUTA_PLANTILLA,
  type DependenciasExportacion,
} from './archivos';
import { nuevaTienda, RUTA_MOV, sesion } from './testing/fixtures';

/**
 * A Node buffer can be a view into a larger shared block, so the slice cuts out exactly the file's
 * bytes; passing `b.buffer` whole could hand ExcelJS unrelated data.
 */
const plantilla = () =>
  readFile(new URL(`../../public/${RUTA_PLANTILLA}`, import.meta.url)).then(
    (b) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer,
  );

/** Records what the export hands to the platform, in order. */
function salidaDePrueba() {
  const pasos: Array<{ paso: 'guardar' | 'compartir'; archivo: ArchivoParaCompartir; uri?: string }> = [];
  const salida: SalidaArchivos = {
    guardarEnDocumentos: async (archivo) => {
      pasos.push({ paso: 'guardar', archivo });
      // This address exists only in the test; it lets the test check that sharing receives what
      // saving returned.
      return `file:///documentos/${archivo.nombre}`;
    },
    compartir: async (archivo, uri) => {
      pasos.push({ paso: 'compartir', archivo, uri });
    },
  };
  return { pasos, salida };
}

/**
 * With null nothing is stored at the movement's path, which gives the case of a movement the local
 * copy lacks.
 */
async function exportar(doc: DocMap | null) {
  const store = await nuevaTienda();
  if (doc) await store.setDoc(RUTA_MOV, doc);
  const { pasos, salida } = salidaDePrueba();
  const deps: DependenciasExportacion = { store, cargarPlantilla: plantilla, salida: async () => salida };
  const hecho = await archivos(sesion(TipoMovimiento.Compra), deps);
  return { hecho, pasos };
}

async function leerHoja(datos: Uint8Array) {
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.load(datos.buffer.slice(datos.byteOffset, datos.byteOffset + datos.byteLength) as ArrayBuffer);
  const hoja = libro.getWorksheet(HOJA_EXPORTACION);
  if (!hoja) throw new Error('falta la hoja');
  return hoja;
}

/**
 * Months count from zero, so month 5 is June and the sheet must show 2024-06-10.
 */
const movimiento = (animales: Record<string, DocMap>): DocMap => ({
  fechaSes: new Date(2024, 5, 10),
  sesion: 'Lote norte',
  movimiento: 'Compra',
  datosLlenar: ['Chip'],
  datosVer: ['Chip'],
  precioKilo: 9000,
  flete: 150_000,
  animalesInvolucrados: animales,
});

/**
 * ExcelJS numbers cells from 1 and gives null for an empty one, which becomes '' here so blank
 * rows compare easily.
 */
const valores = (hoja: ExcelJS.Worksheet, fila: number, columnas: number) =>
  Array.from({ length: columnas }, (_, c) => hoja.getRow(fila).getCell(c + 1).value ?? '');

describe('archivos', () => {
  it('writes the movement above the template, one text row per entry in its columns, the totals below, and shares the file', async () => {
    const { hecho, pasos } = await exportar(
      movimiento({
        '982000000000001': {
          Chip: '982000000000001',
          idVisual: 'V-7',
          Peso: 350,
          Precio: 5000,
          FechaHora: new Date(2024, 5, 10, 23, 45),
          Color: 'Negro',
          Raza: 'Brahaman',
          Sexo: 'Macho',
          Marca: 'HF',
        },
        '982000000000002': { Chip: '982000000000002', Peso: 412.5, Sexo: 'NA', Color: 'NA', Raza: 'NA' },
        'A.B': { Chip: 'A.B', Precio: 4800.25, FechaHora: new Date(2024, 0, 2, 0, 5) },
      }),
    );

    expect(hecho).toBe(true);
    expect(pasos.map((p) => p.paso)).toEqual(['guardar', 'compartir']);
    expect(pasos[1].uri).toBe(`file:///documentos/${ARCHIVO_EXPORTACION}`);
    expect(pasos[0].archivo.nombre).toBe('animalesInvolucrados.xlsx');

    const hoja = await leerHoja(pasos[0].archivo.datos);
    expect(hoja.getColumn(1).width).toBe(20);
    expect([1, 2, 3, 4, 5].map((n) => valores(hoja, n, 2))).toEqual([
      ['Movimiento', 'Lote norte'],
      ['Tipo', 'Compra'],
      ['Fecha', '2024-06-10'],
      ['Finca', 'La Esperanza'],
      ['', ''],
    ]);
    // Four heading rows and a blank one push the template's title from row 1 to row 6, its column
    // headers to row 7 and the first animal to row 8.
    expect(hoja.getCell('A6').value).toBe('Bovitrack · Animales del movimiento');
    expect(hoja.model.merges).toEqual(['A6:I6']);
    expect(valores(hoja, 7, 9)).toEqual([
      'Microchip',
      'ID Visual',
      'Peso (kg)',
      'Precio',
      'Fecha',
      'Color',
      'Raza',
      'Sexo',
      'Marca',
    ]);
    // Column E is the movement's date, whatever time each animal was recorded.
    expect([8, 9, 10].map((n) => valores(hoja, n, 9))).toEqual([
      ['982000000000001', 'V-7', '350.0', '5000.0', '2024-06-10', 'Negro', 'Brahaman', 'Macho', 'HF'],
      ['982000000000002', '', '412.5', '', '2024-06-10', '', '', '', ''],
      ['A.B', '', '', '4800.25', '2024-06-10', '', '', '', ''],
    ]);
    // Blank cells count too: a missing value is written as '', which is still of type String, so
    // no cell may be left unset or numeric.
    const tipos = [8, 9, 10].flatMap((n) => Array.from({ length: 9 }, (_, c) => hoja.getRow(n).getCell(c + 1).type));
    expect(new Set(tipos)).toEqual(new Set([ExcelJS.ValueType.String]));
    expect(valores(hoja, 11, 2)).toEqual(['', '']);
    // Kilograms are 350 + 412.5, as the third animal has no weight. Only the first has both weight
    // and price, so the value is 350 × 5000 = 1,750,000; the movement's `precioKilo` does not
    // stand in for a missing price.
    expect([12, 13, 14, 15].map((n) => valores(hoja, n, 2))).toEqual([
      ['Total animales', 3],
      ['Total kg', 762.5],
      ['Valor total', 350 * 5000],
      ['Flete', 150_000],
    ]);
    expect(hoja.views[0]).toMatchObject({ state: 'frozen', ySplit: 7, topLeftCell: 'A8' });
  });

  it.each([
    ['the local copy does not hold the movement', null],
    ['the movement has no animals', movimiento({})],
  ])('does nothing when %s', async (_caso, doc) => {
    // The empty `pasos` proves that the export stops before saving, not just before sharing.
    const { hecho, pasos } = await exportar(doc);
    expect(hecho).toBe(false);
    expect(pasos).toEqual([]);
  });

  it.each<[string, DocMap, number, string]>([
    ['a weight stored as a numeric text keeps its text', { Chip: 'C1', Peso: '300' }, 2, '300'],
    ['a whole price gets its decimal point', { Chip: 'C1', Precio: 950 }, 3, '950.0'],
    ['a stored sex that is NA is left empty', { Chip: 'C1', Sexo: 'NA' }, 7, ''],
    ['a brand is copied as it is', { Chip: 'C1', Marca: 'NA' }, 8, 'NA'],
  ])('row cells: %s', (_caso, entrada, columna, esperado) => {
    // Columns count from zero here: 2 is the weight, 3 the price, 7 the sex and 8 the brand. Only
    // numbers are formatted, so the text '300' gains no decimal while 950 becomes '950.0'.
    expect(filaDeExportacion(entrada, new Date(2024, 5, 10))[columna]).toBe(esperado);
  });
});
