// The web app's Firebase configuration, read from the VITE_FIREBASE_* keys of the build (.env.local,
// never committed). Messaging reads its VAPID key from here too. A build that is not a production
// build may name the emulators to use instead of the cloud (VITE_FIREBASE_EMULATOR_*).
import type { FirebaseOptions } from 'firebase/app';

export interface FirebaseConfig {
  readonly options: FirebaseOptions;
  /** Public key for web push; absent when the build has none. */
  readonly vapidKey: string | undefined;
}

export interface HostYPuerto {
  readonly host: string;
  readonly port: number;
}

/** The emulators a test build talks to instead of the cloud. */
export interface EmuladoresFirebase {
  readonly firestore: HostYPuerto;
  readonly auth: HostYPuerto;
  readonly functions: HostYPuerto;
}

export const clavesEmuladores = {
  firestore: 'VITE_FIREBASE_EMULATOR_FIRESTORE',
  auth: 'VITE_FIREBASE_EMULATOR_AUTH',
  functions: 'VITE_FIREBASE_EMULATOR_FUNCTIONS',
} as const;

type Env = Readonly<Record<string, unknown>>;

const requiredKeys = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
} as const;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Reads the configuration; every missing required key is named in one Spanish error. */
export function leerConfigFirebase(env: Env = import.meta.env): FirebaseConfig {
  const missing = Object.values(requiredKeys).filter((key) => text(env, key) === undefined);
  if (missing.length > 0) {
    const plural = missing.length > 1;
    throw new Error(
      `Falta${plural ? 'n' : ''} en la configuración de Firebase ${plural ? 'las claves' : 'la clave'} ` +
        `${missing.join(', ')}. Agréguela${plural ? 's' : ''} al archivo .env.local o use VITE_BACKEND=local.`,
    );
  }
  const options: FirebaseOptions = {
    apiKey: text(env, requiredKeys.apiKey),
    authDomain: text(env, requiredKeys.authDomain),
    projectId: text(env, requiredKeys.projectId),
    storageBucket: text(env, requiredKeys.storageBucket),
    messagingSenderId: text(env, requiredKeys.messagingSenderId),
    appId: text(env, requiredKeys.appId),
  };
  const measurementId = text(env, 'VITE_FIREBASE_MEASUREMENT_ID');
  if (measurementId) options.measurementId = measurementId;
  return { options, vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY') };
}

function hostYPuerto(clave: string, valor: string): HostYPuerto {
  const at = valor.lastIndexOf(':');
  const port = Number(valor.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`${clave} debe tener la forma host:puerto, no "${valor}"`);
  }
  return { host: valor.slice(0, at), port };
}

/**
 * The emulators the build names, or null for the cloud. A production build never uses them: it
 * refuses to start when they are set (vite.config.ts already refuses to build it).
 */
export function leerEmuladores(
  env: Env = import.meta.env,
  mode: string = import.meta.env.MODE,
): EmuladoresFirebase | null {
  const dados = Object.values(clavesEmuladores).filter((clave) => text(env, clave) !== undefined);
  if (dados.length === 0) return null;
  if (mode === 'production') {
    throw new Error(`Una compilación de producción no usa los emuladores de Firebase (${dados.join(', ')}).`);
  }
  const faltan = Object.values(clavesEmuladores).filter((clave) => text(env, clave) === undefined);
  if (faltan.length > 0) throw new Error(`Faltan las direcciones de los emuladores ${faltan.join(', ')}.`);
  return {
    firestore: hostYPuerto(clavesEmuladores.firestore, text(env, clavesEmuladores.firestore)!),
    auth: hostYPuerto(clavesEmuladores.auth, text(env, clavesEmuladores.auth)!),
    functions: hostYPuerto(clavesEmuladores.functions, text(env, clavesEmuladores.functions)!),
  };
}
