#!/usr/bin/env node
// `npm test` runs this under scripts/emulators.mjs, so the Firebase emulators are up for all of it:
// the unit suite (with the document-store contract on both back ends, the security rules and the
// functions on the emulators), the end-to-end suite on the embedded back end, then the end-to-end
// flows on the emulators. Each always runs, so one failing does not hide the others' results; the
// exit code is non-zero when any fails. Each run leaves its Vitest JSON report in test-results/,
// and the last line is "N passed, N failed" over the three.
//
// A green run says little: a line per stage, the browser stages' files, Vitest's summaries and the
// last line. The suites run with `--silent=passed-only` (see package.json): what the app logs, and
// the emulators' diagnostics, are shown for the tests that fail, beside their errors.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { printSummary } from './test-summary.mjs';

const ETAPAS = [
  { script: 'test:unit', nombre: 'unit tests', informe: 'test-results/unit.json' },
  { script: 'test:e2e', nombre: 'browser tests', informe: 'test-results/e2e.json' },
  { script: 'test:e2e:firebase', nombre: 'browser flows on the emulators', informe: 'test-results/e2e-firebase.json' },
];

for (const { informe } of ETAPAS) rmSync(informe, { force: true });
const resultados = ETAPAS.map(({ script, nombre }, i) => {
  console.log(`\nnpm test ${i + 1}/${ETAPAS.length}: ${nombre} (npm run ${script})`);
  return spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit' }).status === 0;
});

console.log('');
const { failed } = printSummary(ETAPAS.map(({ informe }) => informe));
process.exitCode = resultados.every(Boolean) && failed === 0 ? 0 : 1;
