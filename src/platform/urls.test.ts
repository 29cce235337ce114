/*
 * Checks the rewriting of WhatsApp app links into web links on its own, then the fallback built on
 * it, with a fake opener standing in for the platform. The fake's record of requests is compared
 * as well as the result, so the order of the attempts is tested too.
 */
import { describe, expect, it } from 'vitest';
import { conAlternativaWhatsApp, direccionWebDeWhatsApp } from './urls';

describe('direccionWebDeWhatsApp', () => {
  // In the second case the query parser reads both "+" and "%20" as spaces, so the phone arrives
  // as " 57 310" and dropping the non-digits leaves 57310.
  it.each([
    [
      'a chat with text',
      'whatsapp://send?phone=573105550123&text=Hola%20%C2%A1ya!',
      'https://wa.me/573105550123?text=Hola%20%C2%A1ya!',
    ],
    ['a chat without text', 'whatsapp://send?phone=+57%20310', 'https://wa.me/57310'],
    [
      'a text with "&" and "#"',
      'whatsapp://send?phone=57&text=' + encodeURIComponent('a&b #1'),
      'https://wa.me/57?text=a%26b%20%231',
    ],
    ['a chat without phone', 'whatsapp://send?text=Hola', null],
    ['a web address', 'https://bovitrack.co', null],
    ['not an address', 'no es una dirección', null],
  ])('turns %s into its web address', (_caso, direccion, web) => {
    expect(direccionWebDeWhatsApp(direccion)).toBe(web);
  });
});

describe('conAlternativaWhatsApp', () => {
  /** An opener that takes only the addresses it is given, and records every one it is asked for. */
  function abridor(...abre: string[]) {
    const pedidas: string[] = [];
    const abrir = conAlternativaWhatsApp(async (direccion) => {
      pedidas.push(direccion);
      return abre.includes(direccion);
    });
    return { abrir, pedidas };
  }
  const chat = 'whatsapp://send?phone=57300&text=Hola';
  const web = 'https://wa.me/57300?text=Hola';

  it.each([
    ['opens the chat in the app where it is installed', [chat], chat, true, [chat]],
    ['falls back to the web chat where the app is missing', [web], chat, true, [chat, web]],
    ['fails when neither opens', [], chat, false, [chat, web]],
    ['does not fall back for other addresses', [], 'https://x.co', false, ['https://x.co']],
    ['refuses what is not an address without asking', [], 'x y', false, []],
  ])('%s', async (_caso, abre, direccion, abierta, pedidas) => {
    const prueba = abridor(...abre);
    await expect(prueba.abrir(direccion)).resolves.toBe(abierta);
    expect(prueba.pedidas).toEqual(pedidas);
  });
});
