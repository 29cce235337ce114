// The rules' budget on the Firestore emulator (`npm run bench` starts it): the rules may evaluate
// at most 1,000 expressions to judge one write. For each write of the app below, the rule that
// judges the life record (or the movement) is made to evaluate a run of cheap expressions first, as many as the
// write still passes with; the same run on a rule that checks nothing else gives how many of them
// make up the whole budget. Their ratio is the share of the budget the write leaves unused.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { waitForPendingWrites, type Firestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { filter, firstValueFrom } from 'rxjs';
import { Finca } from '../src/core/Finca';
import { SesionData } from '../src/core/SesionData';
import { confirmarRegistro } from '../src/movements/registroAnimal';
import type { DocMap } from '../src/platform/cloudStore';
import { FirebaseCloudStore } from '../src/platform/firebase/firebaseCloudStore';
import { emuladores, firestoreEnEmulador } from '../src/platform/firebase/testing/emuladores';
import { EventoReproductivo, MetodosServicio, TiposEventoReproductivo } from '../src/core/EventoReproductivo';
import { guardarEvento } from '../src/reproduccion/eventosReproductivos';
import { printTable } from './stats';

const RULES = readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8');
const CHIP = '982.000.1';
const VIDA = `fincas/F1/DatosVida/${CHIP}`;
const FECHA = new Date(2026, 2, 10, 8);
const TRATAMIENTO = {
  producto: 'Ivermectina 1%',
  dosis: '5 ml',
  via: 'Subcutanea',
  aplicadoPor: 'Fabio Rojas',
  retiroCarneDias: 28,
  retiroLecheDias: 35,
  proximaDosis: new Date(2026, 5, 10),
  idCiclo: 'C1',
};

/** A cow born on the farm with every field of a life record filled in, and years of history. */
function vacaCompleta(tratamientos: number, eventos = 12): DocMap {
  const nacida = { idSesion: 'n0', fecha: new Date(2020, 4, 2), movimiento: 'Nacimiento', peso: 28, precioKilo: 0 };
  const pesajes = Array.from({ length: 40 }, (_, i) => [
    `p${i}`,
    { idSesion: `p${i}`, fecha: new Date(2021, i % 12, 1), movimiento: 'Pesaje', peso: 300 + i, precioKilo: 0 },
  ]);
  const sanidad = Array.from({ length: tratamientos }, (_, i) => [
    `s${i}`,
    {
      idSesion: `s${i}`,
      fecha: new Date(2022, i % 12, 3),
      movimiento: 'Sanidad',
      nombreSesion: 'Ciclo',
      ...TRATAMIENTO,
    },
  ]);
  const reproduccion = Array.from({ length: eventos }, (_, i) => [
    `r${i}`,
    i % 2 === 0
      ? { tipo: 'Servicio', fecha: new Date(2022, i, 1), metodo: 'Monta', toro: '982.000.77', toroIdVisual: 'T-1' }
      : { tipo: 'Palpacion', fecha: new Date(2022, i, 20), resultado: 'Positiva', meses: 2, responsable: 'Vet' },
  ]);
  return {
    Chip: CHIP,
    idVisual: 'V-17',
    Sexo: 'Hembra',
    Color: 'Negro',
    Raza: 'Holstein',
    Marca: 'Hierro Uno',
    Microchip_Madre: '982.000.9',
    Microchip_Padre: '982.000.8',
    Finca: 'La Esperanza',
    FechaIngreso: FECHA,
    FechaNac: new Date(2020, 4, 2),
    FechaHora: FECHA,
    Observaciones: 'Mansa',
    Nota: 'Revisar casco',
    Peso: 340,
    Rendimiento: 0.6,
    Precio: 1500000,
    Causa: 'Ninguna',
    urlImagenAnimal: 'https://fotos.example/vaca.jpg',
    Crias: { n1: { chipCria: '982.000.20', fecha: FECHA, nombreSesion: 'Partos', peso: 30 } },
    Estado: 'Nacimiento',
    historicoPesos: Object.fromEntries([['n0', nacida], ...pesajes]),
    nacimiento: nacida,
    lote: 'L1',
    historicoLotes: { h1: { id: 'h1', fecha: FECHA, desde: null, hacia: 'Potrero alto' } },
    ...(tratamientos > 0 ? { historicoSanidad: Object.fromEntries(sanidad) } : {}),
    ...(eventos > 0 ? { historicoReproduccion: Object.fromEntries(reproduccion) } : {}),
  };
}

/** A record as a purchase creates it: an animal enters the farm in no lot. */
const sinLote = ({ lote: _l, historicoLotes: _h, ...resto }: DocMap): DocMap => resto;

const cuenta = (id: string, role: string) => ({ id, name: id, email: `${id}@finca.co`, role });
const SANIDAD: DocMap = {
  fechaSes: new Date(2026, 3, 2, 7),
  sesion: 'Desparasitación',
  movimiento: 'Sanidad',
  datosLlenar: ['Chip'],
  datosVer: ['Chip'],
  precioKilo: 0,
  flete: 0,
  animalesInvolucrados: {},
  tratamiento: TRATAMIENTO,
};
const PESAJE: DocMap = {
  ...SANIDAD,
  sesion: 'Pesaje',
  movimiento: 'Pesaje',
  datosLlenar: ['Chip', 'Peso'],
  tratamiento: null,
};
const SEMILLA: Record<string, DocMap> = {
  'fincas/F1': {
    id: 'F1',
    nombre: 'La Esperanza',
    role: 'Administrador',
    cuentasAsociadas: { owner: cuenta('owner', 'Administrador'), foreman: cuenta('foreman', 'Mayordomo') },
    lotes: { L1: { id: 'L1', nombre: 'Potrero alto', potrero: 'Alto', area: 3.5 } },
  },
  'fincas/F1/Movimientos/S1': SANIDAD,
};

/**
 * `n` cheap expressions that are all true, joined by "&&" as a balanced tree (a long chain is
 * deeper than the rules compile).
 */
function relleno(n: number): string {
  if (n === 0) return 'true';
  if (n === 1) return 'request.time != null';
  const mitad = Math.floor(n / 2);
  return `(${relleno(mitad)} && ${relleno(n - mitad)})`;
}

/** The match blocks whose rule a write is measured on. */
const BLOQUES = { vida: 'match /DatosVida/{chip} {', movimiento: 'match /Movimientos/{movimientoId} {' };
type Bloque = keyof typeof BLOQUES;

/** The rules with `n` cheap expressions evaluated first by the rule `regla` ("create" or "update") of `bloque`. */
function reglasConRelleno(bloque: Bloque, regla: 'create' | 'update', n: number): string {
  const inicio = RULES.indexOf(BLOQUES[bloque]);
  const permiso = RULES.indexOf(`allow ${regla}: if `, inicio);
  if (inicio < 0 || permiso < 0) throw new Error(`firestore.rules sin la regla ${regla} de ${BLOQUES[bloque]}`);
  const corte = permiso + `allow ${regla}: if `.length;
  return `${RULES.slice(0, corte)}(${relleno(n)}) && ${RULES.slice(corte)}`;
}

/** A rules file that only evaluates the run of `n` expressions, for any write to "sonda". */
const reglasSonda = (n: number) =>
  `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n` +
  `    match /sonda/{id} { allow write: if ${relleno(n)}; }\n  }\n}\n`;

interface Escritura {
  nombre: string;
  /** The document whose rule is measured: the life record unless said. */
  bloque?: Bloque;
  regla: 'create' | 'update';
  semilla: Record<string, DocMap>;
  escribir(store: FirebaseCloudStore): Promise<void>;
}

const enF1 = () => Finca.fromMap({ id: 'F1', nombre: 'La Esperanza', role: 'Administrador' }, 'F1');
/** The cow recorded into the health movement S1 at the chute. */
async function tratarEnLaManga(store: FirebaseCloudStore): Promise<void> {
  await confirmarRegistro({
    formulario: { Chip: CHIP, Nota: '' },
    sesion: SesionData.fromMap(SANIDAD, 'S1', enF1()),
    animalesInvolucrados: new Map(),
    store,
  });
}

/** The cow weighed into the weighing P1 at the chute. */
async function pesarEnLaManga(store: FirebaseCloudStore): Promise<void> {
  await confirmarRegistro({
    formulario: { Chip: CHIP, Peso: '352', Nota: '' },
    sesion: SesionData.fromMap(PESAJE, 'P1', enF1()),
    animalesInvolucrados: new Map(),
    store,
  });
}

const ESCRITURAS: readonly Escritura[] = [
  {
    nombre: 'a treatment at the chute, a cow with 40 weighings, 30 treatments, 12 breeding events',
    regla: 'update',
    semilla: { [VIDA]: vacaCompleta(30) },
    escribir: tratarEnLaManga,
  },
  {
    nombre: 'the same treatment, as the health movement judges its new animal',
    bloque: 'movimiento',
    regla: 'update',
    semilla: { [VIDA]: vacaCompleta(30) },
    escribir: tratarEnLaManga,
  },
  {
    nombre: 'her first treatment, the same cow with no treatment yet',
    regla: 'update',
    semilla: { [VIDA]: vacaCompleta(0) },
    escribir: tratarEnLaManga,
  },
  {
    nombre: 'a weighing at the chute, the same cow with 30 treatments',
    regla: 'update',
    semilla: { [VIDA]: vacaCompleta(30), 'fincas/F1/Movimientos/P1': PESAJE },
    escribir: pesarEnLaManga,
  },
  {
    nombre: 'the same weighing, as the weighing judges its new animal',
    bloque: 'movimiento',
    regla: 'update',
    semilla: { [VIDA]: vacaCompleta(30), 'fincas/F1/Movimientos/P1': PESAJE },
    escribir: pesarEnLaManga,
  },
  {
    nombre: 'a service on her sheet',
    regla: 'update',
    semilla: { [VIDA]: vacaCompleta(30) },
    escribir: (store) =>
      guardarEvento(
        'F1',
        CHIP,
        new EventoReproductivo({
          id: 'r99',
          tipo: TiposEventoReproductivo.Servicio,
          fecha: new Date(2026, 3, 2),
          metodo: MetodosServicio.Inseminacion,
          pajilla: 'Gyr Lote 3',
          responsable: 'Fabio',
        }),
        store,
      ),
  },
  {
    nombre: 'the cow created whole, in no lot, with no treatment or breeding event',
    regla: 'create',
    semilla: {},
    escribir: (store) => store.setDoc(VIDA, sinLote(vacaCompleta(0, 0))),
  },
  {
    nombre: 'the same with one treatment (the app never writes one so)',
    regla: 'create',
    semilla: {},
    escribir: (store) => store.setDoc(VIDA, sinLote(vacaCompleta(1, 0))),
  },
];

async function pasa(env: RulesTestEnvironment, reglas: string, e: Escritura, store: FirebaseCloudStore, db: Firestore) {
  await cargarReglas(reglas);
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    for (const [path, data] of Object.entries({ ...SEMILLA, ...e.semilla })) await ctx.firestore().doc(path).set(data);
  });
  // The shell's watches keep the farm's life records in the local copy, where the recording
  // reads them: the write waits until the copy holds the seeded record.
  const semilla = e.semilla[VIDA];
  const vigilado = store.watchDoc(VIDA);
  const visto = semilla ? vigilado.subscribe() : null;
  if (semilla) await firstValueFrom(vigilado.pipe(filter((snap) => isDeepStrictEqual(snap.data(), semilla))));
  try {
    await e.escribir(store);
    await waitForPendingWrites(db);
    return true;
  } catch (error) {
    ultimoError = String(error);
    return false;
  } finally {
    visto?.unsubscribe();
  }
}

let ultimoError = '';
let cargarReglas: (reglas: string) => Promise<void> = () => Promise.reject(new Error('sin emulador'));

/** The largest n in [0, tope] for which `pasaCon(n)` holds, given that it holds up to some n and fails after. */
async function mayor(tope: number, pasaCon: (n: number) => Promise<boolean>): Promise<number> {
  if (!(await pasaCon(0))) return -1;
  let bajo = 0;
  let alto = tope;
  while (bajo < alto) {
    const medio = Math.ceil((bajo + alto) / 2);
    if (await pasaCon(medio)) bajo = medio;
    else alto = medio - 1;
  }
  return bajo;
}

async function main(): Promise<void> {
  if (!emuladores)
    throw new Error('FIRESTORE_EMULATOR_HOST no está definido: node scripts/emulators.mjs --only firestore -- …');
  const emu = emuladores;
  const projectId = `${emu.projectId}-presupuesto`;
  const env = await initializeTestEnvironment({ projectId, firestore: { ...emu.firestore, rules: RULES } });
  const base = `http://${emu.firestore.host}:${emu.firestore.port}/emulator/v1/projects/${projectId}:securityRules`;
  cargarReglas = async (reglas) => {
    const r = await fetch(base, { method: 'PUT', body: JSON.stringify({ rules: { files: [{ content: reglas }] } }) });
    if (!r.ok) throw new Error(`las reglas no cargan: ${r.status} ${await r.text()}`);
  };
  const cliente = firestoreEnEmulador(emu, { projectId, uid: 'foreman', email: 'foreman@finca.co' });
  const store = new FirebaseCloudStore(cliente.db);

  const sonda: Escritura = {
    nombre: 'sonda',
    regla: 'create',
    semilla: {},
    escribir: (s) => s.setDoc('sonda/1', { a: 1 }),
  };
  const todo = await mayor(2000, (n) => pasa(env, reglasSonda(n), sonda, store, cliente.db));
  const filas: string[][] = [];
  for (const e of ESCRITURAS) {
    const libre = await mayor(todo, (n) =>
      pasa(env, reglasConRelleno(e.bloque ?? 'vida', e.regla, n), e, store, cliente.db),
    );
    const usadas = libre < 0 ? 'refused' : String(Math.round((1000 * (todo - libre)) / todo));
    const margen = libre < 0 ? '0' : String(Math.round((1000 * libre) / todo));
    filas.push([e.nombre, `${e.bloque === 'movimiento' ? 'movement' : 'life record'} ${e.regla}`, usadas, margen]);
    if (libre < 0) console.log(`${e.nombre}: ${ultimoError}`);
  }
  console.log(
    `\nThe rules' budget of 1,000 expressions per write (${todo} padding ` +
      `expressions make up the whole budget on a rule of nothing else; figures rounded to that step)`,
  );
  printTable(['write', 'rule', 'used (about)', 'left (about)'], filas);
  await cliente.close();
  await env.cleanup();
}

await main();
