/*
 * Checks the vibration adapter against a fake plugin made of two mocks. One test reads the exact
 * calls the two signals make, the other has both mocks reject and expects nothing thrown and two
 * warnings on the console.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

const impact = vi.fn<(opciones: { style: string }) => Promise<void>>();
const vibrate = vi.fn<(opciones: { duration: number }) => Promise<void>>();
vi.mock('@capacitor/haptics', () => ({ Haptics: { impact, vibrate }, ImpactStyle: { Heavy: 'HEAVY' } }));

/**
 * Imported only after the mocks exist: the mock factory reads `impact` and `vibrate`, which a
 * static import would reach before they are initialised.
 */
const { createCapacitorVibracion } = await import('./haptics');

beforeEach(() => {
  impact.mockReset();
  vibrate.mockReset();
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
    vi.stubEnv('BOVITRACK_LOG', 'warn');
    onTestFinished(() => void vi.unstubAllEnvs());
    const avisos = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sinVibrador = () => Promise.reject(new Error('Browser does not support the vibrate API'));
    impact.mockImplementation(sinVibrador);
    vibrate.mockImplementation(sinVibrador);
    const v = createCapacitorVibracion();
    // Both methods return nothing to await, so a rejection that was left uncaught would surface
    // outside this block.
    expect(() => {
      v.corta();
      v.distinta();
    }).not.toThrow();
    // Each refusal is caught, and said in the log.
    await vi.waitFor(() => expect(avisos).toHaveBeenCalledTimes(2));
  });
});
