// A movement that nears the cloud's 1 MiB per document, filled by thousands of animals: both back
// ends (the cloud under its security rules, for the owner and the foreman) take the animals that
// fit, say from 90 % on that the movement is nearly full, and refuse the same animal, the first that
// would not fit, before anything of it is shown as done, saying the movement is full.
import { afterEach, describe, expect, it } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { LIMITE_DOCUMENTO, tamanoDeCampos, tamanoDocumento, type DocMap } from '../platform';
import { bancoFirebase, type BancoFirebase, type Quien } from '../platform/firebase/testing/bancoMovimientos';
import { llenarMapa } from '../platform/testing/documentoLleno';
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

/** One confirmed animal's entry and the bytes it adds to the movement, from a scratch movement. */
async function unaEntrada(): Promise<{ entrada: DocMap; tamano: number }> {
  const store = await nuevaTienda();
  await store.setDoc(RUTA_MOV, { ...PESAJE.toMap(), animalesInvolucrados: {} });
  const antes = tamanoDeCampos((await store.getDoc(RUTA_MOV)).data()!);
  await confirmar(store, 'C-0');
  const despues = (await store.getDoc(RUTA_MOV)).data()!;
  return {
    entrada: (despues.animalesInvolucrados as Record<string, DocMap>)['C-0'],
    tamano: tamanoDeCampos(despues) - antes,
  };
}

/**
 * The weighing, filled with some 15,000 earlier animals of 15-digit microchips until four and a half
 * more entries would fit, to the byte: the last few bytes in one earlier animal's note.
 */
async function movimientoCasiCompleto(): Promise<DocMap> {
  const { entrada, tamano } = await unaEntrada();
  const reservado = Math.round(4.5 * tamano);
  const anterior = (i: number): [string, DocMap] => {
    const chip = `982000000${String(i).padStart(6, '0')}`;
    return [chip, { ...entrada, Chip: chip }];
  };
  const vacio = { ...PESAJE.toMap(), animalesInvolucrados: { RELLENO: { Chip: 'RELLENO', Nota: '' } } };
  const doc = llenarMapa(RUTA_MOV, vacio, 'animalesInvolucrados', anterior, reservado);
  const libre = LIMITE_DOCUMENTO - tamanoDocumento(RUTA_MOV, tamanoDeCampos(doc));
  (doc.animalesInvolucrados as Record<string, DocMap>).RELLENO.Nota = 'x'.repeat(libre - reservado);
  return doc;
}

function llenado(abrir: () => Promise<BancoMovimientos>): void {
  it('four animals fit, the fifth is refused before it is shown, and nothing of it is written', async () => {
    const { store, sembrar, instantanea } = await abrir();
    await sembrar({ [RUTA_MOV]: await movimientoCasiCompleto() });

    for (const chip of chips.slice(0, 4)) await confirmar(store, chip);
    const leido = (await store.getDoc(RUTA_MOV)).data()!;
    expect(movimientoCasiLleno(RUTA_MOV, leido)).toBe(true);
    const antes = await instantanea([RUTA_MOV, rutaVida('C-5')]);
    const quinto = confirmar(store, 'C-5');

    await expect(quinto).rejects.toThrow(MOVIMIENTO_LLENO);
    const animales = Object.keys((antes[RUTA_MOV]?.animalesInvolucrados ?? {}) as object);
    expect(animales).toEqual(expect.arrayContaining(chips.slice(0, 4)));
    expect(animales.length).toBeGreaterThan(14_000);
    expect(await instantanea([RUTA_MOV, rutaVida('C-5')])).toEqual(antes);
    expect(antes[rutaVida('C-5')]).toBeUndefined();
    await expect(confirmar(store, 'C-6')).rejects.toThrow(MOVIMIENTO_LLENO);
  });
}

describe('a movement filling up, on the embedded store', () => {
  llenado(bancoLocal);

  it('is said to be nearly full from 90 % of what a document may hold', async () => {
    expect(CASI_LLENO).toBe(Math.ceil(0.9 * LIMITE_DOCUMENTO));
    expect(movimientoCasiLleno(RUTA_MOV, await movimientoCasiCompleto())).toBe(true);
    expect(movimientoCasiLleno(RUTA_MOV, { ...PESAJE.toMap(), animalesInvolucrados: {} })).toBe(false);
    const conNota = (largo: number): DocMap => ({
      ...PESAJE.toMap(),
      animalesInvolucrados: { RELLENO: { Chip: 'RELLENO', Nota: 'x'.repeat(largo) } },
    });
    const justo = CASI_LLENO - tamanoDocumento(RUTA_MOV, tamanoDeCampos(conNota(0)));
    expect(movimientoCasiLleno(RUTA_MOV, conNota(justo - 1))).toBe(false);
    expect(movimientoCasiLleno(RUTA_MOV, conNota(justo))).toBe(true);
  });
});

describeEnEmuladores(
  'a movement filling up, on the Firebase emulator under the security rules',
  ['firestore'],
  (emu) => {
    const abiertos: BancoFirebase[] = [];
    afterEach(async () => {
      await Promise.all(abiertos.splice(0).map((banco) => banco.cerrar()));
    });
    describe.each<Quien>(['foreman', 'owner'])('recorded by the %s', (cuenta) => {
      llenado(async () => {
        const banco = await bancoFirebase(emu, { quien: cuenta });
        abiertos.push(banco);
        return banco;
      });
    });
  },
);
