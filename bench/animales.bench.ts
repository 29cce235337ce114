// Animal records on the embedded store: the search by chip and by visual identifier at 1,000 and
// 10,000 life records, the offspring of a mother of 20 calves in a farm of 10,000 against a bare
// query of the same collection, and the weight page's figures for an animal of 200 weighings.
// Prints figures; never fails on a time.
import 'fake-indexeddb/auto';
import { TipoVid } from '../src/core/TipoVid';
import { analiticaCrias, calcularDiasSinParir, calcularPesoPromedioCrias } from '../src/animals/analiticaCrias';
import {
  calcularRendimientoMensual,
  gananciasDiarias,
  mainData,
  pesosRegistrados,
  puntosGraf,
} from '../src/animals/pesosRegistrados';
import { checkChipExistence, MODO_CHIP, MODO_ID_VISUAL } from '../src/animals/tablaVida';
import type { DocMap } from '../src/platform/cloudStore';
import { LocalCloudStore } from '../src/platform/local/store';
import { bestOf, descartar, median, printTable, time } from './stats';

/** Each figure is the best median of this many rounds (see `bestOf`). */
const ROUNDS = 3;
const DAY = 24 * 60 * 60 * 1000;
const MOTHER = 'MADRE-0001';
const CALVES = 20;
const WEIGHINGS = 200;

const chip = (i: number) => `982000${String(i).padStart(9, '0')}`;

function lifeRecord(i: number): DocMap {
  const doc: DocMap = {
    Chip: chip(i),
    idVisual: `V${i}`,
    Sexo: i % 2 ? 'Hembra' : 'Macho',
    Estado: i % 7 === 0 ? 'Venta' : 'Compra',
    historicoPesos: {
      c0: { idSesion: 'c0', fecha: new Date(2025, 0, 1 + (i % 28)), movimiento: 'Compra', peso: 250 + (i % 100) },
      p1: { idSesion: 'p1', fecha: new Date(2025, 3, 1 + (i % 28)), movimiento: 'Pesaje', peso: 300 + (i % 100) },
    },
  };
  // The first calves are the mother's; one in five of them sold.
  if (i < CALVES) {
    doc.Microchip_Madre = MOTHER;
    doc.Estado = i % 5 === 0 ? 'Venta' : 'Nacimiento';
    doc.nacimiento = { idSesion: `n${i}`, fecha: new Date(2024, i % 12, 3), movimiento: 'Nacimiento', peso: 30 + i };
  }
  return doc;
}

async function farmOf(records: number): Promise<{ store: LocalCloudStore; name: string }> {
  const name = `bench-animales-${records}-${Date.now()}`;
  const store = await LocalCloudStore.open(name);
  for (let i = 0; i < records; i++) void store.setDoc(`fincas/F1/DatosVida/${chip(i)}`, lifeRecord(i));
  void store.setDoc(`fincas/F1/DatosVida/${MOTHER}`, { Chip: MOTHER, Estado: 'Compra', Sexo: 'Hembra' });
  await store.testing.flushed();
  return { store, name };
}

const figure = (count: number, op: (i: number) => unknown) => bestOf(ROUNDS, async () => median(await time(count, op)));

async function searches(records: number): Promise<{ byChip: number; byVisual: number }> {
  const { store, name } = await farmOf(records);
  const sample = (i: number) => (i * 7919) % records;
  const found = (result: string | null) => {
    if (result === null) throw new Error('la búsqueda no encontró el animal');
  };
  const byChip = await figure(2000, async (i) =>
    found(await checkChipExistence('F1', chip(sample(i)), MODO_CHIP, store)),
  );
  const byVisual = await figure(2000, async (i) =>
    found(await checkChipExistence('F1', `V${sample(i)}`, MODO_ID_VISUAL, store)),
  );
  await descartar(store, name);
  return { byChip, byVisual };
}

async function offspring(): Promise<{ analytics: number; bare: number; listed: number; active: number }> {
  const { store, name } = await farmOf(10_000);
  const mother = TipoVid.fromMap({ Chip: MOTHER });
  let active = 0;
  const analyse = async () => {
    const calves = await analiticaCrias('F1', mother, store);
    calcularDiasSinParir(calves);
    calcularPesoPromedioCrias(calves);
    active = calves.length;
  };
  // The bare query: the whole collection, each document read once (a view, no copy), which is the
  // least any reader of every record does. Listing the snapshots alone reads no document.
  const readAll = async () => (await store.query('fincas/F1/DatosVida')).docs.map((d) => d.view());
  const listAll = async () => (await store.query('fincas/F1/DatosVida')).docs.length;
  // Every part runs a few times first, so that none is measured colder than another.
  for (let w = 0; w < 10; w++) await Promise.all([analyse(), readAll(), listAll()]);
  const analytics = await figure(30, analyse);
  const bare = await figure(30, readAll);
  const listed = await figure(30, listAll);
  await descartar(store, name);
  return { analytics, bare, listed, active };
}

/** What the weight page works out from a record of 200 weighings: reading it, its points, the chart's description. */
async function weightPage(): Promise<number> {
  const historicoPesos: DocMap = {};
  const start = new Date(2020, 0, 1).getTime();
  for (let w = 0; w < WEIGHINGS; w++) {
    historicoPesos[`p${w}`] = {
      idSesion: `p${w}`,
      fecha: new Date(start + w * 9 * DAY),
      movimiento: 'Pesaje',
      peso: 200 + w * 2.5,
    };
  }
  const doc: DocMap = { Chip: chip(1), Estado: 'Compra', historicoPesos };
  return figure(500, () => {
    const entries = pesosRegistrados(TipoVid.fromMap(doc));
    const chart = puntosGraf(entries);
    calcularRendimientoMensual(chart.puntos, chart.etiquetas);
    gananciasDiarias(entries);
    return mainData(chart);
  });
}

const ms = (v: number) => v.toFixed(4);

async function runAnimalsBench(): Promise<void> {
  console.log(`\nAnimal search and sheet on the embedded store (best median of ${ROUNDS} rounds)`);
  const small = await searches(1_000);
  const large = await searches(10_000);
  printTable(
    ['figure (ms)', '1,000 records', '10,000 records', 'ratio', 'target'],
    [
      [
        'search by chip (one cached read)',
        ms(small.byChip),
        ms(large.byChip),
        (large.byChip / small.byChip).toFixed(2),
        'at most 1.5',
      ],
      [
        'search by visual id (one cached query)',
        ms(small.byVisual),
        ms(large.byVisual),
        (large.byVisual / small.byVisual).toFixed(2),
        'at most 12',
      ],
    ],
  );
  const { analytics, bare, listed, active } = await offspring();
  console.log(`\nOffspring of a mother of ${CALVES} calves (${active} active) in a farm of 10,000 life records`);
  printTable(
    ['figure (ms)', 'median', 'ratio', 'target'],
    [
      ['analiticaCrias with both figures', ms(analytics), (analytics / bare).toFixed(2), 'at most 2'],
      ['bare query of the whole collection, each document read', ms(bare), '', ''],
      ['  the same query, snapshots listed without reading them', ms(listed), (analytics / listed).toFixed(2), ''],
    ],
  );
  const page = await weightPage();
  console.log(`\nWeight page of an animal of ${WEIGHINGS} weighings (record read, points, gains, chart description)`);
  printTable(['figure (ms)', 'median'], [['weight page figures', ms(page)]]);
}

await runAnimalsBench();
