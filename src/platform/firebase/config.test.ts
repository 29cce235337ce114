/*
 * Exercises the reading of the Firebase configuration from plain objects handed in as the
 * environment, so no build variables are needed. One group checks which keys reach the result and
 * how absent optional ones look; the other checks the exact Spanish text for missing keys. The
 * cases start from the same complete set and add or override keys by spreading.
 */
import { describe, expect, it } from 'vitest';
import { leerConfigFirebase } from './config';

const complete = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
};

describe('the Firebase configuration', () => {
  it('reads the required keys and the optional ones', () => {
    const config = leerConfigFirebase({
      ...complete,
      VITE_FIREBASE_MEASUREMENT_ID: ' G-1 ',
      VITE_FIREBASE_VAPID_KEY: 'vapid',
    });
    // The padded ' G-1 ' must come back as 'G-1': values are trimmed before use.
    expect(config).toEqual({
      options: {
        apiKey: 'key',
        authDomain: 'demo.firebaseapp.com',
        projectId: 'demo',
        storageBucket: 'demo.appspot.com',
        messagingSenderId: '123',
        appId: '1:123:web:abc',
        measurementId: 'G-1',
      },
      vapidKey: 'vapid',
    });
  });

  it('leaves the optional keys out when they are absent', () => {
    const config = leerConfigFirebase(complete);
    // Tests the key itself, because `toEqual` would treat a key holding undefined like an absent
    // one.
    expect('measurementId' in config.options).toBe(false);
    expect(config.vapidKey).toBeUndefined();
  });

  // One missing key takes the singular wording, two take the plural; a value of only spaces counts
  // as missing, just like undefined.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'one missing key',
      { ...complete, VITE_FIREBASE_APP_ID: undefined },
      'Falta en la configuración de Firebase la clave VITE_FIREBASE_APP_ID. Agréguela al archivo .env.local o use VITE_BACKEND=local.',
    ],
    [
      'blank and missing keys',
      { ...complete, VITE_FIREBASE_API_KEY: '  ', VITE_FIREBASE_PROJECT_ID: undefined },
      'Faltan en la configuración de Firebase las claves VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID. Agréguelas al archivo .env.local o use VITE_BACKEND=local.',
    ],
  ])('names %s in one Spanish error', (_name, env, message) => {
    expect(() => leerConfigFirebase(env)).toThrow(message);
  });
});
