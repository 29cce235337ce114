// The movement tables of the dashboard's sheets: date, status (summary sheet only), number of
// animals and farm, one row per movement; a row opens the movement's workspace.
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, helpCircle } from 'ionicons/icons';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { fechaCorta } from '../ui/formato';

const { Compra, Venta, Pesaje, Nacimiento, Muerte } = TipoMovimiento;

/** The status cell: an arrow up for animals in, down for animals out, "--" for a weighing. */
export function _iconoEstado(tipo: TipoMovimiento) {
  let simbolo;
  if (tipo === Compra || tipo === Nacimiento)
    simbolo = <IonIcon icon={arrowUp} className="estado-entra" aria-label="Entrada" />;
  else if (tipo === Venta || tipo === Muerte)
    simbolo = <IonIcon icon={arrowDown} className="estado-sale" aria-label="Salida" />;
  else if (tipo === Pesaje) simbolo = <strong>--</strong>;
  else simbolo = <IonIcon icon={helpCircle} className="estado-otro" aria-label="Otro" />;
  return (
    <span className="celda-estado">
      {simbolo}
      <small>{tipo.name}</small>
    </span>
  );
}

interface Props {
  sesiones: readonly SesionData[];
  /** The summary sheet's table has the status column; the kind sheets' does not. */
  conEstado: boolean;
  alAbrir: (sesion: SesionData) => void;
}

export function TablaMovimientos({ sesiones, conEstado, alAbrir }: Props) {
  const columnas = conEstado ? 'tabla-movimientos con-estado' : 'tabla-movimientos';
  return (
    <div className={columnas} role="table" aria-label="Movimientos">
      <div className="fila-movimiento encabezado" role="row">
        <span role="columnheader">Fecha</span>
        {conEstado && <span role="columnheader">Estado</span>}
        <span role="columnheader"># Animales</span>
        <span role="columnheader">Finca</span>
      </div>
      <div className="filas-movimientos" role="rowgroup">
        {sesiones.map((sesion) => (
          <button
            key={`${sesion.finca?.id}/${sesion.id}`}
            type="button"
            className="fila-movimiento"
            role="row"
            data-testid="fila-movimiento"
            onClick={() => alAbrir(sesion)}
          >
            <span role="cell">{fechaCorta(sesion.fechaSes)}</span>
            {conEstado && <span role="cell">{_iconoEstado(sesion.movimiento)}</span>}
            <span role="cell">{sesion.animalesInvolucrados.size}</span>
            <span role="cell">{sesion.finca?.nombre ?? ''}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
