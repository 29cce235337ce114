// A movement that nears the cloud's 1 MiB per document: both back ends refuse the same animal,
// the first that would not fit, before anything of it is shown as done, and say the movement is full.
import { afterEach, describe, expect, it } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { LIMITE_DOCUMENTO, tamanoDeCampos, tamanoDocumento, type DocMap } from '../platform';
import { bancoFirebase, SIN_REGLAS, type BancoFirebase } from '../platform/firebase/testing/bancoMovimientos';
import { describeEnEmuladores } from '../platform/firebase/testing/emuladores';
import { CASI_LLENO, confirmarRegistro, MOVIMIENTO_LLENO, movimientoCasiLleno } from './registroAnimal';
import { bancoLocal, nuevaTienda, RUTA_MOV, rutaVida, sesion, type BancoMovimientos } from './testing/fixtures';

const PESAJE = sesion(TipoMovimiento.Pesaje);
const AHORA = new Date(2024, 5, 10, 9, 0);
const chips = ['C-1', 'C-2', 'C-3', 'C-4', 'C-5', 'C-6'];

const confirmar = (store: BancoMovimientos['store'], chip: string) =>
  confirmarRegistro({
    formulario: { Chip: chip, Peso: '300', Nota: '' },
    sesion: PESAJE,
    animalesInvolucrados: new Map(),
    store,
    ahora: () => AHORA,
  });

/** The bytes one confirmed animal adds to the movement, measured on a scratch movement. */
async function tamanoDeUnaEntrada(): Promise<number> {
  const store = await nuevaTienda();
  await store.setDoc(RUTA_MOV, { ...PESAJE.toMap(), animalesInvolucrados: {} });
  const antes = tamanoDeCampos((await store.getDoc(RUTA_MOV)).data()!);
  await confirmar(store, 'C-0');
  return tamanoDeCampos((await store.getDoc(RUTA_MOV)).data()!) - antes;
}

/** The weighing, filled with earlier animals until four and a half more entries would fit. */
async function movimientoCasiCompleto(): Promise<DocMap> {
  const entrada = await tamanoDeUnaEntrada();
  const doc: DocMap = { ...PESAJE.toMap(), animalesInvolucrados: { RELLENO: { Chip: 'RELLENO', Nota: '' } } };
  const libre = LIMITE_DOCUMENTO - tamanoDocumento(RUTA_MOV, tamanoDeCampos(doc));
  (doc.animalesInvolucrados as Record<string, DocMap>).RELLENO.Nota = 'x'.repeat(libre - Math.round(4.5 * entrada));
  return doc;
}

function llenado(abrir: () => Promise<BancoMovimientos>): void {
  it('four animals fit, the fifth is refused before it is shown, and nothing of it is written', async () => {
    const { store, sembrar, instantanea } = await abrir();
    await sembrar({ [RUTA_MOV]: await movimientoCasiCompleto() });

    for (const chip of chips.slice(0, 4)) await confirmar(store, chip);
    const antes = await instantanea([RUTA_MOV, rutaVida('C-5')]);
    const quinto = confirmar(store, 'C-5');

    await expect(quinto).rejects.toThrow(MOVIMIENTO_LLENO);
    expect(Object.keys((antes[RUTA_MOV]?.animalesInvolucrados ?? {}) as object)).toHaveLength(5);
    expect(await instantanea([RUTA_MOV, rutaVida('C-5')])).toEqual(antes);
    expect(antes[rutaVida('C-5')]).toBeUndefined();
    await expect(confirmar(store, 'C-6')).rejects.toThrow(MOVIMIENTO_LLENO);
  });
}

describe('a movement filling up, on the embedded store', () => {
  llenado(bancoLocal);

  it('is said to be nearly full from 90 % of what a document may hold', async () => {
    expect(CASI_LLENO).toBe(Math.ceil(0.9 * LIMITE_DOCUMENTO));
    const doc = await movimientoCasiCompleto();
    expect(movimientoCasiLleno(RUTA_MOV, doc)).toBe(true);
    expect(movimientoCasiLleno(RUTA_MOV, { ...PESAJE.toMap(), animalesInvolucrados: {} })).toBe(false);
    const justoDebajo = structuredClone(doc);
    const relleno = (justoDebajo.animalesInvolucrados as Record<string, DocMap>).RELLENO;
    const sobra = tamanoDocumento(RUTA_MOV, tamanoDeCampos(justoDebajo)) - CASI_LLENO;
    relleno.Nota = (relleno.Nota as string).slice(sobra + 1);
    expect(movimientoCasiLleno(RUTA_MOV, justoDebajo)).toBe(false);
    relleno.Nota = `${relleno.Nota as string}x`;
    expect(movimientoCasiLleno(RUTA_MOV, justoDebajo)).toBe(true);
  });
});

// The store's size check alone: under firestore.rules the emulator stops evaluating an update of a
// document this large (its rules' memory), and refuses it before the size could matter.
describeEnEmuladores('a movement filling up, on the Firebase emulator without security rules', ['firestore'], (emu) => {
  const abiertos: BancoFirebase[] = [];
  afterEach(async () => {
    await Promise.all(abiertos.splice(0).map((banco) => banco.cerrar()));
  });
  llenado(async () => {
    const banco = await bancoFirebase(emu, { reglas: SIN_REGLAS });
    abiertos.push(banco);
    return banco;
  });
});
