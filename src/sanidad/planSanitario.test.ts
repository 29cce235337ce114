/*
 * Exercises the plan's writes from the form to the stored document and back. Each test opens its
 * own store, saves through `guardarCiclo` and reads again with `leerPlanSanitario`, or looks at
 * the raw document when a field must be absent. The templates and the wording of
 * `descripcionAnimales` are checked here too, the templates by actually saving them.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { cambiosSanidad } from '../core/cambiosSanidad';
import { CicloVacunacion, leerPlanSanitario, type FormularioCiclo } from '../core/CicloVacunacion';
import { SexosAnimal } from '../core/enumsAnimal';
import { nuevaTienda } from '../movements/testing/fixtures';
import { descripcionAnimales, eliminarCiclo, guardarCiclo, PLANTILLAS_CICLO } from './planSanitario';

const dia = (texto: string) => new Date(`${texto}T00:00:00`);
/**
 * The padded name and the afternoon and morning hours are deliberate input: the saved cycle must
 * come back trimmed and on local midnights.
 */
const BRUCELOSIS: FormularioCiclo = {
  nombre: ' Brucelosis 2025 ',
  producto: 'Vacuna brucelosis',
  desde: new Date('2025-05-05T15:00:00'),
  hasta: new Date('2025-06-20T09:00:00'),
  sexo: 'Hembra',
  edadMinima: '3',
  edadMaxima: '8',
  lote: '',
};

describe('the vaccination plan', () => {
  it('saves a cycle on whole days, edits it under its id, deletes it, and tells the reminders each time', async () => {
    const store = await nuevaTienda();
    // Subscribed before the first save so that no notice is missed. `take(3)` completes the stream
    // after two saves and one deletion, and only then does `toArray` give its list.
    const avisos = firstValueFrom(cambiosSanidad.pipe(take(3), toArray()));
    const ciclo = await guardarCiclo('F1', BRUCELOSIS, null, store);
    expect(await leerPlanSanitario('F1', store)).toEqual([
      new CicloVacunacion({
        id: ciclo.id,
        nombre: 'Brucelosis 2025',
        producto: 'Vacuna brucelosis',
        desde: dia('2025-05-05'),
        hasta: dia('2025-06-20'),
        sexo: SexosAnimal.Hembra,
        edadMinimaMeses: 3,
        edadMaximaMeses: 8,
      }),
    ]);
    // Passing the id edits the same document. The emptied ages must disappear from it, not survive
    // from the first save, so the next line checks the raw data.
    await guardarCiclo('F1', { ...BRUCELOSIS, edadMinima: '', edadMaxima: '' }, ciclo.id, store);
    expect((await store.getDoc(`fincas/F1/PlanSanitario/${ciclo.id}`)).data()).not.toHaveProperty('edadMinimaMeses');
    await eliminarCiclo('F1', ciclo.id, store);
    expect(await leerPlanSanitario('F1', store)).toEqual([]);
    expect(await avisos).toEqual(['F1', 'F1', 'F1']);
  });

  it.each([
    ['no name', { nombre: '  ' }, 'Escriba el nombre del ciclo'],
    ['no product', { producto: '' }, 'Escriba el producto del ciclo'],
    [
      'an end before the start',
      { hasta: dia('2025-05-04') },
      'El ciclo debe terminar el mismo día que empieza o después',
    ],
    ['an age that is not whole months', { edadMinima: '3.5' }, 'La edad mínima debe ser un número entero de meses'],
    ['more than fifty years', { edadMaxima: '601' }, 'de 0 a 600'],
    ['the ages the wrong way round', { edadMinima: '9' }, 'La edad mínima no puede ser mayor que la máxima'],
    ['a sex not on the list', { sexo: 'NA' }, 'Elija el sexo de la lista'],
  ])('refuses a cycle with %s and writes nothing', async (_caso, cambio, mensaje) => {
    // Each case changes one field of a form that is otherwise valid, so the refusal can come only
    // from that field: a minimum of 9, for instance, clashes with the form's maximum of 8.
    // `toThrow` with a string accepts part of the message, which is why 'de 0 a 600' is enough.
    const store = await nuevaTienda();
    await expect(guardarCiclo('F1', { ...BRUCELOSIS, ...cambio }, null, store)).rejects.toThrow(mensaje);
    // The form is read before `setDoc` is called, so a refusal leaves the plan empty.
    expect(await leerPlanSanitario('F1', store)).toEqual([]);
  });

  it('offers the national campaigns dated in the current year, each a valid cycle', async () => {
    const store = await nuevaTienda();
    // The foot-and-mouth templates take only the year from this date. Brucellosis starts on the
    // day itself and runs 45 days: 18 to the end of February, then 27 more to 27 March.
    const hoy = new Date('2026-02-10T10:00:00');
    const ciclos = await Promise.all(PLANTILLAS_CICLO.map((p) => guardarCiclo('F1', p.formulario(hoy), null, store)));
    expect(ciclos.map((c) => [c.nombre, c.desde, c.hasta, descripcionAnimales(c)])).toEqual([
      ['Aftosa 2026 primer ciclo', dia('2026-05-01'), dia('2026-06-15'), 'Todos los animales'],
      ['Aftosa 2026 segundo ciclo', dia('2026-11-01'), dia('2026-12-15'), 'Todos los animales'],
      ['Brucelosis 2026', dia('2026-02-10'), dia('2026-03-27'), 'Hembras de 3 a 8 meses'],
    ]);
  });

  it('saves the lot a cycle is for, and takes it off when every lot is chosen again', async () => {
    const store = await nuevaTienda();
    const ciclo = await guardarCiclo('F1', { ...BRUCELOSIS, lote: 'L7' }, null, store);
    expect((await leerPlanSanitario('F1', store))[0]?.lote).toBe('L7');
    // BRUCELOSIS carries an empty `lote`, the form's way of saying every lot, so saving it under
    // the same id must remove the stored field.
    await guardarCiclo('F1', BRUCELOSIS, ciclo.id, store);
    expect((await store.getDoc(`fincas/F1/PlanSanitario/${ciclo.id}`)).data()).not.toHaveProperty('lote');
  });

  it.each<[object, string | undefined, string]>([
    [{ sexo: SexosAnimal.Macho, edadMinimaMeses: 12 }, undefined, 'Machos desde 12 meses'],
    [{ edadMaximaMeses: 6 }, undefined, 'Todos los animales hasta 6 meses'],
    [{ sexo: SexosAnimal.Macho, edadMinimaMeses: 12, lote: 'L2' }, 'Engorde', 'Machos del lote Engorde desde 12 meses'],
    [{ lote: 'L9' }, undefined, 'Todos los animales del lote que ya no existe'],
  ])('describes the animals a cycle covers: %j in lot %s', (campos, nombreLote, texto) => {
    const ciclo = new CicloVacunacion({
      id: 'c',
      nombre: 'c',
      producto: 'p',
      desde: dia('2025-01-01'),
      hasta: dia('2025-01-02'),
      ...campos,
    });
    // The lot comes before the ages in the sentence. A cycle with a lot but no name passed, like
    // L9, is described as belonging to one that no longer exists.
    expect(descripcionAnimales(ciclo, nombreLote)).toBe(texto);
  });
});
