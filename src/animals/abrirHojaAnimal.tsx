// Opens an animal's sheet above the current screen. The sheet and its chart library are loaded
// the first time a sheet opens, not at start-up.
import { IonContent } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { EncabezadoPagina } from '../app/EncabezadoPagina';
import { abrirPagina } from '../app/navegacion';
import { LoadingIcon } from '../ui/LoadingIcon';

export const TITULO_HOJA = 'Hoja de vida del animal';

const GraficaPeso = lazy(() => import('./GraficaPeso').then((m) => ({ default: m.GraficaPeso })));

function CargandoHoja() {
  return (
    <>
      <EncabezadoPagina titulo={TITULO_HOJA} />
      <IonContent>
        <div className="centrado">
          <LoadingIcon />
        </div>
      </IonContent>
    </>
  );
}

/** The sheet of the animal with this microchip in this farm. */
export function abrirHojaAnimal(fincaId: string, chip: string): void {
  abrirPagina(
    <Suspense fallback={<CargandoHoja />}>
      <GraficaPeso fincaId={fincaId} chip={chip} />
    </Suspense>,
    fincaId,
  );
}
