/*
 * Checks how animal records are read, written and built from form input. The stored life record
 * hojaDeVida feeds the reading and writing cases: fromMap turns it into a TipoVid, with the weight
 * given by the caller, and three writers turn that back into maps for an edited record, for a
 * merge into the record and for a movement's entry. The form cases run createTipoVidFromMap
 * against a local backend with one animal on each of two farms, since it has to find out whether a
 * visual id is taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { install, type DocMap } from '../platform';
import { createLocalBackend, type LocalBackend } from '../platform/local';
import { LocalCloudStore } from '../platform/local/store';
import { ColoresAnimal, RazasAnimal, SexosAnimal } from './enumsAnimal';
import { RecordError } from './errors';
import { HistoPesos } from './HistoPesos';
import { TipoMovimiento } from './TipoMovimiento';
import { TipoVid } from './TipoVid';
import { textoParaUsuario } from './textoParaUsuario';

const ingreso = new Date('2023-01-10T00:00:00Z');
const nacido = new Date('2022-06-01T00:00:00Z');
const registrado = new Date('2024-03-05T10:15:00Z');
/**
 * One weight-history entry in stored form, filed in historicoPesos under its idSesion. A failing
 * case below spreads it and swaps the kind, so that the kind is the one thing wrong with it.
 */
const pesaje = { idSesion: 'M1', fecha: registrado, peso: 352.5, movimiento: 'Pesaje', precioKilo: 0 };

/** A life record as stored: every key a life record may hold. */
const hojaDeVida: DocMap = {
  Chip: '982000123',
  idVisual: 'V-17',
  Sexo: 'Hembra',
  Color: 'Marron',
  Raza: 'Brahaman',
  Marca: 'AR',
  Microchip_Madre: '982000001',
  Finca: 'La Esperanza',
  FechaIngreso: ingreso,
  FechaNac: nacido,
  Observaciones: 'Mansa',
  Rendimiento: 850,
  Causa: 'Rayo',
  Nota: 'Oreja marcada',
  Estado: 'Compra',
  FechaHora: registrado,
  historicoPesos: { M1: pesaje },
  nacimiento: { idSesion: 'M0', fecha: nacido, peso: 30, movimiento: 'Nacimiento', precioKilo: 0 },
  muerte: { idSesion: 'M5', fecha: registrado, peso: 0, causa: 'Rayo', movimiento: 'Muerte', precioKilo: 0 },
  Precio: 2500000,
  Crias: { M3: { chipCria: '982000900', fecha: registrado, peso: 31, idSesion: 'M3', movimiento: 'Nacimiento' } },
  urlImagenAnimal: 'https://example.com/vaca.jpg',
  Microchip_Padre: '982000002',
  Pajilla_Padre: 'Gyr Lote 3',
  lote: 'L1',
  historicoSanidad: {
    S1: {
      idSesion: 'S1',
      fecha: registrado,
      nombreSesion: 'Ciclo de mayo',
      movimiento: 'Sanidad',
      producto: 'Aftosa bivalente',
      dosis: '2 ml',
      via: 'Subcutanea',
      aplicadoPor: 'Fabio',
      retiroCarneDias: 0,
      retiroLecheDias: 0,
      proximaDosis: ingreso,
      idCiclo: 'C1',
    },
  },
  historicoReproduccion: {
    E1: {
      tipo: 'Servicio',
      fecha: ingreso,
      metodo: 'Monta',
      toro: '982000002',
      toroIdVisual: 'T-1',
      responsable: 'Fabio',
    },
  },
};

describe('TipoVid.fromMap', () => {
  it('reads every key of a life record, with members, events and offspring', () => {
    const animal = TipoVid.fromMap(hojaDeVida);
    expect(animal).toMatchObject({ Chip: '982000123', idVisual: 'V-17', Rendimiento: 850, Precio: 2500000 });
    // Stored names come back as enum members. The names must match the members' spelling exactly,
    // as 'Brahaman' does here.
    expect([animal.Sexo, animal.Color, animal.Raza, animal.Estado]).toEqual([
      SexosAnimal.Hembra,
      ColoresAnimal.Marron,
      RazasAnimal.Brahaman,
      TipoMovimiento.Compra,
    ]);
    // The stored object of entries becomes a Map keyed by session id, and its values become
    // HistoPesos instances instead of raw maps.
    expect(animal.historicoPesos!.get('M1')).toBeInstanceOf(HistoPesos);
    expect(animal.muerte!.causa).toBe('Rayo');
    expect(animal.Crias!.get('M3')).toMatchObject({ chipCria: '982000900', peso: 31 });
    expect(animal.FechaNac).toEqual(nacido);
  });

  it('takes the weight from the caller and never from the map', () => {
    // The 400 in the map is dropped: without a second argument Peso stays undefined, and with 388
    // it is 388. Code that reads a movement entry has to pass the entry's Peso itself, as the
    // round trip below does.
    expect(TipoVid.fromMap({ Chip: 'A1', Peso: 400 }).Peso).toBeUndefined();
    expect(TipoVid.fromMap({ Chip: 'A1', Peso: 400 }, 388).Peso).toBe(388);
  });

  it('a life record with a sex that names no member reads NA; one without sex writes none', () => {
    // Sex, colour and breed are lenient: an unknown name, such as 'Brahman' for 'Brahaman', reads
    // as NA. Estado is strict and throws, as the table below shows.
    expect(TipoVid.fromMap({ Chip: 'A1', Sexo: 'Toro', Color: 'Pinto', Raza: 'Brahman' })).toMatchObject({
      Sexo: SexosAnimal.NA,
      Color: ColoresAnimal.NA,
      Raza: RazasAnimal.NA,
    });
    // An absent sex stays undefined and does not become NA. If it did, writing the record back
    // would add a key that was not stored.
    const sinSexo = TipoVid.fromMap({ Chip: 'A1' });
    expect(sinSexo.Sexo).toBeUndefined();
    expect(sinSexo.toMap()).toEqual({ Chip: 'A1' });
  });

  // For a fault inside a nested map the message also names the entry and the map that holds it,
  // such as "M3" of "Crias", so a bad record can be traced to one event.
  it.each<[string, DocMap, string]>([
    ['a status that names no kind', { Chip: 'A1', Estado: 'Vendido' }, 'El campo "Estado" debe ser uno de'],
    ['no chip', { idVisual: 'V1' }, 'El campo "Chip" debe ser un texto'],
    ['a numeric chip', { Chip: 982 }, 'El campo "Chip" debe ser un texto'],
    ['a birth date given as text', { Chip: 'A1', FechaNac: '2022-06-01' }, 'El campo "FechaNac" debe ser una fecha'],
    ['a price given as text', { Chip: 'A1', Precio: '2500' }, 'El campo "Precio" debe ser un número'],
    [
      'a history entry of an unknown kind',
      { Chip: 'A1', historicoPesos: { M1: { ...pesaje, movimiento: 'Rodeo' } } },
      'en la entrada "M1" de "historicoPesos"',
    ],
    [
      'an offspring entry without calf',
      { Chip: 'A1', Crias: { M3: { fecha: registrado } } },
      'El campo "chipCria" debe ser un texto, en la entrada "M3" de "Crias"',
    ],
    ['a birth entry that is a text', { Chip: 'A1', nacimiento: 'M0' }, 'El campo "nacimiento" debe ser un mapa'],
  ])('a life record with %s cannot be read', (_caso, map, mensaje) => {
    // The map is read twice because one toThrow checks the error's class and the other its
    // message.
    expect(() => TipoVid.fromMap(map)).toThrow(RecordError);
    expect(() => TipoVid.fromMap(map)).toThrow(mensaje);
  });
});

describe('TipoVid writers', () => {
  // Each call builds a new record, so a case may change what it gets. The weight 352.5 is passed
  // in since hojaDeVida has no Peso.
  const animal = () => TipoVid.fromMap(hojaDeVida, 352.5);

  it('a full record written as the app writes it reads back with every field equal once the store is reopened', async () => {
    const a = animal();
    // Both opens below must use this same name to reach the same data; the random part keeps runs
    // apart.
    const nombre = `ida-y-vuelta-${crypto.randomUUID()}`;
    const vida = 'fincas/F1/DatosVida/982000123';
    const movimiento = 'fincas/F1/Movimientos/M1';
    const escrita = await LocalCloudStore.open(nombre);
    // The whole record is written first and the merges follow, each adding its keys to what is
    // there. The order stands for a record that is edited, then touched by a movement and by other
    // screens.
    await escrita.setDoc(vida, a.toMap()); // an edited life record
    await escrita.mergeDoc(vida, a.toMapAgreagarFire()); // what a movement merges into it
    await escrita.mergeDoc(vida, { Crias: hojaDeVida.Crias as DocMap }); // offspring, merged on their own
    // The lot, the treatments and the breeding events, each written by its own screen.
    const { lote, historicoSanidad, historicoReproduccion } = hojaDeVida as Record<string, DocMap>;
    await escrita.mergeDoc(vida, { lote, historicoSanidad, historicoReproduccion });
    await escrita.setDoc(movimiento, { animalesInvolucrados: { [a.Chip]: a.toMapSesion() } });
    // Closed before the second open, so the values compared below come from storage and not from
    // the first instance.
    await escrita.close();

    const leida = await LocalCloudStore.open(nombre);
    // Read without a weight, so registro.Peso is undefined; the movement entry read two lines down
    // supplies it.
    const registro = TipoVid.fromMap((await leida.getDoc(vida)).data()!);
    const guardada = (await leida.getDoc(movimiento)).data()!.animalesInvolucrados as Record<string, DocMap>;
    const entrada = TipoVid.fromMap(guardada[a.Chip], guardada[a.Chip].Peso as number);
    await leida.close();

    const campos = Object.entries(a) as Array<[keyof TipoVid, unknown]>;
    // Guards the loop below: a field of the record holding undefined would be listed here, where
    // the loop might compare undefined with undefined and pass. A new TipoVid field therefore
    // needs a value in hojaDeVida too.
    expect(campos.filter(([, valor]) => valor === undefined)).toEqual([]);
    // A field is looked for in the life record first and then in the movement entry, which is how
    // Peso is found. The key is compared along with the value so that a failure shows which field
    // differs.
    for (const [clave, valor] of campos) expect([clave, registro[clave] ?? entrada[clave]]).toEqual([clave, valor]);
    // toBe asks for the very same member object, which code comparing members with === relies on.
    for (const clave of ['Sexo', 'Color', 'Raza', 'Estado'] as const) expect(registro[clave]).toBe(a[clave]);
    expect(registro.toMapAgreagarFire()).toEqual(a.toMapAgreagarFire());
    // Peso is added by hand because registro was read without one, while a.toMap() holds 352.5.
    expect({ ...registro.toMap(), Peso: entrada.Peso }).toEqual(a.toMap());
    expect(entrada.toMapSesion()).toEqual(a.toMapSesion());
    // With nothing but a chip, each of the three writers leaves the unset keys out and writes no
    // nulls.
    const soloChip = new TipoVid({ Chip: 'A1' });
    expect([soloChip.toMap(), soloChip.toMapAgreagarFire(), soloChip.toMapSesion()]).toEqual(
      Array(3).fill({ Chip: 'A1' }),
    );
  });

  // The lot, the treatments and the breeding events are never in it: a movement merged into the
  // record must leave them as their own screens wrote them.
  it('the merge form writes members by name and events in their stored form', () => {
    // Takes eight keys out of the stored record; the rest is exactly what the merge form must
    // hold. hojaDeVida has no Peso, so a weight in the merge form would fail the comparison as
    // well.
    const {
      Rendimiento: _r,
      Causa: _c,
      Nota: _n,
      FechaHora: _f,
      Crias: _cr,
      lote: _l,
      historicoSanidad: _s,
      historicoReproduccion: _e,
      ...esperado
    } = hojaDeVida;
    expect(animal().toMapAgreagarFire()).toEqual(esperado);
  });

  it('the movement entry carries the weight and never the birth date; the merge form the reverse', () => {
    const a = animal();
    expect(a.toMapSesion()).toMatchObject({ Peso: 352.5, Sexo: 'Hembra', FechaHora: registrado });
    // An animal read back from a movement entry alone therefore has no birth date; that has to
    // come from its life record.
    expect(a.toMapSesion()).not.toHaveProperty('FechaNac');
    expect(a.toMapAgreagarFire()).not.toHaveProperty('Peso');
  });

  it('writes copies: changing a written date leaves the record as it was', () => {
    const a = animal();
    // setFullYear changes the Date in place, so a shared object would show 1990 in the record too.
    (a.toMap().FechaNac as Date).setFullYear(1990);
    expect(a.FechaNac).toEqual(nacido);
  });

  it('prints one log line with members qualified and absent values as null', () => {
    const a = new TipoVid({ Chip: 'A1', Sexo: SexosAnimal.Macho, FechaIngreso: ingreso, Peso: 300 });
    // toBe compares the whole string, uneven spacing included. FechaIngreso prints under the label
    // Fecha, and Estado is not part of the line.
    expect(a.toString()).toBe(
      'TipoVid{ Chip: A1, idVisual: null, Sexo: SexosAnimal.Macho,Color: null, Raza: null, Marca: null,' +
        'Microchip_Madre: null,Finca: null, Fecha: 2023-01-10T00:00:00.000Z, FechaNac: null, Observaciones: null , ' +
        'peso: 300, Causa: null, Nota: null, Precio: null, UrlImagen: null}',
    );
  });
});

describe('TipoVid.createTipoVidFromMap', () => {
  const backends: LocalBackend[] = [];
  afterEach(async () => {
    // splice(0) empties the list while returning its content, so no backend is closed a second
    // time after a later case.
    await Promise.all(backends.splice(0).map((b) => b.cloudStore.close()));
  });

  // Farm F1 holds V-17 and farm F2 holds V-20. The cases below ask for F1, where V-17 is taken and
  // V-20 is free.
  async function granjaConAnimales(): Promise<LocalBackend> {
    const backend = await createLocalBackend({ name: 'test-' + crypto.randomUUID() });
    backends.push(backend);
    await backend.cloudStore.setDoc('fincas/F1/DatosVida/982000123', { Chip: '982000123', idVisual: 'V-17' });
    await backend.cloudStore.setDoc('fincas/F2/DatosVida/982000555', { Chip: '982000555', idVisual: 'V-20' });
    return backend;
  }

  // The key names matter: those starting with precio or peso are expected as 'conversion' errors,
  // the others as 'validation'. A message added here needs a key that fits its kind.
  const errores = {
    precio:
      'Error: El valor de \'Precio\' ("12,5,0") no se entiende: use el punto solo para los miles y una coma para los decimales, por ejemplo 1.250,5',
    precioFecha: "Error: El valor de 'Precio' no es un número",
    peso: 'Error: El valor de \'Peso\' ("pesado") no es un número: escriba solo cifras, con coma para los decimales',
    pesoX: 'Error: El valor de \'Peso\' ("x") no es un número: escriba solo cifras, con coma para los decimales',
    chip: "Error: El valor de 'Chip' no puede estar vacio",
    idVisual: "Error: El valor de 'idVisual' ya esta en uso",
    largoIdVisual: "Error: El valor de 'idVisual' no puede tener más de 100 caracteres",
  };

  // Rows with several faults fix the order of the checks: price, then weight, then chip. With
  // Precio '12,5,0', Peso 'x' and an empty Chip, the price is the one reported.
  it.each<[string, Record<string, unknown>, keyof typeof errores]>([
    ['a price text with two decimal commas', { Chip: 'A1', Precio: '12,5,0' }, 'precio'],
    ['a price that is a date', { Chip: 'A1', Precio: registrado }, 'precioFecha'],
    ['a weight text that is not a number', { Chip: 'A1', Peso: 'pesado' }, 'peso'],
    ['an empty chip, price and weight valid', { Chip: '', Precio: '$ 1.000', Peso: '300' }, 'chip'],
    ['no chip', { Peso: 300 }, 'chip'],
    ['an invalid price, weight and chip too', { Chip: '', Precio: '12,5,0', Peso: 'x' }, 'precio'],
    ['an invalid weight and an empty chip', { Chip: '', Peso: 'x' }, 'pesoX'],
    ['a new animal with a visual id held by another animal', { Chip: '982000999', idVisual: 'V-17' }, 'idVisual'],
    ['a visual id of 2,000 characters', { Chip: '982000999', idVisual: 'V'.repeat(2000) }, 'largoIdVisual'],
  ])('a form with %s fails with its message', async (_caso, form, error) => {
    const backend = await granjaConAnimales();
    // Kept as a promise without await, because it is used twice: once for the rejection and once
    // to catch the error itself.
    const intento = TipoVid.createTipoVidFromMap(form, 'F1', backend.cloudStore);
    const kind = error.startsWith('precio') || error.startsWith('peso') ? 'conversion' : 'validation';
    await expect(intento).rejects.toThrow(new RecordError(kind, errores[error]));
    // The user is shown the error's message unchanged, with its "Error: " prefix.
    expect(textoParaUsuario(await intento.catch((e: unknown) => e))).toBe(errores[error]);
  });

  // Columns are the label, the price entered, the price expected and the weight expected. In
  // '1.000,50' the dot groups thousands and the comma marks decimals, giving 1000.5, while the
  // point in '2500.5' is read as a decimal one. A lone '$' counts as no price.
  it.each<[string, unknown, number | undefined, number]>([
    ['"$ 7,5"', '$ 7,5', 7.5, 312.5],
    ['"$ 1.250.000"', '$ 1.250.000', 1250000, 312.5],
    ['"1.000,50" with a weight "35,5"', '1.000,50', 1000.5, 35.5],
    ['a plain number text', '2500.5', 2500.5, 312.5],
    ['a number', 1800, 1800, 312.5],
    ['"$" alone, no price at all', '$', undefined, 312.5],
  ])('the price %s is stored in the form as the number it reads as', async (_caso, precio, numero, peso) => {
    const backend = await granjaConAnimales();
    // The row expecting 35.5 enters its weight with a comma; the others enter '312.5' with a
    // point.
    const textoPeso = peso === 35.5 ? '35,5' : '312.5';
    const form: Record<string, unknown> = { Chip: 'A1', Precio: precio, Peso: textoPeso };
    const animal = await TipoVid.createTipoVidFromMap(form, 'F1', backend.cloudStore);
    // createTipoVidFromMap changes the form it is given: Precio is replaced by the number, or by
    // undefined for '$'. Peso keeps the text as entered, and its number appears only on the
    // animal.
    expect(form.Precio).toBe(numero);
    expect(form.Peso).toBe(textoPeso);
    expect(animal).toMatchObject({ Chip: 'A1', Precio: numero, Peso: peso });
  });

  // V-17 passes for 982000123 because the animal holding it is that same chip, so an edit does not
  // collide with itself. The limit is inclusive: 100 characters pass.
  it.each([
    ['an existing animal keeping its own visual id', { Chip: '982000123', idVisual: 'V-17' }],
    ['a new animal with a free visual id', { Chip: '982000999', idVisual: 'V-99' }],
    ['a visual id held only on another farm', { Chip: '982000999', idVisual: 'V-20' }],
    ['an empty visual id', { Chip: '982000999', idVisual: '' }],
    ['a visual id of exactly 100 characters', { Chip: '982000999', idVisual: 'V'.repeat(100) }],
  ])('%s passes', async (_caso, form) => {
    const backend = await granjaConAnimales();
    // The row is spread into a new object since the call may write to the form it receives.
    const animal = await TipoVid.createTipoVidFromMap({ ...form, Sexo: 'Macho' }, 'F1', backend.cloudStore);
    expect(animal).toMatchObject({ Chip: form.Chip, Sexo: SexosAnimal.Macho });
  });

  it('checks the visual id against the local cache only, through the shared store by default', async () => {
    const backend = await granjaConAnimales();
    // Makes this backend the shared one, which is used when the store argument is left out, as in
    // the two calls below.
    install(backend);
    const form = { Chip: '982000999', idVisual: 'V-17' };
    await expect(TipoVid.createTipoVidFromMap({ ...form }, 'F1')).rejects.toThrow(errores.idVisual);
    // Drops the holder of V-17 from the local cache. The same form that was just refused now
    // passes, so an animal missing from this device's cache cannot block a visual id.
    backend.cloudStore.testing.evict('fincas/F1/DatosVida/982000123');
    await expect(TipoVid.createTipoVidFromMap({ ...form }, 'F1')).resolves.toMatchObject(form);
  });

  it('refuses a farm id that would change the path it queries', async () => {
    const backend = await granjaConAnimales();
    // Put into a path as it stands, this id would add segments and point the query at another
    // collection. The form includes a visual id because that check is what queries the farm's
    // records.
    const intento = TipoVid.createTipoVidFromMap(
      { Chip: 'A1', idVisual: 'V-17' },
      'F1/DatosVida/x',
      backend.cloudStore,
    );
    await expect(intento).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
