// What the chute benchmark shares between Node and its Chromium page: the farm's life records and
// the figures measured for each animal.
import { Finca } from '../src/core/Finca';
import { SesionData } from '../src/core/SesionData';
import { TipoMovimiento } from '../src/core/TipoMovimiento';
import { tipoCuentasRole } from '../src/core/tipoCuentasRole';
import type { CloudStore, DocMap } from '../src/platform/cloudStore';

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

const DAY = 24 * 60 * 60 * 1000;

/** The weighing the animals go into, and its document. */
export const RUTA_PESAJE = 'fincas/F1/Movimientos/pesaje-manga';

/**
 * Seeds farm F1 with `lifeRecords` animals (not waited for) and gives the weighing, which asks for
 * the identity fields the life records fill in.
 */
export function sembrarFinca(store: CloudStore, lifeRecords: number): SesionData {
  const fechaSes = new Date(2025, 5, 1);
  const compra = new Date(fechaSes.getTime() - 30 * DAY);
  for (let i = 0; i < lifeRecords; i++) void store.setDoc(`fincas/F1/DatosVida/${chip(i)}`, lifeRecord(i, compra));
  return new SesionData({
    id: 'pesaje-manga',
    fechaSes,
    sesion: 'Pesaje en la manga',
    movimiento: TipoMovimiento.Pesaje,
    finca: new Finca({ id: 'F1', nombre: 'Finca F1', role: tipoCuentasRole.Administrador }),
    datosLlenar: ['Chip', 'idVisual', 'Sexo', 'Raza'],
    datosVer: ['Chip'],
    animalesInvolucrados: new Map(),
    precioKilo: 0,
    flete: 0,
  });
}
