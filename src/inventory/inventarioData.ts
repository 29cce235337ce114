// An inventory: the document fincas/{fincaId}/Inventarios/{invId}, a head count of one farm on one
// day, and the animals scanned into it.
//
// An inventory holds the date, the notes and the farm; each animal scanned is a document of its
// own, under the inventory (Escaneados/{chip}: the microchip, the visual identifier, "FechaHora"
// of the scan), so a herd of any size is counted and no document grows with it. The animals it
// counts are not copied in: they are the farm's animals active at its date, worked out when the
// inventory is read (activosDelInventario.ts).
//
// Inventories made by earlier versions copied the active animals into "animalesActivos" and keep
// their scans in "animalesEscaneados", two maps of the document, and are read and scanned as they
// are. Each entry keeps only what the inventory screens read: the microchip and the visual
// identifier; an entry that holds a whole life record reads the same way.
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
  /**
   * An inventory of an earlier version: its active animals copied in, its scans in its document.
   * Absent or false: the scans are documents of their own and the active animals worked out.
   */
  copiado?: boolean;
  /** The copied active animals (empty when not `copiado`). */
  animalesActivos: Map<string, TipoVid>;
  /** The scans held in the document (empty when not `copiado`). */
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
  /**
   * Reads an inventory document; the farm is the caller's (the user's farm-map entry). A document
   * with "animalesActivos" (a map, even empty) is one of an earlier version, with its copy.
   */
  static fromMap(this: void, map: MapaLeido, id: string, finca: Finca): inventarioData {
    return new inventarioData({
      id,
      fechaInv: leerFecha(map, 'fechaInv'),
      notas: leerTextoOpcional(map, 'notas'),
      finca,
      copiado: Object.hasOwn(map, 'animalesActivos'),
      animalesActivos: leerEntradas(map, 'animalesActivos', leerAnimal) ?? new Map(),
      animalesEscaneados: leerEntradas(map, 'animalesEscaneados', leerAnimal) ?? new Map(),
    });
  }

  /**
   * The whole document: "id", "fechaInv", "notas" (null while unset) and "finca"; an inventory of
   * an earlier version also its two maps ("animalesEscaneados" null while empty).
   */
  toMap(): DocMap {
    const doc: DocMap = {
      id: this.id,
      fechaInv: new Date(this.fechaInv.getTime()),
      notas: this.notas ?? null,
      finca: this.finca.toMap(),
    };
    if (!this.copiado) return doc;
    const escaneados: DocMap = {};
    for (const [chip, animal] of this.animalesEscaneados) {
      escaneados[chip] = entradaEscaneada(animal, animal.FechaHora ?? this.fechaInv);
    }
    return {
      ...doc,
      animalesActivos: escribirEntradas(this.animalesActivos, entradaInventario),
      animalesEscaneados: this.animalesEscaneados.size === 0 ? null : escaneados,
    };
  }
}
