/*
 * Checks the counter as a pure function: each row pairs a stored value and a current time with the
 * counter expected back, where null means the call is refused.
 */
import { describe, expect, it } from 'vitest';
import { contarLlamada } from './limiteLlamadas';

describe('the limit of calls', () => {
  // At time 5000, a window begun at 4500 is still open, while one begun at 4000 is exactly 1000 ms
  // old and already over.
  const LIMITE = { llamadas: 2, ventanaMs: 1000 };
  it.each<[string, unknown, number, unknown]>([
    ['a first call starts a window', undefined, 5000, { inicio: 5000, llamadas: 1 }],
    ['an unreadable counter starts again', { inicio: 'ayer' }, 5000, { inicio: 5000, llamadas: 1 }],
    ['a call inside the window is counted', { inicio: 4500, llamadas: 1 }, 5000, { inicio: 4500, llamadas: 2 }],
    ['a call past the limit is refused', { inicio: 4500, llamadas: 2 }, 5000, null],
    ['the window over, counting starts again', { inicio: 4000, llamadas: 2 }, 5000, { inicio: 5000, llamadas: 1 }],
    [
      'a window that starts later than now starts again',
      { inicio: 9000, llamadas: 2 },
      5000,
      { inicio: 5000, llamadas: 1 },
    ],
  ])('%s', (_name, actual, ahora, esperado) => {
    expect(contarLlamada(actual, ahora, LIMITE)).toEqual(esperado);
  });
});
