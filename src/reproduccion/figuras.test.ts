/*
 * Checks the breeding figures against a small herd whose dates were chosen so that each result can
 * be worked out by hand. A builder turns short lists of calvings and events into life records,
 * which are then measured at one fixed moment, first female by female and then as one farm and as
 * two. The herd's records are shared by the tests and only read, so changing a date in one of them
 * moves the expected values of several tests.
 */
import { describe, expect, it } from 'vitest';
import { TipoVid } from '../core/TipoVid';
import { figurasFincas, figurasHembra, partosEsperadosPorMes, tasaPrenez } from './figuras';

/**
 * Local midnight, the form in which calvings and expected calvings come out once their time of day
 * is dropped.
 */
const dia = (texto: string) => new Date(`${texto}T00:00:00`);
const AHORA = new Date('2024-09-01T10:00:00');

/**
 * The second element decides what the third means: how she was served, or what the check found.
 */
type Evento =
  | [fecha: string, 'Servicio', metodo: 'Monta' | 'Inseminacion', quien: string]
  | [fecha: string, 'Palpacion', resultado: 'Positiva' | 'Negativa', meses?: number];

/**
 * Events may be listed out of order, as one of Lucera's is, because the figures sort them by date.
 * Births are at 08:00 and events at 09:00, so the expected whole days also show that the hour does
 * not count.
 */
function hembra(chip: string, partos: string[], eventos: Evento[], sexo = 'Hembra'): TipoVid {
  return TipoVid.fromMap({
    Chip: chip,
    Sexo: sexo,
    Estado: 'Nacimiento',
    Crias: Object.fromEntries(
      partos.map((fecha, i) => [
        `n${i}`,
        { chipCria: `${chip}-C${i}`, fecha: new Date(`${fecha}T08:00:00`), peso: 30 },
      ]),
    ),
    historicoReproduccion: Object.fromEntries(
      eventos.map((e, i) => [
        `e${i}`,
        e[1] === 'Servicio'
          ? {
              tipo: 'Servicio',
              fecha: new Date(`${e[0]}T09:00:00`),
              metodo: e[2],
              [e[2] === 'Monta' ? 'toro' : 'pajilla']: e[3],
            }
          : {
              tipo: 'Palpacion',
              fecha: new Date(`${e[0]}T09:00:00`),
              resultado: e[2],
              ...(e[3] ? { meses: e[3] } : {}),
            },
      ]),
    ),
  });
}

// Lucera: two calvings 385 days apart, each from a service (one of them the second of its cycle);
// since her last calving, a service that did not take and an insemination confirmed a month on.
const LUCERA = hembra(
  'LUCERA',
  ['2023-02-10', '2024-03-01'],
  [
    ['2022-05-05', 'Servicio', 'Monta', 'T1'],
    ['2023-05-01', 'Servicio', 'Monta', 'T1'],
    ['2023-06-15', 'Palpacion', 'Negativa'],
    ['2023-05-25', 'Servicio', 'Inseminacion', 'Brahman Lote 9'],
    ['2024-05-20', 'Servicio', 'Monta', 'T2'],
    ['2024-07-01', 'Palpacion', 'Negativa'],
    ['2024-07-10', 'Servicio', 'Inseminacion', 'Gyr Lote 3'],
    ['2024-08-25', 'Palpacion', 'Positiva', 1],
  ],
);
/** A heifer served on 1 August, not checked yet. */
const NOVILLA = hembra('NOVILLA', [], [['2024-08-01', 'Servicio', 'Monta', 'T2']]);
/** Calved in January, served in April, found empty in May. */
const VACIA = hembra(
  'VACIA',
  ['2024-01-15'],
  [
    ['2024-04-01', 'Servicio', 'Monta', 'T1'],
    ['2024-05-15', 'Palpacion', 'Negativa'],
  ],
);
/** Bought pregnant: found three months pregnant, no service on record. */
const COMPRADA = hembra('COMPRADA', [], [['2024-08-20', 'Palpacion', 'Positiva', 3]]);
/** Served a year ago, never checked nor calved: the calving expected in June is long past. */
const PERDIDA = hembra('PERDIDA', [], [['2023-09-01', 'Servicio', 'Monta', 'T1']]);

describe('figurasHembra', () => {
  // Lucera: 10 July plus 283 days is 19 April, and 1 March to 10 July is 131 days open. Her
  // conceptions took 1, 2 and 2 services, a mean of 5/3, rounded to 1.67. Vacia has not conceived,
  // so her open days run from 15 January to the present, 230. Comprada has no service to count
  // from: three months are 91 days already gone, and the remaining 192 after 20 August end on 28
  // February.
  it.each([
    [
      'a female pregnant from her second service since calving',
      LUCERA,
      {
        estado: 'Prenada',
        ultimoParto: dia('2024-03-01'),
        partoEsperado: dia('2025-04-19'),
        diasAbiertos: 131,
        intervaloEntrePartos: 385,
        intervaloPromedio: 385,
        serviciosPorConcepcion: 1.67,
      },
    ],
    [
      'a heifer served and not checked',
      NOVILLA,
      {
        estado: 'Servida',
        ultimoParto: null,
        partoEsperado: dia('2025-05-11'),
        diasAbiertos: null,
        intervaloEntrePartos: null,
        serviciosPorConcepcion: null,
      },
    ],
    [
      'a cow found empty: open since her calving',
      VACIA,
      {
        estado: 'Vacia',
        partoEsperado: null,
        diasAbiertos: 230,
        intervaloEntrePartos: null,
        serviciosPorConcepcion: null,
      },
    ],
    [
      'a cow found pregnant with no service on record',
      COMPRADA,
      { estado: 'Prenada', partoEsperado: dia('2025-02-28') },
    ],
  ])('%s', (_caso, registro, esperado) => {
    // Only the fields listed in a case are compared, so a short case leaves the others unchecked.
    expect(figurasHembra(registro, AHORA)).toMatchObject(esperado);
  });

  // The service of 20 May belongs to the same cycle but was followed by a negative check; the
  // positive one of 25 August points to the last service before it.
  it('keeps the service the figures count from: the conceiving one when pregnant', () => {
    expect(figurasHembra(LUCERA, AHORA).servicio).toMatchObject({
      pajilla: 'Gyr Lote 3',
      fecha: new Date('2024-07-10T09:00:00'),
    });
  });

  // Seven days more than the usual 283 move the calving from 11 to 18 May.
  it("takes the farm's gestation days for the expected calving", () => {
    expect(figurasHembra(NOVILLA, AHORA, 290).partoEsperado).toEqual(dia('2025-05-18'));
  });
});

describe('the farm', () => {
  // The bull carries a negative check so that counting males would show up as a fourth animal
  // checked.
  const HATO = [
    LUCERA,
    NOVILLA,
    VACIA,
    COMPRADA,
    PERDIDA,
    hembra('TORO', [], [['2024-08-01', 'Palpacion', 'Negativa']], 'Macho'),
  ];

  it('counts the pregnancy rate over the females checked in the last year, by their latest check', () => {
    // Lucera has a negative and a later positive check within the year and counts once, as
    // pregnant; Comprada is pregnant and Vacia is not.
    expect(tasaPrenez(HATO, AHORA)).toEqual({ revisadas: 3, prenadas: 2, tasa: 2 / 3 });
    // By 2026 every check is more than a year old. The rate is then null, since zero out of zero
    // is not a rate of zero.
    expect(tasaPrenez(HATO, new Date('2026-01-01T00:00:00'))).toEqual({ revisadas: 0, prenadas: 0, tasa: null });
  });

  it('places each expected calving in its month, confirmed or not, and leaves out one long past', () => {
    const meses = partosEsperadosPorMes(HATO, AHORA);
    // Months without calvings keep their row, beginning with the current month, so the list has
    // twelve entries for any herd.
    expect(meses.map((m) => m.mes)).toEqual([
      '2024-09',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
    ]);
    // Comprada falls in February, Lucera in April and Novilla, still unchecked, in May. Perdida
    // was due on 10 June, 83 days ago, too long to be moved to the current month as overdue.
    expect(meses.filter((m) => m.confirmados + m.porConfirmar > 0)).toEqual([
      { mes: '2025-02', confirmados: 1, porConfirmar: 0 },
      { mes: '2025-04', confirmados: 1, porConfirmar: 0 },
      { mes: '2025-05', confirmados: 0, porConfirmar: 1 },
    ]);
  });

  it('adds the farms together, each expecting its calvings by its own gestation days', () => {
    // On the second farm the gestation is 295 days: the heifer served on 1 August calves on 23 May.
    const { tasa, partos } = figurasFincas(
      [
        { animales: [LUCERA, VACIA], diasGestacion: 283 },
        { animales: [NOVILLA, COMPRADA], diasGestacion: 295 },
      ],
      AHORA,
    );
    // The counts are added before dividing: 1 of 2 and 1 of 1 make 2 of 3. Averaging the two
    // farms' rates would give 0.75.
    expect(tasa).toEqual({ revisadas: 3, prenadas: 2, tasa: 2 / 3 });
    // Comprada's calving also moves with her farm's 295 days: 204 days after her check is 12
    // March, no longer February. Lucera keeps April under 283.
    expect(partos.filter((m) => m.confirmados + m.porConfirmar > 0)).toEqual([
      { mes: '2025-03', confirmados: 1, porConfirmar: 0 },
      { mes: '2025-04', confirmados: 1, porConfirmar: 0 },
      { mes: '2025-05', confirmados: 0, porConfirmar: 1 },
    ]);
  });
});
