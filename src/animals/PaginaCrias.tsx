// The sheet's "Crias" page: a female's breeding (see ../reproduccion), a header with the mother's
// figures over a picture of a calf, and one card per calving. The active calves are read again on every change of the mother's record; until
// they arrive the page shows the figures of the last reading (zeros the first time).
import { IonIcon } from '@ionic/react';
import { hardwareChipOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SexosAnimal } from '../core/enumsAnimal';
import type { Finca } from '../core/Finca';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import type { TipoVid } from '../core/TipoVid';
import { SeccionReproduccion } from '../reproduccion/SeccionReproduccion';
import { DialogoEvento } from './DialogoEvento';
import { eventosHabilitados } from './nuevaSesionIndividual';
import { analiticaCrias, calcularDiasSinParir, resumenCrias, tarjetasCrias } from './analiticaCrias';
import { logger } from '../platform/logger';

/**
 * Shows the breeding section of an animal that is not male and, once its record holds calvings, a
 * summary and a card for each. Two sources feed it: the calving count and the cards come straight
 * from registro.Crias, while an effect reads the active calves with analiticaCrias and keeps them
 * in state for the summary. A birth starts in SeccionReproduccion, whose registrarParto sets a
 * date; that date mounts DialogoEvento, which can change it and clears it on closing.
 */
interface Props {
  readonly registro: TipoVid;
  readonly finca: Finca;
}

export function PaginaCrias({ registro, finca }: Props) {
  const fincaId = finca.id;
  // Both the dialog's open flag and its date: null keeps it closed, and a Date opens it with that
  // value.
  const [parto, setParto] = useState<Date | null>(null);
  const [activas, setActivas] = useState<readonly TipoVid[]>([]);
  // Zero shows as "Dias sin parir: 0" before the first reading; null means no active calf has a
  // birth entry and shows as "--".
  const [dias, setDias] = useState<number | null>(0);
  const conCrias = (registro.Crias?.size ?? 0) > 0;

  // A new registro object restarts the reading even for the same animal. A failed reading is only
  // logged, so the previous figures stay on screen.
  useEffect(() => {
    if (!conCrias) return;
    let vigente = true;
    analiticaCrias(fincaId, registro)
      .then((crias) => {
        // A slow answer for an earlier record could arrive after a newer one; without this check
        // it would overwrite the newer calves and days.
        if (!vigente) return;
        setActivas(crias);
        setDias(calcularDiasSinParir(crias));
      })
      .catch((error: unknown) => logger.warn(`analiticaCrias: ${String(error)}`));
    return () => {
      vigente = false;
    };
  }, [conCrias, fincaId, registro]);

  const reproduccion = registro.Sexo !== SexosAnimal.Macho && (
    <>
      <SeccionReproduccion
        hembra={registro}
        fincaId={fincaId}
        habilitada={eventosHabilitados(registro)}
        dueno={finca.role === tipoCuentasRole.Administrador}
        registrarParto={() => setParto(new Date())}
      />
      {parto && (
        <DialogoEvento
          tipo={TipoMovimiento.Nacimiento}
          registro={registro}
          finca={finca}
          fecha={parto}
          alCambiarFecha={setParto}
          alCerrar={() => setParto(null)}
        />
      )}
    </>
  );
  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (!conCrias) {
    return (
      <div className="hoja-crias">
        {reproduccion}
        <p className="hoja-sin-crias">No hay crias registradas para este animal</p>
      </div>
    );
  }
  // With three calvings, one calf sold and the other two on the farm, the header reads "# crias:
  // 3" and "Crias activas: 2", since analiticaCrias leaves out sold and dead calves.
  const resumen = resumenCrias(registro, activas, dias);
  return (
    <div className="hoja-crias">
      {reproduccion}
      <div className="hoja-crias-cabecera" data-testid="resumen-crias">
        <h3>Crias</h3>
        <div>{resumen.crias}</div>
        <div>{resumen.activas}</div>
        <div>{resumen.diasSinParir}</div>
        <div>{resumen.pesoPromedio}</div>
      </div>
      {tarjetasCrias(registro.Crias).map((cria) => (
        <div key={cria.posicion} className="hoja-cria" data-testid="tarjeta-cria" data-chip={cria.chip}>
          <span className="insignia-posicion">{cria.posicion}</span>
          <div className="hoja-cria-cuerpo">
            <div className="hoja-cria-chip">
              <IonIcon icon={hardwareChipOutline} aria-hidden="true" />
              {cria.chip}
            </div>
            <div className="hoja-cria-mosaicos">
              <div className="hoja-cria-mosaico">
                <strong>Nacimiento</strong>
                <span className="hoja-cria-dia">{cria.dia}</span>
                <span>{cria.mes}</span>
                <span>{cria.anio}</span>
              </div>
              <div className="hoja-cria-mosaico">
                <strong>Peso al nacer</strong>
                <span className="hoja-cria-dia">{cria.peso}</span>
                <span>kg</span>
              </div>
              <div className="hoja-cria-mosaico">
                <strong>Notas</strong>
                <span>{cria.notas}</span>
              </div>
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}
