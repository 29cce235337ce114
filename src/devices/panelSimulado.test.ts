/*
 * Covers the helpers behind the simulated devices' panel: when it shows, the scale lines it
 * produces and its walk through the demo herd. The lines are fed back through the real parser and
 * stability detector, so both sides must agree on the format.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { EstabilidadBascula } from '../movements/modoManga';
import { relojManual } from '../movements/testing/relojManual';
import { HATO_DEMO } from '../platform/sim/hatoDemo';
import { lineaDePeso } from './lecturas';
import {
  lineaBascula,
  lineasQueOscilan,
  panelSimuladoVisible,
  siguienteDelHato,
  solicitarPanelSimulado,
} from './panelSimulado';
import { crearBanco } from './testing/banco';

describe('when the floating panel shows', () => {
  it('while a screen has a reading handler on either role, or a device screen asks for it', async () => {
    const { gestor } = crearBanco();
    // Each call subscribes afresh and takes the first value, which is the current state.
    const visible = () => firstValueFrom(panelSimuladoVisible(gestor));
    expect(await visible()).toBe(false);

    const soltarBascula = gestor.instalarManejador('Bascula', () => undefined);
    expect(await visible()).toBe(true);
    const soltarLector = gestor.instalarManejador('Lector', () => undefined);
    soltarBascula();
    expect(await visible()).toBe(true);
    soltarLector();
    expect(await visible()).toBe(false);

    // Two requests make the count 2. The first release lowers it to 1 and its repeat is ignored;
    // counting the repeat would give 0 and hide the panel while `otra` is still held.
    const soltar = solicitarPanelSimulado();
    const otra = solicitarPanelSimulado();
    soltar();
    soltar(); // a screen that lets go twice does not take another's request away
    expect(await visible()).toBe(true);
    otra();
    expect(await visible()).toBe(false);
  });
});

describe("the demo scale's lines", () => {
  // The sign is written apart from the padded absolute value: -40 gives "-" and "0040.00".
  it.each([
    [350, 'ST,GS,+0350.00kg'],
    [12.5, 'ST,GS,+0012.50kg'],
    [-40, 'ST,GS,-0040.00kg'],
  ])('writes %d kg as %s, which reads back as the same weight', (kg, linea) => {
    expect(lineaBascula(kg)).toBe(linea);
    expect(lineaDePeso(linea)).toEqual({ bandera: 'ST', peso: kg });
  });

  it('wobbles without ever being stable, then settles on the weight', () => {
    const reloj = relojManual();
    const estable = vi.fn();
    const bascula = new EstabilidadBascula(2_000, reloj, estable);
    const lineas = lineasQueOscilan(342.5);
    // The last four lines are the stable ones, so this loop sends only unstable lines. The clock
    // moves 2,500 ms after each, longer than the 2,000 ms needed to settle, so treating one as
    // stable would call `estable`.
    for (const linea of lineas.slice(0, -4)) {
      bascula.linea(lineaDePeso(linea)!);
      reloj.avanzar(2_500);
    }
    expect(estable).not.toHaveBeenCalled();
    for (const linea of lineas.slice(-4)) bascula.linea(lineaDePeso(linea)!);
    reloj.avanzar(2_000);
    expect(estable.mock.calls).toEqual([[342.5]]);
  });

  it('goes round the demo herd, each animal with its own tag', () => {
    // The position in the herd is module state, so the lap may start at any animal; one full lap
    // still meets each once and then returns to its first.
    const vistos = HATO_DEMO.map(() => siguienteDelHato().chip);
    expect(new Set(vistos).size).toBe(HATO_DEMO.length);
    expect(siguienteDelHato().chip).toBe(vistos[0]);
  });
});
