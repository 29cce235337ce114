// An animal: its life record fincas/{fincaId}/DatosVida/{chip}, and its entry in a movement or an
// inventory. One reader, three writers with different key sets (see each writer).
import { cloudStore, whereEqual, type CloudStore, type DocMap, type DocValue } from '../platform';
import {
  escribirEntradas,
  leerEntradas,
  leerFechaOpcional,
  leerMapaOpcional,
  leerMiembroOpcional,
  leerNumeroOpcional,
  leerTexto,
  leerTextoOpcional,
  ponerSiHay,
  valorDe,
  type MapaLeido,
} from './docRead';
import { datosCria } from './datosCria';
import { ColoresAnimal, leerMiembroONA, RazasAnimal, SexosAnimal } from './enumsAnimal';
import { errorConversion, errorValidacion } from './errors';
import { EventoReproductivo } from './EventoReproductivo';
import { EventoSanidad } from './EventoSanidad';
import { HistoPesos } from './HistoPesos';
import { impreso } from './impreso';
import { numeroTecleado, type ClaseNumero } from './numeroTecleado';
import { Registro } from './registro';
import { rutaDatosVida } from './rutas';
import { TipoMovimiento } from './TipoMovimiento';

interface CamposTipoVid {
  /** Microchip number; also the life record's document id. */
  Chip: string;
  /** Visual identifier, unique within a farm. */
  idVisual?: string;
  Sexo?: SexosAnimal;
  Color?: ColoresAnimal;
  Raza?: RazasAnimal;
  Marca?: string;
  Microchip_Madre?: string;
  /** The sire: the bull's microchip (a natural service). */
  Microchip_Padre?: string;
  /** The sire: the straw's name (an insemination). */
  Pajilla_Padre?: string;
  Finca?: string;
  FechaIngreso?: Date;
  FechaNac?: Date;
  Observaciones?: string;
  /** Kilograms in one movement or inventory; never read from a life record. */
  Peso?: number;
  Rendimiento?: number;
  Causa?: string;
  Nota?: string;
  /** Active while "Compra" or "Nacimiento". */
  Estado?: TipoMovimiento;
  FechaHora?: Date;
  historicoPesos?: Map<string, HistoPesos>;
  nacimiento?: HistoPesos;
  muerte?: HistoPesos;
  Precio?: number;
  Crias?: Map<string, datosCria>;
  urlImagenAnimal?: string;
  /** Treatments, by health movement id. */
  historicoSanidad?: Map<string, EventoSanidad>;
  /** Services and pregnancy checks of a female, by event id. */
  historicoReproduccion?: Map<string, EventoReproductivo>;
  /** Its lot's id on its farm; read only: the lot moves write it, never these writers. */
  lote?: string;
}

/**
 * An ear tag or painted number is a few characters; far longer texts are typing or reading
 * mistakes, and the store compares only the first 1,500 bytes of a value in queries, so the
 * uniqueness check could not tell two long identifiers apart.
 */
const LARGO_MAXIMO_ID_VISUAL = 100;

/**
 * Offspring, treatment and breeding entries are merged into life records one entry at a time, on
 * their own, never by these writers.
 */
type ClaveTipoVid = Exclude<keyof CamposTipoVid, 'Crias' | 'historicoSanidad' | 'historicoReproduccion' | 'lote'>;

/** The sire, kept on a calf's life record beside its mother. */
const PADRE: readonly ClaveTipoVid[] = ['Microchip_Padre', 'Pajilla_Padre'];

/** The animal's identity: every writer starts with these keys. */
const IDENTIDAD: readonly ClaveTipoVid[] = ['Chip', 'idVisual', 'Sexo', 'Color', 'Raza', 'Marca', 'Microchip_Madre'];

/** General form: edited life records, inventory entries, comparisons with movement entries. */
const CLAVES_TO_MAP: readonly ClaveTipoVid[] = [
  ...IDENTIDAD,
  ...PADRE,
  'Finca',
  'Estado',
  'Peso',
  'Causa',
  'Nota',
  'FechaIngreso',
  'FechaNac',
  'Observaciones',
  'Precio',
  'urlImagenAnimal',
];

/** Merged into the life record when a movement records the animal; never the movement's own keys. */
const CLAVES_AGREGAR_FIRE: readonly ClaveTipoVid[] = [
  ...IDENTIDAD,
  ...PADRE,
  'Finca',
  'Estado',
  'FechaIngreso',
  'FechaNac',
  'Observaciones',
  'historicoPesos',
  'nacimiento',
  'muerte',
  'Precio',
  'urlImagenAnimal',
];

/** The animal's entry in a movement's "animalesInvolucrados". */
const CLAVES_SESION: readonly ClaveTipoVid[] = [
  ...IDENTIDAD,
  'Peso',
  'Causa',
  'Nota',
  'FechaHora',
  'Rendimiento',
  'Precio',
];

export class TipoVid extends Registro<CamposTipoVid>() {
  /**
   * Reads a life record, a movement entry or an inventory entry. The weight is the caller's:
   * movement and inventory readers pass the entry's "Peso", life-record readers pass none.
   */
  static fromMap(this: void, map: MapaLeido, peso?: number): TipoVid {
    const unico = (clave: string) => {
      const entrada = leerMapaOpcional(map, clave);
      return entrada === undefined ? undefined : HistoPesos.fromMap(entrada);
    };
    return new TipoVid({
      Chip: leerTexto(map, 'Chip'),
      idVisual: leerTextoOpcional(map, 'idVisual'),
      Sexo: leerMiembroONA(map, 'Sexo', SexosAnimal),
      Color: leerMiembroONA(map, 'Color', ColoresAnimal),
      Raza: leerMiembroONA(map, 'Raza', RazasAnimal),
      Marca: leerTextoOpcional(map, 'Marca'),
      Microchip_Madre: leerTextoOpcional(map, 'Microchip_Madre'),
      Microchip_Padre: leerTextoOpcional(map, 'Microchip_Padre'),
      Pajilla_Padre: leerTextoOpcional(map, 'Pajilla_Padre'),
      lote: leerTextoOpcional(map, 'lote'),
      Finca: leerTextoOpcional(map, 'Finca'),
      FechaIngreso: leerFechaOpcional(map, 'FechaIngreso'),
      FechaNac: leerFechaOpcional(map, 'FechaNac'),
      Observaciones: leerTextoOpcional(map, 'Observaciones'),
      Peso: peso,
      Rendimiento: leerNumeroOpcional(map, 'Rendimiento'),
      Causa: leerTextoOpcional(map, 'Causa'),
      Nota: leerTextoOpcional(map, 'Nota'),
      Estado: leerMiembroOpcional(map, 'Estado', TipoMovimiento),
      FechaHora: leerFechaOpcional(map, 'FechaHora'),
      historicoPesos: leerEntradas(map, 'historicoPesos', HistoPesos.fromMap),
      nacimiento: unico('nacimiento'),
      muerte: unico('muerte'),
      Precio: leerNumeroOpcional(map, 'Precio'),
      Crias: leerEntradas(map, 'Crias', datosCria.fromMap),
      urlImagenAnimal: leerTextoOpcional(map, 'urlImagenAnimal'),
      historicoSanidad: leerEntradas(map, 'historicoSanidad', EventoSanidad.fromMap),
      historicoReproduccion: leerEntradas(map, 'historicoReproduccion', EventoReproductivo.fromMap),
    });
  }

  /**
   * Turns the values of an animal form into a record, checking them in this order: price, weight,
   * chip, the visual identifier's length, then that no other animal of the farm holds it (as far
   * as the local cache knows). Typed prices and weights are read as ./numeroTecleado.ts reads
   * every typed number; "Precio" is replaced in `map` by the number it reads as.
   */
  static async createTipoVidFromMap(
    map: Record<string, unknown>,
    fincaId: string,
    store: CloudStore = cloudStore,
  ): Promise<TipoVid> {
    const precio = valorDe(map, 'Precio');
    if (precio !== undefined) map.Precio = numeroDeFormulario(precio, 'dinero', 'Precio');
    const pesoDado = valorDe(map, 'Peso');
    const peso = pesoDado === undefined ? undefined : numeroDeFormulario(pesoDado, 'peso', 'Peso');
    const chip = valorDe(map, 'Chip');
    if (chip === undefined || chip === '') {
      throw errorValidacion("Error: El valor de 'Chip' no puede estar vacio");
    }
    const idVisual = leerTextoOpcional(map, 'idVisual');
    if (idVisual && idVisual.length > LARGO_MAXIMO_ID_VISUAL) {
      throw errorValidacion(`Error: El valor de 'idVisual' no puede tener más de ${LARGO_MAXIMO_ID_VISUAL} caracteres`);
    }
    if (idVisual) await comprobarIdVisualLibre(store, fincaId, idVisual, chip);
    return TipoVid.fromMap(map, peso);
  }

  /** The general form (see CLAVES_TO_MAP). */
  toMap(): DocMap {
    return this.escribir(CLAVES_TO_MAP);
  }

  /** What a movement merges into the life record (see CLAVES_AGREGAR_FIRE). */
  toMapAgreagarFire(): DocMap {
    return this.escribir(CLAVES_AGREGAR_FIRE);
  }

  /** The movement entry (see CLAVES_SESION). */
  toMapSesion(): DocMap {
    return this.escribir(CLAVES_SESION);
  }

  override toString(): string {
    const t = (v: unknown) => impreso(v);
    return (
      `TipoVid{ Chip: ${t(this.Chip)}, idVisual: ${t(this.idVisual)}, Sexo: ${t(this.Sexo)},` +
      `Color: ${t(this.Color)}, Raza: ${t(this.Raza)}, Marca: ${t(this.Marca)},` +
      `Microchip_Madre: ${t(this.Microchip_Madre)},Finca: ${t(this.Finca)}, Fecha: ${t(this.FechaIngreso)}, ` +
      `FechaNac: ${t(this.FechaNac)}, Observaciones: ${t(this.Observaciones)} , peso: ${t(this.Peso)}, ` +
      `Causa: ${t(this.Causa)}, Nota: ${t(this.Nota)}, Precio: ${t(this.Precio)}, ` +
      `UrlImagen: ${t(this.urlImagenAnimal)}}`
    );
  }

  private escribir(claves: readonly ClaveTipoVid[]): DocMap {
    const map: DocMap = {};
    for (const clave of claves) ponerSiHay(map, clave, this.almacenado(clave));
    return map;
  }

  /** The stored form of one field: members by name, events through `HistoPesos.toMap`. */
  private almacenado(clave: ClaveTipoVid): DocValue | undefined {
    const valor = this[clave];
    if (valor === undefined) return undefined;
    if (valor instanceof Date) return new Date(valor.getTime());
    if (valor instanceof HistoPesos) return valor.toMap();
    if (valor instanceof Map) return escribirEntradas(valor, (entrada) => entrada.toMap());
    if (typeof valor === 'object') return valor.name;
    return valor;
  }
}

/** A form's number: a typed text as every typed number is read; a number taken as it is. */
function numeroDeFormulario(valor: unknown, clase: ClaseNumero, campo: string): number | undefined {
  if (typeof valor === 'number' && Number.isFinite(valor)) return valor;
  if (typeof valor !== 'string') throw errorConversion(`Error: El valor de '${campo}' no es un número`);
  return numeroTecleado(valor, clase, campo);
}

async function comprobarIdVisualLibre(store: CloudStore, fincaId: string, idVisual: string, chip: unknown) {
  const mismos = await store.query(rutaDatosVida(fincaId), [whereEqual('idVisual', idVisual)], 'cache');
  if (mismos.size > 0 && mismos.docs[0].id !== chip) {
    throw errorValidacion("Error: El valor de 'idVisual' ya esta en uso");
  }
}
