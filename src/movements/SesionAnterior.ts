// The movements loaded so far (one list for the whole app, shared by the movement list and the
// movement dialog), the three totals of a movement, and what a movement card shows.
import { BehaviorSubject } from 'rxjs';
import { esMapa, numeroImpreso, valorDe, type MapaLeido } from '../core/docRead';
import type { Tratamiento } from '../core/EventoSanidad';
import { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { rutaMovimiento } from '../core/rutas';
import { cloudStore, type CloudStore, type DocMap } from '../platform';
import { fechaCorta, formatearPeso, formatoDinero } from '../ui/formato';

/** The loaded movements, newest first. */
export const sesionesSubject = new BehaviorSubject<SesionData[]>([]);

type Entradas = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | undefined;

/** The entry maps of a movement's "animalesInvolucrados"; values that are not maps are skipped. */
export function entradasDe(entradas: Entradas): MapaLeido[] {
  if (entradas === undefined) return [];
  const valores = entradas instanceof Map ? [...entradas.values()] : Object.values(entradas);
  return valores.filter(esMapa);
}

const tiene = (entrada: MapaLeido, clave: string) => valorDe(entrada, clave) !== undefined;
const numero = (entrada: MapaLeido, clave: string) => numeroImpreso(valorDe(entrada, clave)) ?? 0;

/** Sum of "Peso" over the entries that have it; an unreadable weight counts as 0. */
export function pesoTotal(entradas: Entradas): number {
  return entradasDe(entradas).reduce((suma, e) => (tiene(e, 'Peso') ? suma + numero(e, 'Peso') : suma), 0);
}

/** Sum of "Peso" × "Precio" over the entries that have both. */
export function valorTotal(entradas: Entradas): number {
  return entradasDe(entradas).reduce(
    (suma, e) => (tiene(e, 'Peso') && tiene(e, 'Precio') ? suma + numero(e, 'Peso') * numero(e, 'Precio') : suma),
    0,
  );
}

/** Sum of "Precio" over the entries that have it, divided by the number of all entries. */
export function calcularPrecioKiloPromedio(entradas: Entradas): number {
  const todas = entradasDe(entradas);
  if (todas.length === 0) return 0;
  return todas.reduce((suma, e) => (tiene(e, 'Precio') ? suma + numero(e, 'Precio') : suma), 0) / todas.length;
}

export const calcularPesoSesion = (sesion: SesionData): number => pesoTotal(sesion.animalesInvolucrados);
export const calcularValorMovimiento = (sesion: SesionData): number => valorTotal(sesion.animalesInvolucrados);

// --- the shared list ---------------------------------------------------------------------------

/** Puts a newly created movement at the top of the list. */
export function insertarSesion(sesion: SesionData, lista = sesionesSubject): void {
  lista.next([sesion, ...lista.value]);
}

/** Replaces `vieja` (the very object held in the list) by `nueva`; nothing when it is not there. */
export function reemplazarSesion(vieja: SesionData, nueva: SesionData, lista = sesionesSubject): void {
  const i = lista.value.indexOf(vieja);
  if (i < 0) return;
  const copia = [...lista.value];
  copia[i] = nueva;
  lista.next(copia);
}

export function quitarSesion(sesion: SesionData, lista = sesionesSubject): void {
  if (!lista.value.includes(sesion)) return;
  lista.next(lista.value.filter((s) => s !== sesion));
}

/**
 * After the movement's workspace closes: its entries become those of the document in the local
 * copy (none when the document has none), and the list's observers are told.
 */
export async function refrescarEntradas(
  sesion: SesionData,
  store: CloudStore = cloudStore,
  lista = sesionesSubject,
): Promise<void> {
  if (sesion.finca === undefined) return;
  const doc = await store.getDoc(rutaMovimiento(sesion.finca.id, sesion.id), 'cache');
  sesion.animalesInvolucrados = entradasDelDocumento(doc.data());
  lista.next([...lista.value]);
}

/** A movement document's entries by microchip (empty when it has none). */
export function entradasDelDocumento(data: DocMap | undefined): Map<string, DocMap> {
  const animales = data?.animalesInvolucrados;
  const entradas = new Map<string, DocMap>();
  if (esMapa(animales))
    for (const [chip, e] of Object.entries(animales as DocMap)) if (esMapa(e)) entradas.set(chip, e as DocMap);
  return entradas;
}

/** The movements whose name contains the search text (any case), of the chosen type unless `Todos`. */
export function filtrarSesiones(sesiones: readonly SesionData[], busqueda: string, tipo: TipoMovimiento): SesionData[] {
  const buscado = busqueda.toLowerCase();
  return sesiones.filter(
    (s) =>
      (buscado === '' || (s.sesion ?? '').toLowerCase().includes(buscado)) &&
      (tipo === TipoMovimiento.Todos || s.movimiento === tipo),
  );
}

/** Only owners of the movement's farm get the edit button. */
export function puedeEditarSesion(sesion: SesionData): boolean {
  return sesion.finca?.role === tipoCuentasRole.Administrador;
}

export interface TarjetaSesion {
  fecha: string;
  animales: number;
  /** Total weight, e.g. "650.0 kg" (purchases, sales, weighings and births). */
  pesoTotal: string;
  /** "$ 5.100" (purchases and sales). */
  precioKilo: string;
  valorTotal: string;
  flete: string;
  nota: string;
  /** "COMPRA", "VENTA", "PESAJE", "NACIMIENTO", "MUERTE", "SANIDAD"; empty for other types. */
  titulo: string;
  finca: string;
  /** A health movement: its product and withdrawal, e.g. "Ivermectina 1% · retiro 28 d carne, 0 d leche". */
  tratamiento: string | null;
}

/** The texts of a movement's card, from the entries held in memory (no reads). */
export function tarjetaSesion(sesion: SesionData): TarjetaSesion {
  const tipo = sesion.movimiento;
  const conTitulo: readonly TipoMovimiento[] = [
    TipoMovimiento.Compra,
    TipoMovimiento.Venta,
    TipoMovimiento.Pesaje,
    TipoMovimiento.Nacimiento,
    TipoMovimiento.Muerte,
    TipoMovimiento.Traslado,
    TipoMovimiento.Sanidad,
  ];
  return {
    fecha: fechaCorta(sesion.fechaSes),
    animales: sesion.animalesInvolucrados.size,
    pesoTotal: `${formatearPeso(calcularPesoSesion(sesion))} kg`,
    precioKilo: formatoDinero(sesion.precioKilo),
    valorTotal: formatoDinero(calcularValorMovimiento(sesion)),
    flete: formatoDinero(sesion.flete),
    nota: sesion.sesion ? sesion.sesion : 'Sin notas',
    titulo: conTitulo.includes(tipo) ? tipo.name.toUpperCase() : '',
    finca: sesion.finca?.nombre ?? '',
    tratamiento: sesion.tratamiento ? textoTratamiento(sesion.tratamiento) : null,
  };
}

/** A treatment in one line: the product and its withdrawal days. */
export function textoTratamiento(t: Tratamiento): string {
  return `${t.producto} · retiro ${t.retiroCarneDias} d carne, ${t.retiroLecheDias} d leche`;
}
