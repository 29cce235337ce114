// "Reproducción": the pregnancy rate of the farms in the home's scope and the calvings expected in
// the next twelve months, confirmed and not yet checked, from the home's own reading of their
// present animals and each farm's gestation days.
import { combineLatest, from, map, of } from 'rxjs';
import type { Finca } from '../core/Finca';
import { animalesDe, sinRafagas } from '../sanidad/dosisFinca';
import { leerDiasGestacion } from '../reproduccion/eventosReproductivos';
import { figurasFincas } from '../reproduccion/figuras';
import { LoadingIcon } from '../ui/LoadingIcon';
import { useObservable } from '../ui/useObservable';
import { GraficaPartosEsperados } from './graficasDiferidas';
import type { Lectura } from './lectura';

interface Props {
  readonly fincas: readonly Finca[];
  /**
   * Narrowed to the one method used here, so a caller can pass any object that has it.
   */
  readonly lectura: Pick<Lectura, 'animalesPresentes'>;
}

/**
 * Takes a fraction, not a percentage: 0.756 is written as 76 percent.
 */
const porcentaje = new Intl.NumberFormat('es-CO', { style: 'percent', maximumFractionDigits: 0 });

export function TarjetaReproduccion({ fincas, lectura }: Props) {
  // Each farm pairs its present animals with its gestation days, and the outer combineLatest emits
  // only once every farm has given both; a failure in one farm puts the whole card in error. With
  // no farms, combineLatest would complete without a value and leave the card waiting, hence the
  // empty list. The date is taken at each emission, so the period moves on when new data arrives,
  // not by the clock alone.
  const figuras = useObservable(
    () =>
      (fincas.length === 0
        ? of([])
        : combineLatest(
            fincas.map((f) =>
              combineLatest([lectura.animalesPresentes(f.id).pipe(sinRafagas()), from(leerDiasGestacion(f.id))]).pipe(
                map(([presentes, diasGestacion]) => ({ animales: animalesDe(presentes), diasGestacion })),
              ),
            ),
          )
      ).pipe(map((porFinca) => figurasFincas(porFinca, new Date()))),
    [fincas, lectura],
  );
  let contenido;
  if (figuras.estado === 'esperando') contenido = <LoadingIcon />;
  else if (figuras.estado === 'error') contenido = <p className="texto-error">{String(figuras.error)}</p>;
  else {
    const { tasa, partos } = figuras.valor;
    // Counts both kinds of calving: months with 2 confirmed and 1 unchecked, then 0 and 3, give 6.
    const esperados = partos.reduce((s, m) => s + m.confirmados + m.porConfirmar, 0);
    contenido = (
      <>
        <p className="repro-tasa" data-testid="tasa-prenez">
          Tasa de preñez:{' '}
          {tasa.tasa === null
            ? 'sin palpaciones en el último año'
            : `${porcentaje.format(tasa.tasa)} (${tasa.prenadas} de ${tasa.revisadas} palpadas)`}
        </p>
        <p className="nota-cartera">
          Partos esperados en los próximos 12 meses: <span data-testid="partos-esperados">{esperados}</span> (verde:
          preñez confirmada; amarillo: servicio sin confirmar)
        </p>
        <GraficaPartosEsperados meses={partos} />
      </>
    );
  }
  return (
    <section className="tarjeta-reproduccion" aria-label="Reproducción" data-testid="tarjeta-reproduccion">
      <h3>Reproducción</h3>
      {contenido}
    </section>
  );
}
