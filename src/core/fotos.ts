// Photos of farms and animals in the file store. Each upload gets a name of its own inside its
// folder (the owner's id, the time and a random part), so two pictures that the phone named alike
// never replace one another, and a failed upload leaves the photo already stored untouched.
import type { FileStore } from '../platform';
import { escalarFoto } from '../platform/images';

export type CarpetaFotos = 'ImagenesFincas' | 'ImagenesTipovidAnimal';

const LARGO_PREFIJO = 64;

/** "/{carpeta}/{prefijo}-{time}-{random}.jpg", with the prefix reduced to safe file-name characters. */
export function rutaFotoUnica(
  carpeta: CarpetaFotos,
  prefijo: string,
  ahora: number = Date.now(),
  azar: string = crypto.randomUUID().slice(0, 8),
): string {
  const limpio = prefijo.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, LARGO_PREFIJO) || 'foto';
  return `/${carpeta}/${limpio}-${ahora}-${azar}.jpg`;
}

/** Scales the picture down, stores it under a new name and gives its download URL. */
export async function subirFoto(
  files: FileStore,
  carpeta: CarpetaFotos,
  prefijo: string,
  foto: Blob,
  escalar: (blob: Blob) => Promise<Blob> = escalarFoto,
): Promise<string> {
  const ruta = rutaFotoUnica(carpeta, prefijo);
  await files.upload(ruta, await escalar(foto));
  return files.downloadUrl(ruta);
}
