#!/usr/bin/env node
// `npm test`: the unit suite, then the end-to-end suite (which makes sure Chromium is there and
// builds the app). Both always run, so one failing does not hide the other's results; the exit
// code is non-zero when either fails. Each run leaves its Vitest JSON report in test-results/.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

/** @param {string} script */
function runScript(script) {
  const result = spawnSync('npm', ['run', script], { stdio: 'inherit' });
  return result.status === 0;
}

rmSync('test-results', { recursive: true, force: true });
const unitPassed = runScript('test:unit');
const e2ePassed = runScript('test:e2e');
process.exitCode = unitPassed && e2ePassed ? 0 : 1;
