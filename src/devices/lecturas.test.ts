/*
 * Checks how the raw bytes of one notification become a microchip number or a weight in a text
 * field. Most cases are table rows pairing input bytes with an expected result, and the strings
 * pass through `bytes`, which encodes them as UTF-8. The weight tests build a new manager per
 * case, because a manager remembers its last stable weight and stability flag from one call to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { decodificarMicrochip, decodificarNotificacion, ScaleWeightManager, type CampoTexto } from './lecturas';

const bytes = (text: string): number[] => Array.from(new TextEncoder().encode(text));
/**
 * The byte 0xff never occurs in UTF-8, so the fatal decoder rejects the whole notification,
 * although the other three bytes are plain ASCII digits.
 */
const INVALIDO = [0x39, 0x38, 0xff, 0x32];

describe('reader notifications', () => {
  it.each<[string, number[], string | null]>([
    ['a number with CR/LF', bytes('982000123456789\r\n'), '982000123456789'],
    ['a number with leading blanks and a tab', bytes('  \t900111\n'), '900111'],
    ['only blanks and line ends', bytes(' \r\n \t'), null],
    ['nothing at all', [], null],
    ['bytes that are not UTF-8', INVALIDO, null],
    ['a prefix and letters, kept as they are', bytes('A-0001.x\r'), 'A-0001.x'],
  ])('decodes %s', (_caso, notificacion, esperado) => {
    expect(decodificarMicrochip(notificacion)).toBe(esperado);
  });

  // `decodificarMicrochip` turns both cases into null, so the difference is only visible one level
  // lower.
  it('tells invalid UTF-8 apart from an empty line', () => {
    expect(decodificarNotificacion(INVALIDO)).toBeNull();
    expect(decodificarNotificacion(bytes('\r\n'))).toBe('');
  });
});

describe('ScaleWeightManager.onDataReceived', () => {
  // The field starts as "previo", so that value in the second column means nothing was written. A
  // stable line with an unreadable weight does write: "abckg" loses its unit, "abc" fails the
  // decimal pattern, and 0 goes into the field.
  it.each<[string, string, number[]]>([
    ['a stable line', '12,5', bytes('ST,GS,+0012.50kg')],
    ['a stable line with CR/LF', '12,5', bytes('ST,GS,+0012.50kg\r\n')],
    ['an unstable line', 'previo', bytes('US,GS,+0012.50kg')],
    ['blanks left after removing the sign and the unit', '25,5', bytes('ST,GS,+  25.5 kg')],
    ['a negative weight', '-1,2', bytes('ST,GS,-0001.20kg')],
    ['an integral weight', '250', bytes('ST,GS,+0250kg')],
    ['a weight of grams', '1.250,125', bytes('ST,GS,+1250.125kg')],
    ['a weight field of letters', '0', bytes('ST,GS,abckg')],
    ['a weight with trailing letters', '0', bytes('ST,GS,12.5lb')],
    ['only two fields', 'previo', bytes('ST,+0012.50kg')],
    ['a flag in lower case', 'previo', bytes('st,GS,+0012.50kg')],
    ['extra fields after the weight', '7,25', bytes('ST,NT,+0007.25kg,X,Y')],
    ['only blanks', 'previo', bytes('  \r\n')],
    ['bytes that are not UTF-8', 'previo', INVALIDO],
  ])('on %s leaves "%s" in the field', (_caso, esperado, notificacion) => {
    const campo: CampoTexto = { text: 'previo' };
    new ScaleWeightManager().onDataReceived(notificacion, campo);
    expect(campo.text).toBe(esperado);
  });

  // The return value does not depend on stability: an unstable line still reports its 12.5,
  // although it leaves the field alone.
  it.each<[string, number[], { bandera: string; peso: number } | null]>([
    ['a stable line', bytes('ST,GS,+0012.50kg\r\n'), { bandera: 'ST', peso: 12.5 }],
    ['an unstable line', bytes('US,GS,+0012.50kg'), { bandera: 'US', peso: 12.5 }],
    ['a line of fewer than three fields', bytes('ST,12\r\n'), null],
    ['an empty line', bytes('\r\n'), null],
  ])('gives the flag and weight it read from %s, or nothing', (_caso, notificacion, esperada) => {
    expect(new ScaleWeightManager().onDataReceived(notificacion, { text: '' })).toEqual(esperada);
  });

  it('clears the field before writing the weight', () => {
    const escrituras: string[] = [];
    // The setter records each assignment, since the final text alone would not reveal the clearing
    // write.
    const campo = {
      set text(valor: string) {
        escrituras.push(valor);
      },
      get text() {
        return escrituras.at(-1) ?? '';
      },
    };
    new ScaleWeightManager().onDataReceived(bytes('ST,GS,+0012.50kg'), campo);
    expect(escrituras).toEqual(['', '12,5']);
  });
});
