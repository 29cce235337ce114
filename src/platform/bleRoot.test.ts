/*
 * Runs `elegirSimulador` through its order of precedence with a fake Bluetooth probe, checking
 * both the reason returned and whether the probe was needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { elegirSimulador } from './bleRoot';

describe('the choice of Bluetooth back end', () => {
  it.each([
    [true, false, true, 'configuracion'],
    [false, true, true, 'elegido'],
    [false, false, false, 'sin-bluetooth'],
    [false, false, true, null],
  ] as const)(
    'built with the simulator: %s, chosen by the user: %s, Bluetooth at hand: %s gives %s',
    async (configurado, elegido, bluetooth, motivo) => {
      // A fresh spy for each row, so the call count below belongs to one choice alone.
      const hayBluetooth = vi.fn(async () => bluetooth);
      await expect(elegirSimulador({ configurado, elegido, hayBluetooth })).resolves.toBe(motivo);
      // Bluetooth is only looked for when nothing else decided.
      expect(hayBluetooth).toHaveBeenCalledTimes(configurado || elegido ? 0 : 1);
    },
  );
});
