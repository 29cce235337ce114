/**
 * Types the Chromium lookup for TypeScript callers: comparing path with null tells the outcomes
 * apart, and only a failure carries a problem and says whether CHROMIUM_PATH was set.
 */
export type ChromiumLookup = { path: string } | { path: null; problem: string; explicit: boolean };
export function findOnPath(name: string, env?: Record<string, string | undefined>): string | null;
export function findChromium(env?: Record<string, string | undefined>): ChromiumLookup;
export function mayInstallWithApt(facts: { explicit: boolean; uid: number | null; aptGet: string | null }): boolean;
export function requireChromium(env?: Record<string, string | undefined>): string;
export function isExecutableFile(file: string): boolean;
