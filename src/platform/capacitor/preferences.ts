// Preferences over @capacitor/preferences: Android's shared preferences natively, localStorage in a browser.
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../preferences';

export function createCapacitorPreferences(): PreferenceStore {
  return {
    name: 'CapacitorPreferences',
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  } satisfies PreferenceStore;
}
