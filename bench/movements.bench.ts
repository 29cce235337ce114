// Movements on the embedded store: 1,000 animals recorded one after another into a weighing on
// a farm of 10,000 life records, each confirmation one batch as the recording page issues it
// (timed by part, up to the batch kept on disk), and the first page of the
// movement list over two farms against reading just its documents. Prints figures; never fails.
import 'fake-indexeddb/auto';
import type { Subscription } from 'rxjs';
import { Finca } from '../src/core/Finca';
import { SesionData } from '../src/core/SesionData';
import { TipoMovimiento } from '../src/core/TipoMovimiento';
import { tipoCuentasRole } from '../src/core/tipoCuentasRole';
import { TipoVid } from '../src/core/TipoVid';
import { UserData } from '../src/core/UserData';
import { AnimalService } from '../src/movements/AnimalService';
import { PaginadorMovimientos } from '../src/movements/paginaMovimientos';
import { ListaAnimalesSesion } from '../src/movements/registroAnimal';
import { SesionService } from '../src/movements/SesionService';
import { limit, orderByDesc, type DocMap } from '../src/platform/cloudStore';
import { LocalCloudStore } from '../src/platform/local/store';
import { bestOf, descartar, median, printFirstAndLast, printTable, time } from './stats';

const LIFE_RECORDS = 10_000;
const RECORDED = 1_000;
const MOVEMENTS_PER_FARM = 2_000;
const ENTRIES_PER_LISTED_MOVEMENT = 20;
const DAY = 24 * 60 * 60 * 1000;
/** Recordings and page loads measured, keeping the lowest figure of each (see `bestOf`). */
const ROUNDS = 3;

const chip = (i: number) => `982000${String(i).padStart(9, '0')}`;
const finca = (id: string) => new Finca({ id, nombre: `Finca ${id}`, role: tipoCuentasRole.Administrador });

function lifeRecord(i: number, weighedAt: Date): DocMap {
  return {
    Chip: chip(i),
    idVisual: `V${i}`,
    Sexo: i % 2 ? 'Hembra' : 'Macho',
    Estado: 'Compra',
    historicoPesos: {
      c0: { idSesion: 'c0', fecha: weighedAt, movimiento: 'Compra', peso: 250 + (i % 100), precioKilo: 8000 },
    },
  };
}

interface Parts {
  rules: number[];
  writes: number[];
  copy: number[];
  list: number[];
  kept: number[];
  total: number[];
}

async function recordIntoWeighing(): Promise<Parts> {
  const name = `bench-mov-${Date.now()}`;
  const store = await LocalCloudStore.open(name);
  const fechaSes = new Date(2025, 5, 1);
  for (let i = 0; i < LIFE_RECORDS; i++)
    void store.setDoc(`fincas/F1/DatosVida/${chip(i)}`, lifeRecord(i, new Date(fechaSes.getTime() - 30 * DAY)));
  const sesion = new SesionData({
    id: 'pesaje1',
    fechaSes,
    sesion: 'Pesaje mensual',
    movimiento: TipoMovimiento.Pesaje,
    finca: finca('F1'),
    datosLlenar: ['Chip'],
    datosVer: ['Chip'],
    animalesInvolucrados: new Map(),
    precioKilo: 0,
    flete: 0,
  });
  const reglas = AnimalService.paraSesion(sesion, store);
  const escritor = new SesionService(reglas.rutaDatosmovimiento, store);
  escritor.addSesion(sesion);
  await store.testing.flushed();

  // The recording page: its live list and the entries the duplicate rule reads.
  const lista = new ListaAnimalesSesion();
  let animalesInvolucrados: ReadonlyMap<string, unknown> = new Map();
  let shown: readonly TipoVid[] = [];
  const doc$ = store.watchDoc(reglas.rutaDatosmovimiento);
  let copyTime = 0;
  let listTime = 0;
  let waiting: { chip: string; seen: () => void } | null = null;
  const page: Subscription = doc$.subscribe((doc) => {
    const start = performance.now();
    const entradas = doc.entriesAt('animalesInvolucrados');
    const copied = performance.now();
    animalesInvolucrados = entradas;
    shown = lista.actualizar(entradas);
    copyTime = copied - start;
    listTime = performance.now() - copied;
    if (waiting && entradas.has(waiting.chip)) waiting.seen();
  });

  const parts: Parts = { rules: [], writes: [], copy: [], list: [], kept: [], total: [] };
  for (let n = 0; n < RECORDED; n++) {
    const c = chip(n * 7);
    const rebuilt = new Promise<void>((seen) => (waiting = { chip: c, seen }));
    const t0 = performance.now();
    const animal = await TipoVid.createTipoVidFromMap(
      { Chip: c, Peso: String(280 + (n % 50)), Nota: null },
      'F1',
      store,
    );
    animal.FechaHora = new Date(fechaSes.getTime() + n * 1000);
    const registrado = await reglas.verificarSiYaRegistrado(animal);
    await reglas.manejoDeErrores(registrado, animal, null, animalesInvolucrados);
    const aumento = reglas.calcularAumentoDePeso(registrado, animal.Peso);
    animal.Rendimiento = registrado?.Rendimiento;
    const t1 = performance.now();
    const kept = store.batch((lote) => {
      reglas.agregarDatoEnNubeVida(animal, lote);
      escritor.addAnimalASesion(animal, lote);
    });
    const t2 = performance.now();
    await rebuilt;
    const t3 = performance.now();
    await kept;
    const t4 = performance.now();
    if (aumento.aumento === null) throw new Error(`sin aumento para ${c}`);
    parts.rules.push(t1 - t0);
    parts.writes.push(t2 - t1);
    parts.copy.push(copyTime);
    parts.list.push(listTime);
    parts.kept.push(t4 - t1);
    parts.total.push(Math.max(t3, t4) - t0);
  }
  page.unsubscribe();
  if (shown.length !== RECORDED) throw new Error(`la lista muestra ${shown.length} animales`);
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
  for (let r = 0; r < ROUNDS; r++) runs.push(await recordIntoWeighing());
  const labels: Array<[keyof Parts, string]> = [
    ['total', 'confirmation (rules, then list shown and batch kept)'],
    ['rules', '  rules (form, record read, checks, gain)'],
    ['writes', '  batch issued'],
    ['copy', '  live snapshot entries read (entriesAt)'],
    ['list', '  list rebuild from the snapshot'],
    ['kept', '  batch kept on disk (from issue)'],
  ];
  printFirstAndLast(runs, labels, 'total', 'at most 3');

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
