/*
 * Checks that moving an animal between two farms keeps the movement and both life records in step,
 * when it is recorded, edited, renamed, refused or undone. Each test first sets which farms the
 * user owns, then seeds a store and acts through the same functions that serve other movements.
 * Results are compared as whole documents where possible, so a field left behind or lost on either
 * farm shows up. Undoing depends on what the destination has done with the animal since it
 * arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Finca } from '../core/Finca';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import type { DocMap } from '../platform';
import { eventosHabilitados } from '../animals/nuevaSesionIndividual';
import { TipoVid } from '../core/TipoVid';
import { confirmarRegistro, eliminarRegistro } from './registroAnimal';
import { editarSesionYDatosInternos, eliminarSesionYDatosInternos } from './sesionTransacciones';
import {
  comoDuenoDe,
  FECHA_SESION,
  FINCA,
  FINCA_DESTINO,
  instantanea,
  MADRE,
  nuevaTienda,
  registro,
  RUTA_MOV,
  rutaVida,
  rutaVidaDestino,
  sembrar,
  sesion,
} from './testing/fixtures';

const { Compra, Venta, Pesaje, Nacimiento, Traslado } = TipoMovimiento;
/**
 * The dots are deliberate test data: the chip serves as a map key and in document paths, and must
 * stay in one piece.
 */
const VACA = '982.000.7';
/**
 * The mark expected on both copies of the life record. It ties them to the movement that made the
 * transfer, and a different idSesion there blocks the undo.
 */
const MARCA = { idSesion: 'mov1', fincaOrigen: 'F1', fincaDestino: 'F2', fecha: FECHA_SESION };
/**
 * The history record expected under 'mov1' on both farms alike. Its weight of 410 is the one typed
 * in trasladar.
 */
const REGISTRO_TRASLADO = {
  idSesion: 'mov1',
  fecha: FECHA_SESION,
  nombreSesion: 'Lote norte',
  movimiento: 'Traslado',
  peso: 410,
  precioKilo: 0,
};

/** A cow born on the farm, mother of a calf, in the origin's lot "L1", with her photo. */
const vaca = (): DocMap => ({
  ...registro(VACA, { estado: Nacimiento, nacimiento: ['n0', Nacimiento], historico: [['p0', Pesaje]], madre: MADRE }),
  Crias: { n5: { idSesion: 'n5', fecha: FECHA_SESION, movimiento: 'Nacimiento', chipCria: 'CRIA-1', peso: 31 } },
  lote: 'L1',
  historicoLotes: { h1: { fecha: FECHA_SESION, desde: null, hacia: 'Potrero alto' } },
});

const traslado = () => sesion(Traslado, { precioKilo: 0 });
const paths = [RUTA_MOV, rutaVida(VACA), rutaVidaDestino(VACA)];

/**
 * Without destino, the destination farm has no document for the cow, and a snapshot gives
 * undefined for that path.
 */
async function conVaca(destino?: DocMap) {
  const store = await nuevaTienda();
  await sembrar(store, {
    [RUTA_MOV]: traslado().toMap(),
    [rutaVida(VACA)]: vaca(),
    ...(destino ? { [rutaVidaDestino(VACA)]: destino } : {}),
  });
  return store;
}

const trasladar = (
  store: Awaited<ReturnType<typeof nuevaTienda>>,
  entradas: ReadonlyMap<string, unknown> = new Map(),
) =>
  confirmarRegistro({
    formulario: { Chip: VACA, Peso: '410', Nota: '' },
    sesion: traslado(),
    animalesInvolucrados: entradas,
    store,
  });

describe('a transfer recorded as the recording page does', () => {
  beforeEach(() => comoDuenoDe());

  it('takes the cow out of the origin and into the destination with her whole record, in one write group', async () => {
    const store = await conVaca();
    const origen = vaca();

    await trasladar(store);

    const despues = await instantanea(store, paths);
    // The origin keeps her whole record, lot included. Only three things change: the state, the
    // added history record and the mark.
    expect(despues[rutaVida(VACA)]).toEqual({
      ...origen,
      Estado: 'Traslado',
      historicoPesos: { ...(origen.historicoPesos as DocMap), mov1: REGISTRO_TRASLADO },
      traslado: MARCA,
    });
    // The lot and its history belong to the origin's land and do not travel. The state on the
    // destination is 'Nacimiento', the one she had before leaving, and not 'Traslado', which would
    // mean she had gone from there too.
    const { lote: _lote, historicoLotes: _historia, ...viaja } = origen;
    expect(despues[rutaVidaDestino(VACA)]).toEqual({
      ...viaja,
      Estado: 'Nacimiento',
      historicoPesos: { ...(origen.historicoPesos as DocMap), mov1: REGISTRO_TRASLADO },
      traslado: MARCA,
    });
    expect(despues[RUTA_MOV]?.animalesInvolucrados).toEqual({
      [VACA]: expect.objectContaining({ Chip: VACA, Peso: 410 }),
    });
    // The two copies differ in state, and that must close new events on the farm she left and keep
    // them open where she now is.
    expect(eventosHabilitados(TipoVid.fromMap(despues[rutaVida(VACA)]!))).toBe(false);
    expect(eventosHabilitados(TipoVid.fromMap(despues[rutaVidaDestino(VACA)]!))).toBe(true);
  });

  const YA_ESTA = `Este animal: ${VACA}, ya está registrado en la finca destino`;
  // What counts is the state of the destination's own record. 'Traslado' means she left it and may
  // come back; any other state tried here, even sold, refuses the transfer.
  it.each<{ caso: string; destino?: DocMap; rechazo?: string }>([
    { caso: 'has no record of the cow' },
    {
      caso: 'had the cow until she left it by a transfer (she comes back)',
      destino: {
        ...registro(VACA, {
          estado: Traslado,
          historico: [
            ['t9', Traslado],
            ['p7', Pesaje],
          ],
        }),
        lote: 'L9',
      },
    },
    {
      caso: 'holds the cow, present',
      destino: registro(VACA, { estado: Compra, historico: [['c3', Compra]] }),
      rechazo: YA_ESTA,
    },
    {
      caso: 'holds the cow, sold',
      destino: registro(VACA, {
        estado: Venta,
        historico: [
          ['c3', Compra],
          ['v3', Venta],
        ],
      }),
      rechazo: YA_ESTA,
    },
  ])('when the destination $caso: ${rechazo}', async ({ destino, rechazo }) => {
    const store = await conVaca(destino);
    const antes = await instantanea(store, paths);

    // Not awaited yet, so the same promise serves the row that expects a rejection and the row
    // that expects success.
    const hecho = trasladar(store);

    if (rechazo !== undefined) {
      await expect(hecho).rejects.toThrow(rechazo);
      expect(await instantanea(store, paths)).toEqual(antes);
      return;
    }
    await hecho;
    const llegada = (await instantanea(store, paths))[rutaVidaDestino(VACA)];
    // For a returning cow, the state she brings from the origin replaces the 'Traslado' that the
    // destination still had.
    expect(llegada).toMatchObject({ Estado: 'Nacimiento', Crias: vaca().Crias, Microchip_Madre: MADRE });
    expect(llegada).not.toHaveProperty('lote');
    // A returning cow keeps the records the destination had of her, and says how many they are.
    expect(llegada?.traslado).toEqual(destino ? { ...MARCA, regreso: true, propios: 2 } : MARCA);
    // The two histories are merged: t9 and p7 were the destination's own, p0 came with her, and
    // mov1 is this transfer.
    expect(Object.keys(llegada?.historicoPesos as DocMap).sort()).toEqual(
      destino ? ['mov1', 'p0', 'p7', 't9'] : ['mov1', 'p0'],
    );
  });

  // Owning one of the two farms is not enough, whichever it is, and a farm missing from the user's
  // list counts as not owned.
  it.each([
    ['the destination', [FINCA, new Finca({ ...FINCA_DESTINO, role: tipoCuentasRole.Mayordomo })]],
    ['the origin', [new Finca({ ...FINCA, role: tipoCuentasRole.Mayordomo }), FINCA_DESTINO]],
    ['the destination, which is not among the farms at all', [FINCA]],
  ])('refuses, writing nothing, when the user does not own %s', async (_caso, fincas) => {
    // Replaces the farms set in beforeEach, so it has to come before the transfer is tried.
    comoDuenoDe(fincas);
    const store = await conVaca();
    const antes = await instantanea(store, paths);

    await expect(trasladar(store)).rejects.toThrow('Solo el propietario de las dos fincas puede trasladar animales');
    expect(await instantanea(store, paths)).toEqual(antes);
  });

  it('an edit of the weight rewrites the transfer record on both farms', async () => {
    const store = await conVaca();
    const { animal } = await trasladar(store);

    // The destination now holds the cow as present, which would refuse a new transfer. Passing
    // entradaEditada makes this an edit of the entry already there, and it must get through.
    await confirmarRegistro({
      formulario: { Chip: VACA, Peso: '405', Nota: '' },
      sesion: traslado(),
      animalesInvolucrados: new Map([[VACA, {}]]),
      entradaEditada: animal,
      store,
    });

    const despues = await instantanea(store, paths);
    for (const path of [rutaVida(VACA), rutaVidaDestino(VACA)]) {
      // Compared as a whole record, so the weight going from 410 to 405 must be the only
      // difference.
      expect((despues[path]?.historicoPesos as DocMap).mov1).toEqual({ ...REGISTRO_TRASLADO, peso: 405 });
    }
    expect(despues[rutaVidaDestino(VACA)]?.Estado).toBe('Nacimiento');
  });
});

describe('taking a transfer back', () => {
  beforeEach(() => comoDuenoDe());

  it('removing the entry puts the cow back on the origin as she was and takes her record off the destination', async () => {
    const store = await conVaca();
    const antes = await instantanea(store, paths);
    await trasladar(store);

    await eliminarRegistro(VACA, traslado(), store);

    // The movement ends with an empty map of animals and everything else equals the first
    // snapshot. Since the destination had no document then, it must have none now, rather than an
    // emptied one.
    expect(await instantanea(store, paths)).toEqual({
      ...antes,
      [RUTA_MOV]: { ...antes[RUTA_MOV], animalesInvolucrados: {} },
    });
  });

  it('a cow that had come back is left on the destination as she was when she had gone', async () => {
    // Here the destination had a record before the transfer, so undoing it cannot simply delete
    // the document. Only what the transfer brought may go, and t9 has to survive.
    const antesEnDestino = registro(VACA, { estado: Traslado, historico: [['t9', Traslado]] });
    const store = await conVaca(antesEnDestino);
    await trasladar(store);

    await eliminarRegistro(VACA, traslado(), store);

    const despues = (await instantanea(store, paths))[rutaVidaDestino(VACA)];
    expect(despues).toMatchObject({ Estado: 'Traslado', historicoPesos: { t9: expect.anything() } });
    expect(despues).not.toHaveProperty('traslado');
    expect(despues?.historicoPesos).not.toHaveProperty('mov1');
  });

  // Three separate signs of later activity, each enough to refuse: a new history record, a changed
  // state, and a mark naming another movement.
  it.each<[string, DocMap]>([
    ['weighed there since', { historicoPesos: { p9: { idSesion: 'p9', fecha: FECHA_SESION, movimiento: 'Pesaje' } } }],
    ['sold there since', { Estado: 'Venta' }],
    ['transferred on again since', { traslado: { ...MARCA, idSesion: 'otro', fincaOrigen: 'F2' } }],
  ])('is refused, writing nothing on either farm, for a cow %s', async (_caso, cambio) => {
    const store = await conVaca();
    await trasladar(store);
    // Written straight to the destination after the transfer. The snapshot is taken after this, so
    // it includes the change and shows that the refusal itself wrote nothing.
    await store.mergeDoc(rutaVidaDestino(VACA), cambio);
    const antes = await instantanea(store, paths);

    await expect(eliminarRegistro(VACA, traslado(), store)).rejects.toThrow(
      `Chip: ${VACA} tiene movimientos en la finca destino que no permiten deshacer el traslado`,
    );
    expect(await instantanea(store, paths)).toEqual(antes);
  });

  it('deleting the whole transfer takes every animal back; renaming it rewrites both farms', async () => {
    const store = await conVaca();
    // A second animal with a different earlier state, 'Compra' where the cow has 'Nacimiento', to
    // show that each goes back to its own.
    await sembrar(store, {
      [rutaVida('982.000.8')]: registro('982.000.8', { estado: Compra, historico: [['c0', Compra]] }),
    });
    await trasladar(store);
    await confirmarRegistro({
      formulario: { Chip: '982.000.8', Peso: '380', Nota: '' },
      sesion: traslado(),
      animalesInvolucrados: new Map([[VACA, {}]]),
      store,
    });
    // The entries are read back from the store because traslado() builds a movement with none, and
    // the edit is given the previous version complete with its animals.
    const guardado = (await store.getDoc(RUTA_MOV)).data()!;
    const conEntradas = sesion(Traslado, {
      precioKilo: 0,
      animalesInvolucrados: new Map(Object.entries(guardado.animalesInvolucrados as Record<string, DocMap>)),
    });

    const renombrado = sesion(Traslado, { precioKilo: 0, sesion: 'A El Roble' });
    // The movement's name is copied into the history records, so a rename has to reach both farms
    // and not just the movement's document.
    await editarSesionYDatosInternos(renombrado, conEntradas, { store });
    for (const path of [rutaVida('982.000.8'), rutaVidaDestino('982.000.8')])
      expect(((await store.getDoc(path)).data()?.historicoPesos as DocMap).mov1).toMatchObject({
        nombreSesion: 'A El Roble',
      });

    // The movement passed in carries no entries, yet both animals are expected back. The list of
    // animals to restore must therefore come from what is stored.
    await eliminarSesionYDatosInternos(renombrado, { store });

    const despues = await instantanea(store, [...paths, rutaVida('982.000.8'), rutaVidaDestino('982.000.8')]);
    expect(despues[RUTA_MOV]).toBeUndefined();
    expect(despues[rutaVidaDestino(VACA)]).toBeUndefined();
    expect(despues[rutaVidaDestino('982.000.8')]).toBeUndefined();
    // Equal to a freshly built vaca(), so neither the transfer, the rename nor the undo may leave
    // a trace on the origin.
    expect(despues[rutaVida(VACA)]).toEqual(vaca());
    expect(despues[rutaVida('982.000.8')]?.Estado).toBe('Compra');
  });
});
