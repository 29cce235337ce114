// Builders the dashboard tests share: farms and a user that holds them, movement documents with a
// chosen number of animals, life records with a status and weighings, and the sources of a test.
import { AlmacenConResumen } from '../../core/AlmacenConResumen';
import { Finca } from '../../core/Finca';
import { tipoCuentasRole } from '../../core/tipoCuentasRole';
import { UserData } from '../../core/UserData';
import type { CloudStore, DocMap } from '../../platform';
import type { LocalCloudStore } from '../../platform/local/store';
import type { FuentesTablero } from '../inicio';
import type { Lectura } from '../lectura';

export const finca = (id: string, role: tipoCuentasRole = tipoCuentasRole.Administrador) =>
  new Finca({ id, nombre: `Finca ${id}`, role });

export const F1 = finca('F1');
export const F2 = finca('F2');
export const F3 = finca('F3');

export function usuarioCon(...fincas: Finca[]): UserData {
  return new UserData({
    id: 'u1',
    name: 'Ana',
    email: 'ana@example.com',
    fincas: fincas.length === 0 ? undefined : new Map(fincas.map((f) => [f.id, f])),
  });
}

export const conectado = { currentUser: () => ({ uid: 'u1', email: 'ana@example.com', displayName: null }) };

/** The day the dashboard's tests are drawn on: the money chart then shows January to December 2024. */
export const HOY = new Date(2024, 11, 15);

/**
 * The sources of a test over `store` as the app holds it: every write through `fuentes.store` keeps
 * the farms' summaries, as the app's writes do; documents seeded straight into `store` have no
 * summary yet, which the figures count from the records, as for a farm of an older version.
 */
export function fuentes(
  store: LocalCloudStore,
  usuario: UserData | null,
  seleccionada: Finca | null = null,
  lectura?: Lectura,
): FuentesTablero {
  return {
    usuario: () => usuario,
    fincaSeleccionada: () => seleccionada,
    store: new AlmacenConResumen(store),
    auth: conectado,
    lectura,
    hoy: () => HOY,
  };
}

export interface Movimiento {
  fecha?: Date;
  tipo?: string;
  /** Animals: a number of entries weighing 300 kg at no price, or the entries themselves. */
  animales?: number | DocMap[];
  flete?: number;
}

export function movimiento({ fecha, tipo, animales, flete }: Movimiento): DocMap {
  const doc: DocMap = { sesion: 'Lote', datosLlenar: ['Chip'], datosVer: ['Chip'], precioKilo: 0, flete: flete ?? 0 };
  if (fecha) doc.fechaSes = fecha;
  if (tipo) doc.movimiento = tipo;
  if (animales !== undefined) {
    const entradas = typeof animales === 'number' ? Array.from({ length: animales }, () => ({ Peso: 300 })) : animales;
    doc.animalesInvolucrados = Object.fromEntries(
      entradas.map((entrada, i) => [`chip${i}`, { Chip: `chip${i}`, ...entrada }]),
    );
  }
  return doc;
}

/** Writes the movements of a farm under the ids m00, m01, … (the store returns them in that order). */
export async function sembrarMovimientos(store: LocalCloudStore, fincaId: string, movs: Movimiento[]): Promise<void> {
  await Promise.all(
    movs.map((m, i) => store.setDoc(`fincas/${fincaId}/Movimientos/m${String(i).padStart(2, '0')}`, movimiento(m))),
  );
}

export async function sembrarVidas(store: LocalCloudStore, fincaId: string, estados: string[]): Promise<void> {
  await Promise.all(
    estados.map((Estado, i) => store.setDoc(`fincas/${fincaId}/DatosVida/v${i}`, { Chip: `v${i}`, Estado })),
  );
}

/** The store, counting how many times each collection or document is read or watched. */
export function contandoLecturas<S extends CloudStore>(store: S): { store: S; lecturas: Map<string, number> } {
  const lecturas = new Map<string, number>();
  const espia = new Proxy(store, {
    get(objetivo, clave, receptor) {
      const valor: unknown = Reflect.get(objetivo, clave, receptor);
      if (typeof valor !== 'function') return valor;
      return (...args: unknown[]) => {
        if (['query', 'watchQuery', 'getDoc', 'watchDoc'].includes(String(clave)))
          lecturas.set(String(args[0]), (lecturas.get(String(args[0])) ?? 0) + 1);
        return (valor as (...a: unknown[]) => unknown).apply(objetivo, args);
      };
    },
  });
  return { store: espia, lecturas };
}
