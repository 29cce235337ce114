/*
 * Checks how a list of query conditions turns into SDK constraints, with no Firebase app started:
 * an out-of-range or repeated condition must be refused with a Spanish message, and a shuffled
 * list must come out in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { limit, orderByDesc, whereIn, type QueryCondition } from '../cloudStore';
import { toSdkConstraints } from './conditions';

describe('query conditions', () => {
  it.each<[string, QueryCondition[], RegExp]>([
    ['two orders', [orderByDesc('a'), orderByDesc('b')], /un orden/],
    ['an empty "in" list', [whereIn('Estado', [])], /entre 1 y 30/],
    [
      'an "in" list longer than the cloud store allows',
      [
        whereIn(
          'Chip',
          Array.from({ length: 31 }, (_, i) => `c${i}`),
        ),
      ],
      /entre 1 y 30/,
    ],
    ['a zero limit', [limit(0)], /entero positivo/],
    ['a fractional limit', [limit(2.5)], /entero positivo/],
  ])('refuses %s with a Spanish message', (_name, conditions, message) => {
    // The object matcher tests `code` and `message` on the same thrown error; a bare regular
    // expression would look at the message alone.
    expect(() => toSdkConstraints(conditions)).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: expect.stringMatching(message) }),
    );
  });

  it('puts filters, then the order, then the start position, then the limit, whatever order they came in', () => {
    // The input runs limit, order, filter, so output that kept the caller's order would fail here.
    const types = toSdkConstraints([limit(3), orderByDesc('fecha'), whereIn('Estado', ['Compra'])]).map((c) => c.type);
    expect(types).toEqual(['where', 'orderBy', 'limit']);
  });
});
