// How the bytes of one notification become a microchip number or a weight. A notification is one
// reading: readings are never joined across notifications.
import { textoEntradaPeso } from '../ui/formato';
import { logger } from '../platform/logger';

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

/** A weight line's stability flag (field 0, "ST" or "US") and its weight (field 2). */
export interface LineaPeso {
  readonly bandera: string;
  readonly peso: number;
}

/** The flag and weight of a decoded line; null for a line of fewer than three fields. */
export function lineaDePeso(linea: string): LineaPeso | null {
  const campos = linea.split(',');
  return campos.length >= 3 ? { bandera: campos[0]!, peso: leerPeso(campos[2]!) } : null;
}

/** Parser of the scale's weight lines: "ST" (stable) or "US" (unstable), an unused field, the weight. */
export class ScaleWeightManager {
  lastStableWeight: number | null = null;
  stable = false;

  /** Writes a stable weight into `field`; gives the line it read, for callers that follow the scale. */
  onDataReceived(bytes: readonly number[], field: CampoTexto): LineaPeso | null {
    const texto = decodificarNotificacion(bytes);
    if (!texto) return null;
    logger.debug(texto);
    const linea = lineaDePeso(texto);
    if (linea) this.aplicarLinea(linea, field);
    logger.debug(`Valor recibido: ${texto}`);
    return linea;
  }

  private aplicarLinea({ bandera, peso }: LineaPeso, field: CampoTexto): void {
    if (bandera === 'ST') {
      this.stable = true;
      this.lastStableWeight = peso;
    } else if (bandera === 'US') {
      this.stable = false;
    }
    if (this.stable && this.lastStableWeight !== null) {
      field.text = '';
      field.text = textoEntradaPeso(this.lastStableWeight);
    }
  }
}
