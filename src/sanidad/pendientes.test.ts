/*
 * Pins down which doses are owed, and in what state, by running one small herd and one plan
 * through `dosisPendientes` on several dates. The herd `HATO` and the plan `PLAN` are shared
 * constants, so the expected lists differ only through the day passed in. Other tests build their
 * own animals for the rules the herd does not reach: repeated boosters, purchases and lots. The
 * last ones feed the same results into `debidas` and `agruparDosis`.
 */
import { describe, expect, it } from 'vitest';
import { CicloVacunacion } from '../core/CicloVacunacion';
import { SexosAnimal } from '../core/enumsAnimal';
import { TipoVid } from '../core/TipoVid';
import { agruparDosis, debidas, dosisPendientes, type DosisPendiente } from './pendientes';

/**
 * A date and time without a zone is parsed as local time, so these are local midnights and the
 * expected days hold in whatever zone the tests run.
 */
const dia = (texto: string) => new Date(`${texto}T00:00:00`);
/**
 * `extra` is spread last, so it adds to or replaces the fields before it. The id doubles as the
 * name, which is why group titles below read like ids.
 */
const ciclo = (id: string, producto: string, desde: string, hasta: string, extra: Partial<CicloVacunacion> = {}) =>
  new CicloVacunacion({ id, nombre: id, producto, desde: dia(desde), hasta: dia(hasta), ...extra });

// The farm's plan: last year's second foot-and-mouth cycle, this year's first, and brucellosis for
// females of 3 to 8 months in the same weeks.
const A24 = ciclo('A24', 'Aftosa', '2024-11-03', '2024-12-15');
const A25 = ciclo('A25', 'Aftosa', '2025-05-05', '2025-06-20');
/**
 * Both age limits are inclusive and count completed months: an animal of 8 months is covered, one
 * of 9 is not.
 */
const B25 = ciclo('B25', 'Brucelosis', '2025-05-05', '2025-06-20', {
  sexo: SexosAnimal.Hembra,
  edadMinimaMeses: 3,
  edadMaximaMeses: 8,
});
/**
 * A24 and A25 share a product, so from 5 May 2025 A25 replaces A24 and last year's misses stop
 * being listed.
 */
const PLAN = [A24, A25, B25];

type Tratamiento = [id: string, producto: string, fecha: string, extra?: { idCiclo?: string; proximaDosis?: string }];

/**
 * A null `fechaNac` leaves the field out, giving an animal of unknown age. Treatments are stamped
 * at 09:00 and next doses at midnight, so a dose counts by its day and not by its hour.
 */
function animal(chip: string, sexo: string, fechaNac: string | null, tratamientos: Tratamiento[] = []): TipoVid {
  return TipoVid.fromMap({
    Chip: chip,
    Sexo: sexo,
    Estado: 'Nacimiento',
    ...(fechaNac ? { FechaNac: dia(fechaNac) } : {}),
    historicoSanidad: Object.fromEntries(
      tratamientos.map(([id, producto, fecha, extra = {}]) => [
        id,
        {
          idSesion: id,
          fecha: new Date(`${fecha}T09:00:00`),
          producto,
          retiroCarneDias: 0,
          retiroLecheDias: 0,
          ...(extra.idCiclo ? { idCiclo: extra.idCiclo } : {}),
          ...(extra.proximaDosis ? { proximaDosis: dia(extra.proximaDosis) } : {}),
        },
      ]),
    ),
  });
}

// V1: a cow vaccinated in both cycles (named by the cycle). V2: a heifer born in January, never
// vaccinated. T1: a bull calf born during last year's cycle, vaccinated this year with the product
// typed by hand ("aftosa "). T2: a steer of unknown age, dewormed on 1 May with a booster due on
// 22 May. B1: a heifer born in August 2024, 9 months old by mid-May.
const HATO = [
  animal('V1', 'Hembra', '2021-01-10', [
    ['s1', 'Aftosa', '2024-11-10', { idCiclo: 'A24' }],
    ['s2', 'Aftosa', '2025-05-12', { idCiclo: 'A25' }],
  ]),
  animal('V2', 'Hembra', '2025-01-20'),
  animal('T1', 'Macho', '2024-12-01', [['s3', 'aftosa ', '2025-05-08']]),
  animal('T2', 'Macho', null, [['s4', 'Ivermectina', '2025-05-01', { proximaDosis: '2025-05-22' }]]),
  animal('B1', 'Hembra', '2024-08-15'),
];

/**
 * Keeps the order of the list, so the expectations also check the sorting: first day, then chip.
 * On a tie in both, as with V2's two doses, the plan's order stands.
 */
const resumen = (dosis: readonly DosisPendiente[]) => dosis.map((d) => `${d.chip} ${d.producto} ${d.estado}`);

describe('dosisPendientes', () => {
  it.each([
    [
      "before this year's cycle: last year's misses are overdue, for the animals on the farm then",
      '2025-04-20T10:00:00',
      ['B1 Aftosa vencida', 'T1 Aftosa vencida', 'T2 Aftosa vencida'],
    ],
    [
      'mid-cycle: a dose given by the cycle or by its product within it counts; the booster is a week away',
      '2025-05-15T10:00:00',
      [
        'B1 Aftosa pendiente',
        'T2 Aftosa pendiente',
        'V2 Aftosa pendiente',
        'V2 Brucelosis pendiente',
        'T2 Ivermectina proxima',
      ],
    ],
    [
      "the booster's day",
      '2025-05-22T07:00:00',
      [
        'B1 Aftosa pendiente',
        'T2 Aftosa pendiente',
        'V2 Aftosa pendiente',
        'V2 Brucelosis pendiente',
        'T2 Ivermectina pendiente',
      ],
    ],
    [
      'the day after the booster',
      '2025-05-23T07:00:00',
      [
        'B1 Aftosa pendiente',
        'T2 Aftosa pendiente',
        'V2 Aftosa pendiente',
        'V2 Brucelosis pendiente',
        'T2 Ivermectina vencida',
      ],
    ],
    [
      'after the cycles: their misses are overdue, brucellosis judged by the age on its last day',
      '2025-06-25T07:00:00',
      [
        'B1 Aftosa vencida',
        'T2 Aftosa vencida',
        'V2 Aftosa vencida',
        'V2 Brucelosis vencida',
        'T2 Ivermectina vencida',
      ],
    ],
  ])('%s (%s)', (_caso, ahora, esperado) => {
    // On 20 April A25 is 15 days off, beyond the 7 of notice, so only A24 counts; V2, born on 20
    // January, came after it ended. On 15 May T2's booster is exactly 7 days away and so
    // `proxima`. On 25 June V2's age is taken on 20 June, when she is 5 months old.
    expect(resumen(dosisPendientes(HATO, PLAN, new Date(ahora)))).toEqual(esperado);
  });

  it('lists a cycle a week ahead as upcoming, judging the age on its first day', () => {
    // Rebuilds the herd without treatments, so each animal is judged by sex and age alone. `Sexo!`
    // holds because each animal in `HATO` is given a sex.
    const sinTratar = HATO.map((a) => animal(a.Chip, a.Sexo!.name, a.FechaNac ? fechaTexto(a.FechaNac) : null));
    // B1 is still 8 months old on 5 May, so brucellosis covers her then.
    expect(resumen(dosisPendientes(sinTratar, [A25, B25], new Date('2025-04-28T12:00:00')))).toEqual([
      'B1 Aftosa proxima',
      'B1 Brucelosis proxima',
      'T1 Aftosa proxima',
      'T2 Aftosa proxima',
      'V1 Aftosa proxima',
      'V2 Aftosa proxima',
      'V2 Brucelosis proxima',
    ]);
    // The notice limit is inclusive: 28 April is 7 days before 5 May and lists the cycles, 27
    // April is 8 days before and lists nothing.
    expect(dosisPendientes(sinTratar, [A25, B25], new Date('2025-04-27T12:00:00'))).toEqual([]);
  });

  it('drops a booster once a later dose of the same product was given', () => {
    const reforzado = animal('T2', 'Macho', null, [
      ['s4', 'Ivermectina', '2025-05-01', { proximaDosis: '2025-05-22' }],
      ['s5', 'IVERMECTINA', '2025-05-24'],
    ]);
    // Without s5 the booster of 22 May would be `vencida` on the 30th. A dose given late, on 24
    // May, still settles it, and the product matches despite the capitals.
    expect(dosisPendientes([reforzado], [], new Date('2025-05-30T07:00:00'))).toEqual([]);
  });

  it('leaves out a cycle that ended before the animal was bought', () => {
    const comprado = TipoVid.fromMap({
      Chip: 'C1',
      Estado: 'Compra',
      historicoPesos: { c1: { idSesion: 'c1', fecha: dia('2025-01-15'), movimiento: 'Compra', peso: 300 } },
    });
    // With no entry date, the arrival is taken from the purchase on 15 January, after A24 ended on
    // 15 December. Otherwise the cycle would be listed as overdue.
    expect(dosisPendientes([comprado], [A24], new Date('2025-02-01T07:00:00'))).toEqual([]);
  });

  it('owes a cycle for a lot only for the animals in that lot now', () => {
    // Without `lote` the field is left out, so C belongs to no lot and cannot match the cycle's
    // L2.
    const enLote = (chip: string, lote?: string) =>
      TipoVid.fromMap({ Chip: chip, Estado: 'Nacimiento', FechaNac: dia('2024-01-10'), ...(lote ? { lote } : {}) });
    const engorde = ciclo('E25', 'Clostridial', '2025-05-05', '2025-05-30', { lote: 'L2' });
    const hato = [enLote('A', 'L2'), enLote('B', 'L1'), enLote('C'), enLote('D', 'L2')];
    expect(resumen(dosisPendientes(hato, [engorde], new Date('2025-05-10T07:00:00')))).toEqual([
      'A Clostridial pendiente',
      'D Clostridial pendiente',
    ]);
  });

  it('counts as owed only the due and overdue doses', () => {
    // Five doses are listed on that day; T2's booster is still upcoming, which leaves four.
    expect(debidas(dosisPendientes(HATO, PLAN, new Date('2025-05-15T10:00:00')))).toHaveLength(4);
  });
});

describe('agruparDosis', () => {
  it('groups the doses by cycle and the boosters by product, the groups with overdue doses first', () => {
    // On 23 May the booster is one day overdue, so its single dose goes ahead of A25's three
    // pending ones: overdue counts are compared first, then pending ones. `?? null` makes the
    // booster's absent cycle id explicit in the comparison.
    const grupos = agruparDosis(dosisPendientes(HATO, PLAN, new Date('2025-05-23T07:00:00')));
    expect(
      grupos.map((g) => [
        g.titulo,
        g.idCiclo ?? null,
        g.vencidas,
        g.pendientes,
        g.proximas,
        g.dosis.map((d) => d.chip),
      ]),
    ).toEqual([
      ['Refuerzo de Ivermectina', null, 1, 0, 0, ['T2']],
      ['A25', 'A25', 0, 3, 0, ['B1', 'T2', 'V2']],
      ['B25', 'B25', 0, 1, 0, ['V2']],
    ]);
  });
});

/**
 * Reads the local calendar fields, since `toISOString` would give the UTC day, which can differ
 * from the local one. `getMonth` counts from zero, hence the added 1.
 */
function fechaTexto(fecha: Date): string {
  return `${fecha.getFullYear()}-${String(fecha.getMonth() + 1).padStart(2, '0')}-${String(fecha.getDate()).padStart(2, '0')}`;
}
