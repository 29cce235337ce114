// The recording page of the movement workspace: the search field and the live list of the
// movement's animals, and the dialogs it opens (registration, removal, weight gain), each in its
// own file beside this one. What the page computes from documents lives in ../registroAnimal.ts.
import { textoParaUsuario } from '../../core/textoParaUsuario';
import { IonFab, IonFabButton, IonIcon, IonSearchbar, IonSpinner } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { abrirHojaAnimal } from '../../animals/abrirHojaAnimal';
import { rutasDeMovimiento } from '../../core/rutas';
import type { SesionData } from '../../core/SesionData';
import type { TipoVid } from '../../core/TipoVid';
import { cloudStore } from '../../platform';
import { MarcaPendiente } from '../../ui/MarcaPendiente';
import { useBehaviorSubject } from '../../ui/useObservable';
import { ajustesManga, cargarAjustesManga } from '../ajustesManga';
import { contadorSesion } from '../modoManga';
import {
  completarListas,
  filtrarAnimales,
  ListaAnimalesSesion,
  movimientoCasiLleno,
  recuperarMarcas,
  type DialogoAumento,
  type ListasDeCampos,
} from '../registroAnimal';
import { DialogoAumentoPeso } from './DialogoAumentoPeso';
import { DialogoEliminar } from './DialogoEliminar';
import { ContadorManga } from './ContadorManga';
import { AvisoCasiLleno, DialogoRegistro } from './DialogoRegistro';
import { ListaTarjetas } from './ListaTarjetas';
import './nueva_ses.css';
import { logger } from '../../platform/logger';

/**
 * The list area has three states: a spinner until the first snapshot, then the cards or the
 * empty-list button, or an error text in their place. An error is not final while the watch lives,
 * because the next snapshot that builds the list sets 'dato' again.
 */
type EstadoLista = { estado: 'esperando' } | { estado: 'dato' } | { estado: 'error'; texto: string };

/** The dialog in progress: a new entry (`entrada` null) or the edit of one. */
interface Registro {
  /**
   * Serves as the dialog's React key, so each opening mounts a fresh dialog with fresh inputs,
   * even when the same entry is opened twice in a row.
   */
  readonly id: number;
  readonly entrada: TipoVid | null;
}

function PantallaNuevaSes({ sesion }: { sesion: SesionData }) {
  const { rutaDatosmovimiento } = useMemo(() => rutasDeMovimiento(sesion.finca?.id ?? '', sesion.id), [sesion]);
  // Until the first snapshot arrives the lists come from the session; the function form runs
  // completarListas on the first render only.
  const [listas, setListas] = useState<ListasDeCampos>(() =>
    completarListas(sesion.movimiento, sesion.datosLlenar, sesion.datosVer),
  );
  const [animales, setAnimales] = useState<readonly TipoVid[]>([]);
  const [estado, setEstado] = useState<EstadoLista>({ estado: 'esperando' });
  const [busqueda, setBusqueda] = useState('');
  const [marcas, setMarcas] = useState<string[]>([]);
  const [registro, setRegistro] = useState<Registro | null>(null);
  const [aEliminar, setAEliminar] = useState<TipoVid | null>(null);
  const [aumento, setAumento] = useState<DialogoAumento | null>(null);
  const [casiLleno, setCasiLleno] = useState(false);
  // A ref and not state: the dialog gets the ref itself, so it can read the newest entries at the
  // moment it needs them without a render for each snapshot.
  const animalesInvolucrados = useRef<ReadonlyMap<string, unknown>>(new Map());
  const siguienteRegistro = useRef(1);

  // One list builder lives as long as one subscription, since it reuses the animals of the
  // previous snapshot. A change of session or path unsubscribes and starts again with an empty
  // builder, so animals of two movements never mix in it.
  useEffect(() => {
    const lista = new ListaAnimalesSesion();
    const suscripcion = cloudStore.watchDoc(rutaDatosmovimiento).subscribe({
      next: (snapshot) => {
        // Read without copying: a movement may hold thousands of animals and changes one at a time.
        const data = snapshot.view();
        // Without document data the field lists and the nearly-full notice stay as they were,
        // while the entries below are still read.
        if (data !== undefined) {
          setCasiLleno(movimientoCasiLleno(rutaDatosmovimiento, data));
          // A field that is missing or not an array falls back to the session's list.
          const llenar = textos(data.datosLlenar) ?? sesion.datosLlenar;
          const ver = textos(data.datosVer) ?? sesion.datosVer;
          setListas((actual) => listasSiCambian(actual, completarListas(sesion.movimiento, llenar, ver)));
        }
        const entradas = snapshot.entriesAt('animalesInvolucrados');
        // Set before the list is built, so the dialog has the raw entries even when one of them
        // makes the build throw.
        animalesInvolucrados.current = entradas;
        try {
          // An unchanged snapshot gives back the same array, so React skips the update and the
          // memos that depend on `animales` hold. A throw here is caught, which keeps it out of
          // the subscription and turns it into the error text.
          setAnimales(lista.actualizar(entradas));
          setEstado({ estado: 'dato' });
        } catch (error) {
          logger.warn(`Error: ${String(error)}`);
          setEstado({ estado: 'error', texto: `Error: ${textoParaUsuario(error, 'registros')}` });
        }
      },
      error: (error: unknown) => {
        logger.warn(`Error: ${String(error)}`);
        setEstado({ estado: 'error', texto: `Error: ${textoParaUsuario(error, 'registros')}` });
      },
    });
    return () => suscripcion.unsubscribe();
  }, [rutaDatosmovimiento, sesion]);

  const conMarca = listas.llenar.includes('Marca');
  // Brands are read only when the form asks for 'Marca'. A failed read is logged and leaves the
  // drop-down's list as it was, so recording can go on.
  useEffect(() => {
    if (!conMarca || sesion.finca === undefined) return;
    // Cleared on cleanup, so an answer that comes after the page closed or the farm changed is
    // dropped instead of overwriting the newer farm's brands.
    let vivo = true;
    recuperarMarcas(sesion.finca.id)
      .then((m) => vivo && setMarcas(m))
      .catch((error: unknown) => logger.warn(`recuperarMarcas: ${String(error)}`));
    return () => {
      vivo = false;
    };
  }, [conMarca, sesion.finca]);

  const manga = useBehaviorSubject(ajustesManga);
  // Runs once per mount; the loaded settings reach the page through the subject subscribed to
  // above, not through this promise.
  useEffect(() => {
    cargarAjustesManga().catch((error: unknown) => logger.warn(`modo manga: ${String(error)}`));
  }, []);
  const contador = useMemo(() => contadorSesion(animales), [animales]);

  // The empty dependency list keeps this function the same across renders, so passing it to the
  // list as `alEditar` does not by itself change the list's props. The counter gives 1 to the
  // first opening, 2 to the next, and is never reset while the page is mounted.
  const abrirRegistro = useCallback(
    (entrada: TipoVid | null) => setRegistro({ id: siguienteRegistro.current++, entrada }),
    [],
  );
  // Only the cards use the filtered list. The empty-list button and the counter look at
  // `animales`, so a search without matches does not offer to enter the first animal.
  const visibles = useMemo(() => filtrarAnimales(animales, busqueda), [animales, busqueda]);

  return (
    <div className="nueva-ses">
      <IonSearchbar
        className="nueva-ses-buscador"
        placeholder="Buscar Animal"
        aria-label="Buscar"
        value={busqueda}
        debounce={0}
        onIonInput={(e) => setBusqueda(String(e.detail.value ?? ''))}
      />
      <MarcaPendiente ruta={rutaDatosmovimiento} />
      {casiLleno && <AvisoCasiLleno />}
      {manga.activo && <ContadorManga contador={contador} />}
      {estado.estado === 'esperando' && (
        <div className="nueva-ses-centro">
          <IonSpinner name="circular" />
        </div>
      )}
      {estado.estado === 'error' && <div className="nueva-ses-error">{estado.texto}</div>}
      {estado.estado === 'dato' && animales.length === 0 && (
        <button type="button" className="nueva-ses-vacio" onClick={() => abrirRegistro(null)}>
          <IonIcon icon={addOutline} aria-hidden="true" />
          Ingrese el primer animal
        </button>
      )}
      {estado.estado === 'dato' && animales.length > 0 && (
        <ListaTarjetas
          tipo={sesion.movimiento}
          animales={visibles}
          ver={listas.ver}
          alEditar={abrirRegistro}
          alAbrir={(animal) => sesion.finca && abrirHojaAnimal(sesion.finca.id, animal.Chip)}
        />
      )}
      <IonFab vertical="bottom" horizontal="end" slot="fixed" className="nueva-ses-fab">
        <IonFabButton aria-label="Agregar animal" onClick={() => abrirRegistro(null)}>
          <IonIcon icon={addOutline} aria-hidden="true" />
        </IonFabButton>
      </IonFab>

      {registro && (
        <DialogoRegistro
          key={registro.id}
          sesion={sesion}
          listas={listas}
          marcas={marcas}
          entrada={registro.entrada}
          animalesInvolucrados={animalesInvolucrados}
          contador={contador}
          casiLleno={casiLleno}
          alCerrar={() => setRegistro(null)}
          alEliminar={(entrada) => {
            // The registration dialog closes as the removal dialog receives its entry; React
            // batches both updates, so the two are not shown together.
            setRegistro(null);
            setAEliminar(entrada);
          }}
          alRegistrar={(resultado) => {
            // A null result means there is no gain to report, and the page goes straight back to
            // the list.
            setRegistro(null);
            if (resultado) setAumento(resultado);
          }}
        />
      )}
      <DialogoEliminar sesion={sesion} entrada={aEliminar} alCerrar={() => setAEliminar(null)} />
      <DialogoAumentoPeso aumento={aumento} alCerrar={() => setAumento(null)} />
    </div>
  );
}

/** The recording page of one movement. */
export const nueva_ses = PantallaNuevaSes;

// --- helpers -------------------------------------------------------------------------------------

function textos(valor: unknown): string[] | undefined {
  return Array.isArray(valor) ? valor.map(String) : undefined;
}

/** Keeps the current lists (and so the dialog and cards) when the snapshot did not change them. */
function listasSiCambian(actual: ListasDeCampos, nuevas: ListasDeCampos): ListasDeCampos {
  // Compares by position, so the same keys in another order count as a change: ['Chip', 'Peso']
  // and ['Peso', 'Chip'] differ. When both lists match, the old object is returned and React sees
  // no new state.
  const igual = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((k, i) => k === b[i]);
  return igual(actual.llenar, nuevas.llenar) && igual(actual.ver, nuevas.ver) ? actual : nuevas;
}
