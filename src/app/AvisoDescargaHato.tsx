// Under the app bar while a farm's herd comes down to this device for the first time: how many life
// records have come, of how many, with a bar that fills as they do.
import { descargaHato } from '../core/sincroniaHato';
import { useBehaviorSubject } from '../ui/useObservable';
import { textoDescargaHato } from './descargaHato';

export function AvisoDescargaHato() {
  const descarga = useBehaviorSubject(descargaHato);
  if (descarga === null) return null;
  const parte = descarga.total ? Math.min(1, descarga.descargados / descarga.total) : null;
  return (
    <div className="aviso-descarga-hato" role="status" data-testid="descarga-hato">
      <span>{textoDescargaHato(descarga)}</span>
      {parte !== null && (
        <div className="barra-descarga" aria-hidden="true">
          <div style={{ width: `${Math.round(parte * 100)}%` }} />
        </div>
      )}
    </div>
  );
}
