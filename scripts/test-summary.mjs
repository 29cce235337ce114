#!/usr/bin/env node
// Prints one line, "N passed, N failed", over the JSON reports that Vitest wrote for the unit and
// end-to-end runs. A test file that failed without a failing test (it did not load, or a hook
// threw) counts as one failure, and so does a missing report: the line never reads better than
// the runs were. Skipped tests (a suite whose emulator is missing, say) are counted and named in
// a note above that line.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * @param {{ label: string, report: import('./test-summary.d.mts').VitestJsonReport | null }[]} runs
 * @returns {import('./test-summary.d.mts').Summary}
 */
export function summarize(runs) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  /** @type {string[]} */
  const skippedNames = [];
  /** @type {string[]} */
  const notes = [];
  for (const { label, report } of runs) {
    if (report === null) {
      failed += 1;
      notes.push(`${label}: no report; the run did not finish.`);
      continue;
    }
    let failedHere = 0;
    for (const file of report.testResults) {
      const statuses = file.assertionResults.map((result) => result.status);
      passed += statuses.filter((status) => status === 'passed').length;
      for (const result of file.assertionResults) {
        if (result.status !== 'skipped' && result.status !== 'pending') continue;
        skipped += 1;
        skippedNames.push(result.fullName ?? result.title ?? file.name);
      }
      const failedTests = statuses.filter((status) => status === 'failed').length;
      if (failedTests > 0) failedHere += failedTests;
      else if (file.status === 'failed') {
        failedHere += 1;
        notes.push(`${label}: ${file.name} failed outside its tests: ${firstLine(file.message)}`);
      }
    }
    if (failedHere === 0 && report.success === false) {
      failedHere = 1;
      notes.push(`${label}: Vitest reported errors outside the tests.`);
    }
    failed += failedHere;
  }
  if (skipped > 0) notes.push(`${skipped} skipped: ${skippedNames.join('; ')}`);
  return { passed, failed, skipped, notes };
}

/** @param {string | undefined} message */
function firstLine(message) {
  return (message ?? '').split('\n')[0] || 'no message';
}

/** @param {string} path */
function readReport(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Prints the notes and the line over the reports at `paths` (a missing one counts as a failure).
 * @param {string[]} paths
 */
export function printSummary(paths) {
  const summary = summarize(paths.map((path) => ({ label: path, report: readReport(path) })));
  for (const note of summary.notes) console.log(note);
  console.log(`${summary.passed} passed, ${summary.failed} failed`);
  return summary;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = printSummary(process.argv.slice(2)).failed > 0 ? 1 : 0;
}
