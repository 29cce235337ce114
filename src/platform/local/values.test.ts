/*
 * Passes a structured clone of a nested document through `adopt` and checks, by identity and
 * behaviour, that the clone itself was converted.
 */
import { describe, expect, it } from 'vitest';
import { adopt, ImmutableDate, type StoredMap } from './values';

describe('adopting what IndexedDB hands back', () => {
  it('makes the clone itself the stored form: maps kept, timestamps immutable, lists frozen, twice harmless', () => {
    const clone = structuredClone(
      new Map<string, unknown>([
        ['Chip', '982000000000101'],
        [
          'historicoPesos',
          new Map([
            [
              'm1',
              new Map<string, unknown>([
                ['fecha', new Date(2026, 0, 5)],
                ['peso', 300],
              ]),
            ],
          ]),
        ],
        ['marcas', ['A', 'B']],
      ]),
    );
    // Both references are taken before `adopt` runs, so the checks on them fail if it builds
    // copies.
    const nested = clone.get('historicoPesos') as Map<string, Map<string, unknown>>;
    const fecha = nested.get('m1')!.get('fecha') as Date;

    const stored = adopt(clone) as StoredMap;
    expect(stored).toBe(clone);
    expect(stored.get('historicoPesos')).toBe(nested);
    expect(fecha).toBeInstanceOf(ImmutableDate);
    expect(() => fecha.setFullYear(1999)).toThrow(TypeError);
    // Only the prototype was swapped, so the date keeps its instant.
    expect(fecha.getTime()).toBe(new Date(2026, 0, 5).getTime());
    expect(Object.isFrozen(stored.get('marcas'))).toBe(true);
    // On this second pass the frozen list is returned early; assigning its items again would
    // throw.
    expect(adopt(clone)).toBe(clone);
  });
});
