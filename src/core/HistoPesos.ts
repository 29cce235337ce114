// One event of an animal: an entry of its weight history ("historicoPesos"), its birth
// ("nacimiento") or its death ("muerte").
import type { DocMap } from '../platform/cloudStore';
import {
  leerFecha,
  leerMiembro,
  leerNumeroImpresoOCero,
  leerTexto,
  leerTextoOpcional,
  ponerSiHay,
  type MapaLeido,
} from './docRead';
import { Registro } from './registro';
import { TipoMovimiento } from './TipoMovimiento';

interface CamposHistoPesos {
  /** The movement document's id. */
  idSesion: string;
  fecha: Date;
  nombreSesion?: string;
  /** Kilograms. */
  peso?: number;
  causa?: string;
  movimiento: TipoMovimiento;
  precioKilo?: number;
}

export class HistoPesos extends Registro<CamposHistoPesos>() {
  /** Weight and price per kilogram may be numbers or numeric texts; anything else reads 0. */
  static fromMap(this: void, map: MapaLeido): HistoPesos {
    return new HistoPesos({
      idSesion: leerTexto(map, 'idSesion'),
      fecha: leerFecha(map, 'fecha'),
      nombreSesion: leerTextoOpcional(map, 'nombreSesion'),
      peso: leerNumeroImpresoOCero(map, 'peso'),
      causa: leerTextoOpcional(map, 'causa'),
      movimiento: leerMiembro(map, 'movimiento', TipoMovimiento),
      precioKilo: leerNumeroImpresoOCero(map, 'precioKilo'),
    });
  }

  toMap(): DocMap {
    const map: DocMap = {
      idSesion: this.idSesion,
      fecha: new Date(this.fecha.getTime()),
      movimiento: this.movimiento.name,
    };
    ponerSiHay(map, 'nombreSesion', this.nombreSesion);
    ponerSiHay(map, 'peso', this.peso);
    ponerSiHay(map, 'causa', this.causa);
    ponerSiHay(map, 'precioKilo', this.precioKilo);
    return map;
  }
}
