// How the bytes of one notification become a microchip number or a weight. A notification is one
// reading: readings are never joined across notifications.
import { formatearPeso } from '../ui/formato';

/** Decoded and trimmed text, or null when the bytes are not valid UTF-8. */
export function decodificarNotificacion(bytes: readonly number[]): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes)).trim();
  } catch {
    return null;
  }
}

/** The microchip number the reader sent, or null when the notification gives no reading. */
export function decodificarMicrochip(bytes: readonly number[]): string | null {
  const texto = decodificarNotificacion(bytes);
  return texto ? texto : null;
}

/** The text field that receives a weight. */
export interface CampoTexto {
  text: string;
}

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** The weight in a line's weight field; text that is not a plain decimal number gives 0. */
export function leerPeso(campoPeso: string): number {
  const limpio = campoPeso.trim().replaceAll('kg', '').replaceAll('+', '').trim();
  return DECIMAL.test(limpio) ? Number(limpio) : 0;
}

/** Parser of the scale's weight lines: "ST" (stable) or "US" (unstable), an unused field, the weight. */
export class ScaleWeightManager {
  lastStableWeight: number | null = null;
  stable = false;

  onDataReceived(bytes: readonly number[], field: CampoTexto): void {
    const linea = decodificarNotificacion(bytes);
    if (!linea) return;
    console.log(linea);
    const campos = linea.split(',');
    if (campos.length >= 3) this.aplicarLinea(campos, field);
    console.log(`Valor recibido: ${linea}`);
  }

  private aplicarLinea(campos: readonly string[], field: CampoTexto): void {
    const peso = leerPeso(campos[2]!);
    if (campos[0] === 'ST') {
      this.stable = true;
      this.lastStableWeight = peso;
    } else if (campos[0] === 'US') {
      this.stable = false;
    }
    if (this.stable && this.lastStableWeight !== null) {
      field.text = '';
      field.text = formatearPeso(this.lastStableWeight);
    }
  }
}
