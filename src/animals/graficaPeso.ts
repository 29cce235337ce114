// The animal sheet's data: the farm it belongs to (from the user's farm list), the animal's record
// followed live, and the texts of the first page's cards.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { defer, map, tap, type Observable } from 'rxjs';
import type { Finca } from '../core/Finca';
import { TipoVid } from '../core/TipoVid';
import type { UserData } from '../core/UserData';
import { rutaRegistroVida } from '../core/rutas';
import { cloudStore, type CloudStore } from '../platform';
import { fechaDiaMesAnio } from '../ui/formato';
import { logger } from '../platform/logger';

/** The farm's entry in the user's farm map (so carrying the user's role), or null. */
export function hallarFinca(usuario: UserData | null, fincaId: string): Finca | null {
  return usuario?.fincas?.get(fincaId) ?? null;
}

export type VistaRegistro =
  | { readonly estado: 'dato'; readonly registro: TipoVid }
  | { readonly estado: 'noExiste' }
  /** A document that cannot be read as a life record: the sheet says why. */
  | { readonly estado: 'ilegible'; readonly mensaje: string };

/**
 * The animal's life record on every change. A snapshot that cannot be read becomes `ilegible`
 * (the stream goes on, so a repaired record shows again); a failure of the stream is logged and
 * reaches the subscriber as an error.
 */
export function suscripcionDatosAnimal(
  fincaId: string,
  chip: string,
  store: CloudStore = cloudStore,
): Observable<VistaRegistro> {
  // Deferred, so that an id the store refuses fails the stream instead of the caller.
  return defer(() => store.watchDoc(rutaRegistroVida(fincaId, chip))).pipe(
    map((doc): VistaRegistro => {
      const data = doc.data();
      if (data === undefined) return { estado: 'noExiste' };
      try {
        return { estado: 'dato', registro: TipoVid.fromMap(data) };
      } catch (error) {
        logger.warn(`Registro ilegible ${doc.path}: ${String(error)}`);
        return { estado: 'ilegible', mensaje: textoParaUsuario(error, 'hoja de vida') };
      }
    }),
    tap({ error: (error: unknown) => logger.warn(`Error en los datos del animal ${chip}: ${String(error)}`) }),
  );
}

const SIN_VALOR = '--';
const texto = (valor: string | undefined) => (valor ? valor : SIN_VALOR);

export interface FilaDato {
  readonly etiqueta: string;
  readonly valor: string;
}

/**
 * The identity card's rows; a missing value shows "--". The birth date is the one typed for the
 * animal, else the date of its birth record (a calf born on the farm).
 */
export function filasIdentidad(registro: TipoVid): FilaDato[] {
  const nacido = registro.FechaNac ?? registro.nacimiento?.fecha;
  return [
    { etiqueta: 'ID Visual', valor: texto(registro.idVisual) },
    { etiqueta: 'Sexo', valor: texto(registro.Sexo?.name) },
    { etiqueta: 'Color', valor: texto(registro.Color?.name) },
    { etiqueta: 'Raza', valor: texto(registro.Raza?.name) },
    { etiqueta: 'Fecha Nac', valor: nacido ? fechaDiaMesAnio(nacido) : SIN_VALOR },
  ];
}

export interface TextosHoja {
  readonly finca: string;
  readonly marca: string;
  /** The mother's microchip, or null (the card then opens nothing). */
  readonly madre: string | null;
  /** The sire: the bull (his microchip opens his sheet) or the straw; null when not known. */
  readonly padre: { readonly texto: string; readonly chip: string | null } | null;
  readonly observaciones: string;
}

export function textosHoja(registro: TipoVid, finca: Finca | null): TextosHoja {
  return {
    finca: texto(finca?.nombre),
    marca: texto(registro.Marca),
    madre: registro.Microchip_Madre ? registro.Microchip_Madre : null,
    padre: registro.Microchip_Padre
      ? { texto: registro.Microchip_Padre, chip: registro.Microchip_Padre }
      : registro.Pajilla_Padre
        ? { texto: `Pajilla ${registro.Pajilla_Padre}`, chip: null }
        : null,
    observaciones: texto(registro.Observaciones),
  };
}
