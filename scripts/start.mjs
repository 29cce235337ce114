#!/usr/bin/env node
// The app built and served to be tried by hand, at http://127.0.0.1:4173/ unless told otherwise:
//
//   npm start [-- --port N] [--host H]               the production build (dist/), on the embedded back end
//   npm run start:emulators [-- --port N] [--host H] a build for the Firebase emulators, started for it
//
// The port is checked first, before anything is built or started. `start:emulators` runs under
// scripts/emulators.mjs (Firestore, Auth and Functions emulators on free ports, a fresh "demo-"
// project) with firestore.rules loaded, and builds into a folder of its own that it removes on exit,
// so a test run at the same time keeps its builds. Ctrl+C stops the server and the emulators.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cargarReglas, emuladoresDeEstaCorrida, variablesDeLaConstruccion } from './appEmuladores.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PUERTO = 4173;
const HOST = '127.0.0.1';
const USO = [
  'usage: npm start [-- --port N] [--host H]',
  '       npm run start:emulators [-- --port N] [--host H]',
].join('\n');

/** @typedef {{ puerto: number, host: string, emuladores: boolean, ayuda: boolean }} Opciones */

/**
 * @param {string[]} argv
 * @returns {Opciones}
 */
function leerOpciones(argv) {
  /** @type {Opciones} */
  const opciones = { puerto: PUERTO, host: HOST, emuladores: false, ayuda: false };
  for (let i = 0; i < argv.length; i++) {
    const [nombre, enLinea] = argv[i].split(/=(.*)/s, 2);
    const valor = () => {
      const dado = enLinea ?? argv[++i];
      if (dado === undefined || dado === '') throw new Error(`${nombre} needs a value`);
      return dado;
    };
    if (nombre === '--port') {
      const texto = valor();
      const puerto = Number(texto);
      if (!/^\d+$/.test(texto) || puerto < 1 || puerto > 65535) throw new Error(`--port ${texto} is not a port number`);
      opciones.puerto = puerto;
    } else if (nombre === '--host') opciones.host = valor();
    else if (nombre === '--emuladores') opciones.emuladores = true;
    else if (nombre === '--help' || nombre === '-h') opciones.ayuda = true;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return opciones;
}

/**
 * Why the port cannot be served on, or null when it is free.
 * @param {number} puerto @param {string} host
 * @returns {Promise<string | null>}
 */
function problemaDelPuerto(puerto, host) {
  return new Promise((resolve) => {
    const prueba = createServer();
    prueba.once('error', (/** @type {NodeJS.ErrnoException} */ error) =>
      resolve(
        error.code === 'EADDRINUSE'
          ? `port ${puerto} on ${host} is already in use (another \`npm start\`, or \`vite preview\`?)`
          : `port ${puerto} on ${host} cannot be used: ${error.message}`,
      ),
    );
    prueba.listen(puerto, host, () => prueba.close(() => resolve(null)));
  });
}

/** @param {string} mensaje @param {boolean} emuladores @returns {never} */
function fallar(mensaje, emuladores) {
  console.error(`start: ${mensaje}`);
  console.error(`Choose another port: ${emuladores ? 'npm run start:emulators' : 'npm start'} -- --port 4180`);
  process.exit(1);
}

/**
 * @param {{ outDir?: string, puerto: number, host: string }} opciones
 */
async function servir({ outDir, puerto, host }) {
  const { preview } = await import('vite');
  const servidor = await preview({
    root: ROOT,
    ...(outDir ? { build: { outDir } } : {}),
    preview: { port: puerto, host, strictPort: true, open: false },
  });
  servidor.printUrls();
  return servidor;
}

/** Under the emulators: the rules loaded, the app built for them and served until stopped. */
async function servirEnEmuladores(/** @type {Opciones} */ opciones) {
  const emuladores = emuladoresDeEstaCorrida();
  if ('problema' in emuladores) {
    console.error(`start: the app on the emulators needs them: ${emuladores.problema}`);
    process.exit(1);
  }
  await cargarReglas(emuladores);
  const outDir = mkdtempSync(join(tmpdir(), 'bovitrack-emuladores-'));
  const limpiar = () => rmSync(outDir, { recursive: true, force: true });
  process.once('exit', limpiar);
  // `on`, not `once`: Ctrl+C arrives here twice (from the terminal and from emulators.mjs), and a
  // second signal without a listener would end the process before the folder is removed.
  for (const senal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(senal, () => process.exit(130));

  Object.assign(process.env, variablesDeLaConstruccion(emuladores));
  const { build } = await import('vite');
  await build({ root: ROOT, mode: 'emulators', build: { outDir, emptyOutDir: true } });
  await servir({ outDir, puerto: opciones.puerto, host: opciones.host });
  console.log(
    `\n  The app talks to the emulators of project ${emuladores.projectId} (Firestore at ${emuladores.firestore}, ` +
      `Auth at ${emuladores.auth}, Functions at ${emuladores.functions}), with firestore.rules loaded.\n` +
      '  Sign up to make a first account; everything is forgotten when this stops (Ctrl+C).\n',
  );
}

async function main() {
  /** @type {Opciones} */
  let opciones;
  try {
    opciones = leerOpciones(process.argv.slice(2));
  } catch (error) {
    console.error(`start: ${error instanceof Error ? error.message : String(error)}\n${USO}`);
    process.exit(2);
  }
  if (opciones.ayuda) {
    console.log(USO);
    return;
  }
  const bajoEmuladores = process.env.BOVITRACK_EMULADORES_PARA_START === '1';
  if (!bajoEmuladores) {
    const problema = await problemaDelPuerto(opciones.puerto, opciones.host);
    if (problema) fallar(problema, opciones.emuladores);
  }
  if (!opciones.emuladores) {
    const { build } = await import('vite');
    await build({ root: ROOT });
    await servir(opciones);
    return;
  }
  if (bajoEmuladores) {
    await servirEnEmuladores(opciones);
    return;
  }
  // This same script again, under the emulators.
  const hijo = spawn(
    process.execPath,
    [
      join(ROOT, 'scripts/emulators.mjs'),
      '--',
      process.execPath,
      fileURLToPath(import.meta.url),
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, BOVITRACK_EMULADORES_PARA_START: '1' } },
  );
  // A stop is passed on (Ctrl+C in a terminal reaches both); emulators.mjs then stops the emulators.
  for (const senal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(senal, () => hijo.kill(senal));
  hijo.once('exit', (codigo, senal) => process.exit(codigo ?? (senal ? 130 : 0)));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
