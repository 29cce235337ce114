// The rules that connect a movement with the life records of its animals: whether an animal may
// take part, what the movement writes into its record (history entry, birth or death, status,
// the mother's offspring entry), how that is taken back, and the weight gain since the last
// weighing. Every check runs before the first write, so a refusal leaves the records as they were;
// the writes go into the caller's write group (a transaction or a batch), so they land together
// with the movement's own, or none does.
import { cambiosSanidad } from '../core/cambiosSanidad';
import { padreDeServicio, servicioDeConcepcion } from '../core/EventoReproductivo';
import { EventoSanidad } from '../core/EventoSanidad';
import { HistoPesos } from '../core/HistoPesos';
import { rutasDeMovimiento } from '../core/rutas';
import { leerRegistroVida } from '../core/sincroniaHato';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import {
  campo,
  cloudStore,
  CloudStoreError,
  crash,
  deleteField,
  type CloudStore,
  type DocMap,
  type FieldPath,
  type WriteTransaction,
  type WriteValue,
} from '../platform';
import { ErrorMovimiento } from './ErrorMovimiento';
import { comprobarPesoDudoso, diasEntre, gramosPorDia, pesajeAnterior, validarPeso } from './reglasPeso';
import { CLAVE_TRASLADO, estadoPresente, ReglasTraslado } from './reglasTraslado';
import type { OpcionesRegistro } from './preguntas';
import { comprobarRetiro } from './reglasRetiro';
import { validarMicrochip, validarMicrochipIngresado } from './validarMicrochip';
import { logger } from '../platform/logger';

/** Changes to one life record, as field path/value pairs for `updateFields`. */
export type CambiosRegistro = Array<readonly [FieldPath, WriteValue]>;

/** A movement's current entries by microchip: its map, or the stored map as the live document gives it. */
export type EntradasSesion = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

const tieneEntrada = (entradas: EntradasSesion, chip: string) =>
  entradas instanceof Map ? entradas.has(chip) : Object.hasOwn(entradas, chip);

/** The weight gain since the previous weighing; `aumento` null when there is none to report. */
/**
 * The gain since the animal's weighing before this movement: kilograms, whole days and grams a
 * day (null under one day); nothing when there is no earlier weighing.
 */
export type AumentoDePeso =
  { aumento: null; fecha: null } | { aumento: number; dias: number; rendimiento: number | null };

export interface CamposAnimalService {
  /** The farm's life-record collection, fincas/{fincaId}/DatosVida. */
  rutaDatosVida?: string;
  /** The movement document, fincas/{fincaId}/Movimientos/{movId}. */
  rutaDatosmovimiento?: string;
  datossesion?: SesionData;
  store?: CloudStore;
}

export interface OpcionesDeshacer {
  /**
   * Keep the life record even when this movement was its only record: the caller merges a new
   * record into it in the same transaction (a type change), and a deletion would lose the fields
   * the movement entry does not carry (birth date, remarks, photo, offspring).
   */
  conservarRegistro?: boolean;
}

const SIN_AUMENTO: AumentoDePeso = { aumento: null, fecha: null };

const tieneTexto = (texto: string | undefined): texto is string => texto !== undefined && texto !== '';

export class AnimalService {
  private readonly campos: CamposAnimalService;
  private readonly store: CloudStore;

  constructor(campos: CamposAnimalService) {
    this.campos = campos;
    this.store = campos.store ?? cloudStore;
  }

  /** A service for a movement whose farm is known (`datossesion.finca`). */
  static paraSesion(sesion: SesionData, store?: CloudStore): AnimalService {
    if (sesion.finca === undefined) throw new ErrorMovimiento('Error: El movimiento no tiene finca');
    return new AnimalService({ ...rutasDeMovimiento(sesion.finca.id, sesion.id), datossesion: sesion, store });
  }

  get rutaDatosVida(): string {
    return requerido(this.campos.rutaDatosVida, 'rutaDatosVida');
  }
  get rutaDatosmovimiento(): string {
    return requerido(this.campos.rutaDatosmovimiento, 'rutaDatosmovimiento');
  }
  get datossesion(): SesionData {
    return requerido(this.campos.datossesion, 'datossesion');
  }

  /** The animal's life record from the local copy, or null when the copy holds none. */
  async verificarSiYaRegistrado(animal: Pick<TipoVid, 'Chip'>): Promise<TipoVid | null> {
    return (await this.leerRegistro(animal.Chip)).registro;
  }

  /**
   * The life record from the local copy, read and as stored (`datos`, undefined when the copy
   * holds none): what a write group then requires to be still there when it applies (`exigir`).
   */
  private async leerRegistro(chip: string): Promise<{ registro: TipoVid | null; datos: DocMap | undefined }> {
    try {
      const datos = (await leerRegistroVida(this.store, this.rutaVida(chip), this.fincaId)).data();
      return { registro: datos === undefined ? null : TipoVid.fromMap(datos), datos };
    } catch (error) {
      if (error instanceof CloudStoreError && error.code === 'unavailable') return { registro: null, datos: undefined };
      crash.recordError(error, `verificarSiYaRegistrado ${chip}`);
      throw new ErrorMovimiento(`Error: No se pudo obtener los datos del animal ${chip}`, { cause: error });
    }
  }

  /**
   * The rules of the movement's type for one entry. Sets the entry's status; raises the first
   * rule broken. `chipAnterior` is the microchip of the entry being edited, if any.
   */
  async manejoDeErrores(
    registrado: TipoVid | null,
    nuevo: TipoVid,
    chipAnterior: string | null | undefined,
    actuales: EntradasSesion,
  ): Promise<void> {
    const chip = nuevo.Chip;
    const mismo = chipAnterior !== undefined && chipAnterior !== null && chipAnterior === chip;
    const falla = (mensaje: string) => new ErrorMovimiento(mensaje);
    if (!mismo && registrado !== null && tieneEntrada(actuales, chip)) {
      throw falla(`Este animal: ${chip}, ya fue registrado en esta sesión`);
    }
    const compro = registrado !== null && this.buscarMovimiento(registrado.historicoPesos, TipoMovimiento.Compra);
    const vendio = registrado !== null && this.buscarMovimiento(registrado.historicoPesos, TipoMovimiento.Venta);
    const sinEstado = registrado === null || registrado.Estado === undefined;
    const trasladado = registrado?.Estado === TipoMovimiento.Traslado;
    const yaTrasladado = () => falla(`Este animal: ${chip}, fue trasladado a otra finca`);
    switch (this.datossesion.movimiento) {
      case TipoMovimiento.Compra:
        nuevo.Estado = mismo ? undefined : TipoMovimiento.Compra;
        if (mismo) return;
        if (compro) throw falla(`Este animal: ${chip}, ya fue Comprado`);
        if (registrado?.nacimiento) throw falla(`No se puede comprar el animal: ${chip}, que nació en la finca`);
        return;
      case TipoMovimiento.Venta:
        nuevo.Estado = TipoMovimiento.Venta;
        if (sinEstado) throw falla(`Este animal: ${chip}, no esta registrado`);
        if (mismo) return;
        if (vendio) throw falla(`Este animal: ${chip}, ya fue vendido`);
        if (registrado?.muerte) throw falla(`No se puede vender el animal: ${chip}, ya fue registrado como muerto`);
        if (trasladado) throw yaTrasladado();
        return;
      case TipoMovimiento.Nacimiento: {
        nuevo.Estado = mismo ? undefined : TipoMovimiento.Nacimiento;
        if (!mismo && registrado?.nacimiento) throw falla(`Este animal: ${chip}, ya fue registrado como nacimiento`);
        if (!mismo && compro)
          throw falla(`No se puede registrar el nacimiento de un animal: ${chip}, que ya fue comprado`);
        const madre = await this.comprobarMadre(nuevo.Microchip_Madre);
        // The calf's sire: the bull or the straw of the service that conceived it, when recorded.
        Object.assign(
          nuevo,
          padreDeServicio(servicioDeConcepcion(madre.historicoReproduccion?.values(), this.datossesion.fechaSes)),
        );
        return;
      }
      case TipoMovimiento.Sanidad:
        // A treatment changes no status; it is given to animals of the farm's stock.
        nuevo.Estado = undefined;
        if (this.datossesion.tratamiento === undefined)
          throw falla('Error: El movimiento de sanidad no tiene tratamiento');
        if (mismo) return;
        if (sinEstado) throw falla(`Este animal: ${chip}, no esta registrado`);
        if (vendio || registrado?.Estado === TipoMovimiento.Venta) throw falla(`Este animal: ${chip}, ya fue vendido`);
        if (registrado?.muerte || registrado?.Estado === TipoMovimiento.Muerte) {
          throw falla(`Este animal: ${chip}, ya fue registrado como muerto`);
        }
        if (trasladado) throw yaTrasladado();
        return;
      case TipoMovimiento.Muerte:
        nuevo.Estado = TipoMovimiento.Muerte;
        if (sinEstado) throw falla(`Este animal: ${chip}, no esta registrado`);
        if (mismo) return;
        if (vendio) throw falla(`Este animal: ${chip}, ya fue vendido`);
        if (registrado?.muerte) throw falla(`Este animal: ${chip}, ya fue registrado como muerto`);
        if (trasladado) throw yaTrasladado();
        return;
      case TipoMovimiento.Traslado: {
        const traslado = this.reglasTraslado();
        traslado.comprobarPropietario();
        nuevo.Estado = TipoMovimiento.Traslado;
        if (sinEstado) throw falla(`Este animal: ${chip}, no esta registrado`);
        if (!mismo && vendio) throw falla(`Este animal: ${chip}, ya fue vendido`);
        if (!mismo && registrado?.muerte) throw falla(`Este animal: ${chip}, ya fue registrado como muerto`);
        if (!mismo && trasladado) throw yaTrasladado();
        await traslado.comprobarLlegada(chip, mismo);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Registers or edits one animal in the movement: rules, taking back a replaced animal or
   * mother, then the life-record writes, all into `tx`. Gives the life record as it was before.
   * A microchip or a weight that is new (not the edited entry's own) must make sense: a weight
   * far from the animal's last one raises `PesoPorConfirmar` unless it is `pesoConfirmado`, and a
   * sale of an animal in meat withdrawal raises `RetiroPorConfirmar` unless it is `retiroConfirmado`.
   * The group applies only while the animal's life record (and a calf's mother's) is still as
   * the rules read it: a record another tab or phone changed meanwhile refuses it whole.
   */
  async addOrEditAnimal(
    nuevo: TipoVid,
    actuales: EntradasSesion,
    anterior: TipoVid | null,
    tx: WriteTransaction,
    opciones: OpcionesRegistro = {},
  ): Promise<TipoVid | null> {
    try {
      const pesoNuevo = anterior === null || nuevo.Peso !== anterior.Peso;
      this.comprobarIngresados(nuevo, anterior);
      if (pesoNuevo) validarPeso(nuevo.Peso, this.datossesion.movimiento);
      const { registro: registrado, datos } = await this.leerRegistro(nuevo.Chip);
      await this.manejoDeErrores(registrado, nuevo, anterior?.Chip, actuales);
      tx.exigir(this.rutaVida(nuevo.Chip), datos);
      if (this.datossesion.movimiento === TipoMovimiento.Nacimiento) await this.exigirMadre(nuevo.Microchip_Madre, tx);
      if (this.datossesion.movimiento === TipoMovimiento.Venta && nuevo.Chip !== anterior?.Chip) {
        comprobarRetiro(registrado, this.datossesion.fechaSes, opciones.retiroConfirmado);
      }
      if (pesoNuevo) comprobarPesoDudoso(registrado, nuevo.Peso, this.datossesion.id, opciones.pesoConfirmado);
      if (anterior !== null) await this.comprobacionBorrarChip(nuevo, anterior, tx);
      this.agregarDatoEnNubeVida(nuevo, tx);
      if (this.datossesion.movimiento === TipoMovimiento.Traslado) {
        const registro = nuevo.historicoPesos!.get(this.datossesion.id)!;
        await this.reglasTraslado().escribirLlegada(nuevo, registro, tx, anterior?.Chip === nuevo.Chip);
      }
      return registrado;
    } catch (error) {
      logger.warn('Ocurrió un error: ' + String(error));
      throw error;
    }
  }

  /** The microchips the entry brings in (its own, its mother's), when not the edited entry's. */
  private comprobarIngresados(nuevo: TipoVid, anterior: TipoVid | null): void {
    if (nuevo.Chip !== anterior?.Chip) validarMicrochipIngresado(nuevo.Chip);
    const madre = nuevo.Microchip_Madre;
    if (tieneTexto(madre) && madre !== anterior?.Microchip_Madre) validarMicrochipIngresado(madre, 'Microchip_Madre');
  }

  /** Merges the movement's record, the status and the entry's own fields into the life record. */
  agregarDatoEnNubeVida(nuevo: TipoVid, tx: WriteTransaction): void {
    const sesion = this.datossesion;
    const registro = new HistoPesos({
      idSesion: sesion.id,
      fecha: sesion.fechaSes,
      nombreSesion: sesion.sesion,
      movimiento: sesion.movimiento,
      precioKilo: 0,
    });
    const escrituras: Array<[string, DocMap]> = [];
    switch (sesion.movimiento) {
      case TipoMovimiento.Nacimiento: {
        registro.peso = nuevo.Peso;
        nuevo.nacimiento = registro;
        const madre = this.rutaVida(validarMicrochip(nuevo.Microchip_Madre, 'Microchip_Madre'));
        escrituras.push([madre, { Crias: { [sesion.id]: { ...registro.toMap(), chipCria: nuevo.Chip } } }]);
        break;
      }
      case TipoMovimiento.Muerte:
        registro.causa = nuevo.Causa;
        nuevo.muerte = registro;
        break;
      case TipoMovimiento.Compra:
      case TipoMovimiento.Venta:
      case TipoMovimiento.Pesaje:
      case TipoMovimiento.Traslado:
        registro.peso = nuevo.Peso;
        registro.precioKilo = sesion.precioKilo;
        nuevo.historicoPesos ??= new Map();
        nuevo.historicoPesos.set(sesion.id, registro);
        break;
      default:
        break;
    }
    const salida = sesion.movimiento === TipoMovimiento.Traslado ? this.reglasTraslado().salida() : {};
    escrituras.push([this.rutaVida(nuevo.Chip), { ...nuevo.toMapAgreagarFire(), ...salida }]);
    for (const [path, datos] of escrituras) tx.mergeDoc(path, datos);
    if (sesion.movimiento === TipoMovimiento.Sanidad) {
      // The treatment replaces the movement's earlier one whole: a merge would keep a dose or a
      // next dose the edited treatment no longer has.
      const evento = new EventoSanidad({
        idSesion: sesion.id,
        fecha: sesion.fechaSes,
        nombreSesion: sesion.sesion,
        tratamiento: requerido(sesion.tratamiento, 'tratamiento'),
      });
      tx.updateFields(this.rutaVida(nuevo.Chip), [[campo('historicoSanidad', sesion.id), evento.toMap()]]);
      this.avisarCambioSanidad();
    }
  }

  /**
   * When an entry is edited: takes the movement back from the old animal if the microchip
   * changed, and the offspring entry from the old mother if the mother changed.
   */
  async comprobacionBorrarChip(nuevo: TipoVid, anterior: TipoVid, tx: WriteTransaction): Promise<void> {
    if (nuevo.Chip !== anterior.Chip) {
      await this.borrarregistrospesos(anterior.Chip, tx);
      tx.updateFields(this.rutaDatosmovimiento, [[campo('animalesInvolucrados', anterior.Chip), deleteField()]]);
    }
    const madreAnterior = anterior.Microchip_Madre;
    const madreNueva = nuevo.Microchip_Madre;
    if (
      this.datossesion.movimiento === TipoMovimiento.Nacimiento &&
      tieneTexto(madreAnterior) &&
      tieneTexto(madreNueva) &&
      madreAnterior !== madreNueva
    ) {
      const path = this.rutaVida(validarMicrochip(madreAnterior, 'Microchip_Madre'));
      tx.updateFields(path, [[campo('Crias', this.datossesion.id), deleteField()]]);
    }
  }

  /**
   * Takes this movement back from one animal's life record: its record, the status it set, the
   * mother's offspring entry; the whole life record when this was its only record. An animal
   * without a life record has nothing to take back (its entry can always be removed). The group
   * applies only while the life record is as read here.
   */
  async borrarregistrospesos(chip: string, tx: WriteTransaction, opciones: OpcionesDeshacer = {}): Promise<void> {
    const path = this.rutaVida(chip);
    const { registro, datos } = await this.leerRegistro(chip);
    tx.exigir(path, datos);
    if (registro === null) return;
    const tipo = this.datossesion.movimiento;
    const cambios: CambiosRegistro = [];
    this.datosaeliminar(tipo, cambios, this.datossesion.id);
    const quedanOtros = this.hayMasRegistros(registro);
    this.verificarEliminar(tipo, registro, cambios);
    const madre =
      tipo === TipoMovimiento.Nacimiento && tieneTexto(registro.Microchip_Madre)
        ? this.rutaVida(validarMicrochip(registro.Microchip_Madre, 'Microchip_Madre'))
        : null;
    const deshacerLlegada =
      tipo === TipoMovimiento.Traslado && datos !== undefined ? await this.deshacerLlegada(chip, datos, tx) : null;

    if (madre !== null) tx.updateFields(madre, [[campo('Crias', this.datossesion.id), deleteField()]]);
    if (quedanOtros || opciones.conservarRegistro) tx.updateFields(path, cambios);
    else tx.deleteDoc(path);
    deshacerLlegada?.(tx);
  }

  /** The transfer's own rules, for a transfer movement. */
  private reglasTraslado(): ReglasTraslado {
    return new ReglasTraslado(this.datossesion, this.store);
  }

  /** Checks that the arrival of a transfer can be taken back from the destination, and how. */
  private async deshacerLlegada(
    chip: string,
    origen: DocMap,
    tx: WriteTransaction,
  ): Promise<(tx: WriteTransaction) => void> {
    const traslado = this.reglasTraslado();
    traslado.comprobarPropietario();
    return traslado.prepararDeshacer(chip, origen, tx);
  }

  /** Adds to the change set the removal of this movement's record. */
  datosaeliminar(tipo: TipoMovimiento, cambios: CambiosRegistro, movId: string): void {
    switch (tipo) {
      case TipoMovimiento.Nacimiento:
        cambios.push([campo('nacimiento'), deleteField()]);
        break;
      case TipoMovimiento.Muerte:
        cambios.push([campo('muerte'), deleteField()]);
        break;
      case TipoMovimiento.Compra:
      case TipoMovimiento.Venta:
      case TipoMovimiento.Pesaje:
      case TipoMovimiento.Traslado:
        cambios.push([campo('historicoPesos', movId), deleteField()]);
        break;
      case TipoMovimiento.Sanidad:
        cambios.push([campo('historicoSanidad', movId), deleteField()]);
        this.avisarCambioSanidad();
        break;
      default:
        break;
    }
  }

  /**
   * True when the record holds more than one movement record. Treatments count as records, and so
   * do breeding events: a female's services and checks are kept with her record.
   */
  hayMasRegistros(registro: TipoVid): boolean {
    const cuenta =
      (registro.historicoPesos?.size ?? 0) +
      (registro.muerte ? 1 : 0) +
      (registro.nacimiento ? 1 : 0) +
      (registro.historicoSanidad?.size ?? 0) +
      (registro.historicoReproduccion?.size ?? 0);
    return cuenta > 1;
  }

  /** Adds the status to restore, or refuses the removal of a purchase or birth. */
  verificarEliminar(tipo: TipoMovimiento, registro: TipoVid, cambios: CambiosRegistro): void {
    switch (tipo) {
      case TipoMovimiento.Venta:
      case TipoMovimiento.Muerte:
      case TipoMovimiento.Traslado:
        cambios.push([campo('Estado'), estadoPresente(registro).name]);
        if (tipo === TipoMovimiento.Traslado) cambios.push([campo(CLAVE_TRASLADO), deleteField()]);
        break;
      case TipoMovimiento.Compra:
      case TipoMovimiento.Nacimiento:
        if (
          registro.muerte ||
          registro.Estado === TipoMovimiento.Traslado ||
          this.buscarMovimiento(registro.historicoPesos, TipoMovimiento.Venta)
        ) {
          throw new ErrorMovimiento(`Chip: ${registro.Chip} tiene movimientos que no permiten quitarlo de inventario`);
        }
        cambios.push([campo('Estado'), null]);
        break;
      default:
        break;
    }
  }

  /** True when some history record has the type; false without a history. */
  buscarMovimiento(historico: ReadonlyMap<string, HistoPesos> | undefined, tipo: TipoMovimiento): boolean {
    if (historico === undefined) return false;
    for (const registro of historico.values()) if (registro.movimiento === tipo) return true;
    return false;
  }

  /**
   * The gain since the animal's weighing before this movement (see `pesajeAnterior`). Sets
   * `registrado.Rendimiento` in g/day, and clears it when there is none to store: no earlier
   * weighing, or less than a day since it.
   */
  calcularAumentoDePeso(registrado: TipoVid | null, peso: number | null | undefined): AumentoDePeso {
    if (registrado === null) return { ...SIN_AUMENTO };
    registrado.Rendimiento = undefined;
    const fecha = this.datossesion.fechaSes;
    const anterior = peso ? pesajeAnterior(registrado, this.datossesion.id, fecha) : null;
    if (!peso || anterior === null) return { ...SIN_AUMENTO };
    const rendimiento = gramosPorDia(anterior, { fecha, peso });
    if (rendimiento !== null) registrado.Rendimiento = rendimiento;
    return { aumento: peso - anterior.peso, dias: diasEntre(anterior.fecha, fecha), rendimiento };
  }

  /** The group writes the calf's offspring entry into the mother's record: it must still be as read. */
  private async exigirMadre(madre: string | undefined, tx: WriteTransaction): Promise<void> {
    const chip = validarMicrochip(madre, 'Microchip_Madre');
    tx.exigir(this.rutaVida(chip), (await this.leerRegistro(chip)).datos);
  }

  /** A birth needs a mother, and her life record in the local copy; gives that record. */
  private async comprobarMadre(madre: string | undefined): Promise<TipoVid> {
    if (!tieneTexto(madre)) throw new ErrorMovimiento('Llene el campo de micrcohip Madre');
    validarMicrochip(madre, 'Microchip_Madre');
    const registro = await this.verificarSiYaRegistrado({ Chip: madre });
    if (registro === null) throw new ErrorMovimiento('La madre no esta registrada');
    return registro;
  }

  /** The reminders of the farm's doses are worked out again (once its writes are in). */
  private avisarCambioSanidad(): void {
    const fincaId = this.datossesion.finca?.id;
    if (fincaId !== undefined) cambiosSanidad.next(fincaId);
  }

  /** The farm of the life records, from their collection's path. */
  private get fincaId(): string {
    return this.rutaDatosVida.split('/')[1];
  }

  private rutaVida(chip: string): string {
    return `${this.rutaDatosVida}/${validarMicrochip(chip)}`;
  }
}

function requerido<T>(valor: T | undefined, nombre: string): T {
  if (valor === undefined) throw new Error(`AnimalService: falta ${nombre}`);
  return valor;
}
