/*
 * Checks the limits on weights and microchips by recording entries in a seeded store, mostly
 * through confirmarRegistro. A refusal is caught as a value, so that its text can be read and, in
 * several tests, the documents compared with a snapshot taken before the call. The second group
 * covers the question about a doubtful weight, which depends on the history already in the
 * animal's life record. Edits and removals of older entries are tested too, because those must
 * work even where the entry would be refused today.
 */
import { textoParaUsuario } from '../core/textoParaUsuario';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { AnimalService } from './AnimalService';
import { confirmarRegistro, eliminarRegistro } from './registroAnimal';
import { PesoPorConfirmar, ultimoPeso } from './reglasPeso';
import { editarSesionYDatosInternos } from './sesionTransacciones';
import {
  FECHA_SESION,
  MADRE,
  RUTA_MOV,
  enLote,
  instantanea,
  nuevaTienda,
  registro,
  rutaVida,
  sembrar,
  sesion,
} from './testing/fixtures';

const { Compra, Venta, Pesaje, Nacimiento } = TipoMovimiento;
/**
 * One day in milliseconds, to date history records relative to the session.
 */
const DIA = 24 * 60 * 60 * 1000;
const CHIP = '982000000000101';
/**
 * The purchase carries no weight, so ultimoPeso finds nothing to compare with. That lets the limit
 * tests use values as far out as 2000 without raising the question about a doubtful weight.
 */
const comprado = registro(CHIP, { estado: Compra, historico: [['c0', Compra, new Date(2024, 0, 1)]] });

/** A movement of `tipo` on a farm where CHIP was bought (without weight) and the mother is known. */
async function movimiento(tipo: TipoMovimiento) {
  const store = await nuevaTienda();
  const mov = sesion(tipo);
  await sembrar(store, {
    [RUTA_MOV]: mov.toMap(),
    [rutaVida(CHIP)]: comprado,
    [rutaVida(MADRE)]: registro(MADRE, { estado: Compra, historico: [['c9', Compra]] }),
  });
  // The paths are the three seeded documents, ready to hand to instantanea before and after a
  // call.
  return { store, mov, paths: [RUTA_MOV, rutaVida(CHIP), rutaVida(MADRE)] };
}

/**
 * A purchase or a birth brings in an animal the farm does not have yet, so it needs a new chip; a
 * sale or a weighing needs the one already bought. A birth also names the mother, whose record
 * movimiento has seeded.
 */
const formulario = (tipo: TipoMovimiento, peso: string) => ({
  Chip: tipo === Compra || tipo === Nacimiento ? 'NUEVO-1' : CHIP,
  Peso: peso,
  ...(tipo === Nacimiento ? { Microchip_Madre: MADRE } : {}),
  ...(tipo === Compra || tipo === Venta ? { Precio: '5200' } : {}),
});

describe('the weights a movement takes', () => {
  // Zero is refused only for the three types in PESAN, which is why a birth appears here with a
  // negative weight but not with 0. The upper limit is shared by the types: 2000.5 is just over
  // it.
  it.each([
    [Venta, '-40', "Error: El valor de 'Peso' no puede ser negativo"],
    [Nacimiento, '-0.5', "Error: El valor de 'Peso' no puede ser negativo"],
    [Compra, '0', "Error: El valor de 'Peso' debe ser mayor que 0 en una compra"],
    [Venta, '0.0', "Error: El valor de 'Peso' debe ser mayor que 0 en una venta"],
    [Pesaje, '0', "Error: El valor de 'Peso' debe ser mayor que 0 en un pesaje"],
    [Pesaje, '2000.5', "Error: El valor de 'Peso' no puede pasar de 2.000 kg"],
    [Compra, '99999', "Error: El valor de 'Peso' no puede pasar de 2.000 kg"],
  ])('a %s with "Peso" %s is refused with "%s" and nothing is written', async (tipo, peso, mensaje) => {
    const { store, mov, paths } = await movimiento(tipo);
    const antes = await instantanea(store, paths);

    // The catch turns the rejection into a value, so the test goes on to check both the message
    // and the untouched documents.
    const error = await confirmarRegistro({
      formulario: formulario(tipo, peso),
      sesion: mov,
      animalesInvolucrados: new Map(),
      store,
    }).catch((e: unknown) => e);

    expect(textoParaUsuario(error)).toBe(`${mensaje}`);
    expect(await instantanea(store, paths)).toEqual(antes);
  });

  // These are the accepted edges: exactly 2000 passes because the limit is tested with >, 0 passes
  // for a birth because PESAN leaves births out, and an empty field means no weight, which
  // validarPeso lets through.
  it.each([
    [Pesaje, '2000', 2000],
    [Venta, '0.1', 0.1],
    [Nacimiento, '0', 0],
    [Pesaje, '', undefined],
    [Compra, '', undefined],
  ])('a %s with "Peso" %j is recorded', async (tipo, peso, escrito) => {
    const { store, mov } = await movimiento(tipo);
    const { animal } = await confirmarRegistro({
      formulario: formulario(tipo, peso),
      sesion: mov,
      animalesInvolucrados: new Map(),
      store,
    });
    const entrada = (await store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados as Record<string, unknown>;
    expect(entrada[animal.Chip]).toMatchObject({ Chip: animal.Chip });
    // For an empty field the entry must hold no weight at all. A stored 0 would fail here, since
    // toBe tells 0 from undefined.
    expect((entrada[animal.Chip] as Record<string, unknown>).Peso).toBe(escrito);
  });

  it('takes the same rules on the single-animal path (the rule service without the form)', async () => {
    const { store, mov, paths } = await movimiento(Venta);
    const antes = await instantanea(store, paths);
    // The weight arrives as the number -40, with no form text to parse, so the refusal has to come
    // from the rule itself and not from reading the field.
    const error = await enLote(store, (lote) =>
      AnimalService.paraSesion(mov, store).addOrEditAnimal(
        new TipoVid({ Chip: CHIP, Peso: -40 }),
        new Map(),
        null,
        lote,
      ),
    ).catch((e: unknown) => e);
    expect(textoParaUsuario(error)).toBe("Error: El valor de 'Peso' no puede ser negativo");
    expect(await instantanea(store, paths)).toEqual(antes);
  });

  it('leaves a stored entry weighing 0 as it is when the whole movement is edited', async () => {
    const store = await nuevaTienda();
    // A weighing of 0 is refused when it is recorded, yet such entries can already be stored.
    // Editing the movement's own data must not run the weight rule over them again.
    const entradas = new Map([[CHIP, { Chip: CHIP, Peso: 0, FechaHora: new Date(2024, 5, 10, 9) }]]);
    const mov = sesion(Pesaje, { animalesInvolucrados: entradas });
    await sembrar(store, {
      [RUTA_MOV]: mov.toMap(),
      [rutaVida(CHIP)]: registro(CHIP, { historico: [['mov1', Pesaje, FECHA_SESION, 0]] }),
    });
    // The edited version carries an empty map of animals. The stored entry is still expected
    // afterwards, so the entries are not replaced by those of the new version.
    const nueva = sesion(Pesaje, { sesion: 'Pesaje corregido', animalesInvolucrados: new Map() });

    await editarSesionYDatosInternos(nueva, mov, { store, lista: new BehaviorSubject<SesionData[]>([mov]) });

    expect((await store.getDoc(RUTA_MOV)).data()).toMatchObject({
      sesion: 'Pesaje corregido',
      animalesInvolucrados: { [CHIP]: { Peso: 0 } },
    });
  });
});

describe('a weight far from the last recorded one', () => {
  /** A weighing of CHIP, whose life record holds `historia` (id, date offset in days, weight). */
  async function pesajeTras(historia: Array<[string, number, number]>) {
    const store = await nuevaTienda();
    const mov = sesion(Pesaje);
    // The id 'mov1' is this movement's own, so a record under it stands for the entry being
    // edited; other ids become earlier purchases. An offset of -30 dates the record 30 days before
    // the session.
    await sembrar(store, {
      [RUTA_MOV]: mov.toMap(),
      [rutaVida(CHIP)]: registro(CHIP, {
        estado: Compra,
        historico: historia.map(([id, dias, peso]) => [
          id,
          id === 'mov1' ? Pesaje : Compra,
          new Date(FECHA_SESION.getTime() + dias * DIA),
          peso,
        ]),
      }),
    });
    return { store, mov };
  }
  // The extra options are spread last, which is how a test passes pesoConfirmado.
  const confirmar = (store: Awaited<ReturnType<typeof nuevaTienda>>, mov: SesionData, peso: string, extra = {}) =>
    confirmarRegistro({
      formulario: { Chip: CHIP, Peso: peso },
      sesion: mov,
      animalesInvolucrados: new Map(),
      store,
      ...extra,
    });

  // A quarter of 300 is 75. Both 380 and 220 lie 80 away, just past the limit, so the question is
  // raised in either direction.
  it.each([
    ['26.7 % heavier', '380', 300],
    ['26.7 % lighter', '220', 300],
  ])('asks "¿Peso correcto?" with both figures when %s, and writes nothing', async (_caso, peso, anterior) => {
    const { store, mov } = await pesajeTras([['c0', -30, anterior]]);
    const antes = await instantanea(store, [RUTA_MOV, rutaVida(CHIP)]);

    const error = await confirmar(store, mov, peso).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(PesoPorConfirmar);
    expect(error).toMatchObject({ anterior, nuevo: Number(peso) });
    expect(textoParaUsuario(error)).toBe(
      `¿Peso correcto? Último peso registrado: ${anterior}.0 kg; peso nuevo: ${peso}.0 kg`,
    );
    expect(await instantanea(store, [RUTA_MOV, rutaVida(CHIP)])).toEqual(antes);
  });

  it('records the weight once the user confirmed that very weight, and asks again for another', async () => {
    const { store, mov } = await pesajeTras([['c0', -30, 300]]);

    // The confirmation holds for one figure only: 390 is not 380 and lies 90 from the last weight,
    // so it is asked about again. Nothing was recorded by this call, and the next one still
    // compares with 300.
    await expect(confirmar(store, mov, '390', { pesoConfirmado: 380 })).rejects.toBeInstanceOf(PesoPorConfirmar);
    const { aumento } = await confirmar(store, mov, '380', { pesoConfirmado: 380 });

    // The gain is 80 kg over 30 days, or 2666.67 g a day; the text shown drops the decimals and
    // does not round up to 2667.
    expect(aumento).toEqual({ aumentoKg: '80.0', dias: 30, gramosPorDia: '2666' });
    expect((await store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados).toMatchObject({ [CHIP]: { Peso: 380 } });
  });

  // In the first row 375 is exactly 75 above 300, and the limit itself does not ask. In the
  // second, 330 is close to 360 but would be asked about if compared with the older 200. In the
  // last two ultimoPeso returns null, since it skips this movement's own record and weights of 0.
  it.each([
    ['within a quarter of the last weight', [['c0', -30, 300]], '375'],
    [
      'the last weight being the latest-dated, not the first stored',
      [
        ['c0', -60, 200],
        ['c1', -5, 360],
      ],
      '330',
    ],
    ["only this movement's own record has a weight (an edit)", [['mov1', 0, 300]], '500'],
    ['no record has a weight', [['c0', -30, 0]], '420'],
  ])('takes the weight without asking when %s', async (_caso, historia, peso) => {
    const { store, mov } = await pesajeTras(historia as Array<[string, number, number]>);
    await expect(confirmar(store, mov, peso)).resolves.toMatchObject({ animal: { Peso: Number(peso) } });
  });

  it('reads the last weight from the birth record too', () => {
    // There is no weight history here, only the birth, so 32 can come from nowhere else.
    const animal = TipoVid.fromMap({
      Chip: CHIP,
      nacimiento: { idSesion: 'n0', fecha: new Date(2024, 0, 1), movimiento: 'Nacimiento', peso: 32 },
    });
    expect(ultimoPeso(animal, 'mov1')).toBe(32);
  });
});

describe('the microchips a movement takes', () => {
  const largo = (n: number) => '9'.repeat(n);

  // 64 is the longest length accepted, one below the first refused case further down.
  it.each([
    ['64 digits', largo(64)],
    ['letters and digits', 'A0B1c2'],
    ['dots, as one key', '982.000.000.101'],
  ])('records a microchip of %s', async (_caso, chip) => {
    const { store, mov } = await movimiento(Compra);
    await confirmarRegistro({
      formulario: { Chip: chip, Peso: '300' },
      sesion: mov,
      animalesInvolucrados: new Map(),
      store,
    });
    // The chip is a key in the map of entries. If its dots were read as a field path, the only key
    // here would be '982' with the rest nested under it.
    expect(Object.keys((await store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados as object)).toEqual([chip]);
    expect((await store.getDoc(rutaVida(chip))).exists).toBe(true);
  });

  // The texts are matched with toContain, so a row may give just the part of the message that
  // matters to it.
  it.each([
    [
      '65 characters',
      { Chip: largo(65) },
      "Error: El valor de 'Chip' tiene 65 caracteres; un microchip tiene como máximo 64",
    ],
    ['2,000 characters', { Chip: largo(2000) }, "Error: El valor de 'Chip' tiene 2000 caracteres"],
    ['a control character', { Chip: '98200\u00070101' }, 'caracteres que no se pueden leer'],
  ])('refuses a microchip of %s before any write', async (_caso, campos, mensaje) => {
    const { store, mov, paths } = await movimiento(Compra);
    const antes = await instantanea(store, paths);
    const error = await confirmarRegistro({
      formulario: { Peso: '300', ...campos },
      sesion: mov,
      animalesInvolucrados: new Map(),
      store,
    }).catch((e: unknown) => e);
    expect(textoParaUsuario(error)).toContain(mensaje);
    expect(await instantanea(store, paths)).toEqual(antes);
  });

  it("refuses a mother's microchip longer than 64 characters in a birth", async () => {
    const { store, mov } = await movimiento(Nacimiento);
    // The calf's own chip and weight are valid, leaving the mother's chip as the one field that
    // can cause the refusal.
    const error = await confirmarRegistro({
      formulario: { Chip: 'CRIA-1', Peso: '30', Microchip_Madre: largo(70) },
      sesion: mov,
      animalesInvolucrados: new Map(),
      store,
    }).catch((e: unknown) => e);
    expect(textoParaUsuario(error)).toContain("Error: El valor de 'Microchip_Madre' tiene 70 caracteres");
  });

  // The length limit belongs to recording. Applied to removals as well, it would leave an
  // 80-character entry impossible to take out.
  it('still takes back an entry stored under a longer microchip', async () => {
    const { store, mov } = await movimiento(Pesaje);
    const viejo = largo(80);
    await sembrar(store, {
      [rutaVida(viejo)]: registro(viejo, { historico: [['mov1', Pesaje, FECHA_SESION, 300]] }),
      [RUTA_MOV]: { ...mov.toMap(), animalesInvolucrados: { [viejo]: { Chip: viejo, Peso: 300 } } },
    });

    await eliminarRegistro(viejo, mov, store);

    // The weighing was the only thing in this animal's history, so taking it back removes the life
    // record itself, while the movement stays with an empty map.
    expect((await store.getDoc(rutaVida(viejo))).exists).toBe(false);
    expect((await store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados).toEqual({});
  });
});
