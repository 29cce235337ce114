// Writing the farm's vaccination plan: a cycle saved (new or edited) or deleted, each one document
// of fincas/{fincaId}/PlanSanitario. Only the farm's owner changes the plan (the rules hold it so);
// its accounts read it. The reminders are worked out again after each change.
import { cambiosSanidad } from '../core/cambiosSanidad';
import { leerFormularioCiclo, type CicloVacunacion, type FormularioCiclo } from '../core/CicloVacunacion';
import { sumarDias } from '../core/calendario';
import { rutaCiclo, rutaPlanSanitario } from '../core/rutas';
import { cloudStore, type CloudStore } from '../platform';

/** Saves the cycle the form describes (a new one when `id` is null); gives it. Refusals write nothing. */
export async function guardarCiclo(
  fincaId: string,
  formulario: FormularioCiclo,
  id: string | null,
  store: CloudStore = cloudStore,
): Promise<CicloVacunacion> {
  const ciclo = leerFormularioCiclo(formulario, id ?? store.newDocId(rutaPlanSanitario(fincaId)));
  await store.setDoc(rutaCiclo(fincaId, ciclo.id), ciclo.toMap());
  cambiosSanidad.next(fincaId);
  return ciclo;
}

export async function eliminarCiclo(fincaId: string, cicloId: string, store: CloudStore = cloudStore): Promise<void> {
  await store.deleteDoc(rutaCiclo(fincaId, cicloId));
  cambiosSanidad.next(fincaId);
}

/** A cycle the farmer starts from: the national campaigns, dated for the year of `hoy`. */
export interface PlantillaCiclo {
  readonly nombre: string;
  readonly formulario: (hoy: Date) => FormularioCiclo;
}

const enAnio = (hoy: Date, mes: number, dia: number) => new Date(hoy.getFullYear(), mes - 1, dia);

/** A national foot-and-mouth cycle of the year, every animal: the first in May and June, the second in November and December. */
function cicloAftosa(cual: 'primer' | 'segundo', mesInicio: number): PlantillaCiclo {
  return {
    nombre: `Aftosa, ${cual} ciclo`,
    formulario: (hoy) => ({
      nombre: `Aftosa ${hoy.getFullYear()} ${cual} ciclo`,
      producto: 'Vacuna aftosa',
      desde: enAnio(hoy, mesInicio, 1),
      hasta: enAnio(hoy, mesInicio + 1, 15),
      sexo: '',
      edadMinima: '',
      edadMaxima: '',
      lote: '',
    }),
  };
}

export const PLANTILLAS_CICLO: readonly PlantillaCiclo[] = [
  cicloAftosa('primer', 5),
  cicloAftosa('segundo', 11),
  {
    nombre: 'Brucelosis, hembras de 3 a 8 meses',
    formulario: (hoy) => ({
      nombre: `Brucelosis ${hoy.getFullYear()}`,
      producto: 'Vacuna brucelosis',
      desde: hoy,
      hasta: sumarDias(hoy, 45),
      sexo: 'Hembra',
      edadMinima: '3',
      edadMaxima: '8',
      lote: '',
    }),
  },
];

/**
 * "Todos los animales", "Hembras de 3 a 8 meses", "Machos del lote Engorde desde 12 meses";
 * `nombreLote` is the name of the cycle's lot, undefined when the farm no longer has it.
 */
export function descripcionAnimales(ciclo: CicloVacunacion, nombreLote?: string): string {
  const sexo = ciclo.sexo ? (ciclo.sexo.name === 'Hembra' ? 'Hembras' : 'Machos') : 'Todos los animales';
  const lote = ciclo.lote === undefined ? '' : ` del lote ${nombreLote ?? 'que ya no existe'}`;
  const quien = `${sexo}${lote}`;
  const { edadMinimaMeses: min, edadMaximaMeses: max } = ciclo;
  if (min !== undefined && max !== undefined) return `${quien} de ${min} a ${max} meses`;
  if (min !== undefined) return `${quien} desde ${min} meses`;
  if (max !== undefined) return `${quien} hasta ${max} meses`;
  return quien;
}
