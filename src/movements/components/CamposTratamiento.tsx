// The treatment of a health movement, in the movement dialog: product (or a cycle of the farm's
// vaccination plan, which gives it), dose, route, who applies it, the meat and milk withdrawal in
// days, and the day of the next dose when the product asks for one.
import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useState } from 'react';
import { sumarDias } from '../../core/calendario';
import { leerPlanSanitario, type CicloVacunacion } from '../../core/CicloVacunacion';
import { NOMBRES_VIA, ViasAplicacion, type FormularioTratamiento } from '../../core/EventoSanidad';
import { alInstante } from '../../ui/cambiosSinGuardar';
import { fechaCorta } from '../../ui/formato';
import { BotonFecha } from './SelectorFecha';
import { logger } from '../../platform/logger';

/** A next dose is at most two years ahead. */
const DIAS_HASTA_PROXIMA_MAXIMA = 730;
/** The usual booster of a vaccine given for the first time. */
const DIAS_PROXIMA_SUGERIDA = 21;

interface Props {
  readonly valor: FormularioTratamiento;
  readonly alCambiar: (valor: FormularioTratamiento) => void;
  /** The farm whose plan's cycles are offered. */
  readonly fincaId: string | null;
  /** The movement's date. */
  readonly fecha: Date;
}

export function CamposTratamiento({ valor, alCambiar, fincaId, fecha }: Props) {
  const ciclos = useCiclos(fincaId);
  const poner = (cambio: Partial<FormularioTratamiento>) => alInstante(() => alCambiar({ ...valor, ...cambio }));
  const texto = (etiqueta: string, clave: 'producto' | 'dosis' | 'aplicadoPor', modo: 'text' | 'decimal' = 'text') => (
    <IonInput
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      inputmode={modo}
      value={valor[clave]}
      onIonInput={(e) => poner({ [clave]: String(e.detail.value ?? '') })}
    />
  );
  const dias = (etiqueta: string, clave: 'retiroCarne' | 'retiroLeche') => (
    <IonInput
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      inputmode="numeric"
      value={valor[clave]}
      onIonInput={(e) => poner({ [clave]: String(e.detail.value ?? '') })}
    />
  );
  return (
    <div className="campos-tratamiento" data-testid="campos-tratamiento">
      {ciclos.length > 0 && (
        <IonSelect
          label="Ciclo del plan sanitario"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={valor.idCiclo}
          onIonChange={(e) => {
            const ciclo = ciclos.find((c) => c.id === e.detail.value);
            poner({ idCiclo: ciclo?.id ?? '', producto: ciclo?.producto ?? valor.producto });
          }}
        >
          <IonSelectOption value="">Ninguno</IonSelectOption>
          {ciclos.map((ciclo) => (
            <IonSelectOption key={ciclo.id} value={ciclo.id}>
              {`${ciclo.nombre} (${fechaCorta(ciclo.desde)} a ${fechaCorta(ciclo.hasta)})`}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      {texto('Producto', 'producto')}
      {texto('Dosis', 'dosis')}
      <IonSelect
        label="Vía de aplicación"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={valor.via}
        onIonChange={(e) => poner({ via: String(e.detail.value ?? '') })}
      >
        <IonSelectOption value="">Sin indicar</IonSelectOption>
        {ViasAplicacion.values.map((via) => (
          <IonSelectOption key={via.name} value={via.name}>
            {NOMBRES_VIA[via.name]}
          </IonSelectOption>
        ))}
      </IonSelect>
      {texto('Aplicado por', 'aplicadoPor')}
      <div className="campos-tratamiento-retiro">
        {dias('Retiro carne (días)', 'retiroCarne')}
        {dias('Retiro leche (días)', 'retiroLeche')}
      </div>
      <div className="campos-tratamiento-proxima">
        <span>Próxima dosis</span>
        {valor.proximaDosis ? (
          <>
            <BotonFecha
              fecha={valor.proximaDosis}
              alElegir={(proximaDosis) => poner({ proximaDosis })}
              etiqueta="Próxima dosis"
              maximo={fechaCorta(sumarDias(fecha, DIAS_HASTA_PROXIMA_MAXIMA))}
            />
            <IonButton fill="clear" size="small" onClick={() => poner({ proximaDosis: null })}>
              Quitar
            </IonButton>
          </>
        ) : (
          <IonButton
            fill="clear"
            size="small"
            onClick={() => poner({ proximaDosis: sumarDias(fecha, DIAS_PROXIMA_SUGERIDA) })}
          >
            Agregar
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** The cycles of the farm's plan, once read; none while reading, on failure, or without a farm. */
function useCiclos(fincaId: string | null): readonly CicloVacunacion[] {
  const [ciclos, setCiclos] = useState<readonly CicloVacunacion[]>([]);
  useEffect(() => {
    if (fincaId === null) return;
    let vivo = true;
    leerPlanSanitario(fincaId)
      .then((leidos) => vivo && setCiclos(leidos.reverse()))
      .catch((error: unknown) => logger.warn(`Plan sanitario: ${String(error)}`));
    return () => {
      vivo = false;
    };
  }, [fincaId]);
  return ciclos;
}
