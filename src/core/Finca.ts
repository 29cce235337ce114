// A farm: the document fincas/{fincaId}, and the entry of a farm in a user's "fincas" map.
// Finca and UserData refer to each other only inside methods, so either module loads first.
import { urlImagenFincaPorDefecto } from '../config';
import type { DocMap } from '../platform/cloudStore';
import {
  escribirEntradas,
  leerEntradas,
  leerListaDeTextos,
  leerMiembro,
  leerTexto,
  leerTextoOpcional,
  ponerSiHay,
  valorDe,
  type MapaLeido,
} from './docRead';
import { Registro } from './registro';
import { tipoCuentasRole } from './tipoCuentasRole';
import { UserData } from './UserData';

interface CamposFinca {
  id: string;
  nombre: string;
  ubicacion?: string;
  tamano?: string;
  capacidad?: string;
  propietario?: string;
  contacto?: string;
  marcasRegistradas?: string[];
  urlImagenFinca?: string;
  /** The signed-in user's role on this farm (in a farm document: the writer's role). */
  role: tipoCuentasRole;
  /** The accounts that may open the farm, by user id. */
  cuentasAsociadas?: Map<string, UserData>;
}

export class Finca extends Registro<CamposFinca>() {
  /** A farm document, or a farm entry of a user document; the map's own "id" is not read. */
  static fromDocument(this: void, map: MapaLeido, id: string): Finca {
    return new Finca({
      id,
      nombre: leerTexto(map, 'nombre'),
      ubicacion: leerTextoOpcional(map, 'ubicacion'),
      tamano: leerTextoOpcional(map, 'tamano'),
      capacidad: leerTextoOpcional(map, 'capacidad'),
      propietario: leerTextoOpcional(map, 'propietario'),
      contacto: leerTextoOpcional(map, 'contacto'),
      marcasRegistradas: leerMarcas(map),
      urlImagenFinca: leerTextoOpcional(map, 'urlImagenFinca') ?? urlImagenFincaPorDefecto,
      role: tipoCuentasRole.porNombre(valorDe(map, 'role')) ?? tipoCuentasRole.Administrador,
      cuentasAsociadas: leerEntradas(map, 'cuentasAsociadas', UserData.fromMap) ?? new Map(),
    });
  }

  /** The short form: name and role only; a role that names no member fails. */
  static fromMap(map: MapaLeido, id: string): Finca {
    return new Finca({ id, nombre: leerTexto(map, 'nombre'), role: leerMiembro(map, 'role', tipoCuentasRole) });
  }

  /** The farm document. */
  toMap(): DocMap {
    const map: DocMap = { id: this.id, nombre: this.nombre };
    ponerSiHay(map, 'ubicacion', this.ubicacion);
    ponerSiHay(map, 'tamano', this.tamano);
    ponerSiHay(map, 'capacidad', this.capacidad);
    ponerSiHay(map, 'propietario', this.propietario);
    ponerSiHay(map, 'contacto', this.contacto);
    if (this.marcasRegistradas !== undefined) map.marcasRegistradas = [...this.marcasRegistradas];
    if (this.urlImagenFinca) map.urlImagenFinca = this.urlImagenFinca;
    map.role = this.role.name;
    if (this.cuentasAsociadas !== undefined && this.cuentasAsociadas.size > 0) {
      map.cuentasAsociadas = escribirEntradas(this.cuentasAsociadas, (cuenta) => cuenta.toMapFincas());
    }
    return map;
  }

  /** The farm's entry in a user document's "fincas" map. */
  toMapUsuario(): DocMap {
    return { id: this.id, nombre: this.nombre, role: this.role.name };
  }

  /** Same id and same name: a renamed farm is another farm for the selection. */
  equals(otra: unknown): boolean {
    return otra instanceof Finca && otra.id === this.id && otra.nombre === this.nombre;
  }

  hashCode(): number {
    return hashTexto(this.id) ^ hashTexto(this.nombre);
  }

  override toString(): string {
    return `Finca{id: ${this.id}, nombre: ${this.nombre}, role: ${this.role}}`;
  }
}

function leerMarcas(map: MapaLeido): string[] {
  return valorDe(map, 'marcasRegistradas') === undefined ? [] : leerListaDeTextos(map, 'marcasRegistradas');
}

/** A 32-bit hash of a text, stable across runs. */
function hashTexto(texto: string): number {
  let hash = 0;
  for (let i = 0; i < texto.length; i++) hash = (Math.imul(hash, 31) + texto.charCodeAt(i)) | 0;
  return hash;
}
