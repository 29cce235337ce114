// Export of a movement's animals to a spreadsheet: the template's sheet "Animales Involucrados",
// one text row per entry from the third row on, written to the documents directory as
// animalesInvolucrados.xlsx and offered through the share sheet. ExcelJS is large, so it is
// loaded only here, when the user exports.
import type { Workbook, Worksheet } from 'exceljs';
import type { DocMap, DocValue } from '../platform';
import { cloudStore, CloudStoreError, type CloudStore } from '../platform';
import { salidaArchivos, TIPO_XLSX, type SalidaArchivos } from '../platform/share';
import { SesionData } from '../core/SesionData';
import { rutaMovimiento } from '../core/rutas';
import { fechaCorta, formatearPeso } from '../ui/formato';

export const RUTA_PLANTILLA = 'assets/plantillasExcel/Plantilla exportar movimientos.xlsx';
export const HOJA_EXPORTACION = 'Animales Involucrados';
export const ARCHIVO_EXPORTACION = 'animalesInvolucrados.xlsx';
const PRIMERA_FILA = 3;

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
  const entradas = await entradasEnCache(sesion, deps.store);
  if (entradas === null || entradas.length === 0) return false;
  const libro = await libroDesdePlantilla(await deps.cargarPlantilla());
  escribirFilas(hojaDeExportacion(libro), entradas);
  const datos = new Uint8Array(await libro.xlsx.writeBuffer());
  const archivo = { nombre: ARCHIVO_EXPORTACION, tipo: TIPO_XLSX, datos, titulo: 'Compartir Sesión' };
  const salida = await deps.salida();
  const uri = await salida.guardarEnDocumentos(archivo);
  await salida.compartir(archivo, uri);
  return true;
}

/** One row of the sheet, columns A to I, every cell a text. */
export function filaDeExportacion(entrada: DocMap): string[] {
  return [
    texto(entrada.Chip),
    texto(entrada.idVisual),
    texto(entrada.Peso),
    texto(entrada.Precio),
    entrada.FechaHora instanceof Date ? fechaCorta(entrada.FechaHora) : '',
    sinNA(entrada.Color),
    sinNA(entrada.Raza),
    sinNA(entrada.Sexo),
    texto(entrada.Marca),
  ];
}

async function entradasEnCache(sesion: SesionData, store: CloudStore): Promise<DocMap[] | null> {
  if (sesion.finca === undefined) return null;
  try {
    const data = (await store.getDoc(rutaMovimiento(sesion.finca.id, sesion.id), 'cache')).data();
    if (data === undefined) return null;
    return [...SesionData.fromMap(data, sesion.id, sesion.finca).animalesInvolucrados.values()];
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

function escribirFilas(hoja: Worksheet, entradas: readonly DocMap[]): void {
  entradas.forEach((entrada, i) => {
    const fila = hoja.getRow(PRIMERA_FILA + i);
    filaDeExportacion(entrada).forEach((valor, columna) => {
      fila.getCell(columna + 1).value = valor;
    });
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
