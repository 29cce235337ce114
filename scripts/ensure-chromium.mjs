#!/usr/bin/env node
// Makes sure the end-to-end tests have a Chromium to drive. Silent when one is there; installs
// Debian's `chromium` when running as root on a system with apt-get; otherwise explains and fails.
import { spawnSync } from 'node:child_process';
import { findChromium, findOnPath, mayInstallWithApt } from './chromium.mjs';

/** @param {string} command @param {string[]} args */
function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status ?? result.signal}`);
}

/** @param {string} problem @returns {never} */
function explainAndFail(problem) {
  console.error(`ensure-chromium: ${problem}`);
  console.error("The end-to-end tests drive a system Chromium (never Playwright's download). Either");
  console.error('  - on Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium');
  console.error('  - or point CHROMIUM_PATH at a Chromium/Chrome executable: CHROMIUM_PATH=/path/to/chrome npm test');
  process.exit(1);
}

const found = findChromium();
if (found.path === null) {
  const aptGet = findOnPath('apt-get');
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  if (!mayInstallWithApt({ explicit: found.explicit, uid, aptGet })) explainAndFail(found.problem);

  console.log("ensure-chromium: Chromium is missing; installing Debian's chromium package.");
  try {
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
  } catch (error) {
    explainAndFail(`installing chromium failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  const after = findChromium();
  if (after.path === null) explainAndFail(`chromium was installed but is still not found. ${after.problem}`);
  console.log(`ensure-chromium: using ${after.path}`);
}
