/*
 * Checks how a weight history entry and an offspring entry are read from stored maps, and how the
 * former is written back. Weights and prices are read leniently, with unusable values becoming 0,
 * while a missing or mistyped id, date, kind or calf chip makes the reading fail.
 */
import { describe, expect, it } from 'vitest';
import type { DocMap } from '../platform/cloudStore';
import { datosCria } from './datosCria';
import { HistoPesos } from './HistoPesos';
import { TipoMovimiento } from './TipoMovimiento';

const fecha = new Date('2024-03-05T10:00:00Z');

describe('HistoPesos', () => {
  // A decimal comma is not taken as a decimal point: "350,5" reads 0, not 350.5 or 350.
  it.each<[string, unknown, number]>([
    ['a number', 352.5, 352.5],
    ['the text 350', '350', 350],
    ['a text that is not a number', 'pesado', 0],
    ['a decimal comma', '350,5', 0],
    ['nothing', undefined, 0],
  ])('an entry whose weight is %s reads weight %s', (_caso, peso, esperado) => {
    const map: DocMap = { idSesion: 'M1', fecha, movimiento: 'Pesaje' };
    // For the "nothing" case the key is left out altogether, not stored as undefined.
    if (peso !== undefined) map.peso = peso as DocMap[string];
    expect(HistoPesos.fromMap(map).peso).toBe(esperado);
  });

  it('reads the price per kilogram from its printed text and writes the entry back', () => {
    const entrada = HistoPesos.fromMap({
      idSesion: 'M1',
      fecha,
      nombreSesion: 'Compra de marzo',
      peso: '310',
      movimiento: 'Compra',
      precioKilo: '9500',
    });
    expect(entrada.movimiento).toBe(TipoMovimiento.Compra);
    // The texts "310" and "9500" come back as numbers, so writing an entry that was read
    // normalises them.
    expect(entrada.toMap()).toEqual({
      idSesion: 'M1',
      fecha,
      nombreSesion: 'Compra de marzo',
      peso: 310,
      movimiento: 'Compra',
      precioKilo: 9500,
    });
  });

  it('writes id, date and kind always and the optional keys only when set', () => {
    // Built directly because fromMap would turn the absent weight and price into 0 instead of
    // leaving them unset.
    const entrada = new HistoPesos({ idSesion: 'M2', fecha, movimiento: TipoMovimiento.Muerte });
    expect(entrada.toMap()).toEqual({ idSesion: 'M2', fecha, movimiento: 'Muerte' });
  });

  // Each map breaks one required field. A date in text form is refused, not parsed.
  it.each<[string, DocMap, string]>([
    [
      'a kind that names no member',
      { idSesion: 'M1', fecha, movimiento: 'Rodeo' },
      'El campo "movimiento" debe ser uno de',
    ],
    ['no kind', { idSesion: 'M1', fecha }, 'El campo "movimiento" debe ser uno de'],
    ['no movement id', { fecha, movimiento: 'Pesaje' }, 'El campo "idSesion" debe ser un texto'],
    [
      'a date given as text',
      { idSesion: 'M1', fecha: '2024-03-05', movimiento: 'Pesaje' },
      'El campo "fecha" debe ser una fecha',
    ],
  ])('an entry with %s cannot be read', (_caso, map, mensaje) => {
    expect(() => HistoPesos.fromMap(map)).toThrow(mensaje);
  });
});

describe('datosCria', () => {
  it('keeps the calf, date, movement name and weight of an offspring entry', () => {
    const cria = datosCria.fromMap({
      chipCria: '982.000.7',
      fecha,
      nombreSesion: 'Partos',
      peso: '32',
      idSesion: 'M9',
      movimiento: 'Nacimiento',
    });
    // Spreading exposes the record's own fields, so a movement id or kind carried over from the
    // map would make the comparison fail.
    expect({ ...cria }).toEqual({ chipCria: '982.000.7', fecha, nombreSesion: 'Partos', peso: 32 });
  });

  // The chip and the date have no fallback, unlike the weight in an event entry.
  it.each<[string, DocMap, string]>([
    ['no calf chip', { fecha }, 'El campo "chipCria" debe ser un texto'],
    ['no date', { chipCria: 'C1' }, 'El campo "fecha" debe ser una fecha'],
  ])('an offspring entry with %s cannot be read', (_caso, map, mensaje) => {
    expect(() => datosCria.fromMap(map)).toThrow(mensaje);
  });
});
