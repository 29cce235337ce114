// The rules of what the app keeps beside a farm's records on the Firestore emulator — its summary
// (fincas/{fincaId}/Resumenes), the marks of life records taken out (Bajas) and the change time of
// each life record ("cambio") — as an attacker tries them: direct SDK writes by the farm's owner,
// its foreman, another farm's owner and a signed-out visitor, and a foreman who keeps trying after
// being removed from the farm.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { waitForPendingWrites, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { AlmacenConResumen } from '../../core/AlmacenConResumen';
import { confirmarRegistro } from '../../movements/registroAnimal';
import { sesion } from '../../movements/testing/fixtures';
import { TipoMovimiento } from '../../core/TipoMovimiento';
import { campo, deleteField, increment, serverTimestamp, type CloudStore, type DocMap } from '../cloudStore';
import { FirebaseCloudStore } from './firebaseCloudStore';
import { describeEnEmuladores, firestoreEnEmulador } from './testing/emuladores';
import { paraTodos, type Quien } from './testing/reglas';

/**
 * Read from the repository root, three folders up from this one, so the cases run against the
 * rules file itself and not a copy that could drift from it.
 */
const RULES = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');

/**
 * The first three are account ids as well as roles: they serve as uid and as the start of the
 * e-mail address when the clients are made. 'nadie' gets neither and stays signed out.
 */
const QUIENES: readonly Quien[] = ['owner', 'foreman', 'stranger', 'nadie'];

const cuenta = (id: string, role: string): DocMap => ({ id, name: id, email: `${id}@finca.co`, role });
const HATO = 'fincas/F1/Resumenes/hato';
/**
 * May 2024 is in the seed and June is not, so the cases cover both adding to a month that exists
 * and creating one with its first increment.
 */
const MAYO = 'fincas/F1/Resumenes/2024-05';

/**
 * Two farms with separate owners, so that the owner of F2 is a signed-in stranger to F1. The
 * documents that cases merge into or delete, such as averia-M1 and the mark 982.000.8, have to
 * exist here; otherwise those cases would try the rules for a missing document instead.
 */
const SEMILLA: Record<string, DocMap> = {
  'fincas/F1': {
    id: 'F1',
    nombre: 'La Esperanza',
    role: 'Administrador',
    cuentasAsociadas: { owner: cuenta('owner', 'Administrador'), foreman: cuenta('foreman', 'Mayordomo') },
  },
  'fincas/F2': {
    id: 'F2',
    nombre: 'El Roble',
    role: 'Administrador',
    cuentasAsociadas: { stranger: cuenta('stranger', 'Administrador') },
  },
  [HATO]: { version: 1, estados: { Compra: 1 }, sexos: { Hembra: 1 }, movidos: { Compra: 1 } },
  [MAYO]: { Compra: { movimientos: 1, animales: 1, valorMilipesos: 2_700_000_000 } },
  'fincas/F1/Resumenes/averia-M1': { cartera: 'El campo "Peso" debe ser un número' },
  'fincas/F2/Resumenes/hato': { version: 1, estados: { Venta: 3 } },
  'fincas/F1/Movimientos/mov1': sesion(TipoMovimiento.Compra).toMap(),
  'fincas/F1/DatosVida/982.000.1': { Chip: '982.000.1', Estado: 'Compra' },
  'fincas/F1/Bajas/982.000.8': { cambio: new Date(2024, 0, 1) },
};

/** A summary the full count writes: every part the herd's document may hold. */
const HATO_ENTERO: DocMap = {
  version: 1,
  estados: { Compra: 2, Nacimiento: 1, Venta: 4, Muerte: 1, Pesaje: 0, Todos: 0, inventario: 0, sinEstado: 1, otro: 0 },
  sexos: { Hembra: 2, Macho: 1, NA: 0 },
  pesoGramos: 912_500,
  pesados: 3,
  movidos: { Compra: 6, Venta: 4, Pesaje: 9, Nacimiento: 1, Muerte: 1 },
};

/**
 * Each entry holds the words of the test name, the operation and the roles it must succeed for; an
 * empty list means that nobody may do it. The foreman may add to counters and rewrite the herd's
 * summary, since recording animals needs that, but removing a month is left to the owner. When a
 * rule changes, change the list of roles here with it.
 */
const CASOS: Array<[string, (s: CloudStore) => Promise<unknown>, readonly Quien[]]> = [
  ["reads F1's herd summary", (s) => s.getDoc(HATO), ['owner', 'foreman']],
  ["lists F1's summary documents", (s) => s.query('fincas/F1/Resumenes'), ['owner', 'foreman']],
  ["reads F2's summary (another owner's farm)", (s) => s.getDoc('fincas/F2/Resumenes/hato'), ['stranger']],
  [
    'adds to the herd counters, as recording an animal does',
    (s) =>
      s.mergeDoc(HATO, { estados: { Compra: increment(1), sinEstado: increment(-1) }, pesoGramos: increment(300_000) }),
    ['owner', 'foreman'],
  ],
  [
    "adds to a new month's counters",
    (s) =>
      s.mergeDoc('fincas/F1/Resumenes/2024-06', { Venta: { animales: increment(2), valorMilipesos: increment(1000) } }),
    ['owner', 'foreman'],
  ],
  ['writes the whole herd summary, as the full count does', (s) => s.setDoc(HATO, HATO_ENTERO), ['owner', 'foreman']],
  ['marks the summary to be counted again', (s) => s.mergeDoc(HATO, { version: deleteField() }), ['owner', 'foreman']],
  ['removes an emptied month, as the full count does', (s) => s.deleteDoc(MAYO), ['owner']],
  [
    "writes F2's summary",
    (s) => s.mergeDoc('fincas/F2/Resumenes/hato', { estados: { Venta: increment(1) } }),
    ['stranger'],
  ],
  ['adds a key the summary does not have', (s) => s.mergeDoc(HATO, { saldo: 5 }), []],
  ['writes text where a counter goes', (s) => s.mergeDoc(HATO, { pesados: '7' }), []],
  ['writes a fraction into a counter', (s) => s.updateFields(MAYO, [[campo('Compra', 'animales'), 1.5]]), []],
  ['counts a status that is none', (s) => s.mergeDoc(HATO, { estados: { Robado: 1 } }), []],
  ['counts a sex that is none', (s) => s.mergeDoc(HATO, { sexos: { Otro: 1 } }), []],
  ["adds a figure a kind's month does not have", (s) => s.mergeDoc(MAYO, { Compra: { precio: 1 } }), []],
  ['writes a kind that is none into a month', (s) => s.mergeDoc(MAYO, { Rodeo: { animales: 1 } }), []],
  [
    'writes a month that does not exist',
    (s) => s.setDoc('fincas/F1/Resumenes/2024-13', { Compra: { animales: 1 } }),
    [],
  ],
  [
    'writes a summary document that is neither the herd nor a month',
    (s) => s.setDoc('fincas/F1/Resumenes/otro', {}),
    [],
  ],
  ['writes a map where a kind goes', (s) => s.mergeDoc(MAYO, { Venta: 3 }), []],
  [
    "writes why a movement fails the series and a kind's animals",
    (s) =>
      s.setDoc('fincas/F1/Resumenes/averia-M9', {
        serie: 'El campo "fechaSes" debe ser una fecha',
        movidos: { Compra: 'El campo "animalesInvolucrados" debe ser un mapa' },
      }),
    ['owner', 'foreman'],
  ],
  ['clears a movement’s averías', (s) => s.deleteDoc('fincas/F1/Resumenes/averia-M1'), ['owner', 'foreman']],
  ['writes a reason that is no text', (s) => s.setDoc('fincas/F1/Resumenes/averia-M9', { serie: 3 }), []],
  [
    'writes a long text as a reason',
    (s) => s.setDoc('fincas/F1/Resumenes/averia-M9', { cartera: 'x'.repeat(2001) }),
    [],
  ],
  ['writes something else into averías', (s) => s.setDoc('fincas/F1/Resumenes/averia-M9', { nota: 'hola' }), []],
  [
    'marks a life record taken out, at the time the cloud keeps it',
    (s) => s.setDoc('fincas/F1/Bajas/982.000.9', { cambio: serverTimestamp() }),
    ['owner', 'foreman'],
  ],
  ["lists F1's marks", (s) => s.query('fincas/F1/Bajas'), ['owner', 'foreman']],
  [
    'marks a life record taken out at a time of its own',
    (s) => s.setDoc('fincas/F1/Bajas/X', { cambio: new Date(2099, 0, 1) }),
    [],
  ],
  [
    'puts something else into a mark',
    (s) => s.setDoc('fincas/F1/Bajas/X', { cambio: serverTimestamp(), nota: 'x' }),
    [],
  ],
  ['removes a mark', (s) => s.deleteDoc('fincas/F1/Bajas/982.000.8'), []],
  [
    "marks a record of F2 (another owner's farm)",
    (s) => s.setDoc('fincas/F2/Bajas/X', { cambio: serverTimestamp() }),
    ['stranger'],
  ],
  [
    'writes a life record with the time the cloud keeps it',
    (s) =>
      s.mergeDoc('fincas/F1/DatosVida/982.000.1', { Chip: '982.000.1', Estado: 'Venta', cambio: serverTimestamp() }),
    ['owner', 'foreman'],
  ],
  [
    'writes a life record with a change time of its own (to hide from other phones, or to be re-read by all)',
    (s) => s.mergeDoc('fincas/F1/DatosVida/982.000.1', { Chip: '982.000.1', cambio: new Date(2000, 0, 1) }),
    [],
  ],
];

describeEnEmuladores("firestore.rules: a farm's summary and its sync marks", ['firestore'], (emu) => {
  // A project id of its own keeps this suite's data apart in the emulator, so clearing it before a
  // test does not wipe what another suite has just written.
  const projectId = `${emu.projectId}-reglas-resumen`;
  let env: RulesTestEnvironment;
  // The clients are made once and shared by the tests, while the data is seeded anew for each. The
  // db is kept beside the store because waitForPendingWrites needs the Firestore instance itself.
  const clientes = new Map<Quien, { store: CloudStore; db: Firestore; close: () => Promise<void> }>();

  beforeAll(async () => {
    // Comes before the clients: it loads RULES into the emulator under the project id that the
    // clients then connect with.
    env = await initializeTestEnvironment({ projectId, firestore: { ...emu.firestore, rules: RULES } });
    for (const quien of QUIENES) {
      // For 'nadie' an empty object is spread, so no uid is passed and its requests carry no
      // account.
      const cliente = firestoreEnEmulador(emu, {
        projectId,
        ...(quien === 'nadie' ? {} : { uid: quien, email: `${quien}@finca.co` }),
      });
      clientes.set(quien, { store: new FirebaseCloudStore(cliente.db), db: cliente.db, close: cliente.close });
    }
  });
  afterAll(async () => {
    await Promise.all([...clientes.values()].map((c) => c.close()));
    // The environment is still undefined if beforeAll failed while creating it; the ?. keeps that
    // first error from being followed by a second one here.
    await env?.cleanup();
  });
  beforeEach(async () => {
    await env.clearFirestore();
    // The seed has to bypass the rules because they would refuse part of it: the mark 982.000.8
    // carries a date of its own, which the cases below expect to be denied to everyone.
    await env.withSecurityRulesDisabled(async (ctx) => {
      for (const [path, data] of Object.entries(SEMILLA)) await ctx.firestore().doc(path).set(data);
    });
  });

  // Turns the list of roles into flags, so ['owner', 'foreman'] becomes { owner: true, foreman:
  // true } and [] becomes {}. A role without a flag is expected to be refused.
  const tabla = CASOS.flatMap(([que, hacer, permitidos]) =>
    paraTodos(que, hacer, Object.fromEntries(permitidos.map((quien) => [quien, true]))),
  );

  // The test name is built from the row, so a failure names the role, the operation and the
  // expected outcome.
  it.each(tabla)('$quien $que: $permitido', async ({ quien, hacer, permitido }) => {
    const resultado = hacer(clientes.get(quien)!.store);
    // A refusal must carry the code permission-denied. Accepting any rejection would let a mistake
    // in the case itself, such as a malformed path, pass for a rule that works.
    if (permitido) await expect(resultado).resolves.not.toThrow();
    else await expect(resultado).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a foreman removed from the farm can no longer read or change its summary', async () => {
    const owner = clientes.get('owner')!.store;
    const foreman = clientes.get('foreman')!.store;
    // The same write succeeds before the removal, which shows that the later refusal comes from
    // the removal and not from the write.
    await expect(foreman.mergeDoc(HATO, { pesados: increment(1) })).resolves.not.toThrow();
    // Names the single key inside cuentasAsociadas, so the owner's own account stays in the map.
    // The foreman's client is not signed in again: the change to the farm document alone must end
    // its access.
    await owner.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'foreman'), deleteField()]]);
    await expect(foreman.mergeDoc(HATO, { pesados: increment(1) })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(foreman.getDoc(HATO)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Goes through the real recording code instead of a hand-written write, so it fails if the
  // fields the app sends and the fields the rules accept drift apart.
  it("a foreman's recording carries the summary's increments, which the rules take with it", async () => {
    // The recording page watches its movement, so the foreman's client holds it.
    const store = new AlmacenConResumen(clientes.get('foreman')!.store);
    await store.getDoc('fincas/F1/Movimientos/mov1');
    await confirmarRegistro({
      formulario: { Chip: 'A', Peso: '300', Precio: '9000' },
      sesion: sesion(TipoMovimiento.Compra),
      animalesInvolucrados: new Map(),
      store,
    });
    // The writes may still be queued in the foreman's client at this point. The reads below use
    // another client, which sees them only once the backend has taken them.
    await waitForPendingWrites(clientes.get('foreman')!.db);
    await env.withSecurityRulesDisabled(async (ctx) => {
      const hato = (await ctx.firestore().doc(HATO).get()).data();
      const junio = (await ctx.firestore().doc('fincas/F1/Resumenes/2024-06').get()).data();
      // The seed has one Compra in both estados and movidos, and one more makes 2. It has no
      // pesados or pesoGramos, so these start from nothing: one animal of 300 kg gives 1 and
      // 300,000 g.
      expect(hato).toMatchObject({ estados: { Compra: 2 }, movidos: { Compra: 2 }, pesados: 1, pesoGramos: 300_000 });
      // June has no document in the seed, so the increments create it and toEqual can check it
      // whole. 300 kg at 9,000 pesos is 2,700,000 pesos, or 2,700,000,000 thousandths of a peso.
      expect(junio).toEqual({ Compra: { movimientos: 1, animales: 1, valorMilipesos: 2_700_000_000 } });
    });
  });
});
