/*
 * Covers withdrawal periods from a single dose up to a whole treatment history, then the reading
 * of the treatment form. Expected days are written as local midnights, the form in which the code
 * returns them. The history cases share three overlapping treatments and vary only the current
 * moment. The form cases start from one valid form and change a field at a time, and the last one
 * passes a treatment through its stored map and back.
 */
import { describe, expect, it } from 'vitest';
import {
  EventoSanidad,
  leerFormularioTratamiento,
  retiroVigente,
  Tratamiento,
  ultimoDiaDeRetiro,
  ViasAplicacion,
  type FormularioTratamiento,
} from './EventoSanidad';

/**
 * The time part makes the text parse as local midnight; a date alone would be parsed as UTC and
 * could fall on another local day.
 */
const dia = (texto: string) => new Date(`${texto}T00:00:00`);

describe('ultimoDiaDeRetiro', () => {
  // The hour of the dose does not shift the result: 17:00 on 1 March plus 10 days gives 11 March
  // at midnight. From 20 February, 10 days end on 2 March in 2025 but on 1 March in 2024, which
  // has a 29th.
  it.each([
    ['a dose given in the afternoon counts from its calendar day', '2025-03-01T17:00:00', 10, '2025-03-11'],
    ['across the end of a short month', '2025-02-20T08:00:00', 10, '2025-03-02'],
    ['across the end of February in a leap year', '2024-02-20T08:00:00', 10, '2024-03-01'],
    ['across the end of the year', '2025-12-28T06:30:00', 7, '2026-01-04'],
    ['a single day', '2025-05-31T23:59:00', 1, '2025-06-01'],
  ])('%s: %s with %i days ends on %s', (_caso, fecha, dias, hasta) => {
    expect(ultimoDiaDeRetiro(new Date(fecha), dias)).toEqual(dia(hasta));
  });

  it('gives none for a product without withdrawal', () => {
    expect(ultimoDiaDeRetiro(new Date('2025-03-01T10:00:00'), 0)).toBeNull();
  });
});

describe('retiroVigente', () => {
  const tratamiento = (id: string, fecha: string, carne: number, leche: number) =>
    new EventoSanidad({
      idSesion: id,
      fecha: new Date(fecha),
      tratamiento: new Tratamiento({ producto: id, retiroCarneDias: carne, retiroLecheDias: leche }),
    });
  // An antibiotic on the 1st (meat 10 days, milk 3), a dewormer on the 5th (meat 4) and a vitamin
  // on the 8th (meat 2): the antibiotic's meat withdrawal outlasts the later, shorter ones.
  const historico = [
    tratamiento('antibiotico', '2025-03-01T16:00:00', 10, 3),
    tratamiento('desparasitante', '2025-03-05T07:00:00', 4, 0),
    tratamiento('vitamina', '2025-03-08T07:00:00', 2, 0),
  ];

  // Meat withdrawals end on the 11th (1 + 10), 9th (5 + 4) and 10th (8 + 2), so the 11th wins
  // although its treatment is the oldest. Milk ends on the 4th (1 + 3). The last day still counts
  // at 23:59, because days are compared and not hours.
  it.each([
    ['before any treatment ends', '2025-03-04T12:00:00', '2025-03-11', '2025-03-04'],
    ['the day after the milk withdrawal ended', '2025-03-05T00:00:00', '2025-03-11', null],
    ['late on the last day of meat withdrawal', '2025-03-11T23:59:00', '2025-03-11', null],
    ['the first free day', '2025-03-12T00:00:00', null, null],
  ])('%s (%s): meat until %s, milk until %s', (_caso, ahora, carne, leche) => {
    expect(retiroVigente(historico, new Date(ahora))).toEqual({
      carne: carne === null ? null : dia(carne),
      leche: leche === null ? null : dia(leche),
    });
  });

  it('gives none for an animal never treated', () => {
    expect(retiroVigente(undefined, new Date())).toEqual({ carne: null, leche: null });
  });
});

describe('leerFormularioTratamiento', () => {
  const FECHA = new Date('2025-04-10T09:00:00');
  // Valid as it stands, so a refusal below comes from the one field its case replaces.
  const base: FormularioTratamiento = {
    producto: '  Oxitetraciclina LA ',
    dosis: '20 ml',
    via: 'Intramuscular',
    aplicadoPor: 'Julián',
    retiroCarne: '28',
    retiroLeche: '',
    proximaDosis: new Date('2025-04-13T15:00:00'),
    idCiclo: '',
  };

  it('reads the treatment, trimmed, with empty withdrawals as none and the next dose on its day', () => {
    // The empty cycle id leaves no key, and the next dose loses its 15:00.
    expect(leerFormularioTratamiento(base, FECHA).toMap()).toEqual({
      producto: 'Oxitetraciclina LA',
      dosis: '20 ml',
      via: 'Intramuscular',
      aplicadoPor: 'Julián',
      retiroCarneDias: 28,
      retiroLecheDias: 0,
      proximaDosis: dia('2025-04-13'),
    });
  });

  // 101 characters and 366 days are each one past the limit. "2,5" and "-1" fail because only
  // digits are accepted. The next dose at 18:00 is later than the 09:00 treatment but on the same
  // day, so it is refused.
  it.each([
    ['an empty product', { producto: '   ' }, 'Escriba el producto aplicado'],
    ['a product too long', { producto: 'x'.repeat(101) }, 'El producto no puede tener más de 100 caracteres'],
    ['withdrawal days with a decimal comma', { retiroCarne: '2,5' }, 'retiro de carne deben ser un número entero'],
    ['negative withdrawal days', { retiroLeche: '-1' }, 'retiro de leche deben ser un número entero'],
    ['more than a year of withdrawal', { retiroCarne: '366' }, 'de 0 a 365'],
    ['a route not on the list', { via: 'Oreja' }, 'Elija una vía de aplicación de la lista'],
    ['a next dose on the same day', { proximaDosis: new Date('2025-04-10T18:00:00') }, 'debe ser posterior'],
  ])('refuses %s', (_caso, cambio, mensaje) => {
    expect(() => leerFormularioTratamiento({ ...base, ...cambio }, FECHA)).toThrow(mensaje);
  });

  it('reads back from the stored form what it wrote', () => {
    const tratamiento = leerFormularioTratamiento({ ...base, via: 'Topica', idCiclo: 'ciclo-1' }, FECHA);
    const leido = Tratamiento.fromMap(tratamiento.toMap());
    expect(leido).toEqual(tratamiento);
    // The map holds only the route's name; reading must give back the very same enum member, which
    // toBe checks by identity.
    expect(leido.via).toBe(ViasAplicacion.Topica);
  });
});
