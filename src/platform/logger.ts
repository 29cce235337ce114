// The app's log: lines at three levels, written to the console from the level in force on. A build
// writes everything from "debug" on in development and from "info" on otherwise; under Vitest it
// writes nothing unless asked: BOVITRACK_LOG names the level (BOVITRACK_LOG=debug npx vitest run …).
// Errors worth keeping go to crash reporting (./crash.ts), not here.

const LEVELS = ['debug', 'info', 'warn', 'silent'] as const;
export type LogLevel = (typeof LEVELS)[number];
type WrittenLevel = Exclude<LogLevel, 'silent'>;

function isLevel(value: string | undefined): value is LogLevel {
  return (LEVELS as readonly string[]).includes(value ?? '');
}

/** The level in force, read at each line, so a test may ask for the lines after start-up. */
function levelInForce(): LogLevel {
  const asked = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.BOVITRACK_LOG;
  if (isLevel(asked)) return asked;
  if (import.meta.env.MODE === 'test') return 'silent';
  return import.meta.env.DEV ? 'debug' : 'info';
}

function write(level: WrittenLevel, parts: unknown[]): void {
  if (LEVELS.indexOf(level) < LEVELS.indexOf(levelInForce())) return;
  console[level](...parts);
}

export const logger = {
  /** What only someone following the code needs: a value read, a step taken. */
  debug: (...parts: unknown[]): void => write('debug', parts),
  /** What happened: a device connected, a permission given. */
  info: (...parts: unknown[]): void => write('info', parts),
  /** A failure the app got over: a read that failed, a device that did not answer. */
  warn: (...parts: unknown[]): void => write('warn', parts),
};
