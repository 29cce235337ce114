/*
 * Traces a birth back to the service that conceived it, derives the sire from that service, and
 * checks how a breeding event is read from and written to a map. Services are placed a number of
 * days before one shared birth, so each case states its gestation length directly. The last group
 * covers unreadable maps and a write followed by a read.
 */
import { describe, expect, it } from 'vitest';
import { sumarDias } from './calendario';
import {
  EventoReproductivo,
  MetodosServicio,
  padreDeServicio,
  ResultadosPalpacion,
  servicioDeConcepcion,
  TiposEventoReproductivo,
} from './EventoReproductivo';

const PARTO = new Date('2025-07-20T06:00:00');
/**
 * The bull defaults to a name made from the id, so only the cases about the sire need to give one.
 */
const monta = (id: string, diasAntes: number, toro = `TORO-${id}`) =>
  new EventoReproductivo({
    id,
    tipo: TiposEventoReproductivo.Servicio,
    fecha: sumarDias(PARTO, -diasAntes),
    metodo: MetodosServicio.Monta,
    toro,
  });

// Both ends of the window are inclusive: 240 and 310 days match, 239 and 311 do not. With services
// 300 and 279 days before, both fit and the later date wins.
describe('servicioDeConcepcion', () => {
  it.each([
    ['a service 283 days before', [monta('a', 283)], 'a'],
    ['a service at the shortest gestation (240 days)', [monta('a', 240)], 'a'],
    ['a service at the longest gestation (310 days)', [monta('a', 310)], 'a'],
    ['a service too recent to have conceived (239 days)', [monta('a', 239)], null],
    ['a service too old (311 days)', [monta('a', 311)], null],
    ['two services in the window: the later one conceived', [monta('a', 300), monta('b', 279)], 'b'],
    ['the later service out of the window is no rival', [monta('a', 290), monta('b', 100)], 'a'],
    ['no service at all', [], null],
  ])('%s', (_caso, historico, esperado) => {
    expect(servicioDeConcepcion(historico, PARTO)?.id ?? null).toBe(esperado);
  });

  it('passes over pregnancy checks', () => {
    // At 280 days the check lies inside the window, so only its kind can exclude it.
    const palpacion = new EventoReproductivo({
      id: 'p',
      tipo: TiposEventoReproductivo.Palpacion,
      fecha: sumarDias(PARTO, -280),
      resultado: ResultadosPalpacion.Positiva,
    });
    expect(servicioDeConcepcion([palpacion], PARTO)).toBeNull();
  });
});

describe('padreDeServicio', () => {
  it.each([
    ['a natural service gives the bull', monta('a', 283, 'TORO-7'), { Microchip_Padre: 'TORO-7' }],
    [
      'an insemination gives the straw',
      new EventoReproductivo({
        id: 'i',
        tipo: TiposEventoReproductivo.Servicio,
        fecha: PARTO,
        metodo: MetodosServicio.Inseminacion,
        pajilla: 'Brahman Rojo Lote 14',
      }),
      { Pajilla_Padre: 'Brahman Rojo Lote 14' },
    ],
    ['no service gives no sire', null, {}],
  ])('%s', (_caso, servicio, esperado) => {
    expect(padreDeServicio(servicio)).toEqual(esperado);
  });
});

describe('EventoReproductivo.fromMap', () => {
  // The unknown kind fails while "tipo" is read, before the checks on method and result.
  it.each([
    ['a service without method', { tipo: 'Servicio', fecha: PARTO }, '"metodo"'],
    ['a check without result', { tipo: 'Palpacion', fecha: PARTO }, '"resultado"'],
    ['an unknown kind', { tipo: 'Parto', fecha: PARTO }, '"tipo"'],
  ])('cannot read %s', (_caso, map, mensaje) => {
    expect(() => EventoReproductivo.fromMap(map, 'x')).toThrow(mensaje);
  });

  it('reads back what it writes', () => {
    const evento = new EventoReproductivo({
      id: 'p1',
      tipo: TiposEventoReproductivo.Palpacion,
      fecha: PARTO,
      resultado: ResultadosPalpacion.Positiva,
      meses: 3,
      responsable: 'Dra. Peña',
    });
    // The id is passed again because toMap leaves it out.
    expect(EventoReproductivo.fromMap(evento.toMap(), 'p1')).toEqual(evento);
  });
});
