// Recording and removing animals from two tabs (embedded store) or two phones (Firebase, on the
// emulator under the security rules) at the same instant: both read the same life record, and
// whatever order their writes reach the store in, no entry is left without its life record, and
// the one that comes second is told why nothing of it was kept.
import { afterEach, describe, expect, it } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { DocMap } from '../platform';
import { dosTelefonosFirebase } from '../platform/firebase/testing/bancoMovimientos';
import { describeEnEmuladores } from '../platform/firebase/testing/emuladores';
import { ErrorMovimiento } from './ErrorMovimiento';
import { confirmarRegistro, eliminarRegistro } from './registroAnimal';
import { dosPestanasLocales, registro, rutaVida, sesion, type DosTelefonos } from './testing/fixtures';

const { Pesaje } = TipoMovimiento;
const W = '982.000.7';
const M1 = sesion(Pesaje, { id: 'M1', sesion: 'Pesaje de hoy' });
const M2 = sesion(Pesaje, { id: 'M2', sesion: 'Pesaje de ayer' });
const rutaMov = (id: string) => `fincas/F1/Movimientos/${id}`;
const movimiento = (id: string, entradas: Record<string, DocMap>): DocMap => ({
  ...sesion(Pesaje, { id }).toMap(),
  animalesInvolucrados: entradas,
});
/**
 * The three documents a race can touch; the snapshots taken after each race cover them all.
 */
const PATHS = [rutaVida(W), rutaMov('M1'), rutaMov('M2')];

/**
 * Records W into M1 with an empty map of known entries, as a phone that has not yet heard of the
 * other's entry would. A duplicate therefore has to be noticed from the stored documents, not from
 * this argument.
 */
const recordar = (telefono: DosTelefonos['telefonos'][number], peso: string) =>
  confirmarRegistro({
    formulario: { Chip: W, Peso: peso, Nota: '' },
    sesion: M1,
    animalesInvolucrados: new Map(),
    store: telefono,
  });

/** Every entry of M1 and M2 has the life record of its animal, holding that movement's record. */
function sinEntradasHuerfanas(docs: Record<string, DocMap | undefined>): void {
  // The check goes one way: an entry needs its life record, but a life record without an entry
  // passes. A missing movement counts as having no entries.
  const vida = docs[rutaVida(W)];
  for (const id of ['M1', 'M2']) {
    const entradas = (docs[rutaMov(id)]?.animalesInvolucrados ?? {}) as Record<string, unknown>;
    if (W in entradas) expect((vida?.historicoPesos as Record<string, unknown> | undefined)?.[id]).toBeDefined();
  }
}

function carreras(abrir: () => Promise<DosTelefonos>): void {
  // Holds what the running test opened, so that afterEach closes it even when an assertion fails;
  // resetting it to null keeps a later test from closing it twice.
  let abierto: DosTelefonos | null = null;
  afterEach(async () => {
    await abierto?.cerrar();
    abierto = null;
  });
  const dos = async () => (abierto = await abrir());

  it("removing an animal's only record in one, recording it into another movement in the other: no entry without its life record", async () => {
    const { telefonos, sembrar, instantanea } = await dos();
    // M2 holds the animal's only record, so removing it deletes the whole life record, the very
    // document the other phone is about to add M1's record to.
    await sembrar({
      [rutaVida(W)]: registro(W, { historico: [['M2', Pesaje, new Date(2024, 5, 9), 300]] }),
      [rutaMov('M2')]: movimiento('M2', { [W]: { Chip: W, Peso: 300 } }),
      [rutaMov('M1')]: movimiento('M1', {}),
    });

    // Either call may win, so allSettled keeps both outcomes instead of stopping at the first
    // rejection.
    const [registrado, eliminado] = await Promise.allSettled([
      recordar(telefonos[0], '350'),
      eliminarRegistro(W, M2, telefonos[1]),
    ]);

    const docs = await instantanea(PATHS);
    sinEntradasHuerfanas(docs);
    // Sorting makes the check independent of the winner: exactly one call succeeds and one is
    // refused.
    const resultados = [registrado.status, eliminado.status].sort();
    expect(resultados).toEqual(['fulfilled', 'rejected']);
    const refusal = registrado.status === 'rejected' ? registrado.reason : (eliminado as PromiseRejectedResult).reason;
    expect(refusal).toBeInstanceOf(ErrorMovimiento);
    // Only the start of the message is matched, so one pattern serves whichever of the two
    // operations was refused.
    expect((refusal as Error).message).toMatch(new RegExp(`^Los datos del animal ${W} cambiaron mientras se`));
    // If the recording won, the life record holds both movements and M2 keeps its entry. If the
    // removal won, the life record is gone and both movements are empty, with no trace of the
    // refused weighing.
    if (registrado.status === 'fulfilled') {
      expect(Object.keys(docs[rutaVida(W)]?.historicoPesos as object).sort()).toEqual(['M1', 'M2']);
      // The key goes in an array because the microchip contains dots, which a plain string path
      // would split into nested properties.
      expect(docs[rutaMov('M2')]?.animalesInvolucrados).toHaveProperty([W]);
    } else {
      expect(docs).toEqual({
        [rutaVida(W)]: undefined,
        [rutaMov('M1')]: movimiento('M1', {}),
        [rutaMov('M2')]: movimiento('M2', {}),
      });
    }
  });

  it.each([
    ['an animal the farm has no record of', null],
    ['a bought animal', registro(W, { estado: TipoMovimiento.Compra, historico: [['c0', TipoMovimiento.Compra]] })],
  ])(
    'the same animal confirmed in both with different weights (%s): the second is told it was just recorded, and with which weight',
    async (_caso, vida) => {
      const { telefonos, sembrar, instantanea } = await dos();
      // In the first case no life record is seeded, so both phones try to create it; in the second
      // both try to extend the same one.
      await sembrar({ [rutaMov('M1')]: movimiento('M1', {}), ...(vida ? { [rutaVida(W)]: vida } : {}) });

      const intentos = await Promise.allSettled([recordar(telefonos[0], '350'), recordar(telefonos[1], '362.5')]);

      const docs = await instantanea(PATHS);
      const ganador = intentos.findIndex((r) => r.status === 'fulfilled');
      const perdedor = intentos.findIndex((r) => r.status === 'rejected');
      // Together the two indexes must be 0 and 1. Two successes would leave `perdedor` at -1, and
      // two refusals would leave `ganador` at -1.
      expect([ganador, perdedor].sort()).toEqual([0, 1]);
      const peso = ganador === 0 ? 350 : 362.5;
      // The message writes the weight with one decimal, so 350 appears as 350.0. It names the
      // winner's weight, not the one the refused phone typed.
      const texto = ganador === 0 ? '350.0' : '362.5';
      expect(((intentos[perdedor] as PromiseRejectedResult).reason as Error).message).toBe(
        `Este animal: ${W}, ya fue registrado en esta sesión hace un momento, con ${texto} kg`,
      );
      // The winner's weight must stand in both the entry and the life record, so the loser's
      // weight has not slipped into either document.
      expect(docs[rutaMov('M1')]?.animalesInvolucrados).toEqual({ [W]: expect.objectContaining({ Peso: peso }) });
      expect(docs[rutaVida(W)]?.historicoPesos).toMatchObject({ M1: { peso } });
    },
  );

  it('an entry whose life record is gone can always be removed', async () => {
    const { telefonos, sembrar, instantanea } = await dos();
    // W has an entry but no life record, while OTRO has both. Removing W must succeed all the same
    // and leave OTRO's entry untouched.
    await sembrar({
      [rutaMov('M1')]: movimiento('M1', { [W]: { Chip: W, Peso: 300 }, OTRO: { Chip: 'OTRO', Peso: 280 } }),
      [rutaVida('OTRO')]: registro('OTRO', { historico: [['M1', Pesaje]] }),
    });

    await eliminarRegistro(W, M1, telefonos[1]);

    expect((await instantanea([rutaMov('M1')]))[rutaMov('M1')]?.animalesInvolucrados).toEqual({
      OTRO: { Chip: 'OTRO', Peso: 280 },
    });
  });
}

describe('two tabs of the embedded store at the same instant', () => carreras(dosPestanasLocales));

describeEnEmuladores('two phones on Firebase at the same instant', ['firestore'], (emu) =>
  carreras(() => dosTelefonosFirebase(emu)),
);
