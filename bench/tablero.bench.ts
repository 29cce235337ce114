// The dashboard on a big ranch: 10,000 life records and 200, then 2,000, movements of 50 animals
// on the embedded store, the farm's summary kept as the app keeps it. Prints each aggregation at
// both sizes with their ratio (the home's figures read the summary; a kind's months and the sheets'
// lists read the movements, on demand), the count of the summary from the records that a farm of
// an older version gets once, and the whole owner's home (every figure it draws, over one reading)
// against one bare scan of the movement documents, with how many times each collection was read.
// Prints figures; never fails.
import 'fake-indexeddb/auto';
import { combineLatest, firstValueFrom, lastValueFrom, type Observable } from 'rxjs';
import { AlmacenConResumen, recontarResumen } from '../src/core/AlmacenConResumen';
import { Finca } from '../src/core/Finca';
import { tipoCuentasRole } from '../src/core/tipoCuentasRole';
import { UserData } from '../src/core/UserData';
import {
  calcularPromedioPesos,
  conteoPorMovimiento,
  conteoPorMovimientoAnual,
  contarAnimalesDisponibles,
  datosGraficaDeBarras,
  escucharSesionesPorFinca,
  escucharTodasLasSesiones,
  figurasInicio,
  obtenerDatosAcumulados,
  obtenerDatosCarteraStream,
  type FuentesTablero,
} from '../src/dashboard/inicio';
import { lecturaViva } from '../src/dashboard/lectura';
import { contandoLecturas } from '../src/dashboard/testing/tablero';
import type { CloudStore, DocMap } from '../src/platform/cloudStore';
import { LocalCloudStore } from '../src/platform/local/store';
import { coolCaches, descartar, median, printTable, time } from './stats';

const LIFE_RECORDS = 10_000;
const SIZES = [200, 2_000] as const;
const ENTRIES_PER_MOVEMENT = 50;
const KINDS = ['Compra', 'Venta', 'Pesaje', 'Nacimiento', 'Muerte'];
const ESTADOS = ['Compra', 'Compra', 'Nacimiento', 'Venta', 'Muerte'];
const ROUNDS = 7;
const RUNS = 9;

const chip = (i: number) => `982000${String(i).padStart(9, '0')}`;
const FINCA = new Finca({ id: 'F1', nombre: 'La Gran Sabana', role: tipoCuentasRole.Administrador });
const USUARIO = new UserData({ id: 'u1', name: 'Ana', email: 'ana@example.com', fincas: new Map([['F1', FINCA]]) });

function lifeRecord(i: number): DocMap {
  return {
    Chip: chip(i),
    idVisual: `V${i}`,
    Sexo: i % 2 ? 'Hembra' : 'Macho',
    Estado: ESTADOS[i % ESTADOS.length],
    historicoPesos: {
      [`p${i % 97}`]: {
        idSesion: `p${i % 97}`,
        fecha: new Date(2024, i % 12, 1),
        movimiento: 'Pesaje',
        peso: 250 + (i % 150),
        precioKilo: 0,
      },
    },
  };
}

function movement(m: number): DocMap {
  const animalesInvolucrados: DocMap = {};
  for (let e = 0; e < ENTRIES_PER_MOVEMENT; e++) {
    const c = chip((m * ENTRIES_PER_MOVEMENT + e) % LIFE_RECORDS);
    animalesInvolucrados[c] = { Chip: c, Peso: 250 + e, Precio: 9_000 + (m % 7) * 100 };
  }
  return {
    fechaSes: new Date(2021, m % 48, 1 + (m % 27), 8),
    sesion: `Movimiento ${m}`,
    movimiento: KINDS[m % KINDS.length],
    datosLlenar: ['Chip'],
    datosVer: ['Chip'],
    precioKilo: 9_000,
    flete: m % 3 === 0 ? 150_000 : 0,
    animalesInvolucrados,
  };
}

async function ranch(movements: number): Promise<{ store: LocalCloudStore; name: string }> {
  const name = `bench-tablero-${movements}-${Date.now()}`;
  const store = await LocalCloudStore.open(name);
  for (let i = 0; i < LIFE_RECORDS; i++) void store.setDoc(`fincas/F1/DatosVida/${chip(i)}`, lifeRecord(i));
  for (let m = 0; m < movements; m++) void store.setDoc(`fincas/F1/Movimientos/m${m}`, movement(m));
  void store.setDoc('users/u1', { name: 'Ana', email: 'ana@example.com', fincas: { F1: FINCA.toMapUsuario() } });
  await recontarResumen(store, 'F1');
  await store.testing.flushed();
  return { store, name };
}

function sources(store: CloudStore): FuentesTablero {
  return {
    usuario: () => USUARIO,
    fincaSeleccionada: () => null,
    store: new AlmacenConResumen(store),
    auth: { currentUser: () => ({ uid: 'u1', email: 'ana@example.com', displayName: null }) },
  };
}

/** Each aggregation, and its target: the summary's figures stay flat, the lists read on demand may grow. */
const AGGREGATIONS: ReadonlyArray<[string, (f: FuentesTablero) => Promise<unknown>, string]> = [
  ['contarAnimalesDisponibles', (f) => lastValueFrom(contarAnimalesDisponibles(f)), 'at most 1.3'],
  ['obtenerDatosAcumulados', (f) => firstValueFrom(obtenerDatosAcumulados(6_000, f)), 'at most 1.3'],
  ['obtenerDatosCarteraStream', (f) => lastValueFrom(obtenerDatosCarteraStream(null, f)), 'at most 1.3'],
  ['datosGraficaDeBarras (a kind sheet, on demand)', (f) => datosGraficaDeBarras('Venta', f), 'at most 12'],
  ['conteoPorMovimientoAnual', (f) => conteoPorMovimientoAnual('Compra', f), 'at most 1.3'],
  ['conteoPorMovimiento', (f) => conteoPorMovimiento('Nacimiento', f), 'at most 1.3'],
  ['calcularPromedioPesos', (f) => calcularPromedioPesos(f), 'at most 1.3'],
  ['escucharTodasLasSesiones (a sheet, on demand)', (f) => firstValueFrom(escucharTodasLasSesiones(f)), 'at most 12'],
  ['escucharSesionesPorFinca (a sheet, on demand)', (f) => firstValueFrom(escucharSesionesPorFinca(f)), 'at most 12'],
  ['recontarResumen (once, for a farm of an older version)', (f) => recontarResumen(f.store, 'F1'), 'at most 12'],
];

/** Every figure of the owner's home, drawn once over one reading, until each has its value. */
async function drawHome(store: CloudStore): Promise<void> {
  const lectura = lecturaViva(store);
  const figuras = figurasInicio({ ...sources(store), store, lectura });
  const all: Observable<unknown>[] = [
    figuras.animales,
    figuras.acumulados,
    figuras.cartera,
    ...['Nacimiento', 'Compra', 'Muerte', 'Venta'].map((tipo) => figuras.animalesMovidos(tipo)),
  ];
  await firstValueFrom(combineLatest(all));
  lectura.cerrar();
}

/** One query of the movements, going through every document and every animal's weight once. */
async function bareScan(store: CloudStore): Promise<number> {
  let total = 0;
  for (const doc of (await store.query('fincas/F1/Movimientos')).docs) {
    const vista = doc.view();
    if (vista?.fechaSes === undefined) continue;
    for (const entrada of doc.entriesAt('animalesInvolucrados').values())
      total += Number((entrada as DocMap).Peso ?? 0);
  }
  return total;
}

/**
 * Times the calls interleaved, one round after another: in each round every call is timed `RUNS`
 * times from cold caches (a dashboard is drawn once after other work, not many times in a row, and
 * a small ranch kept hot in the cache would make a ratio measure the cache rather than the code),
 * its median kept. Load on the shared machine then falls on all calls alike. Gives each call's
 * median over the rounds and, for each call after the first, the median of its per-round ratio to
 * the first.
 */
async function interleaved(calls: ReadonlyArray<() => Promise<unknown>>): Promise<{ ms: number[]; ratios: number[] }> {
  const rounds: number[][] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const row: number[] = [];
    for (const call of calls) {
      const durations: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        coolCaches();
        durations.push(...(await time(1, call)));
      }
      row.push(median(durations));
    }
    rounds.push(row);
  }
  return {
    ms: calls.map((_, c) => median(rounds.map((row) => row[c]))),
    ratios: calls.slice(1).map((_, c) => median(rounds.map((row) => row[c + 1] / row[0]))),
  };
}

const ms = (v: number) => v.toFixed(3);

async function runDashboardBench(): Promise<void> {
  const log = console.log;
  console.log(
    `\nDashboard: ${LIFE_RECORDS} life records and ${SIZES.join(' / ')} movements of ${ENTRIES_PER_MOVEMENT} animals`,
  );
  console.log(`(medians over ${ROUNDS} interleaved rounds of ${RUNS} calls, each call from cold caches)`);
  const ranches = await Promise.all(SIZES.map(ranch));
  console.log = () => undefined;
  const rows: string[][] = [];
  for (const [label, aggregation, target] of AGGREGATIONS) {
    const calls = ranches.map(
      ({ store }) =>
        () =>
          aggregation(sources(store)),
    );
    for (const call of calls) for (let w = 0; w < 3; w++) await call();
    const {
      ms: [small, big],
      ratios: [ratio],
    } = await interleaved(calls);
    rows.push([label, ms(small), ms(big), ratio.toFixed(2), target]);
  }
  const homeRows: string[][] = [];
  for (const [i, { store }] of ranches.entries()) {
    const calls = [() => bareScan(store), () => drawHome(store)];
    for (const call of calls) await call();
    const {
      ms: [scan, homeTime],
      ratios: [ratio],
    } = await interleaved(calls);
    const counted = contandoLecturas(new AlmacenConResumen(store));
    await drawHome(counted.store);
    const reads = [...counted.lecturas].map(([path, n]) => `${path} ×${n}`).join(', ');
    homeRows.push([String(SIZES[i]), ms(homeTime), ms(scan), ratio.toFixed(2), i === 1 ? 'at most 0.1' : '', reads]);
  }
  console.log = log;
  for (const { store, name } of ranches) await descartar(store, name);
  printTable(['aggregation (ms)', `${SIZES[0]} movements`, `${SIZES[1]} movements`, 'ratio', 'target'], rows);
  console.log('\nOwner’s home: every figure drawn over one reading, against one bare scan of the movements');
  printTable(['movements', 'home (ms)', 'bare scan (ms)', 'ratio', 'target', 'reads per collection'], homeRows);
}

await runDashboardBench();
