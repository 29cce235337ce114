// The platform's image picker: one picture from the camera or from the gallery. On a phone it is
// the system camera and photo picker; in a browser it is the file picker (with the camera offered
// where the browser can open one). Loaded on first use, so the plugin stays out of the start-up bundle.

export type OrigenFoto = 'camara' | 'galeria';

/** A picture the user picked: its bytes and the file name the picker gave it. */
export interface FotoElegida {
  readonly blob: Blob;
  readonly nombre: string;
}

export interface SelectorFotos {
  /** One picture from the given source; null when the user cancels. */
  elegirFoto(origen: OrigenFoto): Promise<FotoElegida | null>;
}

let selector: Promise<SelectorFotos> | null = null;

export function selectorFotos(): Promise<SelectorFotos> {
  selector ??= import('./capacitor/camera').then(({ createCapacitorSelectorFotos }) => createCapacitorSelectorFotos());
  return selector;
}
