// The three writes on a movement document: the whole document, one animal's entry, and the
// removal of one entry. None waits for the store; a later refusal is reported, not dropped.
import type { SesionData } from '../core/SesionData';
import type { TipoVid } from '../core/TipoVid';
import { campo, cloudStore, deleteField, escribirSinEsperar, type CloudStore } from '../platform';
import { validarMicrochip } from './validarMicrochip';

export class SesionService {
  readonly rutaDatosmovimiento: string;
  private readonly store: CloudStore;

  constructor(rutaDatosmovimiento: string, store: CloudStore = cloudStore) {
    this.rutaDatosmovimiento = rutaDatosmovimiento;
    this.store = store;
  }

  /** Replaces the whole document with the movement's document form. */
  addSesion(sesion: SesionData): void {
    escribirSinEsperar(this.store.setDoc(this.rutaDatosmovimiento, sesion.toMap()), `el movimiento ${sesion.id}`);
  }

  /** Writes the animal's movement entry under "animalesInvolucrados" → its microchip. */
  addAnimalASesion(animal: TipoVid): void {
    const chip = validarMicrochip(animal.Chip);
    escribirSinEsperar(
      this.store.updateFields(this.rutaDatosmovimiento, [[campo('animalesInvolucrados', chip), animal.toMapSesion()]]),
      `la entrada ${chip} del movimiento`,
    );
  }

  /** Removes the animal's entry from the movement. */
  deleteAnimalASesion(chip: string): void {
    escribirSinEsperar(
      this.store.updateFields(this.rutaDatosmovimiento, [
        [campo('animalesInvolucrados', validarMicrochip(chip)), deleteField()],
      ]),
      `la entrada ${chip} del movimiento`,
    );
  }
}
