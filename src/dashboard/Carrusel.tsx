// An auto-playing carousel on the app's swiped pages: one slide at a time, moving on by itself
// every interval and starting over after the last; a swipe moves it too and restarts the wait.
import { useEffect, useState, type ReactNode } from 'react';
import { PaginasDeslizables } from '../ui/PaginasDeslizables';

interface Props {
  diapositivas: readonly ReactNode[];
  /** Time each slide stays before the next one comes. */
  intervaloMs: number;
  /** Length of the move between two slides. */
  transicionMs?: number;
  etiqueta: string;
  className?: string;
}

export function Carrusel({ diapositivas, intervaloMs, transicionMs = 800, etiqueta, className }: Props) {
  const [pagina, setPagina] = useState(0);
  /** Counts the user's swipes, so that each one gives the slide a whole interval. */
  const [gestos, setGestos] = useState(0);
  const total = diapositivas.length;

  useEffect(() => {
    if (total < 2) return;
    const temporizador = setInterval(() => setPagina((actual) => (actual + 1) % total), intervaloMs);
    return () => clearInterval(temporizador);
  }, [total, intervaloMs, gestos]);

  const alDeslizar = (nueva: number) => {
    setPagina(nueva);
    setGestos((n) => n + 1);
  };
  return (
    <div
      className={`carrusel${className ? ` ${className}` : ''}`}
      role="region"
      aria-roledescription="carrusel"
      aria-label={etiqueta}
    >
      <PaginasDeslizables pagina={pagina} alCambiar={alDeslizar} duracionMs={transicionMs}>
        {diapositivas.map((diapositiva, i) => (
          <div key={i} aria-roledescription="diapositiva">
            {diapositiva}
          </div>
        ))}
      </PaginasDeslizables>
    </div>
  );
}
