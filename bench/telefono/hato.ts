// The herd the browser benchmarks open, the same on every back end: an owner, one farm, its life
// records, and movements of 50 animals (purchases, weighings, sales and births; the newest a
// weighing of 2,000 animals for the scroll).
import type { DocMap } from '../../src/platform/cloudStore';

export interface Siembra {
  vidas: number;
  movimientos: number;
  /** Animals of the newest movement, a weighing (0 for none). */
  animalesPesaje: number;
}

export const FINCA = 'F-esperanza';
const ANIMALES_POR_MOVIMIENTO = 50;
const TIPOS = ['Compra', 'Pesaje', 'Venta', 'Pesaje', 'Nacimiento'];
export const chip = (i: number) => `98200000${String(i).padStart(7, '0')}`;
const dia = (i: number) => new Date(2024, 0, 1 + (i % 700), 7, 30);

/** A life record's trace of a movement, as the movement rules write it. */
function evento(idSesion: string, movimiento: string, fecha: Date, peso: number): DocMap {
  return { idSesion, fecha, nombreSesion: `${movimiento} ${idSesion}`, movimiento, peso, precioKilo: 0 };
}

function vida(i: number): DocMap {
  return {
    Chip: chip(i),
    idVisual: `V-${i}`,
    Sexo: i % 2 ? 'Hembra' : 'Macho',
    Color: 'Negro',
    Raza: 'Brahaman',
    Marca: 'Hierro Uno',
    Finca: FINCA,
    Estado: 'Compra',
    FechaIngreso: dia(i),
    FechaNac: dia(i + 100),
    historicoPesos: {
      [`m${i % 997}`]: evento(`m${i % 997}`, 'Compra', dia(i), 280 + (i % 60)),
      [`m${(i + 1) % 997}`]: evento(`m${(i + 1) % 997}`, 'Pesaje', dia(i + 30), 300 + (i % 60)),
    },
  };
}

function entrada(i: number, hora: Date, precio?: number): DocMap {
  const e: DocMap = {
    Chip: chip(i),
    idVisual: `V-${i}`,
    Peso: 300 + (i % 50),
    FechaHora: hora,
    Rendimiento: i % 2 ? 450 : 0,
  };
  if (precio !== undefined) e.Precio = precio;
  return e;
}

function movimiento(m: number, animales: number, fecha: Date, tipo = 'Pesaje'): DocMap {
  const entradas: Record<string, DocMap> = {};
  const precio = tipo === 'Compra' || tipo === 'Venta' ? 8_500 + (m % 7) * 100 : undefined;
  for (let k = 0; k < animales; k++)
    entradas[chip(m * 5 + k)] = entrada(m * 5 + k, new Date(fecha.getTime() + k * 1000), precio);
  return {
    fechaSes: fecha,
    sesion: `${tipo} ${m}`,
    movimiento: tipo,
    datosLlenar: ['Chip'],
    datosVer: ['Chip'],
    precioKilo: 0,
    flete: 0,
    animalesInvolucrados: entradas,
  };
}

/** The owner who signs in. */
export const CUENTA = { nombre: 'Ana Ruiz', correo: 'dueno@finca.co', clave: 'clave-segura-1' };

/**
 * Every document of the herd, as [path, data], for the owner of id `uid` signed in as `correo`, on
 * the farm `finca`.
 */
export function* documentosDelHato(
  uid: string,
  s: Siembra,
  { correo = CUENTA.correo, finca = FINCA }: { correo?: string; finca?: string } = {},
): Generator<[string, DocMap]> {
  const dueno = { id: uid, name: CUENTA.nombre, email: correo, role: 'Administrador' };
  yield [
    `users/${uid}`,
    {
      name: CUENTA.nombre,
      email: correo,
      fincas: { [finca]: { id: finca, nombre: 'La Esperanza', role: 'Administrador' } },
    },
  ];
  yield [
    `fincas/${finca}`,
    {
      id: finca,
      nombre: 'La Esperanza',
      role: 'Administrador',
      marcasRegistradas: ['Hierro Uno'],
      cuentasAsociadas: { [uid]: dueno },
    },
  ];
  for (let i = 0; i < s.vidas; i++) yield [`fincas/${finca}/DatosVida/${chip(i)}`, vida(i)];
  for (let m = 0; m < s.movimientos; m++)
    yield [
      `fincas/${finca}/Movimientos/mov${m}`,
      movimiento(m, ANIMALES_POR_MOVIMIENTO, dia(m), TIPOS[m % TIPOS.length]),
    ];
  if (s.animalesPesaje > 0) {
    const pesaje = movimiento(0, 0, new Date(2026, 2, 10));
    const inicio = new Date(2026, 2, 10, 7).getTime();
    const animales: Record<string, DocMap> = {};
    for (let i = 0; i < s.animalesPesaje; i++) animales[chip(i)] = entrada(i, new Date(inicio + i * 1000));
    yield [
      `fincas/${finca}/Movimientos/pesaje-general`,
      { ...pesaje, sesion: 'Pesaje general', animalesInvolucrados: animales },
    ];
  }
}
