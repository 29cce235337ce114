// The account screen in the shell's body: the signed-in user's own account and, for a farm the user
// owns, the farm's associated accounts, with the dialogs that edit, create and remove them.
import { textoParaUsuario } from '../core/textoParaUsuario';
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { personCircleOutline, trashOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { Finca } from '../core/Finca';
import { datosUsuario, idFincaSeleccionadaGlobal } from '../core/session';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { UserData } from '../core/UserData';
import { DialogoAlerta } from '../movements/components/DialogoAlerta';
import { BotonIcono } from '../ui/BotonIcono';
import { alInstante, marcaCambios, mismosValores } from '../ui/cambiosSinGuardar';
import { LoadingIcon } from '../ui/LoadingIcon';
import { mostrarDialogoCarga } from '../ui/dialogoCarga';
import { mostrarSnackBar, mostrarToast } from '../ui/toast';
import { useAlertaPorToque, type AlertaPorToque } from '../ui/alertaPorToque';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import {
  agregarCuentaAsociada,
  cuentasDeOtros,
  cuentaVacia,
  editarCuenta,
  eliminarCuenta,
  entradaFincaAsociada,
  mensajesCuentaAsociada,
  mensajesCuentaPrincipal,
  nombreCompleto,
  obtenerDatosFinca,
  rolesAsociables,
  type CamposCuenta,
} from './cuenta';
import './cuentas.css';

/** The associated-account dialog: null closed, `cuenta` null when creating. */
type DialogoAsociada = { readonly cuenta: UserData | null } | null;

export function GestionarCuentaScreen() {
  const usuario = useBehaviorSubject(datosUsuario);
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  const [editandoPrincipal, setEditandoPrincipal] = useState(false);
  const [asociada, setAsociada] = useState<DialogoAsociada>(null);
  if (usuario === null) return null;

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

function CuentasAsociadas({
  finca,
  uidPropio,
  alAgregar,
  alAbrir,
}: {
  finca: Finca;
  uidPropio: string;
  alAgregar: () => void;
  alAbrir: (cuenta: UserData) => void;
}) {
  const datos = useObservable(() => obtenerDatosFinca(finca.id), [finca.id]);
  if (datos.estado === 'esperando') {
    return (
      <div className="caja-cargando">
        <LoadingIcon />
      </div>
    );
  }
  if (datos.estado === 'error')
    return <p className="error-cuentas">Ocurrió un error: {textoParaUsuario(datos.error)}</p>;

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

type Campo = Exclude<keyof CamposCuenta, 'rol'>;

const camposComunes: ReadonlyArray<{ clave: Campo; etiqueta: string; tipo: 'text' | 'tel' }> = [
  { clave: 'nombre', etiqueta: 'Nombre', tipo: 'text' },
  { clave: 'apellido', etiqueta: 'Apellido', tipo: 'text' },
  { clave: 'telefono', etiqueta: 'Teléfono', tipo: 'tel' },
];
const camposCreacion: ReadonlyArray<{ clave: Campo; etiqueta: string; tipo: 'email' | 'password' }> = [
  { clave: 'correo', etiqueta: 'Correo', tipo: 'email' },
  { clave: 'contrasena', etiqueta: 'Contraseña', tipo: 'password' },
];

const camposDe = (cuenta: UserData | null, rolesOfrecidos: readonly tipoCuentasRole[]): CamposCuenta =>
  cuenta === null
    ? cuentaVacia
    : {
        ...cuentaVacia,
        nombre: cuenta.name,
        apellido: cuenta.lastName ?? '',
        telefono: cuenta.phone ?? '',
        rol: cuenta.role && rolesOfrecidos.includes(cuenta.role) ? cuenta.role : null,
      };

/** What the delete icon of a dialog removes, and the confirmation's text. */
interface Eliminacion {
  readonly texto: string;
  readonly eliminar: () => Promise<void>;
}

/**
 * A dialog of account fields with its title, "Cancelar" and "Guardar", the "Error" dialog of the
 * form's checks and, for an existing account, the delete icon with its confirmation.
 */
function HojaCuenta({
  abierto,
  titulo,
  className,
  form,
  alCerrar,
  eliminacion,
  alGuardar,
  children,
}: {
  abierto: boolean;
  titulo: string;
  className: string;
  form: FormularioCuenta;
  alCerrar: () => void;
  eliminacion?: Eliminacion;
  alGuardar: () => void;
  children: ReactNode;
}) {
  const confirmando = useAlertaPorToque();
  return (
    <IonModal
      isOpen={abierto}
      className={`dialogo-cuenta ${className}`}
      aria-label={titulo}
      onWillPresent={form.reiniciar}
      onDidDismiss={alCerrar}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{titulo}</IonTitle>
          {eliminacion && (
            <IonButtons slot="end">
              <BotonIcono color="danger" etiqueta="Eliminar cuenta" icono={trashOutline} onClick={confirmando.abrir} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" {...marcaCambios(form.conCambios)}>
        <div className="campos-cuenta">{children}</div>
        <div className="botones-cuenta">
          <IonButton fill="clear" color="medium" onClick={alCerrar}>
            Cancelar
          </IonButton>
          <IonButton disabled={form.guardando} onClick={alGuardar}>
            Guardar
          </IonButton>
        </div>
      </IonContent>
      <DialogoErrores mensajes={form.errores} alCerrar={() => form.setErrores([])} />
      {eliminacion && <ConfirmarEliminarCuenta alerta={confirmando} eliminacion={eliminacion} alTerminar={alCerrar} />}
    </IonModal>
  );
}

function CampoCuenta({
  etiqueta,
  tipo,
  valor,
  alCambiar,
}: {
  etiqueta: string;
  tipo: 'text' | 'tel' | 'email' | 'password';
  valor: string;
  alCambiar: (valor: string) => void;
}) {
  return (
    <IonInput
      label={etiqueta}
      labelPlacement="stacked"
      fill="outline"
      type={tipo}
      inputmode={tipo === 'tel' ? 'tel' : tipo === 'email' ? 'email' : 'text'}
      value={valor}
      onIonInput={(e) => alCambiar(String(e.detail.value ?? ''))}
    />
  );
}

function CamposDeCuenta({
  lista,
  form,
}: {
  lista: ReadonlyArray<{ clave: Campo; etiqueta: string; tipo: 'text' | 'tel' | 'email' | 'password' }>;
  form: FormularioCuenta;
}) {
  return lista.map(({ clave, etiqueta, tipo }) => (
    <CampoCuenta
      key={clave}
      etiqueta={etiqueta}
      tipo={tipo}
      valor={form.campos[clave]}
      alCambiar={form.cambiar(clave)}
    />
  ));
}

/** The "Error" dialog with one line per message. */
function DialogoErrores({ mensajes, alCerrar }: { mensajes: readonly string[]; alCerrar: () => void }) {
  return (
    <DialogoAlerta
      abierto={mensajes.length > 0}
      titulo="Error"
      alDescartar={alCerrar}
      botones={[{ texto: 'OK', alPulsar: alCerrar }]}
    >
      {mensajes.map((mensaje) => (
        <div key={mensaje}>{mensaje}</div>
      ))}
    </DialogoAlerta>
  );
}

type FormularioCuenta = ReturnType<typeof useFormularioCuenta>;

function useFormularioCuenta(iniciales: () => CamposCuenta, alCerrar: () => void) {
  const [campos, setCampos] = useState<CamposCuenta>(cuentaVacia);
  const [abiertoCon, setAbiertoCon] = useState<CamposCuenta>(cuentaVacia);
  const [errores, setErrores] = useState<readonly string[]>([]);
  const [guardando, setGuardando] = useState(false);
  const cambiar = (clave: keyof CamposCuenta) => (valor: CamposCuenta[typeof clave]) =>
    alInstante(() => setCampos((c) => ({ ...c, [clave]: valor })));
  const reiniciar = () => {
    const valores = iniciales();
    setAbiertoCon(valores);
    setCampos(valores);
    setErrores([]);
  };
  const conCambios = !mismosValores(campos, abiertoCon);
  /**
   * Shows the checks' messages, or saves: "Operación exitosa" and the dialog closes, or the
   * failure in red and the dialog stays.
   */
  const guardarCon = async (mensajes: string[], guardar: () => Promise<void>) => {
    if (mensajes.length > 0) return setErrores(mensajes);
    setGuardando(true);
    try {
      await guardar();
      mostrarToast('Operación exitosa', 'exito', 4000);
      alCerrar();
    } catch (error) {
      mostrarToast(`Error: ${textoParaUsuario(error, 'cuenta')}`, 'error', 4000);
    } finally {
      setGuardando(false);
    }
  };
  return { campos, cambiar, reiniciar, conCambios, errores, setErrores, guardando, guardarCon };
}

function DialogoCuentaPrincipal({
  abierto,
  usuario,
  seleccionada,
  alCerrar,
}: {
  abierto: boolean;
  usuario: UserData;
  seleccionada: Finca | null;
  alCerrar: () => void;
}) {
  const form = useFormularioCuenta(() => camposDe(usuario, []), alCerrar);
  const { campos } = form;

  const guardar = () =>
    form.guardarCon(mensajesCuentaPrincipal(campos), () =>
      editarCuenta(
        new UserData({
          id: usuario.id,
          email: usuario.email,
          name: campos.nombre,
          lastName: campos.apellido,
          phone: campos.telefono,
          role: seleccionada ? usuario.fincas?.get(seleccionada.id)?.role : undefined,
        }),
        seleccionada?.id ?? null,
      ),
    );

  return (
    <HojaCuenta
      abierto={abierto}
      titulo="Editar cuenta principal"
      className="dialogo-cuenta-principal"
      form={form}
      alCerrar={alCerrar}
      eliminacion={{ texto: TEXTO_ELIMINAR_PRINCIPAL, eliminar: () => eliminarCuenta() }}
      alGuardar={() => void guardar()}
    >
      <CamposDeCuenta lista={camposComunes} form={form} />
    </HojaCuenta>
  );
}

function DialogoCuentaAsociada({
  abierto,
  cuenta,
  finca,
  correoPropio,
  alCerrar,
}: {
  abierto: boolean;
  cuenta: UserData | null;
  finca: Finca;
  correoPropio: string;
  alCerrar: () => void;
}) {
  const creando = cuenta === null;
  const form = useFormularioCuenta(() => camposDe(cuenta, rolesAsociables), alCerrar);
  const { campos } = form;

  const guardar = () =>
    form.guardarCon(mensajesCuentaAsociada(campos, creando, correoPropio), async () => {
      const rol = campos.rol!;
      const datos = {
        name: campos.nombre,
        lastName: campos.apellido,
        phone: campos.telefono,
        role: rol,
        fincas: new Map([[finca.id, entradaFincaAsociada(finca, rol)]]),
      };
      if (!creando) {
        return editarCuenta(new UserData({ ...datos, id: cuenta.id, email: cuenta.email }), finca.id);
      }
      const cerrarCarga = mostrarDialogoCarga();
      try {
        await agregarCuentaAsociada(
          new UserData({ ...datos, id: '', email: campos.correo }),
          campos.contrasena,
          finca.id,
        );
      } finally {
        cerrarCarga();
      }
    });

  return (
    <HojaCuenta
      abierto={abierto}
      titulo="Cuenta asociada"
      className="dialogo-cuenta-asociada"
      form={form}
      alCerrar={alCerrar}
      eliminacion={
        cuenta === null
          ? undefined
          : { texto: TEXTO_ELIMINAR_ASOCIADA, eliminar: () => eliminarCuenta(cuenta.id, finca.id) }
      }
      alGuardar={() => void guardar()}
    >
      <CamposDeCuenta lista={creando ? [...camposComunes, ...camposCreacion] : camposComunes} form={form} />
      <IonSelect
        label="Rol"
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        value={campos.rol?.name ?? null}
        onIonChange={(e) => form.cambiar('rol')(tipoCuentasRole.porNombre(e.detail.value) ?? null)}
      >
        {rolesAsociables.map((rol) => (
          <IonSelectOption key={rol.name} value={rol.name}>
            {rol.name}
          </IonSelectOption>
        ))}
      </IonSelect>
    </HojaCuenta>
  );
}

/** Says what deleting the main account does: the sign-in goes, the farms and records stay. */
const TEXTO_ELIMINAR_PRINCIPAL =
  '¿Estás seguro de que quieres eliminar esta cuenta? Se eliminará tu cuenta de acceso y no podrás volver a ' +
  'iniciar sesión con ella. Tus fincas y sus registros se conservan para las demás cuentas asociadas. Esta ' +
  'acción es irreversible.';

const TEXTO_ELIMINAR_ASOCIADA =
  '¿Estás seguro de que quieres eliminar esta cuenta? La cuenta dejará de tener acceso a esta finca; su cuenta ' +
  'de acceso y sus otras fincas se conservan.';

function ConfirmarEliminarCuenta({
  alerta,
  eliminacion,
  alTerminar,
}: {
  alerta: AlertaPorToque;
  eliminacion: Eliminacion;
  alTerminar: () => void;
}) {
  const confirmar = async () => {
    try {
      await eliminacion.eliminar();
      mostrarSnackBar('Cuenta eliminada exitosamente');
    } catch (error) {
      console.error('Error al eliminar la cuenta: ', error);
      mostrarSnackBar('Error al eliminar la cuenta');
    } finally {
      alTerminar();
    }
  };
  return (
    <IonAlert
      key={alerta.clave}
      {...alerta.propiedades}
      header="Eliminar Cuenta"
      message={eliminacion.texto}
      buttons={[
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Eliminar', cssClass: 'boton-eliminar', handler: () => void confirmar() },
      ]}
    />
  );
}
