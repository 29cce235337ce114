// "Exportar hato": one spreadsheet of the farms on show, with four sheets: the herd (one row per
// life record), every movement with its entries (a movement without animals keeps a row of its
// own), the weight history of every animal, and the lots. Numbers and dates are written as the
// spreadsheet's own numbers and dates. ExcelJS is large, so it is loaded only here, when the user
// exports; the file goes to the documents directory and the share sheet, as a movement's export.
import type { Worksheet } from 'exceljs';
import { inicioDelDia } from '../core/calendario';
import { esMapa, type MapaLeido } from '../core/docRead';
import type { Finca } from '../core/Finca';
import { rutaDatosVida, rutaFinca, rutaMovimientos } from '../core/rutas';
import { cloudStore, type CloudStore, type DocSnapshot } from '../platform';
import { salidaArchivos, TIPO_XLSX, type SalidaArchivos } from '../platform/share';
import type { Progreso } from './copiaSeguridad';
import { filaDeRegistro, type FilaHato } from './filasHato';
import { edadEnMeses, resumenHato } from './filtrosHato';
import { leerLotes, type Lote } from './lotes';

export const ARCHIVO_HATO = 'hato.xlsx';

/**
 * What a row may hold; null leaves the cell empty.
 */
type Celda = string | number | Date | null;

/**
 * Sheet names and headers. Cells are matched to headers by position alone, so a column added or
 * moved here must change in the function that builds that sheet's rows too, and in the column
 * numbers used for sorting in filasDelHato.
 */
const HOJAS: Record<'hato' | 'movimientos' | 'pesos' | 'lotes', { nombre: string; columnas: string[] }> = {
  hato: {
    nombre: 'Hato',
    columnas: [
      'Finca',
      'Chip',
      'ID visual',
      'Sexo',
      'Raza',
      'Color',
      'Marca',
      'Fecha de nacimiento',
      'Fecha de ingreso',
      'Edad (meses)',
      'Último peso (kg)',
      'Fecha del último peso',
      'Estado',
      'Lote',
      'Potrero',
      'Microchip madre',
      'Padre',
      'En retiro hasta',
    ],
  },
  movimientos: {
    nombre: 'Movimientos',
    columnas: [
      'Finca',
      'Fecha',
      'Movimiento',
      'Nombre',
      'Finca destino',
      'Precio por kilo',
      'Flete',
      'Chip',
      'ID visual',
      'Peso (kg)',
      'Precio',
      'Causa',
      'Nota',
      'Registrado',
    ],
  },
  pesos: {
    nombre: 'Pesos',
    columnas: ['Finca', 'Chip', 'Fecha', 'Movimiento', 'Nombre', 'Peso (kg)', 'Precio por kilo'],
  },
  lotes: {
    nombre: 'Lotes',
    columnas: ['Finca', 'Lote', 'Potrero', 'Área (ha)', 'Animales presentes', 'Peso promedio (kg)'],
  },
};

/**
 * An empty text becomes null, so a ?? after it moves on to the next source, as the father's straw
 * does when the father's microchip is blank.
 */
const texto = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const fecha = (v: unknown): Date | null => (v instanceof Date ? v : null);
/** A stored weight or price: a number, or a numeric text as older records hold them. */
const cantidad = (v: unknown): number | null =>
  numero(v) ?? (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null);

/**
 * Statuses that count as being on the farm, for the lot totals only; the herd sheet lists animals
 * of any status.
 */
const PRESENTES = ['Compra', 'Nacimiento'];

/**
 * Rows per sheet, cells in the column order of HOJAS. The keys match those of HOJAS, which lets
 * libroDelHato pair them.
 */
export interface HojasHato {
  hato: Celda[][];
  movimientos: Celda[][];
  pesos: Celda[][];
  lotes: Celda[][];
}

/** The four sheets' rows for the farms, as the store holds them now (headers apart). */
export async function filasDelHato(
  fincas: readonly Finca[],
  {
    store = cloudStore,
    progreso,
    ahora = Date.now(),
  }: { store?: CloudStore; progreso?: Progreso; ahora?: number } = {},
): Promise<HojasHato> {
  const hojas: HojasHato = { hato: [], movimientos: [], pesos: [], lotes: [] };
  // Knows only the farms being exported; a transfer to another farm shows that farm's id.
  const nombres = new Map(fincas.map((f) => [f.id, f.nombre]));
  // Farms are read one after another, so the progress count rises in order and a failed read
  // rejects the whole export.
  for (const [i, finca] of fincas.entries()) {
    progreso?.(i, fincas.length, `Leyendo ${finca.nombre}`);
    // Lots come first because the animal rows need them to turn a lot id into its name and
    // paddock.
    const lotes = leerLotes((await store.getDoc(rutaFinca(finca.id))).view());
    const vidas = (await store.query(rutaDatosVida(finca.id))).docs;
    // Kept at the same index as vidas, and built once for two uses: the animal rows here and the
    // lot totals below.
    const filas = vidas.map((doc) => filaDeRegistro(finca.id, doc));
    vidas.forEach((doc, k) => {
      hojas.hato.push(filaDeVida(finca, doc, filas[k], lotes, ahora));
      hojas.pesos.push(...pesosDe(finca, doc));
    });
    hojas.lotes.push(...lotes.map((lote) => filaDeLote(finca, lote, filas)));
    for (const mov of (await store.query(rutaMovimientos(finca.id))).docs) {
      // A movement whose view is undefined is read as an empty map and still gives one row.
      hojas.movimientos.push(...filasDeMovimiento(finca, mov.view() ?? {}, nombres));
    }
  }
  progreso?.(fincas.length, fincas.length, 'Escribiendo la hoja de cálculo');
  // By farm, then date, then chip: the store's order is no order a reader can follow.
  const orden = (fincaCol: number, fechaCol: number, chipCol: number) => (a: Celda[], b: Celda[]) =>
    String(a[fincaCol]).localeCompare(String(b[fincaCol])) ||
    fechaDe(a[fechaCol]) - fechaDe(b[fechaCol]) ||
    String(a[chipCol]).localeCompare(String(b[chipCol]));
  // The numbers are column positions: farm, date, chip. The herd and lot sheets are not sorted and
  // keep the order in which they were read.
  hojas.pesos.sort(orden(0, 2, 1));
  hojas.movimientos.sort(orden(0, 1, 7));
  return hojas;
}

/**
 * A missing date counts as 0, which puts its row ahead of the farm's rows dated after 1970.
 */
const fechaDe = (c: Celda) => (c instanceof Date ? c.getTime() : 0);

/**
 * Mixes two sources: values the herd list already derives (latest weight, status, withdrawal) come
 * from fila, the rest straight from the document. Only this farm's lots are searched, and a lot id
 * not found among them leaves name and paddock empty.
 */
function filaDeVida(finca: Finca, doc: DocSnapshot, fila: FilaHato, lotes: readonly Lote[], ahora: number): Celda[] {
  const v = (clave: string) => doc.valueAt(clave);
  const lote = lotes.find((l) => l.id === fila.lote);
  // The stored text "NA" means no value in breed and color, so it gives an empty cell.
  const sinNA = (valor: unknown) => (texto(valor) === 'NA' ? null : texto(valor));
  // The order must follow HOJAS.hato. The withdrawal is compared with the start of the day, not
  // the current hour, so an animal whose last day is today still shows it.
  return [
    finca.nombre,
    fila.chip,
    texto(fila.idVisual),
    texto(fila.sexo),
    sinNA(v('Raza')),
    sinNA(v('Color')),
    texto(v('Marca')),
    fecha(v('FechaNac')) ?? (esMapa(v('nacimiento')) ? fecha((v('nacimiento') as MapaLeido).fecha) : null),
    fecha(v('FechaIngreso')),
    edadEnMeses(fila, ahora),
    fila.peso,
    fila.fechaPeso === null ? null : new Date(fila.fechaPeso),
    texto(fila.estado),
    lote?.nombre ?? null,
    lote?.potrero ?? null,
    texto(v('Microchip_Madre')),
    texto(v('Microchip_Padre')) ?? texto(v('Pajilla_Padre')),
    fila.retiroCarneHasta !== null && fila.retiroCarneHasta >= inicioDelDia(new Date(ahora)).getTime()
      ? new Date(fila.retiroCarneHasta)
      : null,
  ];
}

/** The animal's weighings: its birth and every history record that has a weight. */
function pesosDe(finca: Finca, doc: DocSnapshot): Celda[][] {
  // Falls back to the document id as filaDeRegistro does, so both sheets name the animal alike.
  const chip = texto(doc.valueAt('Chip')) ?? doc.id;
  // The birth may be absent; the esMapa filter below drops it together with anything else that is
  // not a map.
  const eventos: unknown[] = [doc.valueAt('nacimiento')];
  const historia = doc.valueAt('historicoPesos');
  if (esMapa(historia)) eventos.push(...Object.values(historia));
  return eventos.filter(esMapa).flatMap((e) => {
    const peso = cantidad(e.peso);
    // A zero, negative or unreadable weight gives no row. A missing date does not drop the record,
    // though filaDeRegistro passes over undated weighings when it picks the latest one.
    if (peso === null || !(peso > 0)) return [];
    return [
      [finca.nombre, chip, fecha(e.fecha), texto(e.movimiento), texto(e.nombreSesion), peso, cantidad(e.precioKilo)],
    ];
  });
}

/**
 * The rows passed in belong to this farm, so comparing the lot id alone is enough. With A1 present
 * at 330 kg and A2 sold from the same lot, the result is 1 animal and an average of 330.
 */
function filaDeLote(finca: Finca, lote: Lote, filas: readonly FilaHato[]): Celda[] {
  const suyos = filas.filter((f) => f.lote === lote.id && PRESENTES.includes(f.estado));
  const { cuantos, pesoPromedio } = resumenHato(suyos);
  return [finca.nombre, lote.nombre, lote.potrero ?? null, lote.area ?? null, cuantos, pesoPromedio];
}

function filasDeMovimiento(finca: Finca, mov: MapaLeido, nombres: ReadonlyMap<string, string>): Celda[][] {
  const destino = texto(mov.fincaDestino);
  // The seven cells that describe the movement, repeated on each of its animal rows so a row still
  // makes sense after sorting or filtering. A movement without a type is written as "Pesaje".
  const cabeza: Celda[] = [
    finca.nombre,
    fecha(mov.fechaSes),
    texto(mov.movimiento) ?? 'Pesaje',
    texto(mov.sesion),
    destino === null ? null : (nombres.get(destino) ?? destino),
    cantidad(mov.precioKilo),
    cantidad(mov.flete),
  ];
  const animales = esMapa(mov.animalesInvolucrados) ? Object.values(mov.animalesInvolucrados).filter(esMapa) : [];
  // Seven empty cells stand for the animal columns, keeping the row at 14 like the headers.
  if (animales.length === 0) return [[...cabeza, null, null, null, null, null, null, null]];
  return animales.map((a) => [
    ...cabeza,
    texto(a.Chip),
    texto(a.idVisual),
    cantidad(a.Peso),
    cantidad(a.Precio),
    texto(a.Causa),
    texto(a.Nota),
    fecha(a.FechaHora),
  ]);
}

/**
 * The header row must be written first: its cells bring the sheet's columns into being, and the
 * loop below goes through those columns.
 */
function escribirHoja(hoja: Worksheet, columnas: readonly string[], filas: readonly Celda[][]): void {
  hoja.addRow([...columnas]).font = { bold: true };
  for (const fila of filas) hoja.addRow(fila);
  hoja.columns.forEach((columna, i) => {
    // At least 12 wide: "Chip" gets 12, and "Peso promedio (kg)", 18 characters long, gets 20.
    columna.width = Math.max(12, columnas[i].length + 2);
    // One date in a column is enough to format it. The format hides the time of day, but the
    // cell's value keeps it.
    if (filas.some((f) => f[i] instanceof Date)) columna.numFmt = 'yyyy-mm-dd';
  });
  hoja.views = [{ state: 'frozen', ySplit: 1 }];
}

/** The spreadsheet file of the four sheets. */
export async function libroDelHato(hojas: HojasHato): Promise<Uint8Array> {
  // The import at the top is type-only and disappears at compile time, so this is what loads the
  // library.
  const { default: ExcelJS } = await import('exceljs');
  const libro = new ExcelJS.Workbook();
  // This order is the order of the tabs in the file.
  for (const clave of ['hato', 'movimientos', 'pesos', 'lotes'] as const) {
    const { nombre, columnas } = HOJAS[clave];
    escribirHoja(libro.addWorksheet(nombre), columnas, hojas[clave]);
  }
  return new Uint8Array(await libro.xlsx.writeBuffer());
}

/**
 * Replaceable parts; whatever is left out falls back to the app's own store and file output.
 */
export interface DependenciasHato {
  readonly store?: CloudStore;
  readonly progreso?: Progreso;
  salida?(): Promise<SalidaArchivos>;
}

/** Builds the spreadsheet of the farms and offers it through the share sheet. */
export async function exportarHato(fincas: readonly Finca[], deps: DependenciasHato = {}): Promise<void> {
  const hojas = await filasDelHato(fincas, { store: deps.store, progreso: deps.progreso });
  // The whole file is built before the output is asked for, so a failure in reading or writing
  // leaves nothing saved or shared.
  const archivo = { nombre: ARCHIVO_HATO, tipo: TIPO_XLSX, datos: await libroDelHato(hojas), titulo: 'Exportar hato' };
  const salida = await (deps.salida ?? salidaArchivos)();
  // The inner await finishes first: the file is saved, and what saving returns is handed to the
  // share step.
  await salida.compartir(archivo, await salida.guardarEnDocumentos(archivo));
}
