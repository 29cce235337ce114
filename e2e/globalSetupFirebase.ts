// The end-to-end flows on the Firebase emulators that `npm test` starts (scripts/emulators.mjs):
// builds the app in the "emulators" mode with this run's emulators and project (dist-emulators/),
// loads firestore.rules into the Firestore emulator for that project, serves the build and starts
// the browser. Without emulators it builds nothing, and the flows report themselves skipped.
import { readFileSync } from 'node:fs';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { ROOT, serveAndLaunch } from './servidor';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Why the flows cannot run here, or null when the emulators are up. */
    sinEmuladores: string | null;
    emuladores: { firestore: string; projectId: string } | null;
  }
}

const OUT_DIR = 'dist-emulators';

async function cargarReglas(firestore: string, projectId: string): Promise<void> {
  const respuesta = await fetch(`http://${firestore}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ content: readFileSync(`${ROOT}firestore.rules`, 'utf8') }] } }),
  });
  if (!respuesta.ok) throw new Error(`The Firestore emulator refused firestore.rules: ${await respuesta.text()}`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, FUNCTIONS_EMULATOR_HOST, GCLOUD_PROJECT } = process.env;
  if (!FIRESTORE_EMULATOR_HOST || !FIREBASE_AUTH_EMULATOR_HOST || !FUNCTIONS_EMULATOR_HOST || !GCLOUD_PROJECT) {
    project.provide(
      'sinEmuladores',
      process.env.BOVITRACK_SIN_EMULADOR || 'the Firebase emulators are not running (`npm test` starts them)',
    );
    project.provide('emuladores', null);
    return async () => undefined;
  }
  // Vite takes VITE_* variables of its environment over the .env files.
  Object.assign(process.env, {
    VITE_FIREBASE_PROJECT_ID: GCLOUD_PROJECT,
    VITE_FIREBASE_EMULATOR_FIRESTORE: FIRESTORE_EMULATOR_HOST,
    VITE_FIREBASE_EMULATOR_AUTH: FIREBASE_AUTH_EMULATOR_HOST,
    VITE_FIREBASE_EMULATOR_FUNCTIONS: FUNCTIONS_EMULATOR_HOST,
  });
  await build({ root: ROOT, mode: 'emulators', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  await cargarReglas(FIRESTORE_EMULATOR_HOST, GCLOUD_PROJECT);
  project.provide('sinEmuladores', null);
  project.provide('emuladores', { firestore: FIRESTORE_EMULATOR_HOST, projectId: GCLOUD_PROJECT });
  const origenes = [FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, FUNCTIONS_EMULATOR_HOST];
  return serveAndLaunch(
    project,
    OUT_DIR,
    origenes.map((host) => `http://${host}`),
  );
}
