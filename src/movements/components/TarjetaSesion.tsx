// One card of the movement list (`buildSesionCard`): the date on top, the position badge and the
// owner's edit button at the left, the type's figures in the middle, its icon and farm at the right.
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import {
  cashOutline,
  createOutline,
  documentTextOutline,
  locationOutline,
  medkitOutline,
  scaleOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SesionData } from '../../core/SesionData';
import { TipoMovimiento } from '../../core/TipoMovimiento';
import { MarcaPendiente } from '../../ui/MarcaPendiente';
import { rutasDeMovimiento } from '../../core/rutas';
import { puedeEditarSesion, tarjetaSesion } from '../SesionAnterior';
import { IconoAsset } from './IconoAsset';
import './movimientos.css';

/**
 * Purchases and sales share one icon file, so these tints are what tells their icons apart. The
 * new-movement menu imports them too, which keeps a type's colour the same in the menu and in the
 * list.
 */
export const VERDE = '#2e7d32';
export const CAFE = '#795548';

const { Compra, Venta, Pesaje, Nacimiento, Muerte, Traslado, Sanidad } = TipoMovimiento;

/**
 * How a type looks on its card, apart from its texts, which `tarjetaSesion` supplies.
 */
interface Aspecto {
  readonly icono: string;
  readonly tinte?: string;
  /** Which of the middle column's lines the type shows. */
  readonly conPeso: boolean;
  /**
   * Switches three lines together: price per kilo, total value and freight.
   */
  readonly conDinero: boolean;
}

/**
 * Keyed by the `TipoMovimiento` objects themselves, which a Map matches by identity: a session
 * finds its entry only if it carries the same instance, not a lookalike with the same name. A type
 * added without an entry here gets the blank card.
 */
const ASPECTOS = new Map<TipoMovimiento, Aspecto>([
  [Compra, { icono: 'assets/icons/compraVentaIcono.svg', tinte: VERDE, conPeso: true, conDinero: true }],
  [Venta, { icono: 'assets/icons/compraVentaIcono.svg', tinte: CAFE, conPeso: true, conDinero: true }],
  [Pesaje, { icono: 'assets/icons/pesajeIcono.svg', conPeso: true, conDinero: false }],
  [Nacimiento, { icono: 'assets/icons/nacimientoIcono.svg', conPeso: true, conDinero: false }],
  [Muerte, { icono: 'assets/icons/muerteIcono.svg', conPeso: false, conDinero: false }],
  [Traslado, { icono: 'assets/icons/camionIcono.svg', conPeso: true, conDinero: false }],
  [Sanidad, { icono: 'assets/icons/sanidadIcono.svg', conPeso: false, conDinero: false }],
]);

interface Props {
  /**
   * Its `finca` may be absent. The pending mark is then left out, because the document path it
   * watches is built from the farm's id.
   */
  readonly sesion: SesionData;
  /** 1 for the first card shown. */
  readonly posicion: number;
  /**
   * Fires for a tap anywhere on the card except the edit button.
   */
  readonly alAbrir: () => void;
  /**
   * Reachable only when `puedeEditarSesion` accepts the session; otherwise the button isn't drawn.
   */
  readonly alEditar: () => void;
}

/**
 * Combines two sources: `ASPECTOS` decides the icon, the tint and which figures appear, and
 * `tarjetaSesion` gives their texts. The treatment line follows neither flag; it appears whenever
 * its text is not empty.
 */
export function TarjetaSesion({ sesion, posicion, alAbrir, alEditar }: Props) {
  const aspecto = ASPECTOS.get(sesion.movimiento);
  // A type with no entry still takes its place in the list, as an empty card that can't be opened
  // or edited. Returning here also means `tarjetaSesion` is not called for it.
  if (aspecto === undefined) return <IonCard className="mov-tarjeta" data-testid="tarjeta-movimiento" />;
  const textos = tarjetaSesion(sesion);
  return (
    <IonCard
      className="mov-tarjeta"
      data-testid="tarjeta-movimiento"
      data-tipo={sesion.movimiento.name}
      onClick={alAbrir}
    >
      <div className="mov-tarjeta-fecha">
        {textos.fecha}
        {sesion.finca && <MarcaPendiente ruta={rutasDeMovimiento(sesion.finca.id, sesion.id).rutaDatosmovimiento} />}
      </div>
      <div className="mov-tarjeta-cuerpo">
        <div className="mov-tarjeta-izquierda">
          <span className="insignia-posicion">{posicion}</span>
          {puedeEditarSesion(sesion) && (
            <IonButton
              fill="clear"
              size="small"
              aria-label="Editar movimiento"
              onClick={(evento) => {
                // The button sits inside the card, whose own click handler opens the movement.
                // Without this, a tap on edit would bubble up and call `alAbrir` as well.
                evento.stopPropagation();
                alEditar();
              }}
            >
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          )}
        </div>
        <div className="mov-tarjeta-medio">
          <Linea
            icono={<IconoAsset src="assets/icons/contAnimales.svg" tamano={18} />}
            texto={String(textos.animales)}
          />
          {aspecto.conPeso && (
            <Linea icono={<IonIcon icon={scaleOutline} aria-hidden="true" />} texto={textos.pesoTotal} />
          )}
          {aspecto.conDinero && (
            <>
              <Linea icono={<IonIcon icon={cashOutline} aria-hidden="true" />} texto={textos.precioKilo} />
              <Linea icono={<IconoAsset src="assets/icons/monedasIcono.svg" tamano={18} />} texto={textos.valorTotal} />
              <Linea icono={<IconoAsset src="assets/icons/camionIcono.svg" tamano={18} />} texto={textos.flete} />
            </>
          )}
          {textos.tratamiento && (
            <Linea icono={<IonIcon icon={medkitOutline} aria-hidden="true" />} texto={textos.tratamiento} />
          )}
          <Linea icono={<IonIcon icon={documentTextOutline} aria-hidden="true" />} texto={textos.nota} />
        </div>
        <div className="mov-tarjeta-derecha">
          <IconoAsset src={aspecto.icono} tinte={aspecto.tinte} tamano={44} etiqueta={textos.titulo} />
          <span className="mov-tipo" style={{ color: aspecto.tinte }}>
            {textos.titulo}
          </span>
          <span className="mov-finca">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span>{textos.finca}</span>
          </span>
        </div>
      </div>
    </IonCard>
  );
}

/**
 * One row of the middle column. The icon comes as a ready node because some rows use an Ionicon
 * and others an image asset.
 */
function Linea({ icono, texto }: { icono: ReactNode; texto: string }) {
  return (
    <div className="mov-linea">
      {icono}
      <span>{texto}</span>
    </div>
  );
}
