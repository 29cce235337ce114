// The animal sheet's lot card: the lot the animal is in now, and its moves between lots, latest
// first (date, from, to). Nothing is drawn for an animal that never was in a lot.
import { IonCard } from '@ionic/react';
import { combineLatest, map } from 'rxjs';
import { rutaFinca, rutaRegistroVida } from '../core/rutas';
import { cloudStore } from '../platform';
import { fechaCorta } from '../ui/formato';
import { useObservable } from '../ui/useObservable';
import { historiaDeLotes, leerLotes } from './lotes';
import './hato.css';

export function HistorialLotes({ fincaId, chip }: { fincaId: string; chip: string }) {
  const leido = useObservable(
    () =>
      combineLatest([
        cloudStore.watchDoc(rutaRegistroVida(fincaId, chip)),
        cloudStore.watchDoc(rutaFinca(fincaId)),
      ]).pipe(
        map(([vida, finca]) => {
          const loteId = vida.valueAt('lote');
          const actual = leerLotes(finca.view()).find((l) => l.id === loteId);
          return { actual: actual?.nombre ?? null, movidas: historiaDeLotes(vida.view()) };
        }),
      ),
    [fincaId, chip],
  );
  if (leido.estado !== 'dato' || (leido.valor.actual === null && leido.valor.movidas.length === 0)) return null;
  const { actual, movidas } = leido.valor;
  return (
    <IonCard className="hoja-tarjeta" data-testid="tarjeta-lotes">
      <div className="hato-historial-actual">Lote: {actual ?? 'Sin lote'}</div>
      <ul className="hato-historial" aria-label="Movimientos entre lotes">
        {movidas.map((m, i) => (
          <li key={i}>
            {fechaCorta(m.fecha)}: {m.desde ?? 'Sin lote'} → {m.hacia ?? 'Sin lote'}
          </li>
        ))}
      </ul>
    </IonCard>
  );
}
