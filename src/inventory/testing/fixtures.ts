// Builders the inventory tests share: a farm and its owner, life records that carry every key
// of the record, and an embedded store seeded with a herd.
import { Finca } from '../../core/Finca';
import { tipoCuentasRole } from '../../core/tipoCuentasRole';
import type { CloudStore, DocMap } from '../../platform';
import type { LocalCloudStore } from '../../platform/local/store';

export const FINCA = new Finca({ id: 'F1', nombre: 'Los Robles', role: tipoCuentasRole.Administrador });
export const conectado = { currentUser: () => ({ uid: 'u1', email: 'ana@example.com', displayName: null }) };
export const desconectado = { currentUser: () => null };

/** A 15-digit microchip number, as ISO tags carry. */
export const chip = (i: number) => `982000${String(i).padStart(9, '0')}`;

const evento = (idSesion: string, fecha: Date, movimiento: string, peso: number): DocMap => ({
  idSesion,
  fecha,
  nombreSesion: `${movimiento} de marzo`,
  movimiento,
  peso,
  precioKilo: 8500,
});

/** A life record with every key it may hold: identity, dates, brand, history, offspring, photo. */
export function registroCompleto(i: number, estado = 'Compra'): DocMap {
  const fecha = new Date(2024, 2, 1 + (i % 28));
  return {
    Chip: chip(i),
    idVisual: `V-${String(i).padStart(5, '0')}`,
    Sexo: i % 2 ? 'Hembra' : 'Macho',
    Color: 'Negro',
    Raza: 'Brahaman',
    Marca: 'Hierro Los Robles',
    Microchip_Madre: chip(i + 100_000),
    Finca: 'Los Robles',
    FechaIngreso: fecha,
    FechaNac: new Date(2022, 5, 1),
    Observaciones: 'Mansa, buena madre, revisar pata trasera',
    Peso: 412.5,
    Rendimiento: 812.5,
    Causa: 'Ninguna',
    Nota: 'Lote norte',
    Estado: estado,
    FechaHora: fecha,
    historicoPesos: {
      [`c${i}`]: evento(`c${i}`, fecha, 'Compra', 310.5),
      [`p${i}`]: evento(`p${i}`, new Date(2024, 5, 1), 'Pesaje', 412.5),
    },
    nacimiento: evento(`n${i}`, new Date(2022, 5, 1), 'Nacimiento', 32),
    Precio: 2_650_000,
    Crias: { [`n${i}`]: { chipCria: chip(i + 200_000), fecha, nombreSesion: 'Partos', peso: 30 } },
    urlImagenAnimal: `https://firebasestorage.googleapis.com/v0/b/bovitrack.appspot.com/o/ImagenesTipovidAnimal%2F${chip(i)}_${'a'.repeat(80)}.jpg?alt=media&token=${'0'.repeat(36)}`,
  };
}

/** `n` life records of farm F1 with the given status, numbered from `desde`. */
export async function sembrarHato(store: LocalCloudStore, n: number, estado = 'Compra', desde = 0): Promise<void> {
  await Promise.all(
    Array.from({ length: n }, (_, k) =>
      store.setDoc(`fincas/F1/DatosVida/${chip(desde + k)}`, registroCompleto(desde + k, estado)),
    ),
  );
}

/**
 * `n` slim life records of farm F1 (identity, status and the record that brought each in), written
 * in one group: a herd of tens of thousands in a few seconds.
 */
export async function sembrarHatoLigero(store: CloudStore, n: number, entrada = new Date(2024, 0, 10)): Promise<void> {
  await store.batch((lote) => {
    for (let i = 0; i < n; i++) {
      lote.setDoc(`fincas/F1/DatosVida/${chip(i)}`, {
        Chip: chip(i),
        idVisual: `V-${String(i).padStart(5, '0')}`,
        Estado: 'Compra',
        historicoPesos: { c0: { idSesion: 'c0', fecha: entrada, movimiento: 'Compra', peso: 300, precioKilo: 8500 } },
      });
    }
  });
}
