// The inventory list: the farm's active animals from the local copy, the pages of inventories
// (eight per farm, newest first, across the farms in scope), creating today's inventory of the
// selected farm and deleting one, and what each card shows.
import { BehaviorSubject } from 'rxjs';
import { leerTexto, leerTextoOpcional } from '../core/docRead';
import type { Finca } from '../core/Finca';
import { PaginadorPorFinca, type FuentesPaginador } from '../core/paginadorPorFinca';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { TipoVid } from '../core/TipoVid';
import {
  auth as authPlataforma,
  cloudStore,
  escribirSinEsperar,
  ruta,
  whereIn,
  type AuthService,
  type CloudStore,
  type ReadonlyDocMap,
} from '../platform';
import { inventarioData } from './inventarioData';

/** A refusal of the inventory screens; shown as "Exception: " and the message. */
export class ErrorInventario extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const ESTADOS_ACTIVOS = [TipoMovimiento.Nacimiento.name, TipoMovimiento.Compra.name];

export interface Dependencias {
  store?: CloudStore;
  auth?: Pick<AuthService, 'currentUser'>;
}

const rutaInventarios = (fincaId: string) => ruta('fincas', fincaId, 'Inventarios');
export const rutaInventario = (fincaId: string, id: string) => ruta('fincas', fincaId, 'Inventarios', id);

/**
 * The farm's active animals (status "Nacimiento" or "Compra") by microchip, in one read of the
 * local copy, which the shell's listeners keep filled. Animals the copy lacks are not there. Each
 * record holds the identity an inventory keeps (microchip, visual identifier): the rest of a life
 * record is not read, so a herd of thousands is copied in a blink.
 */
export async function animalesActivosPorFinca(fincaId: string, dep: Dependencias = {}): Promise<Map<string, TipoVid>> {
  if (!(dep.auth ?? authPlataforma).currentUser()) throw new ErrorInventario('No hay usuario autenticado');
  const store = dep.store ?? cloudStore;
  const activos = await store.query(
    ruta('fincas', fincaId, 'DatosVida'),
    [whereIn('Estado', ESTADOS_ACTIVOS)],
    'cache',
  );
  const animales = new Map<string, TipoVid>();
  for (const doc of activos.docs) animales.set(doc.id, identidad(doc.view() ?? {}));
  return animales;
}

const identidad = (registro: ReadonlyDocMap) =>
  new TipoVid({ Chip: leerTexto(registro, 'Chip'), idVisual: leerTextoOpcional(registro, 'idVisual') });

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
        coleccion: 'Inventarios',
        campoFecha: 'fechaInv',
        leer: (doc, finca) => inventarioData.fromMap(doc.view() ?? {}, doc.id, finca),
        fecha: (inventario) => inventario.fechaInv,
        id: (inventario) => inventario.id,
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

/** Only the farm's owners get the delete icon. */
export function puedeEliminar(inventario: inventarioData): boolean {
  return inventario.finca.role === tipoCuentasRole.Administrador;
}

/** Day/month/year without leading zeros, e.g. 3/5/2024. */
export function fechaSinCeros(fecha: Date): string {
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
}

/** "dd/MM/yyyy". */
export function fechaDiaMesAno(fecha: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${String(fecha.getFullYear()).padStart(4, '0')}`;
}
