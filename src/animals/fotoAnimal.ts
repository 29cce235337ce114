// The animal's photo: which picture the sheet shows, and taking a new one (the picture goes to
// the file store under a name of its own in the animal's folder, its download URL into
// "urlImagenAnimal").
import { carpetaFotosAnimal } from '../../functions/src/rutasFotos';
import { subirFoto } from '../core/fotos';
import type { TipoVid } from '../core/TipoVid';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { rutaRegistroVida } from '../core/rutas';
import { cloudStore, escribirSinEsperar, fileStore, type CloudStore, type FileStore } from '../platform';
import { selectorFotos, type SelectorFotos } from '../platform/camera';
import { logger } from '../platform/logger';

export const FOTO_POR_DEFECTO = 'assets/icons/rojoPeludo.jpg';

/** The picture's address: the stored URL (network or local), else the app's default picture. */
export function imagenAnimal(registro: TipoVid): string {
  return registro.urlImagenAnimal ? registro.urlImagenAnimal : FOTO_POR_DEFECTO;
}

/** A sold or dead animal's photo has a brown ring; any other a teal one. */
export function salioDeLaFinca(registro: TipoVid): boolean {
  return registro.Estado === TipoMovimiento.Venta || registro.Estado === TipoMovimiento.Muerte;
}

export interface DependenciasFoto {
  readonly store: CloudStore;
  readonly files: FileStore;
  selector(): Promise<SelectorFotos>;
  /** How the picture is scaled before upload (the platform's scaler unless told otherwise). */
  readonly escalar?: (foto: Blob) => Promise<Blob>;
}

const DEPENDENCIAS_APP: DependenciasFoto = {
  get store() {
    return cloudStore;
  },
  get files() {
    return fileStore;
  },
  selector: selectorFotos,
};

/**
 * Takes a picture with the camera and makes it the animal's photo. Gives its URL, or null when
 * no picture was taken. A failed upload changes nothing and reaches the caller.
 */
export async function capturarFoto(
  fincaId: string,
  chip: string,
  deps: DependenciasFoto = DEPENDENCIAS_APP,
): Promise<string | null> {
  const foto = await (await deps.selector()).elegirFoto('camara');
  if (foto === null) return null;
  const url = await subirFoto(deps.files, carpetaFotosAnimal(fincaId, chip), foto.blob, deps.escalar);
  const path = rutaRegistroVida(fincaId, chip);
  escribirSinEsperar(deps.store.mergeDoc(path, { urlImagenAnimal: url }), `la foto de ${path}`);
  logger.info(`Imagen capturada y subida: ${url}`);
  return url;
}
