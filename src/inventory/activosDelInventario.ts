// The animals an inventory counts: the farm's animals active at the inventory's date. An inventory
// of an earlier version holds its own copy; for the others they are worked out when it is read,
// from what the farm keeps anyway, so that creating one copies nothing whatever the herd's size:
// - the animals active now (one query of the local copy, as the shell's listeners keep it filled)
//   that came in, by purchase or birth, on or before the inventory's date;
// - and the animals that left after that date, from the sales and deaths dated after it (the
//   farm's latest movements, read until the first one older than the inventory), that had come in
//   by then.
// So an animal bought after the inventory does not belong to it, and one sold or dead since is
// still counted (missing, unless it was scanned), as when the herd was copied in.
import { leerTextoOpcional } from '../core/docRead';
import { rutaDatosVida, rutaMovimientos, rutaRegistroVida } from '../core/rutas';
import { conHatoEnCopia } from '../core/sincroniaHato';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import {
  campo,
  cloudStore,
  limit,
  orderByDesc,
  startAfter,
  whereIn,
  type CloudStore,
  type DocSnapshot,
  type QueryCondition,
  type ReadonlyDocValue,
} from '../platform';
import type { inventarioData } from './inventarioData';

export const ESTADOS_ACTIVOS = [TipoMovimiento.Nacimiento.name, TipoMovimiento.Compra.name];
const SALIDAS = [TipoMovimiento.Venta.name, TipoMovimiento.Muerte.name];
/** Movements read per page while looking for the sales and deaths after an inventory. */
const PAGINA_SALIDAS = 10;

const ID_VISUAL = campo('idVisual');
const NACIMIENTO = campo('nacimiento');

/** An animal active now: its identity, and when it came in (undefined when its record does not say). */
interface Activo {
  readonly animal: TipoVid;
  readonly entrada: number | undefined;
}

/**
 * The microchip (the record's id) and visual identifier of a life record, read without viewing the
 * rest of the record.
 */
export function identidad(registro: DocSnapshot): TipoVid {
  const idVisual = registro.valueAt(ID_VISUAL);
  return new TipoVid({ Chip: registro.id, idVisual: leerTextoOpcional({ idVisual }, 'idVisual') });
}

const instante = (valor: ReadonlyDocValue | undefined): number | undefined =>
  valor instanceof Date ? valor.getTime() : undefined;

const esMapaLeido = (valor: ReadonlyDocValue | undefined): valor is Readonly<Record<string, ReadonlyDocValue>> =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor) && !(valor instanceof Date);

/** When a life record says its animal came in: its birth on the farm, or its purchase. */
function fechaDeEntrada(registro: DocSnapshot): number | undefined {
  const nacimiento = registro.valueAt(NACIMIENTO);
  if (esMapaLeido(nacimiento)) return instante(nacimiento.fecha);
  let compra: number | undefined;
  for (const entrada of registro.entriesAt('historicoPesos').values()) {
    if (esMapaLeido(entrada) && entrada.movimiento === TipoMovimiento.Compra.name) {
      const fecha = instante(entrada.fecha);
      if (fecha !== undefined && (compra === undefined || fecha < compra)) compra = fecha;
    }
  }
  return compra;
}

/** Whether an animal that came in at `entrada` was on the farm at `fecha`. */
const estabaEn = (entrada: number | undefined, fecha: number) => entrada === undefined || entrada <= fecha;

/** How long one read of a farm's active animals serves the inventories shown together. */
const VIGENCIA_MS = 5_000;

/**
 * The reads the inventories of one screen share: the farm's active animals are read once for all
 * of its inventories drawn together, and again once that read is a few seconds old.
 */
export class LectorDeActivos {
  private readonly porFinca = new Map<string, { leidos: Promise<Activo[]>; desde: number }>();

  constructor(
    private readonly store: CloudStore = cloudStore,
    private readonly ahora: () => number = () => Date.now(),
  ) {}

  /** The animals `inventario` counts, by microchip, in microchip order. */
  async activos(inventario: inventarioData): Promise<Map<string, TipoVid>> {
    if (inventario.copiado) return inventario.animalesActivos;
    const fincaId = inventario.finca.id;
    const fecha = inventario.fechaInv.getTime();
    const [ahora, salidos] = await Promise.all([this.activosAhora(fincaId), this.salidosDespues(fincaId, fecha)]);
    const animales = new Map<string, TipoVid>();
    for (const { animal, entrada } of ahora) if (estabaEn(entrada, fecha)) animales.set(animal.Chip, animal);
    for (const animal of salidos) if (!animales.has(animal.Chip)) animales.set(animal.Chip, animal);
    return new Map([...animales].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  /**
   * The farm's animals active now ("Nacimiento" or "Compra"), from one read of the local copy, once
   * it holds the herd (on a phone's first start, its herd comes down first).
   */
  private activosAhora(fincaId: string): Promise<Activo[]> {
    const ahora = this.ahora();
    const previa = this.porFinca.get(fincaId);
    if (previa && ahora - previa.desde < VIGENCIA_MS) return previa.leidos;
    const leidos = conHatoEnCopia(fincaId, () =>
      this.store.query(rutaDatosVida(fincaId), [whereIn('Estado', ESTADOS_ACTIVOS)], 'cache'),
    ).then((r) => r.docs.map((doc) => ({ animal: identidad(doc), entrada: fechaDeEntrada(doc) })));
    this.porFinca.set(fincaId, { leidos, desde: ahora });
    leidos.catch(() => this.porFinca.delete(fincaId));
    return leidos;
  }

  /** The animals that left the farm after `fecha` (sold or dead), and had come in by then. */
  private async salidosDespues(fincaId: string, fecha: number): Promise<TipoVid[]> {
    const salidos = new Map<string, TipoVid>();
    const condiciones: QueryCondition[] = [
      whereIn('movimiento', SALIDAS),
      orderByDesc('fechaSes'),
      limit(PAGINA_SALIDAS),
    ];
    for (let pagina = await this.store.query(rutaMovimientos(fincaId), condiciones); ;) {
      for (const movimiento of pagina.docs) {
        if ((instante(movimiento.valueAt('fechaSes')) ?? 0) <= fecha) return this.siEstaban(fincaId, salidos, fecha);
        for (const [chip, entrada] of movimiento.entriesAt('animalesInvolucrados')) {
          if (!esMapaLeido(entrada) || salidos.has(chip)) continue;
          const idVisual = typeof entrada.idVisual === 'string' ? entrada.idVisual : undefined;
          salidos.set(chip, new TipoVid({ Chip: chip, idVisual }));
        }
      }
      if (pagina.size < PAGINA_SALIDAS) return this.siEstaban(fincaId, salidos, fecha);
      pagina = await this.store.query(rutaMovimientos(fincaId), [
        ...condiciones,
        startAfter(pagina.docs[pagina.size - 1]),
      ]);
    }
  }

  /** The animals among `animales` whose life record says they had come in by `fecha`. */
  private async siEstaban(fincaId: string, animales: Map<string, TipoVid>, fecha: number): Promise<TipoVid[]> {
    const registros = await Promise.all(
      [...animales.keys()].map((chip) => this.store.getDoc(rutaRegistroVida(fincaId, chip), 'cache')),
    );
    return [...animales.values()].filter(
      (_, i) => !registros[i].exists || estabaEn(fechaDeEntrada(registros[i]), fecha),
    );
  }
}
