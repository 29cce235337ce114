// File output over @capacitor/filesystem and @capacitor/share. Natively the share sheet gets the
// written file's URI (or the text); in a browser Capacitor's web share takes no files, so the
// browser path is used.
import { Capacitor } from '@capacitor/core';
import { Share, type ShareOptions } from '@capacitor/share';
import type { ArchivoParaCompartir, SalidaArchivos, TextoParaCompartir } from '../share';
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
      await compartirNativo({ title: archivo.titulo, dialogTitle: archivo.titulo, files: [uri] });
    },
  } satisfies SalidaArchivos;
}

export async function compartirTextoCapacitor(
  { titulo, texto }: TextoParaCompartir,
  compartirEnNavegador: (texto: TextoParaCompartir) => Promise<void>,
): Promise<void> {
  if (!Capacitor.isNativePlatform()) await compartirEnNavegador({ titulo, texto });
  else await compartirNativo({ title: titulo, dialogTitle: titulo, text: texto });
}

async function compartirNativo(opciones: ShareOptions): Promise<void> {
  try {
    await Share.share(opciones);
  } catch (error) {
    // Closing the sheet without choosing an app is the user's answer, not a failure.
    if (!/cancel/i.test(String(error))) throw error;
  }
}
