/*
 * Checks which plugin calls the two vibration signals make and that a rejected call goes no
 * further than the log. The plugin is replaced by two mock functions, which have to exist before
 * the module under test is loaded; they are reset before each test, and each test then decides
 * whether they resolve or reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const impact = vi.fn<(opciones: { style: string }) => Promise<void>>();
const vibrate = vi.fn<(opciones: { duration: number }) => Promise<void>>();
vi.mock('@capacitor/haptics', () => ({ Haptics: { impact, vibrate }, ImpactStyle: { Heavy: 'HEAVY' } }));

/**
 * Imported here and not at the top: static imports run first, and the mock factory would then read
 * impact and vibrate before they are initialised.
 */
const { createCapacitorVibracion } = await import('./haptics');

beforeEach(() => {
  impact.mockReset();
  vibrate.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('vibration through the Capacitor plugin', () => {
  it('gives a short full-strength pulse to confirm and a long buzz, unlike it, to refuse', () => {
    impact.mockResolvedValue(undefined);
    vibrate.mockResolvedValue(undefined);
    const v = createCapacitorVibracion();
    v.corta();
    v.distinta();
    expect(impact.mock.calls).toEqual([[{ style: 'HEAVY' }]]);
    expect(vibrate.mock.calls).toEqual([[{ duration: 400 }]]);
  });

  it('does nothing, and fails nothing, where the platform cannot vibrate', async () => {
    // A function, so that each call gets a rejection of its own.
    const sinVibrador = () => Promise.reject(new Error('Browser does not support the vibrate API'));
    impact.mockImplementation(sinVibrador);
    vibrate.mockImplementation(sinVibrador);
    const v = createCapacitorVibracion();
    expect(() => {
      v.corta();
      v.distinta();
    }).not.toThrow();
    // The signals return before their promises reject, so the two log lines arrive a little later
    // and have to be waited for.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledTimes(2));
  });
});
