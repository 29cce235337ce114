// The weight chart (Chart.js through react-chartjs-2) and the monthly-gain gauge (SVG) of the
// sheet's weight page.
import {
  Chart as ChartJS,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type Plugin,
} from 'chart.js';
import { Line } from 'react-chartjs-2';
import type { Grafica } from './pesosRegistrados';
import { indicadorRendimiento, lineasRejilla, mainData, REJILLA, textoRendimiento } from './pesosRegistrados';

// Chart.js knows only the parts registered with it and throws on a chart that uses others. This
// has to run before the first chart is built, so it sits at module level.
ChartJS.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

/** The grid: horizontal lines every 20 kg and vertical lines every 50 x units, under the line. */
const rejilla: Plugin<'line'> = {
  id: 'rejillaPesos',
  // Chart.js calls this hook on each draw before painting the datasets, which is what puts the
  // grid beneath the curve.
  beforeDatasetsDraw(chart) {
    const { ctx, chartArea, scales } = chart;
    const x = scales.x;
    const y = scales.y;
    if (!chartArea || !x || !y) return;
    // Paired with `restore` below. Without the pair, the grid's colour and width would leak into
    // whatever is drawn next on the shared context.
    ctx.save();
    ctx.strokeStyle = REJILLA.color;
    ctx.lineWidth = REJILLA.ancho;
    ctx.beginPath();
    // The lines follow the visible range of the axis. Each value is converted to a pixel and drawn
    // across the full width of the plot area.
    for (const kg of lineasRejilla(y.min, y.max, REJILLA.cadaKg)) {
      const py = y.getPixelForValue(kg);
      ctx.moveTo(chartArea.left, py);
      ctx.lineTo(chartArea.right, py);
    }
    for (const vx of lineasRejilla(x.min, x.max, REJILLA.cadaX)) {
      const px = x.getPixelForValue(vx);
      ctx.moveTo(px, chartArea.top);
      ctx.lineTo(px, chartArea.bottom);
    }
    // One stroke paints both sets of lines, since each `moveTo` starts a separate segment of the
    // same path.
    ctx.stroke();
    ctx.restore();
  },
};

/**
 * Leaves on the canvas the weight axis's labels as drawn, each with its height in pixels, so that
 * what was drawn into pixels can be read back (the browser tests check that no two overlap).
 */
const ejeDePeso: Plugin<'line'> = {
  id: 'ejeDePeso',
  afterDraw(chart) {
    const y = chart.scales.y;
    if (!y) return;
    const etiquetas = y.ticks.map((tick, i) => ({ texto: String(tick.label ?? ''), y: y.getPixelForTick(i) }));
    chart.canvas.dataset.ejePeso = JSON.stringify(etiquetas.filter((e) => e.texto !== ''));
  },
};

export function GraficoPesos({ grafica }: { grafica: Grafica }) {
  const { data, options } = mainData(grafica);
  return (
    <div className="grafico-pesos" data-testid="grafico-pesos" data-puntos={grafica.puntos.length}>
      <Line data={data} options={options} plugins={[rejilla, ejeDePeso]} aria-label="Curva de peso" role="img" />
    </div>
  );
}

const RADIO = 70;
/**
 * Full length of the ring, about 439.8 for radius 70. The arc's dash is measured against it, so it
 * has to derive from the same radius as the circles.
 */
const CIRCUNFERENCIA = 2 * Math.PI * RADIO;

export function IndicadorRendimiento({ rendimiento }: { rendimiento: number }) {
  const { fraccion, banda } = indicadorRendimiento(rendimiento);
  // NaN would make an invalid dash, so it is drawn as an empty ring. Otherwise a fraction of 0.25
  // gives a dash of about 110 followed by a gap of 439.8, a quarter of the ring, and the -90
  // degree rotation makes it start at the top.
  const lleno = Number.isNaN(fraccion) ? 0 : fraccion;
  return (
    <div className="indicador-rendimiento" data-testid="indicador-rendimiento" data-banda={banda}>
      <svg viewBox="0 0 180 180" role="img" aria-label={`Rendimiento ${textoRendimiento(rendimiento)}`}>
        <circle className="indicador-fondo" cx="90" cy="90" r={RADIO} />
        <circle
          className={`indicador-arco ${banda}`}
          cx="90"
          cy="90"
          r={RADIO}
          strokeDasharray={`${lleno * CIRCUNFERENCIA} ${CIRCUNFERENCIA}`}
          transform="rotate(-90 90 90)"
        />
        <text x="90" y="80" textAnchor="middle" className="indicador-titulo">
          Rendimiento
        </text>
        <text x="90" y="106" textAnchor="middle" className="indicador-valor">
          {textoRendimiento(rendimiento)}
        </text>
      </svg>
      <div className="indicador-leyenda">
        <span className="rojo">Regular</span>
        <span className="azul">Bueno</span>
        <span className="verde">Excelente</span>
      </div>
    </div>
  );
}
