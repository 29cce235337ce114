/*
 * Checks that the summary `AlmacenConResumen` stores beside a farm's data equals one counted
 * afresh from its life records and movements. `resumenGuardado` flattens the stored documents and
 * `resumenDeLosRegistros` does the recount; both give the same "document/field" keys, so a plain
 * `toEqual` compares them. `operarAlAzar` fills a store through the app's own functions, and
 * `comparacionAlAzar` runs it against the embedded store and the Firestore emulator. The table
 * cases after that pin exact figures for single kinds of write, for movements with unreadable
 * fields and for writes that are not awaited.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { aceptarEdicion } from '../animals/editarAnimal';
import { nuevaSesionIndividual } from '../animals/nuevaSesionIndividual';
import { animalDeEntrada, confirmarRegistro, eliminarRegistro } from '../movements/registroAnimal';
import {
  construirSesion,
  editarSesionYDatosInternos,
  eliminarSesionYDatosInternos,
  getMovements,
  nuevaSesion,
} from '../movements/sesionTransacciones';
import { comoDuenoDe, FINCA, FINCA_DESTINO, nuevaTienda } from '../movements/testing/fixtures';
import type { CloudStore, DocMap } from '../platform';
import { bancoFirebase } from '../platform/firebase/testing/bancoMovimientos';
import { describeEnEmuladores } from '../platform/firebase/testing/emuladores';
import { AlmacenConResumen, recontarResumen } from './AlmacenConResumen';
import { esMapa, type MapaLeido } from './docRead';
import { aporteMovimiento, aporteVida, Cuentas, rutaResumenes } from './ResumenFinca';
import { rutaDatosVida, rutaMovimiento, rutaMovimientos, rutaRegistroVida } from './rutas';
import { SesionData } from './SesionData';
import { TipoMovimiento } from './TipoMovimiento';
import { TipoVid } from './TipoVid';

const { Compra, Venta, Pesaje, Nacimiento, Muerte, Traslado } = TipoMovimiento;

/** Every counter of the farm's summary documents that is not zero, as "document/field/…" -> value. */
async function resumenGuardado(store: CloudStore, fincaId = FINCA.id): Promise<Record<string, number>> {
  const docs = await store.query(rutaResumenes(fincaId));
  const planos: Record<string, number> = {};
  // Walks nested maps and joins the keys on the way: document `hato` holding `{ sexos: { Hembra: 1
  // } }` becomes `hato/sexos/Hembra` with value 1. Only numbers other than zero are kept, so a
  // counter that went back to 0 compares equal to one that was never written, and texts are passed
  // over.
  const aplanar = (prefijo: string, valor: unknown) => {
    if (esMapa(valor)) for (const [k, v] of Object.entries(valor)) aplanar(`${prefijo}/${k}`, v);
    else if (typeof valor === 'number' && valor !== 0) planos[prefijo] = valor;
  };
  for (const doc of docs.docs) {
    // `version` is taken out first because a number left in would be flattened as if it were a
    // counter, and the recount has nothing to match it.
    const { version: _version, ...cifras } = doc.data() ?? {};
    aplanar(doc.id, cifras);
  }
  return planos;
}

/** The same counters, counted from the farm's life records and movements as they stand. */
async function resumenDeLosRegistros(store: CloudStore, fincaId = FINCA.id): Promise<Record<string, number>> {
  // One `Cuentas` gathers both sources, since the summary mixes figures of animals and of
  // movements in the same documents.
  const cuentas = new Cuentas();
  for (const doc of (await store.query(rutaDatosVida(fincaId))).docs) aporteVida(doc.view(), cuentas);
  for (const doc of (await store.query(rutaMovimientos(fincaId))).docs) aporteMovimiento(doc.view(), cuentas);
  const planos: Record<string, number> = {};
  // `campo` is a path of keys, so document `2024-05` with `['Compra', 'animales']` gives
  // `2024-05/Compra/animales`. Zeros are not dropped here as they are in `resumenGuardado`: a
  // counter that `porDocumento` listed as 0 would make the comparison fail.
  for (const [doc, valores] of cuentas.porDocumento())
    for (const { campo, n } of valores) planos[[doc, ...campo].join('/')] = n;
  return planos;
}

// --- a seeded run of what farmers do -----------------------------------------------------------

/** A small fast generator of numbers in [0, 1), the same sequence for the same seed. */
function generador(semilla: number): () => number {
  // The state is one unsigned 32-bit number held in the closure; `>>> 0` here and in the addition
  // wraps it into that range, so each generator runs independently of others.
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` turns the signed result of the bit operations into an unsigned one;
    // dividing by 2^32 then gives at least 0 and less than 1, which `entero` relies on to stay
    // inside a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Operacion =
  | 'movimiento'
  | 'registro'
  | 'edicion'
  | 'deshacer'
  | 'editarMovimiento'
  | 'borrarMovimiento'
  | 'evento'
  | 'editarAnimal';

/**
 * Relative weights, which now add up to 100 and so read as percentages. `elegir` sums them itself,
 * so they may add up to something else. A new kind of operation needs a row here to be drawn,
 * besides its function in `operaciones`.
 */
const PESOS_OPERACIONES: Array<[Operacion, number]> = [
  ['movimiento', 8],
  ['registro', 42],
  ['edicion', 10],
  ['deshacer', 12],
  ['editarMovimiento', 8],
  ['borrarMovimiento', 5],
  ['evento', 9],
  ['editarAnimal', 6],
];

/**
 * Runs `cuantas` operations chosen by the seed, each through the app's own code as the screens call
 * it, with values a farmer types: purchases, weighings, sales, deaths and births recorded into
 * movements, transfers to the owner's other farm, entries edited (weight, price, microchip) and
 * taken back, movements edited (date, price
 * per kilo, freight, kind) and deleted, single-animal events and edited animals. An operation the
 * rules refuse changes nothing, as on the screens. Gives how many of each kind were done.
 */
async function operarAlAzar(store: CloudStore, semilla: number, cuantas: number): Promise<Record<string, number>> {
  // Every random choice of the run draws from this one sequence. Adding, removing or reordering a
  // draw changes all that follow it, so the same seed then plays a different run.
  const azar = generador(semilla);
  const entero = (n: number) => Math.floor(azar() * n);
  // An empty list gives undefined without using up a draw.
  const uno = <T>(lista: readonly T[]): T | undefined => (lista.length === 0 ? undefined : lista[entero(lista.length)]);
  const total = PESOS_OPERACIONES.reduce((s, [, p]) => s + p, 0);
  // Subtracts the weights in turn until the number falls below zero. With a draw of 0.55, x is 55:
  // less 8 is 47, less 42 is 5, less 10 is -5, so `edicion` is chosen. As x starts below the
  // total, the loop finds a kind; the final return satisfies the return type.
  const elegir = (): Operacion => {
    let x = azar() * total;
    for (const [op, peso] of PESOS_OPERACIONES) if ((x -= peso) < 0) return op;
    return 'registro';
  };
  // Days stop at 28 so that the date exists in every month. The years run from 2023 to 2025, which
  // leaves the 2026 dates of `evento` later than any of these.
  const fecha = () => new Date(2023 + entero(3), entero(12), 1 + entero(28), entero(24), entero(60));
  // Kilos from 100 to 600 with one decimal: a draw of 0.5 gives 3500 / 10 = 350.
  const peso = () => Math.round(1000 + azar() * 5000) / 10;
  // About one price in five has half a peso, so that amounts with a fraction go through the
  // summary too; the others are whole, from 3000 to 8999.
  const precio = () => (azar() < 0.2 ? 4500.5 : 3000 + entero(6000));
  let siguienteChip = 0;
  const chipNuevo = () => `98200${String(siguienteChip++).padStart(4, '0')}`;
  // `chips` and `movimientos` only grow: an id stays listed after its movement is deleted or its
  // animal taken back. The two readers below therefore give null for what no longer exists, and
  // the operations return early on it.
  const chips: string[] = [];
  const movimientos: string[] = [];
  const lista = new BehaviorSubject<SesionData[]>([]);
  const hechas: Record<string, number> = {};

  const leerMovimiento = async (id: string | undefined): Promise<SesionData | null> => {
    if (id === undefined) return null;
    const doc = await store.getDoc(rutaMovimiento(FINCA.id, id), 'cache');
    return doc.exists ? SesionData.fromMap(doc.view()!, id, FINCA) : null;
  };
  const leerVida = async (chip: string | undefined): Promise<TipoVid | null> => {
    if (chip === undefined) return null;
    const data = (await store.getDoc(rutaRegistroVida(FINCA.id, chip), 'cache')).data();
    return data ? TipoVid.fromMap(data) : null;
  };
  // Purchases and births mostly bring a new microchip, the other kinds mostly take a known one.
  // The remaining 15% go the other way on purpose, to reach animals entered twice and animals the
  // farm has no record of.
  const chipPara = (tipo: TipoMovimiento) => {
    if (tipo === Compra || tipo === Nacimiento) return azar() < 0.85 ? chipNuevo() : (uno(chips) ?? chipNuevo());
    return azar() < 0.85 ? (uno(chips) ?? chipNuevo()) : chipNuevo();
  };
  // Fills only the fields the kind asks for: a death has a cause and no weight, and just purchases
  // and sales have a price. The mother of a birth is picked among the known microchips other than
  // the calf's own.
  const formulario = (tipo: TipoMovimiento, chip: string): Record<string, string> => {
    const f: Record<string, string> = { Chip: chip, Nota: '' };
    if (tipo !== Muerte) f.Peso = String(peso());
    if (tipo === Compra || tipo === Venta) f.Precio = String(precio());
    if (tipo === Nacimiento) f.Microchip_Madre = uno(chips.filter((c) => c !== chip)) ?? '';
    if (tipo === Muerte) f.Causa = 'Enfermedad';
    return f;
  };

  const operaciones: Record<Operacion, () => Promise<unknown>> = {
    movimiento: async () => {
      // `Traslado` stands twice in the list, so two movements in seven are transfers; the
      // comparison later needs some to have reached the other farm.
      const tipo = uno([Compra, Venta, Pesaje, Nacimiento, Muerte, Traslado, Traslado])!;
      const forma = {
        fecha: fecha(),
        nombre: 'Lote',
        tipo,
        textoPrecio: `$${precio()}`,
        textoFlete: `$${entero(3) * 75_000}`,
        fincaDestino: tipo === Traslado ? FINCA_DESTINO.id : undefined,
      };
      const sesion = construirSesion(forma, null, FINCA, store);
      nuevaSesion(sesion, store);
      movimientos.push(sesion.id);
    },
    registro: async () => {
      const sesion = await leerMovimiento(uno(movimientos));
      if (!sesion) return;
      const chip = chipPara(sesion.movimiento);
      const f = formulario(sesion.movimiento, chip);
      await confirmarRegistro({
        formulario: f,
        sesion,
        animalesInvolucrados: sesion.animalesInvolucrados,
        pesoConfirmado: f.Peso ? Number(f.Peso) : undefined,
        store,
      });
      // Reached only when `confirmarRegistro` did not throw, so a microchip that was refused is
      // not offered to later operations.
      if (!chips.includes(chip)) chips.push(chip);
    },
    edicion: async () => {
      const sesion = await leerMovimiento(uno(movimientos));
      const chip = uno([...(sesion?.animalesInvolucrados.keys() ?? [])]);
      if (!sesion || chip === undefined) return;
      // The entry as it stood goes along as `entradaEditada`, while the form carries new values
      // and, one time in five, a new microchip. That covers corrections that move an entry from
      // one animal to another.
      const editada = animalDeEntrada(sesion.animalesInvolucrados.get(chip)!);
      const f = { ...formulario(sesion.movimiento, azar() < 0.2 ? chipNuevo() : chip) };
      // A birth keeps the mother it already named instead of the one `formulario` has just drawn.
      if (editada.Microchip_Madre) f.Microchip_Madre = editada.Microchip_Madre;
      await confirmarRegistro({
        formulario: f,
        sesion,
        animalesInvolucrados: sesion.animalesInvolucrados,
        entradaEditada: editada,
        pesoConfirmado: f.Peso ? Number(f.Peso) : undefined,
        store,
      });
      if (!chips.includes(f.Chip)) chips.push(f.Chip);
    },
    deshacer: async () => {
      const sesion = await leerMovimiento(uno(movimientos));
      const chip = uno([...(sesion?.animalesInvolucrados.keys() ?? [])]);
      if (sesion && chip !== undefined) await eliminarRegistro(chip, sesion, store);
    },
    editarMovimiento: async () => {
      const vieja = await leerMovimiento(uno(movimientos));
      if (!vieja) return;
      // Date, price and freight are each redrawn half of the time and the kind three times in ten,
      // among those `getMovements` gives for the old kind. What is not redrawn keeps its old
      // value, so many edits change only part of the figures.
      const nueva = construirSesion(
        {
          fecha: azar() < 0.5 ? fecha() : vieja.fechaSes,
          nombre: 'Lote editado',
          tipo: azar() < 0.3 ? uno(getMovements(vieja.movimiento))! : vieja.movimiento,
          textoPrecio: `$${azar() < 0.5 ? precio() : vieja.precioKilo}`,
          textoFlete: `$${azar() < 0.5 ? entero(4) * 50_000 : vieja.flete}`,
        },
        vieja,
        FINCA,
        store,
      );
      lista.next([vieja]);
      await editarSesionYDatosInternos(nueva, vieja, { store, lista });
    },
    borrarMovimiento: async () => {
      const sesion = await leerMovimiento(uno(movimientos));
      if (!sesion) return;
      await eliminarSesionYDatosInternos(sesion, { store, lista });
    },
    evento: async () => {
      const registro = await leerVida(uno(chips));
      if (!registro) return;
      const tipo = uno([Venta, Pesaje, Nacimiento, Muerte])!;
      // Microchip and weight are drawn whatever the kind, but the calf's microchip joins `chips`
      // only after a birth has gone through.
      const cria = chipNuevo();
      const kilos = peso();
      await nuevaSesionIndividual({
        tipo,
        registro,
        finca: FINCA,
        fecha: new Date(2026, entero(12), 1 + entero(28)),
        peso: tipo === Muerte ? '' : String(kilos),
        causa: tipo === Muerte ? 'Rayo' : '',
        chipCria: cria,
        pesoConfirmado: kilos,
        store,
      });
      if (tipo === Nacimiento) chips.push(cria);
    },
    editarAnimal: async () => {
      const antes = await leerVida(uno(chips));
      if (!antes) return;
      const sexo = uno(['Hembra', 'Macho', 'NA']);
      await aceptarEdicion(antes, { idVisual: '', fechaNac: null, sexo, observaciones: 'Revisada' }, FINCA.id, store);
    },
  };

  // Seeds one cow, so `chips` is not empty and the first birth, weighing or event has an animal to
  // pick.
  await store.setDoc(rutaRegistroVida(FINCA.id, 'MADRE-01'), { Chip: 'MADRE-01', Sexo: 'Hembra' });
  chips.push('MADRE-01');
  // One operation at a time: each reads the state the one before it left. An operation that finds
  // nothing to work on returns without an error and counts under its own name; one that throws
  // counts under `rechazadas`.
  for (let i = 0; i < cuantas; i++) {
    const op = elegir();
    try {
      await operaciones[op]();
      hechas[op] = (hechas[op] ?? 0) + 1;
    } catch {
      // Refused by the rules or the forms, as a farmer would see it: nothing was written.
      hechas.rechazadas = (hechas.rechazadas ?? 0) + 1;
    }
  }
  return hechas;
}

interface Banco {
  store: AlmacenConResumen;
  cerrar?: () => Promise<void>;
}

/**
 * Registers the same test for two seeds. `abrir` runs inside the test, so each seed asks for its
 * own store, and the time limit is four minutes because the run waits for 500 operations in
 * sequence.
 */
function comparacionAlAzar(abrir: () => Promise<Banco>) {
  it.each([20_260_104, 7])(
    'after 500 operations chosen by seed %i, the kept summary equals the one counted from the records',
    async (semilla) => {
      comoDuenoDe();
      const { store, cerrar } = await abrir();
      try {
        const hechas = await operarAlAzar(store, semilla, 500);
        // Some writes are issued without waiting, as `nuevaSesion` is called without `await`, so
        // an empty turn of the store is awaited before anything is compared.
        await store.enTurno(async () => undefined);
        // The run did what it was meant to: every kind of operation, most of them accepted.
        expect(Object.keys(hechas)).toEqual(expect.arrayContaining(PESOS_OPERACIONES.map(([op]) => op)));
        // `operarAlAzar` swallows errors, so this limit is what notices a run in which half or
        // more of the 500 operations threw.
        expect(hechas.rechazadas ?? 0).toBeLessThan(250);
        const guardado = await resumenGuardado(store);
        // Guards the next comparison against passing because both sides are empty or nearly so;
        // the checks on the other farm's records and on `Traslado` do the same for transfers.
        expect(Object.keys(guardado).length).toBeGreaterThan(20);
        expect(guardado).toEqual(await resumenDeLosRegistros(store));
        // The transfers' arrivals moved the other farm's summary, in the same groups.
        const destino = await resumenGuardado(store, FINCA_DESTINO.id);
        expect((await store.query(rutaDatosVida(FINCA_DESTINO.id))).size).toBeGreaterThan(0);
        expect(destino).toEqual(await resumenDeLosRegistros(store, FINCA_DESTINO.id));
        expect(guardado['hato/estados/Traslado']).toBeGreaterThan(0);
        // And counting it again from the records changes no figure.
        await recontarResumen(store, FINCA.id);
        expect(await resumenGuardado(store)).toEqual(guardado);
      } finally {
        // In `finally`, so that the bank is closed even when an expectation fails. The embedded
        // store gives no `cerrar`.
        await cerrar?.();
      }
    },
    240_000,
  );
}

describe('the summary kept by every write on the embedded store', () => {
  comparacionAlAzar(async () => ({ store: new AlmacenConResumen(await nuevaTienda()) }));
});

describeEnEmuladores(
  'the summary kept by every write on the Firestore emulator, under the rules',
  ['firestore'],
  (emu) => {
    comparacionAlAzar(async () => {
      const banco = await bancoFirebase(emu, { quien: 'owner', proyectoPropio: true });
      return {
        // As the app has it on a cloud: a transaction's writes reach the SDK's cache only when the
        // server sends them back, and the store waits for them.
        store: new AlmacenConResumen(banco.store, { nube: true }),
        cerrar: banco.cerrar,
      };
    });
  },
);

// --- small cases that show what each kind of write does ----------------------------------------

describe('AlmacenConResumen', () => {
  // A complete movement dated 10 May 2024 (months count from zero), hence the `2024-05` keys
  // below. `datos` is spread last, so a case can replace any default, the date included.
  const mov = (datos: MapaLeido) => ({
    fechaSes: new Date(2024, 4, 10),
    sesion: 'Lote',
    datosLlenar: [],
    datosVer: [],
    precioKilo: 0,
    flete: 0,
    ...datos,
  });

  // Each case gives its name, its writes and the full set of counters other than zero. Money is in
  // thousandths of a peso: 300.5 kg at 9000 is 2,704,500 pesos, stored as 2,704,500,000, and the
  // animal without a price adds nothing. Weights are in grams.
  it.each<[string, (s: CloudStore) => Promise<unknown>, Record<string, number>]>([
    [
      'a purchase of two animals counts its month, its animals, their money and its freight',
      (s) =>
        s.setDoc(
          rutaMovimiento('F1', 'm1'),
          mov({
            movimiento: 'Compra',
            flete: 50_000,
            animalesInvolucrados: { a: { Chip: 'a', Peso: 300.5, Precio: 9000 }, b: { Chip: 'b', Peso: 200 } },
          }),
        ),
      {
        'hato/movidos/Compra': 2,
        '2024-05/Compra/movimientos': 1,
        '2024-05/Compra/animales': 2,
        '2024-05/Compra/valorMilipesos': 2_704_500_000,
        '2024-05/Compra/fleteMilipesos': 50_000_000,
      },
    ],
    [
      'the same microchip written twice into a weighing counts once',
      async (s) => {
        // The entry for `a` is written with 300 and then with 310 under the same key, and the
        // counters stay at one animal.
        await s.setDoc(rutaMovimiento('F1', 'm1'), mov({ movimiento: 'Pesaje' }));
        for (const p of [300, 310])
          await s.batch((b) =>
            b.updateFields(rutaMovimiento('F1', 'm1'), { animalesInvolucrados: { a: { Chip: 'a', Peso: p } } }),
          );
      },
      { 'hato/movidos/Pesaje': 1, '2024-05/Pesaje/movimientos': 1, '2024-05/Pesaje/animales': 1 },
    ],
    [
      'a movement moved to another month takes its figures along',
      async (s) => {
        await s.setDoc(
          rutaMovimiento('F1', 'm1'),
          mov({ movimiento: 'Venta', animalesInvolucrados: { a: { Peso: 1, Precio: 2 } } }),
        );
        // Only the date is written, yet nothing may remain under `2024-05`: the movement, its
        // animal and its value of 1 × 2 pesos all have to appear under `2025-01`, while
        // `hato/movidos/Venta`, which has no month, stays at 1.
        await s.updateFields(rutaMovimiento('F1', 'm1'), { fechaSes: new Date(2025, 0, 3) });
      },
      {
        'hato/movidos/Venta': 1,
        '2025-01/Venta/movimientos': 1,
        '2025-01/Venta/animales': 1,
        '2025-01/Venta/valorMilipesos': 2000,
      },
    ],
    [
      'an animal present counts by status and sex, with its last weight; a sold one by status only',
      async (s) => {
        const pesaje = (id: string, dia: number, peso: number) => ({
          [id]: { fecha: new Date(2024, 0, dia), peso, movimiento: 'Pesaje' },
        });
        // `p2` comes first in the map but has the later date, so the expected 412,456 grams show
        // that the last weight is chosen by date and not by position.
        await s.setDoc(rutaRegistroVida('F1', 'a'), {
          Chip: 'a',
          Estado: 'Compra',
          Sexo: 'Hembra',
          historicoPesos: { ...pesaje('p2', 9, 412.456), ...pesaje('p1', 2, 300) },
        });
        await s.setDoc(rutaRegistroVida('F1', 'b'), {
          Chip: 'b',
          Estado: 'Venta',
          Sexo: 'Macho',
          historicoPesos: pesaje('p1', 2, 500),
        });
        // A record with nothing but its microchip counts under `sinEstado` and adds neither a sex
        // nor a weight.
        await s.mergeDoc(rutaRegistroVida('F1', 'c'), { Chip: 'c' });
      },
      {
        'hato/estados/Compra': 1,
        'hato/estados/Venta': 1,
        'hato/estados/sinEstado': 1,
        'hato/sexos/Hembra': 1,
        'hato/pesoGramos': 412_456,
        'hato/pesados': 1,
      },
    ],
    [
      // A treatment moves no animal and costs nothing in the summary's terms: its movement counts in
      // no month, and the animal it leaves a treatment on keeps its status and weight.
      'a health movement of a purchased animal adds nothing to the purchase',
      async (s) => {
        await s.setDoc(rutaRegistroVida('F1', 'a'), {
          Chip: 'a',
          Estado: 'Compra',
          Sexo: 'Macho',
          historicoPesos: { c1: { fecha: new Date(2024, 0, 2), peso: 300, movimiento: 'Compra' } },
        });
        const tratamiento = { producto: 'Ivermectina 1%', retiroCarneDias: 28, retiroLecheDias: 0 };
        await s.setDoc(
          rutaMovimiento('F1', 's1'),
          mov({ movimiento: 'Sanidad', tratamiento, animalesInvolucrados: {} }),
        );
        // Entry and treatment are written in one group, touching a movement and a life record at
        // once. The expected counters are just those of the purchased animal: its 300 kg as
        // 300,000 grams and no `2024-05` key.
        await s.batch((b) => {
          b.updateFields(rutaMovimiento('F1', 's1'), { animalesInvolucrados: { a: { Chip: 'a' } } });
          b.updateFields(rutaRegistroVida('F1', 'a'), {
            historicoSanidad: {
              s1: { idSesion: 's1', fecha: new Date(2024, 4, 10), movimiento: 'Sanidad', ...tratamiento },
            },
          });
        });
      },
      { 'hato/estados/Compra': 1, 'hato/sexos/Macho': 1, 'hato/pesoGramos': 300_000, 'hato/pesados': 1 },
    ],
    [
      'a deleted life record and a deleted movement leave nothing',
      async (s) => {
        await s.setDoc(rutaRegistroVida('F1', 'a'), { Chip: 'a', Estado: 'Nacimiento' });
        await s.setDoc(rutaMovimiento('F1', 'm1'), mov({ movimiento: 'Nacimiento', animalesInvolucrados: { a: {} } }));
        // Both deletions go through a transaction, the third way of writing in this table beside
        // direct writes and batches. The empty result means no counter other than zero;
        // `resumenGuardado` would not show zeros left in the documents.
        await s.runTransaction((tx) => {
          tx.deleteDoc(rutaRegistroVida('F1', 'a'));
          tx.deleteDoc(rutaMovimiento('F1', 'm1'));
        });
      },
      {},
    ],
  ])('%s', async (_caso, escribir, esperado) => {
    const store = new AlmacenConResumen(await nuevaTienda());
    await escribir(store);
    // The cases write to `F1` while the two helpers read `FINCA.id` by default, so the fixture
    // farm has to keep that id. Comparing `esperado` with the recount as well ties the figures
    // written by hand to both ways of counting.
    expect(await resumenGuardado(store)).toEqual(esperado);
    expect(esperado).toEqual(await resumenDeLosRegistros(store));
  });

  // The third column names the figures that must fail: a regular expression has to match the
  // stored message, which quotes the field at fault. A weight written as text spoils only
  // `cartera`, whereas a missing date spoils `serie` and `cartera`.
  it.each<[string, DocMap, Partial<Record<'serie' | 'cartera' | 'movidos', unknown>>]>([
    [
      'a kind that is none',
      { movimiento: 'Rodeo', fechaSes: new Date(2024, 1, 1), animalesInvolucrados: {} },
      { serie: /"movimiento"/ },
    ],
    [
      'animals that are no map',
      { movimiento: 'Venta', fechaSes: new Date(2024, 1, 1), animalesInvolucrados: 'muchos' },
      { serie: /"animalesInvolucrados"/, cartera: /"animalesInvolucrados"/, movidos: { Venta: expect.any(String) } },
    ],
    [
      'a purchase without date',
      { movimiento: 'Compra', animalesInvolucrados: {} },
      { serie: /"fechaSes"/, cartera: /"fechaSes"/ },
    ],
    [
      'a weight written as text',
      { movimiento: 'Compra', fechaSes: new Date(2024, 1, 1), animalesInvolucrados: { a: { Peso: '300' } } },
      { cartera: /"Peso"/ },
    ],
  ])(
    'a movement with %s fails only the figures that need what it lacks, and no longer once it is mended',
    async (_caso, roto, averias) => {
      const store = new AlmacenConResumen(await nuevaTienda());
      await store.setDoc(rutaMovimiento('F1', 'roto'), roto);
      const averia = (await store.getDoc('fincas/F1/Resumenes/averia-roto')).data();
      // Comparing the sorted keys also catches a figure reported as failing without need; the loop
      // that follows looks only at the expected ones.
      expect(Object.keys(averia ?? {}).sort()).toEqual(Object.keys(averias).sort());
      for (const [figura, esperada] of Object.entries(averias))
        expect(averia?.[figura]).toEqual(esperada instanceof RegExp ? expect.stringMatching(esperada) : esperada);
      expect(await resumenGuardado(store)).toEqual(await resumenDeLosRegistros(store));
      // Writes a sound movement over the same id. The `averia-roto` document must then be gone,
      // not just emptied, and the counters must again equal the recount.
      await store.setDoc(
        rutaMovimiento('F1', 'roto'),
        mov({ movimiento: 'Compra', animalesInvolucrados: { a: { Peso: 300 } } }),
      );
      expect((await store.getDoc('fincas/F1/Resumenes/averia-roto')).exists).toBe(false);
      expect(await resumenGuardado(store)).toEqual(await resumenDeLosRegistros(store));
    },
  );

  it('shows a write that is not awaited to the next read, and applies groups in the order they were issued', async () => {
    const store = new AlmacenConResumen(await nuevaTienda());
    const ruta = rutaRegistroVida('F1', 'a');
    // Neither write is awaited, and their order shows in the result: applied the other way round,
    // the status would end as `Compra`. The summary must hold one animal under `Venta` and none
    // under `Compra`, so the second write has to take back what the first one counted.
    void store.setDoc(ruta, { Chip: 'a', Estado: 'Compra' });
    void store.mergeDoc(ruta, { Estado: 'Venta' });
    expect((await store.getDoc(ruta, 'cache')).data()).toEqual({ Chip: 'a', Estado: 'Venta' });
    expect(await resumenGuardado(store)).toEqual({ 'hato/estados/Venta': 1 });
  });
});
