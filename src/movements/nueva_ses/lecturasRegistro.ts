// The registration dialog's reading handlers: the reader's tags and the scale's weight lines.
import { BASCULA, LECTOR } from '../../devices/ajustesDispositivos';
import { decodificarMicrochip, ScaleWeightManager, type CampoTexto } from '../../devices/lecturas';
import { gestorDispositivos, instalarManejadorLectura, quitarManejadorLectura } from '../../devices/selecLector';

/** Installs the dialog's handlers: the reader's tags and the scale's weight lines. */
export function startNotifications(alLeerChip: (texto: string) => void, campoPeso: CampoTexto | null): void {
  instalarManejadorLectura(LECTOR, (bytes) => {
    const texto = decodificarMicrochip(bytes);
    if (texto) alLeerChip(texto);
  });
  if (campoPeso === null) {
    // A form without weight (a death) has nowhere to put a scale reading.
    quitarManejadorLectura(BASCULA);
    return;
  }
  const bascula = new ScaleWeightManager();
  instalarManejadorLectura(BASCULA, (bytes) => bascula.onDataReceived(bytes, campoPeso));
  console.log(`caracteristicas bascula ${String(gestorDispositivos.dispositivoActual(BASCULA)?.remoteId ?? null)}`);
}

export function stopNotifications(): void {
  quitarManejadorLectura(LECTOR);
  quitarManejadorLectura(BASCULA);
}
