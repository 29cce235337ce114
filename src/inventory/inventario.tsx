// "Inventarios": the inventories of the selected farm (or of all the user's farms), newest first,
// eight per farm and page, loaded further as the list scrolls. The "+" creates today's inventory of
// the selected farm; owners delete one; a card opens the inventory's reading screen.
import { textoParaUsuario } from '../core/textoParaUsuario';
import {
  IonAlert,
  IonCard,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { add, arrowDownOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { from } from 'rxjs';
import { abrirPagina } from '../app/navegacion';
import { datosUsuario, idFincaSeleccionadaGlobal } from '../core/session';
import { mostrarDialogoCarga } from '../ui/dialogoCarga';
import { fechaSinCeros } from '../ui/formato';
import { FinDeLista, useCargaAutomatica, useListaPorFinca } from '../ui/ListaPorFinca';
import { mostrarSnackBar, mostrarToast } from '../ui/toast';
import { useAlertaPorToque } from '../ui/alertaPorToque';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import { DetalleInventario } from './DetalleInventario';
import type { inventarioData } from './inventarioData';
import { LectorDeActivos } from './activosDelInventario';
import {
  cifrasInventario,
  crearInventario,
  eliminarInventario,
  type CifrasInventario,
  inventariosSubject,
  PaginadorInventarios,
  esDelDueno,
  releerInventario,
} from './listaInventarios';
import './inventario.css';

/**
 * Draws the shared list of inventories and sends every change to it through one paginator.
 * Creating, deleting and returning from an inventory each finish their store operation first and
 * then add, remove or replace the entry in the paginator, so the whole list is not loaded again.
 * Each card works out its own figures asynchronously, using a reader of active animals common to
 * all cards. Creation and deletion both wait for an alert.
 */
const SELECCIONE_FINCA = 'Por favor, seleccione una finca para continuar.';

function PantallaInventario() {
  // One paginator serves the whole life of the screen. The user and farm are passed as functions,
  // so it gets their current values whenever it asks, not those of the first render.
  const paginador = useMemo(
    () =>
      new PaginadorInventarios({
        usuario: () => datosUsuario.value,
        fincaSeleccionada: () => idFincaSeleccionadaGlobal.value,
      }),
    [],
  );
  const inventarios = useBehaviorSubject(inventariosSubject);
  // The cards drawn together share one read of each farm's active animals.
  const [lector] = useState(() => new LectorDeActivos());
  // The state of the first load decides which body is drawn, and the pull-to-refresh gesture calls
  // recargar.
  const { carga, recargar } = useListaPorFinca(paginador);
  useCargaAutomatica(paginador, carga, inventarios.length, [inventarios]);
  const confirmarCreacion = useAlertaPorToque();
  const confirmarBorrado = useAlertaPorToque();
  const [porBorrar, setPorBorrar] = useState<inventarioData | null>(null);
  // The inventory is stored first because the alert's button reads it from state when it is
  // pressed.
  const pedirBorrado = (item: inventarioData) => {
    setPorBorrar(item);
    confirmarBorrado.abrir();
  };

  /** Opens the inventory; when its screen closes, its card shows the scans made meanwhile. */
  const abrir = (elegido: inventarioData) => {
    // The farm's id goes along with the page because, with all farms listed, the inventory may
    // belong to a farm that is not the selected one.
    abrirPagina(
      <DetalleInventario
        inventario={elegido}
        alCerrar={() => {
          // The replacement is a newly read object, and that is what makes the card compute its
          // figures again. If nothing is read back the card stays as it was; a failure is only
          // logged, since the old card is still usable.
          releerInventario(elegido)
            .then((actual) => actual && paginador.reemplazar(elegido, actual))
            .catch((error: unknown) => console.error('No se pudo refrescar el inventario', error));
        }}
      />,
      elegido.finca.id,
    );
  };

  const pedirCreacion = () => {
    // An inventory belongs to exactly one farm, so with none selected a notice is shown for two
    // seconds and the alert never opens.
    if (idFincaSeleccionadaGlobal.value === null) mostrarSnackBar(SELECCIONE_FINCA, 2000);
    else confirmarCreacion.abrir();
  };

  const crear = async () => {
    // Read again on confirming, because the selection is global and may have changed while the
    // alert was open.
    const finca = idFincaSeleccionadaGlobal.value;
    if (finca === null) return;
    const cerrarCarga = mostrarDialogoCarga();
    try {
      // The loading dialog is closed before the new page opens, so it does not cover it. The same
      // object goes to abrir and then to agregar, and abrir hands it to reemplazar on closing as
      // the entry to swap.
      const nuevo = await crearInventario(finca);
      cerrarCarga();
      abrir(nuevo);
      paginador.agregar(nuevo);
    } catch (error) {
      // Closes the loading dialog when creation fails, since the closing call above was not
      // reached.
      cerrarCarga();
      console.error(error);
      mostrarToast(`No se pudo crear el inventario: ${textoParaUsuario(error, 'crear inventario')}`, 'error');
    }
  };

  const borrar = async (elegido: inventarioData) => {
    const cerrarCarga = mostrarDialogoCarga();
    try {
      // The card is removed only after the deletion has succeeded, so a failure leaves it in the
      // list with a message. The finally block closes the loading dialog in both cases.
      await eliminarInventario(elegido);
      paginador.quitar(elegido);
    } catch (error) {
      console.error(error);
      mostrarToast(`No se pudo eliminar el inventario: ${String(error)}`, 'error');
    } finally {
      cerrarCarga();
    }
  };

  // The add button and the alerts sit outside the loading, error and empty branches, so an
  // inventory can be created even from an empty list. Card keys join farm id and inventory id,
  // which keeps equal inventory ids from different farms apart.
  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={recargar}>
        <IonRefresherContent />
      </IonRefresher>

      {carga.estado === 'cargando' ? (
        <div className="centrado" style={{ padding: 32 }}>
          <IonSpinner name="circular" />
        </div>
      ) : carga.estado === 'error' ? (
        <div className="inv-error">Error al obtener los datos</div>
      ) : inventarios.length === 0 ? (
        <div className="inv-vacio">
          <span>Sin inventarios, agregue uno con el boton + </span>
          <IonIcon icon={arrowDownOutline} aria-hidden="true" />
        </div>
      ) : (
        <>
          <div className="inv-cabecera inv-cabecera-ganado">
            <h2>Inventario</h2>
            <p>Lista de inventarios realizados</p>
            <p>Numero de inventarios: {inventarios.length}</p>
          </div>
          <div data-testid="lista-inventarios">
            {inventarios.map((item, i) => (
              <TarjetaInventario
                key={`${item.finca.id}/${item.id}`}
                inventario={item}
                lector={lector}
                posicion={i + 1}
                alAbrir={() => abrir(item)}
                alEliminar={() => pedirBorrado(item)}
              />
            ))}
          </div>
        </>
      )}
      <FinDeLista paginador={paginador} carga={carga} etiqueta="Cargando más inventarios" />
      {/* Room below the last card, so the floating button never hides it. */}
      <div style={{ height: 88 }} />

      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton onClick={pedirCreacion} aria-label="Nuevo inventario">
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>

      <IonAlert
        key={`crear-${confirmarCreacion.clave}`}
        {...confirmarCreacion.propiedades}
        header="Confirmación"
        message="¿Seguro que quiere crear un nuevo inventario a la fecha de hoy?"
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', handler: () => void crear() },
        ]}
      />
      <IonAlert
        key={`borrar-${confirmarBorrado.clave}`}
        {...confirmarBorrado.propiedades}
        header="Confirmación"
        message="¿Seguro que quiere eliminar este inventario?"
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', handler: () => void (porBorrar && void borrar(porBorrar)) },
        ]}
      />
    </IonContent>
  );
}

/** The inventory list of the shell's body. */
export const inventario = PantallaInventario;

interface PropsTarjeta {
  readonly inventario: inventarioData;
  readonly lector: LectorDeActivos;
  readonly posicion: number;
  alAbrir(): void;
  alEliminar(): void;
}

function TarjetaInventario({ inventario: item, lector, posicion, alAbrir, alEliminar }: PropsTarjeta) {
  // Runs again only when the card gets another inventory object; the reader is the same for the
  // life of the screen. Moving a card to another position therefore costs no new reads.
  const cifras = useObservable(() => from(cifrasInventario(item, lector)), [item, lector]);
  // Shows "…" while the figures are pending and "?" if they failed, so that neither can be
  // mistaken for a count of 0.
  const cifra = (clave: keyof CifrasInventario) =>
    cifras.estado === 'dato' ? cifras.valor[clave] : cifras.estado === 'error' ? '?' : '…';
  return (
    <IonCard className="inv-tarjeta" data-testid="tarjeta-inventario" onClick={alAbrir}>
      <span className="insignia-posicion inv-posicion">{posicion}</span>
      <div className="inv-tarjeta-textos">
        <div className="recorte-2">Finca: {item.finca.nombre}</div>
        <div>Fecha: {fechaSinCeros(item.fechaInv)}</div>
        <div>Leídos: {cifra('leidos')}</div>
        <div>Faltantes: {cifra('faltantes')}</div>
      </div>
      {esDelDueno(item) && (
        <button
          type="button"
          className="inv-eliminar"
          aria-label="Eliminar inventario"
          onClick={(evento) => {
            // This button lies inside the card, whose own click opens the inventory; without this
            // line, asking to delete would open it too.
            evento.stopPropagation();
            alEliminar();
          }}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      )}
    </IonCard>
  );
}
