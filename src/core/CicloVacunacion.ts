// A cycle of the farm's vaccination plan: the document fincas/{fincaId}/PlanSanitario/{cicloId}.
// A cycle is one campaign (the first foot-and-mouth cycle of the year, a brucellosis round): a
// product given between two days to the animals of a lot, a sex and an age band.
import { cloudStore, type CloudStore, type DocMap } from '../platform';
import { inicioDelDia } from './calendario';
import {
  leerFecha,
  leerLegibles,
  leerNumeroOpcional,
  leerTexto,
  leerTextoOpcional,
  ponerSiHay,
  valorDe,
  type MapaLeido,
} from './docRead';
import { SexosAnimal } from './enumsAnimal';
import { errorValidacion } from './errors';
import { LARGO_MAXIMO_PRODUCTO } from './EventoSanidad';
import { Registro } from './registro';
import { rutaPlanSanitario } from './rutas';

/** An animal older than fifty years is a typing mistake. */
export const EDAD_MAXIMA_MESES = 600;

interface CamposCicloVacunacion {
  id: string;
  nombre: string;
  producto: string;
  /** First day of the cycle (midnight). */
  desde: Date;
  /** Last day of the cycle (midnight; the day counts). */
  hasta: Date;
  /** Only animals of this sex; every animal when absent. */
  sexo?: SexosAnimal;
  /** Only animals at least this many whole months old on the day of the dose. */
  edadMinimaMeses?: number;
  /** Only animals at most this many whole months old on the day of the dose. */
  edadMaximaMeses?: number;
  /** Only animals in this lot (its id on the farm); every lot when absent. */
  lote?: string;
}

export class CicloVacunacion extends Registro<CamposCicloVacunacion>() {
  static fromMap(this: void, map: MapaLeido, id: string): CicloVacunacion {
    const sexo = SexosAnimal.porNombre(valorDe(map, 'sexo'));
    return new CicloVacunacion({
      id,
      nombre: leerTexto(map, 'nombre'),
      producto: leerTexto(map, 'producto'),
      desde: leerFecha(map, 'desde'),
      hasta: leerFecha(map, 'hasta'),
      sexo: sexo === SexosAnimal.NA ? undefined : sexo,
      edadMinimaMeses: leerNumeroOpcional(map, 'edadMinimaMeses'),
      edadMaximaMeses: leerNumeroOpcional(map, 'edadMaximaMeses'),
      lote: leerTextoOpcional(map, 'lote'),
    });
  }

  /** The document (the id is its key, not a field). */
  toMap(): DocMap {
    const map: DocMap = {
      nombre: this.nombre,
      producto: this.producto,
      desde: new Date(this.desde.getTime()),
      hasta: new Date(this.hasta.getTime()),
    };
    ponerSiHay(map, 'sexo', this.sexo?.name);
    ponerSiHay(map, 'edadMinimaMeses', this.edadMinimaMeses);
    ponerSiHay(map, 'edadMaximaMeses', this.edadMaximaMeses);
    ponerSiHay(map, 'lote', this.lote);
    return map;
  }
}

/** The cycle form's values, as typed. */
export interface FormularioCiclo {
  nombre: string;
  producto: string;
  desde: Date;
  hasta: Date;
  /** "Hembra", "Macho" or "" for every animal. */
  sexo: string;
  edadMinima: string;
  edadMaxima: string;
  /** The lot's id, or "" for every lot. */
  lote: string;
}

function edad(texto: string, que: string): number | undefined {
  const limpio = texto.trim();
  if (limpio === '') return undefined;
  const meses = /^\d+$/.test(limpio) ? Number(limpio) : NaN;
  if (!(meses <= EDAD_MAXIMA_MESES)) {
    throw errorValidacion(`La edad ${que} debe ser un número entero de meses, de 0 a ${EDAD_MAXIMA_MESES}`);
  }
  return meses;
}

function texto(valor: string, que: string): string {
  const limpio = valor.trim();
  if (limpio === '') throw errorValidacion(`Escriba ${que} del ciclo`);
  if (limpio.length > LARGO_MAXIMO_PRODUCTO) {
    throw errorValidacion(
      `${que[0].toUpperCase()}${que.slice(1)} no puede tener más de ${LARGO_MAXIMO_PRODUCTO} caracteres`,
    );
  }
  return limpio;
}

/** The cycle a form describes; refuses empty names, an end before the start and impossible ages. */
export function leerFormularioCiclo(f: FormularioCiclo, id: string): CicloVacunacion {
  const nombre = texto(f.nombre, 'el nombre');
  const producto = texto(f.producto, 'el producto');
  const desde = inicioDelDia(f.desde);
  const hasta = inicioDelDia(f.hasta);
  if (hasta < desde) throw errorValidacion('El ciclo debe terminar el mismo día que empieza o después');
  const sexo = f.sexo === '' ? undefined : SexosAnimal.porNombre(f.sexo);
  if (f.sexo !== '' && (sexo === undefined || sexo === SexosAnimal.NA))
    throw errorValidacion('Elija el sexo de la lista');
  const edadMinimaMeses = edad(f.edadMinima, 'mínima');
  const edadMaximaMeses = edad(f.edadMaxima, 'máxima');
  if (edadMinimaMeses !== undefined && edadMaximaMeses !== undefined && edadMinimaMeses > edadMaximaMeses) {
    throw errorValidacion('La edad mínima no puede ser mayor que la máxima');
  }
  const lote = f.lote === '' ? undefined : f.lote;
  return new CicloVacunacion({ id, nombre, producto, desde, hasta, sexo, edadMinimaMeses, edadMaximaMeses, lote });
}

/** The farm's vaccination plan, its cycles by start day; a cycle that cannot be read is left out and logged. */
export async function leerPlanSanitario(fincaId: string, store: CloudStore = cloudStore): Promise<CicloVacunacion[]> {
  return ciclosDe((await store.query(rutaPlanSanitario(fincaId))).docs);
}

/** The cycles of the plan's documents, by start day. */
export function ciclosDe(docs: Parameters<typeof leerLegibles>[0]): CicloVacunacion[] {
  return leerLegibles(docs, CicloVacunacion.fromMap, 'Ciclo').sort(
    (a, b) => a.desde.getTime() - b.desde.getTime() || a.nombre.localeCompare(b.nombre),
  );
}

/** The form that shows a stored cycle, for editing it. */
export function formularioDeCiclo(ciclo: CicloVacunacion): FormularioCiclo {
  return {
    nombre: ciclo.nombre,
    producto: ciclo.producto,
    desde: new Date(ciclo.desde.getTime()),
    hasta: new Date(ciclo.hasta.getTime()),
    sexo: ciclo.sexo?.name ?? '',
    edadMinima: ciclo.edadMinimaMeses === undefined ? '' : String(ciclo.edadMinimaMeses),
    edadMaxima: ciclo.edadMaximaMeses === undefined ? '' : String(ciclo.edadMaximaMeses),
    lote: ciclo.lote ?? '',
  };
}
