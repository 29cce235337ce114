/*
 * Exercises the assembled back end through its public services, and the request for persistent
 * storage on its own. The first group opens real databases under random names and follows effects
 * that cross services: an account created through a callable function, photos removed after a
 * document is deleted, data found again on reopening. The second replaces the global `navigator`
 * to play each answer a browser can give. Whatever a case opens is registered for closing after
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalBackend, pedirAlmacenamientoPersistente, type LocalBackend } from '.';

const backends: LocalBackend[] = [];
afterEach(async () => {
  vi.unstubAllGlobals();
  // `splice(0)` empties the list as it returns it, so a back end is not closed again after a later
  // case.
  await Promise.all(backends.splice(0).map((b) => b.close()));
});

async function open(name = `backend-${crypto.randomUUID()}`) {
  const backend = await createLocalBackend({ name, passwordIterations: 1000 });
  backends.push(backend);
  return backend;
}

describe('the embedded back end as a whole', () => {
  it('the owner of a farm creates a second account for it through createUser and stays signed in', async () => {
    const backend = await open();
    const owner = await backend.auth.createAccount('duena@finca.co', 'secreta1');
    await backend.cloudStore.setDoc('fincas/F1', {
      nombre: 'La Esperanza',
      cuentasAsociadas: { [owner.uid]: { id: owner.uid, name: 'Ana', email: owner.email, role: 'Administrador' } },
    });

    await backend.callFunction('createUser', {
      email: 'mayordomo@finca.co',
      password: 'clave123',
      fincaId: 'F1',
      name: 'Pedro',
    });

    expect(backend.auth.currentUser()?.uid).toBe(owner.uid);
    await backend.auth.signOut();
    // Signing in gives the new account's uid, which must be a key of the farm's accounts: the
    // function has to create the account and also link it to the farm.
    const { uid } = await backend.auth.signIn('mayordomo@finca.co', 'clave123');
    expect(Object.keys((await backend.cloudStore.getDoc('fincas/F1')).data()?.cuentasAsociadas as object)).toContain(
      uid,
    );
  });

  it("deleting an animal's life record deletes its photos; one taken back and written again keeps them", async () => {
    const backend = await open();
    const foto = new Blob([new Uint8Array([1])], { type: 'image/jpeg' });
    // Turns the outcome of asking for a URL into a boolean; any rejection counts as the photo not
    // being there.
    const hay = (path: string) =>
      backend.fileStore.downloadUrl(path).then(
        () => true,
        () => false,
      );
    // One animal is deleted, one is deleted and written again in a single transaction, and one is
    // left alone as a control.
    for (const chip of ['982.1', '982.2', '982.3']) {
      await backend.cloudStore.setDoc(`fincas/F1/DatosVida/${chip}`, { Chip: chip });
      await backend.fileStore.upload(`fincas/F1/animales/${chip}/1-a.jpg`, foto);
    }

    await backend.cloudStore.deleteDoc('fincas/F1/DatosVida/982.1');
    await backend.cloudStore.runTransaction((tx) => {
      tx.deleteDoc('fincas/F1/DatosVida/982.2');
      tx.mergeDoc('fincas/F1/DatosVida/982.2', { Chip: '982.2' });
    });

    // `deleteDoc` does not wait for the photos: a listener starts their removal on the side, so
    // the check is repeated until it holds. The photos that must stay are looked at after that.
    await vi.waitFor(async () => expect(await hay('fincas/F1/animales/982.1/1-a.jpg')).toBe(false));
    expect(await hay('fincas/F1/animales/982.2/1-a.jpg')).toBe(true);
    expect(await hay('fincas/F1/animales/982.3/1-a.jpg')).toBe(true);
  });

  it('documents and the signed-in account are still there when the back end is opened again', async () => {
    const name = `backend-${crypto.randomUUID()}`;
    const first = await open(name);
    const user = await first.auth.createAccount('ana@finca.co', 'secreta1');
    // Deliberately not awaited: `close` has to persist the pending write for the second opening to
    // find it.
    void first.cloudStore.setDoc(`users/${user.uid}`, { name: 'Ana', email: 'ana@finca.co' });
    await first.close();
    // Already closed here, so it is taken out of the list that `afterEach` closes.
    backends.splice(backends.indexOf(first), 1);

    const second = await open(name);
    expect(second.auth.currentUser()?.uid).toBe(user.uid);
    expect((await second.cloudStore.getDoc(`users/${user.uid}`)).data()).toEqual({
      name: 'Ana',
      email: 'ana@finca.co',
    });
  });
});

describe('asking the browser to keep the data', () => {
  const almacen = (persisted: boolean, persist: () => Promise<boolean>) => ({
    persisted: vi.fn(async () => persisted),
    persist: vi.fn(persist),
  });

  // The last value is how many times `persist` may be called. In the first case `persist` would
  // answer false, so the true result can come only from `persisted`.
  it.each([
    ['already kept: nothing more is asked', almacen(true, async () => false), true, 0],
    ['granted when asked', almacen(false, async () => true), true, 1],
    ['refused when asked', almacen(false, async () => false), false, 1],
    [
      'the request fails',
      almacen(false, async () => {
        throw new Error('no');
      }),
      false,
      1,
    ],
  ])('%s', async (_caso, storage, esperado, pedidos) => {
    vi.stubGlobal('navigator', { storage });
    expect(await pedirAlmacenamientoPersistente()).toBe(esperado);
    expect(storage.persist).toHaveBeenCalledTimes(pedidos);
  });

  it('a browser without the storage API keeps nothing it promised, and the back end says so', async () => {
    vi.stubGlobal('navigator', {});
    // Two awaits: one for the back end, one for `soloEnEsteDispositivo`, which is itself a
    // promise.
    expect(await (await open()).soloEnEsteDispositivo).toBe(false);
  });
});
