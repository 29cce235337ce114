/*
 * Exercises keeping and restoring the selected farm across starts of the app, with an in-memory
 * preference store standing for the device and a local backend holding each account's farm list. A
 * start subscribes to the selection and then restores the kept farm; a sign-out is detener
 * followed by limpiarSesion. The selection is shared module state, so it is cleared before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalBackend, type LocalBackend } from '../platform/local';
import type { PreferenceStore } from '../platform/preferences';
import { recordarFincaSeleccionada } from './fincaRecordada';
import { idFincaSeleccionadaGlobal, limpiarSesion, setFincaSeleccionada } from './session';
import { Finca } from './Finca';
import { tipoCuentasRole } from './tipoCuentasRole';

/** One device's preference store, shared by the accounts that sign in on it. */
function dispositivo(): PreferenceStore & { valores: Map<string, string> } {
  // The map is also exposed on the store, so a test can plant a kept farm without selecting it
  // first.
  const valores = new Map<string, string>();
  return {
    name: 'prueba',
    valores,
    // A missing key must give null, because recordarFincaSeleccionada stops only on null;
    // undefined would go on to the farm list lookup.
    get: async (k) => valores.get(k) ?? null,
    set: async (k, v) => void valores.set(k, v),
    remove: async (k) => void valores.delete(k),
  };
}

const entrada = (id: string, nombre: string, role = 'Administrador') => ({ id, nombre, role });
const finca = (id: string, nombre: string) => new Finca({ id, nombre, role: tipoCuentasRole.Administrador });

let backend: LocalBackend;

beforeEach(async () => {
  backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID() });
  // F2 carries the role Mayordomo here while the finca helper always builds an Administrador, so
  // the role shows which of the two objects was selected.
  await backend.cloudStore.setDoc('users/ana', {
    name: 'Ana',
    email: 'ana@finca.co',
    fincas: { F1: entrada('F1', 'La Esperanza'), F2: entrada('F2', 'El Roble', 'Mayordomo') },
  });
  await backend.cloudStore.setDoc('users/luis', {
    name: 'Luis',
    email: 'luis@finca.co',
    fincas: { F3: entrada('F3', 'Villa Clara') },
  });
  limpiarSesion();
});

afterEach(() => backend.cloudStore.close());

/** A start of the shell for `uid`: it keeps choices until the returned function stops it. */
async function arrancar(uid: string, prefs: PreferenceStore): Promise<() => void> {
  const recuerdo = recordarFincaSeleccionada(uid, async () => prefs, backend.cloudStore);
  // Waiting here keeps a test's next choice from counting as made during the restore, which would
  // cancel it.
  await recuerdo.restaurada;
  return recuerdo.dejar;
}

const seleccionada = () => idFincaSeleccionadaGlobal.value?.id ?? 'Todas';

describe('the farm selected on this device', () => {
  it('is selected again on the next start, for each account its own', async () => {
    const prefs = dispositivo();
    let detener = await arrancar('ana', prefs);
    setFincaSeleccionada(finca('F2', 'El Roble'));
    // Stops before the session is cleared: a null selection seen while still subscribed would
    // remove the kept farm. The write already begun for F2 is not cancelled by this.
    detener();
    limpiarSesion();

    detener = await arrancar('luis', prefs);
    expect(seleccionada()).toBe('Todas');
    setFincaSeleccionada(finca('F3', 'Villa Clara'));
    detener();
    limpiarSesion();

    detener = await arrancar('ana', prefs);
    expect(seleccionada()).toBe('F2');
    // The entry of the account's own farm list, with the account's role on it.
    expect(idFincaSeleccionadaGlobal.value?.role).toBe(tipoCuentasRole.Mayordomo);
    detener();
    limpiarSesion();
    detener = await arrancar('luis', prefs);
    expect(seleccionada()).toBe('F3');
    detener();
  });

  it('keeps "Todas" when chosen, and is not forgotten when the session is cleared on sign-out', async () => {
    const prefs = dispositivo();
    let detener = await arrancar('ana', prefs);
    setFincaSeleccionada(finca('F1', 'La Esperanza'));
    // Null removes the key rather than storing a value, so the next start reads null and selects
    // nothing.
    setFincaSeleccionada(null);
    detener();
    limpiarSesion();
    detener = await arrancar('ana', prefs);
    expect(seleccionada()).toBe('Todas');
    setFincaSeleccionada(finca('F1', 'La Esperanza'));
    detener();
    limpiarSesion();
    await arrancar('ana', prefs);
    expect(seleccionada()).toBe('F1');
  });

  it('starts on "Todas" when the kept farm is no longer in the account\'s list', async () => {
    const prefs = dispositivo();
    // F9 is not among Ana's farms, so the lookup gives undefined and the selection stays as it
    // was.
    prefs.valores.set('fincaSeleccionada.ana', 'F9');
    await arrancar('ana', prefs);
    expect(seleccionada()).toBe('Todas');
  });

  it('leaves a farm chosen before the kept one was read', async () => {
    const prefs = dispositivo();
    prefs.valores.set('fincaSeleccionada.ana', 'F2');
    let leer: (() => void) | null = null;
    // The read stays pending until leer is called, which leaves a gap in which to choose a farm.
    const lenta: PreferenceStore = { ...prefs, get: (k) => new Promise((r) => (leer = () => r(prefs.get(k)))) };
    const { restaurada } = recordarFincaSeleccionada('ana', async () => lenta, backend.cloudStore);
    // The read is requested only after the preferences promise resolves, so leer is still null
    // right after the call.
    await vi.waitFor(() => expect(leer).not.toBeNull());
    setFincaSeleccionada(finca('F1', 'La Esperanza'));
    // F2 now arrives, but the choice of F1 has already set the elegida flag, so the restore
    // returns without selecting.
    leer!();
    await restaurada;
    expect(seleccionada()).toBe('F1');
  });
});
