// Test doubles of the browser's service-worker container, for the registration (serviceWorker.ts)
// and the file store that relies on it. Tests drive them: a worker takes control of the page, a
// new version installs and waits.

export class TrabajadorFalso extends EventTarget {
  readonly mensajes: unknown[] = [];

  constructor(
    readonly scriptURL: string,
    public state: ServiceWorkerState = 'installing',
  ) {
    super();
  }

  postMessage(mensaje: unknown): void {
    this.mensajes.push(mensaje);
  }

  pasarA(estado: ServiceWorkerState): void {
    this.state = estado;
    this.dispatchEvent(new Event('statechange'));
  }
}

export class RegistroFalso extends EventTarget {
  installing: TrabajadorFalso | null = null;
  waiting: TrabajadorFalso | null = null;
  active: TrabajadorFalso | null = null;
  actualizaciones = 0;
  retirado = false;
  fallaAlActualizar: Error | null = null;

  constructor(readonly scope: string) {
    super();
  }

  async update(): Promise<void> {
    this.actualizaciones += 1;
    if (this.fallaAlActualizar) throw this.fallaAlActualizar;
  }

  async unregister(): Promise<boolean> {
    this.retirado = true;
    return true;
  }
}

export class ContenedorFalso extends EventTarget {
  controller: { scriptURL: string } | null = null;
  registro: RegistroFalso | null = null;
  readonly registrados: { script: string; opciones: RegistrationOptions }[] = [];
  /** Registrations of earlier builds on the same origin. */
  readonly otros: RegistroFalso[] = [];
  rechazo: Error | null = null;

  async register(script: string, opciones: RegistrationOptions): Promise<RegistroFalso> {
    this.registrados.push({ script, opciones });
    if (this.rechazo) throw this.rechazo;
    this.registro ??= new RegistroFalso(opciones.scope ?? '');
    return this.registro;
  }

  async getRegistrations(): Promise<RegistroFalso[]> {
    return [...(this.registro ? [this.registro] : []), ...this.otros];
  }

  tomarControl(scriptURL: string): void {
    this.controller = { scriptURL };
    this.dispatchEvent(new Event('controllerchange'));
  }

  /** A new version of the worker is found and installs; it then waits while the page is controlled. */
  instalarVersion(scriptURL: string): TrabajadorFalso {
    const registro = this.registro!;
    const nuevo = new TrabajadorFalso(scriptURL);
    registro.installing = nuevo;
    registro.dispatchEvent(new Event('updatefound'));
    registro.installing = null;
    registro.waiting = nuevo;
    nuevo.pasarA('installed');
    return nuevo;
  }

  /** A new version is found, and fails to install (no room for its files): it never waits. */
  instalacionFallida(scriptURL: string): void {
    const registro = this.registro!;
    const nuevo = new TrabajadorFalso(scriptURL);
    registro.installing = nuevo;
    registro.dispatchEvent(new Event('updatefound'));
    registro.installing = null;
    nuevo.pasarA('redundant');
  }

  /** The browser takes the worker away with the site's data: the page is controlled by none. */
  perderControl(): void {
    this.registro = null;
    this.controller = null;
    this.dispatchEvent(new Event('controllerchange'));
  }

  /** The waiting version becomes the active one and takes the page. */
  activarEnEspera(): void {
    const registro = this.registro!;
    const nuevo = registro.waiting!;
    registro.waiting = null;
    registro.active = nuevo;
    nuevo.pasarA('activated');
    this.tomarControl(nuevo.scriptURL);
  }

  comoContenedor(): ServiceWorkerContainer {
    return this as unknown as ServiceWorkerContainer;
  }
}
