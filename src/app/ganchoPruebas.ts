// Only in the end-to-end build (`vite build --mode e2e`): lets a browser test seed documents that
// no screen of the app writes yet. Production builds never load this module.
import { auth, cloudStore, fileStore } from '../platform';
import { devicePlatform } from '../platform/bleRoot';
import type { SimBle } from '../platform/sim/simBle';

export interface GanchoPruebas {
  readonly cloudStore: typeof cloudStore;
  readonly fileStore: typeof fileStore;
  readonly uidActual: () => string | null;
  /** The simulated reader and scale, so a test can send a tag or a weight line. */
  readonly simulador: () => Promise<SimBle | null>;
}

export function exponerParaPruebas(): void {
  const gancho: GanchoPruebas = {
    cloudStore,
    fileStore,
    uidActual: () => auth.currentUser()?.uid ?? null,
    simulador: async () => (await devicePlatform()).simulator,
  };
  (window as unknown as { bovitrackPruebas: GanchoPruebas }).bovitrackPruebas = gancho;
}
