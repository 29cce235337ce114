// firestore.rules for the herd on the Firestore emulator: a farm's lots, an animal's lot and its
// moves, and transfers between farms of one owner. Each write as its owner, its foreman, the owner
// of another farm (on which the owner is only a foreman) and a signed-out visitor would send it
// straight through the SDK; then the app's own transfer, and a transfer one farm refuses.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { waitForPendingWrites } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, onTestFinished } from 'vitest';
import { Finca } from '../../core/Finca';
import { setDatosUsuario } from '../../core/session';
import { SesionData } from '../../core/SesionData';
import { UserData } from '../../core/UserData';
import { moverALote } from '../../hato/lotes';
import { confirmarRegistro, eliminarRegistro } from '../../movements/registroAnimal';
import { campo, deleteField, type CloudStore, type DocMap, type WriteTransaction } from '../cloudStore';
import { FirebaseCloudStore } from './firebaseCloudStore';
import { comoApp } from './testing/bancoMovimientos';
import { describeEnEmuladores, firestoreEnEmulador } from './testing/emuladores';
import { cuenta, EMAILS, paraTodos, type Caso, type Quien, sembrarDeNuevo } from './testing/reglas';

const RULES = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');

const entrada = (id: string, nombre: string, role: string): DocMap => ({ id, nombre, role });
const CHIP = '982.000.1';
const FECHA = new Date(2026, 2, 10, 8);
const LOTE = { id: 'L1', nombre: 'Potrero alto', potrero: 'Alto', area: 3.5 };
const VACA: DocMap = {
  Chip: CHIP,
  Sexo: 'Hembra',
  Estado: 'Compra',
  historicoPesos: { c0: { idSesion: 'c0', fecha: FECHA, movimiento: 'Compra', peso: 300, precioKilo: 0 } },
};
const NACIDA = { idSesion: 'n0', fecha: new Date(2024, 4, 2), movimiento: 'Nacimiento', peso: 28, precioKilo: 0 };
/**
 * A cow born on the farm with every field a life record may hold filled in: the rules check each
 * field a write creates, and a write's rules may evaluate at most 1,000 expressions.
 */
const VACA_COMPLETA: DocMap = {
  ...VACA,
  idVisual: 'V-17',
  Color: 'Negro',
  Raza: 'Holstein',
  Marca: 'Hierro Uno',
  Microchip_Madre: '982.000.9',
  Finca: 'La Esperanza',
  FechaIngreso: FECHA,
  FechaNac: new Date(2024, 4, 2),
  FechaHora: FECHA,
  Observaciones: 'Mansa',
  Nota: 'Revisar casco',
  Peso: 300,
  Rendimiento: 0.6,
  Precio: 1500000,
  Causa: 'Ninguna',
  urlImagenAnimal: 'https://fotos.example/vaca.jpg',
  Crias: { n1: { chipCria: '982.000.20', fecha: FECHA, nombreSesion: 'Partos', peso: 30 } },
  Estado: 'Nacimiento',
  historicoPesos: {
    n0: NACIDA,
    p1: { idSesion: 'p1', fecha: new Date(2026, 0, 20), movimiento: 'Pesaje', peso: 300, precioKilo: 0 },
  },
  nacimiento: NACIDA,
  lote: 'L1',
  historicoLotes: { h1: { id: 'h1', fecha: FECHA, desde: null, hacia: 'Potrero alto' } },
};
/** A dozen treatments, more than the ten entries one write may add to a life record. */
const DOCE_TRATAMIENTOS: DocMap = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [
    `s${i}`,
    {
      idSesion: `s${i}`,
      fecha: FECHA,
      movimiento: 'Sanidad',
      producto: `Vacuna ${i}`,
      retiroCarneDias: 0,
      retiroLecheDias: 0,
    },
  ]),
);
/** A transfer of F1 that lists the cow, as its mark on either side names it. */
const marca = (idSesion: string, fincaDestino: string): DocMap => ({
  idSesion,
  fincaOrigen: 'F1',
  fincaDestino,
  fecha: FECHA,
});
const traslado = (fincaDestino: string, animales: DocMap = {}): DocMap => ({
  fechaSes: FECHA,
  sesion: 'Traslado',
  movimiento: 'Traslado',
  datosLlenar: ['Chip'],
  datosVer: ['Chip'],
  precioKilo: 0,
  flete: 0,
  fincaDestino,
  animalesInvolucrados: animales,
});

/**
 * F1 and F3 are the owner's; the foreman works F1; F2 is the stranger's, where the owner is only a
 * foreman. T1 is a transfer from F1 to F3; T2 one from F1 to F2, written past the rules (as if
 * the owner had once owned F2).
 */
const SEMILLA: Record<string, DocMap> = {
  'users/owner': {
    name: 'owner',
    email: 'owner@finca.co',
    role: 'Administrador',
    fincas: {
      F1: entrada('F1', 'La Esperanza', 'Administrador'),
      F2: entrada('F2', 'El Roble', 'Mayordomo'),
      F3: entrada('F3', 'Villa Clara', 'Administrador'),
    },
  },
  'fincas/F1': {
    id: 'F1',
    nombre: 'La Esperanza',
    role: 'Administrador',
    cuentasAsociadas: { owner: cuenta('owner', 'Administrador'), foreman: cuenta('foreman', 'Mayordomo') },
    lotes: { L1: LOTE },
  },
  'fincas/F2': {
    id: 'F2',
    nombre: 'El Roble',
    role: 'Administrador',
    cuentasAsociadas: { stranger: cuenta('stranger', 'Administrador'), owner: cuenta('owner', 'Mayordomo') },
  },
  'fincas/F3': {
    id: 'F3',
    nombre: 'Villa Clara',
    role: 'Administrador',
    cuentasAsociadas: { owner: cuenta('owner', 'Administrador') },
  },
  [`fincas/F1/DatosVida/${CHIP}`]: VACA,
  'fincas/F1/Movimientos/M1': { fechaSes: FECHA, movimiento: 'Compra', animalesInvolucrados: {} },
  'fincas/F1/Movimientos/T1': traslado('F3'),
  'fincas/F1/Movimientos/T2': traslado('F2'),
};

const REGISTRO_T = (id: string) => ({ idSesion: id, fecha: FECHA, movimiento: 'Traslado', peso: 310, precioKilo: 0 });

/** The origin's two writes of one animal's transfer from F1: its life record and its entry. */
function ladoOrigen(tx: WriteTransaction, movId: string, destino: string): void {
  tx.mergeDoc(`fincas/F1/DatosVida/${CHIP}`, {
    Estado: 'Traslado',
    historicoPesos: { [movId]: REGISTRO_T(movId) },
    traslado: marca(movId, destino),
  });
  tx.updateFields(`fincas/F1/Movimientos/${movId}`, [[campo('animalesInvolucrados', CHIP), { Chip: CHIP, Peso: 310 }]]);
}

/** The destination's write of one animal's transfer from F1: a copy of its record there, with `cambios`. */
function ladoDestino(tx: WriteTransaction, movId: string, destino: string, cambios: DocMap = {}): void {
  tx.mergeDoc(`fincas/${destino}/DatosVida/${CHIP}`, {
    ...VACA,
    historicoPesos: { ...(VACA.historicoPesos as DocMap), [movId]: REGISTRO_T(movId) },
    traslado: marca(movId, destino),
    ...cambios,
  });
}

/** The three writes of one animal's transfer from F1, as the recording page sends them. */
function escriturasDeTraslado(tx: WriteTransaction, movId: string, destino: string, cambios: DocMap = {}): void {
  ladoOrigen(tx, movId, destino);
  ladoDestino(tx, movId, destino, cambios);
}

const loteEn = (finca: string, id: string, datos: DocMap) => (s: CloudStore) =>
  s.updateFields(`fincas/${finca}`, [[campo('lotes', id), datos]]);
const vidaF1 = (datos: DocMap) => (s: CloudStore) => s.mergeDoc(`fincas/F1/DatosVida/${CHIP}`, datos);
const enUnaTransaccion = (escribir: (tx: WriteTransaction) => void) => (s: CloudStore) => s.runTransaction(escribir);
const MOVIDA = { id: 'h1', fecha: FECHA, desde: null, hacia: 'Potrero alto' };

const CASOS: Caso[] = [
  // --- lots of a farm
  ...paraTodos('adds a lot with its paddock and area', loteEn('F1', 'L2', { id: 'L2', nombre: 'Engorde', area: 2 }), {
    owner: true,
  }),
  ...paraTodos(
    'adds a lot with a key the app never writes',
    loteEn('F1', 'L2', { id: 'L2', nombre: 'E', precio: 1 }),
    {},
  ),
  ...paraTodos('adds a lot without a name', loteEn('F1', 'L2', { id: 'L2', nombre: '' }), {}),
  ...paraTodos('adds a lot of a 61-letter name', loteEn('F1', 'L2', { id: 'L2', nombre: 'x'.repeat(61) }), {}),
  ...paraTodos('adds a lot whose id is not its key', loteEn('F1', 'L2', { id: 'L9', nombre: 'Engorde' }), {}),
  ...paraTodos('adds a lot of a negative area', loteEn('F1', 'L2', { id: 'L2', nombre: 'E', area: -1 }), {}),
  ...paraTodos('deletes a lot', (s) => s.updateFields('fincas/F1', [[campo('lotes', 'L1'), deleteField()]]), {
    owner: true,
  }),
  ...paraTodos(
    'creates a farm that already has lots',
    (s) =>
      s.setDoc('fincas/owner_F9', {
        id: 'owner_F9',
        nombre: 'Nueva',
        role: 'Administrador',
        cuentasAsociadas: { owner: cuenta('owner', 'Administrador') },
        lotes: { L1: LOTE },
      }),
    {},
  ),

  // --- an animal's lot and its moves
  ...paraTodos(
    'puts the cow into a lot of F1, keeping the move',
    vidaF1({ lote: 'L1', historicoLotes: { h1: MOVIDA } }),
    {
      owner: true,
      foreman: true,
    },
  ),
  ...paraTodos('puts the cow into a lot F1 does not have', vidaF1({ lote: 'L7' }), {}),
  ...paraTodos(
    'writes a move with a key the app never writes',
    vidaF1({ historicoLotes: { h1: { ...MOVIDA, por: 'x' } } }),
    {},
  ),
  ...paraTodos(
    'writes a move dated by a text',
    vidaF1({ historicoLotes: { h1: { ...MOVIDA, fecha: '2026-03-10' } } }),
    {},
  ),

  // --- transfer movements
  ...paraTodos('creates a transfer from F1 to F3', (s) => s.setDoc('fincas/F1/Movimientos/T9', traslado('F3')), {
    owner: true,
  }),
  ...paraTodos(
    'creates a transfer from F1 to F2, where the owner is only a foreman',
    (s) => s.setDoc('fincas/F1/Movimientos/T9', traslado('F2')),
    {},
  ),
  ...paraTodos('creates a transfer from F1 to F1', (s) => s.setDoc('fincas/F1/Movimientos/T9', traslado('F1')), {}),
  ...paraTodos(
    'creates a transfer from F2 to F3 (the stranger taking animals to a farm of the owner)',
    (s) => s.setDoc('fincas/F2/Movimientos/T9', { ...traslado('F3') }),
    {},
  ),
  ...paraTodos(
    'creates a purchase that names a destination',
    (s) => s.setDoc('fincas/F1/Movimientos/M9', { movimiento: 'Compra', fincaDestino: 'F3' }),
    {},
  ),
  ...paraTodos(
    'points transfer T1 at F2',
    (s) => s.updateFields('fincas/F1/Movimientos/T1', { fincaDestino: 'F2' }),
    {},
  ),
  ...paraTodos(
    'turns purchase M1 into a transfer to F3',
    (s) => s.updateFields('fincas/F1/Movimientos/M1', { movimiento: 'Traslado', fincaDestino: 'F3' }),
    {},
  ),
  ...paraTodos(
    'records the cow into transfer T1 (the entry alone: transfers are the owner’s)',
    (s) => s.updateFields('fincas/F1/Movimientos/T1', [[campo('animalesInvolucrados', CHIP), { Chip: CHIP }]]),
    { owner: true },
  ),

  // --- transferred life records
  ...paraTodos('sets the status "Traslado" alone', vidaF1({ Estado: 'Traslado' }), {}),
  ...paraTodos(
    'marks the cow as gone by T1, which does not list her',
    vidaF1({ Estado: 'Traslado', traslado: marca('T1', 'F3') }),
    {},
  ),
  ...paraTodos(
    'writes the cow into F3 as come by T1, which does not list her',
    (s) => s.setDoc(`fincas/F3/DatosVida/${CHIP}`, { ...VACA, traslado: marca('T1', 'F3') }),
    {},
  ),
  ...paraTodos(
    'transfers the cow from F1 to F3 in one commit (both records and the entry)',
    enUnaTransaccion((tx) => escriturasDeTraslado(tx, 'T1', 'F3')),
    { owner: true },
  ),
  ...paraTodos(
    'transfers the cow from F1 to F2 in one commit, F2 being the stranger’s',
    enUnaTransaccion((tx) => escriturasDeTraslado(tx, 'T2', 'F2')),
    {},
  ),
  ...paraTodos(
    'transfers the cow from F1 to F3 with her sex on the F3 side a number',
    enUnaTransaccion((tx) => escriturasDeTraslado(tx, 'T1', 'F3', { Sexo: 12 })),
    {},
  ),
  ...paraTodos(
    'transfers the cow from F1 to F3 with a key the app never writes on the F3 side',
    enUnaTransaccion((tx) => escriturasDeTraslado(tx, 'T1', 'F3', { apodo: 'Lucera' })),
    {},
  ),
  ...paraTodos(
    'transfers the cow from F1 to F3 with a malformed treatment slipped onto both sides',
    enUnaTransaccion((tx) => {
      const roto = { historicoSanidad: { s1: { idSesion: 's1', fecha: 'ayer' } } };
      escriturasDeTraslado(tx, 'T1', 'F3', roto);
      tx.mergeDoc(`fincas/F1/DatosVida/${CHIP}`, roto);
    }),
    {},
  ),
  ...paraTodos(
    'transfers the cow from F1 to F3 with the F3 side’s mark dated otherwise',
    enUnaTransaccion((tx) =>
      escriturasDeTraslado(tx, 'T1', 'F3', { traslado: { ...marca('T1', 'F3'), fecha: new Date(2026, 2, 11) } }),
    ),
    {},
  ),
  ...paraTodos(
    'writes the cow into F3 as come by T1, listing her, without marking her gone from F1',
    enUnaTransaccion((tx) => {
      tx.updateFields('fincas/F1/Movimientos/T1', [[campo('animalesInvolucrados', CHIP), { Chip: CHIP, Peso: 310 }]]);
      ladoDestino(tx, 'T1', 'F3');
    }),
    {},
  ),
  ...paraTodos(
    'transfers the cow by T1 with a mark that names F2 on the F3 side',
    enUnaTransaccion((tx) => {
      escriturasDeTraslado(tx, 'T1', 'F3');
      tx.mergeDoc(`fincas/F3/DatosVida/${CHIP}`, { traslado: marca('T1', 'F2') });
    }),
    {},
  ),
];

describeEnEmuladores('firestore.rules for lots and transfers', ['firestore'], (emu) => {
  const projectId = `${emu.projectId}-hato`;
  let env: RulesTestEnvironment;
  const clientes = new Map<Quien, { store: FirebaseCloudStore; db: ReturnType<typeof firestoreEnEmulador>['db'] }>();
  const cerrar: Array<() => Promise<void>> = [];

  beforeAll(async () => {
    env = await initializeTestEnvironment({ projectId, firestore: { ...emu.firestore, rules: RULES } });
    for (const quien of ['owner', 'foreman', 'stranger', 'nadie'] as const) {
      const cliente = firestoreEnEmulador(emu, {
        projectId,
        ...(quien === 'nadie' ? {} : { uid: quien, email: EMAILS[quien] }),
      });
      clientes.set(quien, { store: new FirebaseCloudStore(cliente.db), db: cliente.db });
      cerrar.push(cliente.close);
    }
  });
  afterAll(async () => {
    await Promise.all(cerrar.map((c) => c()));
    await env?.cleanup();
  });
  beforeEach(() => sembrarDeNuevo(env, SEMILLA));
  afterEach(() => setDatosUsuario(null));

  /** Documents as the emulator holds them, past the rules, timestamps as Dates. */
  async function enLaNube(paths: readonly string[]): Promise<Record<string, unknown>> {
    const leidos: Record<string, unknown> = {};
    await env.withSecurityRulesDisabled(async (ctx) => {
      for (const path of paths) {
        const datos = (await ctx.firestore().doc(path).get()).data();
        leidos[path] = datos && comoApp(datos);
      }
    });
    return leidos;
  }

  it.each(CASOS)('$quien $que: $permitido', async ({ quien, hacer, permitido }) => {
    const resultado = hacer(clientes.get(quien)!.store);
    if (permitido) await expect(resultado).resolves.not.toThrow();
    else await expect(resultado).rejects.toMatchObject({ code: 'permission-denied' });
  });

  /** The owner in the session, with the farms the user document lists (or those given). */
  function comoDueno(fincas = SEMILLA['users/owner']) {
    setDatosUsuario(UserData.fromMap(fincas, 'owner'));
  }
  const sesionDe = (id: string, fincaDestino: string) =>
    SesionData.fromMap(traslado(fincaDestino), id, Finca.fromMap(entrada('F1', 'La Esperanza', 'Administrador'), 'F1'));

  it.each([
    ['a cow of a few fields', VACA, 'Compra'],
    ['a cow with every field filled in, born on the farm', VACA_COMPLETA, 'Nacimiento'],
  ])("the app's transfer from F1 to F3 of %s, and taking it back, under the rules", async (_vaca, vaca, estado) => {
    await env.withSecurityRulesDisabled((ctx) => ctx.firestore().doc(`fincas/F1/DatosVida/${CHIP}`).set(vaca));
    comoDueno();
    const { store, db } = clientes.get('owner')!;
    // The shell's watches keep the owner's farms' life records in the local copy: a write group
    // run as a transaction reaches that copy only through them.
    const origen = store.watchDoc(`fincas/F1/DatosVida/${CHIP}`);
    const destino = store.watchDoc(`fincas/F3/DatosVida/${CHIP}`);
    const vigilados = [origen.subscribe(), destino.subscribe()];
    onTestFinished(() => vigilados.forEach((v) => v.unsubscribe()));
    const cuando = (watch: typeof origen, cumple: (d: DocMap | undefined) => boolean) =>
      firstValueFrom(watch.pipe(filter((snap) => cumple(snap.data()))));
    await cuando(origen, (d) => isDeepStrictEqual(d, vaca));
    const sesion = sesionDe('T1', 'F3');

    await confirmarRegistro({
      formulario: { Chip: CHIP, Peso: '310', Nota: '' },
      sesion,
      animalesInvolucrados: new Map(),
      store,
    });
    await waitForPendingWrites(db);
    const llegada = await enLaNube([`fincas/F3/DatosVida/${CHIP}`, `fincas/F1/DatosVida/${CHIP}`]);
    expect(llegada[`fincas/F3/DatosVida/${CHIP}`]).toMatchObject({ Estado: estado, traslado: { idSesion: 'T1' } });
    expect(llegada[`fincas/F1/DatosVida/${CHIP}`]).toMatchObject({ Estado: 'Traslado' });

    await cuando(origen, (d) => d?.Estado === 'Traslado');
    await cuando(destino, (d) => d?.Estado === estado);
    await eliminarRegistro(CHIP, sesion, store);
    await waitForPendingWrites(db);
    const despues = await enLaNube([`fincas/F3/DatosVida/${CHIP}`, `fincas/F1/DatosVida/${CHIP}`]);
    expect(despues[`fincas/F3/DatosVida/${CHIP}`]).toBeUndefined();
    expect(despues[`fincas/F1/DatosVida/${CHIP}`]).toEqual(vaca);
  });

  it('a cow with a dozen treatments and her services arrives with all of them, under the rules', async () => {
    const servicios = { e1: { tipo: 'Servicio', fecha: FECHA, metodo: 'Inseminacion', pajilla: 'Gyr Lote 3' } };
    await env.withSecurityRulesDisabled(async (ctx) => {
      await ctx
        .firestore()
        .doc(`fincas/F1/DatosVida/${CHIP}`)
        .set({ ...VACA, historicoSanidad: DOCE_TRATAMIENTOS, historicoReproduccion: servicios });
    });
    comoDueno();
    const { store, db } = clientes.get('owner')!;
    await store.getDoc(`fincas/F1/DatosVida/${CHIP}`);
    await store.getDoc(`fincas/F3/DatosVida/${CHIP}`);

    await confirmarRegistro({
      formulario: { Chip: CHIP, Peso: '310', Nota: '' },
      sesion: sesionDe('T1', 'F3'),
      animalesInvolucrados: new Map(),
      store,
    });
    await waitForPendingWrites(db);
    const llegada = (await enLaNube([`fincas/F3/DatosVida/${CHIP}`]))[`fincas/F3/DatosVida/${CHIP}`] as DocMap;
    expect(Object.keys(llegada.historicoSanidad as DocMap)).toHaveLength(12);
    expect(llegada.historicoReproduccion).toEqual(servicios);
  });

  // The cow had once come to F1 from F3, whose record of her still says "Traslado"; on F1 she got a
  // dozen treatments. Coming back to F3 she brings them all, and nothing F1 does not hold.
  it.each<[string, DocMap, boolean]>([
    ['brings back every treatment she got', {}, true],
    ['adds a treatment F1 never recorded', { s12: { idSesion: 's12', fecha: 'ayer' } }, false],
  ])('a cow coming back to a farm that holds her record: %s', async (_caso, extra, permitido) => {
    const ida = { idSesion: 'T0', fincaOrigen: 'F3', fincaDestino: 'F1', fecha: new Date(2025, 0, 5) };
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      await db.doc(`fincas/F1/DatosVida/${CHIP}`).set({ ...VACA, traslado: ida, historicoSanidad: DOCE_TRATAMIENTOS });
      await db.doc(`fincas/F3/DatosVida/${CHIP}`).set({ ...VACA, Estado: 'Traslado', traslado: ida });
    });
    const regreso = clientes.get('owner')!.store.runTransaction((tx) => {
      ladoOrigen(tx, 'T1', 'F3');
      ladoDestino(tx, 'T1', 'F3', { historicoSanidad: { ...DOCE_TRATAMIENTOS, ...extra } });
    });
    if (permitido) await expect(regreso).resolves.not.toThrow();
    else await expect(regreso).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a transfer that the destination refuses writes nothing on either farm', async () => {
    // The session still says the owner owns F2 (as before F2 changed hands): the app lets the
    // transfer through, and the rules refuse the F2 side.
    comoDueno({
      ...SEMILLA['users/owner'],
      fincas: { ...(SEMILLA['users/owner'].fincas as DocMap), F2: entrada('F2', 'El Roble', 'Administrador') },
    });
    const { store, db } = clientes.get('owner')!;
    await store.getDoc(`fincas/F1/DatosVida/${CHIP}`);
    const paths = [`fincas/F1/DatosVida/${CHIP}`, `fincas/F2/DatosVida/${CHIP}`, 'fincas/F1/Movimientos/T2'];
    const antes = await enLaNube(paths);

    // Online, the group goes as one transaction, which the server refuses whole.
    await expect(
      confirmarRegistro({
        formulario: { Chip: CHIP, Peso: '310', Nota: '' },
        sesion: sesionDe('T2', 'F2'),
        animalesInvolucrados: new Map(),
        store,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await waitForPendingWrites(db);

    expect(await enLaNube(paths)).toEqual(antes);
    // Nor does the local copy show any of it.
    expect((await store.getDoc(`fincas/F1/DatosVida/${CHIP}`, 'cache')).data()?.Estado).toBe('Compra');
    // The refusal was the destination's: the origin's two writes alone are the owner's to make.
    await expect(store.runTransaction((tx) => ladoOrigen(tx, 'T2', 'F2'))).resolves.toBeUndefined();
  });

  it('a group move of 30 animals into a lot is one batch the rules accept, from the foreman', async () => {
    const { store, db } = clientes.get('foreman')!;
    const chips = Array.from({ length: 30 }, (_, i) => `982.100.${i}`);
    // Recorded from this phone, so in its local copy as the recording page leaves them.
    await store.batch((lote) => {
      for (const chip of chips) lote.setDoc(`fincas/F1/DatosVida/${chip}`, { Chip: chip, Estado: 'Compra' });
    });
    const movidos = await moverALote({ fincaId: 'F1', chips, destino: LOTE, lotes: [LOTE], store, fecha: FECHA });
    await waitForPendingWrites(db);
    expect(movidos).toBe(30);
    const enNube = await enLaNube(chips.map((c) => `fincas/F1/DatosVida/${c}`));
    expect(Object.values(enNube).every((d) => (d as DocMap).lote === 'L1')).toBe(true);
  });
});
