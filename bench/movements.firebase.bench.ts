// The recording benchmark on the Firebase adapter against the Firestore emulator (`npm run bench`
// starts it): the same 1,000 confirmations into a weighing on a farm of 10,000 life records as on
// the embedded store, through the app's store (each batch with the farm's summary and the records'
// change time), the life records brought into the SDK's cache by the herd's first download and kept
// there by the sync, as the app's shell does. The SDK runs on its memory cache here (Node has no
// IndexedDB of its own).
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  terminate,
  waitForPendingWrites,
  writeBatch,
} from 'firebase/firestore';
import { filter, firstValueFrom } from 'rxjs';
import { AlmacenConResumen } from '../src/core/AlmacenConResumen';
import { sincronizarHato } from '../src/core/sincroniaHato';
import { FirebaseCloudStore } from '../src/platform/firebase/firebaseCloudStore';
import { createMemoryPreferences } from '../src/platform/testing/preferenciasEnMemoria';
import { chip, LIFE_RECORDS, lifeRecord, printRecording, RECORDED, recordIntoWeighing, type Parts } from './grabacion';

/** Each recording takes minutes against the emulator; two are enough to see past a slow moment. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const BATCH = 500;

/**
 * One recording in a fresh project: through the app's store with the herd synced, or (as this
 * benchmark was first run) through the bare adapter with a watch on the whole herd keeping the cache.
 */
async function recordOnFirebase(host: string, port: number, projectId: string, comoLaApp: boolean): Promise<Parts> {
  const app = initializeApp({ projectId, apiKey: 'demo', appId: 'demo' }, crypto.randomUUID());
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, host, port);
  const adaptador = new FirebaseCloudStore(db);
  const store = comoLaApp ? new AlmacenConResumen(adaptador, { nube: true }) : adaptador;
  for (let start = 0; start < LIFE_RECORDS; start += BATCH) {
    const batch = writeBatch(db);
    for (let i = start; i < Math.min(LIFE_RECORDS, start + BATCH); i++) {
      batch.set(doc(db, `fincas/F1/DatosVida/${chip(i)}`), lifeRecord(i));
    }
    await batch.commit();
  }
  let dejar: () => void;
  if (comoLaApp) {
    const preferencias = createMemoryPreferences();
    dejar = sincronizarHato('F1', { store, uid: 'u1', preferencias: async () => preferencias });
    while ((await preferencias.get('hato.u1.F1')) === null) await new Promise((r) => setTimeout(r, 100));
  } else {
    const cache = store.watchQuery('fincas/F1/DatosVida').subscribe();
    await firstValueFrom(store.watchQuery('fincas/F1/DatosVida').pipe(filter((q) => q.size === LIFE_RECORDS)));
    dejar = () => cache.unsubscribe();
  }
  const parts = await recordIntoWeighing(store, () => waitForPendingWrites(db));
  dejar();
  await terminate(db);
  await deleteApp(app);
  return parts;
}

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulator) {
  console.log(
    '\nMovements on Firebase: skipped, FIRESTORE_EMULATOR_HOST is not set (`npm run bench` starts the emulator).',
  );
} else {
  const at = emulator.lastIndexOf(':');
  const [host, port] = [emulator.slice(0, at), Number(emulator.slice(at + 1))];
  console.log(
    `\nMovements on the Firebase adapter (Firestore emulator): ${RECORDED} animals recorded into a weighing, farm of ${LIFE_RECORDS} life records`,
  );
  console.log(`(each figure: the lowest over ${ROUNDS} recordings of its own, each in a fresh project)`);
  const proyecto = (r: number, lado: string) => `${process.env.GCLOUD_PROJECT ?? 'demo-bovitrack'}-bench-${lado}-${r}`;
  const runs: Parts[] = [];
  for (let r = 0; r < ROUNDS; r++) runs.push(await recordOnFirebase(host, port, proyecto(r, 'app'), true));
  const bare = [await recordOnFirebase(host, port, proyecto(0, 'bare'), false)];
  const labels = { kept: "batch in the SDK's cache", after: 'acknowledged by the emulator' };
  console.log("Through the app's store (each batch with the farm's summary), the herd synced:");
  printRecording(runs, labels);
  console.log('The bare adapter with a watch on the whole herd, as this benchmark was first run (one recording):');
  printRecording(bare, labels);
}
