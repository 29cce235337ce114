// What the embedded store's write log costs, measured the same way wherever it runs (Node on
// fake-indexeddb, or Chromium on its own IndexedDB): a burst of 500 writes applied in memory
// against the same burst on disk, for separate documents and for entries of one large movement;
// the most confirmations a second the store keeps on disk back to back, against what a chute
// asks (one every 2 s, and bursts of 50 a second); and the time to disk at those two paces.
import { campo } from '../src/platform/cloudStore';
import { LocalCloudStore } from '../src/platform/local/store';
import { descartar, median, percentile } from './stats';

const BURST = 500;
const ANIMALS = 2000;
const ROUNDS = 3;
const CAPACITY_MS = 2000;
const FAST_RATE = 50;
const FAST_MS = 2000;
const CHUTE_INTERVAL_MS = 2000;
const CHUTE_CONFIRMATIONS = 6;

const chip = (i: number) => `982000${String(i).padStart(9, '0')}`;
const MOVEMENT = 'fincas/F1/Movimientos/pesaje1';

export interface Burst {
  /** From the first write issued to the last applied in memory, ms. */
  memory: number;
  /** From the first write issued to the last on disk, ms. */
  disk: number;
}

export interface DurabilityFigures {
  separateDocs: Burst;
  oneMovement: Burst;
  /** Confirmations a second kept on disk when issued back to back. */
  capacity: number;
  /** Time to disk of each confirmation at 50 a second: median and 95th percentile, ms. */
  at50: { median: number; p95: number };
  /** The same at one every 2 s. */
  every2s: { median: number; max: number };
}

async function fresh(): Promise<{ store: LocalCloudStore; name: string }> {
  const name = `bench-durabilidad-${crypto.randomUUID()}`;
  return { store: await LocalCloudStore.open(name), name };
}

/** A store holding a weighing of 2,000 animals and their life records, all on disk. */
async function withMovement(): Promise<{ store: LocalCloudStore; name: string }> {
  const seeded = await fresh();
  const animales: Record<string, { Chip: string; Peso: number }> = {};
  for (let i = 0; i < ANIMALS; i++) animales[chip(i)] = { Chip: chip(i), Peso: 300 + (i % 50) };
  void seeded.store.setDoc(MOVEMENT, { sesion: 'Pesaje', movimiento: 'Pesaje', animalesInvolucrados: animales });
  for (let i = 0; i < ANIMALS; i++) void seeded.store.setDoc(`fincas/F1/DatosVida/${chip(i)}`, { Chip: chip(i) });
  await seeded.store.testing.flushed();
  await seeded.store.testing.compact();
  return seeded;
}

async function burst(write: (store: LocalCloudStore, i: number) => Promise<void>, seeded: boolean): Promise<Burst> {
  const { store, name } = seeded ? await withMovement() : await fresh();
  const writes: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 0; i < BURST; i++) writes.push(write(store, i));
  const applied = performance.now();
  await Promise.all(writes);
  const onDisk = performance.now();
  await descartar(store, name);
  return { memory: applied - start, disk: onDisk - start };
}

/** One confirmation as the recording page writes it: the life record and the movement entry. */
function confirm(store: LocalCloudStore, i: number): Promise<void> {
  const c = chip(i % ANIMALS);
  return store.batch((b) => {
    b.mergeDoc(`fincas/F1/DatosVida/${c}`, {
      historicoPesos: { pesaje1: { peso: 310 + (i % 40), fecha: new Date() } },
    });
    b.updateFields(MOVEMENT, [
      [campo('animalesInvolucrados', c), { Chip: c, Peso: 310 + (i % 40), FechaHora: new Date() }],
    ]);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The next task, without the minimum delay browsers put on nested timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Confirmations issued one per task, as fast as they come, for a while: how many reach the disk. */
async function capacity(): Promise<number> {
  const { store, name } = await withMovement();
  const kept: Promise<void>[] = [];
  const start = performance.now();
  while (performance.now() - start < CAPACITY_MS) {
    kept.push(confirm(store, kept.length));
    await nextTask();
  }
  await Promise.all(kept);
  const elapsed = performance.now() - start;
  await descartar(store, name);
  return (kept.length * 1000) / elapsed;
}

/** Confirmations at a steady pace: the time from each one issued to its being on disk. */
async function atPace(intervalMs: number, count: number): Promise<number[]> {
  const { store, name } = await withMovement();
  const latencies: Promise<number>[] = [];
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const due = start + i * intervalMs;
    await pause(Math.max(0, due - performance.now()));
    const issued = performance.now();
    latencies.push(confirm(store, i).then(() => performance.now() - issued));
  }
  const figures = await Promise.all(latencies);
  await descartar(store, name);
  return figures;
}

export async function measureDurability(): Promise<DurabilityFigures> {
  const lowest = async (measure: () => Promise<Burst>): Promise<Burst> => {
    const runs: Burst[] = [];
    for (let r = 0; r < ROUNDS; r++) runs.push(await measure());
    return {
      memory: Math.min(...runs.map((run) => run.memory)),
      disk: Math.min(...runs.map((run) => run.disk)),
    };
  };
  const separateDocs = await lowest(() =>
    burst((store, i) => store.setDoc(`fincas/F1/DatosVida/nuevo${i}`, { Chip: `nuevo${i}`, Peso: 300 }), false),
  );
  const oneMovement = await lowest(() =>
    burst(
      (store, i) => store.updateFields(MOVEMENT, [[campo('animalesInvolucrados', chip(i), 'Peso'), 400 + i]]),
      true,
    ),
  );
  let rate = 0;
  for (let r = 0; r < ROUNDS; r++) rate = Math.max(rate, await capacity());
  const fast = await atPace(1000 / FAST_RATE, (FAST_RATE * FAST_MS) / 1000);
  const slow = await atPace(CHUTE_INTERVAL_MS, CHUTE_CONFIRMATIONS);
  return {
    separateDocs,
    oneMovement,
    capacity: rate,
    at50: { median: median(fast), p95: percentile(fast, 95) },
    every2s: { median: median(slow), max: Math.max(...slow) },
  };
}
