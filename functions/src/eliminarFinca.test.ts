/*
 * Checks that deleting a farm runs in an order that can be resumed, and that callers without the
 * right to it delete nothing. fakeServices keeps farms and tombstones in memory and notes each
 * destructive step in "done", which the tests compare as a sequence. The last test covers the
 * photo folder of a single deleted animal.
 */
import { describe, expect, it } from 'vitest';
import { eliminarFincaPara, fotosDeRegistroBorrado, type EliminarFincaServices, type Lapida } from './eliminarFinca';

/**
 * A fixed clock, so the tombstone's eliminadaEn can be compared exactly. Months count from zero: 2
 * is March.
 */
const AHORA = new Date(2026, 2, 1, 8, 30);

/** Farm F1 of two owners with a foreman; F2 deleted earlier by "owner", its work cut short. */
function fakeServices() {
  // Built anew on each call, because retireFarm removes entries from it.
  const farms: Record<string, Record<string, unknown>> = {
    F1: {
      nombre: 'La Esperanza',
      cuentasAsociadas: {
        owner: { id: 'owner', role: 'Administrador' },
        otherOwner: { id: 'otherOwner', role: 'Administrador' },
        foreman: { id: 'foreman', role: 'Mayordomo' },
      },
    },
  };
  const tombstones: Record<string, Record<string, unknown>> = {
    F2: { eliminadaPor: 'owner', propietarios: ['owner'] },
  };
  const done: string[] = [];
  const retired: Array<[string, Lapida, readonly string[]]> = [];
  const services: EliminarFincaServices = {
    readFarm: async (id) => farms[id],
    readTombstone: async (id) => tombstones[id],
    retireFarm: async (id, lapida, cuentas) => {
      retired.push([id, lapida, cuentas]);
      delete farms[id];
      // Moves the farm from one map to the other, so a later read finds the tombstone and no farm,
      // the state F2 starts in.
      tombstones[id] = { ...lapida };
      done.push(`retire ${id}`);
    },
    deleteRecords: async (id) => {
      done.push(`records ${id}`);
      // An arbitrary count that must come back as "documentos".
      return 7;
    },
    deleteFiles: async (prefixes) => void done.push(`files ${prefixes.join(' ')}`),
    now: () => AHORA,
  };
  return { services, done, retired };
}

describe('eliminarFinca', () => {
  it('retires the farm for every account first, then deletes its records and its photos', async () => {
    const { services, done, retired } = fakeServices();
    await expect(eliminarFincaPara('owner', { fincaId: 'F1' }, services)).resolves.toEqual({ documentos: 7 });
    expect(retired).toEqual([
      [
        'F1',
        { eliminadaPor: 'owner', eliminadaEn: AHORA, propietarios: ['owner', 'otherOwner'] },
        ['owner', 'otherOwner', 'foreman'],
      ],
    ]);
    // Retiring comes first so that a failure in a later step leaves a tombstone naming the owners,
    // from which the deletion can be taken up again.
    expect(done).toEqual(['retire F1', 'records F1', 'files fincas/F1/ ImagenesFincas/F1-']);
  });

  it('lets an owner the tombstone names finish a deletion that broke off', async () => {
    const { services, done } = fakeServices();
    await eliminarFincaPara('owner', { fincaId: 'F2' }, services);
    // No "retire F2": the farm is already gone, so only the records and files remain to be
    // deleted.
    expect(done).toEqual(['records F2', 'files fincas/F2/ ImagenesFincas/F2-']);
  });

  // F2's tombstone names only "owner", so its foreman is refused; F9 has neither farm nor
  // tombstone, so even "owner" is.
  it.each<[string, string | undefined, unknown, string]>([
    ['a signed-out caller', undefined, { fincaId: 'F1' }, 'unauthenticated'],
    ['the foreman of the farm', 'foreman', { fincaId: 'F1' }, 'permission-denied'],
    ['an account the farm does not list', 'stranger', { fincaId: 'F1' }, 'permission-denied'],
    ['a former foreman, once the farm is gone', 'foreman', { fincaId: 'F2' }, 'permission-denied'],
    ['anyone, for a farm that never existed', 'owner', { fincaId: 'F9' }, 'permission-denied'],
    ['a farm id with a slash', 'owner', { fincaId: 'F1/DatosVida' }, 'invalid-argument'],
    ['no payload', 'owner', null, 'invalid-argument'],
  ])('refuses %s and deletes nothing', async (_name, caller, payload, code) => {
    const { services, done } = fakeServices();
    await expect(eliminarFincaPara(caller, payload, services)).rejects.toMatchObject({ code });
    expect(done).toEqual([]);
  });

  it("deletes a deleted animal's photo folder, unless its whole farm is being deleted", async () => {
    const { services } = fakeServices();
    // The slash in the animal's id becomes %2F, which keeps "982.000/1" a single folder name; the
    // dots stay.
    await expect(fotosDeRegistroBorrado('F1', '982.000/1', services.readTombstone)).resolves.toEqual([
      'fincas/F1/animales/982.000%2F1/',
    ]);
    // F2 has a tombstone, so no folder is given for the single animal.
    await expect(fotosDeRegistroBorrado('F2', '982.000.1', services.readTombstone)).resolves.toEqual([]);
  });
});
