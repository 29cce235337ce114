// The recording benchmark on the Firebase adapter against the Firestore emulator (`npm run bench`
// starts it): the same 1,000 confirmations into a weighing on a farm of 10,000 life records as on
// the embedded store, with the life records kept in the SDK's cache by a collection watch as the
// app's shell keeps them. The SDK runs on its memory cache here (Node has no IndexedDB of its own).
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  terminate,
  waitForPendingWrites,
  writeBatch,
} from 'firebase/firestore';
import { firstValueFrom, filter } from 'rxjs';
import { FirebaseCloudStore } from '../src/platform/firebase/firebaseCloudStore';
import { chip, LIFE_RECORDS, lifeRecord, printRecording, RECORDED, recordIntoWeighing, type Parts } from './grabacion';

/** Each recording takes minutes against the emulator; two are enough to see past a slow moment. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const BATCH = 500;

async function recordOnFirebase(host: string, port: number, projectId: string): Promise<Parts> {
  const app = initializeApp({ projectId, apiKey: 'demo', appId: 'demo' }, crypto.randomUUID());
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, host, port);
  const store = new FirebaseCloudStore(db);
  for (let start = 0; start < LIFE_RECORDS; start += BATCH) {
    const batch = writeBatch(db);
    for (let i = start; i < Math.min(LIFE_RECORDS, start + BATCH); i++) {
      batch.set(doc(db, `fincas/F1/DatosVida/${chip(i)}`), lifeRecord(i));
    }
    await batch.commit();
  }
  const cache = store.watchQuery('fincas/F1/DatosVida').subscribe();
  await firstValueFrom(store.watchQuery('fincas/F1/DatosVida').pipe(filter((q) => q.size === LIFE_RECORDS)));
  const parts = await recordIntoWeighing(store, () => waitForPendingWrites(db));
  cache.unsubscribe();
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
  const runs: Parts[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    runs.push(await recordOnFirebase(host, port, `${process.env.GCLOUD_PROJECT ?? 'demo-bovitrack'}-bench-${r}`));
  }
  printRecording(runs, { kept: "batch in the SDK's cache", after: 'acknowledged by the emulator' });
}
