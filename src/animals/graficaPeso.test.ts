/*
 * Covers the data behind the animal sheet: the live view of a life record, the texts of its first
 * page and the search for the farm. The stream tests write to a local store and wait for each
 * resulting view before writing again, so the views can be compared as an exact sequence. The text
 * tests need no store and build records directly, from bare ones to complete ones.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { TipoVid } from '../core/TipoVid';
import { UserData } from '../core/UserData';
import { FINCA, nuevaTienda, rutaVida } from '../movements/testing/fixtures';
import type { DocMap } from '../platform';
import type { LocalCloudStore } from '../platform/local/store';
import { filasIdentidad, hallarFinca, suscripcionDatosAnimal, textosHoja, type VistaRegistro } from './graficaPeso';

describe('the sheet follows the life record', () => {
  const tiendas: LocalCloudStore[] = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    await Promise.all(tiendas.splice(0).map((t) => t.close()));
  });

  it('from absent to readable to the wrong shape and back, without ending', async () => {
    const store = await nuevaTienda();
    tiendas.push(store);
    const vistas: VistaRegistro[] = [];
    let avisar = () => undefined as void;
    const suscripcion = suscripcionDatosAnimal('F1', 'A1', store).subscribe((v) => {
      vistas.push(v);
      avisar();
    });
    // Resolves once at least n views have arrived. It calls avisar straight away because the views
    // may already be there, in which case no later emission would wake it. avisar is a single
    // slot, so only one wait can be pending at a time.
    const hasta = (n: number) =>
      new Promise<void>((listo) => {
        avisar = () => (vistas.length >= n ? listo() : undefined);
        avisar();
      });
    await hasta(1);
    // n is the total number of views expected after this write, counting the first one, which
    // arrives before any document exists.
    const escribir = async (n: number, doc: DocMap) => {
      const visto = hasta(n);
      await store.setDoc(rutaVida('A1'), doc);
      await visto;
    };
    await escribir(2, { Chip: 'A1', Raza: 'Angus' });
    // Vendido is not a status TipoVid.fromMap accepts, so this snapshot becomes ilegible. The next
    // write uses Venta and must show as dato again, which proves the subscription outlived the bad
    // record.
    await escribir(3, { Chip: 'A1', Estado: 'Vendido' });
    await escribir(4, { Chip: 'A1', Estado: 'Venta' });
    suscripcion.unsubscribe();
    expect(vistas.map((v) => v.estado)).toEqual(['noExiste', 'dato', 'ilegible', 'dato']);
    expect(vistas[2]).toMatchObject({ mensaje: expect.stringContaining('"Estado"') });
  });

  it('fails the stream, not the caller, for an id the store refuses', async () => {
    const store = await nuevaTienda();
    tiendas.push(store);
    // Creating the stream must not throw here; the refusal of the slash in the id appears only
    // when firstValueFrom subscribes.
    const flujo = suscripcionDatosAnimal('F1', 'a/b', store);
    await expect(firstValueFrom(flujo)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('the first page', () => {
  it('shows "--" for what the record lacks and the birth date as day/month/year', () => {
    const vacia = new TipoVid({ Chip: 'A1' });
    expect(filasIdentidad(vacia).map((f) => f.valor)).toEqual(['--', '--', '--', '--', '--']);
    // Missing parents are null rather than dashes, because the sheet uses null to know that a card
    // opens nothing.
    expect(textosHoja(vacia, null)).toEqual({
      finca: '--',
      marca: '--',
      madre: null,
      padre: null,
      observaciones: '--',
    });
    const completa = TipoVid.fromMap({
      Chip: 'A1',
      idVisual: 'V-7',
      Sexo: 'Hembra',
      Color: 'Rojo',
      Raza: 'Brahaman',
      FechaNac: new Date(2022, 4, 3),
      Marca: 'Hierro Uno',
      Microchip_Madre: 'M-1',
      Observaciones: 'Mansa',
    });
    // Date months count from zero, so new Date(2022, 4, 3) is 3 May and prints as 03/05/2022.
    expect(filasIdentidad(completa)).toEqual([
      { etiqueta: 'ID Visual', valor: 'V-7' },
      { etiqueta: 'Sexo', valor: 'Hembra' },
      { etiqueta: 'Color', valor: 'Rojo' },
      { etiqueta: 'Raza', valor: 'Brahaman' },
      { etiqueta: 'Fecha Nac', valor: '03/05/2022' },
    ]);
    expect(textosHoja(completa, FINCA)).toEqual({
      finca: 'La Esperanza',
      marca: 'Hierro Uno',
      madre: 'M-1',
      padre: null,
      observaciones: 'Mansa',
    });
  });

  // Both cases carry a birth record of 7 September. Alone it supplies the date; beside a typed 1
  // September it is ignored.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a calf born on the farm: its birth record',
      { nacimiento: { idSesion: 'n1', fecha: new Date(2024, 8, 7), movimiento: 'Nacimiento' } },
      '07/09/2024',
    ],
    [
      'a typed birth date wins over the birth record',
      {
        FechaNac: new Date(2024, 8, 1),
        nacimiento: { idSesion: 'n1', fecha: new Date(2024, 8, 7), movimiento: 'Nacimiento' },
      },
      '01/09/2024',
    ],
  ])('shows the birth date of %s', (_caso, campos, fecha) => {
    const filas = filasIdentidad(TipoVid.fromMap({ Chip: 'C1', ...campos }));
    expect(filas.find((f) => f.etiqueta === 'Fecha Nac')?.valor).toBe(fecha);
  });

  it.each([
    ['a bull of the farm opens his sheet', { Microchip_Padre: 'TORO-9' }, { texto: 'TORO-9', chip: 'TORO-9' }],
    ['a straw opens nothing', { Pajilla_Padre: 'Gyr Lote 3' }, { texto: 'Pajilla Gyr Lote 3', chip: null }],
  ])('shows the sire: %s', (_caso, padre, esperado) => {
    // A bull's microchip serves as both text and link, while a straw gets the Pajilla prefix and a
    // null chip.
    expect(textosHoja(new TipoVid({ Chip: 'A1', ...padre }), FINCA).padre).toEqual(esperado);
  });

  it('an empty mother microchip opens nothing', () => {
    // An empty string counts as no mother, the value mapaEdicion stores when the record has none.
    expect(textosHoja(new TipoVid({ Chip: 'A1', Microchip_Madre: '' }), FINCA).madre).toBeNull();
  });

  it("finds the farm in the user's farm map, with the user's role on it", () => {
    const asociada = new Finca({ id: 'F2', nombre: 'El Roble', role: tipoCuentasRole.Mayordomo });
    const usuario = new UserData({ id: 'u1', name: 'Ana', email: 'a@b.co', fincas: new Map([['F2', asociada]]) });
    // toBe demands the very object held in the map, so the role stored on it comes along.
    expect(hallarFinca(usuario, 'F2')).toBe(asociada);
    expect(hallarFinca(usuario, 'F1')).toBeNull();
    expect(hallarFinca(null, 'F2')).toBeNull();
  });
});
