// The farm form, for creating and for editing: its fields, the brand list and the farm record it
// produces.
import { Finca } from '../core/Finca';
import { leerNumeroTecleado } from '../core/numeroTecleado';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { UserData } from '../core/UserData';

export interface CamposFormularioFinca {
  nombre: string;
  ubicacion: string;
  tamano: string;
  capacidad: string;
  propietario: string;
  contacto: string;
}

export const formularioVacio: CamposFormularioFinca = {
  nombre: '',
  ubicacion: '',
  tamano: '',
  capacidad: '',
  propietario: '',
  contacto: '',
};

/** The list with the trimmed brand appended, or null when it is empty or already listed. */
export function agregarMarca(marcas: readonly string[], texto: string): string[] | null {
  const marca = texto.trim();
  if (marca === '' || marcas.includes(marca)) return null;
  return [...marcas, marca];
}

export function eliminarMarca(marcas: readonly string[], marca: string): string[] {
  return marcas.filter((m) => m !== marca);
}

/** A name of blanks only counts as no name. */
export function nombreVacio(campos: CamposFormularioFinca): boolean {
  return campos.nombre.trim() === '';
}

/**
 * The size and the capacity, when given, must each be one number (read as every typed number
 * is; the farm keeps them as typed): the message of the first that is not, or null.
 */
export function errorNumerosFinca(campos: CamposFormularioFinca): string | null {
  for (const lectura of [
    leerNumeroTecleado(campos.tamano, 'medida', 'Tamaño'),
    leerNumeroTecleado(campos.capacidad, 'cantidad', 'Capacidad'),
  ]) {
    if (lectura.estado === 'rechazado') return lectura.mensaje;
  }
  return null;
}

/** A new farm owned by the creator, who is its only associated account. */
export function construirFincaNueva(
  id: string,
  campos: CamposFormularioFinca,
  marcas: readonly string[],
  creador: UserData,
): Finca {
  const cuenta = new UserData({
    id: creador.id,
    name: creador.name,
    email: creador.email,
    lastName: creador.lastName,
    phone: creador.phone,
    role: tipoCuentasRole.Administrador,
  });
  return new Finca({
    id,
    ...campos,
    marcasRegistradas: [...marcas],
    role: tipoCuentasRole.Administrador,
    cuentasAsociadas: new Map([[creador.id, cuenta]]),
  });
}

/** The form filled from a stored farm: an absent value gives an empty field. */
export function camposDeFinca(finca: Finca): CamposFormularioFinca {
  return {
    nombre: finca.nombre,
    ubicacion: finca.ubicacion ?? '',
    tamano: finca.tamano ?? '',
    capacidad: finca.capacidad ?? '',
    propietario: finca.propietario ?? '',
    contacto: finca.contacto ?? '',
  };
}

/** The edited farm: same id, accounts and photo; the form's texts and brands; saved by its owner. */
export function construirFincaEditada(finca: Finca, campos: CamposFormularioFinca, marcas: readonly string[]): Finca {
  return new Finca({
    id: finca.id,
    ...campos,
    marcasRegistradas: [...marcas],
    role: tipoCuentasRole.Administrador,
    cuentasAsociadas: finca.cuentasAsociadas,
    urlImagenFinca: finca.urlImagenFinca,
  });
}

/** "Nueva marca" and the farm's names capitalise each word as it is typed. */
export function capitalizarPalabras(texto: string): string {
  return texto.replace(/(^|\s)(\p{Ll})/gu, (_m, espacio: string, letra: string) => espacio + letra.toUpperCase());
}
