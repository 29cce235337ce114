// The kind of a movement, and an animal's status in its life record ("Estado").
import { enumeracion, type MiembroDe } from './enumeracion';

export const TipoMovimiento = enumeracion('TipoMovimiento', [
  'Todos',
  'Compra',
  'Venta',
  'Pesaje',
  'Nacimiento',
  'Muerte',
  'inventario',
]);
export type TipoMovimiento = MiembroDe<typeof TipoMovimiento>;
