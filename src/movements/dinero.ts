// The money inputs of the movement screens: what they show ("$ 1.234.567", written as money is
// everywhere) and the amount they hold, read as every typed number is (../core/numeroTecleado.ts).
import { leerNumeroTecleado, numeroTecleado } from '../core/numeroTecleado';
import { formatoDinero } from '../ui/formato';

/** What a money input shows for an amount. */
export const textoEntradaDinero = formatoDinero;

/** When the input loses focus, an amount it can read is shown as money; anything else stays as typed. */
export function textoDineroAlSalir(texto: string): string {
  const lectura = leerNumeroTecleado(texto, 'dinero', '');
  return lectura.estado === 'numero' ? formatoDinero(lectura.valor) : texto;
}

/**
 * The amount of the money input `campo` on confirmation: an empty input (or a lone "$") is 0;
 * a text that is not one amount of pesos fails with a message naming the input.
 */
export function leerEntradaDinero(texto: string, campo: string): number {
  return numeroTecleado(texto, 'dinero', campo) ?? 0;
}
