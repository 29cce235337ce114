// One calf of a cow, read from an entry of its "Crias" map (the calf's birth event plus
// "chipCria"; the event's other keys are not kept here).
import { leerFecha, leerNumeroImpresoOCero, leerTexto, leerTextoOpcional, type MapaLeido } from './docRead';
import { Registro } from './registro';

interface CamposDatosCria {
  chipCria: string;
  fecha: Date;
  nombreSesion?: string;
  /** Birth weight in kilograms. */
  peso: number;
}

export class datosCria extends Registro<CamposDatosCria>() {
  static fromMap(this: void, map: MapaLeido): datosCria {
    return new datosCria({
      chipCria: leerTexto(map, 'chipCria'),
      fecha: leerFecha(map, 'fecha'),
      nombreSesion: leerTextoOpcional(map, 'nombreSesion'),
      peso: leerNumeroImpresoOCero(map, 'peso'),
    });
  }
}
