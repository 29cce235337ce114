/*
 * Checks what an inventory document holds once written and read back, and that the document of a
 * large herd stays within the size limit. The first group passes the result of toMap straight to
 * fromMap, with no store between them. The second follows the path of the app: it seeds a herd in
 * a test store, creates the inventory from it, scans every animal through the reader handler and
 * measures the document that results.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { TipoVid } from '../core/TipoVid';
import { nuevaTienda } from '../movements/testing/fixtures';
import type { DocMap } from '../platform';
import { inventarioData } from './inventarioData';
import { LecturaInventario } from './lecturaInventario';
import { rutaInventario } from '../core/rutas';
import { crearInventario } from './listaInventarios';
import { chip, conectado, FINCA, registroCompleto, sembrarHato } from './testing/fixtures';
import { comprobarTamanoDocumento } from '../platform/limites';
import { tamanoCampos } from './testing/tamanoFirestore';

/**
 * Months count from zero, so this is 4 March 2025 at 9:30 local time.
 */
const FECHA = new Date(2025, 2, 4, 9, 30);

describe('inventarioData', () => {
  it('writes the six keys, each entry with only its microchip and visual identifier, and reads them back', () => {
    // Built from a complete life record, so the expected two-key entry shows that toMap drops the
    // rest.
    const activo = TipoVid.fromMap(registroCompleto(1));
    // Scanned at 10:00, not at the inventory's 9:30, because toMap falls back to the inventory
    // date when an animal has no scan time; equal times would hide a wrong fallback.
    const escaneado = TipoVid.fromMap({ ...registroCompleto(2), FechaHora: new Date(2025, 2, 4, 10) });
    // The dot and the slash would be separators in a field or document path; here the chip must
    // survive as one plain key.
    const sinVisual = TipoVid.fromMap({ Chip: 'A.1/x', Estado: 'Nacimiento' });
    const inventario = new inventarioData({
      id: 'inv1',
      fechaInv: FECHA,
      finca: FINCA,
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
    expect([...leido.animalesActivos.keys()]).toEqual([chip(1), chip(2), 'A.1/x']);
    expect(leido.animalesEscaneados.get(chip(2))?.FechaHora).toEqual(new Date(2025, 2, 4, 10));
    // Three active animals less one scanned leaves two missing.
    expect([leido.leidos, leido.faltantes]).toEqual([1, 2]);
  });

  it.each<[string, DocMap]>([
    ['both maps missing', {}],
    ['both maps null', { animalesActivos: null, animalesEscaneados: null }],
  ])('reads an inventory with %s as empty', (_caso, mapas) => {
    // The stored id "otro" must lose to the id passed by the caller.
    const leido = inventarioData.fromMap({ id: 'otro', fechaInv: FECHA, ...mapas }, 'inv1', FINCA);
    expect([leido.id, leido.animalesActivos.size, leido.animalesEscaneados.size, leido.faltantes]).toEqual([
      'inv1',
      0,
      0,
      0,
    ]);
  });

  it('reads an inventory whose entries hold whole life records', () => {
    const leido = inventarioData.fromMap(
      { fechaInv: FECHA, animalesActivos: { [chip(1)]: registroCompleto(1) }, animalesEscaneados: null },
      'inv1',
      FINCA,
    );
    expect(leido.animalesActivos.get(chip(1))?.idVisual).toBe('V-00001');
  });

  it('fails with the key named when the inventory date is missing', () => {
    expect(() => inventarioData.fromMap({ animalesActivos: {} }, 'inv1', FINCA)).toThrow('"fechaInv"');
  });
});

describe('the size of an inventory document', () => {
  it('stays under 1 MiB for 5,000 active animals with every key, all scanned', async () => {
    // The handler logs each chip it decodes, which would print 5,000 lines here.
    const consola = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    onTestFinished(() => consola.mockRestore());
    const store = await nuevaTienda();
    await sembrarHato(store, 5_000);
    const inventario = await crearInventario(FINCA, { store, auth: conectado, ahora: () => FECHA });
    const lectura = new LecturaInventario(inventario, {
      store,
      avisar: () => undefined,
      // Throwing turns a write refused in the background into an unhandled rejection, which Vitest
      // reports as an error, instead of a silently smaller document.
      avisarFallo: (mensaje) => {
        throw new Error(mensaje);
      },
      vibracion: { corta: () => undefined, distinta: () => undefined },
    });
    // The handler gets no snapshot during the loop, so its scanned map stays empty; each chip is
    // distinct and is therefore accepted once.
    for (let i = 0; i < 5_000; i++) expect(lectura.alLeerChip(chip(i))).toBe('registrado');
    const ruta = rutaInventario(FINCA.id, inventario.id);
    const doc = (await store.getDoc(ruta)).data()!;
    // Guards the measurement below: a document with scans left out would pass the limit for the
    // wrong reason.
    expect(Object.keys(doc.animalesEscaneados as DocMap)).toHaveLength(5_000);

    expect(() => comprobarTamanoDocumento(ruta, tamanoCampos(doc))).not.toThrow();

    // The same herd with each entry the whole document form of its life record would not fit.
    const completo = (fechaHora?: Date) =>
      Object.fromEntries(
        Array.from({ length: 5_000 }, (_, i) => {
          const forma = TipoVid.fromMap(registroCompleto(i)).toMap();
          return [chip(i), fechaHora ? { ...forma, FechaHora: fechaHora } : forma];
        }),
      );
    const entero = { ...doc, animalesActivos: completo(), animalesEscaneados: completo(FECHA) };
    // The counterpart of the check above: it proves that the limit does reject a document of this
    // herd size when the entries are larger.
    expect(() => comprobarTamanoDocumento(ruta, tamanoCampos(entero))).toThrow('1 MiB');
  });
});
