// Transfers between two farms of one owner ("Traslado"). The animal leaves the origin, whose life
// record keeps its whole history and takes the status "Traslado" (the movement rules treat it as a
// sale for what may follow there), and arrives at the destination with that history: weights,
// birth and death records, mother, offspring entries, photo. Lots are the origin farm's own and stay
// behind. Both records carry the transfer's mark ("traslado"), which the security rules tie to the
// transfer movement of the origin. Every check runs before the first write, and the writes go into
// the caller's write group with the movement entry: both farms change together, or neither does.
import { datosUsuario } from '../core/session';
import { rutaRegistroVida } from '../core/rutas';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import type { TipoVid } from '../core/TipoVid';
import type { HistoPesos } from '../core/HistoPesos';
import { esMapa, type MapaLeido } from '../core/docRead';
import {
  campo,
  CloudStoreError,
  copiarMapa,
  deleteField,
  type CloudStore,
  type DocMap,
  type ReadonlyDocMap,
  type WriteMap,
  type WriteTransaction,
} from '../platform';
import { ErrorMovimiento } from './ErrorMovimiento';

/** The life-record key of the last transfer that moved the animal. */
export const CLAVE_TRASLADO = 'traslado';

/** Keys of the origin's record that belong to the origin farm and do not travel. */
const SOLO_DEL_ORIGEN = ['lote', 'historicoLotes', CLAVE_TRASLADO];

const SOLO_PROPIETARIO = 'Solo el propietario de las dos fincas puede trasladar animales';

/** The status an animal has while on a farm: "Nacimiento" when it was born on one, else "Compra". */
export function estadoPresente(registro: { readonly nacimiento?: unknown }): TipoMovimiento {
  return registro.nacimiento ? TipoMovimiento.Nacimiento : TipoMovimiento.Compra;
}

/** The farms the signed-in user owns, by id. */
export function fincasPropias(): ReadonlySet<string> {
  const fincas = datosUsuario.value?.fincas?.values() ?? [];
  return new Set([...fincas].filter((f) => f.role === tipoCuentasRole.Administrador).map((f) => f.id));
}

/** The other farms the signed-in user owns, where a transfer from `origen` may go. */
export function destinosPosibles(origen: string): string[] {
  return [...fincasPropias()].filter((id) => id !== origen);
}

const presente = (estado: unknown) =>
  estado === TipoMovimiento.Compra.name || estado === TipoMovimiento.Nacimiento.name;

/** The movements whose records `registro` holds and `otro` does not. */
function soloEn(registro: MapaLeido, otro: MapaLeido): string[] {
  const deOtro = movimientosDe(otro);
  return [...movimientosDe(registro)].filter((id) => !deOtro.has(id));
}

/** The movements whose records a life record holds: its history, birth and death. */
function movimientosDe(registro: MapaLeido): Set<string> {
  const ids = new Set(esMapa(registro.historicoPesos) ? Object.keys(registro.historicoPesos) : []);
  for (const clave of ['nacimiento', 'muerte']) {
    const evento = registro[clave];
    if (esMapa(evento) && typeof evento.idSesion === 'string') ids.add(evento.idSesion);
  }
  return ids;
}

export class ReglasTraslado {
  constructor(
    private readonly sesion: SesionData,
    private readonly store: CloudStore,
    private readonly propias: () => ReadonlySet<string> = fincasPropias,
  ) {}

  private get origen(): string {
    const finca = this.sesion.finca;
    if (finca === undefined) throw new ErrorMovimiento('Error: El movimiento no tiene finca');
    return finca.id;
  }

  get destino(): string {
    const destino = this.sesion.fincaDestino;
    if (destino === undefined || destino === '' || destino === this.origen) {
      throw new ErrorMovimiento('Error: El traslado no tiene una finca destino válida');
    }
    return destino;
  }

  /** Only the owner of both farms moves animals between them. */
  comprobarPropietario(): void {
    const propias = this.propias();
    if (!propias.has(this.origen) || !propias.has(this.destino)) throw new ErrorMovimiento(SOLO_PROPIETARIO);
  }

  /**
   * The mark both records carry. An animal coming back to a farm it had left (`propios`: how many
   * movement records that farm held of it that the origin's record does not) is marked `regreso`.
   */
  marca(propios?: number): DocMap {
    const marca: DocMap = {
      idSesion: this.sesion.id,
      fincaOrigen: this.origen,
      fincaDestino: this.destino,
      fecha: new Date(this.sesion.fechaSes.getTime()),
    };
    if (propios !== undefined) Object.assign(marca, { regreso: true, propios });
    return marca;
  }

  /**
   * The destination may take the animal: it has no record there, or one of an animal that left it
   * by a transfer (coming back). Editing an entry needs the arrival to be still this transfer's.
   */
  async comprobarLlegada(chip: string, mismo: boolean): Promise<void> {
    const llegada = await this.leer(this.destino, chip);
    if (mismo) {
      if (llegada !== undefined && !this.esEstaLlegada(llegada)) throw this.noSePuedeDeshacer(chip);
      return;
    }
    if (llegada !== undefined && llegada.Estado !== TipoMovimiento.Traslado.name) {
      throw new ErrorMovimiento(`Este animal: ${chip}, ya está registrado en la finca destino`);
    }
  }

  /** The mark the origin's record takes when the animal leaves (merged with its departure record). */
  salida(): DocMap {
    return { [CLAVE_TRASLADO]: this.marca() };
  }

  /**
   * The arrival: the origin's record as the local copy holds it (before this write group), with
   * the entry's fields and the transfer's record, present again on the destination. Editing an
   * entry only rewrites the transfer's record there.
   */
  async escribirLlegada(nuevo: TipoVid, registro: HistoPesos, tx: WriteTransaction, mismo: boolean): Promise<void> {
    const chip = nuevo.Chip;
    const rutaDestino = rutaRegistroVida(this.destino, chip);
    const movId = this.sesion.id;
    const antes = await this.leer(this.destino, chip);
    // The group applies only while the destination's record is as read here.
    tx.exigir(rutaDestino, antes && copiarMapa(antes));
    if (mismo) {
      tx.mergeDoc(rutaDestino, { historicoPesos: { [movId]: registro.toMap() } });
      return;
    }
    const origen = await this.leer(this.origen, chip);
    if (origen === undefined) throw new ErrorMovimiento(`Error: No se pudo obtener los datos del animal ${chip}`);
    const datos: WriteMap = copiarMapa(origen);
    for (const clave of SOLO_DEL_ORIGEN) delete datos[clave];
    const propios = nuevo.toMapAgreagarFire();
    for (const [clave, valor] of Object.entries(propios)) if (clave !== 'historicoPesos') datos[clave] = valor;
    const historia = esMapa(origen.historicoPesos) ? copiarMapa(origen.historicoPesos as ReadonlyDocMap) : {};
    datos.historicoPesos = { ...historia, [movId]: registro.toMap() };
    datos.Estado = estadoPresente(origen).name;
    datos[CLAVE_TRASLADO] = this.marca(antes && soloEn(antes, origen).length);
    // Coming back, the animal is in none of this farm's lots until it is put in one.
    if (antes !== undefined) datos.lote = deleteField();
    tx.mergeDoc(rutaDestino, datos);
  }

  /**
   * Checks that the arrival can be taken back (the animal is still there as this transfer left it,
   * present, with no movement record of the destination added or taken back since) and gives the
   * writes that take it back: the record goes, or, for an animal that had come back, it is left as
   * it was when it had gone.
   */
  async prepararDeshacer(
    chip: string,
    origen: MapaLeido,
    tx: WriteTransaction,
  ): Promise<(tx: WriteTransaction) => void> {
    const rutaDestino = rutaRegistroVida(this.destino, chip);
    const llegada = await this.leer(this.destino, chip, true);
    // The group applies only while the destination's record is as read here.
    tx.exigir(rutaDestino, llegada && copiarMapa(llegada));
    if (llegada === undefined) return () => undefined;
    const marca: unknown = llegada[CLAVE_TRASLADO];
    const propios = esMapa(marca) && typeof marca.propios === 'number' ? marca.propios : 0;
    if (!this.esEstaLlegada(llegada) || !presente(llegada.Estado) || soloEn(llegada, origen).length !== propios) {
      throw this.noSePuedeDeshacer(chip);
    }
    if (!esMapa(marca) || marca.regreso !== true) return (tx) => tx.deleteDoc(rutaDestino);
    return (tx) =>
      tx.updateFields(rutaDestino, [
        [campo('Estado'), TipoMovimiento.Traslado.name],
        [campo('historicoPesos', this.sesion.id), deleteField()],
        [campo(CLAVE_TRASLADO), deleteField()],
      ]);
  }

  private esEstaLlegada(llegada: MapaLeido): boolean {
    const marca: unknown = llegada[CLAVE_TRASLADO];
    return esMapa(marca) && marca.idSesion === this.sesion.id && marca.fincaOrigen === this.origen;
  }

  private noSePuedeDeshacer(chip: string): ErrorMovimiento {
    return new ErrorMovimiento(
      `Chip: ${chip} tiene movimientos en la finca destino que no permiten deshacer el traslado`,
    );
  }

  /**
   * A life record from the local copy; undefined when it has none. `estricto`: a record the copy
   * cannot vouch for refuses the operation rather than counting as absent.
   */
  private async leer(fincaId: string, chip: string, estricto = false): Promise<ReadonlyDocMap | undefined> {
    try {
      return (await this.store.getDoc(rutaRegistroVida(fincaId, chip), 'cache')).view();
    } catch (error) {
      if (!(error instanceof CloudStoreError && error.code === 'unavailable')) throw error;
      if (estricto)
        throw new ErrorMovimiento(`Error: No se pudo obtener los datos del animal ${chip}`, { cause: error });
      return undefined;
    }
  }
}
