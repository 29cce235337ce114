// The app as it runs on the Firebase emulators that scripts/emulators.mjs starts: the settings of
// its build (`vite build --mode emulators`, .env.emulators), which name this run's project and
// emulator addresses, and firestore.rules loaded into the Firestore emulator for that project.
// Used by the end-to-end flows on the emulators and by `npm run start:emulators`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The emulators of this run, from the variables scripts/emulators.mjs sets, or why there are none.
 * @param {Record<string, string | undefined>} [env]
 * @returns {import('./appEmuladores.d.mts').Emuladores}
 */
export function emuladoresDeEstaCorrida(env = process.env) {
  const { FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, FUNCTIONS_EMULATOR_HOST, GCLOUD_PROJECT } = env;
  if (!FIRESTORE_EMULATOR_HOST || !FIREBASE_AUTH_EMULATOR_HOST || !FUNCTIONS_EMULATOR_HOST || !GCLOUD_PROJECT) {
    return {
      problema:
        env.BOVITRACK_SIN_EMULADOR ||
        'the Firebase emulators are not running (scripts/emulators.mjs starts them; `npm test` runs under it)',
    };
  }
  return {
    projectId: GCLOUD_PROJECT,
    firestore: FIRESTORE_EMULATOR_HOST,
    auth: FIREBASE_AUTH_EMULATOR_HOST,
    functions: FUNCTIONS_EMULATOR_HOST,
  };
}

/**
 * What the emulators build reads besides .env.emulators: Vite takes VITE_* variables of its
 * environment over the .env files.
 * @param {import('./appEmuladores.d.mts').EmuladoresEnMarcha} emuladores
 */
export function variablesDeLaConstruccion({ projectId, firestore, auth, functions }) {
  return {
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_EMULATOR_FIRESTORE: firestore,
    VITE_FIREBASE_EMULATOR_AUTH: auth,
    VITE_FIREBASE_EMULATOR_FUNCTIONS: functions,
  };
}

/**
 * The origins the app built for these emulators talks to.
 * @param {import('./appEmuladores.d.mts').EmuladoresEnMarcha} emuladores
 */
export function origenesDeLosEmuladores({ firestore, auth, functions }) {
  return [firestore, auth, functions].map((host) => `http://${host}`);
}

/**
 * Loads firestore.rules into the Firestore emulator for the project (the emulator otherwise lets
 * every read and write through).
 * @param {import('./appEmuladores.d.mts').EmuladoresEnMarcha} emuladores
 */
export async function cargarReglas({ firestore, projectId }) {
  const respuesta = await fetch(`http://${firestore}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ content: readFileSync(`${ROOT}firestore.rules`, 'utf8') }] } }),
  });
  if (!respuesta.ok) throw new Error(`The Firestore emulator refused firestore.rules: ${await respuesta.text()}`);
}
