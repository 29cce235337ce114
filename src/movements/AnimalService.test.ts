/*
 * Checks how an animal's entry in a movement changes its life record, when it is refused, and how
 * it is taken back. The tables of cases are plain data, and the functions that run them receive an
 * opener for a bench, so the same rows run on the embedded store and on the Firebase emulator.
 * Each of those cases seeds records, snapshots them, queues the service's writes in one write
 * group and compares the stored documents with the snapshot. A refusal must leave them exactly as
 * they were. Later blocks cover microchip edits, mothers and sires, sales in withdrawal and the
 * weight gain, which is worked out from a record in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { campo, crash, deleteField, type DocMap } from '../platform';
import { bancoFirebase, type BancoFirebase } from '../platform/firebase/testing/bancoMovimientos';
import { describeEnEmuladores } from '../platform/firebase/testing/emuladores';
import { AnimalService } from './AnimalService';
import { SesionService } from './SesionService';
import { ErrorMovimiento } from './ErrorMovimiento';
import { RetiroPorConfirmar } from './reglasRetiro';
import {
  bancoLocal,
  type BancoMovimientos,
  comoDuenoDe,
  FECHA_SESION,
  MADRE,
  RUTA_MOV,
  enLote,
  instantanea,
  nuevaTienda,
  registro,
  rutaVida,
  rutaVidaDestino,
  sembrar,
  sesion,
  TRATAMIENTO,
  type Historia,
} from './testing/fixtures';

/**
 * These names double as the column keys of the acceptance table: `casos` looks up a row's result
 * by the `name` of the type, so each constant must carry the same name as its column.
 */
const { Compra, Venta, Pesaje, Nacimiento, Muerte, Traslado, Sanidad } = TipoMovimiento;
const CHIP = '982.000.1'; // a dotted microchip is one key and one document id

/**
 * Keyed by movement name, for the four types that need an animal already on record. Purchases,
 * weighings and births have no key because the table accepts them without a life record. The
 * `Record<string, string>` type would let a lookup of one of those compile.
 */
const noRegistrado: Record<string, string> = {
  Venta: `Este animal: ${CHIP}, no esta registrado`,
  Muerte: `Este animal: ${CHIP}, no esta registrado`,
  Traslado: `Este animal: ${CHIP}, no esta registrado`,
  Sanidad: `Este animal: ${CHIP}, no esta registrado`,
};
/**
 * Refusals are compared by their whole text, so a change of wording in the rules has to be made
 * here too. `yaVendido` and `yaVendidoMuerte` hold the same words, but the sale and transfer
 * columns use the first, the death and treatment columns the second.
 */
const m = {
  yaComprado: `Este animal: ${CHIP}, ya fue Comprado`,
  nacioEnFinca: `No se puede comprar el animal: ${CHIP}, que nació en la finca`,
  yaVendido: `Este animal: ${CHIP}, ya fue vendido`,
  yaVendidoMuerte: `Este animal: ${CHIP}, ya fue vendido`,
  muerto: `No se puede vender el animal: ${CHIP}, ya fue registrado como muerto`,
  yaMuerto: `Este animal: ${CHIP}, ya fue registrado como muerto`,
  yaNacido: `Este animal: ${CHIP}, ya fue registrado como nacimiento`,
  nacComprado: `No se puede registrar el nacimiento de un animal: ${CHIP}, que ya fue comprado`,
  duplicado: `Este animal: ${CHIP}, ya fue registrado en esta sesión`,
  trasladado: `Este animal: ${CHIP}, fue trasladado a otra finca`,
};
/** A write group refused because a life record it relies on is not as the rules read it. */
const cambiado = (chip: string) => `"${rutaVida(chip)}" cambió mientras se guardaba; no se guardó nada`;

/**
 * One starting state of the animal and what each movement type must answer to it. The column
 * fields are named after the movement types so that they can be looked up by name.
 */
type Fila = {
  /**
   * Describes the state in the test's title only; the status stored in the record is
   * `historia.estado`.
   */
  estado: string;
  /**
   * Null seeds no life record at all, which differs from a history without `estado`: that one
   * seeds a record whose status is not set.
   */
  historia: Historia | null;
  /**
   * The record is seeded and then dropped from the local copy, so the rules see no animal while
   * the store still holds one.
   */
  evicted?: boolean;
  /**
   * Puts the microchip among those already entered in the movement. In the table this refusal wins
   * over every other answer, even for a weighing, which a bought animal otherwise accepts.
   */
  enEstaSesion?: boolean;
  /** One result per column: 'ok' or the refusal message. */
  Compra: string;
  Venta: string;
  Pesaje: string;
  Nacimiento: string;
  Muerte: string;
  Traslado: string;
  Sanidad: string;
};

/**
 * Its purchase is filed under `c0`, not under `mov1`, the movement being recorded, so the earlier
 * record and the new one never share a key.
 */
const comprado: Historia = { estado: Compra, historico: [['c0', Compra]] };
const OK = 'ok';

// The acceptance table of the movement rules, row by row.
const TABLA: Fila[] = [
  {
    estado: 'no life record',
    historia: null,
    Compra: OK,
    Venta: noRegistrado.Venta,
    Pesaje: OK,
    Nacimiento: OK,
    Muerte: noRegistrado.Muerte,
    Traslado: noRegistrado.Traslado,
    Sanidad: noRegistrado.Sanidad,
  },
  {
    // The rules read no record, so the write group requires none: the one the store holds refuses it.
    estado: 'a life record not in the local copy',
    historia: comprado,
    evicted: true,
    Compra: cambiado(CHIP),
    Venta: noRegistrado.Venta,
    Pesaje: cambiado(CHIP),
    Nacimiento: cambiado(CHIP),
    Muerte: noRegistrado.Muerte,
    Traslado: noRegistrado.Traslado,
    Sanidad: noRegistrado.Sanidad,
  },
  {
    estado: 'a record without status holding a weighing',
    historia: { historico: [['p0', Pesaje]] },
    Compra: OK,
    Venta: noRegistrado.Venta,
    Pesaje: OK,
    Nacimiento: OK,
    Muerte: noRegistrado.Muerte,
    Traslado: noRegistrado.Traslado,
    Sanidad: noRegistrado.Sanidad,
  },
  {
    estado: 'a record without status holding a purchase',
    historia: { historico: [['c0', Compra]] },
    Compra: m.yaComprado,
    Venta: noRegistrado.Venta,
    Pesaje: OK,
    Nacimiento: m.nacComprado,
    Muerte: noRegistrado.Muerte,
    Traslado: noRegistrado.Traslado,
    Sanidad: noRegistrado.Sanidad,
  },
  {
    estado: 'a record without status holding a birth',
    historia: { nacimiento: ['n0', Nacimiento] },
    Compra: m.nacioEnFinca,
    Venta: noRegistrado.Venta,
    Pesaje: OK,
    Nacimiento: m.yaNacido,
    Muerte: noRegistrado.Muerte,
    Traslado: noRegistrado.Traslado,
    Sanidad: noRegistrado.Sanidad,
  },
  {
    estado: 'a bought animal',
    historia: comprado,
    Compra: m.yaComprado,
    Venta: OK,
    Pesaje: OK,
    Nacimiento: m.nacComprado,
    Muerte: OK,
    Traslado: OK,
    Sanidad: OK,
  },
  {
    estado: 'an animal born on the farm',
    historia: { estado: Nacimiento, nacimiento: ['n0', Nacimiento] },
    Compra: m.nacioEnFinca,
    Venta: OK,
    Pesaje: OK,
    Nacimiento: m.yaNacido,
    Muerte: OK,
    Traslado: OK,
    Sanidad: OK,
  },
  {
    estado: 'a bought animal since sold',
    historia: {
      estado: Venta,
      historico: [
        ['c0', Compra],
        ['v0', Venta],
      ],
    },
    Compra: m.yaComprado,
    Venta: m.yaVendido,
    Pesaje: OK,
    Nacimiento: m.nacComprado,
    Muerte: m.yaVendidoMuerte,
    Traslado: m.yaVendido,
    Sanidad: m.yaVendidoMuerte,
  },
  {
    estado: 'an animal born on the farm since sold',
    historia: { estado: Venta, nacimiento: ['n0', Nacimiento], historico: [['v0', Venta]] },
    Compra: m.nacioEnFinca,
    Venta: m.yaVendido,
    Pesaje: OK,
    Nacimiento: m.yaNacido,
    Muerte: m.yaVendidoMuerte,
    Traslado: m.yaVendido,
    Sanidad: m.yaVendidoMuerte,
  },
  {
    estado: 'a bought animal since dead',
    historia: { estado: Muerte, historico: [['c0', Compra]], muerte: ['d0', Muerte] },
    Compra: m.yaComprado,
    Venta: m.muerto,
    Pesaje: OK,
    Nacimiento: m.nacComprado,
    Muerte: m.yaMuerto,
    Traslado: m.yaMuerto,
    Sanidad: m.yaMuerto,
  },
  {
    estado: 'an animal born on the farm since dead',
    historia: { estado: Muerte, nacimiento: ['n0', Nacimiento], muerte: ['d0', Muerte] },
    Compra: m.nacioEnFinca,
    Venta: m.muerto,
    Pesaje: OK,
    Nacimiento: m.yaNacido,
    Muerte: m.yaMuerto,
    Traslado: m.yaMuerto,
    Sanidad: m.yaMuerto,
  },
  {
    estado: 'an animal transferred to another farm',
    historia: {
      estado: Traslado,
      historico: [
        ['c0', Compra],
        ['t0', Traslado],
      ],
    },
    Compra: m.yaComprado,
    Venta: m.trasladado,
    Pesaje: OK,
    Nacimiento: m.nacComprado,
    Muerte: m.trasladado,
    Traslado: m.trasladado,
    Sanidad: m.trasladado,
  },
  {
    estado: 'a record whose status says sold, with no sale on record',
    historia: { estado: Venta, historico: [['c0', Compra]] },
    Compra: m.yaComprado,
    Venta: OK,
    Pesaje: OK,
    Nacimiento: m.nacComprado,
    Muerte: OK,
    Traslado: OK,
    Sanidad: m.yaVendidoMuerte,
  },
  {
    estado: 'an animal already entered in this movement',
    historia: comprado,
    enEstaSesion: true,
    Compra: m.duplicado,
    Venta: m.duplicado,
    Pesaje: m.duplicado,
    Nacimiento: m.duplicado,
    Muerte: m.duplicado,
    Traslado: m.duplicado,
    Sanidad: m.duplicado,
  },
];

const COLUMNAS: readonly TipoMovimiento[] = [Compra, Venta, Pesaje, Nacimiento, Muerte, Traslado, Sanidad];
/**
 * Crosses each row with each movement type: 14 rows by the 7 columns give 98 cases. `esperado` is
 * the cell of that row and type. The casts hide a wrong name from the compiler, and the expected
 * result would then be undefined.
 */
const casos = (columnas: readonly TipoMovimiento[], filas: readonly Fila[]) =>
  filas.flatMap((fila) =>
    columnas.map((tipo) => ({ ...fila, tipo, esperado: fila[tipo.name as keyof Fila] as string })),
  );

/**
 * Gives the service an entry with just what its type needs: the cause for a death, the mother for
 * a birth, and no weight for a treatment. Leaving out the mother would turn the birth column into
 * refusals.
 */
function entrada(tipo: TipoMovimiento): TipoVid {
  return new TipoVid({
    Chip: CHIP,
    idVisual: 'V-7',
    Peso: tipo === Sanidad ? undefined : 312.5,
    Precio: 2_800_000,
    Causa: tipo === Muerte ? 'Rayo' : undefined,
    Microchip_Madre: tipo === Nacimiento ? MADRE : undefined,
  });
}

/** What an accepted entry leaves in the life record, by movement type. */
function esperadoEnRegistro(tipo: TipoMovimiento, antes: Historia | null) {
  // The part shared by the records of all types. It is stored under the movement's id, `mov1`,
  // which is how an edit or an undo later finds the record that belongs to this movement.
  const base = { idSesion: 'mov1', fecha: FECHA_SESION, nombreSesion: 'Lote norte', movimiento: tipo.name };
  // The cases compare the type constants by identity, so they only match the very instances that
  // `TipoMovimiento` exposes.
  switch (tipo) {
    // A birth sits in a field of its own rather than in `historicoPesos`, and its price per kilo
    // is 0 whatever the entry's price.
    case Nacimiento:
      return { Estado: 'Nacimiento', nacimiento: { ...base, peso: 312.5, precioKilo: 0 } };
    case Muerte:
      return { Estado: 'Muerte', muerte: { ...base, causa: 'Rayo', precioKilo: 0 } };
    case Traslado:
      // A transfer leaves both a weight record and the mark that ties the two farms together.
      // `MARCA` is declared further down, which works because this function is only called while a
      // test runs, after the whole module has been evaluated.
      return {
        Estado: 'Traslado',
        historicoPesos: expect.objectContaining({ mov1: { ...base, peso: 312.5, precioKilo: 9000 } }),
        traslado: MARCA,
      };
    // A weighing must not touch the status. For a record that had none, no status is named here,
    // so the match makes no claim about it; a sold animal that is weighed must still say "Venta".
    case Pesaje:
      return {
        historicoPesos: expect.objectContaining({ mov1: { ...base, peso: 312.5, precioKilo: 9000 } }),
        ...(antes?.estado ? { Estado: antes.estado.name } : {}),
      };
    // A treatment goes to `historicoSanidad` and keeps the earlier status. The treatment's own
    // fields are spread after the shared ones, so they would win if a key were repeated.
    case Sanidad:
      return { Estado: antes?.estado?.name, historicoSanidad: { mov1: { ...base, ...TRATAMIENTO.toMap() } } };
    // Purchases and sales: the type's name becomes the status, and the weight is filed in the
    // history next to the earlier records, which `objectContaining` allows to stay.
    default:
      return {
        Estado: tipo.name,
        historicoPesos: expect.objectContaining({ mov1: { ...base, peso: 312.5, precioKilo: 9000 } }),
      };
  }
}

/**
 * The same mark is expected on the record left at the origin and on the one that arrives, so
 * either side shows which movement joined them and in which direction.
 */
const MARCA = { idSesion: 'mov1', fincaOrigen: 'F1', fincaDestino: 'F2', fecha: FECHA_SESION };

/**
 * What an accepted transfer leaves on the destination: the origin's record as it was, with the
 * entry's fields, the transfer's record, the status of an animal present and the mark.
 */
function llegadaEsperada(origen: DocMap): DocMap {
  const base = { idSesion: 'mov1', fecha: FECHA_SESION, nombreSesion: 'Lote norte', movimiento: 'Traslado' };
  // The spread of the origin comes first so that the fields after it override it. The status is
  // worked out anew: a record that says "Venta" with no sale on record and no birth arrives as
  // "Compra", while one with a birth arrives as "Nacimiento". Earlier weights such as `c0` stay
  // beside the new `mov1`.
  return {
    ...origen,
    idVisual: 'V-7',
    Precio: 2_800_000,
    Estado: origen.nacimiento ? 'Nacimiento' : 'Compra',
    historicoPesos: {
      ...(origen.historicoPesos as DocMap | undefined),
      mov1: { ...base, peso: 312.5, precioKilo: 9000 },
    },
    traslado: MARCA,
  };
}

/** The acceptance table on one bench: each row, each movement type, accepted or refused. */
function tablaDeAceptacion(abrir: () => Promise<BancoMovimientos>, columnas = COLUMNAS, filas = TABLA): void {
  // The cases are registered as soon as this function is called, so it has to be called directly
  // in a `describe` body. The bench is only opened inside each test, which is why an opener is
  // passed and not a bench.
  it.each(casos(columnas, filas))(
    '$estado, recorded in a $tipo.name movement: $esperado',
    async ({ tipo, historia, evicted, enEstaSesion, esperado }) => {
      // These names hide the imported helpers inside the test: the bench's versions are bound to
      // its own store and take no store argument.
      const { store, sembrar, instantanea } = await abrir();
      // A transfer's writes stand only together with its movement listing the animal, as the
      // recording page writes them: the cloud's rules check both sides against it.
      const traslado = tipo === Traslado;
      // The mother is seeded in every case, so a birth is never refused for want of her. The
      // second argument lists the documents to drop from the local copy once they are stored.
      await sembrar(
        {
          [rutaVida(MADRE)]: registro(MADRE, { estado: Compra, historico: [['c9', Compra]] }),
          ...(historia ? { [rutaVida(CHIP)]: registro(CHIP, historia) } : {}),
          ...(traslado ? { [RUTA_MOV]: sesion(Traslado).toMap() } : {}),
        },
        evicted ? [rutaVida(CHIP)] : [],
      );
      // The documents an entry could touch: the animal, its mother, the movement and the animal's
      // record on the destination farm. All four are compared, so a write to the wrong one shows
      // up as well.
      const paths = [rutaVida(CHIP), rutaVida(MADRE), RUTA_MOV, rutaVidaDestino(CHIP)];
      const antes = await instantanea(paths);
      // The microchips already in the movement, as the screen would pass them. With an empty map
      // the service has no duplicate to find.
      const actuales = new Map(enEstaSesion ? [[CHIP, { Chip: CHIP }]] : []);
      const servicio = AnimalService.paraSesion(sesion(tipo), store);

      const animal = entrada(tipo);
      // Kept as a promise so that a refusal can be examined below. Both writes of a transfer go
      // into the same group and therefore stand or fall together.
      const registrado = enLote(store, async (lote) => {
        const antesDeEsta = await servicio.addOrEditAnimal(animal, actuales, null, lote);
        if (traslado) new SesionService(RUTA_MOV).addAnimalASesion(animal, lote);
        return antesDeEsta;
      });

      if (esperado !== OK) {
        // `toThrow` with a text accepts any message that contains it, so the next check compares
        // the whole message. Without it, extra words around the expected refusal would go
        // unnoticed.
        await expect(registrado).rejects.toThrow(esperado);
        await expect(registrado).rejects.toHaveProperty('message', esperado);
        expect(await instantanea(paths)).toEqual(antes);
        return;
      }
      // The service answers with the life record as it was before the entry, and with nothing when
      // the rules found no record. A new animal therefore gives null here, a bought one its own
      // microchip.
      expect((await registrado)?.Chip ?? null).toBe(historia && !evicted ? CHIP : null);
      const despues = await instantanea(paths);
      // A partial match: fields not named here may be present, and the ones that must be absent
      // are checked separately below.
      expect(despues[rutaVida(CHIP)]).toMatchObject({
        Chip: CHIP,
        idVisual: 'V-7',
        Precio: 2_800_000,
        ...esperadoEnRegistro(tipo, evicted ? null : historia),
      });
      // The weight of an entry belongs to the dated record of its movement, so it must not be
      // copied to the top level of the life record.
      expect(despues[rutaVida(CHIP)]).not.toHaveProperty('Peso');
      if (tipo === Pesaje || tipo === Sanidad)
        expect(despues[rutaVida(CHIP)]?.Estado).toBe(antes[rutaVida(CHIP)]?.Estado); // neither sets it
      if (tipo !== Sanidad) expect(despues[rutaVida(CHIP)]).not.toHaveProperty('historicoSanidad');
      // The entry carries neither of these fields. Finding them afterwards shows that the entry
      // was merged into the record instead of replacing it.
      if (historia)
        expect(despues[rutaVida(CHIP)]).toMatchObject({ Observaciones: 'Mansa', FechaNac: new Date(2022, 2, 3) });
      const crias = despues[rutaVida(MADRE)]?.Crias;
      // The mother's entry is compared exactly. It is filed under the movement's id, not the
      // calf's microchip, so the calf is only identified by `chipCria`.
      if (tipo === Nacimiento) {
        expect(crias).toEqual({
          mov1: {
            idSesion: 'mov1',
            fecha: FECHA_SESION,
            nombreSesion: 'Lote norte',
            movimiento: 'Nacimiento',
            peso: 312.5,
            precioKilo: 0,
            chipCria: CHIP,
          },
        });
      } else {
        // The mother was seeded without offspring, so any entry here would come from a movement
        // that is not a birth.
        expect(crias).toBeUndefined();
      }
      // The entry itself is the movement writer's job.
      if (traslado) expect(despues[RUTA_MOV]?.animalesInvolucrados).toEqual({ [CHIP]: animal.toMapSesion() });
      else expect(despues[RUTA_MOV]).toBeUndefined();
      // The expected arrival is built from the snapshot taken before the entry, because by now the
      // origin's own record already says "Traslado".
      if (traslado) expect(despues[rutaVidaDestino(CHIP)]).toEqual(llegadaEsperada(antes[rutaVida(CHIP)]!));
      else expect(despues[rutaVidaDestino(CHIP)]).toBeUndefined();
    },
  );
}

describe('AnimalService.addOrEditAnimal against the acceptance table, on the embedded store', () => {
  // Runs ahead of each case, and so before that case opens its bench.
  beforeEach(() => comoDuenoDe());
  tablaDeAceptacion(bancoLocal);
});

/**
 * The rows the cloud's store can hold as a client writes them: the rules refuse a record that says
 * "Traslado" unless a transfer movement lists it (firestoreRulesHato.test.ts), so that row is the
 * embedded store's.
 */
const SIN_TRASLADADO = TABLA.filter((fila) => fila.historia?.estado !== Traslado);

// Once on the cloud's own store, recording as the farm's foreman with the security rules in force.
describeEnEmuladores('AnimalService against the acceptance table, on the Firebase emulator', ['firestore'], (emu) => {
  // Holds the benches opened by the current test, so that the hook below can close them even when
  // an assertion fails midway.
  const abiertos: BancoFirebase[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list and returns what it held, so each bench is closed once and the
    // next test starts with none.
    await Promise.all(abiertos.splice(0).map((banco) => banco.cerrar()));
  });
  const abrir = async () => {
    const banco = await bancoFirebase(emu);
    abiertos.push(banco);
    return banco;
  };
  // Five columns by the 13 rows left without the transferred animal give 65 cases. The transfer
  // column has its own block, since it needs another user.
  tablaDeAceptacion(abrir, [Compra, Venta, Pesaje, Nacimiento, Muerte], SIN_TRASLADADO);
  tablaDeDeshacer(abrir);
});

// The transfer column as the owner of both farms: only an owner moves animals between farms.
describeEnEmuladores('A transfer against the acceptance table, on the Firebase emulator', ['firestore'], (emu) => {
  const abiertos: BancoFirebase[] = [];
  beforeEach(() => comoDuenoDe());
  afterEach(async () => {
    await Promise.all(abiertos.splice(0).map((banco) => banco.cerrar()));
  });
  tablaDeAceptacion(
    async () => {
      // The foreman's bench of the block above would not do for this column, so this one is opened
      // as the owner.
      const banco = await bancoFirebase(emu, { quien: 'owner' });
      abiertos.push(banco);
      return banco;
    },
    [Traslado],
    SIN_TRASLADADO,
  );
});

describe('AnimalService.addOrEditAnimal', () => {
  it.each([
    ['no mother is given', undefined, 'Llene el campo de micrcohip Madre'],
    ['the mother is an empty text', '', 'Llene el campo de micrcohip Madre'],
    ['the mother has no life record', 'OTRA-VACA', 'La madre no esta registrada'],
    ['the mother is not in the local copy', MADRE, 'La madre no esta registrada'],
  ])('refuses a birth when %s, and writes nothing', async (_caso, madre, mensaje) => {
    const store = await nuevaTienda();
    await sembrar(store, { [rutaVida(MADRE)]: registro(MADRE, comprado) });
    // The mother is first dropped from the local copy in every case and then brought back unless
    // the entry names her. Only the last case therefore runs without her, and its refusal reads
    // the same as for a mother who does not exist.
    store.testing.evict(rutaVida(MADRE));
    if (madre !== MADRE) store.testing.restore(rutaVida(MADRE));
    const animal = new TipoVid({ Chip: CHIP, Microchip_Madre: madre, Peso: 30 });

    await expect(
      enLote(store, (lote) =>
        AnimalService.paraSesion(sesion(Nacimiento), store).addOrEditAnimal(animal, new Map(), null, lote),
      ),
    ).rejects.toThrow(mensaje);

    // Brought back before the snapshot so that the last case can also show her record unchanged,
    // with no offspring added.
    store.testing.restore(rutaVida(MADRE));
    expect(await instantanea(store, [rutaVida(CHIP), rutaVida(MADRE)])).toEqual({
      [rutaVida(CHIP)]: undefined,
      [rutaVida(MADRE)]: registro(MADRE, comprado),
    });
  });

  // The microchip becomes the id of a document, and the cloud's store takes neither "." nor ".."
  // as an id, nor a "/" inside one, which would split the path. The last case wraps the digits in
  // the control characters U+0002 and U+0003, which would be invisible in a list.
  it.each([
    ['empty', '', "Error: El valor de 'Chip' no puede estar vacio"],
    ['a dot', '.', 'no es válido'],
    ['two dots', '..', 'no es válido'],
    ['a slash', '982/1', 'no puede contener "/"'],
    ['stray control bytes from a reader', '\u0002982001\u0003', 'caracteres que no se pueden leer'],
  ])('refuses a microchip that is %s before any write', async (_caso, chip, mensaje) => {
    const store = await nuevaTienda();
    // The rejection is turned into a value so that its class, its prefix and its text can all be
    // checked on the same error. If nothing were thrown, the class check would fail.
    const error = await enLote(store, (lote) =>
      AnimalService.paraSesion(sesion(Compra), store).addOrEditAnimal(
        new TipoVid({ Chip: chip, Peso: 300 }),
        new Map(),
        null,
        lote,
      ),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorMovimiento);
    expect((error as Error).message).toMatch(/^Error: /);
    expect((error as Error).message).toContain(mensaje);
    // Counts the whole collection instead of reading one document, because a refused microchip may
    // not even form a valid path to look up.
    expect((await store.query('fincas/F1/DatosVida')).size).toBe(0);
  });

  it('editing a purchase entry without changing its microchip writes no status, so a sold animal stays sold', async () => {
    const store = await nuevaTienda();
    // The movement being edited is the purchase `mov1`, and the sale came later. Writing "Compra"
    // again as the status would bring a sold animal back into the herd.
    await sembrar(store, {
      [rutaVida(CHIP)]: registro(CHIP, {
        estado: Venta,
        historico: [
          ['mov1', Compra],
          ['v0', Venta],
        ],
      }),
    });
    const servicio = AnimalService.paraSesion(sesion(Compra), store);
    const editada = new TipoVid({ Chip: CHIP, Peso: 330 });

    // The previous entry passed as third argument is what makes this an edit. Its microchip equals
    // the new one, so finding it among the current animals is no duplicate.
    await enLote(store, (lote) =>
      servicio.addOrEditAnimal(
        editada,
        new Map([[CHIP, { Chip: CHIP }]]),
        new TipoVid({ Chip: CHIP, Peso: 300 }),
        lote,
      ),
    );

    const doc = (await store.getDoc(rutaVida(CHIP))).data();
    expect(doc?.Estado).toBe('Venta');
    expect(doc?.historicoPesos).toMatchObject({
      mov1: { movimiento: 'Compra', peso: 330 },
      v0: { movimiento: 'Venta' },
    });
  });

  it('changing the microchip of an entry takes the movement back from the old animal first', async () => {
    const store = await nuevaTienda();
    // The two old animals differ in what remains without `mov1`: VIEJO has nothing else, so its
    // life record goes, while OTRO still has `p0` and must keep its record.
    await sembrar(store, {
      [rutaVida('VIEJO')]: registro('VIEJO', { historico: [['mov1', Pesaje]] }),
      [rutaVida('OTRO')]: registro('OTRO', {
        historico: [
          ['mov1', Pesaje],
          ['p0', Pesaje],
        ],
      }),
      [RUTA_MOV]: {
        ...sesion(Pesaje).toMap(),
        animalesInvolucrados: { VIEJO: { Chip: 'VIEJO' }, OTRO: { Chip: 'OTRO' } },
      },
    });
    const servicio = AnimalService.paraSesion(sesion(Pesaje), store);
    const actuales = new Map([['VIEJO', { Chip: 'VIEJO' }]]);

    await enLote(store, (lote) =>
      servicio.addOrEditAnimal(
        new TipoVid({ Chip: 'NUEVO', Peso: 400 }),
        actuales,
        new TipoVid({ Chip: 'VIEJO' }),
        lote,
      ),
    );
    await enLote(store, (lote) =>
      servicio.addOrEditAnimal(
        new TipoVid({ Chip: 'NUEVO2', Peso: 410 }),
        actuales,
        new TipoVid({ Chip: 'OTRO' }),
        lote,
      ),
    );

    const despues = await instantanea(store, [rutaVida('VIEJO'), rutaVida('OTRO'), rutaVida('NUEVO'), RUTA_MOV]);
    expect(despues[rutaVida('VIEJO')]).toBeUndefined();
    expect(despues[rutaVida('OTRO')]?.historicoPesos).toEqual({ p0: expect.objectContaining({ idSesion: 'p0' }) });
    expect(despues[rutaVida('NUEVO')]?.historicoPesos).toEqual({ mov1: expect.objectContaining({ peso: 400 }) });
    // Both old entries are gone from the movement, and neither new one is there: the service
    // removes the old entry itself but leaves adding the new one to the movement's writer.
    expect(despues[RUTA_MOV]?.animalesInvolucrados).toEqual({});
  });

  it('changing the microchip to a new animal writes nothing when the old animal is not as the local copy shows it', async () => {
    const store = await nuevaTienda();
    await sembrar(store, { [rutaVida('VIEJO')]: registro('VIEJO', { historico: [['mov1', Pesaje]] }) });
    // The service now finds no record for VIEJO and makes the group depend on there being none.
    // The store still holds it, so the whole group is refused, including the write for NUEVO.
    store.testing.evict(rutaVida('VIEJO'));
    const servicio = AnimalService.paraSesion(sesion(Pesaje), store);

    await expect(
      enLote(store, (lote) =>
        servicio.addOrEditAnimal(
          new TipoVid({ Chip: 'NUEVO', Peso: 400 }),
          new Map(),
          new TipoVid({ Chip: 'VIEJO' }),
          lote,
        ),
      ),
    ).rejects.toThrow(cambiado('VIEJO'));

    // Needed to read VIEJO again; the comparison then shows that it kept its weighing.
    store.testing.restore(rutaVida('VIEJO'));
    expect(await instantanea(store, [rutaVida('VIEJO'), rutaVida('NUEVO')])).toEqual({
      [rutaVida('VIEJO')]: registro('VIEJO', { historico: [['mov1', Pesaje]] }),
      [rutaVida('NUEVO')]: undefined,
    });
  });

  it('moves the offspring entry when a birth entry changes mother, and keeps one entry for two calves of one mother', async () => {
    const store = await nuevaTienda();
    await sembrar(store, {
      [rutaVida(MADRE)]: registro(MADRE, comprado),
      [rutaVida('MADRE-02')]: registro('MADRE-02', comprado),
    });
    const servicio = AnimalService.paraSesion(sesion(Nacimiento), store);
    // Both calves are born in the same movement, and the offspring are filed by movement id. The
    // second calf therefore takes the place of the first under `mov1`.
    for (const cria of ['CRIA-1', 'CRIA-2']) {
      await enLote(store, (lote) =>
        servicio.addOrEditAnimal(new TipoVid({ Chip: cria, Microchip_Madre: MADRE }), new Map(), null, lote),
      );
    }
    expect((await store.getDoc(rutaVida(MADRE))).data()?.Crias).toEqual({
      mov1: expect.objectContaining({ chipCria: 'CRIA-2' }),
    });

    // The microchip is the same and only the mother differs. The service learns which mother to
    // clear from the previous entry, so a caller has to pass the entry as it was before the edit.
    await enLote(store, (lote) =>
      servicio.addOrEditAnimal(
        new TipoVid({ Chip: 'CRIA-2', Microchip_Madre: 'MADRE-02' }),
        new Map(),
        new TipoVid({ Chip: 'CRIA-2', Microchip_Madre: MADRE }),
        lote,
      ),
    );

    // The map stays behind empty: only the key of this movement is removed, not the field.
    expect((await store.getDoc(rutaVida(MADRE))).data()?.Crias).toEqual({});
    expect((await store.getDoc(rutaVida('MADRE-02'))).data()?.Crias).toEqual({
      mov1: expect.objectContaining({ chipCria: 'CRIA-2' }),
    });
  });

  it('reports an unreadable life record to crash reporting and refuses with the record message', async () => {
    const store = await nuevaTienda();
    // "Vendido" is not the name of any movement type (a sale is "Venta"), so the record cannot be
    // read back, although the document itself is there.
    await sembrar(store, { [rutaVida(CHIP)]: { ...registro(CHIP), Estado: 'Vendido' } });
    // A spy without a replacement still calls the real reporter. It is taken off again below so
    // that later tests do not see its calls.
    const reportar = vi.spyOn(crash, 'recordError');

    await expect(
      enLote(store, (lote) =>
        AnimalService.paraSesion(sesion(Pesaje), store).addOrEditAnimal(entrada(Pesaje), new Map(), null, lote),
      ),
    ).rejects.toThrow(`Error: No se pudo obtener los datos del animal ${CHIP}`);
    expect(reportar).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('Estado') }),
      expect.stringContaining(CHIP),
    );
    reportar.mockRestore();
    expect((await store.getDoc(rutaVida(CHIP))).data()?.historicoPesos).toBeUndefined();
  });

  it('throws when a construction field is read before it is set', () => {
    // Construction with missing fields is allowed; the error comes at the first read and names the
    // field.
    expect(() => new AnimalService({}).datossesion).toThrow('falta datossesion');
  });
});

describe('AnimalService: a sale of an animal in withdrawal', () => {
  // Treated on 20 May with a 28-day meat withdrawal: in withdrawal through 17 June. The sale is on
  // 10 June (FECHA_SESION).
  const tratado = registro(CHIP, {
    estado: Compra,
    historico: [['c0', Compra]],
    sanidad: [['s0', new Date(2024, 4, 20, 15)]],
  });

  // Enters one sale of the treated animal. The sale is returned inside an object and still
  // pending: returned alone, awaiting the helper would await the sale too, and a refusal would
  // surface before the test could inspect it.
  async function vender(opciones: { retiroConfirmado?: string; fechaSes?: Date; anterior?: TipoVid } = {}) {
    const store = await nuevaTienda();
    await sembrar(store, { [rutaVida(CHIP)]: tratado });
    const servicio = AnimalService.paraSesion(sesion(Venta, { fechaSes: opciones.fechaSes ?? FECHA_SESION }), store);
    const venta = enLote(store, (lote) =>
      servicio.addOrEditAnimal(
        new TipoVid({ Chip: CHIP, Peso: 400 }),
        new Map(opciones.anterior ? [[CHIP, { Chip: CHIP }]] : []),
        opciones.anterior ?? null,
        lote,
        { retiroConfirmado: opciones.retiroConfirmado },
      ),
    );
    return { venta, estado: async () => (await store.getDoc(rutaVida(CHIP))).data()?.Estado };
  }

  it('asks first ("En retiro hasta 2024-06-17") and writes nothing', async () => {
    const { venta, estado } = await vender();
    const error = await venta.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RetiroPorConfirmar);
    // The date is the last day still in withdrawal, at local midnight. Months count from 0 here,
    // so 5 is June: 20 May plus 28 days is 17 June.
    expect(error).toMatchObject({ chip: CHIP, hasta: new Date(2024, 5, 17), message: 'En retiro hasta 2024-06-17' });
    expect(await estado()).toBe('Compra');
  });

  // Three separate ways past the question. The confirmed and the edited sale keep the date of 10
  // June, inside the withdrawal; the other is dated 18 June, the first day after it.
  it.each([
    ['once the user confirmed this animal', { retiroConfirmado: CHIP }],
    ['on a sale dated after the withdrawal', { fechaSes: new Date(2024, 5, 18, 7) }],
    ['when the sale entry is edited, not entered', { anterior: new TipoVid({ Chip: CHIP, Peso: 390 }) }],
  ])('records the sale without asking %s', async (_caso, opciones) => {
    const { venta, estado } = await vender(opciones);
    await venta;
    expect(await estado()).toBe('Venta');
  });

  it('still asks when the confirmation was for another animal', async () => {
    // The confirmation names a microchip instead of being a plain yes, so an answer given for one
    // animal cannot carry over to the next one entered.
    const { venta } = await vender({ retiroConfirmado: 'OTRO' });
    await expect(venta).rejects.toBeInstanceOf(RetiroPorConfirmar);
  });
});

describe('AnimalService: the sire of a calf', () => {
  // Builds a mother's reproductive history: a service on 1 September 2023, and a positive
  // palpation on 5 November at two months, which agrees with it. The birth is on 10 June 2024, and
  // from 1 September that is 274 days to 1 June plus 9, or 283.
  const servicio = (metodo: string, extra: Record<string, string>) => ({
    s1: { tipo: 'Servicio', fecha: new Date(2023, 8, 1), metodo, ...extra },
    p1: { tipo: 'Palpacion', fecha: new Date(2023, 10, 5), resultado: 'Positiva', meses: 2 },
  });

  it.each([
    ['a natural service', servicio('Monta', { toro: 'TORO-9' }), { Microchip_Padre: 'TORO-9' }],
    ['an insemination', servicio('Inseminacion', { pajilla: 'Gyr Lote 3' }), { Pajilla_Padre: 'Gyr Lote 3' }],
  ])("comes from the mother's %s 283 days before the birth", async (_caso, historicoReproduccion, padre) => {
    const store = await nuevaTienda();
    await sembrar(store, { [rutaVida(MADRE)]: { ...registro(MADRE, comprado), historicoReproduccion } });
    const servicioNacimiento = AnimalService.paraSesion(sesion(Nacimiento), store);
    await enLote(store, (lote) =>
      servicioNacimiento.addOrEditAnimal(
        new TipoVid({ Chip: CHIP, Microchip_Madre: MADRE, Peso: 30 }),
        new Map(),
        null,
        lote,
      ),
    );
    const cria = (await store.getDoc(rutaVida(CHIP))).data();
    // The sire goes into a different field depending on the method: a bull has a microchip, a
    // straw only its label. The entry named neither, so the value can only come from the mother's
    // history.
    expect(cria).toMatchObject({ Microchip_Madre: MADRE, ...padre });
  });

  it('is left unknown when no service fits the gestation', async () => {
    const store = await nuevaTienda();
    // Served on 1 March 2024, 101 days before the birth of 10 June, too short for a gestation. The
    // bull is named, so a rule that simply took the latest service would record him.
    const reciente = { s1: { tipo: 'Servicio', fecha: new Date(2024, 2, 1), metodo: 'Monta', toro: 'TORO-9' } };
    await sembrar(store, { [rutaVida(MADRE)]: { ...registro(MADRE, comprado), historicoReproduccion: reciente } });
    await enLote(store, (lote) =>
      AnimalService.paraSesion(sesion(Nacimiento), store).addOrEditAnimal(
        new TipoVid({ Chip: CHIP, Microchip_Madre: MADRE, Peso: 30 }),
        new Map(),
        null,
        lote,
      ),
    );
    const cria = (await store.getDoc(rutaVida(CHIP))).data();
    expect(cria).not.toHaveProperty('Microchip_Padre');
    expect(cria).not.toHaveProperty('Pajilla_Padre');
  });
});

/**
 * In every case the record to take back is the one filed under `mov1`; the ones under other ids
 * stand for the rest of the animal's history and decide what status is left.
 */
const CASOS_DESHACER: Array<{
  caso: string;
  tipo: TipoMovimiento;
  historia: Historia;
  /**
   * An object lists only the fields that change, with undefined for one that must disappear and
   * null for a status that is emptied but stays. "borrado" means that the life record itself goes,
   * and any other text is the message of a refusal.
   */
  esperado: Record<string, unknown> | 'borrado' | string;
  /**
   * Set where taking back a birth must also remove the calf from the mother's offspring; when left
   * out, her offspring must stay as they were.
   */
  criaBorrada?: boolean;
}> = [
  {
    caso: 'a sale of an animal born on the farm restores "Nacimiento"',
    tipo: Venta,
    historia: { estado: Venta, nacimiento: ['n0', Nacimiento], historico: [['mov1', Venta]] },
    esperado: { Estado: 'Nacimiento', historicoPesos: {} },
  },
  {
    caso: 'a sale of a bought animal restores "Compra"',
    tipo: Venta,
    historia: {
      estado: Venta,
      historico: [
        ['c0', Compra],
        ['mov1', Venta],
      ],
    },
    esperado: { Estado: 'Compra', historicoPesos: { c0: expect.anything() } },
  },
  {
    caso: 'a death of a bought animal restores "Compra"',
    tipo: Muerte,
    historia: { estado: Muerte, historico: [['c0', Compra]], muerte: ['mov1', Muerte] },
    esperado: { Estado: 'Compra', muerte: undefined },
  },
  {
    caso: 'a purchase with a weighing left empties the status',
    tipo: Compra,
    historia: {
      estado: Compra,
      historico: [
        ['mov1', Compra],
        ['p0', Pesaje],
      ],
    },
    esperado: { Estado: null, historicoPesos: { p0: expect.anything() } },
  },
  {
    caso: 'a birth with a weighing left empties the status and frees the mother',
    tipo: Nacimiento,
    historia: { estado: Nacimiento, nacimiento: ['mov1', Nacimiento], historico: [['p0', Pesaje]], madre: MADRE },
    esperado: { Estado: null, nacimiento: undefined },
    criaBorrada: true,
  },
  {
    caso: 'a weighing with other records left keeps the status',
    tipo: Pesaje,
    historia: {
      estado: Venta,
      historico: [
        ['c0', Compra],
        ['v0', Venta],
        ['mov1', Pesaje],
      ],
    },
    esperado: { Estado: 'Venta', historicoPesos: { c0: expect.anything(), v0: expect.anything() } },
  },
  {
    caso: 'the only record, a purchase, deletes the life record',
    tipo: Compra,
    historia: { estado: Compra, historico: [['mov1', Compra]] },
    esperado: 'borrado',
  },
  {
    caso: 'the only record, a birth, deletes the life record and frees the mother',
    tipo: Nacimiento,
    historia: { estado: Nacimiento, nacimiento: ['mov1', Nacimiento], madre: MADRE },
    esperado: 'borrado',
    criaBorrada: true,
  },
  {
    caso: 'a treatment with other records left keeps the status and the other treatments',
    tipo: Sanidad,
    historia: {
      estado: Compra,
      historico: [['c0', Compra]],
      sanidad: [
        ['mov1', FECHA_SESION],
        ['s0', new Date(2024, 0, 5)],
      ],
    },
    esperado: { historicoSanidad: { s0: expect.objectContaining({ producto: 'Ivermectina 1%' }) } },
  },
  {
    caso: 'the only purchase of a treated animal keeps its life record and its treatment',
    tipo: Compra,
    historia: { estado: Compra, historico: [['mov1', Compra]], sanidad: [['s0', new Date(2024, 0, 5)]] },
    esperado: { Estado: null, historicoPesos: {} },
  },
  {
    caso: 'the purchase of a sold animal is refused',
    tipo: Compra,
    historia: {
      estado: Venta,
      historico: [
        ['mov1', Compra],
        ['v0', Venta],
      ],
    },
    esperado: `Chip: ${CHIP} tiene movimientos que no permiten quitarlo de inventario`,
  },
  {
    caso: 'the birth of a dead animal is refused',
    tipo: Nacimiento,
    historia: { estado: Muerte, nacimiento: ['mov1', Nacimiento], muerte: ['d0', Muerte], madre: MADRE },
    esperado: `Chip: ${CHIP} tiene movimientos que no permiten quitarlo de inventario`,
  },
];

/** The undo table on one bench: taking a movement back from an animal, or refusing to. */
function tablaDeDeshacer(abrir: () => Promise<BancoMovimientos>): void {
  it.each(CASOS_DESHACER)('taking back $caso', async ({ tipo, historia, esperado, criaBorrada }) => {
    const { store, sembrar, instantanea } = await abrir();
    // She is seeded with two calves in every case. The one under `mov1` belongs to the movement
    // being undone, and `n7` shows that another calf is never removed with it.
    const madre = {
      ...registro(MADRE, comprado),
      Crias: { mov1: { chipCria: CHIP, fecha: FECHA_SESION }, n7: { chipCria: 'OTRA', fecha: FECHA_SESION } },
    };
    await sembrar({ [rutaVida(CHIP)]: registro(CHIP, historia), [rutaVida(MADRE)]: madre });
    const antes = await instantanea([rutaVida(CHIP), rutaVida(MADRE)]);
    const servicio = AnimalService.paraSesion(sesion(tipo), store);

    const deshecho = enLote(store, (lote) => servicio.borrarregistrospesos(CHIP, lote));

    // Every text except "borrado" is a refusal, so a new outcome given as a text would be taken
    // for an error message unless it is told apart here.
    if (typeof esperado === 'string' && esperado !== 'borrado') {
      await expect(deshecho).rejects.toThrow(esperado);
      expect(await instantanea([rutaVida(CHIP), rutaVida(MADRE)])).toEqual(antes);
      return;
    }
    await deshecho;
    const despues = await instantanea([rutaVida(CHIP), rutaVida(MADRE)]);
    if (esperado === 'borrado') expect(despues[rutaVida(CHIP)]).toBeUndefined();
    else expect(despues[rutaVida(CHIP)]).toEqual({ ...antes[rutaVida(CHIP)], ...esperado });
    // Checked in each accepted case, not just for births: undoing a sale must leave both calves,
    // even though one is filed under the same movement id.
    expect(Object.keys(despues[rutaVida(MADRE)]?.Crias ?? {})).toEqual(criaBorrada ? ['n7'] : ['mov1', 'n7']);
  });
}

describe('AnimalService.borrarregistrospesos, the undo table', () => {
  tablaDeDeshacer(bancoLocal);

  it('an animal without life record has nothing to take back: its entry goes alone', async () => {
    const store = await nuevaTienda();
    await sembrar(store, {
      [RUTA_MOV]: { ...sesion(Compra).toMap(), animalesInvolucrados: { [CHIP]: { Chip: CHIP } } },
    });

    await enLote(store, async (lote) => {
      await AnimalService.paraSesion(sesion(Compra), store).borrarregistrospesos(CHIP, lote);
      // The field path is given in parts because the microchip contains dots. Written as one text,
      // "animalesInvolucrados.982.000.1" would be read as nested fields and would miss the entry.
      lote.updateFields(RUTA_MOV, [[campo('animalesInvolucrados', CHIP), deleteField()]]);
    });

    expect(await instantanea(store, [rutaVida(CHIP)])).toEqual({ [rutaVida(CHIP)]: undefined });
    expect((await store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados).toEqual({});
  });

  it('refuses to take back an animal whose life record is not in the local copy, writing nothing', async () => {
    const store = await nuevaTienda();
    await sembrar(store, { [rutaVida(CHIP)]: registro(CHIP, comprado) });
    // With no record in the local copy this looks to the service like an animal that has nothing
    // to take back. The group's condition that no record exists is what stops it from being
    // applied.
    store.testing.evict(rutaVida(CHIP));
    const antes = await instantanea(store, [rutaVida(CHIP)]);

    await expect(
      enLote(store, (lote) => AnimalService.paraSesion(sesion(Compra), store).borrarregistrospesos(CHIP, lote)),
    ).rejects.toThrow(cambiado(CHIP));
    expect(await instantanea(store, [rutaVida(CHIP)])).toEqual(antes);
  });
});

describe('AnimalService.calcularAumentoDePeso', () => {
  const dia = 24 * 60 * 60 * 1000;
  // Gives a date relative to the session's; negative values lie before it. The cases stay correct
  // if the session date of the fixtures changes.
  const en = (ms: number) => new Date(FECHA_SESION.getTime() + ms);
  // Goes through the same reading of a stored map as a real life record, so the dates and weights
  // reach the calculation as the parser leaves them.
  const conHistoria = (historia: Historia) => TipoVid.fromMap(registro(CHIP, historia));
  const servicio = AnimalService.paraSesion(sesion(Pesaje));

  // The base is the latest record that has a weight, is not dated after the session and does not
  // belong to the movement itself. With weighings 20 and 5 days before and one 13 days after, 300
  // kg is measured against the 295 kg of 5 days before: 5 kg in 5 days, 1000 g a day.
  it.each<{
    caso: string;
    historia: Historia;
    peso: number;
    /**
     * Compared exactly, without rounding. That is why the first case writes `300.8 - 300`: in
     * floating point the result is not quite 0.8.
     */
    aumento: number;
    /**
     * Counts days between the two dates; a reweigh ten minutes later gives 0.
     */
    dias: number;
    /**
     * Grams per day, rounded to two decimals: 1 kg in 3 days is 333.33. It is null when `dias` is
     * 0, since there is no day to divide by, though the gain itself is still reported.
     */
    rendimiento: number | null;
  }>([
    {
      caso: 'an earlier weighing one day before, 0.8 kg lighter',
      historia: { historico: [['p0', Pesaje, en(-dia), 300]] },
      peso: 300.8,
      aumento: 300.8 - 300,
      dias: 1,
      rendimiento: 800,
    },
    {
      caso: 'an earlier weighing 30 days before at 300 kg',
      historia: { historico: [['p0', Pesaje, en(-30 * dia), 300]] },
      peso: 330,
      aumento: 30,
      dias: 30,
      rendimiento: 1000,
    },
    {
      caso: 'a reweigh the same day, minutes after the last one',
      historia: { historico: [['p0', Pesaje, en(-10 * 60 * 1000), 300]] },
      peso: 302,
      aumento: 2,
      dias: 0,
      rendimiento: null,
    },
    {
      caso: 'another movement at the very same date',
      historia: { historico: [['otro', Pesaje, FECHA_SESION, 300]] },
      peso: 301,
      aumento: 1,
      dias: 0,
      rendimiento: null,
    },
    {
      caso: 'the nearest earlier weighing, not a later one',
      historia: {
        historico: [
          ['p0', Pesaje, en(-20 * dia), 280],
          ['p1', Pesaje, en(-5 * dia), 295],
          ['p2', Pesaje, en(13 * dia), 316],
        ],
      },
      peso: 300,
      aumento: 5,
      dias: 5,
      rendimiento: 1000,
    },
    {
      caso: 'an edited entry: its own record left out, even dated earlier',
      historia: {
        historico: [
          ['mov1', Pesaje, en(-dia), 999],
          ['p0', Pesaje, en(-2 * dia), 300],
        ],
      },
      peso: 302,
      aumento: 2,
      dias: 2,
      rendimiento: 1000,
    },
    {
      caso: 'the latest earlier record wins over an earlier birth',
      historia: { nacimiento: ['n0', Nacimiento, en(-100 * dia), 30], historico: [['p0', Pesaje, en(-3 * dia), 90]] },
      peso: 91,
      aumento: 1,
      dias: 3,
      rendimiento: 333.33,
    },
    {
      caso: 'a birth alone',
      historia: { nacimiento: ['n0', Nacimiento, en(-7 * dia), 30] },
      peso: 37,
      aumento: 7,
      dias: 7,
      rendimiento: 1000,
    },
    {
      caso: 'a record without weight between: it is no weighing',
      historia: {
        historico: [
          ['p0', Pesaje, en(-10 * dia), 300],
          ['p1', Pesaje, en(-2 * dia)],
        ],
      },
      peso: 310,
      aumento: 10,
      dias: 10,
      rendimiento: 1000,
    },
    {
      caso: 'equal dates: the first record met wins',
      historia: {
        historico: [
          ['a', Pesaje, en(-2 * dia), 300],
          ['b', Pesaje, en(-2 * dia), 280],
        ],
      },
      peso: 302,
      aumento: 2,
      dias: 2,
      rendimiento: 1000,
    },
  ])('measures from $caso', ({ historia, peso, aumento, dias, rendimiento }) => {
    const registrado = conHistoria(historia);
    expect(servicio.calcularAumentoDePeso(registrado, peso)).toEqual({ aumento, dias, rendimiento });
    // The calculation also writes the rate into the record it was given. Where the answer says
    // null, the record holds no value at all, hence the change to undefined.
    expect(registrado.Rendimiento).toBe(rendimiento ?? undefined);
  });

  // A weight of 0 counts as no weight, and a death is no weighing. The animal's own record under
  // `mov1` is no base either, or an edited entry would be compared with itself.
  it.each([
    ['no life record', null, 300],
    ['a record with only a death', conHistoria({ muerte: ['d0', Muerte, new Date(2020, 0, 1)] }), 300],
    ['no weight', conHistoria({ historico: [['p0', Pesaje, new Date(2020, 0, 1), 300]] }), undefined],
    ['a weight of 0', conHistoria({ historico: [['p0', Pesaje, new Date(2020, 0, 1), 300]] }), 0],
    ['only a record without weight', conHistoria({ historico: [['p0', Pesaje, en(-10 * dia)]] }), 250],
    [
      'only later weighings (an old purchase edited after them)',
      conHistoria({ historico: [['p2', Pesaje, en(15 * dia), 316]] }),
      300,
    ],
    ["only the entry's own record", conHistoria({ historico: [['mov1', Pesaje, FECHA_SESION, 300]] }), 320],
  ])('reports no gain, and stores none, with %s', (_caso, registrado, peso) => {
    // A leftover rate from an earlier calculation. Without it the last check would pass even if
    // the method never cleared the field.
    if (registrado) registrado.Rendimiento = 1066.67;
    // With nothing to measure from, the answer has another shape: `fecha` is there as null, and
    // `dias` and `rendimiento` are missing. Callers have to look at `aumento` before reading the
    // other two.
    expect(servicio.calcularAumentoDePeso(registrado, peso)).toEqual({ aumento: null, fecha: null });
    expect(registrado?.Rendimiento).toBeUndefined();
  });
});
