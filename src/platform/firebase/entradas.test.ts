/*
 * Pins down the deep comparison that decides whether a map entry can be reused between snapshots,
 * where a wrong true would leave readers with stale data.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { mismoValorSdk } from './entradas';

const ts = (s: number, n = 0) => new Timestamp(s, n);

describe('mismoValorSdk, which decides that an entry did not change', () => {
  it.each<[string, unknown, unknown, boolean]>([
    [
      'equal nested entries',
      { Peso: 300, f: ts(5, 1), l: [1, { a: 'x' }] },
      { l: [1, { a: 'x' }], f: ts(5, 1), Peso: 300 },
      true,
    ],
    ['a timestamp a nanosecond apart', { f: ts(5, 1) }, { f: ts(5, 2) }, false],
    ['a key more on one side', { a: 1 }, { a: 1, b: undefined }, false],
    ['a key missing on the other side, same count', { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ['a list one item longer', [1, 2], [1, 2, 3], false],
    ['a map against a list', { 0: 1 }, [1], false],
    ['a number against its text', { n: 1 }, { n: '1' }, false],
    ['null against a missing map', null, {}, false],
  ])('%s', (_caso, a, b, iguales) => {
    // Both directions are compared because the key walk starts from the first argument: { a: 1 }
    // against { a: 1, b: undefined } fails on the key count, the reverse on the missing key.
    expect([mismoValorSdk(a, b), mismoValorSdk(b, a)]).toEqual([iguales, iguales]);
  });
});
