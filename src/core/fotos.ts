// Photos of farms and animals in the file store, each in the folder of the farm (and animal) it
// belongs to (functions/src/rutasFotos), which is what the storage rules and the deletion of a farm
// or an animal go by. Each upload gets a name of its own inside its folder (the time and a random
// part), so two pictures never replace one another, and a failed upload leaves the photo already
// stored untouched.
import type { FileStore } from '../platform';
import { escalarFoto } from '../platform/images';

/** "{carpeta}{time}-{random}.jpg"; the folder ends with "/". */
export function rutaFotoUnica(
  carpeta: string,
  ahora: number = Date.now(),
  azar: string = crypto.randomUUID().slice(0, 8),
): string {
  return `${carpeta}${ahora}-${azar}.jpg`;
}

/** Scales the picture down, stores it under a new name in `carpeta` and gives its download URL. */
export async function subirFoto(
  files: FileStore,
  carpeta: string,
  foto: Blob,
  escalar: (blob: Blob) => Promise<Blob> = escalarFoto,
): Promise<string> {
  const ruta = rutaFotoUnica(carpeta);
  await files.upload(ruta, await escalar(foto));
  return files.downloadUrl(ruta);
}
