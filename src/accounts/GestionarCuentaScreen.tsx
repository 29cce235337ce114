// The account screen in the shell's body: the signed-in user's own account and, for a farm the user
// owns, the farm's associated accounts; the dialogs that edit, create and remove them are beside it
// (DialogoCuentaPrincipal, DialogoCuentaAsociada, on HojaCuenta).
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Finca } from '../core/Finca';
import { datosUsuario, idFincaSeleccionadaGlobal } from '../core/session';
import { textoParaUsuario } from '../core/textoParaUsuario';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import type { UserData } from '../core/UserData';
import { LoadingIcon } from '../ui/LoadingIcon';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import { DialogoCuentaAsociada } from './DialogoCuentaAsociada';
import { DialogoCuentaPrincipal } from './DialogoCuentaPrincipal';
import { cuentasDeOtros, nombreCompleto, obtenerDatosFinca } from './cuenta';
import './cuentas.css';

/** The associated-account dialog: null closed, `cuenta` null when creating. */
type DialogoAsociada = { readonly cuenta: UserData | null } | null;

/**
 * Draws the user's own card first, then chooses what follows by the role on the selected farm: a
 * hint with no farm, a notice for a Mayordomo, the live list for an Administrador. Both dialogs
 * are siblings of the list and are driven by the two states here, so the list only reports taps
 * through its callbacks.
 */
export function GestionarCuentaScreen() {
  const usuario = useBehaviorSubject(datosUsuario);
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  const [editandoPrincipal, setEditandoPrincipal] = useState(false);
  // Closed and creating both reach the dialog as a null `cuenta`, so `abierto` has to come from
  // `asociada !== null`. A tap on "Agregar" stores `{ cuenta: null }`, which opens an empty form;
  // a tap on a card stores `{ cuenta }`, which opens that account.
  const [asociada, setAsociada] = useState<DialogoAsociada>(null);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // `usuario` may change between null and a value while the screen is mounted.
  if (usuario === null) return null;

  // The list is keyed by farm id, so choosing another farm mounts a fresh one instead of carrying
  // over the state of the previous farm. The associated-account dialog is mounted for a selected
  // farm of whatever role, but only the Administrador's list has the callbacks that open it.
  return (
    <IonContent className="ion-padding gestionar-cuenta">
      <h2 className="titulo-cuenta">Gestionar Cuenta</h2>
      <button type="button" className="tarjeta-cuenta principal" onClick={() => setEditandoPrincipal(true)}>
        <IonIcon icon={personCircleOutline} aria-hidden="true" />
        <span className="datos-tarjeta-cuenta">
          <strong className="recorte-1">{nombreCompleto(usuario)}</strong>
          <span className="recorte-1">{usuario.email}</span>
          <span className="recorte-1">{usuario.phone || 'Por agregar'}</span>
        </span>
        <span className="insignia-rol">{seleccionada ? seleccionada.role.name : 'Rol según Finca'}</span>
      </button>
      {seleccionada === null && (
        <p className="aviso-cuentas centrado-texto">Seleccione una finca para ver las cuentas asociadas</p>
      )}
      {seleccionada?.role === tipoCuentasRole.Mayordomo && (
        <p className="aviso-cuentas">No tienes permisos para gestionar cuentas asociadas</p>
      )}
      {seleccionada?.role === tipoCuentasRole.Administrador && (
        <CuentasAsociadas
          key={seleccionada.id}
          finca={seleccionada}
          uidPropio={usuario.id}
          alAgregar={() => setAsociada({ cuenta: null })}
          alAbrir={(cuenta) => setAsociada({ cuenta })}
        />
      )}
      <DialogoCuentaPrincipal
        abierto={editandoPrincipal}
        usuario={usuario}
        seleccionada={seleccionada}
        alCerrar={() => setEditandoPrincipal(false)}
      />
      {seleccionada && (
        <DialogoCuentaAsociada
          abierto={asociada !== null}
          cuenta={asociada?.cuenta ?? null}
          finca={seleccionada}
          correoPropio={usuario.email}
          alCerrar={() => setAsociada(null)}
        />
      )}
    </IonContent>
  );
}

/**
 * Follows the farm's document live, so an account added, edited or removed through the dialogs
 * shows up here without a reload. A farm whose document is gone ends in the error branch, because
 * `obtenerDatosFinca` throws when there is no data.
 */
function CuentasAsociadas({
  finca,
  uidPropio,
  alAgregar,
  alAbrir,
}: {
  finca: Finca;
  /**
   * Leaves the signed-in user out of the list, since that account has its own card and dialog
   * above.
   */
  uidPropio: string;
  alAgregar: () => void;
  alAbrir: (cuenta: UserData) => void;
}) {
  // Depends on the id alone: another `Finca` object with the same id needs no new subscription.
  const datos = useObservable(() => obtenerDatosFinca(finca.id), [finca.id]);
  if (datos.estado === 'esperando') {
    return (
      <div className="caja-cargando">
        <LoadingIcon />
      </div>
    );
  }
  // With waiting and error both returned early, `datos.valor` can be read below.
  if (datos.estado === 'error')
    return <p className="error-cuentas">Ocurrió un error: {textoParaUsuario(datos.error)}</p>;

  // With the owner and Pedro on the farm, this gives just Pedro, who is numbered 1 because
  // positions are counted after the filter. A farm without an accounts map gives an empty list, as
  // does one that lists only the owner.
  const otras = cuentasDeOtros(datos.valor, uidPropio);
  return (
    <section aria-label="Cuentas asociadas">
      <div className="cabecera-asociadas">
        <h3>Cuentas asociadas</h3>
        <IonButton size="small" onClick={alAgregar}>
          Agregar
        </IonButton>
      </div>
      {otras.length === 0 ? (
        <div className="sin-cuentas">
          <p>No hay cuentas asociadas</p>
          <p>Agregue una para comenzar</p>
        </div>
      ) : (
        otras.map((cuenta, i) => (
          <button key={cuenta.id} type="button" className="tarjeta-cuenta" onClick={() => alAbrir(cuenta)}>
            <span className="posicion-cuenta">{i + 1}</span>
            <span className="datos-tarjeta-cuenta">
              <strong className="recorte-1">{nombreCompleto(cuenta)}</strong>
              <span className="recorte-1">{cuenta.email}</span>
            </span>
            <span className="insignia-rol">{cuenta.role?.name}</span>
          </button>
        ))
      )}
    </section>
  );
}
