// The end-to-end flows on the Firebase emulators that `npm test` starts (scripts/emulators.mjs):
// builds the app in the "emulators" mode with this run's emulators and project (dist-emulators/),
// loads firestore.rules into the Firestore emulator for that project, serves the build and starts
// the browser. Without emulators it builds nothing, and the flows report themselves skipped; on CI
// (`CI=true`) the run fails instead, so a machine without them is never green.
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import {
  cargarReglas,
  emuladoresDeEstaCorrida,
  origenesDeLosEmuladores,
  variablesDeLaConstruccion,
} from '../scripts/appEmuladores.mjs';
import { carpetaDeSalida } from '../vite.config';
import { ROOT, serveAndLaunch } from './servidor';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Why the flows cannot run here, or null when the emulators are up. */
    sinEmuladores: string | null;
    emuladores: { firestore: string; projectId: string } | null;
  }
}

const OUT_DIR = carpetaDeSalida('emulators');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emuladores = emuladoresDeEstaCorrida();
  if ('problema' in emuladores) {
    if (process.env.CI === 'true') {
      throw new Error(
        `e2e:firebase: on CI (CI=true) the flows on the emulators are not skipped: ${emuladores.problema}`,
      );
    }
    project.provide('sinEmuladores', emuladores.problema);
    project.provide('emuladores', null);
    return async () => undefined;
  }
  Object.assign(process.env, variablesDeLaConstruccion(emuladores));
  console.log(`e2e:firebase: building the app for the emulators (vite build --mode emulators, ${OUT_DIR}/)`);
  await build({ root: ROOT, mode: 'emulators', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  await cargarReglas(emuladores);
  project.provide('sinEmuladores', null);
  project.provide('emuladores', { firestore: emuladores.firestore, projectId: emuladores.projectId });
  return serveAndLaunch(project, OUT_DIR, 'it was built just before', origenesDeLosEmuladores(emuladores));
}
