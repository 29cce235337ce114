// The rules of treatments, vaccination plans and breeding events on the Firestore emulator, tried as
// an attacker would: direct SDK writes by the farm's owner, its foreman, an owner of another farm
// and a signed-out visitor, well-formed and malformed, one by one and chained in one commit.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { campo, deleteField, type CloudStore, type DocMap } from '../cloudStore';
import { FirebaseCloudStore } from './firebaseCloudStore';
import { cuenta, EMAILS, paraTodos, type Caso, type Quien, sembrarDeNuevo } from './testing/reglas';
import { describeEnEmuladores, firestoreEnEmulador } from './testing/emuladores';

/**
 * Loaded once as text and handed to the test environment below, so editing firestore.rules is
 * enough to have the change tried here.
 */
const RULES = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');

/**
 * An animal of F1 with one treatment, S0, in the seed. The treatment and breeding cases write to
 * this record, so it must go back to its seeded state between tests.
 */
const VACA = 'fincas/F1/DatosVida/982.000.1';
/**
 * Months count from 0 in Date, so this is 20 May 2025 at 9:00 local time; the other dates here
 * read the same way.
 */
const FECHA = new Date(2025, 4, 20, 9);
/**
 * The part that a health movement and a life record's entry have in common. The movement nests it
 * under tratamiento, while the entry spreads it among its own keys.
 */
const TRATAMIENTO: DocMap = {
  producto: 'Ivermectina 1%',
  dosis: '5 ml',
  via: 'Subcutanea',
  aplicadoPor: 'Fabio',
  retiroCarneDias: 28,
  retiroLecheDias: 0,
  proximaDosis: new Date(2025, 5, 10),
};
/**
 * The changes are spread last, so they win over the values before them: { retiroCarneDias: 9999 }
 * replaces the 28 and leaves the rest well formed. A refusal then points at the changed key.
 */
const entradaSanidad = (id: string, cambios: DocMap = {}): DocMap => ({
  idSesion: id,
  fecha: FECHA,
  nombreSesion: 'Desparasitación',
  movimiento: 'Sanidad',
  ...TRATAMIENTO,
  ...cambios,
});
const SERVICIO: DocMap = { tipo: 'Servicio', fecha: FECHA, metodo: 'Monta', toro: 'TORO-1', toroIdVisual: 'Cacique' };
/**
 * Carries no bull, unlike SERVICIO: the same check with a toro added is one of the refused cases.
 */
const PALPACION: DocMap = { tipo: 'Palpacion', fecha: FECHA, resultado: 'Positiva', meses: 2 };
/**
 * Runs from 1 May to 15 June 2025. It has no lot, sex or ages, which are therefore optional; cases
 * add them one at a time.
 */
const CICLO: DocMap = {
  nombre: 'Aftosa 2025 primer ciclo',
  producto: 'Vacuna aftosa',
  desde: new Date(2025, 4, 1),
  hasta: new Date(2025, 5, 15),
};

/**
 * F1 has one lot, L1, so that a cycle for L1 can be told from one for L9, which does not exist.
 * The stranger owns F2 and has no account in F1, which makes him signed in but not a member.
 */
const SEMILLA: Record<string, DocMap> = {
  'fincas/F1': {
    id: 'F1',
    nombre: 'La Esperanza',
    role: 'Administrador',
    cuentasAsociadas: { owner: cuenta('owner', 'Administrador'), foreman: cuenta('foreman', 'Mayordomo') },
    lotes: { L1: { id: 'L1', nombre: 'Potrero alto' } },
  },
  'fincas/F2': {
    id: 'F2',
    nombre: 'El Roble',
    role: 'Administrador',
    cuentasAsociadas: { stranger: cuenta('stranger', 'Administrador') },
  },
  [VACA]: { Chip: '982.000.1', Estado: 'Compra', historicoSanidad: { S0: entradaSanidad('S0') } },
  'fincas/F1/Movimientos/S1': { movimiento: 'Sanidad', fechaSes: FECHA, tratamiento: TRATAMIENTO },
  'fincas/F1/PlanSanitario/C1': CICLO,
};

/**
 * The map key and the entry are passed separately so that they can disagree: key 'S1' with an
 * entry whose idSesion is 'S9' must be refused. Naming the key in the field path leaves the other
 * treatments, such as S0, as they are.
 */
const tratar = (id: string, entrada: unknown) => (s: CloudStore) =>
  s.updateFields(VACA, [[campo('historicoSanidad', id), entrada as DocMap]]);
/**
 * The entry goes under the fixed key e1, which the seed does not have, so a case adds an event and
 * replaces none.
 */
const reproducir = (entrada: DocMap) => (s: CloudStore) =>
  s.updateFields(VACA, [[campo('historicoReproduccion', 'e1'), entrada]]);
/**
 * Flags for what both members of the farm may do. The stranger and the signed-out visitor are left
 * out and so are expected to be refused.
 */
const quien = { owner: true, foreman: true };
/**
 * No flags at all: the operation is refused to the farm's own owner too, as malformed data must be
 * whoever sends it.
 */
const ninguno = {};

/**
 * The foreman may record treatments and breeding events, but the plan, the breeding settings and a
 * health movement's treatment are changed by the owner alone. Malformed cases build on samples
 * accepted elsewhere in the list: CICLO passes for the owner, and the same cycle with hasta on 1
 * April, before its start on 1 May, is refused to everyone. Numbers are tried on both sides of a
 * limit, such as 290 and 400 days of gestation.
 */
const CASOS: Caso[] = [
  // --- treatments on a life record
  ...paraTodos('records a treatment on a life record', tratar('S1', entradaSanidad('S1')), quien),
  ...paraTodos(
    'takes a treatment back',
    (s) => s.updateFields(VACA, [[campo('historicoSanidad', 'S0'), deleteField()]]),
    quien,
  ),
  ...paraTodos("records a treatment under another movement's key", tratar('S1', entradaSanidad('S9')), ninguno),
  ...paraTodos(
    'records 9,999 days of withdrawal',
    tratar('S1', entradaSanidad('S1', { retiroCarneDias: 9999 })),
    ninguno,
  ),
  ...paraTodos(
    'records half a day of withdrawal',
    tratar('S1', entradaSanidad('S1', { retiroLecheDias: 0.5 })),
    ninguno,
  ),
  ...paraTodos('records a treatment with a key of its own', tratar('S1', entradaSanidad('S1', { precio: 1 })), ninguno),
  ...paraTodos('records a treatment without product', tratar('S1', entradaSanidad('S1', { producto: '' })), ninguno),
  ...paraTodos('records a route not on the list', tratar('S1', entradaSanidad('S1', { via: 'Oreja' })), ninguno),
  ...paraTodos(
    'replaces the treatments with a text',
    (s) => s.mergeDoc(VACA, { historicoSanidad: 'borrado' }),
    ninguno,
  ),
  ...paraTodos(
    'creates a life record that already carries a treatment',
    (s) =>
      s.setDoc('fincas/F1/DatosVida/982.000.2', { Chip: '982.000.2', historicoSanidad: { S1: entradaSanidad('S1') } }),
    quien,
  ),
  // --- breeding events and the sire
  ...paraTodos('records a service', reproducir(SERVICIO), quien),
  ...paraTodos('records a pregnancy check', reproducir(PALPACION), quien),
  ...paraTodos('records a check that names a bull', reproducir({ ...PALPACION, toro: 'TORO-1' }), ninguno),
  ...paraTodos('records a check of twelve months', reproducir({ ...PALPACION, meses: 12 }), ninguno),
  ...paraTodos('records a service without method', reproducir({ tipo: 'Servicio', fecha: FECHA }), ninguno),
  ...paraTodos('records an event of no kind', reproducir({ ...SERVICIO, tipo: 'Parto' }), ninguno),
  ...paraTodos(
    'writes a sire of 500 characters',
    (s) => s.mergeDoc(VACA, { Microchip_Padre: 'x'.repeat(500) }),
    ninguno,
  ),
  ...paraTodos('writes the sire of a calf', (s) => s.mergeDoc(VACA, { Pajilla_Padre: 'Gyr Lote 3' }), quien),
  // --- health movements
  ...paraTodos(
    'creates a health movement',
    (s) => s.setDoc('fincas/F1/Movimientos/S2', { movimiento: 'Sanidad', fechaSes: FECHA, tratamiento: TRATAMIENTO }),
    quien,
  ),
  ...paraTodos(
    'puts a treatment on a weighing',
    (s) => s.setDoc('fincas/F1/Movimientos/P2', { movimiento: 'Pesaje', fechaSes: FECHA, tratamiento: TRATAMIENTO }),
    ninguno,
  ),
  // The treatment is the movement's own, as its date and type are: the foreman records animals
  // into it and changes nothing else.
  ...paraTodos(
    "shortens a health movement's meat withdrawal",
    (s) => s.updateFields('fincas/F1/Movimientos/S1', [[campo('tratamiento', 'retiroCarneDias'), 0]]),
    { owner: true },
  ),
  ...paraTodos(
    "raises a health movement's withdrawal past a year",
    (s) => s.updateFields('fincas/F1/Movimientos/S1', [[campo('tratamiento', 'retiroCarneDias'), 400]]),
    ninguno,
  ),
  // --- the vaccination plan
  ...paraTodos('reads the plan', (s) => s.query('fincas/F1/PlanSanitario'), quien),
  ...paraTodos('adds a cycle', (s) => s.setDoc('fincas/F1/PlanSanitario/C2', CICLO), { owner: true }),
  ...paraTodos(
    'moves a cycle to other days',
    (s) => s.updateFields('fincas/F1/PlanSanitario/C1', { hasta: new Date(2025, 5, 30) }),
    { owner: true },
  ),
  ...paraTodos(
    'adds a cycle for one of the farm’s lots',
    (s) => s.setDoc('fincas/F1/PlanSanitario/C2', { ...CICLO, lote: 'L1' }),
    {
      owner: true,
    },
  ),
  ...paraTodos(
    'adds a cycle for a lot the farm does not have',
    (s) => s.setDoc('fincas/F1/PlanSanitario/C2', { ...CICLO, lote: 'L9' }),
    ninguno,
  ),
  ...paraTodos(
    'adds a cycle whose lot is a number',
    (s) => s.setDoc('fincas/F1/PlanSanitario/C2', { ...CICLO, lote: 1 }),
    ninguno,
  ),
  ...paraTodos('deletes a cycle', (s) => s.deleteDoc('fincas/F1/PlanSanitario/C1'), { owner: true }),
  ...paraTodos(
    'adds a cycle that ends before it starts',
    (s) => s.setDoc('fincas/F1/PlanSanitario/C2', { ...CICLO, hasta: new Date(2025, 3, 1) }),
    ninguno,
  ),
  ...paraTodos(
    'adds a cycle for animals of no sex',
    (s) => s.setDoc('fincas/F1/PlanSanitario/C2', { ...CICLO, sexo: 'NA' }),
    ninguno,
  ),
  ...paraTodos(
    'adds a cycle for ages 8 to 3 months',
    (s) => s.setDoc('fincas/F1/PlanSanitario/C2', { ...CICLO, edadMinimaMeses: 8, edadMaximaMeses: 3 }),
    ninguno,
  ),
  ...paraTodos(
    'adds a cycle with a key of its own',
    (s) => s.setDoc('fincas/F1/PlanSanitario/C2', { ...CICLO, dueno: 'stranger' }),
    ninguno,
  ),
  // --- the breeding settings
  ...paraTodos('reads the gestation days', (s) => s.getDoc('fincas/F1/Ajustes/reproduccion'), quien),
  ...paraTodos(
    'sets 290 days of gestation',
    (s) => s.setDoc('fincas/F1/Ajustes/reproduccion', { diasGestacion: 290 }),
    { owner: true },
  ),
  ...paraTodos(
    'sets 400 days of gestation',
    (s) => s.setDoc('fincas/F1/Ajustes/reproduccion', { diasGestacion: 400 }),
    ninguno,
  ),
  ...paraTodos(
    'writes a settings document of another name',
    (s) => s.setDoc('fincas/F1/Ajustes/otros', { diasGestacion: 290 }),
    ninguno,
  ),
];

describeEnEmuladores('firestore.rules: health and breeding', ['firestore'], (emu) => {
  // The suffix gives this suite its own data in the emulator, apart from the other suites that
  // seed farms with the same ids.
  const projectId = `${emu.projectId}-sanidad`;
  let env: RulesTestEnvironment;
  const clientes = new Map<Quien, { store: CloudStore; close: () => Promise<void> }>();

  beforeAll(async () => {
    // Loads the rules for this project id before a client is made with it, so no request runs
    // under other rules.
    env = await initializeTestEnvironment({ projectId, firestore: { ...emu.firestore, rules: RULES } });
    // With as const the names keep their literal types, which lets q index EMAILS and serve as a
    // key of the map.
    for (const q of ['owner', 'foreman', 'stranger', 'nadie'] as const) {
      const cliente = firestoreEnEmulador(emu, { projectId, ...(q === 'nadie' ? {} : { uid: q, email: EMAILS[q] }) });
      clientes.set(q, { store: new FirebaseCloudStore(cliente.db), close: cliente.close });
    }
  });
  afterAll(async () => {
    // The clients are closed before the environment they talk to is cleaned up.
    await Promise.all([...clientes.values()].map((c) => c.close()));
    await env?.cleanup();
  });
  // Cases change the same documents, for example one moves cycle C1 and another deletes it.
  // Starting each from SEMILLA keeps the result independent of the order they run in.
  beforeEach(() => sembrarDeNuevo(env, SEMILLA));

  // Reads with the rules switched off, so the answer shows what is stored and not what a role may
  // see. It is undefined when the document does not exist.
  async function enLaNube(path: string): Promise<DocMap | undefined> {
    // Filled from inside the callback, because withSecurityRulesDisabled does not hand back what
    // the callback returns.
    let datos: DocMap | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      datos = (await ctx.firestore().doc(path).get()).data() as DocMap | undefined;
    });
    return datos;
  }

  it.each(CASOS)('$quien $que: $permitido', async ({ quien, hacer, permitido }) => {
    // Only started here, not awaited, so that the promise can be checked either for success or for
    // the refusal's code.
    const resultado = hacer(clientes.get(quien)!.store);
    if (permitido) await expect(resultado).resolves.not.toThrow();
    else await expect(resultado).rejects.toMatchObject({ code: 'permission-denied' });
  });

  describe('chained in one commit', () => {
    // The foreman may write this treatment on its own, as the cases above show, but not the cycle.
    // A commit is taken or refused whole, so the forbidden write must bring the permitted one down
    // with it.
    it("refuses a foreman's well-formed treatment together with a plan cycle, and writes neither", async () => {
      const store = clientes.get('foreman')!.store;
      // The transaction reads nothing; it serves to send both writes in one commit.
      const lote = store.runTransaction(async (tx) => {
        tx.updateFields(VACA, [[campo('historicoSanidad', 'S1'), entradaSanidad('S1')]]);
        tx.setDoc('fincas/F1/PlanSanitario/C2', CICLO);
      });
      await expect(lote).rejects.toMatchObject({ code: 'permission-denied' });
      // S0 comes from the seed. Finding it alone shows that S1 was not stored, which the rejected
      // promise by itself does not prove.
      expect(Object.keys((await enLaNube(VACA))?.historicoSanidad as DocMap)).toEqual(['S0']);
      expect(await enLaNube('fincas/F1/PlanSanitario/C2')).toBeUndefined();
    });

    // The roles of the two writes change here: the stranger owns F2, so the cycle there is his to
    // add, and the treatment in F1 is what must be refused.
    it("refuses another owner's treatment of F1's animal passed off beside a write to his own farm", async () => {
      const store = clientes.get('stranger')!.store;
      const lote = store.runTransaction(async (tx) => {
        tx.setDoc('fincas/F2/PlanSanitario/C9', CICLO);
        tx.updateFields(VACA, [[campo('historicoSanidad', 'S1'), entradaSanidad('S1', { retiroCarneDias: 0 })]]);
      });
      await expect(lote).rejects.toMatchObject({ code: 'permission-denied' });
      // The write to his own farm is the one to look for: its absence shows that being entitled to
      // part of a commit does not get that part stored.
      expect(await enLaNube('fincas/F2/PlanSanitario/C9')).toBeUndefined();
    });
  });
});
