// What the chute benchmark shares between Node and its Chromium page: the farm's life records and
// the figures measured for each animal.
import type { DocMap } from '../src/platform/cloudStore';

export interface ChuteFigures {
  /** From the reader's notification to the microchip in the "Chip" input (ms). */
  chipField: number[];
  /** From the reader's notification to the identity fields filled from the life record (ms). */
  filled: number[];
  /** From the scale's line stable for the set time to the animal confirmed and the form cleared (ms). */
  confirmed: number[];
  /** On screen: the frames drawn from the notification until "Chip" showed the microchip (1: the next). */
  chipFrames?: number[];
  /** On screen: the time between two frames drawn while measuring (ms). */
  frameIntervals?: number[];
}

/** The figures timed in milliseconds. */
export type ChuteTimes = 'chipField' | 'filled' | 'confirmed';

export const chip = (i: number) => `982000${String(i).padStart(9, '0')}`;

/** An animal bought 30 days before the weighing, at 250 to 349 kg. */
export function lifeRecord(i: number, weighedAt: Date): DocMap {
  return {
    Chip: chip(i),
    idVisual: `V${i}`,
    Sexo: i % 2 ? 'Hembra' : 'Macho',
    Raza: 'Brahaman',
    Estado: 'Compra',
    historicoPesos: {
      c0: { idSesion: 'c0', fecha: weighedAt, movimiento: 'Compra', peso: 250 + (i % 100), precioKilo: 8000 },
    },
  };
}
