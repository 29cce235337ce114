// "Detalle de inventario": the head count of one inventory. While it is open the reader's tags go
// to this inventory; "Lectura" lists the animals scanned, latest first, and "Resumen" compares them
// with the inventory's active animals and lists the missing ones.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonAlert, IonButton, IonContent, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  clipboardOutline,
  listOutline,
  scanOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { from, map, switchMap } from 'rxjs';
import { DialogoEvento } from '../animals/DialogoEvento';
import { destinos } from '../app/destinos';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { EncabezadoPagina } from '../app/EncabezadoPagina';
import { LECTOR } from '../devices/ajustesDispositivos';
import { AvisoLectorDesconectado } from '../devices/AvisoLectorDesconectado';
import { conectarDesdeApp } from '../devices/conectarDesdeApp';
import { instalarManejadorLectura, isConnectedLector } from '../devices/selecLector';
import { AlCerrar } from '../movements/components/AlCerrar';
import { IconoAsset } from '../movements/components/IconoAsset';
import { vibracionPlataforma } from '../platform/haptics';
import { compartirTexto } from '../platform/share';
import { BarraPaginas, PaginasDeslizables } from '../ui/PaginasDeslizables';
import { mostrarSnackBar, mostrarToast, ocultarAvisos } from '../ui/toast';
import { useAlertaPorToque } from '../ui/alertaPorToque';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import type { TipoVid } from '../core/TipoVid';
import { FilasAnimales } from './FilasAnimales';
import type { inventarioData } from './inventarioData';
import { LectorDeActivos } from './activosDelInventario';
import {
  animalesEscaneadosFire,
  LecturaInventario,
  registroDeFaltante,
  textoFaltantes,
  type Resumen,
} from './lecturaInventario';
import { esDelDueno } from './listaInventarios';
import { fechaDiaMesAnio } from '../ui/formato';
import './inventario.css';

/**
 * Feeds both pages of an inventory's head count from one live stream. The active animals are
 * resolved first; then a LecturaInventario is built over them and every change in the scans passes
 * through it before the pages are redrawn. Tags take the opposite way: the installed handler
 * passes their bytes to that same LecturaInventario, reached through a ref so that the handler
 * never has to change. Deletions from the list go through it too, after an alert. Until the stream
 * gives its first value, or once it has failed, there is no LecturaInventario, and tags and
 * deletions do nothing.
 */
const TEAL = '#2a7c6f';
const GRIS = '#9e9e9e';
/**
 * The order must match the two sections inside PaginasDeslizables, since both are driven by the
 * same page number: 0 is "Lectura" and 1 is "Resumen".
 */
const PESTANAS = [
  { etiqueta: 'Lectura', icono: scanOutline },
  { etiqueta: 'Resumen', icono: clipboardOutline },
];

interface Props {
  readonly inventario: inventarioData;
  /** Runs once the screen has closed. */
  alCerrar?(): void;
}

export function DetalleInventario({ inventario, alCerrar }: Props) {
  const [pagina, setPagina] = useState(0);
  // The microchip awaiting confirmation. Cancelling does not clear it; the next request overwrites
  // it before the alert opens again.
  const [porEliminar, setPorEliminar] = useState<string | null>(null);
  const confirmarEliminar = useAlertaPorToque();
  // The microchip is stored before the alert opens, because the alert's button carries no argument
  // and reads it from state.
  const pedirEliminar = (chip: string) => {
    setPorEliminar(chip);
    confirmarEliminar.abrir();
  };
  // Only colours the header icon and fills its data attribute; tags are taken or not regardless of
  // this value.
  const lectorConectado = useBehaviorSubject(isConnectedLector);
  // The animals the inventory counts are worked out once, when it opens; then only its scans are followed.
  const vivo = useObservable(
    () =>
      from(new LectorDeActivos().activos(inventario)).pipe(
        switchMap((activos) => {
          // Built once per resolved set of animals, outside the inner map, so one instance lives
          // through all the scan updates. It gets the same activos map as the stream below, so a
          // tag and the summary are judged against the same animals.
          const lectura = new LecturaInventario(inventario, activos, {
            avisar: mostrarSnackBar,
            vibracion: vibracionPlataforma,
          });
          // Emits a view (entries, ordered list and summary) for each change in the scans. A
          // different inventario restarts the whole chain, and switchMap drops the scans of the
          // former animals.
          return animalesEscaneadosFire(inventario, activos).pipe(
            map((vista) => {
              // The reading object learns the current entries before the view reaches the pages.
              // It then travels inside the emitted value, so the component holds it only once
              // there is data to show.
              lectura.alCambiarEscaneados(vista.entradas);
              return { ...vista, lectura };
            }),
          );
        }),
      ),
    [inventario],
  );
  // Null while waiting and after an error; the tag handler and the delete button both rely on this
  // with optional calls.
  const lectura = vivo.estado === 'dato' ? vivo.valor.lectura : null;
  // The tag handler is created once and would otherwise keep the null of the first render. Writing
  // the ref on every render lets it reach the present instance without being installed again.
  const lecturaActual = useRef(lectura);
  lecturaActual.current = lectura;

  // canalblue: this page takes the reader's tags while it is open; installing it again after a
  // reconnection only brings the same handler back to the front. Tags read before the inventory's
  // animals are known are not taken.
  const manejador = useCallback((bytes: number[]) => void lecturaActual.current?.alLeer(bytes), []);
  // Its identity is constant because manejador has no dependencies, so the effect below runs on
  // mounting and not at every redraw. It returns the function that releases the handler.
  const canalblue = useCallback(() => instalarManejadorLectura(LECTOR, manejador), [manejador]);
  // Leaving the page releases the handler, so later tags no longer come to this inventory, and
  // then hides any notice still on screen from its last scans.
  useEffect(() => {
    const soltar = canalblue();
    return () => {
      soltar();
      ocultarAvisos();
    };
  }, [canalblue]);
  // The handler is put in front again only if the connection succeeded; the disconnected-reader
  // notice further down follows the same rule.
  const conectar = () => void conectarDesdeApp(LECTOR).then((conectado) => conectado && canalblue());

  // The animal sheet may not be registered in destinos. Then abrirHoja is undefined and the rows
  // are drawn as plain text instead of buttons. The local constant lets TypeScript keep the check
  // inside the arrow function.
  const hojaAnimal = destinos.HojaAnimal;
  const abrirHoja = hojaAnimal && ((animal: TipoVid) => hojaAnimal(inventario.finca.id, animal.Chip));

  // Each page chooses between spinner, error and content by itself, so whichever one is in view
  // explains the state of the shared stream. The header, page bar and alert stay available in all
  // three states.
  const cuerpo = (
    <>
      <EncabezadoPagina titulo="Detalle de inventario">
        <IonButton
          aria-label="Lector"
          data-testid="indicador-Lector"
          data-conectado={String(lectorConectado)}
          onClick={conectar}
        >
          <IonIcon
            slot="icon-only"
            icon={scanOutline}
            style={{ color: lectorConectado ? TEAL : GRIS }}
            aria-hidden="true"
          />
        </IonButton>
      </EncabezadoPagina>
      <IonContent scrollY={false}>
        <PaginasDeslizables pagina={pagina} alCambiar={setPagina} testId="paginas-inventario">
          <section aria-label="Lectura" className="inv-pagina">
            {vivo.estado === 'esperando' ? (
              <Cargando />
            ) : vivo.estado === 'error' ? (
              <div className="inv-error">Error: {textoParaUsuario(vivo.error)}</div>
            ) : (
              <LecturaPage escaneados={vivo.valor.lista} alTocar={abrirHoja} alEliminar={pedirEliminar} />
            )}
          </section>
          <section aria-label="Resumen" className="inv-pagina">
            {vivo.estado === 'esperando' ? (
              <Cargando />
            ) : vivo.estado === 'error' ? (
              <div className="inv-error">Error: {textoParaUsuario(vivo.error)}</div>
            ) : (
              <ResumenPage inventario={inventario} resumen={vivo.valor.resumen} alTocar={abrirHoja} />
            )}
          </section>
        </PaginasDeslizables>
      </IonContent>
      <BarraPaginas pagina={pagina} alCambiar={setPagina} pestanas={PESTANAS} />
      <AvisoLectorDesconectado alConectar={(conectado) => conectado && canalblue()} />
      <IonAlert
        key={confirmarEliminar.clave}
        {...confirmarEliminar.propiedades}
        header="Eliminar animal"
        message="¿Está seguro de que desea eliminar este animal?"
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Eliminar',
            cssClass: 'boton-eliminar',
            // Does nothing without a stored microchip or without a reading object. The row is not
            // removed here: it goes when the scans emit a new view without that animal.
            handler: () => void (porEliminar && lectura?.eliminar(porEliminar)),
          },
        ]}
      />
    </>
  );
  // The closing wrapper is added only when somebody waits for the close; the body is the same
  // either way.
  return alCerrar ? <AlCerrar alCerrar={alCerrar}>{cuerpo}</AlCerrar> : cuerpo;
}

function Cargando() {
  return (
    <div className="centrado" style={{ padding: 32 }}>
      <IonSpinner name="circular" />
    </div>
  );
}

interface PropsLectura {
  readonly escaneados: readonly TipoVid[];
  /**
   * Optional: without it FilasAnimales draws each row as text that cannot be tapped.
   */
  alTocar?(animal: TipoVid): void;
  /**
   * Only asks for the deletion; the parent confirms it before anything is removed.
   */
  alEliminar(chip: string): void;
}

/** "Lectura": the animals scanned, latest first, each with its delete icon. */
export function LecturaPage({ escaneados, alTocar, alEliminar }: PropsLectura) {
  // Returning here keeps the heading, the count and the virtual list from being drawn for zero
  // animals.
  if (escaneados.length === 0) {
    return (
      <div className="inv-vacio">
        <IonIcon icon={addCircleOutline} aria-hidden="true" />
        <span>Conecte el lector y escanee un animal</span>
      </div>
    );
  }
  return (
    <div className="inv-columna">
      <div className="inv-cabecera inv-cabecera-corral">
        <h2>Escaneo de animales</h2>
        <p>Animales escaneados: {escaneados.length}</p>
      </div>
      <p className="inv-pista">Escanee un animal para agregarlo al inventario</p>
      <FilasAnimales
        animales={escaneados}
        testId="filas-escaneados"
        alTocar={alTocar}
        final={(animal) => (
          <IonButton
            fill="clear"
            color="danger"
            aria-label={`Eliminar ${animal.Chip}`}
            onClick={(evento) => {
              // The delete button is a sibling of the row's opening button, not inside it, so it
              // does not open the sheet; stopping the event keeps the tap from handlers further up
              // as well.
              evento.stopPropagation();
              alEliminar(animal.Chip);
            }}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        )}
      />
    </div>
  );
}

interface PropsResumen {
  readonly inventario: inventarioData;
  readonly resumen: Resumen;
  alTocar?(animal: TipoVid): void;
}

/**
 * "Resumen": scanned against active, the progress, and the missing animals; the owner records the
 * death of a missing animal from its row, through the animal sheet's event dialog.
 */
export function ResumenPage({ inventario, resumen, alTocar }: PropsResumen) {
  // The death dialog exists only while this is set. It holds the life record and the chosen date
  // together, so changing the date replaces the object but keeps the record.
  const [muerte, setMuerte] = useState<{ registro: TipoVid; fecha: Date } | null>(null);
  const pedirMuerte = (animal: TipoVid) => {
    // A row's animal may hold just its microchip and visual identifier, which is too little for
    // the event dialog, so the life record is fetched on the tap. The dialog opens only if it is
    // found; a missing record and a failed read each show their own message. The date starts at
    // the moment the record arrives.
    registroDeFaltante(inventario.finca.id, animal.Chip)
      .then((registro) =>
        registro
          ? setMuerte({ registro, fecha: new Date() })
          : mostrarToast(`No se encontraron los datos del animal ${animal.Chip}`, 'error'),
      )
      .catch((error: unknown) => mostrarToast(textoParaUsuario(error, 'inventario'), 'error'));
  };
  const compartir = () => {
    // The text is built from the missing animals of the current summary, so the list shared is the
    // one on screen. A rejected share ends in a message rather than an unhandled rejection.
    compartirTexto({ titulo: 'Animales faltantes', texto: textoFaltantes(inventario, resumen.faltantes) }).catch(
      (error: unknown) =>
        mostrarToast(`No se pudo compartir la lista: ${textoParaUsuario(error, 'compartir lista')}`, 'error'),
    );
  };
  // The figures arrive already worked out in resumen and are only drawn here. The share button
  // needs at least one missing animal, and the death button appears only when esDelDueno accepts
  // the inventory; otherwise the rows get no end content at all.
  return (
    <div className="inv-columna">
      <div className="inv-resumen-cabecera">
        <h2>Resumen de inventario</h2>
        <div className="recorte-2">Finca: {inventario.finca.nombre}</div>
        <div>Fecha: {fechaDiaMesAnio(inventario.fechaInv)}</div>
      </div>
      <div className="inv-mosaicos">
        <div className="inv-mosaico inv-mosaico-escaneados" data-figura="escaneados">
          <span className="inv-mosaico-valor">{resumen.escaneados}</span>
          <span>Escaneados</span>
        </div>
        <div className="inv-mosaico inv-mosaico-faltantes" data-figura="faltantes">
          <span className="inv-mosaico-valor">{resumen.faltantes.length}</span>
          <span>Faltantes</span>
        </div>
      </div>
      <div className="inv-progreso">
        <span>Progreso</span>
        <IonProgressBar
          value={resumen.progreso}
          aria-label="Progreso"
          data-testid="progreso-inventario"
          data-valor={resumen.progreso}
        />
      </div>
      <div className="inv-faltantes-titulo">
        <IonIcon icon={listOutline} aria-hidden="true" />
        <span>Lista de animales faltantes</span>
        {resumen.faltantes.length > 0 && (
          <IonButton fill="clear" size="small" onClick={compartir} aria-label="Compartir faltantes">
            <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <FilasAnimales
        animales={resumen.faltantes}
        testId="filas-faltantes"
        alTocar={alTocar}
        final={
          esDelDueno(inventario)
            ? (animal) => (
                <IonButton
                  fill="clear"
                  aria-label={`Registrar muerte de ${animal.Chip}`}
                  onClick={(evento) => {
                    // Keeps the tap within the button, as with the delete button of the other
                    // page.
                    evento.stopPropagation();
                    pedirMuerte(animal);
                  }}
                >
                  <IconoAsset src="assets/icons/muerteIcono.svg" tamano={26} />
                </IonButton>
              )
            : undefined
        }
      />
      {muerte && (
        <DialogoEvento
          tipo={TipoMovimiento.Muerte}
          registro={muerte.registro}
          finca={inventario.finca}
          fecha={muerte.fecha}
          alCambiarFecha={(fecha) => setMuerte({ ...muerte, fecha })}
          alCerrar={() => setMuerte(null)}
        />
      )}
    </div>
  );
}
