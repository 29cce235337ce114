/*
 * Checks the contact rows against the configured values, and _launchURL against both answers a
 * launcher can give. A stub stands in for the launcher, so no address is really opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { contactoCorreo, contactoTelefonoWhatsApp } from '../config';
import { _launchURL, filasContacto } from './contacto';

describe('the contact sheet', () => {
  it('opens a WhatsApp chat with the number, a mail to the address, the web site and the profile', () => {
    expect(filasContacto.map((fila) => [fila.titulo, fila.direccion.split(/[?:]/)[0]])).toEqual([
      ['WhatsApp: ', 'whatsapp'],
      ['Correo: ', 'mailto'],
      ['Página web: ', 'https'],
      ['', 'https'],
    ]);
    expect(filasContacto[0].direccion).toBe(`whatsapp://send?phone=${contactoTelefonoWhatsApp}`);
    expect(filasContacto[1].direccion).toBe(`mailto:${contactoCorreo}`);
    expect(filasContacto[3].enlace).toBe('Instagram');
  });

  it.each([
    [true, undefined],
    [false, 'No se pudo lanzar mailto:x@y.co'],
  ])('when the launcher answers %s, fails with %s', async (abre, mensaje) => {
    const abrir = vi.fn(async () => abre);
    const resultado = _launchURL('mailto:x@y.co', abrir);
    // The expected message doubles as the switch: without one, the promise has to resolve.
    if (mensaje) await expect(resultado).rejects.toThrow(mensaje);
    else await expect(resultado).resolves.toBeUndefined();
    expect(abrir).toHaveBeenCalledWith('mailto:x@y.co');
  });
});
