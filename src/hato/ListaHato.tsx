// The herd's rows, virtualised by blocks (ui/ListaPorBloques), drawn with plain elements only, as
// the recording page's cards are: a herd of 10,000 scrolls and redraws like one of a few dozen.
// A tap opens the animal's sheet; while choosing animals, it marks or unmarks the row instead.
import { useCallback } from 'react';
import { fechaCorta, textoEntradaPeso } from '../ui/formato';
import { ListaPorBloques } from '../ui/ListaPorBloques';
import type { FilaHato } from './filasHato';
import './hato.css';
import { edadEnMeses, textoEdad, textoEstado, textoRetiroFila, type NombreDeLote } from './filtrosHato';

/** The key of a row in a herd of several farms. */
export const claveFila = (fila: FilaHato) => `${fila.fincaId}/${fila.chip}`;

const ALTO_ESTIMADO = 64;
/** A new filter redraws every block in range at once: small blocks keep that to a screenful or two. */
const POR_BLOQUE = 4;

interface Props {
  readonly filas: readonly FilaHato[];
  readonly nombreLote: NombreDeLote;
  readonly ahora: number;
  /** Marked rows by key, when choosing animals; null otherwise. */
  readonly seleccion: ReadonlySet<string> | null;
  alTocar(fila: FilaHato): void;
  readonly testId?: string;
}

export function ListaHato({ filas, nombreLote, ahora, seleccion, alTocar, testId = 'lista-hato' }: Props) {
  const dibujar = useCallback(
    (fila: FilaHato) => (
      <FilaAnimal
        fila={fila}
        lote={nombreLote(fila.fincaId, fila.lote)}
        edad={textoEdad(edadEnMeses(fila, ahora))}
        retiro={textoRetiroFila(fila, ahora)}
        marcada={seleccion?.has(claveFila(fila)) ?? null}
        alTocar={alTocar}
      />
    ),
    [nombreLote, ahora, seleccion, alTocar],
  );
  return (
    <ListaPorBloques
      elementos={filas}
      dibujar={dibujar}
      altoEstimado={ALTO_ESTIMADO}
      className="hato-lista"
      claseFila="hato-fila-marco"
      testId={testId}
      porBloque={POR_BLOQUE}
    />
  );
}

interface PropsFila {
  readonly fila: FilaHato;
  readonly lote: string;
  readonly edad: string;
  /** "En retiro hasta …" while its meat withdrawal runs; null otherwise. */
  readonly retiro: string | null;
  /** Whether the row is marked; null when not choosing. */
  readonly marcada: boolean | null;
  alTocar(fila: FilaHato): void;
}

function FilaAnimal({ fila, lote, edad, retiro, marcada, alTocar }: PropsFila) {
  const peso =
    fila.peso === null
      ? 'Sin peso'
      : `${textoEntradaPeso(fila.peso)} kg${fila.fechaPeso === null ? '' : ` (${fechaCorta(new Date(fila.fechaPeso))})`}`;
  const edadTexto = fila.edadDesde === 'ingreso' ? `${edad} desde el ingreso` : edad;
  const detalle = [fila.sexo || 'Sin sexo', edadTexto, peso, lote].filter(Boolean).join(' · ');
  return (
    <div className="hato-fila" role="listitem" data-chip={fila.chip} data-marcada={marcada ?? undefined}>
      <button
        type="button"
        className="hato-fila-abrir"
        aria-pressed={marcada ?? undefined}
        aria-label={marcada === null ? `Abrir ${fila.chip}` : `Seleccionar ${fila.chip}`}
        onClick={() => alTocar(fila)}
      >
        <span className="hato-fila-linea">
          <span className="hato-chip">{fila.chip}</span>
          {fila.idVisual && <span className="hato-id">{fila.idVisual}</span>}
          <span className="hato-estado" data-estado={fila.estado}>
            {textoEstado(fila.estado)}
          </span>
        </span>
        <span className="hato-detalle">{detalle}</span>
        {retiro && <span className="hato-retiro">{retiro}</span>}
      </button>
    </div>
  );
}
