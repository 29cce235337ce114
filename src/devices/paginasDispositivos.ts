// The device pages that open above the current screen (pairing, verification), as a stack that
// one mounted host draws. Kept outside React so the app bar's indicators can open them too.
import { BehaviorSubject } from 'rxjs';
import type { BleDevice } from '../platform/ble';

export type PaginaDispositivo =
  | { readonly id: number; readonly abierta: boolean; readonly clase: 'emparejamiento'; readonly tipo: string }
  | { readonly id: number; readonly abierta: boolean; readonly clase: 'verificacion'; readonly tipo: string; readonly device: BleDevice | null };

type NuevaPagina =
  | { readonly clase: 'emparejamiento'; readonly tipo: string }
  | { readonly clase: 'verificacion'; readonly tipo: string; readonly device: BleDevice | null };

export const paginasDispositivos = new BehaviorSubject<readonly PaginaDispositivo[]>([]);
let siguienteId = 1;

export function abrirPagina(pagina: NuevaPagina): number {
  const id = siguienteId++;
  paginasDispositivos.next([...paginasDispositivos.value, { ...pagina, id, abierta: true }]);
  return id;
}

export function abrirEmparejamiento(tipo: string): number {
  return abrirPagina({ clase: 'emparejamiento', tipo });
}

export function abrirVerificacion(tipo: string, device: BleDevice | null): number {
  return abrirPagina({ clase: 'verificacion', tipo, device });
}

/** Starts closing a page; it leaves the stack once its closing has finished (`quitarPagina`). */
export function cerrarPagina(id: number): void {
  paginasDispositivos.next(paginasDispositivos.value.map((p) => (p.id === id ? { ...p, abierta: false } : p)));
}

export function quitarPagina(id: number): void {
  paginasDispositivos.next(paginasDispositivos.value.filter((p) => p.id !== id));
}
