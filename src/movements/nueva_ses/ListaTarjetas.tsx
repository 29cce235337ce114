// The recording page's list of cards, windowed: only the cards in view (and a few either side) are
// in the page, so a movement of thousands of animals scrolls like one of ten.
import { useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import type { SesionData } from '../../core/SesionData';
import { TipoMovimiento } from '../../core/TipoMovimiento';
import type { TipoVid } from '../../core/TipoVid';
import { alturaTarjeta, posiciones, ventanaVisible } from '../ventanaLista';
import { TarjetaEntrada } from './TarjetaEntrada';

const { Nacimiento, Muerte } = TipoMovimiento;

interface PropsLista {
  readonly sesion: SesionData;
  readonly animales: readonly TipoVid[];
  readonly ver: readonly string[];
  alEditar(entrada: TipoVid): void;
}

export function ListaTarjetas({ sesion, animales, ver, alEditar }: PropsLista) {
  const contenedor = useRef<HTMLDivElement>(null);
  const [vista, setVista] = useState({ arriba: 0, alto: 900 });
  const lineas = lineasDe(sesion.movimiento, ver);
  const tops = useMemo(
    () => posiciones(animales.map((a) => alturaTarjeta(sesion.movimiento, lineas, Boolean(a.Rendimiento)))),
    [animales, lineas, sesion.movimiento],
  );

  useEffect(() => {
    const elemento = contenedor.current;
    if (!elemento) return;
    const medir = () => setVista({ arriba: elemento.scrollTop, alto: elemento.clientHeight || 900 });
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(elemento);
    return () => observador.disconnect();
  }, []);

  const alDesplazar = (e: UIEvent<HTMLDivElement>) => {
    const { scrollTop, clientHeight } = e.currentTarget;
    setVista({ arriba: scrollTop, alto: clientHeight || 900 });
  };
  const { desde, hasta } = ventanaVisible(tops, vista.arriba, vista.alto);
  const tarjetas = [];
  for (let i = desde; i < hasta; i++) {
    const animal = animales[i];
    tarjetas.push(
      <TarjetaEntrada
        key={animal.Chip}
        tipo={sesion.movimiento}
        animal={animal}
        posicion={i + 1}
        ver={ver}
        arriba={tops[i]}
        alto={tops[i + 1] - tops[i]}
        alEditar={alEditar}
      />,
    );
  }
  return (
    <div ref={contenedor} className="nueva-ses-lista" onScroll={alDesplazar} data-testid="lista-animales">
      <div className="nueva-ses-lista-alto" style={{ height: tops[tops.length - 1] }}>
        {tarjetas}
      </div>
    </div>
  );
}

/** The number of plain lines a card of this type shows. */
function lineasDe(tipo: TipoMovimiento, ver: readonly string[]): number {
  const propias = new Set([
    'Chip',
    'Peso',
    ...(tipo === Nacimiento ? ['Microchip_Madre'] : []),
    ...(tipo === Muerte ? ['Causa'] : []),
  ]);
  return ver.filter((k) => !propias.has(k)).length;
}
