// The home's two carousels of animals moved per kind: births and purchases, deaths and sales. A
// slide shows its count over its picture; a tap opens the kind's sheet.
import { IonIcon } from '@ionic/react';
import { cashOutline, heart, heartDislike } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { LoadingIcon } from '../ui/LoadingIcon';
import { useObservable } from '../ui/useObservable';
import { Carrusel } from './Carrusel';
import type { DiapositivaTipo } from './HojasMovimientos';

/**
 * Adds the picture, icon and colour to what the kind's sheet needs, so a tapped slide can be
 * handed to that sheet as it is.
 */
export interface Diapositiva extends DiapositivaTipo {
  readonly imagen: string;
  readonly icono: string;
  readonly color: string;
}

/**
 * Array order is slide order. `tipo` is what gets counted and also serves as the slide's React
 * key, so it must not repeat within one list; `etiqueta` is only shown.
 */
export const CARRUSEL_ENTRADAS: readonly Diapositiva[] = [
  { etiqueta: 'Nacimientos', imagen: 'assets/icons/babyCow.jpg', icono: heart, color: '#e53935', tipo: 'Nacimiento' },
  { etiqueta: 'Compras', imagen: 'assets/icons/corral.jpg', icono: cashOutline, color: '#fb8c00', tipo: 'Compra' },
];

export const CARRUSEL_SALIDAS: readonly Diapositiva[] = [
  { etiqueta: 'Muertes', imagen: 'assets/icons/skull.jpg', icono: heartDislike, color: '#e53935', tipo: 'Muerte' },
  {
    etiqueta: 'Ventas',
    imagen: 'assets/icons/livestockTruck.jpg',
    icono: cashOutline,
    color: '#43a047',
    tipo: 'Venta',
  },
];

interface Props {
  diapositivas: readonly Diapositiva[];
  conteo: (tipo: string) => Observable<number>;
  alTocar: (diapositiva: Diapositiva) => void;
}

/**
 * The region's spoken name joins the slide labels, here "Nacimientos y Compras". With two slides
 * of 20 seconds each, an untouched carousel shows the same slide again every 40 seconds.
 */
export function CustomCarousel({ diapositivas, conteo, alTocar }: Props) {
  return (
    <Carrusel
      etiqueta={diapositivas.map((d) => d.etiqueta).join(' y ')}
      className="carrusel-tipos"
      intervaloMs={20_000}
      diapositivas={diapositivas.map((d) => (
        <DiapositivaConteo key={d.tipo} diapositiva={d} conteo={conteo} alTocar={alTocar} />
      ))}
    />
  );
}

function DiapositivaConteo({
  diapositiva,
  conteo,
  alTocar,
}: {
  diapositiva: Diapositiva;
  conteo: (tipo: string) => Observable<number>;
  alTocar: (diapositiva: Diapositiva) => void;
}) {
  // `conteo` is a dependency, so the parent should pass the same function from one render to the
  // next; an inline one would count as a change each time.
  const valor = useObservable(() => conteo(diapositiva.tipo), [conteo, diapositiva.tipo]);
  // Only the figure depends on the reading's state. The label and the tap stay available while it
  // waits or after it fails.
  return (
    <button
      type="button"
      className="diapositiva-tipo"
      data-testid={`diapositiva-${diapositiva.tipo}`}
      style={{ backgroundImage: `linear-gradient(rgba(0,0,0,0.5), rgba(0,0,0,0.5)), url('${diapositiva.imagen}')` }}
      onClick={() => alTocar(diapositiva)}
    >
      {valor.estado === 'esperando' && <LoadingIcon className="icono-carga-pequeno" />}
      {valor.estado === 'error' && <span>Error al obtener los datos</span>}
      {valor.estado === 'dato' && (
        <span className="cifra-diapositiva">
          <strong>{valor.valor}</strong>
          <IonIcon icon={diapositiva.icono} style={{ color: diapositiva.color }} aria-hidden="true" />
        </span>
      )}
      <span className="etiqueta-diapositiva">{diapositiva.etiqueta}</span>
    </button>
  );
}
