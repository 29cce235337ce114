#!/usr/bin/env node
// `npm test` runs this under scripts/emulators.mjs, so the Firebase emulators are up for all of it:
// the unit suite (with the document-store contract on both back ends, the security rules and the
// functions on the emulators), the end-to-end suite on the embedded back end, then the end-to-end
// flows on the emulators. Each always runs, so one failing does not hide the others' results; the
// exit code is non-zero when any fails. Each run leaves its Vitest JSON report in test-results/.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

const REPORTS = ['test-results/unit.json', 'test-results/e2e.json', 'test-results/e2e-firebase.json'];

/** @param {string} script */
function runScript(script) {
  const result = spawnSync('npm', ['run', script], { stdio: 'inherit' });
  return result.status === 0;
}

for (const report of REPORTS) rmSync(report, { force: true });
const results = ['test:unit', 'test:e2e', 'test:e2e:firebase'].map(runScript);
process.exitCode = results.every(Boolean) ? 0 : 1;
