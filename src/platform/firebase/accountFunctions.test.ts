// The callables "createUser" and "eliminarFinca" as deployed: functions/ on the Functions emulator,
// their callers signed in on the Auth emulator, the farms and users in the Firestore emulator under
// firestore.rules, called through the app's Firebase back end, as an attacker would call them too.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import type { DocMap } from '../cloudStore';
import type { CallFunction } from '../functions';
import { FirebaseAuthService } from './firebaseAuth';
import { FirebaseCloudStore } from './firebaseCloudStore';
import { createFirebaseCallFunction } from './firebaseFunctions';
import { describeEnEmuladores, firestoreEnEmulador, type Emuladores } from './testing/emuladores';

/**
 * The path is resolved from this module's own URL, so the rules load whatever directory the run
 * starts in.
 */
const RULES = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');

/**
 * For a client made signed out, uid and correo are both null, and signing in later through auth
 * does not fill them in. A test that then needs a store for that account has to supply both
 * itself.
 */
interface Cliente {
  auth: FirebaseAuthService;
  uid: string | null;
  correo: string | null;
  callFunction: CallFunction;
}

describeEnEmuladores(
  "a farm owner's functions on the Functions emulator",
  ['firestore', 'auth', 'functions'],
  (emu) => {
    let env: RulesTestEnvironment;
    // cliente and tiendaDe each push a teardown here for what they open, and afterAll runs them
    // together. A helper that opens another SDK app or connection has to do the same, or it
    // outlives the suite.
    const cierres: Array<() => Promise<void>> = [];
    const sufijo = crypto.randomUUID().slice(0, 8);
    const correo = (nombre: string) => `${nombre}.${sufijo}@finca.co`;

    /** The app's auth and callFunction in an app of their own, signed up as `nombre` (or signed out). */
    async function cliente(e: Emuladores, nombre: string | null): Promise<Cliente> {
      // The random app name gives each client its own SDK app. Under a shared name they would
      // share one Auth session, and the owner, the foreman and the stranger could not be signed in
      // side by side.
      const app = initializeApp({ projectId: e.projectId, apiKey: 'demo', appId: 'demo' }, crypto.randomUUID());
      const sdkAuth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(sdkAuth, `http://${e.auth}`, { disableWarnings: true });
      const functions = getFunctions(app);
      // Both emulator connections are made before the first request goes out. The assertion on
      // e.functions relies on 'functions' being in the list of emulators this suite asks for.
      connectFunctionsEmulator(functions, e.functions!.host, e.functions!.port);
      cierres.push(() => deleteApp(app));
      const auth = new FirebaseAuthService(sdkAuth);
      const email = nombre === null ? null : correo(nombre);
      // Signing up also leaves the new account signed in on this app. The Functions client belongs
      // to the same app, so its calls carry that account's token, or none when nombre is null.
      const uid = email === null ? null : (await auth.createAccount(email, 'clave-segura-1')).uid;
      return { auth, uid, correo: email, callFunction: createFirebaseCallFunction(functions) };
    }

    /** A Firestore client signed in as `quien`, under the rules. */
    function tiendaDe(quien: Cliente): FirebaseCloudStore {
      // The Firestore identity is built from quien's uid and e-mail, not from its Auth session, so
      // both must be non-null here. A client created signed out has to be completed with them
      // before it is passed in.
      const c = firestoreEnEmulador(emu, { uid: quien.uid!, email: quien.correo! });
      cierres.push(c.close);
      return new FirebaseCloudStore(c.db);
    }

    // Rules are off here, so a test can plant states that a user might not be allowed to write.
    // Each set replaces the whole document, and the documents are written one after another, not
    // as one atomic group.
    async function sembrar(docs: Record<string, DocMap>): Promise<void> {
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
      });
    }

    async function enLaNube(path: string): Promise<DocMap | undefined> {
      // The result leaves through an outer variable because withSecurityRulesDisabled does not
      // hand back its callback's value. It stays undefined when the document does not exist, which
      // is how the deletion test recognises a removed farm.
      let datos: DocMap | undefined;
      await env.withSecurityRulesDisabled(async (ctx) => {
        datos = (await ctx.firestore().doc(path).get()).data() as DocMap | undefined;
      });
      return datos;
    }

    // Counts the documents directly in the collection, with rules off. A collection remains
    // countable after its parent farm document is gone, and the deletion test depends on that.
    async function cuantos(coleccion: string): Promise<number> {
      let n = 0;
      await env.withSecurityRulesDisabled(async (ctx) => {
        n = (await ctx.firestore().collection(coleccion).get()).size;
      });
      return n;
    }

    // These are the two sides of one membership: entrada goes under the farm's cuentasAsociadas,
    // keyed by uid, and entradaFinca under the user's fincas, keyed by farm id. Both sides have to
    // be seeded for a consistent farm.
    const entrada = (c: Cliente, role: string): DocMap => ({ id: c.uid, name: c.uid, email: c.correo, role });
    const entradaFinca = (id: string, role: string): DocMap => ({ id, nombre: 'La Esperanza', role });

    let duena: Cliente;
    let mayordomo: Cliente;
    let extrana: Cliente;
    // The password differs from the clave-segura-1 that cliente signs up with, so a later sign-in
    // shows whether an account was created by the callable or already existed.
    const pedido = (fincaId: string, email: string) => ({ email, password: 'clave-nueva-1', fincaId, name: 'Nuevo' });

    /** A farm of the owner worked by the foreman, with both user documents. */
    async function fincaDeDuena(fincaId: string): Promise<void> {
      // Because sembrar replaces whole documents, calling this for a second farm also resets both
      // users' fincas. The owner is then left with that farm as her single entry, which is why the
      // deletion test can expect an empty map afterwards.
      await sembrar({
        [`fincas/${fincaId}`]: {
          id: fincaId,
          nombre: 'La Esperanza',
          role: 'Administrador',
          cuentasAsociadas: {
            [duena.uid!]: entrada(duena, 'Administrador'),
            [mayordomo.uid!]: entrada(mayordomo, 'Mayordomo'),
          },
        },
        [`users/${duena.uid}`]: {
          name: 'Duena',
          email: duena.correo,
          fincas: { [fincaId]: entradaFinca(fincaId, 'Administrador') },
        },
        // What the foreman's own document claims is not what the functions believe.
        [`users/${mayordomo.uid}`]: {
          name: 'Mayordomo',
          email: mayordomo.correo,
          role: 'Administrador',
          fincas: {
            [fincaId]: entradaFinca(fincaId, 'Mayordomo'),
            otra: { id: 'otra', nombre: 'Otra', role: 'Administrador' },
          },
        },
      });
    }

    beforeAll(async () => {
      env = await initializeTestEnvironment({
        projectId: emu.projectId,
        firestore: { ...emu.firestore, rules: RULES },
      });
      [duena, mayordomo, extrana] = await Promise.all([
        cliente(emu, 'duena'),
        cliente(emu, 'mayordomo'),
        cliente(emu, 'extrana'),
      ]);
    });
    afterAll(async () => {
      // Clients are closed before the environment is cleaned up. The optional call on env covers a
      // beforeAll that failed before env was assigned.
      await Promise.all(cierres.map((cerrar) => cerrar()));
      await env?.cleanup();
    });

    describe('createUser', () => {
      const fincaId = `F-${sufijo}`;
      // The farm is seeded once and shared by the tests below, so associated accounts accumulate
      // on it. That is why they look for particular entries in cuentasAsociadas instead of
      // comparing the whole map.
      beforeAll(() => fincaDeDuena(fincaId));

      it('creates the account of a new e-mail, which can then sign in and open the farm; the answer names no one', async () => {
        await expect(duena.callFunction('createUser', pedido(fincaId, correo('nuevo')))).resolves.toEqual({});
        // The answer is empty, so the new uid can only be learned by signing in with the requested
        // password. That sign-in is also the proof that the account exists.
        const nuevo = await cliente(emu, null);
        const { uid } = await nuevo.auth.signIn(correo('nuevo'), 'clave-nueva-1');
        expect((await enLaNube(`fincas/${fincaId}`))?.cuentasAsociadas).toMatchObject({
          [uid]: { id: uid, name: 'Nuevo', email: correo('nuevo'), role: 'Mayordomo' },
        });
        // Signing in left uid and correo null on nuevo, so they are filled in here. The reads that
        // follow go through the rules as the new account, so they also prove that the association
        // grants access, not just that it was stored.
        const suya = tiendaDe({ ...nuevo, uid, correo: correo('nuevo') });
        await expect(suya.getDoc(`users/${uid}`)).resolves.toMatchObject({ exists: true });
        expect((await suya.getDoc(`fincas/${fincaId}`)).data()?.nombre).toBe('La Esperanza');
      });

      it('associates the account an e-mail typed with other capitals belongs to, keeping its own document', async () => {
        // The request carries the address in capitals, while the stored entry is expected with the
        // lower-case address of the existing account. A case-sensitive look-up would miss that
        // account.
        await duena.callFunction('createUser', { ...pedido(fincaId, correo('extrana').toUpperCase()), name: 'Sara' });
        expect((await enLaNube(`fincas/${fincaId}`))?.cuentasAsociadas).toMatchObject({
          [extrana.uid!]: { name: 'Sara', email: correo('extrana'), role: 'Mayordomo' },
        });
        expect((await enLaNube(`users/${extrana.uid}`))?.fincas).toEqual({
          [fincaId]: entradaFinca(fincaId, 'Mayordomo'),
        });
        // Its password is still its own.
        const otra = await cliente(emu, null);
        // The request carried clave-nueva-1 as well. Had it been applied to the existing account,
        // this sign-in with the sign-up password would fail.
        await expect(otra.auth.signIn(correo('extrana'), 'clave-segura-1')).resolves.toMatchObject({
          uid: extrana.uid,
        });
      });

      it('finds accounts by their sign-in, not by the e-mail a user writes into its document', async () => {
        const cebo = await cliente(emu, 'cebo');
        // The decoy's document claims an address that no account signs in with yet. A look-up by
        // that field would associate the decoy, whereas the call is expected to create a separate
        // account for the address.
        await sembrar({ [`users/${cebo.uid}`]: { name: 'Cebo', email: correo('esperado') } });
        await duena.callFunction('createUser', pedido(fincaId, correo('esperado')));
        const cuentas = (await enLaNube(`fincas/${fincaId}`))?.cuentasAsociadas as DocMap;
        expect(cuentas).not.toHaveProperty(cebo.uid!);
        const nuevo = await (await cliente(emu, null)).auth.signIn(correo('esperado'), 'clave-nueva-1');
        expect(cuentas).toHaveProperty(nuevo.uid);
      });

      // The callers are given as functions because this table is built while tests are collected,
      // before beforeAll has assigned mayordomo. A null stands for a signed-out client, created
      // inside the test.
      it.each([
        ['the foreman of the farm, whose own document says owner', () => mayordomo, 'permission-denied'],
        ['a signed-out caller', () => null, 'unauthenticated'],
      ] as Array<[string, () => Cliente | null, string]>)(
        'refuses %s with the callable code and a Spanish message',
        async (_caso, quien, code) => {
          const llamada = quien() ?? (await cliente(emu, null));
          await expect(llamada.callFunction('createUser', pedido(fincaId, correo('otro')))).rejects.toMatchObject({
            code,
            message: expect.stringMatching(/crear cuentas asociadas$/),
          });
          const nuevo = await cliente(emu, null);
          // A refusal must also leave nothing behind. If the account had been created before the
          // permission check, this sign-in with the requested password would succeed.
          await expect(nuevo.auth.signIn(correo('otro'), 'clave-nueva-1')).rejects.toBeInstanceOf(AuthError);
        },
      );

      it('gives the owner of a throw-away farm no account id, and stops answering it after a few look-ups', async () => {
        const curiosa = await cliente(emu, 'curiosa');
        const propia = `${curiosa.uid}_tirar`;
        // The farm is written through the rules, not seeded, which shows that a fresh account can
        // make itself the owner of a farm. Owning one therefore says little about the caller.
        await tiendaDe(curiosa).setDoc(`fincas/${propia}`, {
          id: propia,
          nombre: 'Para mirar',
          role: 'Administrador',
          cuentasAsociadas: { [curiosa.uid!]: entrada(curiosa, 'Administrador') },
        });
        // The address already has an account, yet the answer is the same empty object as for a new
        // one, so it does not reveal which case occurred.
        await expect(curiosa.callFunction('createUser', pedido(propia, correo('duena')))).resolves.toEqual({});
        // The look-up that answered with ids is gone.
        const llamar = curiosa.callFunction as (nombre: string, datos: unknown) => Promise<unknown>;
        await expect(llamar('buscarCuentaAsociada', { email: correo('duena'), fincaId: propia })).rejects.toMatchObject(
          {
            code: 'not-found',
          },
        );
        await expect(tiendaDe(curiosa).getDoc(`users/${duena.uid}`)).rejects.toMatchObject({
          code: 'permission-denied',
        });

        // Seeding the caller's counter reaches the refusal without making that many calls. The
        // count starts at the present time, and the address used next is a valid one, so the limit
        // is what the expected message must name.
        await sembrar({ [`limitesLlamadas/${curiosa.uid}`]: { inicio: Date.now(), llamadas: 20 } });
        await expect(curiosa.callFunction('createUser', pedido(propia, correo('mayordomo')))).rejects.toMatchObject({
          message: expect.stringMatching(/límite de cuentas asociadas/),
        });
        expect((await enLaNube(`fincas/${propia}`))?.cuentasAsociadas).not.toHaveProperty(mayordomo.uid!);
      });
    });

    describe('eliminarFinca', () => {
      const fincaId = `E-${sufijo}`;
      beforeAll(async () => {
        await fincaDeDuena(fincaId);
        const docs: Record<string, DocMap> = {};
        // Thirty records here plus one movement and one inventory make the 32 documents that the
        // deletion is expected to report.
        for (let i = 0; i < 30; i++) docs[`fincas/${fincaId}/DatosVida/${i}`] = { Chip: String(i), Estado: 'Compra' };
        docs[`fincas/${fincaId}/Movimientos/M1`] = { movimiento: 'Compra', fechaSes: new Date() };
        docs[`fincas/${fincaId}/Inventarios/I1`] = { id: 'I1', fechaInv: new Date() };
        await sembrar(docs);
      });

      it('refuses the foreman and deletes nothing', async () => {
        await expect(mayordomo.callFunction('eliminarFinca', { fincaId })).rejects.toMatchObject({
          code: 'permission-denied',
        });
        // All 30 records must still be there, so this test has to run before the one that deletes
        // the farm.
        expect(await cuantos(`fincas/${fincaId}/DatosVida`)).toBe(30);
      });

      it('deletes the farm for everyone with its records; what is left cannot be created again or read', async () => {
        // 30 + 1 + 1 = 32: the count covers the records in the subcollections and leaves out the
        // farm document itself.
        await expect(duena.callFunction('eliminarFinca', { fincaId })).resolves.toEqual({ documentos: 32 });

        expect(await enLaNube(`fincas/${fincaId}`)).toBeUndefined();
        // Deleting a Firestore document does not delete its subcollections, so the missing farm
        // document above proves nothing about these three.
        for (const coleccion of ['DatosVida', 'Movimientos', 'Inventarios']) {
          expect(await cuantos(`fincas/${fincaId}/${coleccion}`)).toBe(0);
        }
        expect((await enLaNube(`users/${duena.uid}`))?.fincas).toEqual({});
        expect((await enLaNube(`users/${mayordomo.uid}`))?.fincas).toEqual({
          otra: { id: 'otra', nombre: 'Otra', role: 'Administrador' },
        });
        // This document outlives the farm and records who owned it. The foreman is not among
        // propietarios, although he was an associated account.
        expect(await enLaNube(`fincasEliminadas/${fincaId}`)).toMatchObject({
          eliminadaPor: duena.uid,
          propietarios: [duena.uid],
        });

        // The former foreman, then the owner herself, try the id again.
        for (const quien of [mayordomo, duena]) {
          const tienda = tiendaDe(quien);
          await expect(
            tienda.setDoc(`fincas/${fincaId}`, {
              id: fincaId,
              nombre: 'Otra vez',
              role: 'Administrador',
              cuentasAsociadas: { [quien.uid!]: entrada(quien, 'Administrador') },
            }),
          ).rejects.toMatchObject({ code: 'permission-denied' });
          // The collection is empty by now, but a query is judged by the rules before its results
          // matter, so a refusal is expected and not an empty list.
          await expect(tienda.query(`fincas/${fincaId}/Movimientos`)).rejects.toMatchObject({
            code: 'permission-denied',
          });
        }
        // A second account fails to read what a deletion cut short would have left.
        await sembrar({ [`fincas/${fincaId}/DatosVida/resto`]: { Chip: 'resto' } });
        await expect(tiendaDe(extrana).getDoc(`fincas/${fincaId}/DatosVida/resto`)).rejects.toMatchObject({
          code: 'permission-denied',
        });
        // The owner the tombstone names may finish such a deletion; no one else may.
        await expect(extrana.callFunction('eliminarFinca', { fincaId })).rejects.toMatchObject({
          code: 'permission-denied',
        });
        // The farm document no longer exists, so ownership cannot be read from it. The count is
        // for this call alone: only resto was left, hence 1 and not 33.
        await expect(duena.callFunction('eliminarFinca', { fincaId })).resolves.toEqual({ documentos: 1 });
      });
    });
  },
);
