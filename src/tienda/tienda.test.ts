/*
 * Checks the catalogue's data against what the screen relies on, then the filter, the chip rule
 * and the links. The link tests pass in their own opener, which records each address and refuses
 * it, so nothing is really opened. The picture check reads the disk relative to the working
 * directory, which must be the one that holds "public".
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contactoTelefonoWhatsApp } from '../config';
import { categoriasProductos, productos } from './listaProductos';
import {
  _launchURLWeb,
  _launchWhatsAppContact,
  categoriaTrasChip,
  enlaceWhatsApp,
  productosDeCategoria,
  textoChatCatalogo,
} from './tienda';

const { Todos, Lectores, Caballos, Combos, Mascotas } = categoriasProductos;

describe('the catalogue', () => {
  it('has 19 products with a price of digits, a drawn picture in the app, a chat text and categories', () => {
    expect(productos).toHaveLength(19);
    // The screen uses the name as React key, so two products with the same name would clash in the
    // list.
    expect(new Set(productos.map((p) => p.nombre)).size).toBe(19);
    for (const producto of productos) {
      expect(producto.precio).toMatch(/^\d+$/);
      expect(producto.imagen).toMatch(/^assets\/imagenesTienda\//);
      expect(existsSync(`public/${producto.imagen}`), producto.imagen).toBe(true);
      expect(producto.textoChat).toMatch(/Bovitrack/);
      expect(producto.categorias.length).toBeGreaterThan(0);
      expect(producto.categorias).not.toContain(Todos);
    }
  });

  it.each([
    [Todos, 19],
    [Caballos, 0],
    [Combos, 3],
  ])('shows for %s the products of its list in catalogue order', (categoria, cuantos) => {
    const mostrados = productosDeCategoria(categoria);
    expect(mostrados).toHaveLength(cuantos);
    // Picking the shown products out of the catalogue rebuilds them in catalogue order, so a list
    // in another order fails here even when its count is right.
    expect(mostrados).toEqual(productos.filter((p) => mostrados.includes(p)));
  });

  it('shows a product listed in several categories under each of them', () => {
    const combo = productos.find((p) => p.nombre.startsWith('Combo mascotas'))!;
    for (const categoria of [Combos, Mascotas]) expect(productosDeCategoria(categoria)).toContain(combo);
    // This combo brings a reader but is not filed under `Lectores`: the product's own list
    // decides, not its description.
    expect(productosDeCategoria(Lectores)).not.toContain(combo);
  });
});

describe('categoriaTrasChip', () => {
  // The last case does not arise from the page, which passes `chip !== actual` as the flag; it
  // fixes the rule for a caller that reports a deselection of some other chip.
  it.each([
    ['selecting a chip makes it current', Todos, Lectores, true, Lectores],
    ['selecting another chip moves to it', Lectores, Combos, true, Combos],
    ['deselecting the current chip goes back to Todos', Lectores, Lectores, false, Todos],
    ['deselecting Todos changes nothing', Todos, Todos, false, Todos],
    ['deselecting a chip that is not current changes nothing', Combos, Lectores, false, Combos],
  ])('%s', (_caso, actual, chip, seleccionado, esperada) => {
    expect(categoriaTrasChip(actual, chip, seleccionado)).toBe(esperada);
  });
});

describe('the links', () => {
  it('puts the number and the encoded text in the WhatsApp link', () => {
    // The "&" and "#" must be escaped: left as they are, the first would end the text parameter
    // and the second would start the fragment, cutting the message short.
    expect(enlaceWhatsApp('¿Precio & envío #2?')).toBe(
      `whatsapp://send?phone=${contactoTelefonoWhatsApp}&text=%C2%BFPrecio%20%26%20env%C3%ADo%20%232%3F`,
    );
  });

  it('asks the opener for the chat and fails with its link when nothing opens', async () => {
    const pedidas: string[] = [];
    const nada = async (direccion: string) => {
      pedidas.push(direccion);
      return false;
    };
    await expect(_launchWhatsAppContact(textoChatCatalogo, nada)).rejects.toThrow(
      `No se pudo lanzar ${enlaceWhatsApp(textoChatCatalogo)}`,
    );
    // The shop's address comes from the configuration, so only the start of the message is fixed
    // here.
    await expect(_launchURLWeb(nada)).rejects.toThrow(/^No se pudo lanzar https:\/\//);
    expect(pedidas[0]).toBe(enlaceWhatsApp(textoChatCatalogo));
  });
});
