// The store ("Tienda"), a page above the shell: the banner to the maker's web shop, the WhatsApp
// bar, the category chips and the product cards, each asking about its product in a chat.
import { IonButton, IonChip, IonContent, IonIcon, IonLabel } from '@ionic/react';
import { callOutline, chevronDownOutline, chevronUpOutline, logoWhatsapp } from 'ionicons/icons';
import { useState } from 'react';
import { EncabezadoPagina } from '../app/EncabezadoPagina';
import { contactoTelefono, tiendaSubtitulo } from '../config';
import { crash } from '../platform';
import { BotonIcono } from '../ui/BotonIcono';
import { categoriasProductos, type Producto } from './listaProductos';
import {
  _launchURLWeb,
  _launchWhatsAppContact,
  categoriaTrasChip,
  precioProducto,
  productosDeCategoria,
  textoChatCatalogo,
} from './tienda';
import './tienda.css';

/** A link that cannot be opened shows nothing; the failure goes to crash reporting. */
function sinAviso(intento: Promise<void>): void {
  // Handling the rejection here keeps it from surfacing as an unhandled one. Nothing is awaited,
  // so the click handlers return at once. Only a rejected promise is covered: an error thrown
  // before the promise exists would not pass through here.
  intento.catch((error: unknown) => crash.recordError(error, 'tienda'));
}

/**
 * Holds the page's whole state, the chosen category and the open cards; the cards themselves keep
 * none. Tapping a chip changes the category, and the list follows from it on the next render.
 */
export function ProductosTienda() {
  const [categoria, setCategoria] = useState<categoriasProductos>(categoriasProductos.Todos);
  // Holds positions in the list being shown, not products, so its numbers mean something only for
  // the current category.
  const [abiertos, setAbiertos] = useState<ReadonlySet<number>>(new Set());
  // Worked out on each render instead of being kept as state, so it cannot fall out of step with
  // the category.
  const mostrados = productosDeCategoria(categoria);

  const elegir = (chip: categoriasProductos) => {
    // The third argument tells whether the tap selects the chip: with Lectores current, tapping
    // Agujas passes true and tapping Lectores again passes false. `categoriaTrasChip` decides the
    // resulting category.
    setCategoria((actual) => categoriaTrasChip(actual, chip, chip !== actual));
    // Without this, a first card left open in one category would show the first card of the next
    // one open too.
    setAbiertos(new Set());
  };
  const alternar = (posicion: number) =>
    setAbiertos((actuales) => {
      // React compares state by identity, so changing the same set in place would not bring a new
      // render.
      const siguientes = new Set(actuales);
      // `delete` gives true when the position was there, so one call both tests and closes. With
      // {0, 2} open, toggling 2 leaves {0}, while toggling 1 finds nothing to delete and gives {0,
      // 2, 1}.
      if (!siguientes.delete(posicion)) siguientes.add(posicion);
      return siguientes;
    });

  return (
    <>
      <EncabezadoPagina titulo="Tienda" toolbarClassName="barra-app" />
      <IonContent className="pantalla-tienda">
        <button type="button" className="banner-tienda" onClick={() => sinAviso(_launchURLWeb())}>
          <strong>Tienda Bovitrack</strong>
          <span>{tiendaSubtitulo}</span>
        </button>
        <button
          type="button"
          className="barra-whatsapp"
          onClick={() => sinAviso(_launchWhatsAppContact(textoChatCatalogo))}
        >
          <IonIcon icon={callOutline} aria-hidden="true" />
          <span>WhatsApp:</span>
          <strong>{contactoTelefono}</strong>
        </button>
        <div className="chips-tienda" role="toolbar" aria-label="Categorías" tabIndex={0}>
          {categoriasProductos.values.map((chip) => (
            <IonChip
              key={chip.name}
              outline={chip !== categoria}
              color={chip === categoria ? 'primary' : 'medium'}
              className={chip === categoria ? 'chip-actual' : undefined}
              onClick={() => elegir(chip)}
            >
              <IonLabel>{chip.name}</IonLabel>
            </IonChip>
          ))}
        </div>
        <div className="lista-productos">
          {mostrados.length === 0 && <p className="tienda-vacia">No hay productos en la categoría {categoria.name}</p>}
          {mostrados.map((producto, posicion) => (
            <TarjetaProducto
              key={producto.nombre}
              producto={producto}
              abierta={abiertos.has(posicion)}
              alAlternar={() => alternar(posicion)}
            />
          ))}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Draws one product and reports taps on its arrow through `alAlternar`; the parent decides what is
 * open and passes it back in `abierta`. The description is rendered only while open, and the buy
 * button starts the chat with the product's own text.
 */
function TarjetaProducto({
  producto,
  abierta,
  alAlternar,
}: {
  producto: Producto;
  abierta: boolean;
  alAlternar: () => void;
}) {
  return (
    <article className="tarjeta-producto" aria-label={producto.nombre}>
      <img src={producto.imagen} alt="" width={100} height={100} />
      <div className="datos-producto">
        <h3>{producto.nombre}</h3>
        <p className="precio-producto">Precio: {precioProducto(producto)}</p>
        {abierta && <p className="descripcion-producto">{producto.descripcion}</p>}
        <div className="acciones-producto">
          <BotonIcono
            fill="clear"
            size="small"
            etiqueta={abierta ? 'Ocultar descripción' : 'Ver descripción'}
            icono={abierta ? chevronUpOutline : chevronDownOutline}
            aria-expanded={abierta}
            onClick={alAlternar}
          />
          <IonButton size="small" onClick={() => sinAviso(_launchWhatsAppContact(producto.textoChat))}>
            <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
            Comprar
          </IonButton>
        </div>
      </div>
    </article>
  );
}
