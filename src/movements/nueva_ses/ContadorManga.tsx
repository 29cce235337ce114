// Chute mode's counter: the animals recorded in this movement and their average weight, in large
// type on black, readable at arm's length in sunlight.
import type { Contador } from '../modoManga';
import './manga.css';

export function ContadorManga({ contador }: { contador: Contador }) {
  return (
    <div className="contador-manga" role="status" aria-label="Contador de la manga">
      <div>
        <strong data-testid="contador-animales">{contador.animales}</strong>
        <span>Animales</span>
      </div>
      <div>
        <strong data-testid="contador-promedio">{contador.pesoPromedio ?? '—'}</strong>
        <span>Peso promedio (kg)</span>
      </div>
    </div>
  );
}
