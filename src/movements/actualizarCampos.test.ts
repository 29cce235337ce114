/*
 * Runs the field choice, and the copy it starts, against a test store that holds a movement and
 * life records where the case needs them. `guardarEleccionCampos` answers at once while its writes
 * go on in the background, so its cases poll the movement or let a timer turn pass before reading
 * it. The later cases await `actualizarCampos` directly, whose result counts the fields it issued
 * for writing.
 */
import { describe, expect, it } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { DocMap } from '../platform';
import {
  actualizarCampos,
  clavesElegidas,
  ELECCION_INICIAL,
  guardarEleccionCampos,
  type EleccionCampos,
} from './actualizarCampos';
import { nuevaTienda, rutaVida, RUTA_MOV, sembrar, sesion } from './testing/fixtures';

/**
 * Both lists start as Chip alone, so a list the choice leaves untouched can be told from one it
 * writes.
 */
const movimiento = (animales: Record<string, DocMap>): DocMap => ({
  fechaSes: new Date(2024, 5, 10),
  movimiento: 'Pesaje',
  datosLlenar: ['Chip'],
  datosVer: ['Chip'],
  precioKilo: 0,
  flete: 0,
  animalesInvolucrados: animales,
});

async function conMovimiento(animales: Record<string, DocMap>, vidas: Record<string, DocMap> = {}) {
  const store = await nuevaTienda();
  await sembrar(store, {
    [RUTA_MOV]: movimiento(animales),
    ...Object.fromEntries(Object.entries(vidas).map(([c, d]) => [rutaVida(c), d])),
  });
  return store;
}

/**
 * The zero timer fires after promise callbacks already queued, giving background writes a chance
 * to land before the movement is read.
 */
const esperarEscrituras = () => new Promise((r) => setTimeout(r, 0));
const elegir = (campos: Partial<EleccionCampos>): EleccionCampos => ({ ...ELECCION_INICIAL, ...campos });

describe('the field choice of the workspace', () => {
  it('writes the chosen keys in the fixed order whatever the order they were ticked in', () => {
    // The keys come from filtering `CAMPOS_ELEGIBLES`, so the ticking order is lost; Chip appears
    // because `elegir` starts from the initial choice.
    expect(clavesElegidas(elegir({ Microchip_Madre: true, Sexo: true, idVisual: true }))).toEqual([
      'Chip',
      'idVisual',
      'Sexo',
      'Microchip_Madre',
    ]);
  });

  it.each<[string, 0 | 1, DocMap]>([
    [
      'the fields to fill set both lists',
      0,
      { datosLlenar: ['Chip', 'idVisual', 'Sexo'], datosVer: ['Chip', 'idVisual', 'Sexo'] },
    ],
    [
      'the fields to show set only the shown list',
      1,
      { datosLlenar: ['Chip'], datosVer: ['Chip', 'idVisual', 'Sexo'] },
    ],
  ])('confirming %s and copies the fields from the life records', async (_caso, modo, listas) => {
    // C1's record also has Color, which is not chosen and must stay out of the entry. C2 has no
    // record, so its entry stays as it was.
    const store = await conMovimiento(
      { C1: { Chip: 'C1', Peso: 300 }, C2: { Chip: 'C2', Peso: 280 } },
      { C1: { Chip: 'C1', idVisual: 'V1', Sexo: 'Hembra', Color: 'Negro' } },
    );
    expect(
      guardarEleccionCampos(sesion(TipoMovimiento.Pesaje), modo, elegir({ idVisual: true, Sexo: true }), store),
    ).toEqual(['Chip', 'idVisual', 'Sexo']);
    // The copy runs in the background, reading each animal's life record from the local copy.
    await expect
      .poll(async () => (await store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados)
      .toEqual({
        C1: { Chip: 'C1', Peso: 300, idVisual: 'V1', Sexo: 'Hembra' },
        C2: { Chip: 'C2', Peso: 280 },
      });
    const doc = (await store.getDoc(RUTA_MOV)).data();
    expect({ datosLlenar: doc?.datosLlenar, datosVer: doc?.datosVer }).toEqual(listas);
  });

  it('refuses a choice without the microchip and writes nothing', async () => {
    // The record has a Sexo the entry lacks, so a copy started in spite of the refusal would alter
    // the movement.
    const store = await conMovimiento({ C1: { Chip: 'C1' } }, { C1: { Chip: 'C1', Sexo: 'Macho' } });
    const antes = (await store.getDoc(RUTA_MOV)).data();
    expect(
      guardarEleccionCampos(sesion(TipoMovimiento.Pesaje), 0, elegir({ Chip: false, Sexo: true }), store),
    ).toBeNull();
    await esperarEscrituras();
    expect((await store.getDoc(RUTA_MOV)).data()).toEqual(antes);
  });
});

describe('actualizarCampos', () => {
  it('skips animals whose life record the local copy lacks and writes nothing when no value changes', async () => {
    const store = await conMovimiento(
      { C1: { Chip: 'C1', Sexo: 'Macho' }, C2: { Chip: 'C2' } },
      { C1: { Chip: 'C1', Sexo: 'Macho' }, C2: { Chip: 'C2', Sexo: 'Hembra' } },
    );
    // Without this eviction the count would be 1: C2's entry lacks the Sexo its record has, while
    // C1's Chip and Sexo already match.
    store.testing.evict(rutaVida('C2'));
    expect(await actualizarCampos(sesion(TipoMovimiento.Pesaje), ['Chip', 'Sexo'], store)).toBe(0);
  });

  it('keeps an animal recorded while the copy runs and does not bring back one removed meanwhile', async () => {
    const store = await conMovimiento(
      { C1: { Chip: 'C1' }, C2: { Chip: 'C2' } },
      { C1: { Chip: 'C1', Raza: 'Gyr' }, C2: { Chip: 'C2', Raza: 'Angus' } },
    );
    const copia = actualizarCampos(sesion(TipoMovimiento.Pesaje), ['Raza'], store);
    // The copy is started but not awaited, so this replaces the whole map while it runs: C2 goes
    // and C3 comes. The copy reads the entries again after the life records, which drops C2, and
    // writes C1's Raza through its own path, which leaves C3 alone.
    await store.updateFields(RUTA_MOV, { animalesInvolucrados: { C1: { Chip: 'C1' }, C3: { Chip: 'C3', Peso: 410 } } });
    await copia;
    await esperarEscrituras();
    expect((await store.getDoc(RUTA_MOV)).data()?.animalesInvolucrados).toEqual({
      C1: { Chip: 'C1', Raza: 'Gyr' },
      C3: { Chip: 'C3', Peso: 410 },
    });
  });

  it('does nothing for a movement the local copy does not hold', async () => {
    const store = await nuevaTienda();
    expect(await actualizarCampos(sesion(TipoMovimiento.Pesaje), ['Sexo'], store)).toBe(0);
  });
});
