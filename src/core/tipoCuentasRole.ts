// The role of an account on a farm, stored by name ("Administrador", "Mayordomo").
import { enumeracion, type MiembroDe } from './enumeracion';

export const tipoCuentasRole = enumeracion('tipoCuentasRole', ['Administrador', 'Mayordomo']);
export type tipoCuentasRole = MiembroDe<typeof tipoCuentasRole>;
