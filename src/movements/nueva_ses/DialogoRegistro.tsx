// The registration dialog: one input per key of the fill list, the reader and scale handlers while
// it is open, filling from the life record, and "Confirmar".
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SesionData } from '../../core/SesionData';
import type { TipoVid } from '../../core/TipoVid';
import type { CampoTexto } from '../../devices/lecturas';
import { BotonesDialogo } from '../../ui/BotonesDialogo';
import { mostrarSnackBar, mostrarToast } from '../../ui/toast';
import { textoDeError } from '../ErrorMovimiento';
import {
  camposIniciales,
  clavesDelFormulario,
  confirmarRegistro,
  destinoLectura,
  llenaredit,
  mensajeErrorGuardar,
  rechazadoPorElAlmacen,
  type DialogoAumento,
  type ListasDeCampos,
} from '../registroAnimal';
import '../components/movimientos.css';
import { CampoFormulario } from './CampoFormulario';
import { startNotifications, stopNotifications } from './lecturasRegistro';

interface PropsRegistro {
  readonly sesion: SesionData;
  readonly listas: ListasDeCampos;
  readonly marcas: readonly string[];
  readonly entrada: TipoVid | null;
  readonly animalesInvolucrados: { readonly current: ReadonlyMap<string, unknown> };
  alCerrar(): void;
  alEliminar(entrada: TipoVid): void;
  alRegistrar(aumento: DialogoAumento | null): void;
}

export function DialogoRegistro({
  sesion,
  listas,
  marcas,
  entrada,
  animalesInvolucrados,
  alCerrar,
  alEliminar,
  alRegistrar,
}: PropsRegistro) {
  const [campos, setCampos] = useState<Record<string, string>>(() =>
    camposIniciales(listas, entrada, sesion.precioKilo),
  );
  const [chipHabilitado, setChipHabilitado] = useState(true);
  const [error, setError] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const actuales = useRef(campos);
  const abierto = useRef(true);
  const claves = clavesDelFormulario(listas);

  const poner = useCallback((cambios: Record<string, string>) => {
    actuales.current = { ...actuales.current, ...cambios };
    setCampos(actuales.current);
  }, []);

  const rellenar = useCallback(
    (chip: string) => {
      llenaredit(chip, sesion, listas)
        .then((relleno) => {
          if (!relleno || !abierto.current) return;
          poner(relleno.valores);
          if (relleno.bloquearChip) setChipHabilitado(false);
        })
        .catch((e: unknown) => console.log(`llenaredit: ${String(e)}`));
    },
    [listas, poner, sesion],
  );

  const conMadre = claves.includes('Microchip_Madre');
  const conPeso = claves.includes('Peso');
  useEffect(() => {
    abierto.current = true;
    const alLeerChip = (texto: string) => {
      const destino = destinoLectura(actuales.current.Chip ?? '', texto, conMadre);
      if (destino === null) return;
      poner({ [destino.campo]: texto });
      if (destino.campo === 'Chip' && destino.llenar) rellenar(texto);
    };
    const campoPeso: CampoTexto | null = conPeso
      ? {
          get text() {
            return actuales.current.Peso ?? '';
          },
          set text(valor: string) {
            poner({ Peso: valor });
          },
        }
      : null;
    startNotifications(alLeerChip, campoPeso);
    return () => {
      abierto.current = false;
      stopNotifications();
    };
  }, [conMadre, conPeso, poner, rellenar]);

  const confirmar = async () => {
    if (ocupado) return;
    setOcupado(true);
    try {
      const resultado = await confirmarRegistro({
        formulario: actuales.current,
        sesion,
        animalesInvolucrados: animalesInvolucrados.current,
        entradaEditada: entrada,
      });
      stopNotifications();
      mostrarSnackBar('Añadido con exito', 2000);
      alRegistrar(resultado.aumento);
    } catch (e) {
      if (rechazadoPorElAlmacen(e)) mostrarToast(mensajeErrorGuardar(e), 'error', 4000);
      else setError(textoDeError(e));
      setOcupado(false);
    }
  };

  return (
    <IonModal isOpen className="dialogo-registro" onDidDismiss={alCerrar}>
      <div className="dialogo-registro-cuerpo" role="dialog" aria-label="Registrar Movimiento">
        <div className="dialogo-registro-titulo">
          <h2>Registrar Movimiento</h2>
          {entrada && (
            <IonButton fill="clear" color="danger" aria-label="Eliminar registro" onClick={() => alEliminar(entrada)}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          )}
        </div>
        {error && (
          <div className="dialogo-registro-error" role="alert">
            {error}
          </div>
        )}
        <div className="dialogo-registro-campos">
          {listas.llenar.map((clave) => (
            <CampoFormulario
              key={clave}
              clave={clave}
              valor={campos[clave] ?? ''}
              marcas={marcas}
              chipHabilitado={chipHabilitado}
              alCambiar={(valor) => poner({ [clave]: valor })}
              alSalirDelChip={() => rellenar(actuales.current.Chip ?? '')}
            />
          ))}
        </div>
        <BotonesDialogo
          className="dialogo-registro-botones"
          confirmar="Confirmar"
          ocupado={ocupado}
          alCancelar={alCerrar}
          alConfirmar={() => void confirmar()}
        />
      </div>
    </IonModal>
  );
}
