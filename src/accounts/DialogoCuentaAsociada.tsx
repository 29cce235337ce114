// The dialog that creates an account associated with a farm the user owns, or edits or removes one.
import { IonSelect, IonSelectOption } from '@ionic/react';
import type { Finca } from '../core/Finca';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { UserData } from '../core/UserData';
import { mostrarDialogoCarga } from '../ui/dialogoCarga';
import { CamposDeCuenta, camposComunes, camposCreacion, camposDe } from './CamposDeCuenta';
import { HojaCuenta } from './HojaCuenta';
import {
  agregarCuentaAsociada,
  editarCuenta,
  eliminarCuenta,
  entradaFincaAsociada,
  mensajesCuentaAsociada,
  rolesAsociables,
} from './cuenta';
import { useFormularioCuenta } from './useFormularioCuenta';

/**
 * A null cuenta means creating. That one test decides the starting values, whether email and
 * password inputs appear, whether a delete action is offered, and which call saves.
 */
export function DialogoCuentaAsociada({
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
  // An account whose role is not among rolesAsociables starts with rol null, so its select opens
  // empty.
  const form = useFormularioCuenta(() => camposDe(cuenta, rolesAsociables), alCerrar);
  const { campos } = form;

  const guardar = () =>
    form.guardarCon(mensajesCuentaAsociada(campos, creando, correoPropio), async () => {
      // The assertion checks nothing at run time, and rol can be null in the form, so this
      // callback must run only once a role is chosen.
      const rol = campos.rol!;
      // Shared by creating and editing. The map holds a single entry, keyed by this farm's id, and
      // the account's other farms are not in it; both calls also pass finca.id.
      const datos = {
        name: campos.nombre,
        lastName: campos.apellido,
        phone: campos.telefono,
        role: rol,
        fincas: new Map([[finca.id, entradaFincaAsociada(finca, rol)]]),
      };
      if (!creando) {
        // The email comes from the stored account because the edit dialog shows no input for it,
        // and campos.correo is still blank.
        return editarCuenta(new UserData({ ...datos, id: cuenta.id, email: cuenta.email }), finca.id);
      }
      // The loading dialog is shown only while creating; an edit returns before reaching it.
      const cerrarCarga = mostrarDialogoCarga();
      try {
        await agregarCuentaAsociada(
          new UserData({ ...datos, id: '', email: campos.correo }),
          campos.contrasena,
          finca.id,
        );
      } finally {
        // Runs on failure too, so the loading dialog does not stay open; the error still passes on
        // to guardarCon.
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

/**
 * Declared below the component that uses it, which works because it is read only while rendering,
 * after the module has finished evaluating.
 */
const TEXTO_ELIMINAR_ASOCIADA =
  '¿Estás seguro de que quieres eliminar esta cuenta? La cuenta dejará de tener acceso a esta finca; su cuenta ' +
  'de acceso y sus otras fincas se conservan.';
