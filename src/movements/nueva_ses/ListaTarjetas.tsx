// The recording page's list of cards, virtualised by blocks of consecutive cards
// (ui/ListaPorBloques): a movement of thousands of animals scrolls like one of a few dozen.
import { useCallback } from 'react';
import type { TipoMovimiento } from '../../core/TipoMovimiento';
import type { TipoVid } from '../../core/TipoVid';
import { ListaPorBloques } from '../../ui/ListaPorBloques';
import { TarjetaEntrada } from './TarjetaEntrada';

/** A first guess of a card's height in pixels, used only until its block has been measured. */
const ALTO_ESTIMADO = 120;

interface PropsLista {
  readonly tipo: TipoMovimiento;
  readonly animales: readonly TipoVid[];
  readonly ver: readonly string[];
  alEditar(entrada: TipoVid): void;
  /** A tap on a card outside its edit button: the animal's sheet. */
  alAbrir(entrada: TipoVid): void;
}

const claveAnimal = (animal: TipoVid) => animal.Chip;

export function ListaTarjetas({ tipo, animales, ver, alEditar, alAbrir }: PropsLista) {
  const dibujar = useCallback(
    (animal: TipoVid, posicion: number) => (
      <TarjetaEntrada tipo={tipo} animal={animal} posicion={posicion} ver={ver} alEditar={alEditar} alAbrir={alAbrir} />
    ),
    [tipo, ver, alEditar, alAbrir],
  );
  return (
    <ListaPorBloques
      elementos={animales}
      clave={claveAnimal}
      dibujar={dibujar}
      altoEstimado={ALTO_ESTIMADO}
      className="nueva-ses-lista"
      claseFila="nueva-ses-fila"
      testId="lista-animales"
    />
  );
}
