// The web app's Firebase configuration, read from the VITE_FIREBASE_* keys of the build (.env.local,
// never committed). Messaging reads its VAPID key from here too.
import type { FirebaseOptions } from 'firebase/app';

export interface FirebaseConfig {
  readonly options: FirebaseOptions;
  /** Public key for web push; absent when the build has none. */
  readonly vapidKey: string | undefined;
}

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
