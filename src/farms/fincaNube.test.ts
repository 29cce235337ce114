/*
 * Exercises the farm operations and the form helpers against an in-process backend, checking what
 * ends up stored rather than which calls were made. Before each test a fresh backend is installed
 * as the platform and an account is created, whose id the tests share through `uid`. Simple cases
 * write their own documents; those on deletion, later edits, brands and photos start from
 * `fincaConTresCuentas`, which seeds the store and then fills the session from it. An operation
 * then runs, and the stored documents are read back through `backend`, the same store the code
 * under test reaches through the platform.
 */
import { textoParaUsuario } from '../core/textoParaUsuario';
import { filter, firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { UserData } from '../core/UserData';
import { getDatosUsuario, setDatosUsuario } from '../core/session';
import { campo, CloudStoreError, deleteField, install } from '../platform';
import { createLocalBackend, type LocalBackend } from '../platform/local';
import {
  agregaroEditarFincaEnNube,
  eliminarFincaEnNube,
  FINCA_YA_NO_EXISTE,
  eliminarMarcaDeFinca,
  filtrarFincas,
  listaFincas,
  obtenerid,
  obtenerMarcasFincas,
  subirFotoFinca,
} from './fincaNube';
import {
  agregarMarca,
  camposDeFinca,
  construirFincaEditada,
  construirFincaNueva,
  formularioVacio,
  nombreVacio,
} from './formularioFinca';

let backend: LocalBackend;
let uid: string;

// The order matters: the backend has to be installed before the farm code touches the platform,
// and creating the account also signs it in, which `obtenerid` and `listaFincas` need. The random
// name keeps one test's documents out of the next.
beforeEach(async () => {
  backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID(), passwordIterations: 1 });
  install(backend);
  uid = (await backend.auth.createAccount('ana@finca.co', 'secreto1')).uid;
});

const entrada = (id: string, nombre: string) => ({ id, nombre, role: 'Administrador' });
const creadora = () => new UserData({ id: uid, name: 'Ana', email: 'ana@finca.co', lastName: 'Ruiz', phone: '300' });

describe('listaFincas', () => {
  it('lists the existing farms in the order of the user map, and follows renames and new farms', async () => {
    // F2, F9, F1 is deliberately not alphabetical, so a sorted result would fail. F9 has an entry
    // here but no document yet, so it is read as null and dropped from the list.
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      fincas: { F2: entrada('F2', 'El Roble'), F9: entrada('F9', 'Borrada'), F1: entrada('F1', 'La Esperanza') },
    });
    await backend.cloudStore.setDoc('fincas/F1', { id: 'F1', nombre: 'La Esperanza' });
    await backend.cloudStore.setDoc('fincas/F2', { id: 'F2', nombre: 'El Roble', ubicacion: 'Cali' });
    const nombres = (fincas: Finca[]) => fincas.map((f) => f.nombre);

    // `combineLatest` emits only once each farm has delivered a value, so the missing F9 has to
    // emit null; if it stayed silent, this would never resolve.
    const primera = await firstValueFrom(listaFincas());
    expect(nombres(primera)).toEqual(['El Roble', 'La Esperanza']);
    expect(primera[0].ubicacion).toBe('Cali');

    // Not awaited here: the subscription must be open before the rename below, and the filter
    // skips the first list, which still says "El Roble". Awaiting at this point would hang.
    const renombrada = firstValueFrom(listaFincas().pipe(filter((l) => l.some((f) => f.nombre === 'Roble Viejo'))));
    await backend.cloudStore.updateFields('fincas/F2', { nombre: 'Roble Viejo' });
    expect(nombres(await renombrada)).toEqual(['Roble Viejo', 'La Esperanza']);

    // Writing the F9 document is enough to make it appear, because its path is already being
    // watched. It lands between the other two, its place in the user's map, not at the end.
    const conNueva = firstValueFrom(listaFincas().pipe(filter((l) => l.length === 3)));
    await backend.cloudStore.setDoc('fincas/F9', { id: 'F9', nombre: 'Recuperada' });
    expect(nombres(await conNueva)).toEqual(['Roble Viejo', 'Recuperada', 'La Esperanza']);
  });

  it.each([
    ['no user document', null],
    ['no farm map', { name: 'Ana', email: 'ana@finca.co' }],
    ['an empty farm map', { name: 'Ana', email: 'ana@finca.co', fincas: {} }],
  ])('delivers one empty list for %s', async (_caso, doc) => {
    if (doc) await backend.cloudStore.setDoc(`users/${uid}`, doc);
    // `combineLatest` over no farms completes without a value, which would make `firstValueFrom`
    // reject; these cases hold because `listaFincas` answers an empty id list with `of([])`.
    await expect(firstValueFrom(listaFincas())).resolves.toEqual([]);
  });

  it('fails with a farm document that cannot be read', async () => {
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      fincas: { F1: entrada('F1', 'A') },
    });
    // A number where text is expected makes the reading of the document throw inside the stream,
    // so the whole list fails instead of silently losing the farm.
    await backend.cloudStore.setDoc('fincas/F1', { id: 'F1', nombre: 7 });
    await expect(firstValueFrom(listaFincas())).rejects.toThrow('nombre');
  });
});

describe('filtrarFincas', () => {
  it('matches any part of the name ignoring case', () => {
    const fincas = ['La Esperanza', 'El Roble', 'Villa Clara'].map(
      (nombre, i) => new Finca({ id: String(i), nombre, role: tipoCuentasRole.Administrador }),
    );
    // "LA" is lowered to "la", found at the start of "la esperanza" and inside "villa clara", but
    // not in "el roble".
    expect(filtrarFincas(fincas, 'LA').map((f) => f.nombre)).toEqual(['La Esperanza', 'Villa Clara']);
    expect(filtrarFincas(fincas, '')).toHaveLength(3);
  });
});

describe('agregaroEditarFincaEnNube', () => {
  it('writes a farm created with only a name and adds it to the creator, keeping her other farms', async () => {
    await backend.cloudStore.setDoc(`users/${uid}`, {
      name: 'Ana',
      email: 'ana@finca.co',
      fincas: { F0: entrada('F0', 'Vieja') },
    });
    // The id is only reserved in memory; nothing exists at its path until the save, so the
    // accounts to update come from the new farm itself.
    const id = obtenerid();
    const finca = construirFincaNueva(id, { ...formularioVacio, nombre: 'La Esperanza' }, [], creadora());

    await agregaroEditarFincaEnNube(finca);

    // Compares the whole document, so an extra field would fail the test as well as a missing one.
    expect((await backend.cloudStore.getDoc(`fincas/${id}`)).data()).toEqual({
      id,
      nombre: 'La Esperanza',
      ubicacion: '',
      tamano: '',
      capacidad: '',
      propietario: '',
      contacto: '',
      marcasRegistradas: [],
      role: 'Administrador',
      cuentasAsociadas: {
        [uid]: { id: uid, name: 'Ana', lastName: 'Ruiz', phone: '300', email: 'ana@finca.co', role: 'Administrador' },
      },
    });
    expect(id.startsWith(`${uid}_`)).toBe(true);
    expect((await backend.cloudStore.getDoc(`users/${uid}`)).data()?.fincas).toEqual({
      F0: entrada('F0', 'Vieja'),
      [id]: entrada(id, 'La Esperanza'),
    });
  });

  it('saving an edited farm keeps other fields and leaves the role of other accounts as it was', async () => {
    // No accounts are stored on this farm, so the save falls back to those on the object built
    // below: Ana and U2.
    await backend.cloudStore.setDoc('fincas/F1', {
      id: 'F1',
      nombre: 'A',
      urlImagenFinca: 'foto.jpg',
      marcasRegistradas: ['X', 'Y'],
    });
    await backend.cloudStore.setDoc('users/U2', {
      name: 'Luis',
      email: 'luis@x.co',
      fincas: { F1: { id: 'F1', nombre: 'A', role: 'Mayordomo' } },
    });
    const finca = Finca.fromDocument({ id: 'F1', nombre: 'B', marcasRegistradas: ['Z'] }, 'F1');
    // With no photo on the object, the merge must leave the stored "foto.jpg" in place.
    finca.urlImagenFinca = undefined;
    finca.cuentasAsociadas = new Map([
      [uid, new UserData({ id: uid, name: 'Ana', email: 'ana@finca.co', role: tipoCuentasRole.Administrador })],
      ['U2', new UserData({ id: 'U2', name: 'Luis', email: 'luis@x.co', role: tipoCuentasRole.Mayordomo })],
    ]);

    await agregaroEditarFincaEnNube(finca, { existente: true });

    const doc = (await backend.cloudStore.getDoc('fincas/F1')).data();
    // Merging goes field by field, but an array is replaced whole: ['X', 'Y'] becomes ['Z'], not a
    // union.
    expect(doc).toMatchObject({ nombre: 'B', urlImagenFinca: 'foto.jpg', marcasRegistradas: ['Z'] });
    // U2's entry is written with only id and name, so the merge changes 'A' to 'B' and "Mayordomo"
    // survives.
    expect((await backend.cloudStore.getDoc('users/U2')).data()?.fincas).toEqual({
      F1: { id: 'F1', nombre: 'B', role: 'Mayordomo' },
    });
    // Ana had no user document; the merge creates it, and hers is the one entry that carries a
    // role.
    expect((await backend.cloudStore.getDoc(`users/${uid}`)).data()?.fincas).toEqual({ F1: entrada('F1', 'B') });
  });

  it('fails with its own message and writes nothing when the store refuses the transaction', async () => {
    const id = obtenerid();
    const finca = construirFincaNueva(id, { ...formularioVacio, nombre: 'La Esperanza' }, ['Hierro'], creadora());
    backend.cloudStore.testing.setOffline(true);

    // Turns the rejection into a value, so the text shown to the user can be checked apart from
    // the error's class.
    const error = await agregaroEditarFincaEnNube(finca).catch((e: unknown) => e);

    expect(textoParaUsuario(error)).toMatch(/^Error al agregar la Finca: Sin conexión/);
    // The store must be reachable again before the reads below, which would otherwise fail
    // themselves instead of showing that nothing was written.
    backend.cloudStore.testing.setOffline(false);
    expect((await backend.cloudStore.getDoc(`fincas/${id}`)).exists).toBe(false);
    expect((await backend.cloudStore.getDoc(`users/${uid}`)).exists).toBe(false);
  });
});

describe('the creation form', () => {
  it.each([
    ['a new brand, trimmed', ['A'], '  Hierro  ', ['A', 'Hierro']],
    ['a brand already listed', ['Hierro'], 'Hierro ', null],
    ['blanks only', ['A'], '   ', null],
    ['nothing', [], '', null],
  ])('adds %s or refuses it', (_caso, marcas, texto, esperado) => {
    // Null means "nothing to add", distinct from a list. Trimming comes before the duplicate
    // check: 'Hierro ' becomes 'Hierro', already listed, hence null.
    expect(agregarMarca(marcas, texto)).toEqual(esperado);
  });

  it.each([
    ['', true],
    ['   ', true],
    [' La Esperanza ', false],
  ])('treats the name %j as empty: %s', (nombre, vacio) => {
    expect(nombreVacio({ ...formularioVacio, nombre })).toBe(vacio);
  });
});

/** Farm F1 of El Roble with the signed-in owner and two foremen, each also on a farm F0. */
async function fincaConTresCuentas(rolPropio: tipoCuentasRole) {
  // `rolPropio` goes into both Ana's account on the farm and her own entry, so it decides whether
  // deleting takes the owner's path or the leaving one.
  const cuentas = [
    [uid, 'Ana', rolPropio],
    ['U2', 'Luis', tipoCuentasRole.Mayordomo],
    ['U3', 'Eva', tipoCuentasRole.Mayordomo],
  ] as const;
  const cuentasAsociadas = Object.fromEntries(
    cuentas.map(([id, name, role]) => [id, { id, name, email: `${name}@x.co`, role: role.name }]),
  );
  await backend.cloudStore.setDoc('fincas/F1', {
    id: 'F1',
    nombre: 'El Roble',
    marcasRegistradas: ['Hierro', 'Luna'],
    urlImagenFinca: 'vieja.jpg',
    role: 'Administrador',
    cuentasAsociadas,
  });
  for (const [id, name, role] of cuentas) {
    await backend.cloudStore.setDoc(`users/${id}`, {
      name,
      email: `${name}@x.co`,
      fincas: { F0: entrada('F0', 'Otra'), F1: { id: 'F1', nombre: 'El Roble', role: role.name } },
    });
  }
  // Records stored beneath the farm's path, there to show whether a deletion reaches below the
  // farm document itself.
  await backend.cloudStore.setDoc('fincas/F1/DatosVida/123', { Chip: '123' });
  await backend.cloudStore.setDoc('fincas/F1/Movimientos/M1', { tipo: 'Compra' });
  // This object is a snapshot, like the one an open screen holds: later writes to the store do not
  // change it, which the tests on stale copies rely on.
  const finca = Finca.fromDocument((await backend.cloudStore.getDoc('fincas/F1')).data()!, 'F1');
  // `eliminarFincaEnNube` takes the role from the session, not from the store, so the session is
  // filled only after the user documents are written.
  setDatosUsuario(UserData.fromMap((await backend.cloudStore.getDoc(`users/${uid}`)).data()!, uid));
  return finca;
}

/**
 * Gives the farm ids in map order, and an empty list when the user has no document or no map.
 */
const fincasDe = async (id: string) =>
  Object.keys((await backend.cloudStore.getDoc(`users/${id}`)).data()?.fincas ?? {});
/**
 * Undefined means the document does not exist, which is how the tests below check a deletion.
 */
const guardado = async (ruta: string) => (await backend.cloudStore.getDoc(ruta)).data();

describe('eliminarFincaEnNube', () => {
  it('an owner deletes the farm for every account with its records, and its id is not used again', async () => {
    const finca = await fincaConTresCuentas(tipoCuentasRole.Administrador);

    await eliminarFincaEnNube(finca);

    expect(await guardado('fincas/F1')).toBeUndefined();
    for (const id of [uid, 'U2', 'U3']) expect(await fincasDe(id)).toEqual(['F0']);
    expect(await guardado('fincas/F1/DatosVida/123')).toBeUndefined();
    expect(await guardado('fincas/F1/Movimientos/M1')).toBeUndefined();
    // Of the three accounts only Ana is "Administrador", so she alone is in `propietarios`; the
    // two foremen are not.
    expect(await guardado('fincasEliminadas/F1')).toMatchObject({ eliminadaPor: uid, propietarios: [uid] });
  });

  it('an associated account only leaves the farm, which stays for the others', async () => {
    const finca = await fincaConTresCuentas(tipoCuentasRole.Mayordomo);

    await eliminarFincaEnNube(finca);

    expect(await fincasDe(uid)).toEqual(['F0']);
    expect(await fincasDe('U2')).toEqual(['F0', 'F1']);
    // Leaving removes both sides of the link: F1 from Ana's map, and Ana from the farm's accounts.
    // The other two keep theirs.
    expect(Object.keys((await guardado('fincas/F1'))?.cuentasAsociadas ?? {})).toEqual(['U2', 'U3']);
  });

  it('a deleted farm whose detail was still open is not written again by saving it: "La finca ya no existe"', async () => {
    const finca = await fincaConTresCuentas(tipoCuentasRole.Administrador);
    await eliminarFincaEnNube(finca);
    // Built from the copy read before the deletion, which still lists all three accounts.
    const editada = construirFincaEditada(finca, { ...camposDeFinca(finca), nombre: 'El Roble 2' }, ['Hierro']);

    const error = await agregaroEditarFincaEnNube(editada, { existente: true }).catch((e: unknown) => e);

    // An exact match: this case replaces the general "Error al agregar la Finca" prefix instead of
    // being wrapped in it.
    expect(textoParaUsuario(error)).toBe(FINCA_YA_NO_EXISTE);
    expect(await guardado('fincas/F1')).toBeUndefined();
    // With the farm gone, the save takes its accounts from the stale copy, so it does try to write
    // three entries. They stay out because the failed update of the missing farm undoes the whole
    // transaction.
    for (const id of [uid, 'U2', 'U3']) expect(await fincasDe(id)).toEqual(['F0']);
  });

  it.each([
    ['a farm missing from the session’s farm list', 'sin-finca', /no está entre sus fincas/],
    ['a farm whose document no longer makes the user its owner', 'ya-no-dueno', /Solo el propietario de la finca/],
  ])('writes nothing for %s', async (_caso, falla, mensaje) => {
    const finca = await fincaConTresCuentas(tipoCuentasRole.Administrador);
    // Changes only the session's map, so the call is refused before reaching the store. In the
    // other case the session still says owner, the back end is called, and it refuses by the
    // stored role.
    if (falla === 'sin-finca') getDatosUsuario().fincas!.delete('F1');
    else await backend.cloudStore.updateFields('fincas/F1', [[campo('cuentasAsociadas', uid, 'role'), 'Mayordomo']]);

    await expect(eliminarFincaEnNube(finca)).rejects.toThrow(mensaje);

    expect((await guardado('fincas/F1'))?.nombre).toBe('El Roble');
    expect(await fincasDe(uid)).toEqual(['F0', 'F1']);
    expect(await fincasDe('U2')).toEqual(['F0', 'F1']);
    expect(await guardado('fincas/F1/DatosVida/123')).toEqual({ Chip: '123' });
  });
});

describe('editing a farm', () => {
  it('renames it in its document and in every account’s entry, keeping roles, photo and accounts', async () => {
    const finca = await fincaConTresCuentas(tipoCuentasRole.Administrador);
    const campos = { ...camposDeFinca(finca), nombre: 'La Loma' };

    // Saved without `existente`, so the merge alone does the work; F1 is stored, and the entries
    // go to the accounts it lists there.
    await agregaroEditarFincaEnNube(construirFincaEditada(finca, campos, ['Hierro']));

    const doc = await guardado('fincas/F1');
    expect(doc).toMatchObject({ nombre: 'La Loma', urlImagenFinca: 'vieja.jpg', marcasRegistradas: ['Hierro'] });
    // The save writes just Ana's own account, so finding U2 and U3 here shows that the merge kept
    // them.
    expect(Object.keys(doc?.cuentasAsociadas ?? {})).toEqual([uid, 'U2', 'U3']);
    expect((await guardado(`users/${uid}`))?.fincas).toMatchObject({ F1: entrada('F1', 'La Loma') });
    for (const id of ['U2', 'U3']) {
      expect((await guardado(`users/${id}`))?.fincas).toEqual({
        F0: entrada('F0', 'Otra'),
        F1: { id: 'F1', nombre: 'La Loma', role: 'Mayordomo' },
      });
    }
  });

  it('saved from a screen that still lists an account removed meanwhile, gives it neither the farm nor its entry', async () => {
    const finca = await fincaConTresCuentas(tipoCuentasRole.Administrador);
    // Both removals happen after `finca` was read, so the object still lists U3 while the store no
    // longer does.
    await backend.cloudStore.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'U3'), deleteField()]]);
    await backend.cloudStore.updateFields('users/U3', [[campo('fincas', 'F1'), deleteField()]]);

    await agregaroEditarFincaEnNube(construirFincaEditada(finca, { ...camposDeFinca(finca), nombre: 'La Loma' }, []));

    // The accounts are read again from the store at save time, giving Ana and U2. Taking them from
    // `finca` would have written F1 back into U3's map.
    expect(Object.keys((await guardado('fincas/F1'))?.cuentasAsociadas ?? {})).toEqual([uid, 'U2']);
    expect(await fincasDe('U3')).toEqual(['F0']);
    expect((await guardado('users/U2'))?.fincas).toMatchObject({ F1: { nombre: 'La Loma', role: 'Mayordomo' } });
  });

  it('fills the form with empty texts for absent values', () => {
    const finca = new Finca({ id: 'F', nombre: 'Sola', ubicacion: 'Cali', role: tipoCuentasRole.Administrador });
    expect(camposDeFinca(finca)).toEqual({ ...formularioVacio, nombre: 'Sola', ubicacion: 'Cali' });
  });
});

describe('brands of a stored farm', () => {
  it('removes a brand from the stored farm and gives the stored list, even one another tab changed', async () => {
    await fincaConTresCuentas(tipoCuentasRole.Administrador);
    // The returned list is a second read after the removal, and it needs F1 in the stored map of
    // Ana's document; without that entry it would be empty.
    await expect(eliminarMarcaDeFinca('F1', 'Hierro')).resolves.toEqual(['Luna']);
    // Removed meanwhile elsewhere: nothing to remove, no error, the list as stored.
    await expect(eliminarMarcaDeFinca('F1', 'Hierro')).resolves.toEqual(['Luna']);
    expect((await guardado('fincas/F1'))?.marcasRegistradas).toEqual(['Luna']);
  });

  it('fails with a message, creating nothing, when the farm was deleted meanwhile', async () => {
    await fincaConTresCuentas(tipoCuentasRole.Administrador);
    // Deletes just the document, leaving Ana's entry behind. The brand is removed with an update,
    // which fails on a missing document, where a merge would have created one.
    await backend.cloudStore.deleteDoc('fincas/F1');
    await expect(eliminarMarcaDeFinca('F1', 'Hierro')).rejects.toThrow(/No se pudo eliminar la marca Hierro/);
    expect(await guardado('fincas/F1')).toBeUndefined();
  });

  it('gives no brands for a farm the user does not list', async () => {
    await fincaConTresCuentas(tipoCuentasRole.Administrador);
    // The farm keeps its two brands and the session still lists F1; the result is empty because
    // the check reads the stored user document.
    await backend.cloudStore.updateFields(`users/${uid}`, [[campo('fincas', 'F1'), deleteField()]]);
    await expect(obtenerMarcasFincas('F1')).resolves.toEqual([]);
  });
});

describe('subirFotoFinca', () => {
  // The content is plain text, not a decodable picture, so the tests pass their own scaling
  // function, which returns the blob unchanged.
  const foto = new Blob(['jpeg'], { type: 'image/jpeg' });
  const sinEscalar = async (blob: Blob) => blob;

  it('stores the picture and points the farm document at it', async () => {
    await fincaConTresCuentas(tipoCuentasRole.Administrador);
    const url = await subirFotoFinca('F1', foto, sinEscalar);
    expect((await guardado('fincas/F1'))?.urlImagenFinca).toBe(url);
    // Reads the bytes back through the returned address, proving that it leads to the stored
    // picture and is not just a matching string.
    expect(await (await fetch(url)).text()).toBe('jpeg');
  });

  it.each([
    ['the file store refuses the upload', 'subida'],
    ['the picture is not an image', 'imagen'],
  ])('leaves the stored photo as it was when %s', async (_caso, falla) => {
    await fincaConTresCuentas(tipoCuentasRole.Administrador);
    const escalar =
      falla === 'imagen'
        ? async () => {
            throw new CloudStoreError('invalid-argument', 'El archivo no es una imagen válida');
          }
        : sinEscalar;
    if (falla === 'subida') {
      // Replaces only the file store; documents still go to the same `backend`, so the check at
      // the end sees what the code wrote. The next test's setup installs a new backend over this
      // one.
      install({
        ...backend,
        fileStore: {
          upload: () => Promise.reject(new CloudStoreError('unavailable', 'Sin espacio')),
          downloadUrl: (r) => backend.fileStore.downloadUrl(r),
        },
      });
    }

    const error = await subirFotoFinca('F1', foto, escalar).catch((e: unknown) => e);

    expect(textoParaUsuario(error)).toMatch(/^Error al subir la imagen: (Sin espacio|El archivo no es una imagen)/);
    // The farm document is updated only after the upload has given an address, so a failure in
    // scaling or uploading never reaches that step.
    expect((await guardado('fincas/F1'))?.urlImagenFinca).toBe('vieja.jpg');
  });
});
