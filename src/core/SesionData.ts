// A movement: the document fincas/{fincaId}/Movimientos/{movId}, held with the farm it belongs
// to. Its animals stay raw entry maps (the movement form of TipoVid), keyed by microchip number. A
// transfer also names the farm its animals go to ("fincaDestino"); no other movement has that key.
import type { DocMap } from '../platform/cloudStore';
import {
  copiaDeEntrada,
  escribirEntradas,
  leerCopiasDeEntradas,
  leerFecha,
  leerListaDeTextos,
  leerMapaOpcional,
  leerMiembro,
  leerNumeroImpresoOCero,
  leerTextoOpcional,
  ponerSiHay,
  valorDe,
  type MapaLeido,
} from './docRead';
import { Tratamiento } from './EventoSanidad';
import type { Finca } from './Finca';
import { impreso } from './impreso';
import { Registro } from './registro';
import { TipoMovimiento } from './TipoMovimiento';

interface CamposSesionData {
  /** The movement document's id (not a stored key). */
  id: string;
  fechaSes: Date;
  /** The movement's name, as entered. */
  sesion?: string;
  movimiento: TipoMovimiento;
  /** The farm as it stands in the signed-in user's farm list (so with the user's role); not stored. */
  finca?: Finca;
  /** Keys asked for when an animal is recorded. */
  datosLlenar: string[];
  /** Keys the movement's animal list shows. */
  datosVer: string[];
  /** Microchip number -> the animal's entry. */
  animalesInvolucrados: Map<string, DocMap>;
  precioKilo: number;
  flete: number;
  /** A transfer's destination farm id. */
  fincaDestino?: string;
  /** A health movement: what was applied to its animals. */
  tratamiento?: Tratamiento;
}

export class SesionData extends Registro<CamposSesionData>() {
  static fromMap(this: void, map: MapaLeido, id: string, finca?: Finca): SesionData {
    return new SesionData({
      id,
      fechaSes: leerFecha(map, 'fechaSes'),
      sesion: leerTextoOpcional(map, 'sesion'),
      movimiento:
        valorDe(map, 'movimiento') === undefined
          ? TipoMovimiento.Pesaje
          : leerMiembro(map, 'movimiento', TipoMovimiento),
      finca,
      datosLlenar: listaOVacia(map, 'datosLlenar'),
      datosVer: listaOVacia(map, 'datosVer'),
      animalesInvolucrados: leerCopiasDeEntradas(map, 'animalesInvolucrados') ?? new Map(),
      precioKilo: leerNumeroImpresoOCero(map, 'precioKilo'),
      flete: leerNumeroImpresoOCero(map, 'flete'),
      fincaDestino: leerTextoOpcional(map, 'fincaDestino'),
      tratamiento: tratamientoDe(map),
    });
  }

  /** The whole movement document, as written when the movement is created. */
  toMap(): DocMap {
    const map: DocMap = {
      fechaSes: new Date(this.fechaSes.getTime()),
      sesion: this.sesion ?? null,
      movimiento: this.movimiento.name,
      datosLlenar: [...this.datosLlenar],
      datosVer: [...this.datosVer],
      precioKilo: this.precioKilo,
      flete: this.flete,
    };
    ponerSiHay(map, 'fincaDestino', this.fincaDestino);
    if (this.tratamiento) map.tratamiento = this.tratamiento.toMap();
    if (this.animalesInvolucrados.size > 0) {
      map.animalesInvolucrados = escribirEntradas(this.animalesInvolucrados, copiaDeEntrada);
    }
    return map;
  }

  override toString(): string {
    return (
      `SesionData{id: ${impreso(this.id)}, fechaSes: ${impreso(this.fechaSes)}, sesion: ${impreso(this.sesion)}, ` +
      `movimiento: ${impreso(this.movimiento)}, finca: ${impreso(this.finca)}, ` +
      `datosLlenar: ${impreso(this.datosLlenar)}, datosVer: ${impreso(this.datosVer)}, ` +
      `animalesInvolucrados: ${impreso(this.animalesInvolucrados)}, precioKilo: ${impreso(this.precioKilo)}, ` +
      `flete: ${impreso(this.flete)}${this.fincaDestino === undefined ? '' : `, fincaDestino: ${this.fincaDestino}`}}`
    );
  }
}

function tratamientoDe(map: MapaLeido): Tratamiento | undefined {
  const tratamiento = leerMapaOpcional(map, 'tratamiento');
  return tratamiento === undefined ? undefined : Tratamiento.fromMap(tratamiento);
}

/** A list of key names when the value is a list; anything else reads as no keys. */
function listaOVacia(map: MapaLeido, clave: string): string[] {
  return Array.isArray(valorDe(map, clave)) ? leerListaDeTextos(map, clave) : [];
}
