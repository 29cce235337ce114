// The inventory list: the pages of inventories (eight per farm, newest first, across the farms
// in scope), creating today's inventory of the selected farm and deleting one, and the figures
// each card shows.
import { ErrorParaUsuario } from '../core/errors';
import { BehaviorSubject } from 'rxjs';
import type { Finca } from '../core/Finca';
import { PaginadorPorFinca, type FuentesPaginador } from '../core/paginadorPorFinca';
import { rutaEscaneados, rutaInventario, rutaInventarios } from '../core/rutas';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { auth as authPlataforma, cloudStore, type AuthService, type CloudStore } from '../platform';
import type { LectorDeActivos } from './activosDelInventario';
import { inventarioData } from './inventarioData';

/** A refusal of the inventory screens; shown by its message. */
export class ErrorInventario extends ErrorParaUsuario {}

export interface Dependencias {
  store?: CloudStore;
  auth?: Pick<AuthService, 'currentUser'>;
}

/** Newest first; equal dates by id, as the pages list them. */
function masNuevoPrimero(a: inventarioData, b: inventarioData): number {
  return b.fechaInv.getTime() - a.fechaInv.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** The inventories loaded so far, newest first. */
export const inventariosSubject = new BehaviorSubject<inventarioData[]>([]);

export interface FuentesInventarios extends FuentesPaginador {
  lista?: BehaviorSubject<inventarioData[]>;
}

export class PaginadorInventarios extends PaginadorPorFinca<inventarioData> {
  constructor(fuentes: FuentesInventarios) {
    super(
      fuentes,
      {
        coleccion: rutaInventarios,
        campoFecha: 'fechaInv',
        leer: (doc, finca) => inventarioData.fromMap(doc.view() ?? {}, doc.id, finca),
        orden: masNuevoPrimero,
        comprobar: (fincas) => {
          if (fincas.length === 0) throw new ErrorInventario('El usuario no tiene fincas asociadas');
        },
      },
      fuentes.lista ?? inventariosSubject,
    );
  }

  /** Reads the next page of each farm in scope and gives the whole list, newest first. */
  consultarInventarios(): Promise<inventarioData[]> {
    return this.siguientesPaginas();
  }

  /** Puts a new inventory at the top of the list. */
  agregar(inventario: inventarioData): void {
    this.lista.next([inventario, ...this.lista.value]);
  }

  quitar(inventario: inventarioData): void {
    this.lista.next(this.lista.value.filter((i) => i !== inventario));
  }

  /** Replaces `viejo` (the object held in the list) by `nuevo`. */
  reemplazar(viejo: inventarioData, nuevo: inventarioData): void {
    this.lista.next(this.lista.value.map((i) => (i === viejo ? nuevo : i)));
  }
}

/**
 * Today's inventory of `finca`, nothing scanned yet. Nothing of the herd is copied in: the animals
 * it counts are worked out when it is read. Resolves once this device keeps the document (without
 * a connection too); an inventory the store refused is not opened.
 */
export async function crearInventario(
  finca: Finca,
  dep: Dependencias & { ahora?: () => Date } = {},
): Promise<inventarioData> {
  if (!(dep.auth ?? authPlataforma).currentUser()) throw new ErrorInventario('No hay usuario autenticado');
  const store = dep.store ?? cloudStore;
  const id = store.newDocId(rutaInventarios(finca.id));
  const inventario = new inventarioData({
    id,
    fechaInv: (dep.ahora ?? (() => new Date()))(),
    finca,
    animalesActivos: new Map(),
    animalesEscaneados: new Map(),
  });
  await store.batch((lote) => lote.setDoc(rutaInventario(finca.id, id), inventario.toMap()), 'el inventario');
  return inventario;
}

/** Writes a write group may carry, well inside what the cloud takes in one. */
const BORRADOS_POR_GRUPO = 400;

/**
 * Deletes the inventory and the animals scanned into it: the inventory first, with as many scans
 * as fit in its write group, so it is gone from every list at once; the other scans after it.
 */
export async function eliminarInventario(inventario: inventarioData, store: CloudStore = cloudStore): Promise<void> {
  const { finca, id } = inventario;
  const escaneados = inventario.copiado
    ? []
    : (await store.query(rutaEscaneados(finca.id, id))).docs.map((d) => d.path);
  const grupos = [escaneados.slice(0, BORRADOS_POR_GRUPO - 1)];
  for (let i = BORRADOS_POR_GRUPO - 1; i < escaneados.length; i += BORRADOS_POR_GRUPO) {
    grupos.push(escaneados.slice(i, i + BORRADOS_POR_GRUPO));
  }
  await store.batch((lote) => {
    lote.deleteDoc(rutaInventario(finca.id, id));
    for (const path of grupos[0]) lote.deleteDoc(path);
  }, 'el borrado del inventario');
  for (const grupo of grupos.slice(1)) {
    await store.batch(
      (lote) => grupo.forEach((path) => lote.deleteDoc(path)),
      'los animales escaneados del inventario borrado',
    );
  }
}

/** What an inventory's card shows: the animals scanned, and those it counts that were not. */
export interface CifrasInventario {
  readonly leidos: number;
  readonly faltantes: number;
}

/** The figures of an inventory's card, from the animals it counts and its scans as stored now. */
export async function cifrasInventario(
  inventario: inventarioData,
  lector: LectorDeActivos,
  store: CloudStore = cloudStore,
): Promise<CifrasInventario> {
  const activos = await lector.activos(inventario);
  const escaneados = inventario.copiado
    ? [...inventario.animalesEscaneados.keys()]
    : (await store.query(rutaEscaneados(inventario.finca.id, inventario.id))).docs.map((d) => d.id);
  let faltantes = activos.size;
  for (const chip of escaneados) if (activos.has(chip)) faltantes--;
  return { leidos: escaneados.length, faltantes };
}

/** The inventory as the local copy holds it now (after scans), or null when it is gone. */
export async function releerInventario(
  inventario: inventarioData,
  store: CloudStore = cloudStore,
): Promise<inventarioData | null> {
  const doc = await store.getDoc(rutaInventario(inventario.finca.id, inventario.id), 'cache');
  const datos = doc.view();
  return datos ? inventarioData.fromMap(datos, inventario.id, inventario.finca) : null;
}

/** The farm's owners delete inventories and record the death of a missing animal. */
export function esDelDueno(inventario: inventarioData): boolean {
  return inventario.finca.role === tipoCuentasRole.Administrador;
}
