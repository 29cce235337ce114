// The dashboard's charts, drawn with Chart.js: the accumulated-inventory line chart, the money bar
// chart, a kind's monthly bar chart and the calvings expected per month. This module (and Chart.js
// with it) is loaded only when the dashboard draws a chart; `graficasDiferidas` is the door to it.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type Chart,
  type ChartOptions,
  type ChartType,
  type Plugin,
} from 'chart.js';
import type { MouseEvent } from 'react';
import { Bar, Line } from 'react-chartjs-2';
import { formatoDinero } from '../ui/formato';
import {
  carteraVacia,
  datosLinea,
  ejeCartera,
  escalaCartera,
  escalaConteo,
  etiquetaEjeCartera,
  etiquetaMesConteo,
  etiquetaMesLinea,
  type EtiquetaMes,
} from './graficas';
import type { PartosDelMes } from '../reproduccion/figuras';
import type { BarChartDataPoint, ConteoMensual, EntradaBalance } from './inicio';

// Chart.js only draws with parts that were registered, so this runs once at module load, before a
// chart component can mount. Filler is what makes the inventory line's `fill: true` paint the area
// under the curve, and Tooltip provides `chart.tooltip`, which lineaIndicadora reads. A chart that
// starts using another scale, element or built-in plugin needs it added here.
ChartJS.register(
  LineController,
  BarController,
  LineElement,
  BarElement,
  PointElement,
  LinearScale,
  CategoryScale,
  Filler,
  Tooltip,
);

const VERDE = '#2a7c6f';
const AMARILLO = '#f2b705';
const AZUL = '#1e6fd9';
/**
 * Bottom padding, in pixels, that makes room for the labels etiquetasMesAnio draws under the
 * plotting area. The year's baseline sits 29 px below that area, so 34 leaves 5 px under it;
 * moving the text lower means raising this too, or the canvas edge cuts it.
 */
const ALTO_ETIQUETAS = 34;

interface OpcionesEtiquetas {
  /**
   * One entry per position of the x axis, in the same order as the data. A null leaves its
   * position without a label and does not shift the ones after it.
   */
  etiquetas: ReadonlyArray<EtiquetaMes | null>;
}

/**
 * Types only: it lets `plugins.etiquetasMesAnio` be written in a ChartOptions object. The key must
 * stay equal to the plugin's `id`, because Chart.js hands a plugin the options stored under its
 * id.
 */
declare module 'chart.js' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the parameter list must match Chart.js's declaration
  interface PluginOptionsByType<TType extends ChartType> {
    etiquetasMesAnio?: OpcionesEtiquetas;
  }
}

/**
 * Month in bold over the year in smaller type, under each position of the month axis. The labels
 * come with the chart's options (`plugins.etiquetasMesAnio`), which follow every redraw.
 */
const etiquetasMesAnio: Plugin<'line' | 'bar', OpcionesEtiquetas> = {
  id: 'etiquetasMesAnio',
  // The third argument is whatever the chart set under `plugins.etiquetasMesAnio`, so a chart that
  // lists this plugin must also give `etiquetas` there. It must also reserve ALTO_ETIQUETAS at the
  // bottom, since the text falls outside the plotting area.
  afterDraw(chart, _args, { etiquetas }) {
    const { ctx, chartArea, scales } = chart;
    ctx.save();
    ctx.fillStyle = '#333';
    ctx.textAlign = 'center';
    etiquetas.forEach((etiqueta, i) => {
      if (!etiqueta) return;
      // On a category axis a number is taken as an index, so `i` gives the pixel of the i-th
      // position: the point itself in the line chart, the middle of the bar's slot in the bar
      // chart.
      const x = scales.x.getPixelForValue(i);
      ctx.font = 'bold 12px sans-serif';
      ctx.fillText(etiqueta.mes, x, chartArea.bottom + 16);
      ctx.font = '10px sans-serif';
      ctx.fillText(etiqueta.anio, x, chartArea.bottom + 29);
    });
    // Gives the context back as it was, so the font, colour and alignment set here do not leak
    // into what is drawn next on the same canvas.
    ctx.restore();
  },
};

/** A vertical line through the touched point. */
const lineaIndicadora: Plugin = {
  id: 'lineaIndicadora',
  // This hook runs after the datasets and before the tooltip is painted, so the line lies over the
  // curve but under the tooltip's box.
  afterDatasetsDraw(chart: Chart) {
    // With no point touched the list is empty and nothing is drawn. The first element is enough
    // because the line needs only an x, and the points active together share the same index.
    const activo = chart.tooltip?.getActiveElements()[0];
    if (!activo) return;
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = 'rgba(42, 124, 111, 0.6)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(activo.element.x, chartArea.top);
    ctx.lineTo(activo.element.x, chartArea.bottom);
    ctx.stroke();
    ctx.restore();
  },
};

/** A thin light frame around the plotting area. */
const marcoClaro: Plugin = {
  id: 'marcoClaro',
  // Drawn at the end of the pass, so the frame stays visible over the grid lines and the bars that
  // touch the edge.
  afterDraw(chart: Chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = '#d6dcdf';
    ctx.lineWidth = 1;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

/** An axis that only draws grid lines, every `paso` units. */
function rejilla(eje: 'x' | 'y', min: number, max: number, paso: number) {
  // The direction goes in `axis` because the ids used for these scales, rejillaX and rejillaY, do
  // not begin with x or y, the letter Chart.js would otherwise go by. No dataset is tied to this
  // scale: its range comes from `min` and `max` alone, so callers pass the limits of the real axis
  // to keep the lines in step with the data.
  return {
    type: 'linear' as const,
    axis: eje,
    display: true,
    min,
    max,
    ticks: { display: false, stepSize: paso },
    border: { display: false },
    grid: { color: '#eceff1', drawTicks: false },
  };
}

/**
 * Placeholder labels that only give the category axis its number of positions: 3 gives '0', '1',
 * '2', and 0 gives an empty list. They are not seen, because the charts using them hide their
 * ticks and let etiquetasMesAnio write the months.
 */
const posiciones = (n: number) => Array.from({ length: n }, (_, i) => String(i));

/** The accumulated inventory of the last eight months; with `alTocar`, a tap anywhere on it calls it. */
export function LineChartInicio({
  serie,
  alTocar,
  alto = 170,
}: {
  serie: readonly EntradaBalance[];
  alTocar?: () => void;
  alto?: number;
}) {
  // Values, labels and axis range come from one call, so they describe the same series.
  // `etiquetas` is read by the index of `valores`, both by the plugin and by the fallback list.
  const { valores, etiquetas, escala } = datosLinea(serie);
  // The grid is drawn by two extra scales. For eight values rejillaX runs from 0 to 7 in steps of
  // 0.5, a line on each month and one halfway between; `Math.max(0, …)` keeps its end from being
  // -1 when the series is empty. The `index` mode with `intersect: false` makes a touch anywhere
  // pick the nearest month, and the tooltip's title is blanked because it would show the
  // placeholder position.
  const opciones: ChartOptions<'line'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    layout: { padding: { bottom: ALTO_ETIQUETAS, right: 12, top: 8 } },
    interaction: { mode: 'index', intersect: false },
    scales: {
      x: { type: 'category', ticks: { display: false }, grid: { display: false }, border: { display: true } },
      y: {
        min: escala.min,
        max: escala.max,
        ticks: { stepSize: escala.paso, font: { weight: 'bold' }, callback: (v) => String(Math.trunc(Number(v))) },
        grid: { display: false },
        border: { display: true },
      },
      rejillaX: rejilla('x', 0, Math.max(0, valores.length - 1), 0.5),
      rejillaY: rejilla('y', escala.min, escala.max, 3.5),
    },
    plugins: {
      legend: { display: false },
      tooltip: { displayColors: false, callbacks: { title: () => '', label: (c) => (c.parsed.y ?? 0).toFixed(2) } },
      etiquetasMesAnio: { etiquetas },
    },
  };
  // Without `alTocar` this is undefined, and spreading undefined into the div adds nothing, so the
  // chart gets neither the button role nor a click handler.
  const tocar = alTocar && {
    role: 'button',
    // The tap is stopped here so that a clickable element around the chart does not also react to
    // it.
    onClick: (evento: MouseEvent) => {
      evento.stopPropagation();
      alTocar();
    },
  };
  // The chart has `maintainAspectRatio` off and fills its container, so this div's height is what
  // sizes it. The fallback list goes inside the canvas element and repeats each value as text; a
  // month without a label leaves just the value after the colon.
  return (
    <div className="grafica-linea" style={{ height: alto }} data-testid="grafica-inventario" {...tocar}>
      <Line
        role="img"
        aria-label="Inventario por mes"
        options={opciones}
        plugins={[etiquetasMesAnio, lineaIndicadora]}
        data={{
          labels: posiciones(valores.length),
          datasets: [
            {
              data: valores,
              tension: 0.4,
              borderWidth: 2,
              borderColor: VERDE,
              backgroundColor: 'rgba(42, 124, 111, 0.15)',
              fill: true,
              pointRadius: 3,
              pointBackgroundColor: VERDE,
              pointHoverRadius: 6,
            },
          ],
        }}
        fallbackContent={
          <ul>
            {valores.map((valor, i) => (
              <li key={i} data-testid="punto-inventario">
                {etiquetas[i] ? `${etiquetas[i].mes} ${etiquetas[i].anio}` : ''}: {valor}
              </li>
            ))}
          </ul>
        }
      />
    </div>
  );
}

/** Money spent (yellow) and received (blue) in each of the last twelve months, each labelled with its year. */
export function GraficaBarrasContabilidad({ puntos }: { puntos: readonly BarChartDataPoint[] }) {
  const escala = escalaCartera(puntos);
  // Passed to the formatter of each y tick along with the amount, so the axis can be worded
  // differently when the flag is set.
  const vacia = carteraVacia(puntos);
  // An entry can come back empty, but it keeps its place, so `meses[i]` still belongs to
  // `puntos[i]`. Both the axis labels and nombreMes check for that case.
  const meses = puntos.map((p) => etiquetaMesLinea(p.mes));
  // An index outside the list gives an empty string. The tooltip's title relies on this: it passes
  // -1 when there is no item to name.
  const nombreMes = (i: number) => (meses[i] ? `${meses[i].mes} ${meses[i].anio}` : '');
  // `autoSkip: false` together with `maxRotation: 0` keeps every month's label, and keeps it
  // level, where Chart.js would otherwise drop or tilt labels on a narrow screen. The small font
  // and the two-line labels are what make them fit.
  const opciones: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    scales: {
      x: {
        grid: { display: false },
        border: { display: false },
        ticks: { font: { size: 10 }, maxRotation: 0, autoSkip: false },
      },
      y: {
        min: 0,
        max: escala.max,
        ticks: { stepSize: escala.paso, callback: (v) => etiquetaEjeCartera(Number(v), vacia), font: { size: 10 } },
        border: { display: false },
        grid: { color: '#eceff1' },
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: {
        backgroundColor: VERDE,
        bodyColor: '#fff',
        titleColor: '#fff',
        displayColors: false,
        callbacks: { title: (c) => nombreMes(c[0]?.dataIndex ?? -1), label: (c) => formatoDinero(c.parsed.y ?? 0) },
      },
    },
  };
  // Shared by both datasets so their bars match. The two bars of a month share 70% of its slot and
  // each fills 55% of its half: in a 30 px slot that is 21 px for the pair, 10.5 px per half and a
  // bar of nearly 6 px.
  const barra = { barPercentage: 0.55, categoryPercentage: 0.7, borderRadius: 0 };
  // A label given as an array is drawn on separate lines, month over year, so this chart needs
  // neither etiquetasMesAnio nor the extra bottom padding.
  return (
    <div style={{ height: 200 }}>
      <Bar
        role="img"
        aria-label="Compras y ventas por mes"
        options={opciones}
        data={{
          labels: meses.map((m) => (m ? [m.mes, m.anio] : '')),
          datasets: [
            { ...barra, label: 'Compras', data: puntos.map((p) => p.gastos), backgroundColor: AMARILLO },
            { ...barra, label: 'Ventas', data: puntos.map((p) => p.ingresos), backgroundColor: AZUL },
          ],
        }}
        fallbackContent={
          <>
            <ul>
              {puntos.map((p, i) => (
                <li key={p.mes} data-testid="punto-cartera">
                  {nombreMes(i)}: compras {formatoDinero(p.gastos)}, ventas {formatoDinero(p.ingresos)}
                </li>
              ))}
            </ul>
            <p data-testid="eje-cartera">Eje: {ejeCartera(puntos).join(', ')}</p>
          </>
        }
      />
    </div>
  );
}

/** Animals moved by one kind per month, bars in the order the months were first met. */
export function GraficaConteoMensual({ conteos, alto }: { conteos: readonly ConteoMensual[]; alto: number }) {
  const escala = escalaConteo(conteos);
  // Same order and length as `conteos`. The plugin and the fallback list both look labels up by
  // the index of the bar.
  const etiquetas = conteos.map((c) => etiquetaMesConteo(c.mes));
  // Numbers on the y axis follow `escala.paso`, while rejillaY draws a line at every whole animal:
  // with a maximum of 6 there are seven lines, 0 to 6, whatever the step of the numbers. The
  // bottom padding is the room etiquetasMesAnio draws in.
  const opciones: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    layout: { padding: { bottom: ALTO_ETIQUETAS } },
    scales: {
      x: { ticks: { display: false }, grid: { display: false }, border: { display: false } },
      y: {
        min: 0,
        max: escala.max,
        ticks: { stepSize: escala.paso, precision: 0 },
        grid: { display: false },
        border: { display: false },
      },
      rejillaY: rejilla('y', 0, escala.max, 1),
    },
    plugins: {
      legend: { display: false },
      tooltip: { displayColors: false, callbacks: { title: () => '', label: (c) => (c.parsed.y ?? 0).toFixed(1) } },
      etiquetasMesAnio: { etiquetas },
    },
  };
  // Each month gets at least 56 px, with a floor of 320 for the whole chart: five months ask for
  // 280 and get 320, eight get 448. The chart can therefore be wider than the screen, and its
  // container has to allow for that.
  return (
    <div className="grafica-conteo" style={{ height: alto, minWidth: Math.max(320, conteos.length * 56) }}>
      <Bar
        role="img"
        aria-label="Animales por mes"
        options={opciones}
        plugins={[etiquetasMesAnio, marcoClaro]}
        data={{
          labels: posiciones(conteos.length),
          datasets: [
            {
              data: conteos.map((c) => c.cantidad),
              backgroundColor: VERDE,
              borderRadius: { topLeft: 4, topRight: 4 },
              borderSkipped: 'bottom',
              barPercentage: 0.6,
            },
          ],
        }}
        fallbackContent={
          <ul>
            {conteos.map((c, i) => (
              <li key={c.mes} data-testid="punto-conteo">
                {etiquetas[i].mes} {etiquetas[i].anio}: {c.cantidad}
              </li>
            ))}
          </ul>
        }
      />
    </div>
  );
}

/** Calvings expected per month ahead: confirmed pregnancies under services not yet checked. */
export function GraficaPartosEsperados({ meses }: { meses: readonly PartosDelMes[] }) {
  const etiquetas = meses.map((m) => etiquetaMesConteo(m.mes));
  // Both counts are added because the bars are stacked. With months of 3 + 2 and 0 + 1 the result
  // is 5 and the axis is suggested up to 6. The leading 1 covers an empty list, where `Math.max`
  // alone would give -Infinity, and a list of zeros.
  const mayor = Math.max(1, ...meses.map((m) => m.confirmados + m.porConfirmar));
  // Stacking is set on both axes: on x it puts the two series in the same slot, on y it starts the
  // second where the first ends. `suggestedMax` is a soft limit that leaves space above the
  // tallest bar. The tooltip keeps its colour boxes here because one bar holds two series.
  const opciones: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    scales: {
      x: { stacked: true, grid: { display: false }, border: { display: false }, ticks: { font: { size: 10 } } },
      y: { stacked: true, min: 0, suggestedMax: mayor + 1, ticks: { precision: 0 }, grid: { color: '#eceff1' } },
    },
    plugins: { legend: { display: false }, tooltip: { displayColors: true } },
  };
  const barra = { barPercentage: 0.6, categoryPercentage: 0.8 };
  // The axis shows the year without its first two digits, so '2031' becomes '31', while the
  // fallback list writes it in full. Dataset order is stacking order: confirmed at the bottom,
  // unconfirmed on top.
  return (
    <div style={{ height: 180 }}>
      <Bar
        role="img"
        aria-label="Partos esperados por mes"
        options={opciones}
        data={{
          labels: etiquetas.map((e) => `${e.mes} ${e.anio.slice(2)}`),
          datasets: [
            { ...barra, label: 'Confirmados', data: meses.map((m) => m.confirmados), backgroundColor: VERDE },
            { ...barra, label: 'Por confirmar', data: meses.map((m) => m.porConfirmar), backgroundColor: AMARILLO },
          ],
        }}
        fallbackContent={
          <ul>
            {meses.map((m, i) => (
              <li key={m.mes} data-testid="punto-partos">
                {etiquetas[i].mes} {etiquetas[i].anio}: {m.confirmados} confirmados, {m.porConfirmar} por confirmar
              </li>
            ))}
          </ul>
        }
      />
    </div>
  );
}
