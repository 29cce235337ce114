// What the herd benchmark measures, in Node and in Chromium alike: a herd of life records as a
// farm's store holds them (ages, weights, statuses, sexes and lots spread over the herd), and the
// changes a farmer makes on "Mi hato", each a new filter or order after the one before.
import type { DocMap, ReadonlyDocValue } from '../src/platform/cloudStore';
import { filaDeRegistro, type FilaHato } from '../src/hato/filasHato';
import { FILTROS_INICIALES, ORDEN_INICIAL, type FiltrosHato, type OrdenHato } from '../src/hato/filtrosHato';

export const FINCA = 'F-esperanza';
export const LOTES = ['L1', 'L2', 'L3', 'L4', 'L5'];
const ESTADOS = ['Compra', 'Compra', 'Nacimiento', 'Compra', 'Venta', 'Nacimiento', 'Muerte', 'Compra', 'Traslado'];
const DIA = 24 * 60 * 60 * 1000;
export const AHORA = new Date(2026, 2, 10).getTime();

export const chip = (i: number) => `98200000${String(i).padStart(7, '0')}`;

/** The life record of animal `i`, with two weighings. */
export function vida(i: number): DocMap {
  const compra = new Date(AHORA - (30 + (i % 900)) * DIA);
  const pesaje = new Date(compra.getTime() + 60 * DIA);
  return {
    Chip: chip(i),
    idVisual: `V-${i}`,
    Sexo: i % 2 ? 'Hembra' : 'Macho',
    Estado: ESTADOS[i % ESTADOS.length],
    FechaNac: new Date(AHORA - (200 + ((i * 7) % 1500)) * DIA),
    ...(i % 6 === 0 ? {} : { lote: LOTES[i % LOTES.length] }),
    historicoPesos: {
      [`c${i % 97}`]: {
        idSesion: `c${i % 97}`,
        fecha: compra,
        movimiento: 'Compra',
        peso: 180 + (i % 300),
        precioKilo: 9000,
      },
      [`p${i % 89}`]: { idSesion: `p${i % 89}`, fecha: pesaje, movimiento: 'Pesaje', peso: 200 + ((i * 13) % 400) },
    },
  };
}

/** The list's rows of a herd of `n`, read from the records as the screen reads them. */
export function filasDe(n: number): FilaHato[] {
  return Array.from({ length: n }, (_, i) => {
    const datos = vida(i);
    return filaDeRegistro(FINCA, { id: chip(i), valueAt: (k) => datos[String(k)] as ReadonlyDocValue });
  });
}

export const nombreLote = (_finca: string, id: string | null) => (id === null ? '' : `Lote ${id}`);

export interface Cambio {
  readonly nombre: string;
  readonly filtros: FiltrosHato;
  readonly orden: OrdenHato;
}

const con = (f: Partial<FiltrosHato>, o: Partial<OrdenHato> = {}) => ({
  filtros: { ...FILTROS_INICIALES, ...f },
  orden: { ...ORDEN_INICIAL, ...o },
});

/** One after another, as a farmer narrows the herd and re-sorts it; each is timed on its own. */
export const CAMBIOS: readonly Cambio[] = [
  { nombre: 'filter: females', ...con({ sexo: 'Hembra' }) },
  { nombre: 'filter: and one lot', ...con({ sexo: 'Hembra', lote: { tipo: 'lote', fincaId: FINCA, id: 'L2' } }) },
  {
    nombre: 'filter: and 350 to 500 kg',
    ...con({ sexo: 'Hembra', lote: { tipo: 'lote', fincaId: FINCA, id: 'L2' }, peso: 'de350a500' }),
  },
  { nombre: 'filter: every status, 1 to 2 years', ...con({ estado: 'todos', edad: 'de12a24' }) },
  { nombre: 'filter: text "v-12"', ...con({ estado: 'todos', texto: 'v-12' }) },
  { nombre: 'back to the present herd', ...con({}) },
  { nombre: 'sort: heaviest first', ...con({}, { campo: 'peso', descendente: true }) },
  { nombre: 'sort: by age', ...con({}, { campo: 'edad' }) },
  { nombre: 'sort: by lot', ...con({}, { campo: 'lote' }) },
  { nombre: 'sort: by visual id, descending', ...con({}, { campo: 'idVisual', descendente: true }) },
];
