// The sheet's "Peso" page: the weight curve and the gain gauge as two inner swiped pages, the
// daily gains, and the history table whose rows open their movement in the workspace.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { useMemo, useState } from 'react';
import type { Finca } from '../core/Finca';
import type { HistoPesos } from '../core/HistoPesos';
import type { TipoVid } from '../core/TipoVid';
import { fechaCorta, formatearPeso } from '../ui/formato';
import { abrirTuClase } from '../movements/TuClase';
import { PaginasDeslizables } from '../ui/PaginasDeslizables';
import { mostrarToast } from '../ui/toast';
import { GraficoPesos, IndicadorRendimiento } from './GraficoPesos';
import {
  calcularRendimientoMensual,
  gananciasDiarias,
  movimientoParaAbrir,
  pesosRegistrados,
  puntosGraf,
  textoGanancia,
} from './pesosRegistrados';

/**
 * Turns one record into a list of weighings and derives the rest from it: the chart points, the
 * monthly gain worked out from those points, the daily gains and the history rows. The pager and
 * the two dots below it share one page index, so a swipe moves the dots and a dot moves the pager.
 * Tapping a row looks up its movement and opens it, or shows a toast when that fails.
 */
interface Props {
  readonly registro: TipoVid;
  readonly finca: Finca;
}

export function PaginaPeso({ registro, finca }: Props) {
  // Recomputed only when registro is another object, so a record changed in place would leave the
  // old weighings on screen.
  const entradas = useMemo(() => pesosRegistrados(registro), [registro]);
  // Keyed on entradas, which keeps its identity between renders, so changing the inner page hands
  // the chart the same grafica object.
  const grafica = useMemo(() => puntosGraf(entradas), [entradas]);
  // Works from the chart's points and labels, not the raw entries, so the gauge and the curve rest
  // on the same data.
  const rendimiento = calcularRendimientoMensual(grafica.puntos, grafica.etiquetas);
  const ganancias = gananciasDiarias(entradas);
  // The inner pager's page survives every redraw of the record.
  const [interior, setInterior] = useState(0);

  const abrir = (entrada: HistoPesos) => {
    // The catch closes the whole chain, so a failed lookup and a failed opening end in the same
    // toast.
    movimientoParaAbrir(entrada, finca)
      .then(abrirTuClase)
      .catch((error: unknown) =>
        mostrarToast(`No se pudo abrir el movimiento: ${textoParaUsuario(error, 'abrir movimiento')}`, 'error'),
      );
  };

  // Page 0 is the curve and page 1 the gauge, so the order of the two sections must match the
  // labels of the dots. In the history, a weight of 0 or none shows as "--". The row key joins
  // session and movement name, so one session may hold two rows as long as their movements differ.
  return (
    <div className="hoja-peso">
      <div className="hoja-peso-chip">Microchip: {registro.Chip}</div>
      <div className="hoja-peso-graficas">
        <PaginasDeslizables pagina={interior} alCambiar={setInterior} testId="paginas-graficas">
          <section aria-label="Curva de peso">
            <GraficoPesos grafica={grafica} />
          </section>
          <section aria-label="Rendimiento">
            <IndicadorRendimiento rendimiento={rendimiento} />
          </section>
        </PaginasDeslizables>
      </div>
      <div className="hoja-puntos" role="tablist" aria-label="Gráficas">
        {[0, 1].map((i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={interior === i}
            aria-label={i === 0 ? 'Curva de peso' : 'Rendimiento'}
            className={interior === i ? 'activo' : ''}
            onClick={() => setInterior(i)}
          />
        ))}
      </div>
      <div className="hoja-ganancias" data-testid="ganancias-diarias">
        <div>
          Ganancia diaria promedio: <strong>{textoGanancia(ganancias.total)}</strong>
        </div>
        <div>
          Desde el pesaje anterior: <strong>{textoGanancia(ganancias.ultima)}</strong>
        </div>
      </div>
      <hr />
      <div className="hoja-historial-fila hoja-historial-cabecera">
        <span>#</span>
        <span>Fecha</span>
        <span>Movimiento</span>
        <span>Peso</span>
      </div>
      <hr />
      <div data-testid="historial-pesos">
        {entradas.map((entrada, i) => (
          <button
            key={`${entrada.idSesion}-${entrada.movimiento.name}`}
            type="button"
            className="hoja-historial-fila"
            onClick={() => abrir(entrada)}
          >
            <span>{i + 1}</span>
            <span>{fechaCorta(entrada.fecha)}</span>
            <span className="hoja-historial-movimiento">{entrada.movimiento.name}</span>
            <span>{entrada.peso ? formatearPeso(entrada.peso) : '--'}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
