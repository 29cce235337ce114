// Recording a whole group of animals into a movement at once (a lot given its vaccine): each animal
// as the registration dialog records one, in a write group of its own (a group of hundreds would
// not fit in one), one after another, with its refusal kept rather than stopping the others.
import { textoParaUsuario } from '../core/textoParaUsuario';
import type { SesionData } from '../core/SesionData';
import { cloudStore, type CloudStore } from '../platform';
import type { EntradasSesion } from './AnimalService';
import { confirmarRegistro } from './registroAnimal';

export interface ResultadoGrupo {
  readonly registrados: readonly string[];
  /** Already in the movement: left as they were. */
  readonly yaEstaban: readonly string[];
  readonly rechazados: ReadonlyArray<{ readonly chip: string; readonly motivo: string }>;
}

export interface OpcionesGrupo {
  /** The movement's entries as last received from its live document. */
  readonly actuales: () => EntradasSesion;
  readonly store?: CloudStore;
  readonly ahora?: () => Date;
  /** After each animal: how many are done, of how many. */
  alAvanzar?(hechos: number, total: number): void;
}

const tiene = (entradas: EntradasSesion, chip: string) =>
  entradas instanceof Map ? entradas.has(chip) : Object.hasOwn(entradas, chip);

export async function registrarGrupo(
  sesion: SesionData,
  chips: readonly string[],
  { actuales, store = cloudStore, ahora, alAvanzar }: OpcionesGrupo,
): Promise<ResultadoGrupo> {
  const registrados: string[] = [];
  const yaEstaban: string[] = [];
  const rechazados: Array<{ chip: string; motivo: string }> = [];
  const unicos = [...new Set(chips)];
  for (const [i, chip] of unicos.entries()) {
    const entradas = actuales();
    if (tiene(entradas, chip) || registrados.includes(chip)) yaEstaban.push(chip);
    else {
      // The entries this run added count too, before the live document has brought them.
      const conLasNuevas = new Map<string, unknown>(entradas instanceof Map ? entradas : Object.entries(entradas));
      for (const nuevo of registrados) conLasNuevas.set(nuevo, { Chip: nuevo });
      try {
        await confirmarRegistro({
          formulario: { Chip: chip },
          sesion,
          animalesInvolucrados: conLasNuevas,
          store,
          ahora,
        });
        registrados.push(chip);
      } catch (error) {
        rechazados.push({ chip, motivo: textoParaUsuario(error, 'registro de un grupo') });
      }
    }
    alAvanzar?.(i + 1, unicos.length);
  }
  return { registrados, yaEstaban, rechazados };
}
