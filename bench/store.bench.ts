// Embedded document store: how reads, queries, writes and watches scale with the size of a farm.
// Prints figures and the ratios between the two sizes; never fails on a time.
import 'fake-indexeddb/auto';
import type { Subscription } from 'rxjs';
import { campo, whereIn, type CloudStore } from '../src/platform/cloudStore';
import { LocalCloudStore } from '../src/platform/local/store';
import { bestOf, descartar, median, printTable, time } from './stats';

/**
 * The index parity picks the farm: even animals and movements go to F1, odd ones to F2. The paths
 * built in the measurements rely on this split.
 */
const FARMS = ['F1', 'F2'];
const MOVEMENTS = 2000;
/**
 * Movement m lists the chips from m * 50 to m * 50 + 49, so movement 3 holds animals 150 to 199.
 * Together the movements name 100,000 chips, far more than the life records seeded.
 */
const ENTRIES_PER_MOVEMENT = 50;
const ESTADOS = ['Compra', 'Venta', 'Pesaje', 'Nacimiento', 'Muerte'];
/** Each figure is the best median of this many rounds (see `bestOf`). */
const ROUNDS = 3;

const chip = (i: number) => `982000${String(i).padStart(9, '0')}`;

function lifeRecord(i: number) {
  return {
    Chip: chip(i),
    idVisual: `V${i}`,
    Sexo: i % 2 ? 'Hembra' : 'Macho',
    Estado: ESTADOS[i % ESTADOS.length],
    FechaIngreso: new Date(Date.UTC(2025, i % 12, 1 + (i % 28))),
    historicoPesos: {
      [`mov${i % MOVEMENTS}`]: {
        idSesion: `mov${i % MOVEMENTS}`,
        fecha: new Date(Date.UTC(2025, 5, 1)),
        movimiento: 'Pesaje',
        peso: 300 + (i % 100),
      },
    },
  };
}

function movement(m: number) {
  const animales: Record<string, { Chip: string; Peso: number; Precio: number }> = {};
  for (let e = 0; e < ENTRIES_PER_MOVEMENT; e++) {
    const c = chip(m * ENTRIES_PER_MOVEMENT + e);
    animales[c] = { Chip: c, Peso: 250 + e, Precio: 1_500_000 };
  }
  return {
    fechaSes: new Date(Date.UTC(2025, m % 12, 1 + (m % 28))),
    sesion: `Mov ${m}`,
    movimiento: 'Pesaje',
    precioKilo: 9000,
    flete: 0,
    datosLlenar: ['Chip'],
    datosVer: ['Chip'],
    animalesInvolucrados: animales,
  };
}

/**
 * The writes are issued without waiting for each one; the flush at the end holds the caller until
 * they are done, so seeding does not run into the timings.
 */
async function seed(store: LocalCloudStore, records: number): Promise<void> {
  for (let i = 0; i < records; i++) void store.setDoc(`fincas/${FARMS[i % 2]}/DatosVida/${chip(i)}`, lifeRecord(i));
  for (let m = 0; m < MOVEMENTS; m++) void store.setDoc(`fincas/${FARMS[m % 2]}/Movimientos/mov${m}`, movement(m));
  await store.testing.flushed();
}

/**
 * The timed figures are milliseconds; `unrelatedWakes` is a plain count of callbacks.
 */
interface Figures {
  getDoc: number;
  query: number;
  mergeDoc: number;
  updateFields: number;
  watchLatency: number;
  unrelatedWakes: number;
}

/**
 * Each size gets a database of its own. Watches are opened only for the last figure, so the
 * earlier ones are taken with none open.
 */
async function measure(records: number): Promise<Figures> {
  const name = `bench-${records}-${Date.now()}`;
  const store = await LocalCloudStore.open(name);
  await seed(store, records);
  // Doubling keeps the index even, and `records` must be even too, so the path always names a
  // seeded F1 animal. With 1,000 records, i = 499 gives 998 and i = 500 wraps to 0.
  const sample = (i: number) => `fincas/F1/DatosVida/${chip((i * 2) % records)}`;

  // Each round restarts `i` at 0, so all rounds touch the same documents.
  const figure = (count: number, op: (i: number) => unknown) =>
    bestOf(ROUNDS, async () => median(await time(count, op)));
  const getDoc = await figure(2000, (i) => store.getDoc(sample(i), 'cache'));
  // Two of the five states match: 200 of F1's 500 animals at the small size, 2,000 of 5,000 at the
  // large one. The result itself grows tenfold, hence a looser target than for the single-document
  // figures.
  const query = await figure(20, () =>
    store.query('fincas/F1/DatosVida', [whereIn('Estado', ['Compra', 'Nacimiento'])], 'cache'),
  );
  const mergeDoc = await figure(200, (i) => store.mergeDoc(sample(i), { Observaciones: `nota ${i}` }));
  // Changes one weight inside a movement of 50 entries: i = 3 gives movement 6, whose first animal
  // is 300, and sets its Peso to 403.
  const updateFields = await figure(200, (i) => {
    const m = (i * 2) % MOVEMENTS;
    const c = chip(m * ENTRIES_PER_MOVEMENT);
    return store.updateFields(`fincas/F1/Movimientos/mov${m}`, [[campo('animalesInvolucrados', c, 'Peso'), 400 + i]]);
  });
  const { latency, unrelatedWakes } = await watchLatency(store, records);
  await descartar(store, name);
  return { getDoc, query, mergeDoc, updateFields, watchLatency: latency, unrelatedWakes };
}

/** Time from a write to the callback of a watch on its collection, with 20 unrelated watches open. */
async function watchLatency(store: CloudStore, records: number): Promise<{ latency: number; unrelatedWakes: number }> {
  let unrelatedWakes = -20; // each watch emits its current state once when opened
  const others: Subscription[] = [];
  // Odd animals of F2, which the timed writes to F1 never touch.
  for (let k = 0; k < 10; k++)
    others.push(store.watchDoc(`fincas/F2/DatosVida/${chip(2 * k + 1)}`).subscribe(() => unrelatedWakes++));
  for (let k = 0; k < 10; k++)
    others.push(
      store.watchQuery(k % 2 ? 'fincas/F2/DatosVida' : 'fincas/F2/Movimientos').subscribe(() => unrelatedWakes++),
    );

  // One subscription serves all the writes; each iteration swaps in its own resolver.
  let resolveSeen: (() => void) | null = null;
  const watched = store.watchQuery('fincas/F1/DatosVida').subscribe(() => resolveSeen?.());
  const latencies: number[] = [];
  for (let i = 0; i < 200; i++) {
    // The resolver is in place before the write starts, so even a callback fired during the
    // `mergeDoc` call is caught.
    const seen = new Promise<void>((r) => (resolveSeen = r));
    const start = performance.now();
    // Not awaited, because the time ends at the watch's callback and not when the write's promise
    // settles.
    void store.mergeDoc(`fincas/F1/DatosVida/${chip((i * 2) % records)}`, { Nota: `n${i}` });
    await seen;
    latencies.push(performance.now() - start);
  }
  watched.unsubscribe();
  others.forEach((s) => s.unsubscribe());
  return { latency: median(latencies), unrelatedWakes };
}

async function runStoreBench(): Promise<void> {
  console.log(
    `Embedded store: ${MOVEMENTS} movements of ${ENTRIES_PER_MOVEMENT} entries, life records over ${FARMS.length} farms (best median of ${ROUNDS} rounds)`,
  );
  const small = await measure(1000);
  const large = await measure(10000);
  const rows: Array<[string, number, number, string]> = [
    ['cache getDoc (ms)', small.getDoc, large.getDoc, 'at most 1.5'],
    ['query Estado in [2] (ms)', small.query, large.query, 'at most 12'],
    ['mergeDoc one record (ms)', small.mergeDoc, large.mergeDoc, 'at most 1.5'],
    ['updateFields one entry (ms)', small.updateFields, large.updateFields, 'at most 1.5'],
    ['write to collection watch (ms)', small.watchLatency, large.watchLatency, 'at most 1.5'],
  ];
  // The ratio is the large farm's figure over the small one's: 0.0200 against 0.0300 gives 1.50.
  // Targets are only printed beside it, not checked.
  printTable(
    ['figure', '1,000 records', '10,000 records', 'ratio', 'target'],
    rows.map(([name, a, b, target]) => [name, a.toFixed(4), b.toFixed(4), (b / a).toFixed(2), target]),
  );
  console.log(
    `unrelated watches woken by 200 writes: ${small.unrelatedWakes} at 1,000 records, ${large.unrelatedWakes} at 10,000 (target 0)`,
  );
}

await runStoreBench();
