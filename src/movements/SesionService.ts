// The three writes on a movement document: the whole document, one animal's entry and its
// removal, each into a write group (the entry's with the animal's life-record writes).
import type { SesionData } from '../core/SesionData';
import type { TipoVid } from '../core/TipoVid';
import { campo, deleteField, type WriteTransaction } from '../platform';
import { validarMicrochip } from './validarMicrochip';

export class SesionService {
  readonly rutaDatosmovimiento: string;

  constructor(rutaDatosmovimiento: string) {
    this.rutaDatosmovimiento = rutaDatosmovimiento;
  }

  /** Replaces the whole document with the movement's document form. */
  addSesion(sesion: SesionData, lote: WriteTransaction): void {
    lote.setDoc(this.rutaDatosmovimiento, sesion.toMap());
  }

  /** Writes the animal's movement entry under "animalesInvolucrados" → its microchip. */
  addAnimalASesion(animal: TipoVid, lote: WriteTransaction): void {
    const chip = validarMicrochip(animal.Chip);
    lote.updateFields(this.rutaDatosmovimiento, [[campo('animalesInvolucrados', chip), animal.toMapSesion()]]);
  }

  /** Removes the animal's entry from the movement. */
  deleteAnimalASesion(chip: string, lote: WriteTransaction): void {
    lote.updateFields(this.rutaDatosmovimiento, [
      [campo('animalesInvolucrados', validarMicrochip(chip)), deleteField()],
    ]);
  }
}
