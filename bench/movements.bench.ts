// Movements on the embedded store: 1,000 animals recorded one after another into a weighing on
// a farm of 10,000 life records, each confirmation one batch as the recording page issues it
// (timed by part, up to the batch kept on disk), and the first page of the
// movement list over two farms against reading just its documents. Prints figures; never fails.
import 'fake-indexeddb/auto';
import { UserData } from '../src/core/UserData';
import { PaginadorMovimientos } from '../src/movements/paginaMovimientos';
import { limit, orderByDesc, type DocMap } from '../src/platform/cloudStore';
import { LocalCloudStore } from '../src/platform/local/store';
import {
  chip,
  finca,
  LIFE_RECORDS,
  lifeRecord,
  printRecording,
  RECORDED,
  recordIntoWeighing,
  type Parts,
} from './grabacion';
import { AlmacenConResumen } from '../src/core/AlmacenConResumen';
import { bestOf, descartar, median, printTable, time } from './stats';

const MOVEMENTS_PER_FARM = 2_000;
const ENTRIES_PER_LISTED_MOVEMENT = 20;
/** Recordings and page loads measured, keeping the lowest figure of each (see `bestOf`). */
const ROUNDS = 3;

/**
 * The recording on a fresh embedded store holding the farm's life records: through the app's store,
 * which puts the farm's summary into every batch, or (as this benchmark was first run) the bare one.
 */
async function recordOnEmbeddedStore(conResumen: boolean): Promise<Parts> {
  const name = `bench-mov-${Date.now()}`;
  const store = await LocalCloudStore.open(name);
  for (let i = 0; i < LIFE_RECORDS; i++) void store.setDoc(`fincas/F1/DatosVida/${chip(i)}`, lifeRecord(i));
  await store.testing.flushed();
  // Each batch is kept on disk when its promise settles: nothing is left to wait for after it.
  const app = conResumen ? new AlmacenConResumen(store) : store;
  const parts = await recordIntoWeighing(app, () => store.testing.flushed());
  await descartar(store, name);
  return parts;
}

async function firstPageOfList(): Promise<{ page: number; reads: number; queries: number }> {
  const name = `bench-lista-${Date.now()}`;
  const store = await LocalCloudStore.open(name);
  const farms = [finca('F1'), finca('F2')];
  for (const f of farms) {
    for (let m = 0; m < MOVEMENTS_PER_FARM; m++) {
      const animales: DocMap = {};
      for (let e = 0; e < ENTRIES_PER_LISTED_MOVEMENT; e++)
        animales[chip(e)] = { Chip: chip(e), Peso: 300 + e, Precio: 9000 };
      void store.setDoc(`fincas/${f.id}/Movimientos/m${m}`, {
        fechaSes: new Date(2020, 0, 1 + (m % 1500)),
        sesion: `Mov ${m}`,
        movimiento: 'Compra',
        datosLlenar: ['Chip'],
        datosVer: ['Chip'],
        precioKilo: 9000,
        flete: 0,
        animalesInvolucrados: animales,
      });
    }
  }
  await store.testing.flushed();
  const usuario = new UserData({
    id: 'u1',
    name: 'Ana',
    email: 'ana@example.com',
    fincas: new Map(farms.map((f) => [f.id, f])),
  });
  const auth = { currentUser: () => ({ uid: 'u1', email: 'ana@example.com', displayName: null }) };
  let paths: string[] = [];
  const page = await bestOf(ROUNDS, async () =>
    median(
      await time(60, async () => {
        const paginador = new PaginadorMovimientos({
          usuario: () => usuario,
          fincaSeleccionada: () => null,
          store,
          auth,
        });
        paginador.actualizarSesiones();
        const sesiones = await paginador.obtenerTodasLasSesiones();
        paths = sesiones.map((s) => `fincas/${s.finca?.id}/Movimientos/${s.id}`);
      }),
    ),
  );
  if (paths.length !== 16) throw new Error(`la primera página tiene ${paths.length} movimientos`);
  const reads = await bestOf(ROUNDS, async () =>
    median(await time(60, () => Promise.all(paths.map((p) => store.getDoc(p).then((d) => d.data()))))),
  );
  const queries = await bestOf(ROUNDS, async () =>
    median(
      await time(60, () =>
        Promise.all(
          farms.map((f) =>
            store
              .query(`fincas/${f.id}/Movimientos`, [orderByDesc('fechaSes'), limit(8)])
              .then((q) => q.docs.map((d) => d.data())),
          ),
        ),
      ),
    ),
  );
  await descartar(store, name);
  return { page, reads, queries };
}

const ms = (v: number) => v.toFixed(3);

async function runMovementsBench(): Promise<void> {
  console.log(
    `\nMovements: ${RECORDED} animals recorded one after another into a weighing, farm of ${LIFE_RECORDS} life records`,
  );
  console.log(`(each figure: the lowest over ${ROUNDS} recordings of its own, on fresh stores)`);
  const runs: Parts[] = [];
  const bare: Parts[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    runs.push(await recordOnEmbeddedStore(true));
    bare.push(await recordOnEmbeddedStore(false));
  }
  console.log("Through the app's store, each batch with the farm's summary:");
  printRecording(runs, { kept: 'batch kept on disk' });
  console.log('The bare store, as this benchmark was first run:');
  printRecording(bare, { kept: 'batch kept on disk' });

  const { page, reads, queries } = await firstPageOfList();
  console.log(
    `\nMovement list: first page over 2 farms of ${MOVEMENTS_PER_FARM} movements (${ENTRIES_PER_LISTED_MOVEMENT} animals each)`,
  );
  printTable(
    ['figure (ms)', 'median', 'ratio', 'target'],
    [
      ['first page (16 movements)', ms(page), (page / reads).toFixed(2), 'at most 3'],
      ['  of which the two page queries with their data', ms(queries), (queries / reads).toFixed(2), ''],
      ['reading those 16 documents', ms(reads), '', ''],
    ],
  );
}

await runMovementsBench();
