// The inventory list: the farm's active animals from the local copy, the pages of inventories
// (eight per farm, newest first, across the farms in scope), creating today's inventory of the
// selected farm and deleting one, and what each card shows.
import { ErrorParaUsuario } from '../core/errors';
import { BehaviorSubject } from 'rxjs';
import { leerTextoOpcional } from '../core/docRead';
import type { Finca } from '../core/Finca';
import { PaginadorPorFinca, type FuentesPaginador } from '../core/paginadorPorFinca';
import { rutaDatosVida, rutaInventario, rutaInventarios } from '../core/rutas';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { TipoVid } from '../core/TipoVid';
import {
  auth as authPlataforma,
  campo,
  cloudStore,
  escribirSinEsperar,
  whereIn,
  type AuthService,
  type CloudStore,
  type DocSnapshot,
} from '../platform';
import { inventarioData } from './inventarioData';

/** A refusal of the inventory screens; shown by its message. */
export class ErrorInventario extends ErrorParaUsuario {}

export const ESTADOS_ACTIVOS = [TipoMovimiento.Nacimiento.name, TipoMovimiento.Compra.name];

export interface Dependencias {
  store?: CloudStore;
  auth?: Pick<AuthService, 'currentUser'>;
}

/**
 * The farm's active animals (status "Nacimiento" or "Compra") by microchip, in one read of the
 * local copy, which the shell's listeners keep filled. Animals the copy lacks are not there. Each
 * record holds the identity an inventory keeps (microchip, visual identifier): the rest of a life
 * record is not read, so a herd of thousands is copied in a blink.
 */
export async function animalesActivosPorFinca(fincaId: string, dep: Dependencias = {}): Promise<Map<string, TipoVid>> {
  if (!(dep.auth ?? authPlataforma).currentUser()) throw new ErrorInventario('No hay usuario autenticado');
  const store = dep.store ?? cloudStore;
  const activos = await store.query(rutaDatosVida(fincaId), [whereIn('Estado', ESTADOS_ACTIVOS)], 'cache');
  const animales = new Map<string, TipoVid>();
  for (const doc of activos.docs) animales.set(doc.id, identidad(doc));
  return animales;
}

const ID_VISUAL = campo('idVisual');

/**
 * The microchip (the record's id) and visual identifier of a life record, read without viewing the
 * rest of the record.
 */
function identidad(registro: DocSnapshot): TipoVid {
  const idVisual = registro.valueAt(ID_VISUAL);
  return new TipoVid({ Chip: registro.id, idVisual: leerTextoOpcional({ idVisual }, 'idVisual') });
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
 * Today's inventory of `finca`: its active animals copied in, nothing scanned yet. The document is
 * written without waiting (the store applies it locally at once); a later refusal is reported.
 */
export async function crearInventario(
  finca: Finca,
  dep: Dependencias & { ahora?: () => Date } = {},
): Promise<inventarioData> {
  const store = dep.store ?? cloudStore;
  const id = store.newDocId(rutaInventarios(finca.id));
  const animalesActivos = await animalesActivosPorFinca(finca.id, dep);
  const inventario = new inventarioData({
    id,
    fechaInv: (dep.ahora ?? (() => new Date()))(),
    finca,
    animalesActivos,
    animalesEscaneados: new Map(),
  });
  escribirSinEsperar(store.setDoc(rutaInventario(finca.id, id), inventario.toMap()), 'el inventario');
  return inventario;
}

export function eliminarInventario(inventario: inventarioData, store: CloudStore = cloudStore): void {
  escribirSinEsperar(store.deleteDoc(rutaInventario(inventario.finca.id, inventario.id)), 'el borrado del inventario');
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
