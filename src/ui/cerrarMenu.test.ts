/*
 * Runs cerrarMenu on a fake drawer, one test for each state it can start in. Finishing the slide
 * fires ionDidOpen, the event a postponed close waits for, so the tests decide when the drawer
 * counts as open.
 */
import { describe, expect, it } from 'vitest';
import { cerrarMenu } from './cerrarMenu';

type Estado = 'cerrado' | 'abriendo' | 'abierto';

/** An IonMenu as far as closing goes: `close()` is ignored (false) while it slides or when closed. */
class MenuDePrueba extends EventTarget {
  cierres = 0;
  constructor(public estado: Estado) {
    super();
  }
  /**
   * True while sliding as well as when open, so cerrarMenu also needs isOpen() to be false before
   * it waits.
   */
  readonly classList = { contains: (clase: string) => clase === 'show-menu' && this.estado !== 'cerrado' };
  async isOpen() {
    return this.estado === 'abierto';
  }
  async close() {
    if (this.estado !== 'abierto') return false;
    this.estado = 'cerrado';
    this.cierres++;
    return true;
  }
  terminarDeAbrir() {
    // Set before the event goes out: the listener calls close(), which refuses any other state.
    this.estado = 'abierto';
    this.dispatchEvent(new Event('ionDidOpen'));
  }
}

const cerrar = (menu: MenuDePrueba) => cerrarMenu(menu as unknown as HTMLIonMenuElement);

describe('closing a drawer from one of its entries', () => {
  it('closes an open drawer at once', async () => {
    const menu = new MenuDePrueba('abierto');
    await cerrar(menu);
    expect(menu.estado).toBe('cerrado');
  });

  it('closes a drawer tapped while still sliding in, as soon as it has opened', async () => {
    const menu = new MenuDePrueba('abriendo');
    await cerrar(menu);
    expect(menu.estado).toBe('abriendo');
    menu.terminarDeAbrir();
    await Promise.resolve();
    expect(menu.estado).toBe('cerrado');
  });

  it('leaves a closed drawer alone, also the next time it is opened', async () => {
    const menu = new MenuDePrueba('cerrado');
    await cerrar(menu);
    // A listener left by the call above would close the drawer on this opening and raise cierres
    // to 1.
    menu.estado = 'abriendo';
    menu.terminarDeAbrir();
    await Promise.resolve();
    expect(menu.estado).toBe('abierto');
    expect(menu.cierres).toBe(0);
  });
});
