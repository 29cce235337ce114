// The animal sheet, a page above the shell that follows the animal's life record live: its data,
// photo and single-animal events ("Info"), its weight curve and history ("Peso"), its calves and
// breeding ("Crias") and its treatments ("Sanidad"), as four swiped pages with a bottom bar.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonButton, IonCard, IonContent, IonIcon } from '@ionic/react';
import {
  businessOutline,
  calendarOutline,
  colorPaletteOutline,
  documentTextOutline,
  flameOutline,
  hardwareChipOutline,
  heartOutline,
  informationCircleOutline,
  maleFemaleOutline,
  maleOutline,
  medkitOutline,
  pawOutline,
  pricetagOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { EncabezadoPagina } from '../app/EncabezadoPagina';
import type { Finca } from '../core/Finca';
import { datosUsuario } from '../core/session';
import type { TipoMovimiento } from '../core/TipoMovimiento';
import type { TipoVid } from '../core/TipoVid';
import { IconoAsset } from '../movements/components/IconoAsset';
import { recuperarMarcas } from '../movements/registroAnimal';
import { LoadingIcon } from '../ui/LoadingIcon';
import { BarraPaginas, PaginasDeslizables } from '../ui/PaginasDeslizables';
import { mostrarToast } from '../ui/toast';
import { useObservable } from '../ui/useObservable';
import { abrirHojaAnimal, TITULO_HOJA } from './abrirHojaAnimal';
import { AnimalImageContainer } from './AnimalImageContainer';
import { DialogoEditar } from './DialogoEditar';
import { DialogoEvento } from './DialogoEvento';
import { filasIdentidad, hallarFinca, suscripcionDatosAnimal, textosHoja } from './graficaPeso';
import { eventosHabilitados, TIPOS_EVENTO } from './nuevaSesionIndividual';
import { retiroVigente } from '../core/EventoSanidad';
import { textoRetiro } from '../sanidad/retiro';
import { PaginaCrias } from './PaginaCrias';
import { PaginaPeso } from './PaginaPeso';
import { AvisoRetiro, PaginaSanidad } from './PaginaSanidad';
import './animales.css';
import { HistorialLotes } from '../hato/HistorialLotes';

/**
 * The order has to match the four sections drawn below, because the bar and the swiped pages share
 * one index: 0 is "Info" and 3 is "Sanidad". Moving an entry here without moving its section would
 * put the wrong label on a page.
 */
const PESTANAS = [
  { etiqueta: 'Info', icono: informationCircleOutline },
  { etiqueta: 'Peso', icono: trendingUpOutline },
  { etiqueta: 'Crias', icono: heartOutline },
  { etiqueta: 'Sanidad', icono: medkitOutline },
];

/**
 * Together these two values identify the record that is followed.
 */
interface Props {
  readonly fincaId: string;
  readonly chip: string;
}

/**
 * Subscribes to the animal's record and picks between the four pages and a single message. The
 * pages need both a readable record and the farm. Whenever the record changes, the new one flows
 * down to every page, while the current page and the event date are kept here and survive the
 * update.
 */
export function GraficaPeso({ fincaId, chip }: Props) {
  // Looked up once, when the sheet opens, among the farms in the user's data. The result is null
  // when the farm is not there, and the sheet then shows a message instead of the pages.
  const [datosFinca] = useState(() => hallarFinca(datosUsuario.value, fincaId));
  // The date of the next event: the moment the sheet opened, then the last day chosen.
  const [fechaEvento, setFechaEvento] = useState(() => new Date());
  // The two values in the list are the dependencies of the subscription, so it belongs to one
  // animal of one farm.
  const vista = useObservable(() => suscripcionDatosAnimal(fincaId, chip), [fincaId, chip]);
  // Shared by the pages and the bottom bar, so a swipe moves the highlighted tab and a tap on a
  // tab moves the pages.
  const [pagina, setPagina] = useState(0);

  // Stays undefined when there is both a record and a farm; in that case the pages are drawn and
  // this is not used.
  let cuerpo;
  // There are two layers of state. The outer one says whether the subscription is waiting, has
  // failed or has delivered something; the inner one says whether what was delivered is missing,
  // unreadable or a record. The outer layer must be tested first, since valor can be read only
  // once something has been delivered.
  if (vista.estado === 'esperando') {
    cuerpo = <LoadingIcon />;
  } else if (vista.estado === 'error') {
    cuerpo = <p>Error al cargar los datos.</p>;
  } else if (vista.valor.estado === 'noExiste') {
    cuerpo = <p>No se encontraron datos.</p>;
  } else if (vista.valor.estado === 'ilegible') {
    // The record exists but could not be turned into an animal, so the reason is shown under the
    // general message.
    cuerpo = (
      <div>
        <p>Error al cargar los datos.</p>
        <p className="hoja-detalle-error">{vista.valor.mensaje}</p>
      </div>
    );
  } else if (datosFinca === null) {
    // Tested last, so a missing or unreadable record is reported in preference to the farm.
    cuerpo = <p>La finca de este animal no está entre sus fincas.</p>;
  }
  // Null unless both layers say 'dato'. The drawing below relies on this one value instead of
  // repeating the checks.
  const registro = vista.estado === 'dato' && vista.valor.estado === 'dato' ? vista.valor.registro : null;

  // The tab bar appears under the same condition as the pages, so a waiting or failed sheet offers
  // no tabs that lead nowhere.
  return (
    <>
      <EncabezadoPagina titulo={TITULO_HOJA} />
      <IonContent scrollY={false}>
        {registro && datosFinca ? (
          <PaginasDeslizables pagina={pagina} alCambiar={setPagina} testId="paginas-hoja">
            <section className="hoja-pagina" aria-label="Info">
              <PaginaInfo
                registro={registro}
                finca={datosFinca}
                fechaEvento={fechaEvento}
                alCambiarFechaEvento={setFechaEvento}
              />
            </section>
            <section className="hoja-pagina" aria-label="Peso">
              <PaginaPeso registro={registro} finca={datosFinca} />
            </section>
            <section className="hoja-pagina" aria-label="Crias">
              <PaginaCrias registro={registro} finca={datosFinca} />
            </section>
            <section className="hoja-pagina" aria-label="Sanidad">
              <PaginaSanidad registro={registro} finca={datosFinca} />
            </section>
          </PaginasDeslizables>
        ) : (
          <div className="centrado hoja-mensaje">{cuerpo}</div>
        )}
      </IonContent>
      {registro && datosFinca && <BarraPaginas pagina={pagina} alCambiar={setPagina} pestanas={PESTANAS} />}
    </>
  );
}

// --- the first page ------------------------------------------------------------------------------

const ICONOS_FILA: Record<string, string> = {
  'ID Visual': pricetagOutline,
  Sexo: maleFemaleOutline,
  Color: colorPaletteOutline,
  Raza: pawOutline,
  'Fecha Nac': calendarOutline,
};

/**
 * Looked up by the name of the event type, so the keys must match those names letter for letter. A
 * type added to TIPOS_EVENTO needs an entry here, or its button gets no icon path.
 */
const ICONOS_EVENTO: Record<string, string> = {
  Venta: 'assets/icons/compraVentaIcono.svg',
  Pesaje: 'assets/icons/pesajeIcono.svg',
  Nacimiento: 'assets/icons/nacimientoIcono.svg',
  Muerte: 'assets/icons/muerteIcono.svg',
};

/**
 * One line of a card: icon, label and value. The label is also written to data-fila, so a row can
 * be found by it in the page.
 */
function Fila({ icono, etiqueta, valor }: { icono: string; etiqueta: string; valor: string }) {
  return (
    <div className="hoja-fila" data-fila={etiqueta}>
      <IonIcon icon={icono} aria-hidden="true" />
      <span className="hoja-fila-etiqueta">{etiqueta}: </span>
      <span className="hoja-fila-valor">{valor}</span>
    </div>
  );
}

/**
 * The event date is passed down with its setter because it is kept by the sheet and outlives each
 * event dialog.
 */
interface PropsInfo {
  readonly registro: TipoVid;
  readonly finca: Finca;
  readonly fechaEvento: Date;
  alCambiarFechaEvento(fecha: Date): void;
}

/**
 * Shows the animal's identity, its parents, its lot history and the event buttons, and decides
 * which of the two dialogs is mounted. The edit dialog waits for the brands to load, whereas the
 * event dialog opens at once.
 */
function PaginaInfo({ registro, finca, fechaEvento, alCambiarFechaEvento }: PropsInfo) {
  // The id is the time of the press and becomes the dialog's React key. Opening "Pesaje" a second
  // time therefore mounts a new dialog with empty fields.
  const [evento, setEvento] = useState<{ id: number; tipo: TipoMovimiento } | null>(null);
  // Doubles as the switch of the edit dialog. Null means closed, while an empty list still opens
  // it, with no brands to choose from.
  const [marcas, setMarcas] = useState<string[] | null>(null);
  const textos = textosHoja(registro, finca);
  // One answer for the whole row of buttons: the animal either accepts single events or all of
  // them are disabled.
  const habilitados = eventosHabilitados(registro);
  // Worked out against the current time at each render, from the treatments in the record. An
  // animal without a treatment history passes undefined. The notice is drawn only when a text
  // comes back.
  const retiro = textoRetiro(retiroVigente(registro.historicoSanidad?.values(), new Date()));

  // The brands are fetched at each press, and storing them is what opens the dialog. If the fetch
  // fails, the user gets a message, marcas keeps its value and the dialog does not open.
  const editar = () => {
    recuperarMarcas(finca.id)
      .then(setMarcas)
      .catch((error: unknown) => mostrarToast(textoParaUsuario(error, 'hoja de vida'), 'error'));
  };

  // The mother's card opens her own sheet when her microchip is known; otherwise it shows "--" and
  // a tap does nothing. The father's card is left out when there is no father, and it can show a
  // text without being clickable, because a father may be recorded without a microchip. Both
  // dialogs receive the live record, and the edit dialog holds on to the one it opened with.
  return (
    <div className="hoja-info">
      <div className="hoja-foto">
        <AnimalImageContainer registro={registro} fincaId={finca.id} />
        <IonButton size="small" className="hoja-editar" onClick={editar}>
          Editar
        </IonButton>
      </div>
      {retiro && <AvisoRetiro texto={retiro} />}
      <IonCard className="hoja-tarjeta" data-testid="tarjeta-identidad">
        <div className="hoja-chip">{registro.Chip}</div>
        {filasIdentidad(registro).map((fila) => (
          <Fila key={fila.etiqueta} icono={ICONOS_FILA[fila.etiqueta]} etiqueta={fila.etiqueta} valor={fila.valor} />
        ))}
      </IonCard>
      <IonCard className="hoja-tarjeta">
        <Fila icono={businessOutline} etiqueta="Finca" valor={textos.finca} />
        <Fila icono={flameOutline} etiqueta="Marca" valor={textos.marca} />
      </IonCard>
      <IonCard
        className="hoja-tarjeta"
        button={textos.madre !== null}
        data-testid="tarjeta-madre"
        onClick={() => textos.madre !== null && abrirHojaAnimal(finca.id, textos.madre)}
      >
        <Fila icono={hardwareChipOutline} etiqueta="Microchip madre" valor={textos.madre ?? '--'} />
      </IonCard>
      {textos.padre && (
        <IonCard
          className="hoja-tarjeta"
          button={textos.padre.chip !== null}
          data-testid="tarjeta-padre"
          onClick={() => textos.padre?.chip && abrirHojaAnimal(finca.id, textos.padre.chip)}
        >
          <Fila icono={maleOutline} etiqueta="Padre" valor={textos.padre.texto} />
        </IonCard>
      )}
      <IonCard className="hoja-tarjeta">
        <Fila icono={documentTextOutline} etiqueta="Observaciones" valor={textos.observaciones} />
      </IonCard>
      <HistorialLotes fincaId={finca.id} chip={registro.Chip} />

      <h3 className="hoja-eventos-titulo">Agregar eventos individuales</h3>
      <div className="hoja-eventos">
        {TIPOS_EVENTO.map((tipo) => (
          <button
            key={tipo.name}
            type="button"
            className="hoja-evento"
            disabled={!habilitados}
            aria-label={tipo.name}
            onClick={() => setEvento({ id: Date.now(), tipo })}
          >
            <IconoAsset src={ICONOS_EVENTO[tipo.name]} tamano={36} />
            <span>{tipo.name}</span>
          </button>
        ))}
      </div>

      {evento && (
        <DialogoEvento
          key={evento.id}
          tipo={evento.tipo}
          registro={registro}
          finca={finca}
          fecha={fechaEvento}
          alCambiarFecha={alCambiarFechaEvento}
          alCerrar={() => setEvento(null)}
        />
      )}
      {marcas !== null && (
        <DialogoEditar registro={registro} fincaId={finca.id} marcas={marcas} alCerrar={() => setMarcas(null)} />
      )}
    </div>
  );
}
