// The three writes on a movement document: the whole document (not waited for, a later refusal
// being reported, not dropped; or into a write group), and one animal's entry and its removal,
// which go into the write group that also carries the animal's life-record writes.
import type { SesionData } from '../core/SesionData';
import type { TipoVid } from '../core/TipoVid';
import {
  campo,
  cloudStore,
  deleteField,
  escribirSinEsperar,
  type CloudStore,
  type WriteTransaction,
} from '../platform';
import { validarMicrochip } from './validarMicrochip';

export class SesionService {
  readonly rutaDatosmovimiento: string;
  private readonly store: CloudStore;

  constructor(rutaDatosmovimiento: string, store: CloudStore = cloudStore) {
    this.rutaDatosmovimiento = rutaDatosmovimiento;
    this.store = store;
  }

  /**
   * Replaces the whole document with the movement's document form: issued on its own, or into
   * `lote` when the movement is written together with its animals' life records.
   */
  addSesion(sesion: SesionData, lote?: WriteTransaction): void {
    if (lote) lote.setDoc(this.rutaDatosmovimiento, sesion.toMap());
    else escribirSinEsperar(this.store.setDoc(this.rutaDatosmovimiento, sesion.toMap()), `el movimiento ${sesion.id}`);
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
