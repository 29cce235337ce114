// The registration dialog: one input per key of the fill list over the form of
// ../formularioRegistro.ts, which holds the reader and scale handlers while the dialog is open,
// the confirmation with its questions ("¿Peso correcto?", "Animal en retiro"), and chute mode.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { SesionData } from '../../core/SesionData';
import type { TipoVid } from '../../core/TipoVid';
import { usePlataformaDispositivos } from '../../devices/usePlataformaDispositivos';
import { BotonesDialogo } from '../../ui/BotonesDialogo';
import { marcaCambios } from '../../ui/cambiosSinGuardar';
import { senalar } from '../../ui/senales';
import { mostrarSnackBar, mostrarToast } from '../../ui/toast';
import { useBehaviorSubject } from '../../ui/useObservable';
import { ajustesManga } from '../ajustesManga';
import { PreguntasRegistro } from '../components/PreguntasRegistro';
import { FormularioRegistro, type UltimoRegistrado } from '../formularioRegistro';
import type { Contador } from '../modoManga';
import {
  mensajeErrorGuardar,
  MOVIMIENTO_CASI_LLENO,
  type DialogoAumento,
  type ListasDeCampos,
} from '../registroAnimal';
import '../components/movimientos.css';
import { CampoFormulario } from './CampoFormulario';
import { ContadorManga } from './ContadorManga';
import './manga.css';
import './nueva_ses.css';

interface PropsRegistro {
  readonly sesion: SesionData;
  readonly listas: ListasDeCampos;
  readonly marcas: readonly string[];
  /**
   * Null for a new animal. An entry given here also keeps chute mode off, whatever the settings
   * say, because the form turns it on only for new entries.
   */
  readonly entrada: TipoVid | null;
  /**
   * A holder whose current is replaced or updated from outside, so the form can look up the latest
   * entries without a new render.
   */
  readonly animalesInvolucrados: { readonly current: ReadonlyMap<string, unknown> };
  readonly contador: Contador;
  /** The movement nears the size one document may hold. */
  readonly casiLleno: boolean;
  alCerrar(): void;
  alEliminar(entrada: TipoVid): void;
  /**
   * Receives only the weight gain, or null when there is none to show. It is not called in chute
   * mode, where the dialog stays open for the next animal.
   */
  alRegistrar(aumento: DialogoAumento | null): void;
}

export function DialogoRegistro({
  sesion,
  listas,
  marcas,
  entrada,
  animalesInvolucrados,
  contador,
  casiLleno,
  alCerrar,
  alEliminar,
  alRegistrar,
}: PropsRegistro) {
  // The initializer runs once per mount, so the typed texts survive new renders. The form
  // therefore keeps the sesion, listas, entrada, callbacks and chute settings of the first render;
  // a change to any of them takes effect only when the dialog is mounted again.
  const [form] = useState(
    () =>
      new FormularioRegistro({
        sesion,
        listas,
        entrada,
        // Read when a confirmation runs, not when the dialog opens, so entries that arrived in
        // between are taken into account.
        animalesInvolucrados: () => animalesInvolucrados.current,
        manga: ajustesManga.value,
        senal: senalar,
        // By the time this is called the form has already dropped its reader and scale handlers,
        // so the parent is free to close the dialog.
        alRegistrar: (resultado) => {
          mostrarSnackBar('Añadido con exito', 2000);
          alRegistrar(resultado.aumento);
        },
        // The form does not fill its red error line in this case, so the toast is what tells the
        // user. The inputs keep their texts for another try.
        alRechazoDelAlmacen: (error) => mostrarToast(mensajeErrorGuardar(error), 'error', 4000),
      }),
  );
  // Typing, tag readings and scale lines all reach the inputs through this one subject, and each
  // change draws the dialog again.
  const estado = useBehaviorSubject(form.estado);
  // With the simulated devices, the floating panel outside the dialog takes typing too.
  const simulado = usePlataformaDispositivos()?.simulator != null;

  // Handlers are held exactly as long as the dialog is mounted. Starting drops earlier handlers
  // first and stopping twice does no harm, so the cleanup can follow the stop already made after a
  // registration. Without the cleanup, readings would keep going to a closed form.
  useEffect(() => {
    form.startNotifications();
    return () => form.stopNotifications();
  }, [form]);

  // The modal is open whenever this component is mounted, so the parent closes it by unmounting it
  // in alCerrar. The inputs follow the order of listas.llenar and show an empty text for a key the
  // form does not hold. The questions are a sibling of the modal and appear while estado.pregunta
  // is set; a "Sí" sends the registration again with that point confirmed.
  return (
    <>
      <IonModal
        isOpen
        className="dialogo-registro"
        aria-label="Registrar Movimiento"
        focusTrap={!simulado}
        onDidDismiss={alCerrar}
      >
        <div className="dialogo-registro-cuerpo" {...marcaCambios(form.conCambios(estado.campos))}>
          <div className="dialogo-registro-titulo">
            <h2>Registrar Movimiento</h2>
            {entrada && (
              <IonButton fill="clear" color="danger" aria-label="Eliminar registro" onClick={() => alEliminar(entrada)}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          {form.enManga && (
            <>
              <ContadorManga contador={contador} />
              {estado.ultimo && <UltimoAnimal ultimo={estado.ultimo} />}
              {estado.aviso && (
                <div className="manga-aviso" role="status">
                  {estado.aviso}
                </div>
              )}
            </>
          )}
          {casiLleno && <AvisoCasiLleno />}
          {estado.error && (
            <div className="dialogo-registro-error" role="alert">
              {estado.error}
            </div>
          )}
          <div className="dialogo-registro-campos">
            {listas.llenar.map((clave) => (
              <CampoFormulario
                key={clave}
                clave={clave}
                valor={estado.campos[clave] ?? ''}
                marcas={marcas}
                chipHabilitado={estado.chipHabilitado}
                alCambiar={(valor) => form.poner({ [clave]: valor })}
                alSalirDelChip={() => form.salirDelChip()}
              />
            ))}
          </div>
          <BotonesDialogo
            className="dialogo-registro-botones"
            confirmar="Confirmar"
            ocupado={estado.ocupado}
            alCancelar={alCerrar}
            alConfirmar={() => void form.confirmar()}
          />
        </div>
      </IonModal>
      <PreguntasRegistro pregunta={estado.pregunta} responder={(si) => void form.responder(si)} />
    </>
  );
}

/** "Este movimiento está casi lleno: cree otro para seguir". */
export function AvisoCasiLleno() {
  // The status role lets a screen reader announce this without interrupting, unlike the alert role
  // of the form's error line.
  return (
    <div className="aviso-casi-lleno" role="status">
      {MOVIMIENTO_CASI_LLENO}
    </div>
  );
}

/** Chute mode: the animal just recorded and its gain, for a moment, without stopping the next one. */
function UltimoAnimal({ ultimo }: { ultimo: UltimoRegistrado }) {
  // Keeps no timer of its own: the form sets ultimo and takes it away after MOMENTO_MS, 3 seconds,
  // and a newer animal restarts that time. An animal without a weight comes with an empty peso,
  // which hides the kg text, and a null aumento hides the gain line.
  return (
    <div className="manga-ultimo" role="status" aria-label="Último animal registrado">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      <div>
        <strong>{ultimo.chip}</strong>
        {ultimo.peso && <span> · {ultimo.peso} kg</span>}
        {ultimo.aumento && (
          <div className="manga-ultimo-aumento">
            Aumento de Peso: {ultimo.aumento.aumentoKg} kg en {ultimo.aumento.dias} días · {ultimo.aumento.gramosPorDia}{' '}
            g/día
          </div>
        )}
      </div>
    </div>
  );
}
