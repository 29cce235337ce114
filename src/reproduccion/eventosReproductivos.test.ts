/*
 * Exercises the path of a breeding event from typed form to stored entry: the readers turn a form
 * into an event or refuse it with a message, and the writers place that event in the female's life
 * record. Each test that needs a store builds and seeds its own, and passes it in together with a
 * fixed clock, so no test depends on another or on today's date. Pregnancy checks are read without
 * a store, since nothing has to be looked up. The last group reads the stored documents back to
 * confirm what was kept.
 */
import { describe, expect, it } from 'vitest';
import { TipoVid } from '../core/TipoVid';
import { nuevaTienda, registro, rutaVida, sembrar } from '../movements/testing/fixtures';
import {
  eliminarEvento,
  guardarDiasGestacion,
  guardarEvento,
  leerDiasGestacion,
  leerPalpacion,
  leerServicio,
  type FormularioPalpacion,
  type FormularioServicio,
} from './eventosReproductivos';

/**
 * Dates are compared by day, so a time later on 10 March would still pass, while 06:00 on the 11th
 * is refused.
 */
const AHORA = new Date('2025-03-10T12:00:00');

/**
 * Seeds one animal for each outcome of the bull search: a male with both identifiers, and a female
 * whose visual id can be typed by mistake.
 */
async function finca() {
  const store = await nuevaTienda();
  await sembrar(store, {
    [rutaVida('VACA')]: registro('VACA'),
    [rutaVida('TORO-1')]: { ...registro('TORO-1'), Sexo: 'Macho', idVisual: 'Cacique' },
    [rutaVida('NOVILLA')]: { ...registro('NOVILLA'), idVisual: 'N-4' },
  });
  const vaca = TipoVid.fromMap((await store.getDoc(rutaVida('VACA'))).data()!);
  return { store, vaca };
}

/**
 * A valid natural service, with the overrides spread last. The bull stays filled in when a case
 * switches to "Inseminacion"; the reader takes the straw branch before it looks at him.
 */
const servicio = (cambios: Partial<FormularioServicio> = {}): FormularioServicio => ({
  fecha: new Date('2025-03-01T08:00:00'),
  metodo: 'Monta',
  toro: 'Cacique',
  pajilla: '',
  responsable: '',
  nota: '',
  ...cambios,
});

describe('leerServicio', () => {
  // "TORO-1" is found directly as a record id. "Cacique" names no record, so the search falls
  // through to the query on the visual id; both must end in the same entry.
  it.each([
    ['by his microchip', 'TORO-1'],
    ['by his visual identifier', 'Cacique'],
  ])('finds the bull %s and keeps both his identifiers', async (_caso, toro) => {
    const { store, vaca } = await finca();
    const evento = await leerServicio('F1', vaca, servicio({ toro }), 'e1', { store, ahora: AHORA });
    // The id is absent from the map because it is the key the entry is stored under. The blank
    // note and responsible person are left out too.
    expect(evento.toMap()).toEqual({
      tipo: 'Servicio',
      fecha: new Date('2025-03-01T08:00:00'),
      metodo: 'Monta',
      toro: 'TORO-1',
      toroIdVisual: 'Cacique',
    });
  });

  it('keeps the straw of an insemination', async () => {
    const { store, vaca } = await finca();
    const evento = await leerServicio('F1', vaca, servicio({ metodo: 'Inseminacion', pajilla: ' Gyr Lote 3 ' }), 'e1', {
      store,
      ahora: AHORA,
    });
    expect(evento.toMap()).toMatchObject({ metodo: 'Inseminacion', pajilla: 'Gyr Lote 3' });
  });

  // Each case stops at a different check. "a/b" matters most: the failed lookup by id must count
  // as "no such record" and give the ordinary message, not an error about paths. Expected texts
  // are matched as substrings, so a message may be given in part.
  it.each([
    ['no bull', { toro: '  ' }, 'Escriba el microchip o el ID visual del toro'],
    [
      'a bull not on the farm',
      { toro: 'VECINO' },
      'No hay un animal con el microchip o ID visual VECINO en esta finca',
    ],
    ['a text that cannot name a record', { toro: 'a/b' }, 'No hay un animal con el microchip o ID visual a/b'],
    ['a female as the bull', { toro: 'N-4' }, 'N-4 es una hembra, no un toro'],
    ['an insemination without straw', { metodo: 'Inseminacion' }, 'Escriba el nombre de la pajilla'],
    ['a service dated tomorrow', { fecha: new Date('2025-03-11T06:00:00') }, 'La fecha no puede ser posterior a hoy'],
  ])('refuses %s', async (_caso, cambios, mensaje) => {
    const { store, vaca } = await finca();
    await expect(leerServicio('F1', vaca, servicio(cambios), 'e1', { store, ahora: AHORA })).rejects.toThrow(mensaje);
  });

  // The male is also named as his own bull, so the expected message shows that the sex check comes
  // before the bull search and the same-animal check.
  it('refuses a service of a male', async () => {
    const { store } = await finca();
    const toro = TipoVid.fromMap((await store.getDoc(rutaVida('TORO-1'))).data()!);
    await expect(leerServicio('F1', toro, servicio({ toro: 'TORO-1' }), 'e1', { store, ahora: AHORA })).rejects.toThrow(
      'TORO-1 es un macho',
    );
  });
});

describe('leerPalpacion', () => {
  const palpacion = (cambios: Partial<FormularioPalpacion> = {}): FormularioPalpacion => ({
    fecha: new Date('2025-03-05T08:00:00'),
    resultado: 'Positiva',
    meses: '2',
    responsable: 'Dra. Peña',
    nota: '',
    ...cambios,
  });
  const vaca = new TipoVid({ Chip: 'VACA' });

  // The form still holds "2" when the result is negative. The months key must be missing
  // altogether, not merely undefined.
  it('keeps the months of a positive check and drops them from a negative one', () => {
    expect(leerPalpacion(vaca, palpacion(), 'p1', AHORA).toMap()).toMatchObject({ resultado: 'Positiva', meses: 2 });
    expect(leerPalpacion(vaca, palpacion({ resultado: 'Negativa' }), 'p1', AHORA).toMap()).not.toHaveProperty('meses');
  });

  // "2,5" converts to NaN because of the comma, and 11 passes the limit of 10; both get the same
  // message.
  it.each([
    ['months that are not whole', { meses: '2,5' }],
    ['more than ten months', { meses: '11' }],
  ])('refuses %s', (_caso, cambios) => {
    expect(() => leerPalpacion(vaca, palpacion(cambios), 'p1', AHORA)).toThrow('Los meses de preñez deben ser');
  });
});

describe('writing breeding events', () => {
  // Both writes use the id "e1". If the second were merged into the first, the old note would
  // survive. Deleting removes the entry but leaves the map in place, now empty.
  it('writes an edited event whole, so a field it no longer has is gone, and deletes it', async () => {
    const { store, vaca } = await finca();
    const conNota = await leerServicio('F1', vaca, servicio({ nota: 'Celo fuerte' }), 'e1', { store, ahora: AHORA });
    await guardarEvento('F1', 'VACA', conNota, store);
    const sinNota = await leerServicio('F1', vaca, servicio(), 'e1', { store, ahora: AHORA });
    await guardarEvento('F1', 'VACA', sinNota, store);
    expect((await store.getDoc(rutaVida('VACA'))).data()?.historicoReproduccion).toEqual({ e1: sinNota.toMap() });

    await eliminarEvento('F1', 'VACA', 'e1', store);
    expect((await store.getDoc(rutaVida('VACA'))).data()?.historicoReproduccion).toEqual({});
  });

  // "250" is whole but too low; "290.5" fails the digits-only pattern. Both are refused before
  // anything is written, and the two expectations match different parts of one message. The spaces
  // around 290 are trimmed.
  it("keeps the farm's gestation days between 260 and 310, 283 until set", async () => {
    const store = await nuevaTienda();
    expect(await leerDiasGestacion('F1', store)).toBe(283);
    await expect(guardarDiasGestacion('F1', '250', store)).rejects.toThrow('de 260 a 310');
    await expect(guardarDiasGestacion('F1', '290.5', store)).rejects.toThrow('número entero');
    await guardarDiasGestacion('F1', ' 290 ', store);
    expect(await leerDiasGestacion('F1', store)).toBe(290);
  });
});
