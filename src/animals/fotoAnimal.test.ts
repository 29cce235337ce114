/*
 * Runs capturarFoto against a throwaway local backend, so the upload, the merge into the life
 * record and the download are exercised together, while the camera and the scaler are replaced by
 * fakes. The helper deps builds that set of dependencies, and urlDe reads back what the record
 * holds afterwards. The results are compared twice, as the returned URL and as the stored field,
 * because the function returns before its record write is awaited. Two tables at the end pin the
 * default picture and the statuses that count as having left the farm.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { rutaVida } from '../movements/testing/fixtures';
import type { SelectorFotos } from '../platform/camera';
import { createLocalBackend, type LocalBackend } from '../platform/local';
import { capturarFoto, FOTO_POR_DEFECTO, imagenAnimal, salioDeLaFinca, type DependenciasFoto } from './fotoAnimal';

/** A picker that always gives a picture the phone named "image.jpg", or nothing. */
const selector = (contenido: string | null): (() => Promise<SelectorFotos>) => {
  // The check on the origin sits inside the fake, so asking for anything but the camera makes the
  // capture itself reject. A null content stands for a user who backed out.
  return async () => ({
    elegirFoto: async (origen) => {
      expect(origen).toBe('camara');
      return contenido === null ? null : { blob: new Blob([contenido], { type: 'image/jpeg' }), nombre: 'image.jpg' };
    },
  });
};

describe("the animal's photo", () => {
  const backends: LocalBackend[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing its backends over, so the next test does not close
    // them a second time.
    await Promise.all(backends.splice(0).map((b) => b.close()));
  });

  async function deps(contenido: string | null, escalar?: DependenciasFoto['escalar']): Promise<DependenciasFoto> {
    const backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID() });
    backends.push(backend);
    // A1 starts with an old address, which lets the later tests tell "left alone" from "cleared";
    // A2 starts with none.
    await backend.cloudStore.setDoc(rutaVida('A1'), { Chip: 'A1', urlImagenAnimal: 'https://fotos.example/vieja.jpg' });
    await backend.cloudStore.setDoc(rutaVida('A2'), { Chip: 'A2' });
    return {
      store: backend.cloudStore,
      files: backend.fileStore,
      selector: selector(contenido),
      escalar: escalar ?? (async (blob) => blob),
    };
  }

  const urlDe = async (d: DependenciasFoto, chip: string) =>
    (await d.store.getDoc(rutaVida(chip))).data()?.urlImagenAnimal;

  it('two animals photographed as "image.jpg" keep a photo each', async () => {
    const d = await deps('vaca uno');
    const primera = await capturarFoto('F1', 'A1', d);
    // Same store and same file store, with just the picker swapped: a file keyed by the phone's
    // name "image.jpg" would be overwritten here, and the first animal would show the second one's
    // picture.
    const segunda = await capturarFoto('F1', 'A2', { ...d, selector: selector('vaca dos') });
    expect(primera).not.toBe(segunda);
    expect(await urlDe(d, 'A1')).toBe(primera);
    expect(await urlDe(d, 'A2')).toBe(segunda);
    expect(await (await fetch(primera!)).text()).toBe('vaca uno');
    expect(await (await fetch(segunda!)).text()).toBe('vaca dos');
  });

  it('no picture taken changes nothing', async () => {
    const d = await deps(null);
    await expect(capturarFoto('F1', 'A1', d)).resolves.toBeNull();
    expect(await urlDe(d, 'A1')).toBe('https://fotos.example/vieja.jpg');
  });

  it('a picture that cannot be processed fails and leaves the old photo', async () => {
    // The scaler throws during the upload step, ahead of the merge, so the record must still hold
    // the old address.
    const d = await deps('no es imagen', async () => {
      throw new Error('El archivo no es una imagen válida');
    });
    await expect(capturarFoto('F1', 'A1', d)).rejects.toThrow('El archivo no es una imagen válida');
    expect(await urlDe(d, 'A1')).toBe('https://fotos.example/vieja.jpg');
  });

  it.each<[string, string | undefined, string]>([
    ['a network photo', 'https://fotos.example/a.jpg', 'https://fotos.example/a.jpg'],
    ['a local photo', 'data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['an empty address', '', FOTO_POR_DEFECTO],
    ['no address', undefined, FOTO_POR_DEFECTO],
  ])('%s shows %s', (_caso, urlImagenAnimal, src) => {
    expect(imagenAnimal(new TipoVid({ Chip: 'A1', urlImagenAnimal }))).toBe(src);
  });

  // A missing status counts as still on the farm.
  it.each([
    [TipoMovimiento.Venta, true],
    [TipoMovimiento.Muerte, true],
    [TipoMovimiento.Compra, false],
    [undefined, false],
  ])('an animal of status %s has left the farm: %s', (Estado, fuera) => {
    expect(salioDeLaFinca(new TipoVid({ Chip: 'A1', Estado }))).toBe(fuera);
  });
});
