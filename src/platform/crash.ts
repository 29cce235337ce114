// Crash reporting: uncaught interface errors and caught errors worth keeping, with their stack.
export interface CrashReporter {
  recordError(error: unknown, context?: string): void;
}

/** Keeps reports in the console and in a bounded list that the app can show or send later. */
export function createConsoleCrashReporter(limit = 100): CrashReporter & { readonly reports: readonly CrashReport[] } {
  const reports: CrashReport[] = [];
  return {
    reports,
    recordError(error, context) {
      const report: CrashReport = {
        at: new Date(),
        context: context ?? null,
        message: error instanceof Error ? error.message : String(error),
        stack: error instanceof Error ? (error.stack ?? null) : null,
      };
      reports.push(report);
      if (reports.length > limit) reports.shift();
      console.error('[crash]', context ?? '', error);
    },
  };
}

export interface CrashReport {
  at: Date;
  context: string | null;
  message: string;
  stack: string | null;
}
