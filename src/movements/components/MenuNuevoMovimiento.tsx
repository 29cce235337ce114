// The new-movement menu (`_mostrarSes2`): sections of buttons, each creating a movement of its type.
import { IonModal } from '@ionic/react';
import { TipoMovimiento } from '../../core/TipoMovimiento';
import { IconoAsset } from './IconoAsset';
import './movimientos.css';
import { CAFE, VERDE } from './TarjetaSesion';

interface Boton {
  readonly icono: string;
  /**
   * Colours both the icon and the caption. Without it the caption gets no inline colour and keeps
   * the one it inherits from the style sheet.
   */
  readonly tinte?: string;
  readonly texto: string;
  readonly tipo: TipoMovimiento;
}

/**
 * Sections and buttons are drawn in this order. A section's `titulo` and a button's `texto` also
 * serve as React keys, so titles must differ from each other, as must the captions within one
 * section.
 */
const SECCIONES: ReadonlyArray<{ readonly titulo: string; readonly botones: readonly Boton[] }> = [
  {
    titulo: 'Movimientos',
    botones: [
      { icono: 'assets/icons/compraVentaIcono.svg', tinte: VERDE, texto: 'Compras', tipo: TipoMovimiento.Compra },
      { icono: 'assets/icons/compraVentaIcono.svg', tinte: CAFE, texto: 'Ventas', tipo: TipoMovimiento.Venta },
      { icono: 'assets/icons/camionIcono.svg', texto: 'Traslado', tipo: TipoMovimiento.Traslado },
    ],
  },
  {
    titulo: 'Producción',
    botones: [{ icono: 'assets/icons/pesajeIcono.svg', texto: 'Pesajes', tipo: TipoMovimiento.Pesaje }],
  },
  {
    titulo: 'Eventos',
    botones: [
      { icono: 'assets/icons/nacimientoIcono.svg', texto: 'Nacimiento', tipo: TipoMovimiento.Nacimiento },
      { icono: 'assets/icons/muerteIcono.svg', texto: 'Muerte', tipo: TipoMovimiento.Muerte },
    ],
  },
  {
    titulo: 'Sanidad',
    botones: [{ icono: 'assets/icons/sanidadIcono.svg', texto: 'Tratamiento', tipo: TipoMovimiento.Sanidad }],
  },
];

interface Props {
  readonly abierto: boolean;
  /**
   * Runs on the modal's dismiss event, which Ionic also fires when `abierto` turns false, so it
   * has to tolerate a call when the parent has already closed the menu.
   */
  readonly alCerrar: () => void;
  /**
   * Gets the type of the tapped button and nothing more. The menu doesn't close itself on a
   * choice: it stays open until the parent sets `abierto` to false.
   */
  readonly alElegir: (tipo: TipoMovimiento) => void;
}

/**
 * Holds no state of its own. Whether it is open lives in the parent, which hears of a dismissal or
 * a choice through the two callbacks.
 */
export function MenuNuevoMovimiento({ abierto, alCerrar, alElegir }: Props) {
  return (
    <IonModal isOpen={abierto} className="mov-menu" aria-label="Nuevo movimiento" onDidDismiss={alCerrar}>
      <div className="mov-menu-cuerpo" data-testid="menu-nuevo-movimiento">
        {SECCIONES.map((seccion) => (
          <section key={seccion.titulo} className="mov-menu-seccion ion-padding-bottom">
            <div className="mov-menu-tarjeta">
              <h3>{seccion.titulo}</h3>
              <div className="mov-menu-botones">
                {seccion.botones.map((boton) => (
                  <button
                    key={boton.texto}
                    type="button"
                    className="mov-menu-boton"
                    onClick={() => alElegir(boton.tipo)}
                  >
                    <IconoAsset src={boton.icono} tinte={boton.tinte} tamano={48} />
                    <span style={{ color: boton.tinte }}>{boton.texto}</span>
                  </button>
                ))}
              </div>
            </div>
          </section>
        ))}
      </div>
    </IonModal>
  );
}
