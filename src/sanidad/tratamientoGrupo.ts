// Treating a group in one go from "Sanidad" (the animals that owe a cycle, a lot): a health
// movement of the farm with the treatment, then each animal of the group recorded into it as the
// recording page records one, so the list, the summary and the export show it as any movement.
import type { FormularioTratamiento } from '../core/EventoSanidad';
import type { Finca } from '../core/Finca';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { registrarGrupo, type ResultadoGrupo } from '../movements/registroGrupo';
import { construirSesion, nuevaSesion } from '../movements/sesionTransacciones';
import { cloudStore, type CloudStore } from '../platform';
import { cuenta } from '../ui/formato';

export interface TratamientoGrupo {
  readonly finca: Finca;
  readonly fecha: Date;
  /** The movement's name. */
  readonly nombre: string;
  readonly tratamiento: FormularioTratamiento;
  readonly chips: readonly string[];
  readonly store?: CloudStore;
  alAvanzar?(hechos: number, total: number): void;
}

/** Creates the health movement and records the group into it; a treatment form refused writes nothing. */
export async function tratarGrupo(t: TratamientoGrupo): Promise<{ sesion: SesionData; resultado: ResultadoGrupo }> {
  const store = t.store ?? cloudStore;
  const sesion = construirSesion(
    {
      fecha: t.fecha,
      nombre: t.nombre,
      tipo: TipoMovimiento.Sanidad,
      textoPrecio: '',
      textoFlete: '',
      tratamiento: t.tratamiento,
    },
    null,
    t.finca,
    store,
  );
  nuevaSesion(sesion, store);
  const resultado = await registrarGrupo(sesion, t.chips, {
    actuales: () => new Map(),
    store,
    alAvanzar: t.alAvanzar,
  });
  return { sesion, resultado };
}

/** "12 animales tratados; 1 rechazado: Este animal: 982…, ya fue vendido". */
export function resumenGrupo({ registrados, rechazados }: ResultadoGrupo): string {
  const tratados = `${cuenta(registrados.length, 'animal tratado', 'animales tratados')}`;
  if (rechazados.length === 0) return tratados;
  const motivos = rechazados.map((r) => r.motivo).join('; ');
  return `${tratados}; ${cuenta(rechazados.length, 'rechazado')}: ${motivos}`;
}
