/**
 * Describes the Vitest JSON reports that are counted and the totals and notes that result; a null
 * report counts as one failure.
 */
export interface VitestJsonReport {
  success: boolean;
  testResults: {
    name: string;
    status: string;
    message?: string;
    assertionResults: { status: string; title?: string; fullName?: string }[];
  }[];
}
export interface Summary {
  passed: number;
  failed: number;
  skipped: number;
  notes: string[];
}
export function summarize(runs: { label: string; report: VitestJsonReport | null }[]): Summary;
export function printSummary(paths: string[]): Summary;
