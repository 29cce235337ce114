// The composition root: the back ends are chosen once, from configuration, before the app renders.
// Every other module imports these bindings, never a back end.
import type { AuthService } from './auth';
import { backendKindFrom, type Backend } from './backend';
import type { CloudStore } from './cloudStore';
import { createConsoleCrashReporter, type CrashReporter } from './crash';
import type { FileStore } from './fileStore';
import type { CallFunction } from './functions';
import { createBrowserPermissionMessaging, type MessagingService } from './messaging';
import { sinEsperar } from './cloudStore';

export let cloudStore: CloudStore;
export let auth: AuthService;
export let fileStore: FileStore;
export let callFunction: CallFunction;
/** Set when the data lives on this device only: whether the browser keeps it when short of space. */
export let datosSoloEnEsteDispositivo: Promise<boolean> | null = null;
export const crash: CrashReporter = createConsoleCrashReporter();

let ready: Promise<void> | null = null;

export function initPlatform(): Promise<void> {
  ready ??= loadBackend().then(install);
  return ready;
}

const configuredBackend = () => backendKindFrom(import.meta.env.VITE_BACKEND as string | undefined);

async function loadBackend(): Promise<Backend> {
  if (configuredBackend() === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase');
    return createFirebaseBackend();
  }
  const { createLocalBackend } = await import('./local');
  return createLocalBackend({ name: 'bovitrack' });
}

/** True inside the Android app (Capacitor's native platform), false in a browser. */
export function esAndroidNativo(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** The push messaging of this run, picked once at start-up after the platform is initialised. */
export async function crearMessaging(): Promise<MessagingService> {
  if (esAndroidNativo()) {
    const { createCapacitorMessaging } = await import('./capacitor/pushMessaging');
    return createCapacitorMessaging();
  }
  if (configuredBackend() === 'firebase') {
    const { createFirebaseMessaging } = await import('./firebase/messaging');
    return createFirebaseMessaging();
  }
  return createBrowserPermissionMessaging();
}

/** Installs a back end into the shared bindings; also what tests of screens' logic call. */
export function install(backend: Backend): void {
  cloudStore = backend.cloudStore;
  auth = backend.auth;
  fileStore = backend.fileStore;
  callFunction = backend.callFunction;
  datosSoloEnEsteDispositivo = backend.soloEnEsteDispositivo ?? null;
}

/** A write issued without waiting: its later failure goes to the console and crash reporting. */
export function escribirSinEsperar(write: Promise<unknown>, what: string): void {
  sinEsperar(write, what, (error) => crash.recordError(error, what));
}

export * from './cloudStore';
export type { FileStore } from './fileStore';
export type { CallFunction } from './functions';
export type { AuthService, AuthUser } from './auth';
export { AuthError } from './auth';
export type { Backend } from './backend';
