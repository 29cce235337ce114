/*
 * Checks the two stored forms of an inventory and their size limits. The current form keeps
 * neither animals nor scans in its document, while the earlier one, marked by copiado, carries
 * both as maps. The first group converts documents back and forth without a store. The second runs
 * creation, scanning and counting against a test store with large herds, to show that the current
 * document does not grow and that the earlier one still fits.
 */
import { describe, expect, it } from 'vitest';
import { TipoVid } from '../core/TipoVid';
import { nuevaTienda } from '../movements/testing/fixtures';
import { tamanoDeCampos, type DocMap } from '../platform';
import { comprobarTamanoDocumento } from '../platform/limites';
import { inventarioData } from './inventarioData';
import { LecturaInventario } from './lecturaInventario';
import { rutaEscaneados, rutaInventario } from '../core/rutas';
import { LectorDeActivos } from './activosDelInventario';
import { cifrasInventario, crearInventario } from './listaInventarios';
import { chip, conectado, FINCA, registroCompleto, sembrarHatoLigero } from './testing/fixtures';

/**
 * Months count from 0, so this is 4 March 2025 at 9:30 local time.
 */
const FECHA = new Date(2025, 2, 4, 9, 30);
/**
 * Vibration whose two patterns do nothing, for scanning outside a device.
 */
const silencio = { corta: () => undefined, distinta: () => undefined };

describe('inventarioData', () => {
  it('writes an inventory as its date, notes and farm, and reads it back as one whose animals are worked out', () => {
    // copiado is not given, and that is what leaves both animal maps out of the written document,
    // even though they are passed here as empty maps.
    const inventario = new inventarioData({
      id: 'inv1',
      fechaInv: FECHA,
      finca: FINCA,
      animalesActivos: new Map(),
      animalesEscaneados: new Map(),
    });
    const doc = inventario.toMap();
    expect(doc).toEqual({ id: 'inv1', fechaInv: FECHA, notas: null, finca: FINCA.toMap() });
    const leido = inventarioData.fromMap(doc, 'inv1', FINCA);
    expect([leido.copiado, leido.fechaInv, leido.animalesActivos.size]).toEqual([false, FECHA, 0]);
  });

  it('writes the six keys of an earlier version, each entry with only its microchip and visual identifier, and reads them back', () => {
    // A full life record goes in, but the written entry must keep only Chip and idVisual; a
    // scanned one adds FechaHora.
    const activo = TipoVid.fromMap(registroCompleto(1));
    const escaneado = TipoVid.fromMap({ ...registroCompleto(2), FechaHora: new Date(2025, 2, 4, 10) });
    // The dot and the slash could be taken for path separators, so this microchip must come
    // through as one plain key. It has no visual identifier, and its entry must omit that key
    // rather than write null.
    const sinVisual = TipoVid.fromMap({ Chip: 'A.1/x', Estado: 'Nacimiento' });
    const inventario = new inventarioData({
      id: 'inv1',
      fechaInv: FECHA,
      finca: FINCA,
      copiado: true,
      animalesActivos: new Map([
        [activo.Chip, activo],
        [escaneado.Chip, escaneado],
        [sinVisual.Chip, sinVisual],
      ]),
      animalesEscaneados: new Map([[escaneado.Chip, escaneado]]),
    });

    const doc = inventario.toMap();
    expect(doc).toEqual({
      id: 'inv1',
      fechaInv: FECHA,
      notas: null,
      finca: FINCA.toMap(),
      animalesActivos: {
        [chip(1)]: { Chip: chip(1), idVisual: 'V-00001' },
        [chip(2)]: { Chip: chip(2), idVisual: 'V-00002' },
        'A.1/x': { Chip: 'A.1/x' },
      },
      animalesEscaneados: { [chip(2)]: { Chip: chip(2), idVisual: 'V-00002', FechaHora: new Date(2025, 2, 4, 10) } },
    });

    const leido = inventarioData.fromMap(doc, 'inv1', FINCA);
    expect(leido.copiado).toBe(true);
    // The order of the keys is checked too: reading back keeps the animals as they were written.
    expect([...leido.animalesActivos.keys()]).toEqual([chip(1), chip(2), 'A.1/x']);
    expect(leido.animalesEscaneados.get(chip(2))?.FechaHora).toEqual(new Date(2025, 2, 4, 10));
  });

  // What tells the forms apart is whether the map keys are present, not what they hold: null or an
  // empty map still means a copy, and only their absence means the animals must be worked out.
  it.each<[string, DocMap, boolean]>([
    ['both maps missing: one whose animals are worked out', {}, false],
    [
      'both maps null: an earlier version with nothing copied',
      { animalesActivos: null, animalesEscaneados: null },
      true,
    ],
    ['an empty copy: an earlier version of a farm with no animals', { animalesActivos: {} }, true],
  ])('reads an inventory with %s', (_caso, mapas, copiado) => {
    // The document says "otro" but the id passed in is "inv1", and the latter wins.
    const leido = inventarioData.fromMap({ id: 'otro', fechaInv: FECHA, ...mapas }, 'inv1', FINCA);
    expect([leido.id, leido.copiado, leido.animalesActivos.size, leido.animalesEscaneados.size]).toEqual([
      'inv1',
      copiado,
      0,
      0,
    ]);
  });

  it('reads an inventory whose entries hold whole life records', () => {
    // Entries fuller than the two written keys must still be readable, and so must a null map of
    // scans next to a filled map of animals.
    const leido = inventarioData.fromMap(
      { fechaInv: FECHA, animalesActivos: { [chip(1)]: registroCompleto(1) }, animalesEscaneados: null },
      'inv1',
      FINCA,
    );
    expect(leido.animalesActivos.get(chip(1))?.idVisual).toBe('V-00001');
  });

  it('fails with the key named when the inventory date is missing', () => {
    // The message must name the key, so that a damaged document can be traced to its field.
    expect(() => inventarioData.fromMap({ animalesActivos: {} }, 'inv1', FINCA)).toThrow('"fechaInv"');
  });
});

describe('the size of an inventory document', () => {
  it('of a farm of 50,000 animals stays a few hundred bytes, scanned or not, and counts every animal', async () => {
    const store = await nuevaTienda();
    await sembrarHatoLigero(store, 50_000);

    // The fixed clock makes the date predictable, so the stored document can be compared whole.
    const inventario = await crearInventario(FINCA, { store, auth: conectado, ahora: () => FECHA });

    const ruta = rutaInventario(FINCA.id, inventario.id);
    const doc = (await store.getDoc(ruta)).data();
    expect(doc).toEqual({ id: inventario.id, fechaInv: FECHA, notas: null, finca: FINCA.toMap() });
    expect(tamanoDeCampos(doc!)).toBeLessThan(500);
    const lector = new LectorDeActivos(store);
    // With no scans, every one of the 50,000 animals counts as missing, although the document
    // lists none of them.
    expect(await cifrasInventario(inventario, lector, store)).toEqual({ leidos: 0, faltantes: 50_000 });

    const activos = await lector.activos(inventario);
    const lectura = new LecturaInventario(inventario, activos, { store, avisar: () => undefined, vibracion: silencio });
    // The first, middle and last animals of the herd, so that a list cut short at either end would
    // be noticed.
    for (const i of [0, 25_000, 49_999]) expect(lectura.alLeerChip(chip(i))).toBe('registrado');
    // alLeerChip answers before its write is finished, so the pending writes are awaited before
    // the scans are counted.
    await store.testing.flushed();
    expect((await store.query(rutaEscaneados(FINCA.id, inventario.id))).size).toBe(3);
    // Scans go to their own documents, three here, and the inventory's document stays exactly as
    // created. The figures follow from them: 50,000 − 3 = 49,997 missing.
    expect((await store.getDoc(ruta)).data()).toEqual(doc);
    expect(await cifrasInventario(inventario, lector, store)).toEqual({ leidos: 3, faltantes: 49_997 });
  }, 120_000);

  it('of an earlier version stays under 1 MiB for 5,000 active animals with every key, all scanned', async () => {
    const store = await nuevaTienda();
    const animales = new Map(
      Array.from({ length: 5_000 }, (_, i) => [chip(i), TipoVid.fromMap(registroCompleto(i))] as const),
    );
    const inventario = new inventarioData({
      id: 'viejo',
      fechaInv: FECHA,
      finca: FINCA,
      copiado: true,
      animalesActivos: animales,
      animalesEscaneados: new Map(),
    });
    const ruta = rutaInventario(FINCA.id, inventario.id);
    // The document has to exist before scanning, because in this form the scans are written into
    // its own animalesEscaneados map.
    await store.setDoc(ruta, inventario.toMap());
    const lectura = new LecturaInventario(inventario, animales, {
      store,
      avisar: () => undefined,
      vibracion: silencio,
    });
    for (let i = 0; i < 5_000; i++) expect(lectura.alLeerChip(chip(i))).toBe('registrado');
    const doc = (await store.getDoc(ruta)).data()!;
    expect(Object.keys(doc.animalesEscaneados as DocMap)).toHaveLength(5_000);

    // The worst case: 5,000 active plus 5,000 scanned entries in one document. 1 MiB is 1,048,576
    // bytes, which leaves about 104 bytes per entry.
    expect(() => comprobarTamanoDocumento(ruta, tamanoDeCampos(doc))).not.toThrow();

    // The same herd with each entry the whole document form of its life record would not fit.
    const completo = (fechaHora?: Date) =>
      Object.fromEntries(
        Array.from({ length: 5_000 }, (_, i) => {
          // Whole records in both maps exceed the limit with the same herd, which shows that the
          // reduced entries are what makes the document fit.
          const forma = TipoVid.fromMap(registroCompleto(i)).toMap();
          return [chip(i), fechaHora ? { ...forma, FechaHora: fechaHora } : forma];
        }),
      );
    const entero = { ...doc, animalesActivos: completo(), animalesEscaneados: completo(FECHA) };
    expect(() => comprobarTamanoDocumento(ruta, tamanoDeCampos(entero))).toThrow('1 MiB');
  });
});
