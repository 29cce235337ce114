#!/usr/bin/env node
// Runs a command with the Firebase emulators up: the Firestore emulator of the Google Cloud SDK
// (Debian package google-cloud-cli-firestore-emulator, Java 17), and the Authentication and
// Functions emulators of firebase-tools (a pinned dev dependency; it needs no download for those
// two). Every emulator gets a free port, so several runs can share a machine; each is started in a
// process group of its own and stopped through its process id when the command ends.
//
//   node scripts/emulators.mjs [--only firestore] [--limites-altos] -- <command> [args...]
//
// --limites-altos raises the Firestore emulator's WebChannel limits (see limitesAltosWebChannel),
// for a browser listening to a realistic herd.
//
// The command sees FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, FUNCTIONS_EMULATOR_HOST
// and GCLOUD_PROJECT (a fresh "demo-" project: no real project is ever touched). Where no Firestore
// emulator can be found, the command still runs, with BOVITRACK_SIN_EMULADOR saying why, and the
// suites that need the emulators report themselves skipped with that reason (failed, on CI=true).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findOnPath, isExecutableFile } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';
const SCRIPT_NAME = 'cloud_firestore_emulator';
const START_TIMEOUT_MS = 120_000;
const FIRESTORE_HEAP = '2g';
// Nothing is exported from the emulators, so a stop that takes longer than this ends with SIGKILL.
const STOP_TIMEOUT_MS = 5_000;

/**
 * Where the Firestore emulator's start script is, or why there is none. CLOUD_FIRESTORE_EMULATOR
 * (the path of the script) wins over the Debian package; when it is set but wrong, that is said.
 * @param {{ env?: Record<string, string | undefined>, packageFiles?: () => string[] }} [sources]
 * @returns {import('./emulators.d.mts').EmulatorLookup}
 */
export function findFirestoreEmulator({ env = process.env, packageFiles = listPackageFiles } = {}) {
  const chosen = env.CLOUD_FIRESTORE_EMULATOR?.trim();
  if (chosen) {
    if (isAbsolute(chosen) && isExecutableFile(chosen)) return { path: chosen };
    return {
      path: null,
      problem: `CLOUD_FIRESTORE_EMULATOR=${chosen} is not the absolute path of an executable file.`,
    };
  }
  const script = packageFiles().find((file) => file.endsWith(`/${SCRIPT_NAME}`) && isExecutableFile(file));
  if (script) return { path: script };
  const onPath = findOnPath(SCRIPT_NAME, env);
  if (onPath) return { path: onPath };
  return {
    path: null,
    problem: `no Firestore emulator: install the Debian package ${DEBIAN_PACKAGE} or set CLOUD_FIRESTORE_EMULATOR to its ${SCRIPT_NAME} script.`,
  };
}

function listPackageFiles() {
  const listed = spawnSync('dpkg', ['-L', DEBIAN_PACKAGE], { encoding: 'utf8' });
  return listed.status === 0 ? listed.stdout.split('\n') : [];
}

/** Whether a Java runtime answers `java -version` (the Firestore emulator is a Java program). */
function javaProblem(env = process.env) {
  const java = env.JAVA ?? 'java';
  const probe = spawnSync(java, ['-version'], { encoding: 'utf8' });
  return probe.status === 0 ? null : `no Java runtime (${java} -version failed); the Firestore emulator needs Java 17.`;
}

/** A port nothing listens on now, on the loopback address. @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls until `answers()` is true, the process has died, or the time is up.
 * @param {string} what @param {() => Promise<boolean>} answers @param {Started} started
 */
async function waitUntilAnswering(what, answers, started) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (started.exited) throw new Error(`${what} exited before it answered; see ${started.log}`);
    if (await answers().catch(() => false)) return;
    await sleep(250);
  }
  throw new Error(`${what} did not answer within ${START_TIMEOUT_MS / 1000} s; see ${started.log}`);
}

/**
 * @typedef {{ name: string, pid: number, log: string, exited: boolean, done: Promise<void>,
 *   stopSignal: NodeJS.Signals, stopGroup: boolean }} Started
 */

/**
 * Starts a program as the leader of its own process group, its output in a log file.
 * @param {string} name @param {string} command @param {string[]} args
 * @param {{ logDir: string, env?: NodeJS.ProcessEnv, stopSignal?: NodeJS.Signals, stopGroup?: boolean }} options
 * @returns {Started}
 */
function startDetached(name, command, args, { logDir, env = process.env, stopSignal = 'SIGTERM', stopGroup = false }) {
  const log = join(logDir, `${name}.log`);
  const out = openSync(log, 'w');
  const child = spawn(command, args, { cwd: ROOT, env, detached: true, stdio: ['ignore', out, out] });
  if (child.pid === undefined) throw new Error(`${name} could not be started (${command})`);
  /** @type {Started} */
  const started = { name, pid: child.pid, log, exited: false, done: Promise.resolve(), stopSignal, stopGroup };
  started.done = new Promise((resolve) => {
    child.once('exit', () => {
      started.exited = true;
      resolve();
    });
    child.once('error', () => {
      started.exited = true;
      resolve();
    });
  });
  return started;
}

/**
 * Stops one started emulator: its stop signal (to the leader, or to its whole process group for a
 * start script that does not pass signals on to its Java child), then, after a grace time, SIGKILL
 * to the group, so no child outlives it. Only the groups this script made are signalled.
 * @param {Started} started
 */
async function stop(started) {
  const send = (/** @type {NodeJS.Signals} */ signal, /** @type {number} */ target) => {
    try {
      process.kill(target, signal);
    } catch {
      // already gone
    }
  };
  if (!started.exited) {
    send(started.stopSignal, started.stopGroup ? -started.pid : started.pid);
    await Promise.race([started.done, sleep(STOP_TIMEOUT_MS)]);
  }
  send('SIGKILL', -started.pid);
}

/** @param {string} url @param {RequestInit} [init] */
async function httpStatus(url, init) {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(5_000) });
  await response.arrayBuffer();
  return response.status;
}

const OPCIONES_WEBCHANNEL = 'com/google/net/webchannel/server/WebChannelOptions';

/** A long constant of a class file's constant pool: its tag and its eight bytes, big-endian. */
const constanteLarga = (/** @type {number} */ valor) => {
  const bytes = Buffer.alloc(9);
  bytes[0] = 5;
  bytes.writeBigInt64BE(BigInt(valor), 1);
  return bytes;
};

/**
 * The Firestore emulator's WebChannel, which a browser's SDK listens through, has limits compiled
 * in and no flag or setting for them: a listen with more than 10,000 messages pending is dropped,
 * and one that has more sends them in a frame of up to 10 MB, which the browser gives up on. For
 * a browser on a realistic herd (the cloud benchmark), a copy of its options class with raised
 * defaults (1,000,000 pending messages, frames of up to 1 MB) goes on the JVM's boot class path,
 * which the emulator's class loader asks first. Gives the JVM options that do it.
 * @param {string} script @param {string} dir
 */
export function limitesAltosWebChannel(script, dir) {
  const jar = join(dirname(script), 'cloud-firestore-emulator.jar');
  const clases = [`${OPCIONES_WEBCHANNEL}.class`, `${OPCIONES_WEBCHANNEL}$Builder.class`];
  const sacar = spawnSync('unzip', ['-o', '-q', jar, ...clases, '-d', dir], { encoding: 'utf8' });
  if (sacar.status !== 0)
    throw new Error(`could not read the emulator's WebChannel options from ${jar}: ${sacar.stderr}`);
  const archivo = join(dir, clases[0]);
  let clase = readFileSync(archivo);
  for (const [antes, despues] of [
    [10_000, 1_000_000],
    [10_485_760, 1_048_576],
  ]) {
    const en = clase.indexOf(constanteLarga(antes));
    if (en < 0 || clase.indexOf(constanteLarga(antes), en + 1) >= 0)
      throw new Error(
        `the emulator's WebChannel options do not hold ${antes} once; this emulator version is not known`,
      );
    clase = Buffer.concat([clase.subarray(0, en), constanteLarga(despues), clase.subarray(en + 9)]);
  }
  writeFileSync(archivo, clase);
  return `-Xbootclasspath/a:${dir}`;
}

/**
 * @param {string} script @param {number} port @param {string} logDir @param {Started[]} running
 * @param {string} [opcionesJava] more options for the emulator's JVM
 */
async function startFirestore(script, port, logDir, running, opcionesJava = '') {
  const websocketPort = await freePort();
  const started = startDetached(
    'firestore',
    script,
    ['start', `--host=${HOST}`, `--port=${port}`, `--websocket_port=${websocketPort}`],
    // A bounded heap: the emulator keeps every write of the run in memory, on a shared machine.
    {
      logDir,
      stopGroup: true,
      env: {
        ...process.env,
        JAVA_TOOL_OPTIONS: `-Xmx${FIRESTORE_HEAP} ${process.env.JAVA_TOOL_OPTIONS ?? ''}`,
        ...(opcionesJava ? { JDK_JAVA_OPTIONS: `${opcionesJava} ${process.env.JDK_JAVA_OPTIONS ?? ''}` } : {}),
      },
    },
  );
  running.push(started);
  await waitUntilAnswering(
    'The Firestore emulator',
    async () => (await httpStatus(`http://${HOST}:${port}/`)) === 200,
    started,
  );
  return started;
}

/** @param {string} command @param {string[]} args @param {import('node:child_process').SpawnOptions} [options] */
function runQuiet(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(undefined) : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** The functions package installed and compiled, as the Functions emulator loads it. */
async function buildFunctions() {
  const functionsDir = join(ROOT, 'functions');
  if (!existsSync(join(functionsDir, 'node_modules', 'firebase-functions'))) {
    console.log('emulators: installing the functions package (npm ci in functions/)');
    await runQuiet('npm', ['ci', '--no-audit', '--no-fund', '--prefix', functionsDir]);
  }
  await runQuiet('npm', ['run', '--silent', '--prefix', functionsDir, 'build']);
}

/**
 * The firebase-tools configuration of this run: the functions of firebase.json, the Auth and
 * Functions emulators and the helpers firebase-tools starts with them, each on a free port.
 * @param {Record<'auth' | 'functions' | 'hub' | 'logging' | 'eventarc' | 'tasks', number>} ports
 */
function firebaseToolsConfig(ports) {
  const on = (/** @type {number} */ port) => ({ host: HOST, port });
  return {
    functions: [{ source: 'functions', codebase: 'default', runtime: 'nodejs22' }],
    emulators: {
      auth: on(ports.auth),
      functions: on(ports.functions),
      hub: on(ports.hub),
      logging: on(ports.logging),
      eventarc: on(ports.eventarc),
      tasks: on(ports.tasks),
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}

/**
 * @param {string} projectId @param {string} firestoreHost @param {string} logDir @param {Started[]} running
 * @returns {Promise<{ authHost: string, functionsHost: string }>}
 */
async function startAuthAndFunctions(projectId, firestoreHost, logDir, running) {
  await buildFunctions();
  const [auth, functions, hub, logging, eventarc, tasks] = await Promise.all(
    Array.from({ length: 6 }, () => freePort()),
  );
  // firebase-tools reads functions.source relative to its configuration file, so it sits in the root.
  const config = join(ROOT, `.firebase-emulators-${process.pid}.json`);
  writeFileSync(
    config,
    JSON.stringify(firebaseToolsConfig({ auth, functions, hub, logging, eventarc, tasks }), null, 2),
  );
  const firebaseBin = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const started = startDetached(
    'auth-functions',
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', 'auth,functions', '--project', projectId, '--config', config],
    {
      logDir,
      // The functions read and write Firestore through the emulator started above.
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: firestoreHost,
        GCLOUD_PROJECT: projectId,
        NO_UPDATE_NOTIFIER: '1',
      },
      stopSignal: 'SIGINT',
    },
  );
  started.done = started.done.then(() => rmSync(config, { force: true }));
  running.push(started);
  const authHost = `${HOST}:${auth}`;
  const functionsHost = `${HOST}:${functions}`;
  await waitUntilAnswering(
    'The Auth emulator',
    async () => (await httpStatus(`http://${authHost}/emulator/v1/projects/${projectId}/config`)) === 200,
    started,
  );
  // A callable answers 404 until the emulator has loaded it; then an unauthenticated call is refused.
  await waitUntilAnswering(
    'The Functions emulator',
    async () =>
      (await httpStatus(`http://${functionsHost}/${projectId}/us-central1/createUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: {} }),
      })) !== 404,
    started,
  );
  return { authHost, functionsHost };
}

const USAGE = [
  'usage: node scripts/emulators.mjs [--only firestore] [--limites-altos] -- <command> [args...]',
  '',
  'Runs the command with the Firebase emulators up (Firestore; with Auth and Functions unless',
  '--only firestore), each on a free port, for a fresh demo- project; the command sees their',
  'addresses in FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and FUNCTIONS_EMULATOR_HOST.',
  'With --limites-altos the Firestore emulator lets a browser listen to tens of thousands of',
  'documents at once (its WebChannel limits raised, as for a realistic herd).',
  'For example: node scripts/emulators.mjs -- npm run test:unit',
].join('\n');

/**
 * The options and the command, or what is wrong with them.
 * @param {string[]} argv
 * @returns {{ onlyFirestore: boolean, limitesAltos: boolean, command: string, args: string[] } | { problem: string | null, help: boolean }}
 */
function parseArgs(argv) {
  if (argv.length === 1 && (argv[0] === '--help' || argv[0] === '-h')) return { problem: null, help: true };
  const separator = argv.indexOf('--');
  if (separator < 0 || separator === argv.length - 1) {
    return { problem: argv.length === 0 ? null : 'no command after "--"', help: false };
  }
  const options = argv.slice(0, separator).join(' ');
  const onlyFirestore = options.includes('--only firestore');
  const limitesAltos = options.includes('--limites-altos');
  if (options.replace('--only firestore', '').replace('--limites-altos', '').trim() !== '')
    return { problem: `unknown options: ${options}`, help: false };
  return { onlyFirestore, limitesAltos, command: argv[separator + 1], args: argv.slice(separator + 2) };
}

/** The command being run, so a signal to this script reaches it too. */
/** @type {import('node:child_process').ChildProcess | null} */
let commandChild = null;

/** @param {string} command @param {string[]} args @param {NodeJS.ProcessEnv} env */
function runCommand(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: process.cwd(), env, stdio: 'inherit' });
    commandChild = child;
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.once('error', (error) => {
      console.error(`emulators: ${command} could not be started: ${error.message}`);
      resolve(1);
    });
  });
}

async function main() {
  const parsed = parseArgs(process.argv.slice(2));
  if ('problem' in parsed) {
    if (parsed.help) {
      console.log(USAGE);
      return;
    }
    if (parsed.problem) console.error(`emulators: ${parsed.problem}\n`);
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const { onlyFirestore, limitesAltos, command, args } = parsed;
  const found = findFirestoreEmulator();
  const problem = found.path === null ? found.problem : javaProblem();
  if (found.path === null || problem) {
    console.log(`emulators: ${problem}`);
    console.log(
      process.env.CI === 'true'
        ? 'emulators: CI=true: the suites that need the emulators will fail, not be skipped.'
        : 'emulators: the suites that need the emulators will report themselves skipped.',
    );
    process.exitCode = await runCommand(command, args, { ...process.env, BOVITRACK_SIN_EMULADOR: problem ?? '' });
    return;
  }

  const logDir = join(ROOT, 'test-results', 'emulators');
  mkdirSync(logDir, { recursive: true });
  const projectId = `demo-bovitrack-${randomBytes(3).toString('hex')}`;
  /** @type {Started[]} */
  const running = [];
  const stopAll = () => Promise.all(running.splice(0).map(stop));
  // Ctrl+C in a terminal reaches this script and the command at once, and a caller may pass the
  // same signal on: the first one stops everything, and the ones after it wait for that.
  let stopping = false;
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      commandChild?.kill(signal);
      void stopAll().then(() => process.exit(130));
    });
  }

  try {
    const firestorePort = await freePort();
    const firestoreHost = `${HOST}:${firestorePort}`;
    /** @type {NodeJS.ProcessEnv} */
    const env = { ...process.env, FIRESTORE_EMULATOR_HOST: firestoreHost, GCLOUD_PROJECT: projectId };
    // Both start at once: the functions reach Firestore only when they are called.
    const opcionesJava = limitesAltos ? limitesAltosWebChannel(found.path, join(logDir, 'webchannel')) : '';
    const firestore = startFirestore(found.path, firestorePort, logDir, running, opcionesJava);
    const others = onlyFirestore ? null : startAuthAndFunctions(projectId, firestoreHost, logDir, running);
    await Promise.all([firestore, others]);
    if (others) {
      const { authHost, functionsHost } = await others;
      Object.assign(env, { FIREBASE_AUTH_EMULATOR_HOST: authHost, FUNCTIONS_EMULATOR_HOST: functionsHost });
    }
    console.log(
      `emulators: Firestore at ${env.FIRESTORE_EMULATOR_HOST}` +
        (onlyFirestore
          ? ''
          : `, Auth at ${env.FIREBASE_AUTH_EMULATOR_HOST}, Functions at ${env.FUNCTIONS_EMULATOR_HOST}`) +
        ` (project ${projectId}; logs in ${logDir})`,
    );
    process.exitCode = await runCommand(command, args, env);
  } catch (error) {
    console.error(`emulators: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  } finally {
    await stopAll();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
