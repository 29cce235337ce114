// Export of a movement's animals to a spreadsheet: the template's sheet "Animales Involucrados",
// above it the movement's name, type, date and farm, then the template's own title and column
// headers, one text row per entry in the template's columns A to I, and the totals below
// (animals, kilograms, value, freight); written to the documents directory as
// animalesInvolucrados.xlsx and offered through the share sheet. ExcelJS is large, so it is
// loaded only here, when the user exports.
import type { Workbook, Worksheet } from 'exceljs';
import type { DocMap, DocValue } from '../platform';
import { cloudStore, CloudStoreError, type CloudStore } from '../platform';
import { salidaArchivos, TIPO_XLSX, type SalidaArchivos } from '../platform/share';
import { SesionData } from '../core/SesionData';
import { rutaMovimiento } from '../core/rutas';
import { fechaCorta, formatearPeso } from '../ui/formato';
import { calcularPesoSesion, calcularValorMovimiento } from './SesionAnterior';

export const RUTA_PLANTILLA = 'assets/plantillasExcel/Plantilla exportar movimientos.xlsx';
export const HOJA_EXPORTACION = 'Animales Involucrados';
export const ARCHIVO_EXPORTACION = 'animalesInvolucrados.xlsx';
/** The template's first data row, under its title and column headers. */
const PRIMERA_FILA_PLANTILLA = 3;

export interface DependenciasExportacion {
  readonly store: CloudStore;
  /** The template's bytes from the app's assets. */
  cargarPlantilla(): Promise<ArrayBuffer>;
  salida(): Promise<SalidaArchivos>;
}

const DEPENDENCIAS_APP: DependenciasExportacion = {
  get store() {
    return cloudStore;
  },
  cargarPlantilla: () => cargarAsset(RUTA_PLANTILLA),
  salida: salidaArchivos,
};

/**
 * Builds and shares the spreadsheet of the movement as the local copy holds it. Gives false, and
 * shows nothing, when the copy does not hold the movement or the movement has no animals.
 */
export async function archivos(sesion: SesionData, deps: DependenciasExportacion = DEPENDENCIAS_APP): Promise<boolean> {
  const guardado = await movimientoEnCache(sesion, deps.store);
  if (guardado === null || guardado.animalesInvolucrados.size === 0) return false;
  const libro = await libroDesdePlantilla(await deps.cargarPlantilla());
  escribirHoja(hojaDeExportacion(libro), guardado);
  const datos = new Uint8Array(await libro.xlsx.writeBuffer());
  const archivo = { nombre: ARCHIVO_EXPORTACION, tipo: TIPO_XLSX, datos, titulo: 'Compartir Sesión' };
  const salida = await deps.salida();
  const uri = await salida.guardarEnDocumentos(archivo);
  await salida.compartir(archivo, uri);
  return true;
}

/** One row of the sheet, columns A to I, every cell a text; "Fecha" is the movement's date. */
export function filaDeExportacion(entrada: DocMap, fechaMovimiento: Date): string[] {
  return [
    texto(entrada.Chip),
    texto(entrada.idVisual),
    texto(entrada.Peso),
    texto(entrada.Precio),
    fechaCorta(fechaMovimiento),
    sinNA(entrada.Color),
    sinNA(entrada.Raza),
    sinNA(entrada.Sexo),
    texto(entrada.Marca),
  ];
}

/** The rows above the template's: what the movement is. */
export function encabezadoExportacion(sesion: SesionData): Array<[string, string]> {
  return [
    ['Movimiento', sesion.sesion ?? ''],
    ['Tipo', sesion.movimiento.name],
    ['Fecha', fechaCorta(sesion.fechaSes)],
    ['Finca', sesion.finca?.nombre ?? ''],
  ];
}

/** The rows under the animals: how many, their kilograms, their value and the freight, as numbers. */
export function totalesExportacion(sesion: SesionData): Array<[string, number, string]> {
  return [
    ['Total animales', sesion.animalesInvolucrados.size, '0'],
    ['Total kg', calcularPesoSesion(sesion), FORMATO_KG],
    ['Valor total', calcularValorMovimiento(sesion), FORMATO_PESOS],
    ['Flete', sesion.flete, FORMATO_PESOS],
  ];
}

const FORMATO_KG = '#,##0.###';
const FORMATO_PESOS = '"$" #,##0';

async function movimientoEnCache(sesion: SesionData, store: CloudStore): Promise<SesionData | null> {
  if (sesion.finca === undefined) return null;
  try {
    const data = (await store.getDoc(rutaMovimiento(sesion.finca.id, sesion.id), 'cache')).data();
    if (data === undefined) return null;
    return SesionData.fromMap(data, sesion.id, sesion.finca);
  } catch (error) {
    if (error instanceof CloudStoreError && error.code === 'unavailable') return null;
    throw error;
  }
}

async function libroDesdePlantilla(plantilla: ArrayBuffer): Promise<Workbook> {
  const { default: ExcelJS } = await import('exceljs');
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.load(plantilla);
  return libro;
}

function hojaDeExportacion(libro: Workbook): Worksheet {
  const hoja = libro.getWorksheet(HOJA_EXPORTACION) ?? libro.addWorksheet(HOJA_EXPORTACION);
  hoja.getColumn(1).width = 20;
  return hoja;
}

/**
 * The movement's header rows and a blank one go above the template's rows (which move down with
 * their styles, and the frozen panes with them); the entries follow in the template's columns,
 * then a blank row and the totals.
 */
function escribirHoja(hoja: Worksheet, sesion: SesionData): void {
  const encabezado = encabezadoExportacion(sesion);
  hoja.spliceRows(1, 0, ...encabezado, []);
  encabezado.forEach((_, i) => (hoja.getRow(i + 1).getCell(1).font = { bold: true }));
  const agregadas = encabezado.length + 1;
  for (const vista of hoja.views) {
    if (vista.state !== 'frozen') continue;
    vista.ySplit = (vista.ySplit ?? 0) + agregadas;
    vista.topLeftCell = `A${vista.ySplit + 1}`;
  }
  const primera = PRIMERA_FILA_PLANTILLA + agregadas;
  const entradas = [...sesion.animalesInvolucrados.values()];
  entradas.forEach((entrada, i) => {
    const fila = hoja.getRow(primera + i);
    filaDeExportacion(entrada, sesion.fechaSes).forEach((valor, columna) => {
      fila.getCell(columna + 1).value = valor;
    });
    fila.commit();
  });
  totalesExportacion(sesion).forEach(([etiqueta, valor, formato], i) => {
    const fila = hoja.getRow(primera + entradas.length + 1 + i);
    fila.getCell(1).value = etiqueta;
    fila.getCell(1).font = { bold: true };
    fila.getCell(2).value = valor;
    fila.getCell(2).numFmt = formato;
    fila.commit();
  });
}

function texto(valor: DocValue | undefined): string {
  if (valor === undefined || valor === null) return '';
  if (typeof valor === 'number') return formatearPeso(valor);
  return String(valor);
}

function sinNA(valor: DocValue | undefined): string {
  const t = texto(valor);
  return t === 'NA' ? '' : t;
}

async function cargarAsset(path: string): Promise<ArrayBuffer> {
  const respuesta = await fetch(new URL(encodeURI(path), document.baseURI));
  if (!respuesta.ok) throw new Error(`No se pudo cargar ${path} (${respuesta.status})`);
  return respuesta.arrayBuffer();
}
