// Builds the movement export template, public/assets/plantillasExcel/Plantilla exportar movimientos.xlsx:
// the sheet "Animales Involucrados" with a title in row 1 and the column headers in row 2. The export
// puts the movement's own header rows above these two and its data rows and totals under them, so
// the first two rows are all this file has to hold.
// Run once with `node scripts/plantillaExcel.mjs` and commit the file it writes.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';

const DESTINO = fileURLToPath(
  new URL('../public/assets/plantillasExcel/Plantilla exportar movimientos.xlsx', import.meta.url),
);
const VERDE = 'FF2E7D32';
const VERDE_CLARO = 'FFE8F5E9';

const COLUMNAS = [
  ['Microchip', 20],
  ['ID Visual', 14],
  ['Peso (kg)', 12],
  ['Precio', 14],
  ['Fecha', 13],
  ['Color', 12],
  ['Raza', 14],
  ['Sexo', 10],
  ['Marca', 14],
];

const libro = new ExcelJS.Workbook();
libro.creator = 'Bovitrack';
libro.created = new Date(Date.UTC(2024, 0, 1));
libro.modified = libro.created;
const hoja = libro.addWorksheet('Animales Involucrados', { views: [{ state: 'frozen', ySplit: 2 }] });

COLUMNAS.forEach(([, ancho], i) => {
  hoja.getColumn(i + 1).width = ancho;
});

hoja.mergeCells(1, 1, 1, COLUMNAS.length);
const titulo = hoja.getCell('A1');
titulo.value = 'Bovitrack · Animales del movimiento';
titulo.font = { bold: true, size: 14, color: { argb: 'FFFFFFFF' } };
titulo.alignment = { horizontal: 'center', vertical: 'middle' };
titulo.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: VERDE } };
hoja.getRow(1).height = 24;

const encabezados = hoja.getRow(2);
COLUMNAS.forEach(([nombre], i) => {
  const celda = encabezados.getCell(i + 1);
  celda.value = nombre;
  celda.font = { bold: true, color: { argb: VERDE } };
  celda.alignment = { horizontal: 'center' };
  celda.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: VERDE_CLARO } };
  celda.border = { bottom: { style: 'thin', color: { argb: VERDE } } };
});

await mkdir(dirname(DESTINO), { recursive: true });
await libro.xlsx.writeFile(DESTINO);
console.log(`Plantilla escrita en ${DESTINO}`);
