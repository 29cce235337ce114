/*
 * Drives the browser's back handling against a fake tab that keeps its own history list and index.
 * A press moves the index down and delivers popstate later; the handler under test then either
 * puts its guard entry back or goes on out of the app. The tests read the outcome from the number
 * of presses reported, the entries left and whether the tab went past its first entry.
 */
import { describe, expect, it } from 'vitest';
import { crearBotonAtrasNavegador } from './botonAtras';

/**
 * A tab's history as far as the app sees it: entries of this document (with their state) above
 * `antes` entries of other sites. Going back onto another site leaves the app; popstate is
 * delivered later, as browsers do.
 */
class Pestana extends EventTarget {
  entradas: unknown[] = [null];
  indice = 0;
  sitiosAnteriores: number;
  salio = false;
  constructor(sitiosAnteriores: number, estados: unknown[] = [null]) {
    super();
    this.sitiosAnteriores = sitiosAnteriores;
    this.entradas = estados;
    this.indice = estados.length - 1;
    // Field initialisers run before this body, so `history` already exists; the getter keeps
    // `state` in step with the index.
    Object.defineProperty(this.history, 'state', { get: () => this.entradas[this.indice] });
  }
  readonly history = {
    state: null as unknown,
    pushState: (estado: unknown) => {
      // Pushing drops the entries ahead of the current one, which is why putting the guard back
      // does not lengthen the history.
      this.entradas = [...this.entradas.slice(0, this.indice + 1), estado];
      this.indice++;
    },
    back: () => {
      // On the first entry with no earlier site, back does nothing and brings no popstate.
      if (this.indice > 0) {
        this.indice--;
        queueMicrotask(() => this.dispatchEvent(new Event('popstate')));
      } else if (this.sitiosAnteriores > 0) this.salio = true;
    },
  } as unknown as History;
  /** The browser's back button, and the popstate it brings. */
  async atras() {
    this.history.back();
    // A timer runs after pending microtasks, so the popstate and its handler are done when this
    // resolves.
    await new Promise((listo) => setTimeout(listo, 0));
  }
  tocar() {
    this.dispatchEvent(new Event('pointerdown'));
  }
}

function escucharEn(pestana: Pestana, responder: (boton: ReturnType<typeof crearBotonAtrasNavegador>) => void) {
  const boton = crearBotonAtrasNavegador(pestana as unknown as Window);
  let pulsaciones = 0;
  boton.escuchar(() => {
    pulsaciones++;
    responder(boton);
  });
  return { boton, pulsaciones: () => pulsaciones };
}

describe("the browser's back button", () => {
  it('never leaves the app while it has something to close, and the history does not grow', async () => {
    const pestana = new Pestana(1);
    const { pulsaciones } = escucharEn(pestana, () => undefined);
    for (let i = 0; i < 3; i++) await pestana.atras();
    expect(pulsaciones()).toBe(3);
    expect(pestana.salio).toBe(false);
    // The opening entry and the guard.
    expect(pestana.entradas).toHaveLength(2);
  });

  it('leaves with one press once the app says so', async () => {
    const pestana = new Pestana(1);
    escucharEn(pestana, (boton) => boton.salir());
    await pestana.atras();
    expect(pestana.salio).toBe(true);
  });

  it('leaves past the guard an earlier run left behind, and takes no second guard on a reload', async () => {
    const pestana = new Pestana(1, [null, { bovitrackAtras: true }]);
    const { pulsaciones } = escucharEn(pestana, (boton) => boton.salir());
    // The tab already stands on a guard, so listening pushes nothing.
    expect(pestana.entradas).toHaveLength(2);
    await pestana.atras();
    expect(pulsaciones()).toBe(1);
    expect(pestana.salio).toBe(true);
  });

  it('takes back presses again after a leave the browser could not carry out, from the next touch on', async () => {
    const pestana = new Pestana(0);
    let salir = true;
    const { pulsaciones } = escucharEn(pestana, (boton) => salir && boton.salir());
    await pestana.atras();
    expect(pestana.salio).toBe(false);
    salir = false;
    await pestana.atras();
    // The failed leave left the tab on its first entry without a guard, so the second press
    // produced no event.
    expect(pulsaciones()).toBe(1);
    pestana.tocar();
    await pestana.atras();
    expect(pulsaciones()).toBe(2);
  });

  it('a step forward onto the guard is no press', async () => {
    const pestana = new Pestana(1);
    const { pulsaciones } = escucharEn(pestana, () => undefined);
    // The guard is the current entry when popstate arrives, as after a step forward.
    pestana.indice = 1;
    pestana.dispatchEvent(new Event('popstate'));
    expect(pulsaciones()).toBe(0);
  });
});
