// An inventory: the document fincas/{fincaId}/Inventarios/{invId}, a head count of one farm on one
// day. "animalesActivos" holds the farm's active animals as they were at creation, and
// "animalesEscaneados" one entry per animal scanned since, with the scan's "FechaHora".
//
// Each entry keeps only what the inventory screens read: the microchip and the visual identifier.
// A whole life record per entry, twice over once the herd is scanned, would pass the cloud's 1 MiB
// document limit near a thousand animals; these entries keep a herd of 5,000 well under it. An
// entry read back is a `TipoVid`, so documents holding whole records read the same way.
import type { DocMap } from '../platform';
import { escribirEntradas, leerEntradas, leerFecha, leerTextoOpcional, type MapaLeido } from '../core/docRead';
import type { Finca } from '../core/Finca';
import { Registro } from '../core/registro';
import { TipoVid } from '../core/TipoVid';

export interface CamposInventario {
  /** The document id (the stored "id" is not read). */
  id: string;
  fechaInv: Date;
  notas?: string;
  /** The farm as it stands in the signed-in user's farm map (with the user's role). */
  finca: Finca;
  animalesActivos: Map<string, TipoVid>;
  animalesEscaneados: Map<string, TipoVid>;
}

/** An animal's entry in an inventory: its microchip, and its visual identifier when it has one. */
export function entradaInventario(animal: TipoVid): DocMap {
  const entrada: DocMap = { Chip: animal.Chip };
  if (animal.idVisual !== undefined) entrada.idVisual = animal.idVisual;
  return entrada;
}

/** The entry of a scanned animal: its inventory entry and the time of the scan. */
export function entradaEscaneada(animal: TipoVid, fechaHora: Date): DocMap {
  return { ...entradaInventario(animal), FechaHora: new Date(fechaHora.getTime()) };
}

const leerAnimal = (entrada: MapaLeido) => TipoVid.fromMap(entrada);

export class inventarioData extends Registro<CamposInventario>() {
  /** Reads an inventory document; the farm is the caller's (the user's farm-map entry). */
  static fromMap(this: void, map: MapaLeido, id: string, finca: Finca): inventarioData {
    return new inventarioData({
      id,
      fechaInv: leerFecha(map, 'fechaInv'),
      notas: leerTextoOpcional(map, 'notas'),
      finca,
      animalesActivos: leerEntradas(map, 'animalesActivos', leerAnimal) ?? new Map(),
      animalesEscaneados: leerEntradas(map, 'animalesEscaneados', leerAnimal) ?? new Map(),
    });
  }

  /** The whole document: six keys, "notas" and "animalesEscaneados" null while unset. */
  toMap(): DocMap {
    const escaneados: DocMap = {};
    for (const [chip, animal] of this.animalesEscaneados) {
      escaneados[chip] = entradaEscaneada(animal, animal.FechaHora ?? this.fechaInv);
    }
    return {
      id: this.id,
      fechaInv: new Date(this.fechaInv.getTime()),
      notas: this.notas ?? null,
      finca: this.finca.toMap(),
      animalesActivos: escribirEntradas(this.animalesActivos, entradaInventario),
      animalesEscaneados: this.animalesEscaneados.size === 0 ? null : escaneados,
    };
  }

  /** Scanned animals, and active animals not scanned ("Faltantes" of the list's card). */
  get leidos(): number {
    return this.animalesEscaneados.size;
  }

  get faltantes(): number {
    return this.animalesActivos.size - this.animalesEscaneados.size;
  }
}
