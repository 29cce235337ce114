// The dialog that edits the signed-in user's own account, or deletes it.
import type { Finca } from '../core/Finca';
import { UserData } from '../core/UserData';
import { CamposDeCuenta, camposComunes, camposDe } from './CamposDeCuenta';
import { HojaCuenta } from './HojaCuenta';
import { editarCuenta, eliminarCuenta, mensajesCuentaPrincipal } from './cuenta';
import { useFormularioCuenta } from './useFormularioCuenta';

/**
 * The saved record mixes two sources: name, last name and phone come from the form, while id and
 * email are copied from `usuario`. The id must stay that of the signed-in user, because
 * `editarCuenta` compares it with the current uid to choose between the own account and an
 * associated one.
 */
export function DialogoCuentaPrincipal({
  abierto,
  usuario,
  seleccionada,
  alCerrar,
}: {
  abierto: boolean;
  usuario: UserData;
  /**
   * Null while no farm is selected; the edit is then saved with a null farm id and no role.
   */
  seleccionada: Finca | null;
  alCerrar: () => void;
}) {
  const form = useFormularioCuenta(() => camposDe(usuario, []), alCerrar);
  const { campos } = form;

  // The role is looked up in the user's own entry for the selected farm. With F1 selected, only
  // F1's entry gets a role written; an undefined role leaves the stored ones alone. A non-empty
  // message list stands for an invalid form.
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

/** Says what deleting the main account does: the sign-in goes, the farms and records stay. */
const TEXTO_ELIMINAR_PRINCIPAL =
  '¿Estás seguro de que quieres eliminar esta cuenta? Se eliminará tu cuenta de acceso y no podrás volver a ' +
  'iniciar sesión con ella. Tus fincas y sus registros se conservan para las demás cuentas asociadas. Esta ' +
  'acción es irreversible.';
