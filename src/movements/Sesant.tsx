// "Movimientos": the movements of the selected farm (or of all the user's farms), newest first,
// eight per farm and page, loaded further as the list scrolls; searched by name, filtered by type.
// From here a movement is created (new-movement menu), edited or deleted (owners) and opened.
import {
  IonAlert,
  IonChip,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonLabel,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { add, arrowDownOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { SesionData } from '../core/SesionData';
import { datosUsuario, idFincaSeleccionadaGlobal } from '../core/session';
import { FinDeLista, useCargaAutomatica, useListaPorFinca } from '../ui/ListaPorFinca';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { CampoBuscar } from '../ui/CampoBuscar';
import { mostrarDialogoCarga } from '../ui/dialogoCarga';
import { mostrarToast } from '../ui/toast';
import { useBehaviorSubject } from '../ui/useObservable';
import { MenuNuevoMovimiento } from './components/MenuNuevoMovimiento';
import './components/movimientos.css';
import { TarjetaSesion } from './components/TarjetaSesion';
import { textoParaUsuario } from '../core/textoParaUsuario';
import { PaginadorMovimientos } from './paginaMovimientos';
import { filtrarSesiones, refrescarEntradas, sesionesSubject } from './SesionAnterior';
import { Sescrea } from './Sescrea';
import { eliminarSesionYDatosInternos } from './sesionTransacciones';
import { abrirTuClase } from './TuClase';

/** The type chips, in declaration order; inventories are not movements of this list. */
const CHIPS = TipoMovimiento.values.filter((tipo) => tipo !== TipoMovimiento.inventario);

/**
 * A null sesion means a new movement, whose tipo comes from the menu; when editing, tipo is the
 * movement's own type. The dialog being closed is a separate case, held as a null Dialogo in the
 * state.
 */
interface Dialogo {
  readonly sesion: SesionData | null;
  readonly tipo: TipoMovimiento;
}

/**
 * The list itself is not component state: it comes from the shared sesionesSubject, while the
 * search text and the chosen type only narrow what is shown. Creating and editing share one modal
 * driven by dialogo, and deletion goes through its own alert driven by porBorrar.
 */
export function Sesant() {
  // The empty dependency list keeps one paginator instance across renders. It gets functions
  // instead of values, so each call reads the user and selected farm of that moment; plain values
  // would stay fixed at those of the first render.
  const paginador = useMemo(
    () =>
      new PaginadorMovimientos({
        usuario: () => datosUsuario.value,
        fincaSeleccionada: () => idFincaSeleccionadaGlobal.value,
      }),
    [],
  );
  const sesiones = useBehaviorSubject(sesionesSubject);
  const { carga, recargar } = useListaPorFinca(paginador);
  const [busqueda, setBusqueda] = useState('');
  const [tipo, setTipo] = useState<TipoMovimiento>(TipoMovimiento.Todos);
  const [menuAbierto, setMenuAbierto] = useState(false);
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);
  const [porBorrar, setPorBorrar] = useState<SesionData | null>(null);

  // The filter sees just the movements held in sesionesSubject, so a search can match few or none
  // of them while more pages remain to be loaded.
  const filtradas = useMemo(() => filtrarSesiones(sesiones, busqueda, tipo), [sesiones, busqueda, tipo]);
  // The count passed on is the one after filtering: with 16 movements loaded and 2 matching, the
  // hook gets 2. The unfiltered 16 would hide how short the visible list is.
  useCargaAutomatica(paginador, carga, filtradas.length, [sesiones, busqueda, tipo]);

  const elegirChip = (chip: TipoMovimiento) => setTipo(chip === tipo ? TipoMovimiento.Todos : chip);

  // The entries are refreshed only after the promise from abrirTuClase resolves. The single catch
  // covers both steps, and a failure is logged without a message to the user.
  const abrir = (sesion: SesionData) => {
    void abrirTuClase(sesion)
      .then(() => refrescarEntradas(sesion))
      .catch((error: unknown) => console.error('No se pudo refrescar el movimiento', error));
  };

  // Nothing is deleted here. The edit dialog is closed and the movement is kept in porBorrar,
  // which opens the confirmation alert; borrar runs only from that alert's "Eliminar" button.
  const pedirBorrado = (sesion: SesionData) => {
    setDialogo(null);
    setPorBorrar(sesion);
  };

  // A failed deletion does not reject: it is logged, shown as an error toast and reported as
  // false, so the caller needs no catch of its own. True means the deletion call completed.
  const borrar = async (sesion: SesionData): Promise<boolean> => {
    const cerrarCarga = mostrarDialogoCarga();
    try {
      await eliminarSesionYDatosInternos(sesion);
    } catch (error) {
      console.error(error);
      // The loading dialog is closed on both the failure and the success path, each time before
      // the toast. A new early exit from this function must close it too, or it would stay over
      // the page.
      cerrarCarga();
      mostrarToast(textoParaUsuario(error), 'error');
      return false;
    }
    cerrarCarga();
    mostrarToast('Sesión eliminada con éxito', 'exito');
    return true;
  };

  // The "create a movement" hint depends on sesiones, not filtradas, so a search without matches
  // gives an empty list instead of that hint. Card keys join farm and movement id, which keeps
  // them distinct if two farms hold movements with the same id. The position on a card counts
  // within the filtered list, starting at 1.
  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={recargar}>
        <IonRefresherContent />
      </IonRefresher>

      <div className="mov-buscador">
        <CampoBuscar placeholder="Buscar Sesión" value={busqueda} onChange={setBusqueda} />
      </div>
      <div className="mov-chips" role="listbox" aria-label="Tipo de movimiento" tabIndex={0}>
        {CHIPS.map((chip) => (
          <IonChip
            key={chip.name}
            role="option"
            aria-selected={chip === tipo}
            color={chip === tipo ? 'primary' : undefined}
            outline={chip !== tipo}
            onClick={() => elegirChip(chip)}
          >
            <IonLabel>{chip.name}</IonLabel>
          </IonChip>
        ))}
      </div>

      {carga.estado === 'cargando' ? (
        <div className="centrado" style={{ padding: 32 }}>
          <IonSpinner name="circular" />
        </div>
      ) : carga.estado === 'error' ? (
        <div className="mov-error">Error: {textoParaUsuario(carga.error)}</div>
      ) : sesiones.length === 0 ? (
        <div className="mov-vacio">
          <span>Cree un nuevo movimiento</span>
          <IonIcon icon={arrowDownOutline} aria-hidden="true" />
        </div>
      ) : (
        <div data-testid="lista-movimientos">
          {filtradas.map((sesion, i) => (
            <TarjetaSesion
              key={`${sesion.finca?.id ?? ''}/${sesion.id}`}
              sesion={sesion}
              posicion={i + 1}
              alAbrir={() => abrir(sesion)}
              alEditar={() => setDialogo({ sesion, tipo: sesion.movimiento })}
            />
          ))}
        </div>
      )}
      <FinDeLista paginador={paginador} carga={carga} etiqueta="Cargando más movimientos" />
      {/* Room below the last card, so the floating button never hides it. */}
      <div style={{ height: 88 }} />

      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="mov-nuevo">
        <IonFabButton onClick={() => setMenuAbierto(true)} aria-label="Nuevo">
          <span className="mov-nuevo-contenido">
            <IonIcon icon={add} aria-hidden="true" />
            Nuevo
          </span>
        </IonFabButton>
      </IonFab>

      <MenuNuevoMovimiento
        abierto={menuAbierto}
        alCerrar={() => setMenuAbierto(false)}
        alElegir={(elegido) => {
          setMenuAbierto(false);
          // The null sesion makes Sescrea start a new movement of the chosen type. Sescrea is
          // mounted only while dialogo is set, so its component state does not carry over once the
          // dialog has closed.
          setDialogo({ sesion: null, tipo: elegido });
        }}
      />

      <IonModal
        isOpen={dialogo !== null}
        className="dialogo-sescrea"
        aria-label={dialogo?.sesion ? 'Editar Sesión' : 'Crear Sesión'}
        onDidDismiss={() => setDialogo(null)}
      >
        {dialogo && (
          <Sescrea
            sesion={dialogo.sesion}
            tipo={dialogo.tipo}
            cerrar={() => setDialogo(null)}
            pedirBorrado={pedirBorrado}
          />
        )}
      </IonModal>

      <IonAlert
        isOpen={porBorrar !== null}
        header="Eliminar Sesión"
        message="¿Seguro que quieres eliminar la sesión? Todos los registros se perderán y no podrás recuperarlos."
        onDidDismiss={() => setPorBorrar(null)}
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Eliminar', cssClass: 'boton-eliminar', handler: () => (porBorrar ? borrar(porBorrar) : true) },
        ]}
      />
    </IonContent>
  );
}
