// File output over @capacitor/filesystem and @capacitor/share. Natively the share sheet gets the
// written file's URI; in a browser Capacitor's web share takes no files, so the browser path is used.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { ArchivoParaCompartir, SalidaArchivos } from '../share';
import { escribirEnDocumentos } from './files';

export function createCapacitorSalidaArchivos(
  compartirEnNavegador: (archivo: ArchivoParaCompartir) => Promise<void>,
): SalidaArchivos {
  return {
    guardarEnDocumentos: (archivo) => escribirEnDocumentos(archivo.nombre, archivo.datos),
    async compartir(archivo, uri) {
      if (!Capacitor.isNativePlatform()) {
        await compartirEnNavegador(archivo);
        return;
      }
      try {
        await Share.share({ title: archivo.titulo, dialogTitle: archivo.titulo, files: [uri] });
      } catch (error) {
        // Closing the sheet without choosing an app is the user's answer, not a failure.
        if (!/cancel/i.test(String(error))) throw error;
      }
    },
  } satisfies SalidaArchivos;
}
