/*
 * Checks the figures of a movement's summary page at two levels: pure calls on small entry maps,
 * whose results can be worked out by hand, and one run against a test store that follows the
 * movement document as it changes. `filasResumen` gives rows of figures, which `soloValores`
 * flattens to "label=value" texts, so an expectation covers label, format and order together.
 */
import { firstValueFrom, skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { calcularRendimeintoPromedio, filasResumen, observarSesion } from './resumenSes';
import { nuevaTienda, RUTA_MOV, sesion } from './testing/fixtures';

const { Compra, Venta, Pesaje, Nacimiento, Muerte } = TipoMovimiento;
/**
 * The money texts have a no-break space after the peso sign; an ordinary space looks the same in a
 * failure report but does not match.
 */
const NBSP = '\u00a0';

/**
 * One weight is a text on purpose: 300 + '350.0' must give 650. The value is 300 × 5000 + 350 ×
 * 5200 = 3.320.000, and the price per kilo is the plain mean of 5000 and 5200, not weighted by
 * kilos.
 */
const venta = {
  a: { Chip: 'a', Peso: 300.0, Precio: 5000 },
  b: { Chip: 'b', Peso: '350.0', Precio: 5200 },
};
const pesaje = {
  a: { Chip: 'a', Peso: 300, Rendimiento: 812.5 },
  b: { Chip: 'b', Peso: 310, Rendimiento: 0 },
  c: { Chip: 'c', Peso: 320, Rendimiento: 400.0 },
};

const soloValores = (filas: ReturnType<typeof filasResumen>) =>
  filas.map((fila) => fila.map((f) => `${f.etiqueta}=${f.valor}`));

describe('the movement summary', () => {
  it('shows every figure of a sale of two animals', () => {
    expect(soloValores(filasResumen(Venta, venta))).toEqual([
      ['Peso Total=650.0 kg', `Precio por kilo=$${NBSP}5.100/kg`],
      [`Valor total COP=$${NBSP}3.320.000`, 'Animales registrados=2'],
      ['Promedio Peso=325.0 kg', `Valor promedio por animal=$${NBSP}1.660.000`],
      ['Promedio Rendimiento=0.0 gr/dia'],
    ]);
  });

  it('averages the non-zero gains of a weighing with integer division', () => {
    // (812.5 + 400) / 2 = 606.25, cut to 606. Counting b's zero gain would give 404.
    expect(calcularRendimeintoPromedio(pesaje)).toBe(606);
    expect(filasResumen(Pesaje, pesaje).at(-1)).toEqual([
      { figura: 'promedioRendimiento', etiqueta: 'Promedio Rendimiento', valor: '606.0 gr/dia' },
    ]);
  });

  it('skips a gain that is not a number and counts an entry without price in the price divisor', () => {
    const entradas = { a: { Chip: 'a', Rendimiento: 'mucho', Precio: 6000 }, b: { Chip: 'b', Rendimiento: 500 } };
    // 'mucho' leaves both sum and count, so 500 / 1; the price is 6000 / 2 because b still counts.
    expect(calcularRendimeintoPromedio(entradas)).toBe(500);
    expect(filasResumen(Compra, entradas)[0][1].valor).toBe(`$${NBSP}3.000/kg`);
  });

  it.each([
    [
      Compra,
      [
        'Peso Total',
        'Precio por kilo',
        'Valor total COP',
        'Animales registrados',
        'Promedio Peso',
        'Valor promedio por animal',
      ],
    ],
    [
      Venta,
      [
        'Peso Total',
        'Precio por kilo',
        'Valor total COP',
        'Animales registrados',
        'Promedio Peso',
        'Valor promedio por animal',
        'Promedio Rendimiento',
      ],
    ],
    [Pesaje, ['Peso Total', 'Animales registrados', 'Promedio Peso', 'Promedio Rendimiento']],
    [Nacimiento, ['Animales registrados']],
    [Muerte, ['Animales registrados']],
  ])('a %s movement shows only its figures', (tipo, etiquetas) => {
    expect(
      filasResumen(tipo, pesaje)
        .flat()
        .map((f) => f.etiqueta),
    ).toEqual(etiquetas);
  });

  it('shows zeros for a movement without entries', () => {
    expect(soloValores(filasResumen(Venta, undefined)).flat()).toEqual([
      'Peso Total=0.0 kg',
      `Precio por kilo=$${NBSP}0/kg`,
      `Valor total COP=$${NBSP}0`,
      'Animales registrados=0',
      'Promedio Peso=0.0 kg',
      `Valor promedio por animal=$${NBSP}0`,
      'Promedio Rendimiento=0.0 gr/dia',
    ]);
  });

  it('follows the movement document live', async () => {
    const store = await nuevaTienda();
    const mov = sesion(Venta);
    await store.setDoc(RUTA_MOV, mov.toMap());
    // The watch first delivers the document as it stands, without entries, so `skip(1)` waits for
    // the next state. `firstValueFrom` subscribes at once, which is why this comes before the
    // update and is awaited after it.
    const siguiente = firstValueFrom(observarSesion(mov, store).pipe(skip(1)));
    await store.updateFields(RUTA_MOV, { animalesInvolucrados: venta });
    const viva = await siguiente;
    expect(viva?.finca).toBe(mov.finca);
    expect(soloValores(filasResumen(mov.movimiento, viva?.animalesInvolucrados))[1]).toEqual([
      `Valor total COP=$${NBSP}3.320.000`,
      'Animales registrados=2',
    ]);
  });
});
