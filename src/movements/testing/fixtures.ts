// Small builders the movement tests share: a fresh embedded store, a movement of farm F1, life
// records with chosen history, and whole-document snapshots to compare before and after. The
// rule tables run on a `BancoMovimientos`, so the same table also runs on the Firebase adapter.
import { Tratamiento, ViasAplicacion } from '../../core/EventoSanidad';
import { Finca } from '../../core/Finca';
import { SesionData } from '../../core/SesionData';
import { TipoMovimiento } from '../../core/TipoMovimiento';
import { tipoCuentasRole } from '../../core/tipoCuentasRole';
import { UserData } from '../../core/UserData';
import { setDatosUsuario } from '../../core/session';
import type { CloudStore, DocMap, WriteTransaction } from '../../platform';
import { createLocalBackend } from '../../platform/local';
import { LocalCloudStore } from '../../platform/local/store';

export const FINCA = new Finca({ id: 'F1', nombre: 'La Esperanza', role: tipoCuentasRole.Administrador });
/** The owner's second farm, where the transfers of these tests go. */
export const FINCA_DESTINO = new Finca({ id: 'F2', nombre: 'El Roble', role: tipoCuentasRole.Administrador });
export const MADRE = 'MADRE-01';
export const FECHA_SESION = new Date(2024, 5, 10, 8, 30);

export async function nuevaTienda(): Promise<LocalCloudStore> {
  return (await createLocalBackend({ name: 'test-' + crypto.randomUUID() })).cloudStore;
}

/** Runs `cuerpo` with one write batch of `store`, as the recording page does, and gives its result. */
export async function enLote<T>(store: CloudStore, cuerpo: (lote: WriteTransaction) => Promise<T>): Promise<T> {
  let resultado: T | undefined;
  await store.batch(async (lote) => {
    resultado = await cuerpo(lote);
  });
  return resultado as T;
}

/** A dewormer with a meat withdrawal of 28 days and a milk withdrawal of 3. */
export const TRATAMIENTO = new Tratamiento({
  producto: 'Ivermectina 1%',
  dosis: '5 ml',
  via: ViasAplicacion.Subcutanea,
  aplicadoPor: 'Rosa',
  retiroCarneDias: 28,
  retiroLecheDias: 3,
});

/** A movement of farm F1; a health movement carries `TRATAMIENTO` unless given another. */
export function sesion(movimiento: TipoMovimiento, campos: Partial<SesionData> = {}): SesionData {
  return new SesionData({
    id: 'mov1',
    fechaSes: FECHA_SESION,
    sesion: 'Lote norte',
    movimiento,
    finca: FINCA,
    datosLlenar: ['Chip'],
    datosVer: ['Chip'],
    animalesInvolucrados: new Map(),
    precioKilo: 9000,
    flete: 0,
    fincaDestino: movimiento === TipoMovimiento.Traslado ? FINCA_DESTINO.id : undefined,
    tratamiento: movimiento === TipoMovimiento.Sanidad ? TRATAMIENTO : undefined,
    ...campos,
  });
}

export const rutaVida = (chip: string) => `fincas/F1/DatosVida/${chip}`;
export const rutaVidaDestino = (chip: string) => `fincas/F2/DatosVida/${chip}`;
export const RUTA_MOV = 'fincas/F1/Movimientos/mov1';

type Evento = [idSesion: string, tipo: TipoMovimiento, fecha?: Date, peso?: number];

export function evento([idSesion, tipo, fecha = new Date(2024, 0, 1), peso]: Evento): DocMap {
  const map: DocMap = { idSesion, fecha, movimiento: tipo.name, precioKilo: 0 };
  if (peso !== undefined) map.peso = peso;
  return map;
}

export interface Historia {
  estado?: TipoMovimiento;
  historico?: Evento[];
  nacimiento?: Evento;
  muerte?: Evento;
  madre?: string;
  /** Treatments by health movement id, each on its date with `TRATAMIENTO`. */
  sanidad?: Array<[idSesion: string, fecha: Date]>;
}

/** A life record with the given history and a few fields no movement entry carries. */
export function registro(chip: string, historia: Historia = {}): DocMap {
  const doc: DocMap = {
    Chip: chip,
    Sexo: 'Hembra',
    FechaNac: new Date(2022, 2, 3),
    Observaciones: 'Mansa',
    urlImagenAnimal: 'https://fotos.example/vaca.jpg',
  };
  if (historia.estado) doc.Estado = historia.estado.name;
  if (historia.historico) doc.historicoPesos = Object.fromEntries(historia.historico.map((e) => [e[0], evento(e)]));
  if (historia.nacimiento) doc.nacimiento = evento(historia.nacimiento);
  if (historia.muerte) doc.muerte = evento(historia.muerte);
  if (historia.madre) doc.Microchip_Madre = historia.madre;
  if (historia.sanidad) {
    doc.historicoSanidad = Object.fromEntries(
      historia.sanidad.map(([idSesion, fecha]) => [
        idSesion,
        { idSesion, fecha, movimiento: 'Sanidad', ...TRATAMIENTO.toMap() },
      ]),
    );
  }
  return doc;
}

export async function sembrar(store: LocalCloudStore, docs: Record<string, DocMap>): Promise<void> {
  await Promise.all(Object.entries(docs).map(([path, data]) => store.setDoc(path, data)));
}

/** The data of every given document (undefined when absent), for whole-document comparisons. */
export async function instantanea(
  store: LocalCloudStore,
  paths: readonly string[],
): Promise<Record<string, DocMap | undefined>> {
  const docs = await Promise.all(paths.map((p) => store.getDoc(p)));
  return Object.fromEntries(docs.map((d, i) => [paths[i], d.data()]));
}

/**
 * A store for the movement rule tables, with what a table needs around it: documents seeded in the
 * local copy or only in the store behind it, and the documents as they end up stored.
 */
export interface BancoMovimientos {
  readonly store: CloudStore;
  /** Writes `docs`; those named in `fueraDeCopia` are stored but not in the local copy. */
  sembrar(docs: Record<string, DocMap>, fueraDeCopia?: readonly string[]): Promise<void>;
  /** The stored data of every given document, once every write made so far is stored. */
  instantanea(paths: readonly string[]): Promise<Record<string, DocMap | undefined>>;
}

/** The embedded store as a bench: documents kept out of its copy through its test hooks. */
export async function bancoLocal(): Promise<BancoMovimientos> {
  const store = await nuevaTienda();
  return {
    store,
    async sembrar(docs, fueraDeCopia = []) {
      await sembrar(store, docs);
      for (const path of fueraDeCopia) store.testing.evict(path);
    },
    instantanea: (paths) => instantanea(store, paths),
  };
}

/** Two tabs or two phones on one farm's data, each with its own local copy. */
export interface DosTelefonos {
  readonly telefonos: readonly [CloudStore, CloudStore];
  /** Writes `docs`, and waits until both local copies hold them. */
  sembrar(docs: Record<string, DocMap>): Promise<void>;
  /** The stored data of every given document, once both have stored every write made so far. */
  instantanea(paths: readonly string[]): Promise<Record<string, DocMap | undefined>>;
  cerrar(): Promise<void>;
}

/** Two tabs of the embedded store on one database. */
export async function dosPestanasLocales(): Promise<DosTelefonos> {
  const name = `pestanas-${crypto.randomUUID()}`;
  const [una, otra] = [await LocalCloudStore.open(name), await LocalCloudStore.open(name)];
  return {
    telefonos: [una, otra],
    async sembrar(docs) {
      await sembrar(una, docs);
      await otra.testing.flushed();
      for (const path of Object.keys(docs)) {
        while (!(await otra.getDoc(path)).exists) await new Promise((r) => setTimeout(r, 5));
      }
    },
    async instantanea(paths) {
      await Promise.all([una.testing.flushed(), otra.testing.flushed()]);
      // Each tab follows the database to the same documents.
      for (let intento = 0; ; intento++) {
        const [enUna, enOtra] = await Promise.all([instantanea(una, paths), instantanea(otra, paths)]);
        if (JSON.stringify(enUna) === JSON.stringify(enOtra)) return enUna;
        if (intento > 200) throw new Error('Las dos pestañas no llegaron a los mismos documentos');
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    cerrar: () => Promise.all([una.close(), otra.close()]).then(() => undefined),
  };
}

/** The signed-in user as the owner of both farms of these tests (or of those given). */
export function comoDuenoDe(fincas: readonly Finca[] = [FINCA, FINCA_DESTINO]): void {
  setDatosUsuario(
    new UserData({
      id: 'owner',
      name: 'Olga',
      email: 'owner@finca.co',
      fincas: new Map(fincas.map((f) => [f.id, f])),
    }),
  );
}
