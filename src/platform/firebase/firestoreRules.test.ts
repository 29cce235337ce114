// firestore.rules on the Firestore emulator: every read and write the app makes, by the farm's
// owner, its foreman, a stranger with an account of their own and a signed-out visitor, allowed
// or refused. The writes go through the Firebase adapter, as the app sends them.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { actualizarEstructuraFincas } from '../../core/startup';
import { Finca } from '../../core/Finca';
import { tipoCuentasRole } from '../../core/tipoCuentasRole';
import { UserData } from '../../core/UserData';
import { agregarCuentaAsociada, editarCuenta, eliminarCuenta } from '../../accounts/cuenta';
import { datosUsuario } from '../../core/session';
import { agregaroEditarFincaEnNube, eliminarFincaEnNube } from '../../farms/fincaNube';
import type { AuthService } from '../auth';
import type { CallFunction } from '../functions';
import { arrayRemove, campo, deleteField, whereEqual, type CloudStore, type DocMap } from '../cloudStore';
import { install } from '../index';
import { FirebaseCloudStore } from './firebaseCloudStore';
import { describeEnEmuladores, firestoreEnEmulador } from './testing/emuladores';

/**
 * Read from the project's own rules file, relative to this module, so a change to the rules is
 * tested without copying it here.
 */
const RULES = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');

/**
 * The first three are at once caller names, uids and ids of seeded user documents; `nadie` has no
 * uid and connects without an account.
 */
type Quien = 'owner' | 'foreman' | 'stranger' | 'nadie';

/**
 * Without a role the key is left out altogether, not stored as undefined. The farm-save case
 * relies on this to send a new name for the foreman's entry without saying anything about its
 * role.
 */
const entradaFinca = (id: string, nombre: string, role?: string): DocMap => ({ id, nombre, ...(role ? { role } : {}) });
const cuenta = (id: string, role: string): DocMap => ({ id, name: id, email: `${id}@finca.co`, role });

/** Farm F1 of the owner, worked by the foreman; farm F2 of the stranger. */
const SEMILLA: Record<string, DocMap> = {
  'users/owner': {
    name: 'Olga',
    email: 'owner@finca.co',
    role: 'Administrador',
    fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Administrador') },
  },
  'users/foreman': {
    name: 'Fabio',
    email: 'foreman@finca.co',
    fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Mayordomo') },
  },
  'users/stranger': {
    name: 'Sara',
    email: 'stranger@finca.co',
    role: 'Administrador',
    fincas: { F2: entradaFinca('F2', 'El Roble', 'Administrador') },
  },
  'fincas/F1': {
    id: 'F1',
    nombre: 'La Esperanza',
    role: 'Administrador',
    marcasRegistradas: ['Hierro Uno', 'Hierro Dos'],
    cuentasAsociadas: { owner: cuenta('owner', 'Administrador'), foreman: cuenta('foreman', 'Mayordomo') },
  },
  'fincas/F2': {
    id: 'F2',
    nombre: 'El Roble',
    role: 'Administrador',
    cuentasAsociadas: { stranger: cuenta('stranger', 'Administrador') },
  },
  'fincas/F1/DatosVida/982.000.1': { Chip: '982.000.1', Estado: 'Compra' },
  'fincas/F1/Movimientos/M1': { movimiento: 'Compra', animalesInvolucrados: { '982.000.1': { Chip: '982.000.1' } } },
  'fincas/F1/Inventarios/I1': { fecha: new Date(2026, 0, 5), animalesEscaneados: null },
};

/**
 * `hacer` receives a store already connected as `quien`, and its promise decides the case: it must
 * resolve when `permitido` is true and be refused otherwise.
 */
interface Caso {
  quien: Quien;
  que: string;
  hacer: (store: CloudStore) => Promise<unknown>;
  permitido: boolean;
}

/** The same operation for each of the four callers, with whether each may do it. */
function paraTodos(que: string, hacer: Caso['hacer'], permitidos: Partial<Record<Quien, boolean>>): Caso[] {
  // A caller not named in `permitidos` is expected to be refused, so `{}` means that nobody may do
  // it, and a new kind of caller would start out refused. One entry in the table becomes four
  // tests.
  return (['owner', 'foreman', 'stranger', 'nadie'] as const).map((quien) => ({
    quien,
    que,
    hacer,
    permitido: permitidos[quien] ?? false,
  }));
}

/**
 * These return functions instead of reading at once, because the table is built before any store
 * exists.
 */
const leer = (path: string) => (s: CloudStore) => s.getDoc(path);
const listar = (collection: string) => (s: CloudStore) => s.query(collection);

/**
 * Neighbouring rows often differ in one detail that decides the answer. A foreman's entry may be
 * renamed by owner and foreman, yet nobody may turn its role into `Administrador`. A missing
 * account document is refused to everyone, while a missing farm may be looked up by any signed-in
 * caller. Each row starts from the fresh seed, so the deletion of F1 does not affect the rows
 * after it. Chips contain dots, so `campo` gets `982.000.2` as a part of its own instead of inside
 * a dotted string.
 */
const CASOS: Caso[] = [
  // --- user documents
  ...paraTodos('reads the owner document', leer('users/owner'), { owner: true }),
  ...paraTodos("reads the foreman's document (the owner editing an associated account)", leer('users/foreman'), {
    owner: true,
    foreman: true,
  }),
  ...paraTodos('reads an account document that does not exist', leer('users/nadie'), {}),
  ...paraTodos('looks users up by e-mail', (s) => s.query('users', [whereEqual('email', 'foreman@finca.co')]), {}),
  ...paraTodos(
    'renames itself and changes its phone (account edit)',
    (s) => s.updateFields('users/owner', { name: 'Olga María', phone: '3001234567' }),
    { owner: true },
  ),
  ...paraTodos(
    "writes the farm's new name into the foreman's entry (farm save)",
    (s) => s.mergeDoc('users/foreman', { fincas: { F1: entradaFinca('F1', 'La Loma') } }),
    { owner: true, foreman: true },
  ),
  ...paraTodos(
    "renames the foreman's account, farm entry unchanged (associated-account edit)",
    (s) =>
      s.updateFields('users/foreman', [
        ['name', 'Fabián'],
        [campo('fincas', 'F1'), entradaFinca('F1', 'La Esperanza', 'Mayordomo')],
      ]),
    { owner: true, foreman: true },
  ),
  ...paraTodos(
    "takes F1 out of the foreman's farm list (account removal, farm deletion)",
    (s) => s.updateFields('users/foreman', [[campo('fincas', 'F1'), deleteField()]]),
    { owner: true, foreman: true },
  ),
  ...paraTodos(
    'adds F1 as foreman to an account that has other farms (associated account for a known e-mail)',
    (s) =>
      s.mergeDoc('users/stranger', {
        name: 'Sara',
        email: 'stranger@finca.co',
        fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Mayordomo') },
      }),
    { owner: true },
  ),
  ...paraTodos(
    'creates the document of a new associated account with F1 as foreman',
    (s) =>
      s.mergeDoc('users/nuevo', {
        name: 'Nico',
        lastName: 'Paz',
        email: 'nuevo@finca.co',
        phone: '300',
        fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Mayordomo') },
      }),
    { owner: true },
  ),
  ...paraTodos(
    'creates an account document that makes someone else owner of F1',
    (s) =>
      s.mergeDoc('users/nuevo', { name: 'Nico', fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Administrador') } }),
    {},
  ),
  ...paraTodos(
    "writes an owner's role into the foreman's entry for F1 (the foreman promoting itself)",
    (s) => s.mergeDoc('users/foreman', { fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Administrador') } }),
    {},
  ),
  ...paraTodos(
    'gives itself F2 as owner, which F2 does not say',
    (s) => s.mergeDoc('users/foreman', { fincas: { F2: entradaFinca('F2', 'El Roble', 'Administrador') } }),
    {},
  ),
  ...paraTodos(
    'writes an old-style entry (farm id -> name) into its document',
    (s) => s.updateFields('users/foreman', [[campo('fincas', 'F9'), 'Finca vieja']]),
    {},
  ),
  ...paraTodos('adds a key the app never writes', (s) => s.updateFields('users/foreman', { saldo: 1 }), {}),

  // --- farm documents
  ...paraTodos('reads F1', leer('fincas/F1'), { owner: true, foreman: true }),
  ...paraTodos('looks at a farm that does not exist', leer('fincas/borrada'), {
    owner: true,
    foreman: true,
    stranger: true,
  }),
  ...paraTodos('lists every farm', listar('fincas'), {}),
  ...paraTodos(
    'removes a brand (brand deletion)',
    (s) => s.updateFields('fincas/F1', { marcasRegistradas: arrayRemove('Hierro Dos') }),
    { owner: true },
  ),
  ...paraTodos(
    'sets the farm photo',
    (s) => s.updateFields('fincas/F1', { urlImagenFinca: 'https://fotos.example/f1.jpg' }),
    { owner: true },
  ),
  ...paraTodos(
    'lists an account as foreman (associated account)',
    (s) => s.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'nuevo'), cuenta('nuevo', 'Mayordomo')]]),
    { owner: true },
  ),
  ...paraTodos(
    'lists an account as a second owner',
    (s) => s.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'nuevo'), cuenta('nuevo', 'Administrador')]]),
    {},
  ),
  ...paraTodos(
    'removes the foreman from the farm (account removal, the foreman leaving)',
    (s) => s.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'foreman'), deleteField()]]),
    { owner: true, foreman: true },
  ),
  ...paraTodos(
    'removes the owner from the farm',
    (s) => s.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'owner'), deleteField()]]),
    {},
  ),
  ...paraTodos(
    "refreshes the foreman's name in F1 (the foreman's own account edit)",
    (s) =>
      s.mergeDoc('fincas/F1', {
        cuentasAsociadas: { foreman: { id: 'foreman', name: 'Fabián', email: 'foreman@finca.co', role: 'Mayordomo' } },
      }),
    { owner: true, foreman: true },
  ),
  ...paraTodos(
    "makes the foreman's entry in F1 say owner",
    (s) => s.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'foreman', 'role'), 'Administrador']]),
    {},
  ),
  ...paraTodos(
    'lists the stranger on F1 as foreman (the stranger adding itself)',
    (s) => s.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'stranger'), cuenta('stranger', 'Mayordomo')]]),
    { owner: true },
  ),
  ...paraTodos('renames F1', (s) => s.updateFields('fincas/F1', { nombre: 'La Loma' }), { owner: true }),
  ...paraTodos('deletes F1', (s) => s.deleteDoc('fincas/F1'), { owner: true }),
  ...paraTodos(
    'creates a farm listing itself as its only owner',
    (s) =>
      s.mergeDoc('fincas/F3', {
        id: 'F3',
        nombre: 'Villa Clara',
        role: 'Administrador',
        cuentasAsociadas: {
          owner: cuenta('owner', 'Administrador'),
        },
      }),
    { owner: true },
  ),
  ...paraTodos(
    'creates a farm listing the foreman too',
    (s) =>
      s.mergeDoc('fincas/F3', {
        id: 'F3',
        nombre: 'Villa Clara',
        role: 'Administrador',
        cuentasAsociadas: { owner: cuenta('owner', 'Administrador'), foreman: cuenta('foreman', 'Mayordomo') },
      }),
    {},
  ),
  ...paraTodos(
    'creates a farm without accounts',
    (s) => s.setDoc('fincas/F3', { id: 'F3', nombre: 'Villa Clara', role: 'Administrador' }),
    {},
  ),

  // --- life records, movements and inventories of F1
  ...paraTodos('reads a life record of F1', leer('fincas/F1/DatosVida/982.000.1'), { owner: true, foreman: true }),
  ...paraTodos('lists the life records of F1', listar('fincas/F1/DatosVida'), { owner: true, foreman: true }),
  ...paraTodos(
    'merges a weighing into a life record',
    (s) => s.mergeDoc('fincas/F1/DatosVida/982.000.1', { historicoPesos: { M1: { peso: 300, movimiento: 'Pesaje' } } }),
    { owner: true, foreman: true },
  ),
  ...paraTodos(
    "deletes an animal's only life record (taking back its one movement)",
    (s) => s.deleteDoc('fincas/F1/DatosVida/982.000.1'),
    { owner: true, foreman: true },
  ),
  ...paraTodos('lists the movements of F1', listar('fincas/F1/Movimientos'), { owner: true, foreman: true }),
  ...paraTodos(
    'records an animal into a movement',
    (s) =>
      s.updateFields('fincas/F1/Movimientos/M1', [
        [campo('animalesInvolucrados', '982.000.2'), { Chip: '982.000.2', Peso: 301 }],
      ]),
    { owner: true, foreman: true },
  ),
  ...paraTodos(
    'creates a movement',
    (s) => s.setDoc('fincas/F1/Movimientos/M2', { movimiento: 'Pesaje', animalesInvolucrados: {} }),
    { owner: true, foreman: true },
  ),
  ...paraTodos('deletes a movement', (s) => s.deleteDoc('fincas/F1/Movimientos/M1'), { owner: true }),
  ...paraTodos('reads an inventory of F1', leer('fincas/F1/Inventarios/I1'), { owner: true, foreman: true }),
  ...paraTodos(
    'scans an animal into an inventory',
    (s) =>
      s.updateFields('fincas/F1/Inventarios/I1', [[campo('animalesEscaneados', '982.000.1'), { Chip: '982.000.1' }]]),
    { owner: true, foreman: true },
  ),
  ...paraTodos('deletes an inventory', (s) => s.deleteDoc('fincas/F1/Inventarios/I1'), { owner: true }),
  ...paraTodos('reads a life record of F2', leer('fincas/F2/DatosVida/X'), { stranger: true }),

  // --- nothing else
  ...paraTodos('writes outside the layout', (s) => s.setDoc('otra/cosa', { a: 1 }), {}),
  ...paraTodos('reads outside the layout', leer('otra/cosa'), {}),
];

/**
 * These match the e-mails in the seeded user documents and are given to the emulator client along
 * with the uid. Leaving `nadie` out of the key type makes the compiler demand a check before a
 * lookup.
 */
const EMAILS: Record<Exclude<Quien, 'nadie'>, string> = {
  owner: 'owner@finca.co',
  foreman: 'foreman@finca.co',
  stranger: 'stranger@finca.co',
};

/** Only what the app's farm and start-up operations ask of the account service. */
function cuentaFija(uid: string, email: string): AuthService {
  // The same user is returned for the whole test, so signing in or out cannot be played through
  // this service.
  const user = { uid, email, displayName: null };
  // Rejects instead of resolving quietly, so an operation that starts to depend on another account
  // method shows up as a failing test.
  const noHace = () => Promise.reject(new Error('no se usa en estas pruebas'));
  return {
    currentUser: () => user,
    authStateChanges: () => {
      // Thrown directly because this method hands back a subscription source and not a promise
      // that could reject.
      throw new Error('no se usa en estas pruebas');
    },
    signIn: noHace,
    createAccount: noHace,
    updateDisplayName: noHace,
    sendPasswordReset: noHace,
    signOut: noHace,
    deleteCurrentUser: noHace,
  };
}

describeEnEmuladores('firestore.rules', ['firestore'], (emu) => {
  // The suffix gives this suite a project of its own in the emulator. Seeding clears the whole
  // project, which would otherwise wipe documents of suites that use the plain project id.
  const projectId = `${emu.projectId}-reglas`;
  let env: RulesTestEnvironment;
  // Close functions of the clients opened by `tiendaDe` during the current test.
  const cerrar: Array<() => Promise<void>> = [];

  beforeAll(async () => {
    // Loads the rules for this project; clients opened later under the same `projectId` are judged
    // by them.
    env = await initializeTestEnvironment({ projectId, firestore: { ...emu.firestore, rules: RULES } });
  });
  // If `beforeAll` fails, `env` is still undefined here despite its type, and the optional call
  // keeps that first failure from being buried under a second one.
  afterAll(() => env?.cleanup());
  afterEach(async () => {
    // The session user is shared module state set by `enSesion`; left in place, it would carry
    // over into the next test.
    datosUsuario.next(null);
    // `splice(0)` empties the list while handing it over, so a client is closed once and not again
    // after the next test.
    await Promise.all(cerrar.splice(0).map((c) => c()));
  });

  async function sembrar(docs: Record<string, DocMap>): Promise<void> {
    // Clearing comes first so that documents created by the previous test, such as `fincas/F3`, do
    // not survive beside the seed. With no documents given, the database is simply left empty.
    await env.clearFirestore();
    // The seed is written past the rules, since it sets up states that no single caller could
    // write, such as farms of two different owners. One batch makes it appear whole or not at all.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      const batch = db.batch();
      for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), data);
      await batch.commit();
    });
  }

  // Each call opens a new client, even for the same caller, and registers it for closing after the
  // test. `nadie` gets neither uid nor e-mail, which makes the connection a signed-out one.
  function tiendaDe(quien: Quien): CloudStore {
    const cliente = firestoreEnEmulador(emu, {
      projectId,
      ...(quien === 'nadie' ? {} : { uid: quien, email: EMAILS[quien] }),
    });
    cerrar.push(cliente.close);
    return new FirebaseCloudStore(cliente.db);
  }

  /** The shared bindings the app's operations use, signed in as `uid`, on this emulator. */
  function comoApp(uid: Exclude<Quien, 'nadie'>, funciones?: (nombre: string) => Promise<unknown>): CloudStore {
    const store = tiendaDe(uid);
    install({
      cloudStore: store,
      auth: cuentaFija(uid, EMAILS[uid]),
      fileStore: { upload: () => Promise.reject(new Error()), downloadUrl: () => Promise.reject(new Error()) },
      callFunction: (funciones ?? (() => Promise.reject(new Error('sin funciones')))) as CallFunction,
    });
    return store;
  }

  /** The writes the app issues without waiting reach the emulator in their own time. */
  const ESCRITURA_SIN_ESPERA = { timeout: 15_000, interval: 50 };

  /** A document as the emulator holds it, past the rules. */
  async function enLaNube(path: string): Promise<DocMap | undefined> {
    // Assigned from within the callback because the environment's method does not pass the
    // callback's result on. A document that does not exist leaves it undefined.
    let datos: DocMap | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      datos = (await ctx.firestore().doc(path).get()).data() as DocMap | undefined;
    });
    return datos;
  }

  describe('each caller, each operation', () => {
    // One client per caller for the whole table: the seed is written again before every case.
    const clientes = new Map<Quien, { store: CloudStore; close: () => Promise<void> }>();
    beforeAll(() => {
      for (const quien of ['owner', 'foreman', 'stranger', 'nadie'] as const) {
        // Opened directly and not through `tiendaDe`, whose clients are closed after every test;
        // these have to last for the whole table and are closed in `afterAll`.
        const cliente = firestoreEnEmulador(emu, {
          projectId,
          ...(quien === 'nadie' ? {} : { uid: quien, email: EMAILS[quien] }),
        });
        clientes.set(quien, { store: new FirebaseCloudStore(cliente.db), close: cliente.close });
      }
    });
    afterAll(() => Promise.all([...clientes.values()].map((c) => c.close())));
    // Permitted cases really change or delete documents, so without a fresh seed the result of one
    // would depend on those before it.
    beforeEach(() => sembrar(SEMILLA));

    it.each(CASOS)('$quien $que: $permitido', async ({ quien, hacer, permitido }) => {
      const resultado = hacer(clientes.get(quien)!.store);
      // The value itself does not matter here, only that the promise resolves. The refused branch
      // insists on `permission-denied`, so a lost connection or a malformed write does not pass
      // for a refusal.
      if (permitido) await expect(resultado).resolves.not.toThrow();
      else await expect(resultado).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  describe("the app's own operations", () => {
    beforeEach(() => sembrar(SEMILLA));

    // A farm whose single account is its creator as `Administrador`, the form of creation the
    // table above shows as allowed. The id is a parameter so that a test can also claim one that
    // is taken, as with F2.
    const nuevaFinca = (uid: 'owner' | 'stranger', id: string) =>
      new Finca({
        id,
        nombre: 'Villa Clara',
        ubicacion: '',
        marcasRegistradas: ['Hierro Tres'],
        role: tipoCuentasRole.Administrador,
        cuentasAsociadas: new Map([
          [uid, new UserData({ id: uid, name: 'Quien crea', email: EMAILS[uid], role: tipoCuentasRole.Administrador })],
        ]),
      });

    it('creating a farm writes the farm and the creator owner entry in one transaction', async () => {
      const store = comoApp('stranger');
      await agregaroEditarFincaEnNube(nuevaFinca('stranger', 'F3'));
      // F2 is expected next to F3: the new entry must be added to the creator's farm list without
      // replacing it. Reading through the stranger's own store also shows that the creator can
      // open both documents afterwards.
      expect((await store.getDoc('users/stranger')).data()?.fincas).toMatchObject({
        F2: { role: 'Administrador' },
        F3: { id: 'F3', nombre: 'Villa Clara', role: 'Administrador' },
      });
      expect((await store.getDoc('fincas/F3')).data()?.cuentasAsociadas).toEqual({
        stranger: { id: 'stranger', name: 'Quien crea', email: 'stranger@finca.co', role: 'Administrador' },
      });
    });

    it("saving F1 renames it in the farm and in both accounts' entries, each keeping its role", async () => {
      comoApp('owner');
      // Takes both accounts from the seeded farm, because the save has to reach the entry in each
      // one's user document. With only the owner in this map, the foreman's entry would not be
      // covered.
      const cuentas = new Map(
        Object.values(SEMILLA['fincas/F1'].cuentasAsociadas as Record<string, DocMap>).map((c) => [
          c.id as string,
          UserData.fromMap(c, c.id as string),
        ]),
      );
      // The farm object carries the role `Administrador`, the saver's own. The check on the
      // foreman below makes sure that this role does not spill over into the entry that says
      // `Mayordomo`.
      await agregaroEditarFincaEnNube(
        new Finca({ id: 'F1', nombre: 'La Loma', role: tipoCuentasRole.Administrador, cuentasAsociadas: cuentas }),
      );
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        // The dotted path reaches the nested entry and works here because the id F1 has no dot; a
        // chip number could not be read this way.
        expect((await db.doc('users/owner').get()).get('fincas.F1')).toEqual(
          entradaFinca('F1', 'La Loma', 'Administrador'),
        );
        expect((await db.doc('users/foreman').get()).get('fincas.F1')).toEqual(
          entradaFinca('F1', 'La Loma', 'Mayordomo'),
        );
      });
    });

    it('the foreman cannot save F1, and nothing of the transaction is written', async () => {
      comoApp('foreman');
      // The account map names only the foreman, so the attempted save also drops the owner from
      // the list besides renaming the farm.
      const cuentas = new Map([['foreman', new UserData({ id: 'foreman', name: 'F', email: EMAILS.foreman })]]);
      await expect(
        agregaroEditarFincaEnNube(
          new Finca({ id: 'F1', nombre: 'Robada', role: tipoCuentasRole.Administrador, cuentasAsociadas: cuentas }),
        ),
      ).rejects.toThrow(/Error al agregar la Finca/);
      await env.withSecurityRulesDisabled(async (ctx) => {
        // The rejection alone does not show that nothing was written, so the stored name is read
        // past the rules: it must still be the seeded one, not "Robada".
        expect((await ctx.firestore().doc('fincas/F1').get()).get('nombre')).toBe('La Esperanza');
      });
    });

    it('creating a farm that claims the farm of another owner is refused whole', async () => {
      comoApp('owner');
      // F2 already exists and belongs to the stranger, so what the caller means as a creation
      // meets another owner's document.
      await expect(agregaroEditarFincaEnNube(nuevaFinca('owner', 'F2'))).rejects.toThrow(/Error al agregar la Finca/);
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        expect((await db.doc('fincas/F2').get()).get('nombre')).toBe('El Roble');
        // The entry would go into the caller's own user document, yet it must be missing too: the
        // refused farm write takes the whole transaction with it.
        expect((await db.doc('users/owner').get()).get('fincas.F2')).toBeUndefined();
      });
    });

    /** The signed-in user's record in the session, as the shell loads it, and the farm F1. */
    const enSesion = (uid: 'owner' | 'foreman') => {
      // Both objects are built from the seed constants and not from the database, so they match it
      // only as long as the test has not changed these documents. Call `comoApp` first, so that
      // the operation that follows runs with the same user's store.
      datosUsuario.next(UserData.fromMap(SEMILLA[`users/${uid}`], uid));
      return Finca.fromDocument(SEMILLA['fincas/F1'], 'F1');
    };

    it('an owner deletes F1 for every account in one transaction', async () => {
      const owner = comoApp('owner');
      await eliminarFincaEnNube(enSesion('owner'));
      // A missing farm is readable for signed-in callers, so this read answers with `exists` false
      // instead of being refused.
      expect((await owner.getDoc('fincas/F1')).exists).toBe(false);
      // The list stays in the document as an empty map; the entry is removed, not the `fincas`
      // field.
      expect((await owner.getDoc('users/owner')).data()?.fincas).toEqual({});
      await expect(enLaNube('users/foreman')).resolves.toMatchObject({ fincas: {} });
    });

    it('a foreman deleting F1 only leaves it, in one transaction', async () => {
      const foreman = comoApp('foreman');
      await eliminarFincaEnNube(enSesion('foreman'));
      // Having left, the foreman may no longer read F1. The refusal also differs from what a
      // deleted farm would give, and the next check finds the farm still there with its owner,
      // read past the rules.
      await expect(foreman.getDoc('fincas/F1')).rejects.toMatchObject({ code: 'permission-denied' });
      expect(Object.keys((await enLaNube('fincas/F1'))?.cuentasAsociadas as object)).toEqual(['owner']);
      await expect(enLaNube('users/foreman')).resolves.toMatchObject({ fincas: {} });
    });

    it("the account screen's operations: an owner associates, edits and removes an account of F1", async () => {
      // The look-up answers as the cloud function does: the stranger's account, not yet on F1.
      comoApp('owner', async (nombre) => {
        // The e-mail belongs to an existing account, so no other function is needed; a call to
        // `createUser` would throw here and surface in the test.
        if (nombre !== 'buscarCuentaAsociada') throw new Error(`sin ${nombre}`);
        return { uid: 'stranger', entradaFinca: null };
      });
      // The account starts without a uid of its own. The checks below expect it under `stranger`,
      // the uid that the look-up answers with.
      const asociada = new UserData({
        id: '',
        name: 'Sara',
        lastName: 'Gil',
        email: 'stranger@finca.co',
        phone: '300',
        role: tipoCuentasRole.Mayordomo,
        fincas: new Map([['F1', new Finca({ id: 'F1', nombre: 'La Esperanza', role: tipoCuentasRole.Mayordomo })]]),
      });

      await agregarCuentaAsociada(asociada, 'sin-uso', 'F1');
      // The user document is written without being awaited, so it is polled until it arrives. The
      // exact comparison covers F2 as well: joining F1 must not cost the stranger its own farm.
      await vi.waitFor(
        async () =>
          expect((await enLaNube('users/stranger'))?.fincas).toEqual({
            F1: entradaFinca('F1', 'La Esperanza', 'Mayordomo'),
            F2: entradaFinca('F2', 'El Roble', 'Administrador'),
          }),
        ESCRITURA_SIN_ESPERA,
      );
      expect((await enLaNube('fincas/F1'))?.cuentasAsociadas).toMatchObject({
        stranger: { id: 'stranger', role: 'Mayordomo' },
      });

      // The edit needs the real uid, so the copy replaces the id along with the name and keeps the
      // other fields of the associated account.
      await editarCuenta(new UserData({ ...asociada, id: 'stranger', name: 'Sara Inés' }), 'F1');
      await vi.waitFor(
        async () =>
          expect((await enLaNube('fincas/F1'))?.cuentasAsociadas).toMatchObject({ stranger: { name: 'Sara Inés' } }),
        ESCRITURA_SIN_ESPERA,
      );
      // F2 is the stranger's own farm: its owner's, not this owner's, to write.
      expect((await enLaNube('fincas/F2'))?.cuentasAsociadas).toMatchObject({ stranger: { name: 'stranger' } });

      // Unlike the two steps above, the removal is checked without polling, so its promise must
      // not settle before both writes have reached the emulator.
      await eliminarCuenta('stranger', 'F1');
      // Sorted because the order of keys in a stored map is not something to rely on.
      expect(Object.keys((await enLaNube('fincas/F1'))?.cuentasAsociadas as object).sort()).toEqual([
        'foreman',
        'owner',
      ]);
      expect(Object.keys((await enLaNube('users/stranger'))?.fincas as object)).toEqual(['F2']);
    });

    it('an old-style farm list is upgraded at sign-in and the farm without accounts gets its owner', async () => {
      // Both list entries are old-style, a farm id pointing straight to a name. V1 has no accounts
      // at all, while V2 already names someone else as owner, so the two farms take different ways
      // through the upgrade.
      await sembrar({
        'users/owner': { name: 'Olga', email: 'owner@finca.co', fincas: { V1: 'Finca Vieja', V2: 'Otra Vieja' } },
        'fincas/V1': { id: 'V1', nombre: 'Finca Vieja', role: 'Administrador' },
        'fincas/V2': {
          id: 'V2',
          nombre: 'Otra Vieja',
          cuentasAsociadas: { alguien: cuenta('alguien', 'Administrador') },
        },
      });
      const store = comoApp('owner');
      await actualizarEstructuraFincas(await store.getDoc('users/owner'));
      // Each plain name becomes a full entry with the role `Administrador`, for V2 too, although
      // the accounts of V2 do not list this user.
      expect((await store.getDoc('users/owner')).data()?.fincas).toEqual({
        V1: entradaFinca('V1', 'Finca Vieja', 'Administrador'),
        V2: entradaFinca('V2', 'Otra Vieja', 'Administrador'),
      });
      // Name and e-mail of the new owner account are those of the user document, and its id is the
      // uid.
      expect((await store.getDoc('fincas/V1')).data()?.cuentasAsociadas).toEqual({
        owner: { id: 'owner', name: 'Olga', email: 'owner@finca.co', role: 'Administrador' },
      });
    });

    it('a farm without accounts cannot be taken by someone whose list does not name it', async () => {
      // V1 has no accounts, as in the upgrade above; the difference is that the stranger's seeded
      // list names only F2. That missing entry is what must keep the farm closed to it.
      await sembrar({
        'users/stranger': SEMILLA['users/stranger'],
        'fincas/V1': { id: 'V1', nombre: 'Finca Vieja', role: 'Administrador' },
      });
      const store = tiendaDe('stranger');
      await expect(store.getDoc('fincas/V1')).rejects.toMatchObject({ code: 'permission-denied' });
      // The write is tried on its own, without a prior successful read, because a refused read
      // does not by itself show that the write is refused.
      await expect(
        store.updateFields('fincas/V1', { cuentasAsociadas: { stranger: cuenta('stranger', 'Administrador') } }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('signing up and signing in write the user document the rules accept, and no farm with it', async () => {
      // Starts without any documents, so each `setDoc` below is judged as a creation and not as an
      // update.
      await sembrar({});
      const nuevo = tiendaDe('owner');
      await nuevo.setDoc('users/owner', {
        name: 'Olga',
        lastName: 'Ruiz',
        email: 'owner@finca.co',
        phone: '300',
        role: 'Administrador',
      });
      const otro = tiendaDe('foreman');
      // The shorter form, with just name and e-mail and no role, must be accepted as well as the
      // full one above.
      await otro.setDoc('users/foreman', { name: 'foreman', email: 'foreman@finca.co' });
      await expect(
        tiendaDe('stranger').setDoc('users/stranger', { name: 'Sara', email: 'x', role: 'Mayordomo' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // A first document may not bring a farm along: F9 exists nowhere, so nothing backs the claim
      // to own it.
      await expect(
        tiendaDe('stranger').setDoc('users/stranger', {
          name: 'Sara',
          email: 'x',
          fincas: { F9: entradaFinca('F9', 'Ajena', 'Administrador') },
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('a movement edit of many animals commits in one transaction under the rules', async () => {
      const store = tiendaDe('foreman');
      const chips = Array.from({ length: 40 }, (_, i) => `982.000.${i}`);
      // The callback only queues writes: 40 life records and one movement, 41 in all, which the
      // rules must accept together, since a single refusal would undo every one.
      await store.runTransaction((tx) => {
        for (const chip of chips) tx.mergeDoc(`fincas/F1/DatosVida/${chip}`, { Chip: chip, Estado: 'Compra' });
        tx.mergeDoc('fincas/F1/Movimientos/M1', {
          animalesInvolucrados: Object.fromEntries(chips.map((chip) => [chip, { Chip: chip }])),
        });
      });
      // The chips run from `982.000.0` to `982.000.39`, so the seeded `982.000.1` is merged into
      // and not added to. The count is therefore 40, not 41.
      expect((await store.query('fincas/F1/DatosVida')).size).toBe(40);
    });
  });
});
