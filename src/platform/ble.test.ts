/*
 * Checks that UUID texts are compared by value, across letter case and short forms, and that
 * malformed ones are rejected.
 */
import { describe, expect, it } from 'vitest';
import { parseUuid, sameUuid } from './ble';

describe('UUIDs compared as 128-bit values', () => {
  // The last two rows hold identical texts that still do not match, because neither parses.
  it.each<[string, string, boolean]>([
    ['000018F0-0000-1000-8000-00805f9b34fb', '000018f0-0000-1000-8000-00805f9b34fb', true],
    ['00002AF0-0000-1000-8000-00805F9B34FB', '00002af0-0000-1000-8000-00805f9b34fb', true],
    ['ffe0', '0000ffe0-0000-1000-8000-00805f9b34fb', true],
    ['0000FFE0', '0000ffe0-0000-1000-8000-00805f9b34fb', true],
    ['0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe4-0000-1000-8000-00805f9b34fb', false],
    ['0000ffe0-0000-1000-8000-00805f9b34fc', '0000ffe0-0000-1000-8000-00805f9b34fb', false],
    ['', '', false],
    ['not-a-uuid', 'not-a-uuid', false],
  ])('%s against %s is %s', (a, b, igual) => {
    expect(sameUuid(a, b)).toBe(igual);
  });

  it('refuses malformed texts', () => {
    expect(parseUuid('0000ffe0-0000-1000-8000-00805f9b34f')).toBeNull();
    // This one has the right 36 characters, but a hyphen is misplaced.
    expect(parseUuid('0000ffe00000-1000-8000-00805f9b34fb-')).toBeNull();
  });
});
