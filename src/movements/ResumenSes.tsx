// The workspace's "Resumen" page: the movement's header and its figures, following the movement
// document live, so an animal recorded on the first page shows here at once.
import { IonBadge, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import {
  analyticsOutline,
  barbellOutline,
  calculatorOutline,
  cashOutline,
  imageOutline,
  pawOutline,
  pricetagOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import type { SesionData } from '../core/SesionData';
import { fechaCorta } from '../ui/formato';
import { LoadingIcon } from '../ui/LoadingIcon';
import { useObservable } from '../ui/useObservable';
import './components/movimientos.css';
import { textoParaUsuario } from '../core/textoParaUsuario';
import { filasResumen, observarSesion, type Figura, type FiguraResumen } from './resumenSes';

/**
 * Typing the table as a Record over Figura makes the type checker demand an icon for each figure.
 * A figure added to Figura without an entry here stops compiling, which is why Cifra can index the
 * table with no fallback.
 */
const ICONOS: Record<Figura, string> = {
  pesoTotal: barbellOutline,
  precioKilo: pricetagOutline,
  valorTotal: cashOutline,
  animales: pawOutline,
  promedioPeso: calculatorOutline,
  valorPromedio: analyticsOutline,
  promedioRendimiento: trendingUpOutline,
};

/**
 * The header and farm line are drawn from the sesion prop; just the figures wait for the live
 * document. They therefore stay visible while CifrasEnVivo is loading or shows an error. A
 * movement without a name or farm leaves the text after its label empty.
 */
export function ResumenSes({ sesion }: { sesion: SesionData }) {
  return (
    // A plain scrolling block: the workspace already holds the page inside its own content.
    <div className="resumen-pagina" tabIndex={0}>
      <IonCard className="resumen-cabecera">
        <IonCardContent>
          <div className="resumen-cabecera-fila">
            <span className="resumen-tipo">{sesion.movimiento.name}</span>
            <IonBadge color="primary">{fechaCorta(sesion.fechaSes)}</IonBadge>
          </div>
          <div className="texto-completo" style={{ marginTop: 8 }}>
            Sesión: {sesion.sesion ?? ''}
          </div>
        </IonCardContent>
      </IonCard>
      <hr className="resumen-divisor" />
      <div className="resumen-finca">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <span className="texto-completo">Finca: {sesion.finca?.nombre ?? ''}</span>
      </div>
      <hr className="resumen-divisor" />
      <CifrasEnVivo sesion={sesion} />
    </div>
  );
}

function CifrasEnVivo({ sesion }: { sesion: SesionData }) {
  // The dependency list holds sesion, tying the observation to the movement passed in.
  const vivo = useObservable(() => observarSesion(sesion), [sesion]);
  if (vivo.estado === 'esperando') {
    return (
      <div className="centrado" style={{ padding: 32 }}>
        <LoadingIcon />
      </div>
    );
  }
  if (vivo.estado === 'error') return <div className="mov-error">Error: {textoParaUsuario(vivo.error)}</div>;
  // A null value means the movement document is gone, for example deleted while this page is open.
  // This check must stay ahead of filasResumen, since reading animalesInvolucrados from null would
  // throw.
  if (vivo.valor === null) return <div className="mov-error">Error: El movimiento ya no existe</div>;
  // The input's type decides which figures are shown; the live document gives their values.
  const filas = filasResumen(sesion.movimiento, vivo.valor.animalesInvolucrados);
  // A row's key is built from its figure names, not its values: pesoTotal and animales together
  // give "pesoTotal-animales". React can then update the numbers in place as animals are recorded.
  // Two rows with the same figures would clash.
  return (
    <div data-testid="cifras-resumen">
      {filas.map((fila) => (
        <div key={fila.map((f) => f.figura).join('-')} className="resumen-fila">
          {fila.map((cifra) => (
            <Cifra key={cifra.figura} cifra={cifra} />
          ))}
        </div>
      ))}
    </div>
  );
}

function Cifra({ cifra }: { cifra: FiguraResumen }) {
  return (
    <div className="resumen-cifra" data-figura={cifra.figura}>
      <IonIcon icon={ICONOS[cifra.figura]} aria-hidden="true" />
      <span className="resumen-valor">{cifra.valor}</span>
      <span className="resumen-etiqueta">{cifra.etiqueta}</span>
    </div>
  );
}
