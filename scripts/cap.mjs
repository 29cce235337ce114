#!/usr/bin/env node
// Capacitor's CLI (`npm run cap -- sync android`, `npm run cap -- doctor`).
// - Its launcher refuses Node.js older than 22. The project runs on Node.js 22 (README); on an older
//   one this starts the CLI's own entry point directly, after saying so: what the project asks of it
//   (add, copy, sync, update, doctor) runs there too.
// - `doctor` checks the Android project as a sync leaves it, the web app copied in. That copy is not
//   committed (a build output), so on a fresh clone it is made first, from the web build (built when
//   there is none): the doctor then checks the project instead of stopping at the missing copy.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const requerida = 22;
const actual = Number(process.versions.node.split('.')[0]);
const argumentos = process.argv.slice(2);

/** This script again, with other arguments (a command of the CLI), in its own process. */
function correrCli(/** @type {string[]} */ args) {
  const hecho = spawnSync(process.execPath, [fileURLToPath(import.meta.url), ...args], { stdio: 'inherit' });
  if (hecho.status !== 0) process.exit(hecho.status ?? 1);
}

/** The Android project's copy of the web app, which `sync` and `copy` write. */
function copiarWebSiFalta() {
  const proyecto = process.cwd();
  if (
    !existsSync(join(proyecto, 'android')) ||
    existsSync(join(proyecto, 'android/app/src/main/assets/public/index.html'))
  )
    return;
  console.log('[cap] android/ holds no copy of the web app yet (it is not committed): copying it in first.');
  if (!existsSync(join(proyecto, 'dist/index.html'))) {
    console.log('[cap] There is no web build yet: npm run build');
    const construido = spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
    if (construido.status !== 0) process.exit(construido.status ?? 1);
  }
  correrCli(['copy', 'android']);
}

if (argumentos[0] === 'doctor') copiarWebSiFalta();

if (actual >= requerida) {
  require('@capacitor/cli/bin/capacitor');
} else {
  console.warn(
    `[cap] Node.js ${process.versions.node}: Capacitor's CLI asks for Node.js ${requerida}; running it on this one.`,
  );
  require('@capacitor/cli/dist/index').run();
}
