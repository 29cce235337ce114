/*
 * Checks the reminder plan as a pure function of the farms' doses and a given moment, with no
 * store or phone involved. The doses are built by hand with their state already set, and `resumen`
 * reduces each reminder to its day, hour and text for comparison.
 */
import { describe, expect, it } from 'vitest';
import { CicloVacunacion } from '../core/CicloVacunacion';
import type { DosisPendiente, EstadoDosis } from './pendientes';
import { fechaCorta } from '../ui/formato';
import { planDeRecordatorios } from './recordatorios';

/**
 * A date and time without a zone is read as local time; the date alone would be read as UTC and
 * could fall on the day before.
 */
const dia = (texto: string) => new Date(`${texto}T00:00:00`);
const CICLO = new CicloVacunacion({
  id: 'A',
  nombre: 'A',
  producto: 'Aftosa',
  desde: dia('2025-05-05'),
  hasta: dia('2025-05-15'),
});

/**
 * The plan reads only the product, the state and `desde`, so `hasta` and `origen` are mere filling
 * here.
 */
function dosis(chip: string, producto: string, estado: EstadoDosis, desde: string): DosisPendiente {
  return { chip, producto, estado, desde: dia(desde), hasta: dia(desde), origen: { tipo: 'ciclo', ciclo: CICLO } };
}

// Two foot-and-mouth doses overdue, a booster due on the 22nd, and a cycle starting on 10 July.
const DOSIS = [
  dosis('A', 'Aftosa', 'vencida', '2025-05-05'),
  dosis('B', 'Aftosa', 'vencida', '2025-05-05'),
  dosis('T2', 'Ivermectina', 'proxima', '2025-05-22'),
  dosis('C', 'Aftosa', 'proxima', '2025-07-10'),
];
const FINCAS = [
  { fincaId: 'F1', nombre: 'La Esperanza', dosis: DOSIS },
  { fincaId: 'F2', nombre: 'El Recreo', dosis: [] },
];

const resumen = (ahora: string) =>
  planDeRecordatorios(FINCAS, new Date(ahora)).map((r) => [fechaCorta(r.en), r.en.getHours(), r.cuerpo]);

describe('planDeRecordatorios', () => {
  // From 20 May the overdue doses give days 0 to 3, the booster day 2, already among them, and the
  // July cycle day 51, within the 60 allowed: five reminders.
  it('recalls what is owed on the next mornings, and what a later start adds on its day', () => {
    expect(resumen('2025-05-20T06:30:00')).toEqual([
      ['2025-05-20', 7, '2 dosis por aplicar (2 vencidas): Aftosa (2)'],
      ['2025-05-21', 7, '2 dosis por aplicar (2 vencidas): Aftosa (2)'],
      ['2025-05-22', 7, '3 dosis por aplicar (2 vencidas): Aftosa (2), Ivermectina (1)'],
      ['2025-05-23', 7, '3 dosis por aplicar (2 vencidas): Aftosa (2), Ivermectina (1)'],
      ['2025-07-10', 7, '4 dosis por aplicar (2 vencidas): Aftosa (3), Ivermectina (1)'],
    ]);
  });

  // Day 0 is dropped and no extra morning replaces it, so the overdue doses keep days 1 to 3.
  it("leaves out this morning's reminder once seven o'clock has passed", () => {
    expect(resumen('2025-05-20T07:30:00').map(([fecha]) => fecha)).toEqual([
      '2025-05-21',
      '2025-05-22',
      '2025-05-23',
      '2025-07-10',
    ]);
  });

  it('gives a farm and a day the same id every time, and the farm to open on a tap', () => {
    const una = planDeRecordatorios(FINCAS, new Date('2025-05-20T06:30:00'));
    const otra = planDeRecordatorios(FINCAS, new Date('2025-05-20T07:30:00'));
    // Both are the reminder of 21 May: the id comes from farm and date, not from the position in
    // the list.
    expect(otra[0].id).toBe(una[1].id);
    expect(new Set(una.map((r) => r.id)).size).toBe(una.length);
    expect(una.every((r) => r.fincaId === 'F1' && r.titulo === 'Vacunas pendientes · La Esperanza')).toBe(true);
  });

  it('holds no reminder for a farm that owes nothing', () => {
    expect(planDeRecordatorios([FINCAS[1]], new Date('2025-05-20T06:30:00'))).toEqual([]);
  });
});
