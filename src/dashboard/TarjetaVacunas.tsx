// "Vacunas pendientes": the doses due or overdue in the farms of the home's scope, from the home's
// own reading of their present animals and from their vaccination plans; a tap opens "Sanidad".
import { IonIcon } from '@ionic/react';
import { medkitOutline } from 'ionicons/icons';
import { combineLatest, map, of } from 'rxjs';
import { destinos } from '../app/destinos';
import { mostrarEnCuerpo } from '../app/navegacion';
import type { Finca } from '../core/Finca';
import { observarDosisDeFinca } from '../sanidad/dosisFinca';
import { debidas } from '../sanidad/pendientes';
import { cuenta as textoCuenta } from '../ui/formato';
import { LoadingIcon } from '../ui/LoadingIcon';
import { useObservable } from '../ui/useObservable';
import type { Lectura } from './lectura';

interface Props {
  readonly fincas: readonly Finca[];
  /** The home's reading, whose present animals the doses are worked out from. */
  readonly lectura: Pick<Lectura, 'animalesPresentes'>;
  readonly ahora?: () => Date;
}

export function TarjetaVacunas({ fincas, lectura, ahora = () => new Date() }: Props) {
  const cuenta = useObservable(
    () =>
      fincas.length === 0
        ? of({ total: 0, vencidas: 0 })
        : combineLatest(fincas.map((f) => observarDosisDeFinca(f.id, ahora, lectura.animalesPresentes(f.id)))).pipe(
            map((porFinca) => {
              const todas = porFinca.flatMap(debidas);
              return { total: todas.length, vencidas: todas.filter((d) => d.estado === 'vencida').length };
            }),
          ),
    [fincas, lectura],
  );
  return (
    <button
      type="button"
      className="tarjeta-vacunas"
      data-testid="tarjeta-vacunas"
      onClick={() => destinos.Sanidad && mostrarEnCuerpo(destinos.Sanidad())}
    >
      <IonIcon icon={medkitOutline} aria-hidden="true" />
      {cuenta.estado === 'dato' ? (
        <span>
          <strong>Vacunas pendientes: {cuenta.valor.total}</strong>
          {cuenta.valor.vencidas > 0 && (
            <span className="vacunas-vencidas"> ({textoCuenta(cuenta.valor.vencidas, 'vencida')})</span>
          )}
        </span>
      ) : cuenta.estado === 'error' ? (
        <span className="texto-error">Vacunas pendientes: error al leer el plan</span>
      ) : (
        <LoadingIcon className="icono-carga-pequeno" />
      )}
    </button>
  );
}
