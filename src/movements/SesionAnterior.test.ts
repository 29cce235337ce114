/*
 * Checks the totals, filter, edit permission, card texts and list updates of the movement list's
 * helpers. The calculations run on movements built in memory from a shared fixture. The last test
 * adds a test store and a list subject of its own, both passed as arguments, so the app-wide list
 * and store stay untouched.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Finca } from '../core/Finca';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import {
  calcularPesoSesion,
  calcularValorMovimiento,
  filtrarSesiones,
  calcularPrecioKiloPromedio,
  puedeEditarSesion,
  refrescarEntradas,
  reemplazarSesion,
  tarjetaSesion,
} from './SesionAnterior';
import { nuevaTienda, RUTA_MOV, sesion } from './testing/fixtures';

const { Todos, Compra, Venta, Pesaje } = TipoMovimiento;
/**
 * Takes a plain object keyed by animal and turns it into the map a movement holds. The cast lets a
 * case leave out fields or use odd values.
 */
const conEntradas = (entradas: Record<string, Record<string, unknown>>) =>
  sesion(Venta, { animalesInvolucrados: new Map(Object.entries(entradas)) as SesionData['animalesInvolucrados'] });

describe('movement totals', () => {
  // The numbers are weight, value and average price. In the second row the value is 300 × 5000 +
  // 350 × 5200 = 3,320,000, and the average is (5000 + 5200) / 2 = 5100, not weighted by kilos. An
  // entry without a price still counts in the divisor: 6000 / 2 = 3000. The weight '12,5' counts
  // as 0.
  it.each([
    ['no entries', {}, 0, 0, 0],
    [
      'weights and prices',
      { a: { Peso: 300, Precio: 5000 }, b: { Peso: '350.0', Precio: 5200 } },
      650,
      3_320_000,
      5100,
    ],
    ['an entry without price', { a: { Peso: 300, Precio: 6000 }, b: { Peso: 200 } }, 500, 1_800_000, 3000],
    ['an unreadable weight', { a: { Peso: '12,5', Precio: 100 }, b: { Peso: 10, Precio: 100 } }, 10, 1000, 100],
    ['entries without weight', { a: { Precio: 100 }, b: { Chip: 'b' } }, 0, 0, 50],
  ])('with %s', (_caso, entradas, peso, valor, precio) => {
    const mov = conEntradas(entradas);
    expect(calcularPesoSesion(mov)).toBe(peso);
    expect(calcularValorMovimiento(mov)).toBe(valor);
    expect(calcularPrecioKiloPromedio(mov.animalesInvolucrados)).toBe(precio);
  });
});

describe('the movement list helpers', () => {
  const lista = [
    sesion(Compra, { id: '1', sesion: 'Lote Norte' }),
    sesion(Venta, { id: '2', sesion: 'Feria del norte' }),
    sesion(Venta, { id: '3', sesion: undefined }),
    sesion(Pesaje, { id: '4', sesion: 'Pesaje mensual' }),
  ];

  // An empty search keeps the unnamed movement '3', while any other text drops it, since a missing
  // name is searched as ''.
  it.each([
    ['', Todos, ['1', '2', '3', '4']],
    ['NORTE', Todos, ['1', '2']],
    ['norte', Venta, ['2']],
    ['', Venta, ['2', '3']],
    ['x', Pesaje, []],
  ])('search %j with filter %s keeps %j', (busqueda, tipo, ids) => {
    expect(filtrarSesiones(lista, busqueda, tipo).map((s) => s.id)).toEqual(ids);
  });

  it('shows the edit button only to owners of the farm', () => {
    const mayordomo = new Finca({ id: 'F1', nombre: 'x', role: tipoCuentasRole.Mayordomo });
    expect(puedeEditarSesion(sesion(Compra))).toBe(true);
    expect(puedeEditarSesion(sesion(Compra, { finca: mayordomo }))).toBe(false);
  });

  it('writes a card with zeros for a movement whose entries lack prices', () => {
    expect(tarjetaSesion(conEntradas({ a: { Peso: 300 } }))).toMatchObject({
      pesoTotal: '300.0 kg',
      valorTotal: '$\u00a00',
      precioKilo: '$\u00a09.000',
      flete: '$\u00a00',
      nota: 'Lote norte',
      titulo: 'VENTA',
      fecha: '2024-06-10',
    });
    expect(tarjetaSesion(sesion(Compra, { sesion: undefined, precioKilo: 0 }))).toMatchObject({
      precioKilo: '$\u00a00',
      nota: 'Sin notas',
      titulo: 'COMPRA',
    });
  });

  // The refresh changes `b` in place, so it is still the listed object when it is replaced further
  // down.
  it('replaces a movement by identity and refreshes only that movement after its workspace closes', async () => {
    const store = await nuevaTienda();
    const [a, b] = [sesion(Venta, { id: 'mov0' }), sesion(Venta)];
    const subject = new BehaviorSubject<SesionData[]>([a, b]);
    await store.setDoc(RUTA_MOV, { ...b.toMap(), animalesInvolucrados: { x: { Chip: 'x', Peso: 10 } } });

    await refrescarEntradas(b, store, subject);
    expect(subject.value.map((s) => s.animalesInvolucrados.size)).toEqual([0, 1]);

    const nueva = sesion(Compra);
    reemplazarSesion(sesion(Venta), nueva, subject); // an equal copy is not the listed movement
    expect(subject.value).toEqual([a, b]);
    reemplazarSesion(b, nueva, subject);
    expect(subject.value[1]).toBe(nueva);
  });
});
