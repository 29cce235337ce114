// The recording benchmark, on any document store: 1,000 animals recorded one after another into a
// weighing on a farm of 10,000 life records, each confirmation one batch as the recording page
// issues it, timed by part (rules, the batch issued and kept, the live list redone from the
// movement's snapshot). The embedded store and the Firebase adapter each run it with their own
// set-up.
import type { Subscription } from 'rxjs';
import { Finca } from '../src/core/Finca';
import { SesionData } from '../src/core/SesionData';
import { TipoMovimiento } from '../src/core/TipoMovimiento';
import { tipoCuentasRole } from '../src/core/tipoCuentasRole';
import { TipoVid } from '../src/core/TipoVid';
import { AnimalService } from '../src/movements/AnimalService';
import { ListaAnimalesSesion } from '../src/movements/registroAnimal';
import { SesionService } from '../src/movements/SesionService';
import type { CloudStore, DocMap } from '../src/platform/cloudStore';
import { printFirstAndLast } from './stats';

export const LIFE_RECORDS = 10_000;
export const RECORDED = 1_000;
const DAY = 24 * 60 * 60 * 1000;
const FECHA_PESAJE = new Date(2025, 5, 1);

export const chip = (i: number) => `982000${String(i).padStart(9, '0')}`;
export const finca = (id: string) => new Finca({ id, nombre: `Finca ${id}`, role: tipoCuentasRole.Administrador });

/** The life record of animal `i`, bought a month before the weighing. */
export function lifeRecord(i: number): DocMap {
  return {
    Chip: chip(i),
    idVisual: `V${i}`,
    Sexo: i % 2 ? 'Hembra' : 'Macho',
    Estado: 'Compra',
    historicoPesos: {
      c0: {
        idSesion: 'c0',
        fecha: new Date(FECHA_PESAJE.getTime() - 30 * DAY),
        movimiento: 'Compra',
        peso: 250 + (i % 100),
        precioKilo: 8000,
      },
    },
  };
}

export interface Parts {
  rules: number[];
  writes: number[];
  copy: number[];
  list: number[];
  kept: number[];
  total: number[];
  /** What the store does after each confirmation, outside it (the cloud's answer). */
  after: number[];
}

/**
 * Records into a fresh weighing of farm F1, whose life records `store` already holds in its local
 * copy. `settled` waits until the store has done what it does with the writes so far (disk, the
 * cloud's answer); it runs after the movement is made and, timed apart, after each confirmation.
 */
export async function recordIntoWeighing(store: CloudStore, settled: () => Promise<void>): Promise<Parts> {
  const sesion = new SesionData({
    id: `pesaje-${Date.now()}`,
    fechaSes: FECHA_PESAJE,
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
  const escritor = new SesionService(reglas.rutaDatosmovimiento);
  await store.batch((lote) => escritor.addSesion(sesion, lote));
  await settled();

  // The recording page: its live list and the entries the duplicate rule reads.
  const lista = new ListaAnimalesSesion();
  let animalesInvolucrados: ReadonlyMap<string, unknown> = new Map();
  let shown: readonly TipoVid[] = [];
  let copyTime = 0;
  let listTime = 0;
  let waiting: { chip: string; seen: () => void } | null = null;
  const page: Subscription = store.watchDoc(reglas.rutaDatosmovimiento).subscribe((doc) => {
    const start = performance.now();
    const entradas = doc.entriesAt('animalesInvolucrados');
    const copied = performance.now();
    animalesInvolucrados = entradas;
    shown = lista.actualizar(entradas);
    copyTime = copied - start;
    listTime = performance.now() - copied;
    if (waiting && entradas.has(waiting.chip)) waiting.seen();
  });

  const parts: Parts = { rules: [], writes: [], copy: [], list: [], kept: [], total: [], after: [] };
  for (let n = 0; n < RECORDED; n++) {
    const c = chip(n * 7);
    const rebuilt = new Promise<void>((seen) => (waiting = { chip: c, seen }));
    const t0 = performance.now();
    const animal = await TipoVid.createTipoVidFromMap(
      { Chip: c, Peso: String(280 + (n % 50)), Nota: null },
      'F1',
      store,
    );
    animal.FechaHora = new Date(FECHA_PESAJE.getTime() + n * 1000);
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
    await settled();
    parts.after.push(performance.now() - t4);
  }
  page.unsubscribe();
  if (shown.length !== RECORDED) throw new Error(`la lista muestra ${shown.length} animales`);
  return parts;
}

/**
 * The figures of the first and last hundred confirmations, the lowest over the rounds run.
 * `labels` names what "kept" and "after" are on this store (absent: not shown).
 */
export function printRecording(runs: readonly Parts[], labels: { kept: string; after?: string }): void {
  const filas: Array<[keyof Parts, string]> = [
    ['total', 'confirmation (rules, then list shown and batch kept)'],
    ['rules', '  rules (form, record read, checks, gain)'],
    ['writes', '  batch issued'],
    ['copy', '  live snapshot entries read (entriesAt)'],
    ['list', '  list rebuild from the snapshot'],
    ['kept', `  ${labels.kept} (from issue)`],
  ];
  if (labels.after) filas.push(['after', `${labels.after} (after the confirmation)`]);
  printFirstAndLast(runs, filas, 'total', 'at most 3');
}
