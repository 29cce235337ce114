// What the embedded store's memory holds of the database: whole collections, and single
// documents outside them (held, or known to be absent). A document memory does not know is read
// from disk before anything is shown or applied over it.
import { coleccionDe } from './persistence';

export class MemoriaConocida {
  /** Collections memory holds whole. */
  private readonly cargadas = new Set<string>();
  /** Documents memory knows outside those collections. */
  private readonly sueltas = new Set<string>();

  conocida(path: string): boolean {
    return this.cargadas.has(coleccionDe(path)) || this.sueltas.has(path);
  }

  coleccionCargada(coleccion: string): boolean {
    return this.cargadas.has(coleccion);
  }

  /** Memory now holds these documents and whole collections. */
  conocer(rutas: Iterable<string>, colecciones: Iterable<string>): void {
    for (const coleccion of colecciones) this.cargadas.add(coleccion);
    for (const path of rutas) if (!this.cargadas.has(coleccionDe(path))) this.sueltas.add(path);
    for (const path of this.sueltas) if (this.cargadas.has(coleccionDe(path))) this.sueltas.delete(path);
  }

  /** One document read alone, outside every collection held whole (no scan of what is known). */
  conocerSuelta(path: string): void {
    if (!this.cargadas.has(coleccionDe(path))) this.sueltas.add(path);
  }

  colecciones(): string[] {
    return [...this.cargadas].sort();
  }

  documentosSueltos(): string[] {
    return [...this.sueltas];
  }
}
