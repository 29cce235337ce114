// The kind of a movement, and an animal's status in its life record ("Estado"). A transfer
// ("Traslado") takes an animal from one farm of its owner to another: the status it leaves in the
// origin's record.
import { enumeracion, type MiembroDe } from './enumeracion';

export const TipoMovimiento = enumeracion('TipoMovimiento', [
  'Todos',
  'Compra',
  'Venta',
  'Pesaje',
  'Nacimiento',
  'Muerte',
  'Traslado',
  // A health treatment of a group of animals; it changes no animal's status.
  'Sanidad',
  'inventario',
]);
export type TipoMovimiento = MiembroDe<typeof TipoMovimiento>;
