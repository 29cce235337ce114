// Inventories on the embedded store: creating today's inventory of a farm of 500 and of 5,000
// active animals (life records with every key) and opening it (the animals it counts worked out
// and its first snapshot drawn), and 1,000 tags read one after another into one inventory of
// 5,000, each timed from the reader's notification to the scanned list and the summary redrawn
// from the new snapshot. Prints figures; never fails.
import 'fake-indexeddb/auto';
import { firstValueFrom, type Subscription } from 'rxjs';
import { LectorDeActivos } from '../src/inventory/activosDelInventario';
import type { inventarioData } from '../src/inventory/inventarioData';
import { animalesEscaneadosFire, LecturaInventario } from '../src/inventory/lecturaInventario';
import { crearInventario, eliminarInventario } from '../src/inventory/listaInventarios';
import { chip, conectado, FINCA, registroCompleto } from '../src/inventory/testing/fixtures';
import { LocalCloudStore } from '../src/platform/local/store';
import { coolCaches, descartar, median, printFirstAndLast, printTable } from './stats';

const HERDS = [500, 5_000];
const SCANS = 1_000;
const SCAN_HERD = 5_000;
const ROUNDS = 5;
const silencio = { corta: () => undefined, distinta: () => undefined };

async function farmOf(n: number): Promise<{ store: LocalCloudStore; name: string }> {
  const name = `bench-inv-${n}-${Date.now()}`;
  const store = await LocalCloudStore.open(name);
  for (let i = 0; i < n; i++) void store.setDoc(`fincas/F1/DatosVida/${chip(i)}`, registroCompleto(i));
  // Sold animals the query must pass over.
  for (let i = n; i < n + n / 10; i++)
    void store.setDoc(`fincas/F1/DatosVida/${chip(i)}`, registroCompleto(i, 'Venta'));
  await store.testing.flushed();
  return { store, name };
}

/**
 * Median time of 20 runs of `step` on a farm's store; `tidy` runs after each, outside the timing,
 * once the store has persisted what the run wrote, so every run meets the same farm. `cold` starts
 * each run with the processor's caches emptied.
 */
async function medianOfRuns<T>(
  store: LocalCloudStore,
  cold: boolean,
  step: () => Promise<T>,
  tidy: (made: T) => void = () => undefined,
) {
  const times: number[] = [];
  for (let r = 0; r < 20; r++) {
    if (cold) coolCaches();
    const start = performance.now();
    const made = await step();
    times.push(performance.now() - start);
    await store.testing.flushed();
    tidy(made);
    await store.testing.flushed();
  }
  return median(times);
}

interface Creation {
  /** Creating and opening: the document written, the animals it counts worked out, its first snapshot drawn. */
  create: number;
  /** The document written alone. */
  write: number;
  /** The animals it counts worked out alone. */
  read: number;
  /** Creations one after another, the farm's records left in the processor's caches by the one before. */
  createHot: number;
}

/** What the user waits for after "Aceptar": the inventory written and its screen's first figures. */
async function createAndOpen(n: number, store: LocalCloudStore): Promise<inventarioData> {
  const inv = await crearInventario(FINCA, { store, auth: conectado });
  const activos = await new LectorDeActivos(store).activos(inv);
  const { resumen } = await firstValueFrom(animalesEscaneadosFire(inv, activos, store));
  if (resumen.faltantes.length !== n) throw new Error(`${resumen.faltantes.length} faltantes`);
  return inv;
}

/**
 * One round on a farm of `n` active animals: a creation with its opening, the write alone and the
 * read of the animals it counts alone, each from cold caches (an inventory is made once, after
 * other work: a small herd kept in the caches by twenty creations in a row would make the ratio
 * measure the caches, not the code); and the creation repeated without emptying them.
 */
async function creationRound(n: number, store: LocalCloudStore): Promise<Creation> {
  const dep = { store, auth: conectado };
  // The inventory goes again, so each creation meets the same farm.
  const tidy = (inv: inventarioData) => void eliminarInventario(inv, store);
  const template = await crearInventario(FINCA, dep);
  const read = await medianOfRuns(store, true, () => new LectorDeActivos(store).activos(template));
  tidy(template);
  const write = await medianOfRuns(store, true, () => crearInventario(FINCA, dep), tidy);
  const create = (cold: boolean) => medianOfRuns(store, cold, () => createAndOpen(n, store), tidy);
  return { create: await create(true), write, read, createHot: await create(false) };
}

/**
 * Both farms stay open and their rounds alternate, so the two sizes meet the same heap and the same
 * load of the moment; each figure is its lowest round.
 */
async function creations(): Promise<Creation[]> {
  const farms = [];
  for (const n of HERDS) farms.push({ n, ...(await farmOf(n)) });
  const best: Creation[] = HERDS.map(() => ({
    create: Infinity,
    write: Infinity,
    read: Infinity,
    createHot: Infinity,
  }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, farm] of farms.entries()) {
      const measured = await creationRound(farm.n, farm.store);
      for (const key of ['create', 'write', 'read', 'createHot'] as const)
        best[i][key] = Math.min(best[i][key], measured[key]);
    }
  }
  for (const farm of farms) await descartar(farm.store, farm.name);
  return best;
}

interface Scans {
  total: number[];
  handler: number[];
  screen: number[];
  persisted: number[];
}

async function scanIntoInventory(): Promise<Scans> {
  const { store, name } = await farmOf(SCAN_HERD);
  const inv: inventarioData = await crearInventario(FINCA, { store, auth: conectado });
  await store.testing.flushed();
  const activos = await new LectorDeActivos(store).activos(inv);
  const lectura = new LecturaInventario(inv, activos, {
    store,
    avisar: (mensaje) => {
      throw new Error(mensaje);
    },
    vibracion: silencio,
  });
  let faltantes = SCAN_HERD;
  let waiting: { chip: string; seen: () => void } | null = null;
  // What the screen does with each snapshot: the scanned list and the summary (worked out in the
  // stream), and the handler's scanned map.
  const screen: Subscription = animalesEscaneadosFire(inv, activos, store).subscribe(({ entradas, lista, resumen }) => {
    lectura.alCambiarEscaneados(entradas);
    faltantes = resumen.faltantes.length;
    if (waiting && lista[0]?.Chip === waiting.chip) waiting.seen();
  });

  const log = console.log;
  console.log = () => undefined;
  const parts: Scans = { total: [], handler: [], screen: [], persisted: [] };
  try {
    for (let n = 0; n < SCANS; n++) {
      const c = chip(n * 5);
      const shown = new Promise<void>((seen) => (waiting = { chip: c, seen }));
      const notification = [...new TextEncoder().encode(`${c}\r\n`)];
      const t0 = performance.now();
      const outcome = lectura.alLeer(notification);
      const t1 = performance.now();
      await shown;
      const t2 = performance.now();
      if (outcome !== 'registrado') throw new Error(`${c}: ${outcome}`);
      parts.handler.push(t1 - t0);
      parts.screen.push(t2 - t1);
      parts.total.push(t2 - t0);
      const p0 = performance.now();
      await store.testing.flushed();
      parts.persisted.push(performance.now() - p0);
    }
  } finally {
    console.log = log;
    screen.unsubscribe();
  }
  if (faltantes !== SCAN_HERD - SCANS) throw new Error(`faltan ${faltantes}`);
  await descartar(store, name);
  return parts;
}

const ms = (v: number) => v.toFixed(3);

async function runInventoryBench(): Promise<void> {
  console.log(
    `\nInventory creation: nothing copied; the animals it counts worked out from the local copy when it opens`,
  );
  console.log(`(each figure: the lowest median of 20 runs over ${ROUNDS} rounds, the two sizes alternating)`);
  const [small, large] = await creations();
  const row = (label: string, a: number, b: number, target: string) => [
    label,
    ms(a),
    ms(b),
    (b / a).toFixed(2),
    target,
  ];
  printTable(
    ['figure (ms)', `${HERDS[0]} animals`, `${HERDS[1]} animals`, 'ratio', 'target'],
    [
      row('create and open an inventory from cold caches, median', small.create, large.create, 'at most 12'),
      row('  of which writing the document', small.write, large.write, ''),
      row('  of which working out the animals it counts', small.read, large.read, ''),
      row('create and open an inventory right after another, median', small.createHot, large.createHot, ''),
    ],
  );

  console.log(`\nInventory reading: ${SCANS} tags read one after another into an inventory of ${SCAN_HERD} animals`);
  console.log(`(each figure: the lowest over ${ROUNDS} runs of its own, on fresh stores)`);
  const runs: Scans[] = [];
  for (let r = 0; r < ROUNDS; r++) runs.push(await scanIntoInventory());
  const labels: Array<[keyof Scans, string]> = [
    ['total', 'scan (handler + write + scanned list + summary)'],
    ['handler', '  reader handler with the write issued'],
    ['screen', '  from the write to the scanned list and summary drawn from its snapshot'],
    ['persisted', 'persisted afterwards (background)'],
  ];
  printFirstAndLast(runs, labels, 'total', 'at most 3');
}

await runInventoryBench();
