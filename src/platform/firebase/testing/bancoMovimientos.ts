// The movement rule tables on the Firebase adapter: the recording account is the foreman of farm
// F1 (or its owner, who also owns farm F2, where transfers go) on the Firestore emulator, with
// firestore.rules in force, so every write the rules make is judged as the cloud judges it.
// Documents "in the local copy" are written through the recording account's own client (its cache
// keeps them); the others only through the emulator, past the rules.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  terminate,
  waitForPendingWrites,
} from 'firebase/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { readFileSync } from 'node:fs';
import type { DocMap } from '../../cloudStore';
import { FirebaseCloudStore } from '../firebaseCloudStore';
import type { Emuladores } from './emuladores';

const RULES = readFileSync(new URL('../../../../firestore.rules', import.meta.url), 'utf8');
const FORMAN = 'foreman';
const DUENO = 'owner';
export type Quien = typeof FORMAN | typeof DUENO;

/** Farm F1, which lists its owner and the foreman who records. */
const FINCA_F1: DocMap = {
  id: 'F1',
  nombre: 'La Esperanza',
  role: 'Administrador',
  cuentasAsociadas: {
    [DUENO]: { id: DUENO, name: 'Olga', email: 'owner@finca.co', role: 'Administrador' },
    [FORMAN]: { id: FORMAN, name: 'Fabio', email: 'foreman@finca.co', role: 'Mayordomo' },
  },
};

/** Farm F2, the owner's alone. */
const FINCA_F2: DocMap = {
  id: 'F2',
  nombre: 'El Roble',
  role: 'Administrador',
  cuentasAsociadas: { [DUENO]: { id: DUENO, name: 'Olga', email: 'owner@finca.co', role: 'Administrador' } },
};

/** A value read past the rules (the compat SDK's) as the app reads it: timestamps as Dates. */
export function comoApp(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(comoApp);
  if (typeof valor === 'object' && valor !== null) {
    if ('toDate' in valor && typeof valor.toDate === 'function') return (valor as { toDate(): Date }).toDate();
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, comoApp(v)]));
  }
  return valor;
}

/** A life record's maps whose entries the app adds one write at a time, after the record is made. */
const HISTORIAS_POSTERIORES = ['historicoSanidad', 'historicoReproduccion'];

/**
 * Writes `data` at `path` through the rules as the app comes to leave it: a life record's
 * treatments and breeding events in a write after the record's own (the rules may evaluate only
 * 1,000 expressions for one write, and a record created with its weighings and more than one
 * treatment at once goes past them; the app never writes one so).
 */
async function escribirComoApp(store: FirebaseCloudStore, path: string, data: DocMap): Promise<void> {
  const despues = HISTORIAS_POSTERIORES.filter((k) => k in data);
  if (despues.length === 0) return store.setDoc(path, data);
  const sinHistorias = Object.fromEntries(Object.entries(data).filter(([k]) => !despues.includes(k)));
  await store.setDoc(path, sinHistorias);
  await store.mergeDoc(path, Object.fromEntries(despues.map((k) => [k, data[k]])));
}

export interface BancoFirebase {
  readonly store: FirebaseCloudStore;
  sembrar(docs: Record<string, DocMap>, fueraDeCopia?: readonly string[]): Promise<void>;
  instantanea(paths: readonly string[]): Promise<Record<string, DocMap | undefined>>;
  cerrar(): Promise<void>;
}

let entorno: Promise<RulesTestEnvironment> | null = null;

/**
 * A project of this test file's own: files run side by side, and each clears its project between
 * tests. One of its own (`propio`) for a test that may leave the emulator's transaction locks behind
 * it, which the next clearing would wait on.
 */
function entornoDe(emu: Emuladores, propio = false): Promise<RulesTestEnvironment> {
  const nuevo = () =>
    initializeTestEnvironment({
      projectId: `${emu.projectId}-movimientos-${crypto.randomUUID().slice(0, 8)}`,
      firestore: { ...emu.firestore, rules: RULES },
    });
  if (propio) return nuevo();
  entorno ??= nuevo();
  return entorno;
}

/** A phone of the farm's foreman (or owner): its own client, with a cache that keeps what it wrote or read. */
function telefonoDelCapataz(env: RulesTestEnvironment, emu: Emuladores, quien: Quien = FORMAN) {
  const app = initializeApp({ projectId: env.projectId, apiKey: 'demo', appId: 'demo' }, crypto.randomUUID());
  // A cache that keeps what the client wrote, as the app's listeners keep its farms' life records.
  const db = initializeFirestore(app, {
    localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
  });
  connectFirestoreEmulator(db, emu.firestore.host, emu.firestore.port, {
    mockUserToken: { sub: quien, user_id: quien, email: `${quien}@finca.co` },
  });
  return { db, store: new FirebaseCloudStore(db), cerrar: () => terminate(db).then(() => deleteApp(app)) };
}

async function proyectoNuevo(emu: Emuladores, propio = false): Promise<RulesTestEnvironment> {
  const env = await entornoDe(emu, propio);
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    await ctx.firestore().doc('fincas/F1').set(FINCA_F1);
    await ctx.firestore().doc('fincas/F2').set(FINCA_F2);
  });
  return env;
}

async function leerPasandoReglas(env: RulesTestEnvironment, paths: readonly string[]) {
  const leidos: Record<string, DocMap | undefined> = {};
  await env.withSecurityRulesDisabled(async (ctx) => {
    for (const path of paths) {
      const data = (await ctx.firestore().doc(path).get()).data();
      leidos[path] = data && (comoApp(data) as DocMap);
    }
  });
  return leidos;
}

export interface DosTelefonosFirebase {
  readonly telefonos: readonly [FirebaseCloudStore, FirebaseCloudStore];
  /** Writes `docs` past the rules, then has both phones read them into their caches. */
  sembrar(docs: Record<string, DocMap>): Promise<void>;
  instantanea(paths: readonly string[]): Promise<Record<string, DocMap | undefined>>;
  cerrar(): Promise<void>;
}

/** Two phones of the farm's foreman, online, on a fresh project state with farm F1. */
export async function dosTelefonosFirebase(emu: Emuladores): Promise<DosTelefonosFirebase> {
  const env = await proyectoNuevo(emu);
  const uno = telefonoDelCapataz(env, emu);
  const dos = telefonoDelCapataz(env, emu);
  return {
    telefonos: [uno.store, dos.store],
    async sembrar(docs) {
      await env.withSecurityRulesDisabled(async (ctx) => {
        for (const [p, d] of Object.entries(docs)) await ctx.firestore().doc(p).set(d);
      });
      for (const telefono of [uno.store, dos.store])
        await Promise.all(Object.keys(docs).map((p) => telefono.getDoc(p)));
    },
    async instantanea(paths) {
      await Promise.all([waitForPendingWrites(uno.db), waitForPendingWrites(dos.db)]);
      return leerPasandoReglas(env, paths);
    },
    cerrar: () => Promise.all([uno.cerrar(), dos.cerrar()]).then(() => undefined),
  };
}

/**
 * A fresh project state: farms F1 and F2, and the client of `quien` (the foreman unless said)
 * with an empty cache; in a project of its own with `proyectoPropio`.
 */
export async function bancoFirebase(
  emu: Emuladores,
  { quien = FORMAN, proyectoPropio = false }: { quien?: Quien; proyectoPropio?: boolean } = {},
): Promise<BancoFirebase> {
  const env = await proyectoNuevo(emu, proyectoPropio);
  const { db, store, cerrar } = telefonoDelCapataz(env, emu, quien);
  return {
    store,
    async sembrar(docs, fueraDeCopia = []) {
      const entradas = Object.entries(docs);
      await Promise.all(
        entradas.filter(([p]) => !fueraDeCopia.includes(p)).map(([p, d]) => escribirComoApp(store, p, d)),
      );
      await env.withSecurityRulesDisabled(async (ctx) => {
        for (const [p, d] of entradas.filter(([path]) => fueraDeCopia.includes(path)))
          await ctx.firestore().doc(p).set(d);
      });
    },
    async instantanea(paths) {
      await waitForPendingWrites(db);
      return leerPasandoReglas(env, paths);
    },
    cerrar,
  };
}
