// The app's documents directory over @capacitor/filesystem (Android's private files directory
// natively, IndexedDB in a browser).
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Writes `datos` as `/nombre` in the documents directory, replacing an earlier file; gives its URI. */
export async function escribirEnDocumentos(nombre: string, datos: Uint8Array): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: `/${nombre}`,
    data: aBase64(datos),
    directory: Directory.Data,
    recursive: true,
  });
  return uri;
}

function aBase64(datos: Uint8Array): string {
  let binario = '';
  const TROZO = 0x8000;
  for (let i = 0; i < datos.length; i += TROZO) {
    binario += String.fromCharCode(...datos.subarray(i, i + TROZO));
  }
  return btoa(binario);
}
