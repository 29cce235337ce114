// Finds the Chromium that the end-to-end tests drive. Playwright's own browser download is never
// used: the browser is Debian's `chromium` package, or whatever CHROMIUM_PATH names.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** @param {string} file */
export function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The first executable called `name` in the directories of PATH, or null.
 * @param {string} name
 * @param {Record<string, string | undefined>} [env]
 */
export function findOnPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * Where Chromium is, or why it is not there. CHROMIUM_PATH wins over PATH; when it is set but
 * wrong, that is reported rather than silently replaced by another browser.
 * @param {Record<string, string | undefined>} [env]
 * @returns {import('./chromium.d.mts').ChromiumLookup}
 */
export function findChromium(env = process.env) {
  const chosen = env.CHROMIUM_PATH?.trim();
  if (chosen) {
    if (isAbsolute(chosen) && isExecutableFile(chosen)) return { path: chosen };
    return {
      path: null,
      explicit: true,
      problem: `CHROMIUM_PATH=${chosen} is not the absolute path of an executable file.`,
    };
  }
  const onPath = findOnPath('chromium', env);
  if (onPath) return { path: onPath };
  return { path: null, explicit: false, problem: 'No `chromium` executable was found on PATH.' };
}

/**
 * Whether we may install Debian's chromium ourselves: only as root, with apt-get at hand, and only
 * when the user has not pointed CHROMIUM_PATH at a browser of their own.
 * @param {{ explicit: boolean, uid: number | null, aptGet: string | null }} facts
 */
export function mayInstallWithApt({ explicit, uid, aptGet }) {
  return !explicit && uid === 0 && aptGet !== null;
}

/**
 * The Chromium path for the browser launcher; throws with a readable message when there is none.
 * @param {Record<string, string | undefined>} [env]
 */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (found.path !== null) return found.path;
  throw new Error(`${found.problem} Run \`node scripts/ensure-chromium.mjs\` or set CHROMIUM_PATH.`);
}
