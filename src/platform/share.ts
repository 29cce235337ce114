// Files the app hands to the user: written to the app's documents directory, then offered through
// the platform share sheet. On a phone that is Android's share sheet; in a browser it is Web Share
// when it can take files, otherwise a download. A text (a list to send by chat) goes to the same
// share sheet; a browser without Web Share downloads it as a .txt file.

/** A file the app produced, ready to be shared. */
export interface ArchivoParaCompartir {
  /** File name without directory, e.g. "animalesInvolucrados.xlsx". */
  readonly nombre: string;
  readonly tipo: string;
  readonly datos: Uint8Array;
  /** Title of the share sheet. */
  readonly titulo: string;
}

export interface SalidaArchivos {
  /** Writes the file into the documents directory, replacing an earlier one; gives its URI. */
  guardarEnDocumentos(archivo: ArchivoParaCompartir): Promise<string>;
  /** Offers the written file and resolves when the sheet closes (or the download starts). */
  compartir(archivo: ArchivoParaCompartir, uri: string): Promise<void>;
}

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

let salida: Promise<SalidaArchivos> | null = null;

/** The platform's file output, loaded on first use (the plugins stay out of the start-up bundle). */
export function salidaArchivos(): Promise<SalidaArchivos> {
  salida ??= import('./capacitor/share').then(({ createCapacitorSalidaArchivos }) =>
    createCapacitorSalidaArchivos(compartirEnNavegador),
  );
  return salida;
}

/** Web Share with the file when the browser accepts files; otherwise the file is downloaded. */
export async function compartirEnNavegador(archivo: ArchivoParaCompartir): Promise<void> {
  const file = new File([archivo.datos as BlobPart], archivo.nombre, { type: archivo.tipo });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: archivo.titulo });
      return;
    } catch (error) {
      // The user closing the sheet is not a failure; anything else falls back to the download.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  descargar(file);
}

/** A text the user sends on, e.g. a list of animals. */
export interface TextoParaCompartir {
  /** Title of the share sheet, and the name of the downloaded file. */
  readonly titulo: string;
  readonly texto: string;
}

/** Offers the text through the share sheet; resolves when the sheet closes (or the download starts). */
export async function compartirTexto(texto: TextoParaCompartir): Promise<void> {
  const { compartirTextoCapacitor } = await import('./capacitor/share');
  await compartirTextoCapacitor(texto, compartirTextoEnNavegador);
}

/** Web Share with the text where the browser has it; otherwise the text is downloaded. */
export async function compartirTextoEnNavegador({ titulo, texto }: TextoParaCompartir): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: titulo, text: texto });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  descargar(new File([texto], `${titulo}.txt`, { type: 'text/plain;charset=utf-8' }));
}

function descargar(file: File): void {
  const url = URL.createObjectURL(file);
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = file.name;
  enlace.style.display = 'none';
  document.body.append(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
