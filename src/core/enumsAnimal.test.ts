/*
 * Checks that enumeration members survive storage by name, and what a stored value that names no
 * member reads as. One test writes life records through a LocalCloudStore, reopens it and rebuilds
 * each record with TipoVid.fromMap; the others compare members directly and call leerMiembroONA on
 * small maps. Comparisons use toBe because each member is one frozen object created with its
 * enumeration.
 */
import { describe, expect, it } from 'vitest';
import { LocalCloudStore } from '../platform/local/store';
import { ColoresAnimal, leerMiembroONA, RazasAnimal, SexosAnimal } from './enumsAnimal';
import { TipoMovimiento } from './TipoMovimiento';
import { TipoVid } from './TipoVid';

describe('stored enumerations', () => {
  it('every member written in a life record reads back as that same member once the store is reopened', async () => {
    const nombre = `miembros-${crypto.randomUUID()}`;
    const enumeraciones = [SexosAnimal, ColoresAnimal, RazasAnimal, TipoMovimiento] as const;
    // The longest list sets how many animals are needed for the modulo below to reach every member
    // of each enumeration. SexosAnimal has 3 members, so animal 3 gets index 0 again, while
    // RazasAnimal needs 11 animals.
    const cuantos = Math.max(...enumeraciones.map((tipo) => tipo.values.length));
    const animales = Array.from(
      { length: cuantos },
      (_, i) =>
        new TipoVid({
          Chip: `A${i}`,
          Sexo: SexosAnimal.values[i % SexosAnimal.values.length],
          Color: ColoresAnimal.values[i % ColoresAnimal.values.length],
          Raza: RazasAnimal.values[i % RazasAnimal.values.length],
          Estado: TipoMovimiento.values[i % TipoMovimiento.values.length],
        }),
    );
    const escrita = await LocalCloudStore.open(nombre);
    for (const animal of animales)
      await escrita.setDoc(`fincas/F1/DatosVida/${animal.Chip}`, animal.toMapAgreagarFire());
    await escrita.close();

    // Opening the same name again makes the reads go through a new store object, not the one that
    // did the writing.
    const leida = await LocalCloudStore.open(nombre);
    for (const animal of animales) {
      const guardado = (await leida.getDoc(`fincas/F1/DatosVida/${animal.Chip}`)).data()!;
      const leido = TipoVid.fromMap(guardado);
      for (const clave of ['Sexo', 'Color', 'Raza', 'Estado'] as const) {
        expect(leido[clave]).toBe(animal[clave]);
        // The raw document must hold the bare name, such as "Macho", since porNombre would not
        // find "SexosAnimal.Macho".
        expect(guardado[clave]).toBe(animal[clave]!.name);
      }
    }
    await leida.close();
  });

  it('members of different enumerations with the same name stay distinct', () => {
    expect(SexosAnimal.NA).not.toBe(ColoresAnimal.NA);
    expect(String(RazasAnimal.NA)).toBe('RazasAnimal.NA');
  });

  it.each([
    ['a member name', { Sexo: 'Macho' }, SexosAnimal.Macho],
    ['a name that matches no member', { Sexo: 'Toro' }, SexosAnimal.NA],
    ['a name in other letter case', { Sexo: 'hembra' }, SexosAnimal.NA],
    ['a value that is not a text', { Sexo: 1 }, SexosAnimal.NA],
    ['no value', {}, undefined],
    ['a stored null', { Sexo: null }, undefined],
  ])('a stored sex given as %s reads as its member, NA or nothing', (_caso, map, esperado) => {
    // The lookup is exact, so "hembra" falls to NA. leerMiembroONA tests only for undefined, so
    // the null row also relies on valorDe turning a stored null into undefined.
    expect(leerMiembroONA(map, 'Sexo', SexosAnimal)).toBe(esperado);
  });
});
