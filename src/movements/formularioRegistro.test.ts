/*
 * Runs the recording form against an embedded store, a simulated reader and scale, and a clock
 * moved by hand. Tags and weight lines enter through the devices, the form turns them into field
 * values and, in chute mode, into confirmations, and the tests then read the stored movement, the
 * form's state and the signals given. Each test builds its own set with `preparar` and releases it
 * with `cerrar`. Since weighing depends on elapsed time, the number of scale lines sent matters as
 * much as their weights.
 */
import { describe, expect, it, vi } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { BASCULA, LECTOR } from '../devices/ajustesDispositivos';
import { AJUSTES_BASCULA, AJUSTES_LECTOR, crearBanco } from '../devices/testing/banco';
import type { DocMap } from '../platform';
import type { Senal } from '../ui/senales';
import { AVISO_REPETIDO, FormularioRegistro, MOMENTO_MS } from './formularioRegistro';
import { contadorSesion } from './modoManga';
import { completarListas, type ResultadoConfirmacion } from './registroAnimal';
import { RetiroPorConfirmar } from './reglasRetiro';
import { FECHA_SESION, MADRE, RUTA_MOV, nuevaTienda, registro, rutaVida, sembrar, sesion } from './testing/fixtures';
import { relojManual } from './testing/relojManual';

const { Compra, Venta, Pesaje, Nacimiento, Sanidad } = TipoMovimiento;
const DIA = 24 * 60 * 60 * 1000;
const [A, B] = ['982000000000101', '982000000000102'];
/** Weighed 30 days before the movement at 320 kg. */
const pesadoAntes = (chip: string) =>
  registro(chip, { estado: Compra, historico: [['c0', Compra, new Date(FECHA_SESION.getTime() - 30 * DIA), 320]] });

/**
 * The tests send `ST` for a stable line and `US` for an unstable one.
 */
type Linea = [bandera: string, peso: number];

/**
 * What a test changes from the default: a weighing movement, chute mode on, a new entry, and
 * animals A and B already weighed at 320 kg.
 */
interface Preparacion {
  tipo?: TipoMovimiento;
  activo?: boolean;
  entrada?: TipoVid | null;
  /**
   * Life records by document path. They are spread last when seeding, so one given for A or B
   * replaces its default record.
   */
  vida?: Record<string, DocMap>;
}

/** A form of a movement on the embedded store, with the simulated reader and scale connected. */
async function preparar({ tipo = Pesaje, activo = true, entrada = null, vida = {} }: Preparacion = {}) {
  const store = await nuevaTienda();
  // A birth asks for the mother's microchip, as a new birth movement does.
  const campos = tipo === Nacimiento ? ['Chip', 'Microchip_Madre'] : ['Chip'];
  const mov = sesion(tipo, { datosLlenar: campos, datosVer: campos });
  await sembrar(store, {
    [RUTA_MOV]: mov.toMap(),
    [rutaVida(A)]: pesadoAntes(A),
    [rutaVida(B)]: pesadoAntes(B),
    ...vida,
  });
  const banco = crearBanco({ ...AJUSTES_LECTOR, ...AJUSTES_BASCULA });
  expect(await banco.gestor.connectAndConfigureDevice(LECTOR)).toBe(true);
  expect(await banco.gestor.connectAndConfigureDevice(BASCULA)).toBe(true);
  // Kept in step with the stored movement by the subscription below. The form reads it through a
  // function, so it sees the animals recorded since it was created and not a copy from its start.
  let entradas: ReadonlyMap<string, unknown> = new Map();
  const vivo = store.watchDoc(RUTA_MOV).subscribe((doc) => (entradas = doc.entriesAt('animalesInvolucrados')));
  const reloj = relojManual();
  const senales: Senal[] = [];
  // Fills only when a confirmation is handed to the dialog for closing; chute mode leaves it
  // empty.
  const cerrados: ResultadoConfirmacion[] = [];
  const form = new FormularioRegistro({
    sesion: mov,
    listas: completarListas(mov.movimiento, mov.datosLlenar, mov.datosVer),
    entrada,
    animalesInvolucrados: () => entradas,
    manga: { activo, estableMs: 2_000 },
    alRegistrar: (r) => cerrados.push(r),
    // Throws so that a write the store refuses isn't quietly swallowed by the test.
    alRechazoDelAlmacen: (error) => {
      throw error;
    },
    senal: (s) => senales.push(s),
    gestor: banco.gestor,
    store,
    reloj,
  });
  form.startNotifications();

  const leer = (chip: string) => expect(banco.lector.notify(`${chip}\r\n`)).toBe(true);
  /** Sends the lines one every 250 ms, as a scale streams them. */
  const pesar = (...lineas: Linea[]) => {
    // A weight is padded to seven characters: 350 becomes "0350.00", sent as "ST,GS,+0350.00kg".
    // The clock moves after each line, so n lines span (n - 1) × 250 ms from first to last. Nine
    // stable lines therefore cover exactly the 2,000 ms of `estableMs`, while eight would cover
    // 1,750.
    for (const [bandera, peso] of lineas) {
      expect(banco.bascula.notify(`${bandera},GS,+${peso.toFixed(2).padStart(7, '0')}kg\r\n`)).toBe(true);
      reloj.avanzar(250);
    }
  };
  /** Waits until no confirmation runs. */
  const asentado = () => vi.waitFor(() => expect(form.estado.value.ocupado).toBe(false));
  // Reads the chips from the store rather than from the form, after any running confirmation has
  // ended; reading earlier could miss an entry still being written.
  const registrados = async () => {
    await asentado();
    const doc = (await store.getDoc(RUTA_MOV)).data();
    return Object.keys((doc?.animalesInvolucrados as DocMap | undefined) ?? {});
  };
  const cerrar = () => {
    form.stopNotifications();
    vivo.unsubscribe();
  };
  return { form, store, banco, reloj, senales, cerrados, leer, pesar, asentado, registrados, cerrar };
}

const veces = (n: number, linea: Linea): Linea[] => Array.from({ length: n }, () => linea);

// In the settled case the weights run from 349.6 to 350.4 and neighbours differ by up to 0.6 kg,
// yet none is more than 0.4 kg from the first 350. The half-kilo limit is thus not the full
// spread, nor the step between two lines. In the broken case each run of seven stable lines spans
// only 1,500 ms.
describe('chute mode follows the scale', () => {
  it.each<[string, string[], Linea[]]>([
    ['a line that never settles', [], veces(24, ['US', 350])],
    ['stable lines that keep moving by more than half a kilo', [], veces(24, ['ST', 0]).map((_, i) => ['ST', 340 + i])],
    [
      'stable lines broken by an unstable one before 2 s',
      [],
      [...veces(7, ['ST', 350]), ['US', 350], ...veces(7, ['ST', 350])],
    ],
    ['an empty scale, stable at 0 kg', [], veces(24, ['ST', 0])],
    [
      'stable lines within half a kilo for 2 s',
      [A],
      [350, 350.2, 349.8, 350.4, 350, 349.6, 350.1, 350.3, 350].map((p) => ['ST', p]),
    ],
    [
      'a line that wobbles, then settles',
      [A],
      [...[338, 361, 344, 356].map((p): Linea => ['US', p]), ...veces(12, ['ST', 350])],
    ],
  ])('%s records %j', async (_caso, esperados, lineas) => {
    const p = await preparar();
    p.leer(A);
    p.pesar(...lineas);
    expect(await p.registrados()).toEqual(esperados);
    // One signal per recorded animal, and none when nothing is recorded: an unsettled scale is not
    // a refusal.
    expect(p.senales).toEqual(esperados.map(() => 'confirmado'));
    p.cerrar();
  });

  it('confirms once per weighing, shows the gain for a moment and clears the form for the next animal', async () => {
    const p = await preparar();
    p.leer(A);
    await vi.waitFor(() => expect(p.form.estado.value.chipHabilitado).toBe(false)); // filled from its life record
    p.pesar(...veces(9, ['ST', 350]));
    await p.asentado();

    // The gain is measured from the earlier record: 350 - 320 = 30 kg over 30 days, or 1,000 g a
    // day.
    expect(p.form.estado.value).toMatchObject({
      campos: { Chip: '', Peso: '', Nota: '' },
      chipHabilitado: true,
      error: '',
      ultimo: { chip: A, peso: '350.0', aumento: { aumentoKg: '30.0', dias: 30, gramosPorDia: '1000' } },
    });
    expect(p.cerrados).toEqual([]); // the dialog stays open
    p.pesar(...veces(20, ['ST', 350])); // the same animal still standing on the scale
    expect(await p.registrados()).toEqual([A]);
    p.reloj.avanzar(MOMENTO_MS);
    expect(p.form.estado.value.ultimo).toBeNull();

    p.leer(B); // the next tag is read before the first animal has left the scale
    // Twelve stable lines would be enough for a new weighing, but the scale hasn't been vacated
    // since A, so its weight must not be credited to B.
    p.pesar(...veces(12, ['ST', 350]));
    expect(await p.registrados()).toEqual([A]);
    p.pesar(['US', 120], ['US', 20]); // it walks off; the next one walks on
    // 342.5 kg is recorded directly, being near enough to B's last 320 kg to raise no question.
    p.pesar(...veces(9, ['ST', 342.5]));
    expect(await p.registrados()).toEqual([A, B]);
    expect(p.senales).toEqual(['confirmado', 'confirmado']);
    const entradas = (await p.store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados as DocMap;
    expect(entradas[B]).toMatchObject({ Chip: B, Peso: 342.5 });
    p.cerrar();
  });

  // Here the tag comes last and no scale line follows it, so the reading itself has to trigger the
  // confirmation.
  it('confirms at once a tag read while the scale has been stable for the set time', async () => {
    const p = await preparar();
    p.pesar(...veces(10, ['ST', 350]));
    expect(await p.registrados()).toEqual([]);
    p.leer(A);
    expect(await p.registrados()).toEqual([A]);
    p.cerrar();
  });

  it("waits in a birth for the mother's tag, read second, before confirming the calf", async () => {
    const p = await preparar({ tipo: Nacimiento, vida: { [rutaVida(MADRE)]: pesadoAntes(MADRE) } });
    p.leer('CRIA-1');
    // The weight settles while the mother's chip is still missing. It must remain usable, since no
    // more lines are sent after her tag is read.
    p.pesar(...veces(12, ['ST', 31.5]));
    expect(await p.registrados()).toEqual([]);
    p.leer(MADRE);
    expect(await p.registrados()).toEqual(['CRIA-1']);
    // The birth is also written to the mother's life record, under the movement's id.
    expect((await p.store.getDoc(rutaVida(MADRE))).data()?.Crias).toMatchObject({ mov1: { chipCria: 'CRIA-1' } });
    p.cerrar();
  });

  it('ignores, with a short notice, a tag read again within 10 s of its last reading', async () => {
    const p = await preparar();
    p.leer(A);
    p.pesar(...veces(9, ['ST', 350]));
    expect(await p.registrados()).toEqual([A]);

    // Nine lines took 2,250 ms, so this reading comes 6,250 ms after the first.
    p.reloj.avanzar(4_000);
    p.leer(A); // the reader still sees the animal in the chute
    expect(p.form.estado.value).toMatchObject({ aviso: AVISO_REPETIDO, campos: { Chip: '' } });
    p.pesar(['US', 345], ...veces(9, ['ST', 351])); // 2.5 s of weighing, no tag in the form
    // With the ten lines above, 8,500 ms have passed since the ignored reading but 14,750 since
    // the accepted one. The tag is still ignored, which shows that an ignored reading restarts the
    // 10 s.
    p.reloj.avanzar(6_000);
    p.leer(A);
    expect(p.form.estado.value.campos.Chip).toBe('');
    expect(await p.registrados()).toEqual([A]);
    expect(p.senales).toEqual(['confirmado']);

    // Exactly 10,000 ms of silence is enough; the limit itself already counts as a new reading.
    p.reloj.avanzar(10_000);
    p.leer(A); // a reading after 10 s of silence is a reading again
    expect(p.form.estado.value.campos.Chip).toBe(A);
    p.cerrar();
  });

  it.each<[string, Preparacion, string]>([
    ['a sale of an animal never bought', { tipo: Venta, vida: { [rutaVida(A)]: registro(A) } }, 'no esta registrado'],
    ['a weight over 2,000 kg', {}, 'no puede pasar de 2.000 kg'],
  ])(
    'refuses %s with the error line and a long signal, and keeps the animal in the form',
    async (_caso, prep, mensaje) => {
      const p = await preparar(prep);
      p.leer(A);
      // The expected message picks the weight: the case that mentions 2.000 sends 2,400 kg, the
      // other an ordinary 350.
      p.pesar(...veces(9, ['ST', mensaje.includes('2.000') ? 2_400 : 350]));
      expect(await p.registrados()).toEqual([]);
      expect(p.form.estado.value.error).toContain(mensaje);
      expect(p.form.estado.value.campos.Chip).toBe(A);
      expect(p.senales).toEqual(['rechazado']);
      p.cerrar();
    },
  );

  it('asks "¿Peso correcto?" for a weight far from the last one, and records it once confirmed', async () => {
    const p = await preparar();
    p.leer(A);
    p.pesar(...veces(9, ['ST', 450]));
    await p.asentado();
    expect(p.form.estado.value.pregunta).toMatchObject({ anterior: 320, nuevo: 450 });
    expect(p.senales).toEqual(['rechazado']);
    // Three more seconds of stable weight would normally confirm; with the question pending they
    // neither record nor signal again.
    p.pesar(...veces(12, ['ST', 450]));
    expect(await p.registrados()).toEqual([]); // the question holds chute mode

    await p.form.responder(true);
    expect(await p.registrados()).toEqual([A]);
    expect(p.form.estado.value).toMatchObject({ pregunta: null, campos: { Chip: '' } });
    expect(p.senales).toEqual(['rechazado', 'confirmado']);
    p.cerrar();
  });

  // The two questions come one at a time. Accepting the withdrawal resumes the registration, which
  // then stops at the weight, 450 kg against 320; nothing is sold until the second answer.
  it('asks "Animal en retiro" before selling a treated animal, then "¿Peso correcto?", and sells once both are confirmed', async () => {
    const tratado = registro(A, {
      estado: Compra,
      historico: [['c0', Compra, new Date(FECHA_SESION.getTime() - 30 * DIA), 320]],
      sanidad: [['s0', new Date(FECHA_SESION.getTime() - 10 * DIA)]],
    });
    const p = await preparar({ tipo: Venta, vida: { [rutaVida(A)]: tratado } });
    p.leer(A);
    p.pesar(...veces(9, ['ST', 450]));
    await p.asentado();
    expect(p.form.estado.value.pregunta).toBeInstanceOf(RetiroPorConfirmar);
    expect(p.form.estado.value.pregunta?.message).toBe('En retiro hasta 2024-06-28');

    await p.form.responder(true);
    await p.asentado();
    expect(p.form.estado.value.pregunta).toMatchObject({ anterior: 320, nuevo: 450 });
    await p.form.responder(true);
    expect(await p.registrados()).toEqual([A]);
    expect((await p.store.getDoc(rutaVida(A))).data()?.Estado).toBe('Venta');
    p.cerrar();
  });

  it('refuses a read microchip longer than 64 characters without filling the form', async () => {
    const p = await preparar();
    // One character over the limit.
    p.leer('9'.repeat(65));
    expect(p.form.estado.value).toMatchObject({
      campos: { Chip: '' },
      error: expect.stringContaining('65 caracteres'),
    });
    expect(p.senales).toEqual(['rechazado']);
    p.cerrar();
  });
});

describe('chute mode in a health movement', () => {
  // No weight is ever sent here, so each tag alone must set off the confirmation. The dose goes
  // into the health history and leaves `Estado` at "Compra".
  it('gives each animal its dose on its tag alone, with no scale, and refuses one no longer on the farm', async () => {
    const vendido = registro('V', {
      estado: Venta,
      historico: [
        ['c0', Compra],
        ['v0', Venta],
      ],
    });
    const p = await preparar({ tipo: Sanidad, vida: { [rutaVida('V')]: vendido } });
    p.leer(A);
    expect(await p.registrados()).toEqual([A]);
    p.leer(B);
    expect(await p.registrados()).toEqual([A, B]);
    p.leer('V');
    expect(await p.registrados()).toEqual([A, B]);
    expect(p.form.estado.value.error).toBe('Este animal: V, ya fue vendido');
    expect(p.senales).toEqual(['confirmado', 'confirmado', 'rechazado']);
    expect((await p.store.getDoc(rutaVida(B))).data()).toMatchObject({
      Estado: 'Compra',
      historicoSanidad: { mov1: { producto: 'Ivermectina 1%', retiroCarneDias: 28 } },
    });
    p.cerrar();
  });
});

describe('the form outside chute mode', () => {
  // The editing case keeps `activo` at its default of true, so it shows that an open entry alone
  // is enough to hold back automatic confirmation.
  it.each<[string, Preparacion]>([
    ['chute mode is off', { activo: false }],
    ['the dialog edits an entry', { entrada: TipoVid.fromMap({ Chip: A, FechaHora: FECHA_SESION }, 330) }],
  ])('only fills the weight from the scale when %s; "Confirmar" closes the dialog', async (_caso, prep) => {
    const p = await preparar(prep);
    p.leer(A);
    // Long enough to confirm by itself in chute mode.
    p.pesar(...veces(12, ['ST', 350]));
    expect(await p.registrados()).toEqual([]);
    expect(p.form.estado.value.campos).toMatchObject({ Chip: A, Peso: '350' });

    await p.form.confirmar();
    expect(p.cerrados).toHaveLength(1);
    expect(await p.registrados()).toEqual([A]);
    expect(p.senales).toEqual([]);
    expect(p.banco.lector.notify('OTRO\r\n')).toBe(true); // the handlers went with the dialog
    expect(p.form.estado.value.campos.Chip).toBe(A);
    p.cerrar();
  });
});

describe('typed data the back button asks about', () => {
  it.each<[string, Preparacion]>([
    ['a new entry', { activo: false }],
    ['an entry being edited', { entrada: TipoVid.fromMap({ Chip: A, FechaHora: FECHA_SESION }, 330) }],
  ])('%s holds none as it opens, and some once a tag is read or a weight typed', async (_caso, prep) => {
    const p = await preparar(prep);
    expect(p.form.conCambios()).toBe(false);
    p.form.poner({ Peso: '35,5' });
    expect(p.form.conCambios()).toBe(true);
    // Putting the opening value back, 330 for the edited entry or blank for a new one, counts as
    // no change: the form compares values and doesn't remember that a field was touched.
    p.form.poner({ Peso: prep.entrada ? '330' : '' });
    expect(p.form.conCambios()).toBe(false);
    p.leer(B);
    await vi.waitFor(() => expect(p.form.conCambios()).toBe(true));
    p.cerrar();
  });
});

describe("the form's reading handlers", () => {
  it('take the tags and weights while the dialog is open and leave them to the screen below when it closes', async () => {
    const p = await preparar({ activo: false });
    // Closes the form first so that the handler of the screen below is installed before the form's
    // own, as when a dialog opens over a screen.
    p.form.stopNotifications();
    const debajo: string[] = [];
    const soltar = p.banco.gestor.instalarManejador(LECTOR, (b) =>
      debajo.push(new TextDecoder().decode(Uint8Array.from(b)).trim()),
    );
    p.form.startNotifications();
    p.leer(A);
    expect(p.form.estado.value.campos.Chip).toBe(A);
    p.form.stopNotifications();
    p.leer(B);
    // Only B arrives: A was taken by the form alone and not passed on to the handler beneath.
    expect(debajo).toEqual([B]);
    expect(p.form.estado.value.campos.Chip).toBe(A);
    soltar();
    p.cerrar();
  });
});

describe('the chute counter', () => {
  // An animal with weight 0 is counted but left out of the average: (350 + 300.5) / 2 = 325.25,
  // shown as 325.3. With no weights at all the average is null, not a division by zero.
  it('counts the animals and averages the weights they have', () => {
    const animales = [350, 0, 300.5].map((peso, i) => TipoVid.fromMap({ Chip: `C${i}` }, peso));
    expect(contadorSesion(animales)).toEqual({ animales: 3, pesoPromedio: '325.3' });
    expect(contadorSesion([TipoVid.fromMap({ Chip: 'M' }, 0)])).toEqual({ animales: 1, pesoPromedio: null });
  });
});
