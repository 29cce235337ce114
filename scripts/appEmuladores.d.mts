/**
 * Turns environment variables into emulator addresses, which then feed the build, its origins and
 * the rules upload.
 */
export interface EmuladoresEnMarcha {
  projectId: string;
  firestore: string;
  auth: string;
  functions: string;
}
export type Emuladores = EmuladoresEnMarcha | { problema: string };
export function emuladoresDeEstaCorrida(env?: Record<string, string | undefined>): Emuladores;
export function variablesDeLaConstruccion(emuladores: EmuladoresEnMarcha): Record<string, string>;
export function origenesDeLosEmuladores(emuladores: EmuladoresEnMarcha): string[];
export function cargarReglas(emuladores: EmuladoresEnMarcha): Promise<void>;
