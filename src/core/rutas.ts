// Paths of a farm's documents: the farm, its life records (DatosVida), its movements
// (Movimientos) and its inventories (Inventarios), with the animals scanned into each (Escaneados),
// its vaccination plan (PlanSanitario) and its settings (Ajustes). Every id goes through `ruta`, so it is checked and stays
// one segment.
import { ruta } from '../platform/cloudStore';

export const rutaFinca = (fincaId: string): string => ruta('fincas', fincaId);

export const rutaDatosVida = (fincaId: string): string => ruta('fincas', fincaId, 'DatosVida');

export const rutaRegistroVida = (fincaId: string, chip: string): string => ruta('fincas', fincaId, 'DatosVida', chip);

/** The marks of the farm's life records taken out, by microchip: what other phones' copies must forget. */
export const rutaBajas = (fincaId: string): string => ruta('fincas', fincaId, 'Bajas');

export const rutaMovimientos = (fincaId: string): string => ruta('fincas', fincaId, 'Movimientos');

export const rutaMovimiento = (fincaId: string, movId: string): string => ruta('fincas', fincaId, 'Movimientos', movId);

export const rutaPlanSanitario = (fincaId: string): string => ruta('fincas', fincaId, 'PlanSanitario');

export const rutaCiclo = (fincaId: string, cicloId: string): string =>
  ruta('fincas', fincaId, 'PlanSanitario', cicloId);

export const rutaAjustes = (fincaId: string): string => ruta('fincas', fincaId, 'Ajustes');

export const rutaInventarios = (fincaId: string): string => ruta('fincas', fincaId, 'Inventarios');

export const rutaInventario = (fincaId: string, invId: string): string => ruta('fincas', fincaId, 'Inventarios', invId);

/** The two references a movement's rules work on: the farm's life records and the movement. */
export function rutasDeMovimiento(
  fincaId: string,
  movId: string,
): { rutaDatosVida: string; rutaDatosmovimiento: string } {
  return { rutaDatosVida: rutaDatosVida(fincaId), rutaDatosmovimiento: rutaMovimiento(fincaId, movId) };
}

/** The animals scanned into an inventory, one document each, keyed by microchip. */
export const rutaEscaneados = (fincaId: string, invId: string): string =>
  ruta('fincas', fincaId, 'Inventarios', invId, 'Escaneados');

export const rutaEscaneado = (fincaId: string, invId: string, chip: string): string =>
  ruta('fincas', fincaId, 'Inventarios', invId, 'Escaneados', chip);
