// A preference store for tests: the device's key-value settings, in memory for as long as the test.
import type { PreferenceStore } from '../preferences';

export function createMemoryPreferences(initial: Record<string, string> = {}): PreferenceStore {
  const values = new Map(Object.entries(initial));
  return {
    name: 'MemoryPreferences',
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  } satisfies PreferenceStore;
}
