/*
 * Checks the head count of one inventory from the reader's bytes to the text that is shared,
 * against a store made by `nuevaTienda`. The reader cases run once for each way of keeping scans:
 * documents of their own, or a map inside the inventory document. `lecturaSobre` seeds the store
 * and builds the reader, which knows only the scans last handed to it, so a test calls `alDia`
 * after a write before expecting the reader to take account of it. The later groups follow the
 * live list and its summary snapshot by snapshot, leaving a task between writes so that each gets
 * a view of its own.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TipoVid } from '../core/TipoVid';
import { nuevaTienda } from '../movements/testing/fixtures';
import { campo, deleteField, fallosDeEscritura, textoFalloDeEscritura, type DocMap } from '../platform';
import type { LocalCloudStore } from '../platform/local/store';
import { inventarioData } from './inventarioData';
import {
  animalesEscaneadosFire,
  escaneadosEnVivo,
  LecturaInventario,
  NO_PERTENECE,
  registroDeFaltante,
  ResumenEnVivo,
  textoFaltantes,
  YA_ESCANEADO,
  type ResultadoLectura,
} from './lecturaInventario';
import { rutaEscaneado, rutaInventario } from '../core/rutas';
import { FINCA } from './testing/fixtures';

/**
 * In ascending order, so sorted keys and herd order agree in the expectations below;
 * `lecturaSobre` has UNO already scanned.
 */
const [UNO, DOS, TRES] = ['982000000000001', '982000000000002', '982000000000003'];
const RUTA = rutaInventario('F1', 'inv1');
/**
 * `alLeer` takes plain numbers, hence the spread of the encoded array.
 */
const bytes = (texto: string) => [...new TextEncoder().encode(texto)];
/** Lets the store deliver the snapshot of the writes so far. */
const siguienteTarea = () => new Promise((listo) => setTimeout(listo, 0));

/**
 * The values also complete the title of the `describe.each` group.
 */
type Forma = 'separate scans' | 'an earlier version with its copy';
const FORMAS: Forma[] = ['separate scans', 'an earlier version with its copy'];

/**
 * The visual identifier follows the position: with the usual three chips DOS is at index 1 and
 * gets V2.
 */
const activosDe = (chips: string[]) =>
  new Map(chips.map((c, i) => [c, new TipoVid({ Chip: c, idVisual: `V${i + 1}` })]));

/**
 * With separate scans the active animals stay out of the inventory, so a test must hand them over
 * on their own, as `lecturaSobre` does.
 */
function inventario(chips: string[], forma: Forma = 'an earlier version with its copy'): inventarioData {
  const copiado = forma !== 'separate scans';
  return new inventarioData({
    id: 'inv1',
    fechaInv: new Date(2025, 2, 4),
    finca: FINCA,
    copiado,
    animalesActivos: copiado ? activosDe(chips) : new Map(),
    animalesEscaneados: new Map(),
  });
}

/** An inventory counting `activos` in the store, UNO already scanned, and a reader over it. */
async function lecturaSobre(forma: Forma, activos = [UNO, DOS, TRES]) {
  const store = await nuevaTienda();
  const inv = inventario(activos, forma);
  await store.setDoc(RUTA, inv.toMap());
  const primero = { Chip: UNO, FechaHora: new Date(2025, 2, 4, 8) };
  // An earlier version's map was stored as null while empty; the merge puts UNO's entry in its
  // place and leaves the other fields alone.
  if (inv.copiado) await store.mergeDoc(RUTA, { animalesEscaneados: { [UNO]: primero } });
  else await store.setDoc(rutaEscaneado('F1', 'inv1', UNO), primero);
  const avisos: string[] = [];
  const vibraciones: string[] = [];
  // The reader asks for the time at each scan, so replacing this value changes the time of the
  // next one.
  let ahora = new Date(2025, 2, 4, 9, 0, 0);
  // The active animals go in as their own argument because `inv.animalesActivos` is empty when the
  // scans are separate.
  const lectura = new LecturaInventario(inv, activosDe(activos), {
    store,
    avisar: (mensaje, duracion) => avisos.push(`${mensaje} (${duracion} ms)`),
    vibracion: { corta: () => vibraciones.push('corta'), distinta: () => vibraciones.push('distinta') },
    ahora: () => ahora,
  });
  // `alLeer` returns without waiting for its write, so the pending writes are flushed before the
  // first value of the live stream is read.
  const escaneados = async (): Promise<Record<string, DocMap>> => {
    await store.testing.flushed();
    return firstValueFrom(escaneadosEnVivo(inv, store)).then((entradas) =>
      Object.fromEntries([...entradas].map(([c, e]) => [c, e as DocMap])),
    );
  };
  // Hands the reader the store's current scans, the part a screen's subscription would play. Until
  // it runs, the reader judges by the previous snapshot.
  const alDia = async () => lectura.alCambiarEscaneados(await firstValueFrom(escaneadosEnVivo(inv, store)));
  // Without this first call the reader would not know of UNO and would record it again.
  await alDia();
  return {
    store,
    inv,
    lectura,
    avisos,
    vibraciones,
    escaneados,
    alDia,
    avanzar: (ms: number) => (ahora = new Date(ahora.getTime() + ms)),
  };
}

describe.each(FORMAS)('the reader handler of an inventory with %s', (forma) => {
  // Each row gives the notification, the result, the notices, the vibrations and the chips stored
  // afterwards. An ignored reading leaves no notice and no vibration, while the control bytes
  // count as an unknown tag and are refused aloud.
  it.each<[string, number[], ResultadoLectura, string[], string[], string[]]>([
    ['an active animal not yet scanned', bytes(`${DOS}\r\n`), 'registrado', [], ['corta'], [UNO, DOS]],
    ['an animal already scanned', bytes(UNO), 'yaEscaneado', [`${YA_ESCANEADO} (2000 ms)`], ['distinta'], [UNO]],
    [
      "another farm's animal, a sold one or an unknown tag",
      bytes('982000000009999'),
      'noPertenece',
      [`${NO_PERTENECE} (2000 ms)`],
      ['distinta'],
      [UNO],
    ],
    ['stray control bytes', [0x01, 0x02], 'noPertenece', [`${NO_PERTENECE} (2000 ms)`], ['distinta'], [UNO]],
    ['blanks and line ends only', bytes('  \r\n'), 'ignorada', [], [], [UNO]],
    ['bytes that are not UTF-8', [0xff, 0xfe, 0x41], 'ignorada', [], [], [UNO]],
  ])('%s', async (_caso, notificacion, resultado, avisos, vibraciones, escaneados) => {
    const r = await lecturaSobre(forma);
    expect(r.lectura.alLeer(notificacion)).toBe(resultado);
    expect(r.avisos).toEqual(avisos);
    expect(r.vibraciones).toEqual(vibraciones);
    expect(Object.keys(await r.escaneados()).sort()).toEqual(escaneados);
  });

  it('records a scanned animal with its inventory entry and the time of the scan', async () => {
    const r = await lecturaSobre(forma);
    r.lectura.alLeerChip(DOS);
    // The tag carries only the chip: V2 comes from the active animals and nine o'clock from the
    // test's clock.
    expect((await r.escaneados())[DOS]).toEqual({ Chip: DOS, idVisual: 'V2', FechaHora: new Date(2025, 2, 4, 9) });
  });

  // No `alDia` runs between the two scans, so the second is not seen as a repeat and overwrites
  // the same entry, 80 ms later.
  it('writes one entry with the later time for two scans of one animal before the next snapshot', async () => {
    const r = await lecturaSobre(forma);
    expect(r.lectura.alLeerChip(DOS)).toBe('registrado');
    r.avanzar(80);
    expect(r.lectura.alLeerChip(DOS)).toBe('registrado');
    expect((await r.escaneados())[DOS]).toMatchObject({ FechaHora: new Date(2025, 2, 4, 9, 0, 0, 80) });

    await r.alDia();
    expect(r.lectura.alLeerChip(DOS)).toBe('yaEscaneado');
  });

  it('lets a deleted scan be scanned again', async () => {
    const r = await lecturaSobre(forma);
    r.lectura.eliminar(UNO);
    expect(Object.keys(await r.escaneados())).toEqual([]);
    // The deletion has reached the store, but the reader still holds UNO from the earlier snapshot
    // and would answer "yaEscaneado" without this.
    await r.alDia();
    expect(r.lectura.alLeerChip(UNO)).toBe('registrado');
  });

  it('refuses every scan of an inventory without active animals', async () => {
    const r = await lecturaSobre(forma, []);
    // UNO is left out because the check for an earlier scan comes first and would give
    // "yaEscaneado".
    expect([DOS, TRES].map((c) => r.lectura.alLeerChip(c))).toEqual(['noPertenece', 'noPertenece']);
  });

  it('tells the screen in red when the store refuses the write', async () => {
    const r = await lecturaSobre(forma);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fallos: string[] = [];
    const oyente = fallosDeEscritura.subscribe((fallo) => fallos.push(textoFalloDeEscritura(fallo)));
    // The inventory deleted meanwhile; a scan of an earlier version updates its document.
    await r.store.deleteDoc(RUTA);
    // Makes the write fail for separate scans, which use `setDoc`; the earlier version goes
    // through `updateFields` and fails on the deleted document instead.
    vi.spyOn(r.store, 'setDoc').mockRejectedValueOnce(new Error('Sin espacio en el dispositivo'));
    r.lectura.alLeerChip(DOS);
    // The scan itself does not throw; the refusal arrives later through `fallosDeEscritura`, hence
    // the wait.
    await vi.waitFor(() => expect(fallos).toHaveLength(1));
    oyente.unsubscribe();
    // Only the start is matched, since the reason after the colon differs between the two forms.
    expect(fallos[0]).toMatch(new RegExp(`^No se guardó el animal ${DOS} del inventario: `));
    error.mockRestore();
  });
});

describe('registroDeFaltante', () => {
  it('reads the life record of a missing animal from the local copy, and nothing the copy lacks', async () => {
    const store = await nuevaTienda();
    await store.setDoc(`fincas/F1/DatosVida/${TRES}`, { Chip: TRES, Estado: 'Compra', idVisual: 'V3' });
    await store.setDoc(`fincas/F1/DatosVida/${DOS}`, { Chip: DOS, Estado: 'Compra' });
    // DOS exists in the store but not in the local copy, while UNO was never written; both must
    // give null.
    store.testing.evict(`fincas/F1/DatosVida/${DOS}`);
    expect(await registroDeFaltante('F1', TRES, store)).toMatchObject({ Chip: TRES, idVisual: 'V3' });
    expect(await registroDeFaltante('F1', DOS, store)).toBeNull();
    expect(await registroDeFaltante('F1', UNO, store)).toBeNull();
  });
});

describe('animalesEscaneadosFire', () => {
  it('gives the scanned animals of an earlier version latest first, following every write', async () => {
    const store: LocalCloudStore = await nuevaTienda();
    const inv = inventario([UNO, DOS, TRES]);
    await store.setDoc(RUTA, inv.toMap());
    // `firstValueFrom` subscribes at once, so the first of the five views is the inventory before
    // any scan.
    const vistas = firstValueFrom(animalesEscaneadosFire(inv, inv.animalesActivos, store).pipe(take(5), toArray()));
    const escribir = (cambios: DocMap) => store.mergeDoc(RUTA, { animalesEscaneados: cambios });
    await siguienteTarea();
    // The weight is stored as text and the other figure is unreadable, to show below that they
    // come out as 312.5 and 0.
    await escribir({ [DOS]: { Chip: DOS, FechaHora: new Date(2025, 2, 4, 9), Peso: '312.5', Rendimiento: 'x' } });
    await siguienteTarea();
    // UNO has the lower chip but the later scan, so it must come before DOS in the list.
    await escribir({ [UNO]: { Chip: UNO, FechaHora: new Date(2025, 2, 4, 10) } });
    await siguienteTarea();
    await store.updateFields(RUTA, [[campo('animalesEscaneados', DOS), deleteField()]]);
    await siguienteTarea();
    await store.updateFields(RUTA, { animalesEscaneados: {} });

    const leidas = await vistas;
    expect(leidas.map((v) => v.lista.map((animal) => animal.Chip))).toEqual([[], [DOS], [UNO, DOS], [UNO], []]);
    expect(leidas.map((v) => [...v.entradas.keys()].sort())).toEqual([[], [DOS], [UNO, DOS], [UNO], []]);
    expect(leidas.map((v) => v.resumen.faltantes.map((a) => a.Chip))).toEqual([
      [UNO, DOS, TRES],
      [UNO, TRES],
      [TRES],
      [DOS, TRES],
      [UNO, DOS, TRES],
    ]);
    const dos = leidas[1].lista[0];
    expect([dos.Peso, dos.Rendimiento]).toEqual([312.5, 0]);
  });

  it('gives the scans of their own documents latest first, with the summary, following every write', async () => {
    const store: LocalCloudStore = await nuevaTienda();
    const inv = inventario([UNO, DOS, TRES], 'separate scans');
    await store.setDoc(RUTA, inv.toMap());
    // The animals are passed separately here; this inventory's own map is empty and would leave
    // nothing missing.
    const vistas = firstValueFrom(
      animalesEscaneadosFire(inv, activosDe([UNO, DOS, TRES]), store).pipe(take(4), toArray()),
    );
    const escanear = (chip: string, hora: number) =>
      store.setDoc(rutaEscaneado('F1', 'inv1', chip), { Chip: chip, FechaHora: new Date(2025, 2, 4, hora) });
    await siguienteTarea();
    await escanear(DOS, 9);
    await siguienteTarea();
    await escanear(UNO, 10);
    await siguienteTarea();
    await store.deleteDoc(rutaEscaneado('F1', 'inv1', DOS));

    const leidas = await vistas;
    expect(leidas.map((v) => v.lista.map((animal) => animal.Chip))).toEqual([[], [DOS], [UNO, DOS], [UNO]]);
    expect(leidas.map((v) => v.resumen.faltantes.map((a) => a.Chip))).toEqual([
      [UNO, DOS, TRES],
      [UNO, TRES],
      [TRES],
      [DOS, TRES],
    ]);
    // The scans went to documents of their own, so the inventory document still holds just what
    // was first written.
    expect((await store.getDoc(RUTA)).data()).toEqual(inv.toMap());
  });

  it('fails the stream on an entry that is not an animal', async () => {
    const store = await nuevaTienda();
    const inv = inventario([UNO]);
    // The entry lacks its chip, so reading it throws inside the stream and the error names that
    // key.
    await store.setDoc(RUTA, { ...inv.toMap(), animalesEscaneados: { [UNO]: { FechaHora: new Date() } } });
    await expect(firstValueFrom(animalesEscaneadosFire(inv, inv.animalesActivos, store))).rejects.toThrow('"Chip"');
  });
});

describe('the summary of an inventory', () => {
  // With one of three scanned, two are missing and progress is (3 - 2) / 3. An empty herd gives 0,
  // not the NaN of 0 / 0.
  it.each([
    ['nothing scanned', [UNO, DOS, TRES], [], [UNO, DOS, TRES], 0],
    ['one scanned', [UNO, DOS, TRES], [DOS], [UNO, TRES], 1 / 3],
    ['every animal scanned', [UNO, DOS], [DOS, UNO], [], 1],
    ['no active animals', [], [], [], 0],
  ])('with %s', (_caso, activos, escaneados, faltantes, progreso) => {
    const entradas = new Map(escaneados.map((chip) => [chip, { Chip: chip }]));
    const r = new ResumenEnVivo(activosDe(activos)).actualizar(entradas);
    expect([r.escaneados, r.faltantes.map((a) => a.Chip), r.progreso]).toEqual([
      escaneados.length,
      faltantes,
      progreso,
    ]);
  });

  it('keeps the missing list in the herd order through scans and deletions read one write at a time', async () => {
    const store = await nuevaTienda();
    // Since 17 and 40 share no factor, the 40 chips are distinct but out of numeric order: they
    // end in 1000, 1017, 1034, 1011 and so on. A missing list sorted by chip would therefore fail.
    const chips = Array.from({ length: 40 }, (_, i) => `98200000000${String(1000 + ((i * 17) % 40))}`);
    const inv = inventario(chips);
    await store.setDoc(RUTA, inv.toMap());
    const resumenes: string[][] = [];
    const esperados: string[][] = [];
    const sub = animalesEscaneadosFire(inv, inv.animalesActivos, store).subscribe((v) =>
      resumenes.push(v.resumen.faltantes.map((a) => a.Chip)),
    );
    const escaneados = new Set<string>();
    let semilla = 7;
    for (let paso = 0; paso < 150; paso++) {
      // A fixed seed makes each run take the same steps: 7 × 48271 = 337897, whose remainder by 40
      // is 17, so the first chip is `chips[17]`. The products stay below 2^53 and so are exact.
      semilla = (semilla * 48271) % 2147483647;
      const chip = chips[semilla % chips.length];
      // Each step toggles one animal, so chips leave the missing list and return at many different
      // places in it.
      if (escaneados.has(chip)) {
        escaneados.delete(chip);
        await store.updateFields(RUTA, [[campo('animalesEscaneados', chip), deleteField()]]);
      } else {
        escaneados.add(chip);
        await store.updateFields(RUTA, [
          [campo('animalesEscaneados', chip), { Chip: chip, FechaHora: new Date(paso) }],
        ]);
      }
      // The expected list is filtered afresh from the whole herd, independently of the step by
      // step upkeep under test.
      esperados.push(chips.filter((c) => !escaneados.has(c)));
      await siguienteTarea();
    }
    sub.unsubscribe();
    // The first view shows the inventory before the loop's writes and has no expected counterpart.
    expect(resumenes.slice(1)).toEqual(esperados);
  });

  it('writes the missing animals as a numbered text with the farm and the date', () => {
    const inv = inventario([UNO, DOS]);
    // TRES has no visual identifier and is not in the inventory: the text follows the list it is
    // given and leaves out the parentheses.
    const faltantes = [...inv.animalesActivos.values(), new TipoVid({ Chip: TRES })];
    expect(textoFaltantes(inv, faltantes)).toBe(
      [
        'Animales faltantes: 3',
        'Finca: Los Robles',
        'Inventario del 04/03/2025',
        '',
        `1. ${UNO} (V1)`,
        `2. ${DOS} (V2)`,
        `3. ${TRES}`,
      ].join('\n'),
    );
  });
});
