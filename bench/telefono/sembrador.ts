// Seeds, on the app's own origin and databases, what the phone benchmark opens: an owner signed
// in, one farm, its herd's life records and movements of 50 animals (purchases, weighings, sales
// and births; the newest a weighing of 2,000 animals for the scroll) with the farm's summary as the
// app keeps it, compacted to disk as a phone that has used the app for a while holds them.
import { recontarResumen } from '../../src/core/AlmacenConResumen';
import { createLocalBackend } from '../../src/platform/local';
import type { DocMap } from '../../src/platform/cloudStore';

export interface Siembra {
  vidas: number;
  movimientos: number;
  /** Animals of the newest movement, a weighing (0 for none). */
  animalesPesaje: number;
}

const FINCA = 'F-esperanza';
const LOTE = 500;
const ANIMALES_POR_MOVIMIENTO = 50;
const TIPOS = ['Compra', 'Pesaje', 'Venta', 'Pesaje', 'Nacimiento'];
const chip = (i: number) => `98200000${String(i).padStart(7, '0')}`;
const dia = (i: number) => new Date(2024, 0, 1 + (i % 700), 7, 30);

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
      [`m${i % 997}`]: { peso: 280 + (i % 60), fecha: dia(i), tipo: 'Compra' },
      [`m${(i + 1) % 997}`]: { peso: 300 + (i % 60), fecha: dia(i + 30), tipo: 'Pesaje' },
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

async function sembrar(s: Siembra): Promise<void> {
  const backend = await createLocalBackend({ name: 'bovitrack', passwordIterations: 1000 });
  const { cloudStore, auth } = backend;
  const { uid } = await auth.createAccount('dueno@finca.co', 'clave-segura-1');
  const dueno = { id: uid, name: 'Ana Ruiz', email: 'dueno@finca.co', role: 'Administrador' };
  await cloudStore.setDoc(`users/${uid}`, {
    name: 'Ana Ruiz',
    email: 'dueno@finca.co',
    fincas: { [FINCA]: { id: FINCA, nombre: 'La Esperanza', role: 'Administrador' } },
  });
  await cloudStore.setDoc(`fincas/${FINCA}`, {
    id: FINCA,
    nombre: 'La Esperanza',
    role: 'Administrador',
    marcasRegistradas: ['Hierro Uno'],
    cuentasAsociadas: { [uid]: dueno },
  });
  const escribir = async (n: number, doc: (i: number) => [string, DocMap]) => {
    for (let desde = 0; desde < n; desde += LOTE) {
      await cloudStore.batch((b) => {
        for (let i = desde; i < Math.min(n, desde + LOTE); i++) b.setDoc(...doc(i));
      });
    }
  };
  await escribir(s.vidas, (i) => [`fincas/${FINCA}/DatosVida/${chip(i)}`, vida(i)]);
  await escribir(s.movimientos, (m) => [
    `fincas/${FINCA}/Movimientos/mov${m}`,
    movimiento(m, ANIMALES_POR_MOVIMIENTO, dia(m), TIPOS[m % TIPOS.length]),
  ]);
  if (s.animalesPesaje > 0) {
    const pesaje = movimiento(0, 0, new Date(2026, 2, 10));
    const inicio = new Date(2026, 2, 10, 7).getTime();
    const animales: Record<string, DocMap> = {};
    for (let i = 0; i < s.animalesPesaje; i++) animales[chip(i)] = entrada(i, new Date(inicio + i * 1000));
    await cloudStore.setDoc(`fincas/${FINCA}/Movimientos/pesaje-general`, {
      ...pesaje,
      sesion: 'Pesaje general',
      animalesInvolucrados: animales,
    });
  }
  await recontarResumen(cloudStore, FINCA);
  await cloudStore.testing.flushed();
  await cloudStore.testing.compact();
  await backend.close();
}

(window as unknown as { sembrar: typeof sembrar }).sembrar = sembrar;
