// A person: the document users/{uid}, and the entry of an account in a farm's "cuentasAsociadas".
import type { DocMap } from '../platform/cloudStore';
import {
  escribirEntradas,
  esMapa,
  leerEntradas,
  leerMiembroOpcional,
  leerTexto,
  leerTextoOpcional,
  ponerSiHay,
  valorDe,
  type MapaLeido,
} from './docRead';
import { Finca } from './Finca';
import { Registro } from './registro';
import { tipoCuentasRole } from './tipoCuentasRole';

interface CamposUserData {
  id: string;
  name: string;
  email: string;
  /** The account's role; in a farm's "cuentasAsociadas", the role on that farm. */
  role?: tipoCuentasRole;
  lastName?: string;
  phone?: string;
  /** The farms the user may open, by farm id, each with the user's role on it. */
  fincas?: Map<string, Finca>;
}

export class UserData extends Registro<CamposUserData>() {
  static fromMap(this: void, map: MapaLeido, id: string): UserData {
    return new UserData({
      id,
      name: leerTexto(map, 'name'),
      email: leerTexto(map, 'email'),
      role: leerMiembroOpcional(map, 'role', tipoCuentasRole),
      lastName: leerTextoOpcional(map, 'lastName'),
      phone: leerTextoOpcional(map, 'phone'),
      fincas: leerFincas(map),
    });
  }

  /** The user document; "id" and "role" are not written here. */
  toMap(): DocMap {
    const map: DocMap = {
      name: this.name,
      lastName: this.lastName ?? null,
      email: this.email,
      phone: this.phone ?? null,
    };
    if (this.tieneFincas()) map.fincas = escribirEntradas(this.fincas, (finca) => finca.toMapUsuario());
    return map;
  }

  /**
   * The account's entry in a farm document, with its last name and phone when it has them (the
   * farm's owner reads its accounts there); an account without role is written as owner.
   */
  toMapFincas(): DocMap {
    return { ...this.toMapEdicionFincas(), role: (this.role ?? tipoCuentasRole.Administrador).name };
  }

  /** The entry without role, merged where the account's role on the farm must stay as it is. */
  toMapEdicionFincas(): DocMap {
    const map: DocMap = { id: this.id, name: this.name, email: this.email };
    ponerSiHay(map, 'lastName', this.lastName);
    ponerSiHay(map, 'phone', this.phone);
    return map;
  }

  tieneFincas(): this is UserData & { fincas: Map<string, Finca> } {
    return this.fincas !== undefined && this.fincas.size > 0;
  }

  override toString(): string {
    return `UserData{id: ${this.id}, name: ${this.name}, email: ${this.email}, role: ${this.role ?? 'null'}}`;
  }
}

/** Only a map with entries gives farms; anything else means the user has none. */
function leerFincas(map: MapaLeido): Map<string, Finca> | undefined {
  const fincas = valorDe(map, 'fincas');
  if (!esMapa(fincas) || Object.keys(fincas).length === 0) return undefined;
  return leerEntradas(map, 'fincas', Finca.fromDocument);
}
