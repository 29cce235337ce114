// Inventories on the embedded store: creating today's inventory of a farm of 500 and of 5,000
// active animals (life records with every key), and 1,000 tags read one after another into one
// inventory of 5,000, each timed from the reader's notification to the scanned list and the
// summary redrawn from the new snapshot. Prints figures; never fails.
import 'fake-indexeddb/auto';
import type { Subscription } from 'rxjs';
import type { inventarioData } from '../src/inventory/inventarioData';
import { animalesEscaneadosFire, LecturaInventario } from '../src/inventory/lecturaInventario';
import { rutaInventario } from '../src/core/rutas';
import { animalesActivosPorFinca, crearInventario } from '../src/inventory/listaInventarios';
import { chip, conectado, FINCA, registroCompleto } from '../src/inventory/testing/fixtures';
import { LocalCloudStore } from '../src/platform/local/store';
import { bestOf, descartar, median, printFirstAndLast, printTable } from './stats';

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

/** Animals copied per timed sample: small herds create several inventories per sample. */
const ANIMALS_PER_SAMPLE = 5_000;

/**
 * Median time of one run of `step` on a farm's store, from samples of back-to-back runs copying
 * 5,000 animals in all, so the collector's share of the work falls inside every sample alike,
 * whatever the herd; `tidy` runs after each sample, outside the timing.
 */
async function perRun<T>(
  n: number,
  store: LocalCloudStore,
  step: () => Promise<T>,
  tidy: (made: T[]) => void = () => undefined,
): Promise<number> {
  const perSample = Math.max(1, Math.round(ANIMALS_PER_SAMPLE / n));
  return bestOf(ROUNDS, async () => {
    const times: number[] = [];
    for (let r = 0; r < 10; r++) {
      const made: T[] = [];
      const start = performance.now();
      for (let k = 0; k < perSample; k++) made.push(await step());
      times.push((performance.now() - start) / perSample);
      await store.testing.flushed();
      tidy(made);
      await store.testing.flushed();
    }
    return median(times);
  });
}

/** One creation on a farm of `n` active animals (its write applied locally), and its read alone. */
async function creation(n: number): Promise<{ create: number; read: number }> {
  const { store, name } = await farmOf(n);
  const dep = { store, auth: conectado };
  const read = await perRun(n, store, () => animalesActivosPorFinca(FINCA.id, dep));
  const create = await perRun(
    n,
    store,
    async () => {
      const inv = await crearInventario(FINCA, dep);
      if (inv.animalesActivos.size !== n) throw new Error(`${inv.animalesActivos.size} activos`);
      return inv;
    },
    // Each creation meets the same farm: the inventories go again once persisted.
    (made) => made.forEach((inv) => void store.deleteDoc(rutaInventario(FINCA.id, inv.id))),
  );
  await descartar(store, name);
  return { create, read };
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
  const lectura = new LecturaInventario(inv, {
    store,
    avisar: (mensaje) => {
      throw new Error(mensaje);
    },
    avisarFallo: (mensaje) => {
      throw new Error(mensaje);
    },
    vibracion: silencio,
  });
  let faltantes = SCAN_HERD;
  let waiting: { chip: string; seen: () => void } | null = null;
  // What the screen does with each snapshot: the scanned list and the summary (worked out in the
  // stream), and the handler's scanned map.
  const screen: Subscription = animalesEscaneadosFire(inv, store).subscribe(({ doc, lista, resumen }) => {
    lectura.alCambiarDocumento(doc);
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
  console.log(`\nInventory creation: active animals copied from the local copy (life records with every key)`);
  console.log(
    `(each figure: one creation, from samples copying ${ANIMALS_PER_SAMPLE} animals; the lowest median over ${ROUNDS} rounds)`,
  );
  const [small, large] = [await creation(HERDS[0]), await creation(HERDS[1])];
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
      row('create an inventory, median', small.create, large.create, 'at most 12'),
      row('  of which reading the active animals', small.read, large.read, ''),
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
