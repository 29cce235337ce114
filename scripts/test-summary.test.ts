/*
 * Checks summarize against hand-built Vitest reports, first the passed and failed counts, then the
 * exact text of the notes. The file helper builds one entry of testResults, and the constants
 * combine such entries into whole reports that the cases share.
 */
import { describe, expect, it } from 'vitest';
import { summarize, type VitestJsonReport } from './test-summary.mjs';

/**
 * Unless given, the status follows the tests: one 'failed' among them fails the file. brokenFile
 * passes it explicitly, because a file with no tests would otherwise come out as passed.
 */
function file(
  name: string,
  statuses: string[],
  status = statuses.includes('failed') ? 'failed' : 'passed',
  message = '',
) {
  return { name, status, message, assertionResults: statuses.map((s) => ({ status: s })) };
}

const green: VitestJsonReport = { success: true, testResults: [file('a.test.ts', ['passed', 'passed', 'skipped'])] };
const oneRed: VitestJsonReport = { success: false, testResults: [file('b.test.ts', ['passed', 'failed', 'todo'])] };
const brokenFile: VitestJsonReport = {
  success: false,
  testResults: [file('c.test.ts', [], 'failed', 'Cannot find module ./nope\n  at …'), file('d.test.ts', ['passed'])],
};
/**
 * No file here failed, so only the success flag can lead summarize to its one failure.
 */
const errorOutsideTests: VitestJsonReport = { success: false, testResults: [file('e.test.ts', ['passed'])] };

describe('summarize', () => {
  it.each([
    ['all green runs, not counting skipped tests', [green, green], 4, 0],
    ['a failing test beside a passing one', [green, oneRed], 3, 1],
    ['a file that failed to load as one failure', [brokenFile], 1, 1],
    ['an error Vitest reported outside any test as one failure', [errorOutsideTests], 1, 1],
    ['a run that left no report as one failure', [green, null], 2, 1],
  ])('counts %s', (_, reports, passed, failed) => {
    const summary = summarize(reports.map((report, i) => ({ label: `run ${i}`, report })));
    expect({ passed: summary.passed, failed: summary.failed }).toEqual({ passed, failed });
  });

  it('counts skipped tests apart and names them, with the reason they give, in a note', () => {
    const sinEmulador: VitestJsonReport = {
      success: true,
      testResults: [
        {
          ...file('r.test.ts', ['passed']),
          assertionResults: [
            { status: 'passed' },
            { status: 'skipped', fullName: 'firestore.rules omitido: no hay emulador' },
          ],
        },
      ],
    };
    const summary = summarize([{ label: 'unit', report: sinEmulador }]);
    expect([summary.passed, summary.skipped, summary.failed]).toEqual([1, 1, 0]);
    expect(summary.notes).toEqual(['1 skipped: firestore.rules omitido: no hay emulador']);
  });

  // The message of brokenFile has two lines, and the note must stop at the line break.
  it('names the file that failed outside its tests, with the first line of its error', () => {
    expect(summarize([{ label: 'unit', report: brokenFile }]).notes).toEqual([
      'unit: c.test.ts failed outside its tests: Cannot find module ./nope',
    ]);
  });
});
