// The state of an account dialog's form: its fields, whether they changed since it opened, the
// messages of its checks, and the save with its outcome.
import { useState } from 'react';
import { textoParaUsuario } from '../core/textoParaUsuario';
import { alInstante, mismosValores } from '../ui/cambiosSinGuardar';
import { mostrarToast } from '../ui/toast';
import { cuentaVacia, type CamposCuenta } from './cuenta';

export type FormularioCuenta = ReturnType<typeof useFormularioCuenta>;

export function useFormularioCuenta(iniciales: () => CamposCuenta, alCerrar: () => void) {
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
