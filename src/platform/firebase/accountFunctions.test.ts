// The callables "createUser" and "buscarCuentaAsociada" as deployed: functions/ on the Functions
// emulator, their caller signed in on the Auth emulator, the farm and the users in the Firestore
// emulator, called through the app's Firebase back end.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AuthError } from '../auth';
import type { CallFunction } from '../functions';
import { FirebaseAuthService } from './firebaseAuth';
import { createFirebaseCallFunction } from './firebaseFunctions';
import { describeEnEmuladores, type Emuladores } from './testing/emuladores';

// Each test acts through clients built by `cliente`, every one with its own Firebase app and
// session, against one farm seeded in `beforeAll`. The owner and the foreman are shared by the
// tests; callers that must be signed out are made where they are needed. Names carry meaning
// across tests: "mayordomo" must already have an account, while "otro" and "nadie" must never get
// one.
describeEnEmuladores(
  "a farm owner's account functions on the Functions emulator",
  ['firestore', 'auth', 'functions'],
  (emu) => {
    let env: RulesTestEnvironment;
    const cierres: Array<() => Promise<void>> = [];
    // Eight characters of a random UUID keep this run's accounts and farm apart from data an
    // earlier run left in the same emulators: "1a2b3c4d" gives the farm id "F-1a2b3c4d".
    const sufijo = crypto.randomUUID().slice(0, 8);
    const correo = (nombre: string) => `${nombre}.${sufijo}@finca.co`;
    const fincaId = `F-${sufijo}`;

    /** The app's auth and callFunction in an app of their own, signed up as `nombre` (or signed out). */
    async function cliente(e: Emuladores, nombre: string | null): Promise<Cliente> {
      // The random app name matters: Firebase keeps one app per name, so a shared name would make
      // clients share a session, and the last sign-up would become the caller for all of them.
      const app = initializeApp({ projectId: e.projectId, apiKey: 'demo', appId: 'demo' }, crypto.randomUUID());
      const sdkAuth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(sdkAuth, `http://${e.auth}`, { disableWarnings: true });
      const functions = getFunctions(app);
      connectFunctionsEmulator(functions, e.functions!.host, e.functions!.port);
      // Registered before the sign-up below, so the app is still deleted in `afterAll` when
      // creating the account fails.
      cierres.push(() => deleteApp(app));
      const auth = new FirebaseAuthService(sdkAuth);
      const uid = nombre === null ? null : (await auth.createAccount(correo(nombre), 'clave-segura-1')).uid;
      return { auth, uid, callFunction: createFirebaseCallFunction(functions) };
    }

    interface Cliente {
      auth: FirebaseAuthService;
      uid: string | null;
      callFunction: CallFunction;
    }
    let duena: Cliente;
    let mayordomo: Cliente;

    beforeAll(async () => {
      env = await initializeTestEnvironment({ projectId: emu.projectId, firestore: emu.firestore });
      // Both accounts must exist before the seeding below, because the farm's map and the
      // foreman's document are keyed by their uids.
      duena = await cliente(emu, 'duena');
      mayordomo = await cliente(emu, 'mayordomo');
      // Seeding goes round the security rules, since it writes the farm and another user's
      // document without being signed in as anyone.
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        await db.doc(`fincas/${fincaId}`).set({
          nombre: 'La Esperanza',
          cuentasAsociadas: {
            [duena.uid!]: { id: duena.uid, role: 'Administrador' },
            [mayordomo.uid!]: { id: mayordomo.uid, role: 'Mayordomo' },
          },
        });
        // What the foreman's own document claims is not what the function believes.
        await db.doc(`users/${mayordomo.uid}`).set({
          name: 'Mayordomo',
          email: correo('mayordomo'),
          role: 'Administrador',
          fincas: {
            [fincaId]: { id: fincaId, nombre: 'La Esperanza', role: 'Mayordomo' },
            otra: { id: 'otra', nombre: 'Otra', role: 'Administrador' },
          },
        });
      });
    });
    afterAll(async () => {
      await Promise.all(cierres.map((cerrar) => cerrar()));
      // `env` is still undefined here if the emulator environment could not be set up.
      await env?.cleanup();
    });

    it('the owner of the farm creates an account that can then sign in', async () => {
      const { uid } = await duena.callFunction('createUser', {
        email: correo('nuevo'),
        password: 'clave-nueva-1',
        fincaId,
      });
      // A separate signed-out client proves the new password works and leaves the owner's session
      // alone for the later tests.
      const nuevo = await cliente(emu, null);
      expect((await nuevo.auth.signIn(correo('nuevo'), 'clave-nueva-1')).uid).toBe(uid);
    });

    // The callers are functions because this table is built before `beforeAll` runs, when
    // `mayordomo` has no value yet.
    it.each([
      ['the foreman of the farm, whose own document says owner', () => mayordomo, 'permission-denied'],
      ['a signed-out caller', () => null, 'unauthenticated'],
    ] as Array<[string, () => Cliente | null, string]>)(
      'refuses %s with the callable code and a Spanish message',
      async (_caso, quien, code) => {
        const llamada = quien() ?? (await cliente(emu, null));
        await expect(
          llamada.callFunction('createUser', { email: correo('otro'), password: 'clave-nueva-1', fincaId }),
        ).rejects.toMatchObject({ code, message: expect.stringMatching(/crear cuentas asociadas$/) });
        // The refusal must also leave nothing behind: had the account been created, this sign-in
        // would succeed. Both rows can use the same e-mail because neither creates it.
        const nuevo = await cliente(emu, null);
        await expect(nuevo.auth.signIn(correo('otro'), 'clave-nueva-1')).rejects.toBeInstanceOf(AuthError);
      },
    );

    it('refuses an e-mail that already has an account as the app expects', async () => {
      await expect(
        duena.callFunction('createUser', { email: correo('mayordomo'), password: 'clave-nueva-1', fincaId }),
      ).rejects.toMatchObject({ name: 'AuthError', message: 'Ya existe una cuenta con este correo electrónico' });
    });

    // The foreman's document also lists the farm "otra"; the exact match fails if that entry, or
    // anything else from the document, comes back.
    it("the owner's look-up of a known e-mail gives that user's id and entry for this farm only", async () => {
      await expect(
        duena.callFunction('buscarCuentaAsociada', { email: correo('mayordomo'), fincaId }),
      ).resolves.toEqual({
        uid: mayordomo.uid,
        entradaFinca: { id: fincaId, nombre: 'La Esperanza', role: 'Mayordomo' },
      });
      // An unknown e-mail is an ordinary answer with both fields null, not a rejection.
      await expect(duena.callFunction('buscarCuentaAsociada', { email: correo('nadie'), fincaId })).resolves.toEqual({
        uid: null,
        entradaFinca: null,
      });
    });

    // The e-mail looked up belongs to a real account, so the refusal can only come from who is
    // asking.
    it('refuses the look-up to the foreman of the farm', async () => {
      await expect(
        mayordomo.callFunction('buscarCuentaAsociada', { email: correo('duena'), fincaId }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });
  },
);
