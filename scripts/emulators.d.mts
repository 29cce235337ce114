/**
 * Finds the Firestore emulator's script, a free port and JVM options for starting it.
 */
export type EmulatorLookup = { path: string } | { path: null; problem: string };
export function findFirestoreEmulator(sources?: {
  env?: Record<string, string | undefined>;
  packageFiles?: () => string[];
}): EmulatorLookup;
export function freePort(): Promise<number>;
/**
 * Throws unless each limit it replaces occurs exactly once in the class file.
 */
export function limitesAltosWebChannel(script: string, dir: string): string;
