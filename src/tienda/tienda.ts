// The store screen's rules: which products a category shows, how the category chips behave, and
// the links to the maker's WhatsApp chat and web shop.
import { contactoTelefonoWhatsApp, tiendaPaginaWeb } from '../config';
import { _launchURL } from '../dashboard/contacto';
import { abrirUrl, type AbrirDireccion } from '../platform/urls';
import { formatoDinero } from '../ui/formato';
import { categoriasProductos, productos, type Producto } from './listaProductos';

/** The text of a chat about the whole catalogue. */
export const textoChatCatalogo = '¡Hola!vengo desde la app de Bovitrack. Estoy interesado en sus productos';

/** Every product for `Todos`, otherwise those listed in the category, in catalogue order. */
export function productosDeCategoria(
  categoria: categoriasProductos,
  lista: readonly Producto[] = productos,
): readonly Producto[] {
  if (categoria === categoriasProductos.Todos) return lista;
  return lista.filter((producto) => producto.categorias.includes(categoria));
}

/** A product's price, written as money is on every screen ("$ 890.000"). */
export function precioProducto(producto: Producto): string {
  return formatoDinero(Number(producto.precio));
}

/**
 * The current category after a chip is tapped: a selected chip becomes current; deselecting the
 * current chip goes back to `Todos`, and deselecting `Todos` changes nothing.
 */
export function categoriaTrasChip(
  actual: categoriasProductos,
  chip: categoriasProductos,
  seleccionado: boolean,
): categoriasProductos {
  if (seleccionado) return chip;
  return chip === actual ? categoriasProductos.Todos : actual;
}

/** The maker's WhatsApp chat with the text, in the app's link form. */
export function enlaceWhatsApp(texto: string): string {
  return `whatsapp://send?phone=${contactoTelefonoWhatsApp}&text=${encodeURIComponent(texto)}`;
}

/** Opens the chat (its web form where the app is missing); fails with "No se pudo lanzar …". */
export function _launchWhatsAppContact(texto: string, abrir: AbrirDireccion = abrirUrl): Promise<void> {
  return _launchURL(enlaceWhatsApp(texto), abrir);
}

export function _launchURLWeb(abrir: AbrirDireccion = abrirUrl): Promise<void> {
  return _launchURL(tiendaPaginaWeb, abrir);
}
