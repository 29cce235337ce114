// A tab's side of the write log. Every write group is applied to memory at once, then handed to
// the log (persistence.ts) in the same task, or with the next commit while one is under way. The
// log's order is the one truth every tab follows: a group is settled when the tab applies its entry
// in that order on top of every earlier entry, its own or another tab's. The tab keeps, for each
// document its unsettled groups have changed, the document as the log has it so far, and shows
// those groups on top; a group that no longer applies there (another tab deleted its document
// first) is refused whole and taken back out of memory.
//
// A crash loses only groups not yet committed, the last ones issued, so what survives is always
// a prefix of what was issued; a group's promise resolves only once it is committed and settled.
//
// Memory holds only what has been needed: the collections named at opening, every collection read
// or watched whole since, and single documents read, written or changed by the log. A document
// memory does not hold is, on disk, as the log has it (no entry the tab has applied since the last
// full load changed it, or memory would hold it), as long as the document store has not been
// compacted past the tab's place in the log; when it has, the tab reads everything it holds again.
// Before the tab applies an entry, memory holds every document the entry changes; a group issued
// over documents memory does not hold goes to the log at once and is shown once they are read,
// after every group issued before it.
//
// Its parts: the groups shown on top of the log (gruposMostrados.ts), the queue that hands them to
// the log (envioAlLog.ts), what memory knows of the database (memoriaConocida.ts), compaction
// (compactacion.ts), reading what memory lacks (lecturaPorNecesidad.ts) and the answer to a full
// disk (espacioEnDisco.ts); here, issuing, and following the log in its order.
import { CloudStoreError } from '../cloudStore';
import { Compactacion } from './compactacion';
import { EnvioAlLog } from './envioAlLog';
import { EspacioEnDisco } from './espacioEnDisco';
import { adoptados, aplicarGrupo, type Estado } from './grupoEscritura';
import { GruposMostrados } from './gruposMostrados';
import { LecturaPorNecesidad } from './lecturaPorNecesidad';
import { MemoriaConocida } from './memoriaConocida';
import { Persistence, rutasDeEntradas, sinEspacio, type AvisoTabs, type EntradaConClave } from './persistence';
import { adoptOp, type StoredMap, type WriteOp } from './values';

/** The documents as the tab shows them. */
interface Memoria {
  leer(path: string): StoredMap | undefined;
  /** A version that differs from the one shown: its watchers hear of it. */
  poner(path: string, data: StoredMap | undefined): void;
  /** A document read from disk before anyone watches it: held without telling anyone. */
  colocar(path: string, data: StoredMap | undefined): void;
  /** Every document held. */
  rutas(): Iterable<string>;
}

export interface OpcionesLog {
  /**
   * After the disk was found full, writes are refused at once (nothing of them is shown, nothing
   * reaches the disk) for this long; the next write after it tries the disk again.
   */
  reintentoSinEspacioMs?: number;
  /** How long after a write the log is compacted into the document store. */
  compactarTrasMs?: number;
  /** How long compacted entries stay in the log, for tabs that have not yet applied them. */
  retenerMs?: number;
  /** Collections read whole when the store opens; the others are read when first needed. */
  cargarAlAbrir?: readonly string[];
}

interface Pendiente {
  readonly n: number;
  readonly ops: readonly WriteOp[];
  readonly rutas: readonly string[];
  /**
   * The documents as shown before and after the group, when it was shown; null while it is not
   * shown (it waits for documents to be read, or did not apply to what memory held).
   */
  antes: ReadonlyMap<string, StoredMap | undefined> | null;
  despues: ReadonlyMap<string, StoredMap | undefined> | null;
  /** The group's entry is committed (its place may not be known to this tab yet). */
  anotado: boolean;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  readonly hecho: Promise<void>;
}

export class WriteLog {
  private readonly tab = crypto.randomUUID();
  private siguienteN = 1;
  /** The last log entry applied. */
  private aplicada = 0;
  /** Own groups not yet settled, in the order issued (which is their order in the log). */
  private pendientes: Pendiente[] = [];
  private readonly envio = new EnvioAlLog<Pendiente>(this.tab, {
    anotar: (entrada) => this.persistence.anotar(entrada),
    alAnotar: (grupos, entrada) => this.alAnotar(grupos, entrada),
    alFallar: (grupos, error) => this.alFallarAnotacion(grupos, error),
    cerrado: () => this.cerrado,
  });
  /** For each document an unsettled group changed: the document as the log has it so far. */
  private readonly mostrados: GruposMostrados;
  /** Entries known but not yet applied: a gap before them must be read from the log first. */
  private readonly bufer = new Map<number, EntradaConClave>();
  private leyendo = false;
  private releer = false;
  /** Loading, or reading everything again: the log is followed once it ends. */
  private cargando = true;
  /** The next entry changes documents memory does not hold: they are being read. */
  private esperandoDocs = false;
  private persistence!: Persistence;
  private compactacion!: Compactacion;
  private cerrado = false;
  private readonly conocidas = new MemoriaConocida();
  private lectura!: LecturaPorNecesidad;
  /** Own groups waiting to be shown until memory holds their documents, in the order issued. */
  private readonly diferidos: Pendiente[] = [];
  /** A full reload under way; counted, so a read begun before one is not trusted. */
  private recarga: Promise<void> | null = null;
  private generacion = 0;
  private readonly espacio: EspacioEnDisco;

  private constructor(
    private readonly memoria: Memoria,
    opciones: OpcionesLog,
  ) {
    this.espacio = new EspacioEnDisco(opciones.reintentoSinEspacioMs ?? 3_000);
    this.mostrados = new GruposMostrados(memoria, () => this.pendientes);
  }

  /**
   * Opens the log and fills memory with the collections to load at opening, and the documents the
   * log's entries after the document store change, as the log has them.
   */
  static async open(name: string, memoria: Memoria, opciones: OpcionesLog = {}): Promise<WriteLog> {
    const log = new WriteLog(memoria, opciones);
    log.persistence = await Persistence.open(name, (aviso) => log.alAviso(aviso));
    log.lectura = new LecturaPorNecesidad(log.persistence, log.conocidas, {
      aplicada: () => log.aplicada,
      generacion: () => log.generacion,
      recarga: () => log.recarga,
      cerrado: () => log.cerrado,
      recargar: (rutas, colecciones) => log.recargar(rutas, colecciones),
      colocar: (path, data) => memoria.colocar(path, data),
    });
    log.compactacion = new Compactacion(
      log.persistence,
      {
        aplicada: () => log.aplicada,
        confirmado: (path) => log.mostrados.confirmado(path),
        enPausa: () => log.espacio.lleno(),
        sinEspacio: () => log.espacio.marcarLleno(),
      },
      opciones.compactarTrasMs ?? 1000,
      opciones.retenerMs ?? 30_000,
    );
    const colecciones = opciones.cargarAlAbrir ?? [];
    const { docs, entradas, compactado } = await log.persistence.cargar(colecciones, []);
    const estado = adoptados(docs);
    log.aplicada = compactado;
    for (const entrada of entradas) log.aplicarA(estado, entrada);
    log.conocidas.conocer(estado.keys(), colecciones);
    for (const [path, data] of estado) if (data !== undefined) memoria.colocar(path, data);
    log.cargando = false;
    log.aplicarBufer();
    log.compactacion.empezar(compactado);
    return log;
  }

  // --- what memory holds --------------------------------------------------------------------------

  private conocida(path: string): boolean {
    return this.conocidas.conocida(path);
  }

  coleccionesCargadas(): string[] {
    return this.conocidas.colecciones();
  }

  /** True when memory holds these documents and collections and shows every group issued. */
  listo(rutas: readonly string[], colecciones: readonly string[] = []): boolean {
    return (
      this.diferidos.length === 0 &&
      rutas.every((path) => this.conocida(path)) &&
      colecciones.every((coleccion) => this.conocidas.coleccionCargada(coleccion))
    );
  }

  private traer(rutas: readonly string[]): Promise<void> {
    return this.lectura.traer(rutas);
  }

  /** Reads a whole collection into memory, page by page, without holding up the interface. */
  cargarColeccion(coleccion: string): Promise<void> {
    return this.lectura.cargarColeccion(coleccion);
  }

  /** Reads what memory lacks of these documents and collections, and shows every group issued. */
  async disponer(rutas: readonly string[], colecciones: readonly string[] = []): Promise<void> {
    while (!this.listo(rutas, colecciones)) {
      if (this.cerrado) throw new CloudStoreError('failed-precondition', 'El almacén está cerrado');
      if (this.recarga) {
        await this.recarga;
        continue;
      }
      const faltan = [...rutas, ...this.diferidos.flatMap((g) => g.rutas)].filter((path) => !this.conocida(path));
      await Promise.all([
        this.traer(faltan),
        ...colecciones.filter((c) => !this.conocidas.coleccionCargada(c)).map((c) => this.cargarColeccion(c)),
      ]);
      this.mostrarDiferidos();
    }
  }

  // --- issuing ------------------------------------------------------------------------------------

  /**
   * Applies a group to memory at once, all or nothing (a refused group throws and changes
   * nothing), and hands it to the log; the promise settles when the group is settled. A group
   * over documents memory does not hold goes to the log at once as well, and is shown once they
   * are read (a refusal then comes when it is settled).
   */
  escribir(ops: readonly WriteOp[]): Promise<void> {
    if (this.cerrado) return Promise.reject(new CloudStoreError('failed-precondition', 'El almacén está cerrado'));
    if (this.espacio.rehusaEscribir()) return Promise.reject(sinEspacio());
    const rutas = [...new Set(ops.map((op) => op.path))];
    if (this.diferidos.length > 0 || !rutas.every((path) => this.conocida(path))) {
      const pendiente = this.nuevoPendiente(ops, rutas);
      this.diferidos.push(pendiente);
      this.encolar(pendiente);
      this.traer(rutas).then(
        () => this.mostrarDiferidos(),
        (error: unknown) => {
          if (!this.cerrado) console.error('El almacén local no pudo leer documentos guardados:', error);
        },
      );
      return pendiente.hecho;
    }
    let despues: Estado;
    try {
      despues = aplicarGrupo(ops, (path) => this.memoria.leer(path));
    } catch (error) {
      return Promise.reject(error);
    }
    const pendiente = this.nuevoPendiente(ops, rutas);
    this.mostrados.mostrar(pendiente, despues);
    this.encolar(pendiente);
    return pendiente.hecho;
  }

  private nuevoPendiente(ops: readonly WriteOp[], rutas: readonly string[]): Pendiente {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const hecho = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
    return { n: this.siguienteN++, ops, rutas, antes: null, despues: null, anotado: false, resolve, reject, hecho };
  }

  /** Shows the waiting groups, in order, as far as memory holds their documents. */
  private mostrarDiferidos(): void {
    if (this.cargando) return;
    while (this.diferidos.length > 0 && this.diferidos[0].rutas.every((path) => this.conocida(path))) {
      const pendiente = this.diferidos.shift()!;
      try {
        this.mostrados.mostrar(
          pendiente,
          aplicarGrupo(pendiente.ops, (path) => this.memoria.leer(path)),
        );
      } catch {
        // It does not apply to what memory holds: shown nothing, it is settled in the log's order.
      }
    }
  }

  private quitarDiferido(pendiente: Pendiente): void {
    const i = this.diferidos.indexOf(pendiente);
    if (i >= 0) this.diferidos.splice(i, 1);
  }

  private encolar(pendiente: Pendiente): void {
    this.pendientes.push(pendiente);
    this.envio.encolar(pendiente);
  }

  /** Hands every group not yet in the log to it now, even while a commit is under way. */
  enviarYa(): void {
    this.envio.enviar();
  }

  private alAnotar(grupos: readonly Pendiente[], entrada: EntradaConClave): void {
    if (this.espacio.liberado()) this.compactacion.programar();
    for (const g of grupos) g.anotado = true;
    this.persistence.avisar({ tipo: 'entradas', entradas: [entrada] });
    this.recibir([entrada]);
  }

  private alFallarAnotacion(grupos: readonly Pendiente[], error: unknown): void {
    const fallo = this.espacio.falloAlGuardar(error);
    for (const g of grupos) this.retirar(g, fallo);
    this.mostrarDiferidos();
  }

  // --- following the log --------------------------------------------------------------------------

  private alAviso(aviso: AvisoTabs): void {
    if (aviso.tipo === 'entradas') this.recibir(aviso.entradas);
    else this.compactacion.compactadoHasta(aviso.hasta);
  }

  private recibir(entradas: readonly EntradaConClave[]): void {
    for (const entrada of entradas) if (entrada.clave > this.aplicada) this.bufer.set(entrada.clave, entrada);
    if (!this.cargando) this.aplicarBufer();
  }

  private aplicarBufer(): void {
    if (this.cargando || this.esperandoDocs || this.cerrado) return;
    for (let next = this.bufer.get(this.aplicada + 1); next; next = this.bufer.get(this.aplicada + 1)) {
      const faltan = [...rutasDeEntradas([next])].filter((path) => !this.conocida(path));
      if (faltan.length > 0) {
        this.esperarDocs(faltan);
        return;
      }
      this.bufer.delete(next.clave);
      this.aplicarEntrada(next);
    }
    for (const clave of this.bufer.keys()) if (clave <= this.aplicada) this.bufer.delete(clave);
    if (this.bufer.size > 0) void this.ponerseAlDia();
  }

  /** Reads the documents the next entry changes, then goes on following the log. */
  private esperarDocs(rutas: readonly string[]): void {
    this.esperandoDocs = true;
    this.traer(rutas).then(
      () => {
        this.esperandoDocs = false;
        this.mostrarDiferidos();
        this.aplicarBufer();
      },
      (error: unknown) => {
        this.esperandoDocs = false;
        if (!this.cerrado) console.error('El almacén local no pudo leer documentos guardados:', error);
      },
    );
  }

  /** Reads from the log what comes before an entry known out of order. */
  private async ponerseAlDia(): Promise<void> {
    if (this.leyendo) {
      this.releer = true;
      return;
    }
    this.leyendo = true;
    try {
      const entradas = await this.persistence.leerDesde(this.aplicada);
      if (entradas === null) await this.recargar([], []);
      else for (const entrada of entradas) if (entrada.clave > this.aplicada) this.bufer.set(entrada.clave, entrada);
    } catch (error) {
      if (!this.cerrado) console.error('El almacén local no pudo leer los cambios de otra pestaña:', error);
    } finally {
      this.leyendo = false;
    }
    if (this.releer || this.bufer.size > 0) {
      this.releer = false;
      if (!this.cerrado) this.aplicarBufer();
    }
  }

  /** Reads everything memory holds again, with the documents and collections asked for. */
  private async recargar(rutas: readonly string[], colecciones: readonly string[]): Promise<void> {
    while (this.recarga) await this.recarga;
    this.recarga = this.releerTodo(rutas, colecciones);
    try {
      await this.recarga;
    } finally {
      this.recarga = null;
    }
    this.mostrarDiferidos();
    this.aplicarBufer();
  }

  /**
   * The tab is behind the document store (its log no longer holds entries this tab has not
   * applied, or a read of documents came from past its place): everything memory holds is read
   * again from the database, with this tab's unsettled groups on top.
   */
  private async releerTodo(rutas: readonly string[], colecciones: readonly string[]): Promise<void> {
    this.cargando = true;
    this.generacion++;
    try {
      const todas = new Set([...this.conocidas.colecciones(), ...this.lectura.coleccionesEnCarga(), ...colecciones]);
      const sueltas = new Set([
        ...this.conocidas.documentosSueltos(),
        ...rutas,
        ...this.pendientes.flatMap((g) => g.rutas),
      ]);
      const { docs, entradas, compactado } = await this.persistence.cargar(todas, sueltas);
      if (this.cerrado) return;
      const estado = adoptados(docs);
      for (const path of this.memoria.rutas()) if (!estado.has(path)) estado.set(path, undefined);
      this.conocidas.conocer(estado.keys(), todas);
      this.mostrados.releido(estado);
      this.aplicada = compactado;
      // Own groups committed but already compacted away are in the documents as read.
      const primeroEnLog = Math.min(
        ...entradas.filter((e) => e.tab === this.tab).flatMap((e) => e.grupos.map((g) => g.n)),
      );
      while (this.pendientes[0]?.anotado && this.pendientes[0].n < primeroEnLog) {
        this.soltar(this.pendientes.shift()!);
      }
      for (const entrada of entradas) this.aplicarEntrada(entrada);
      this.mostrados.recalcular(estado.keys());
      this.mostrados.quedarseConLosMostrados();
    } finally {
      this.cargando = false;
    }
  }

  private aplicarEntrada(entrada: EntradaConClave): void {
    for (const grupo of entrada.grupos) {
      if (entrada.tab === this.tab) this.asentarPropio(this.pendientes.shift()!, grupo.n);
      else this.aplicarAjeno(grupo.ops.map(adoptOp));
      for (const op of grupo.ops) this.compactacion.cambiado(op.path, entrada.clave);
    }
    this.aplicada = entrada.clave;
    if (this.diferidos.length > 0) this.mostrarDiferidos();
    this.compactacion.programar();
  }

  /** Applies entries to documents outside memory (at load time); refused groups leave no trace. */
  private aplicarA(estado: Estado, entrada: EntradaConClave): void {
    for (const grupo of entrada.grupos) {
      try {
        const staged = aplicarGrupo(grupo.ops.map(adoptOp), (path) => estado.get(path));
        for (const [path, data] of staged) {
          estado.set(path, data);
          this.compactacion.cambiado(path, entrada.clave);
        }
      } catch {
        // Refused when it was first applied, too: every tab applies the same entries in one order.
      }
    }
    this.aplicada = entrada.clave;
  }

  /** Applies a group on the documents as the log has them; gives its refusal, or null. */
  private aplicarAjeno(ops: readonly WriteOp[]): { error: unknown } | null {
    let staged: Estado;
    try {
      staged = aplicarGrupo(ops, (path) => this.mostrados.confirmado(path));
    } catch (error) {
      return { error }; // refused: the tab that wrote it takes it back
    }
    this.mostrados.aplicarDelLog(staged);
    return null;
  }

  private asentarPropio(pendiente: Pendiente, n: number): void {
    if (pendiente?.n !== n) throw new Error(`El registro de escrituras perdió el orden del grupo ${n}`);
    if (pendiente.antes === null || pendiente.despues === null) {
      // Never shown: it is settled as another tab's group would be.
      this.quitarDiferido(pendiente);
      const rechazo = this.aplicarAjeno(pendiente.ops);
      if (rechazo) pendiente.reject(rechazo.error);
      else pendiente.resolve();
      return;
    }
    const antes = pendiente.antes;
    const intacto = pendiente.rutas.every((path) => this.mostrados.confirmado(path) === antes.get(path));
    if (intacto) {
      this.mostrados.confirmar(pendiente.despues);
      this.soltar(pendiente);
      return;
    }
    let staged: Estado;
    try {
      staged = aplicarGrupo(pendiente.ops, (path) => this.mostrados.confirmado(path));
    } catch (error) {
      this.retirar(pendiente, error);
      return;
    }
    this.mostrados.confirmar(staged);
    this.soltar(pendiente);
    this.mostrados.recalcular(pendiente.rutas);
  }

  /** A settled group: resolved, and its documents no longer kept apart once nothing is pending. */
  private soltar(pendiente: Pendiente): void {
    this.quitarDiferido(pendiente);
    if (pendiente.antes !== null) this.mostrados.dejarDeMostrar(pendiente.rutas, false);
    pendiente.resolve();
  }

  /** A refused group: taken out of memory, its promise rejected. */
  private retirar(pendiente: Pendiente, error: unknown): void {
    const i = this.pendientes.indexOf(pendiente);
    if (i >= 0) this.pendientes.splice(i, 1);
    this.envio.quitar(pendiente);
    this.quitarDiferido(pendiente);
    if (pendiente.antes !== null) {
      this.mostrados.recalcular(pendiente.rutas);
      this.mostrados.dejarDeMostrar(pendiente.rutas, true);
    }
    pendiente.reject(error);
  }

  // --- compaction ---------------------------------------------------------------------------------

  compactar(): Promise<void> {
    return this.compactacion.compactar();
  }

  // --- lifecycle ----------------------------------------------------------------------------------

  /** Resolves once every group issued so far is settled. */
  async asentado(): Promise<void> {
    while (this.pendientes.length > 0) {
      this.envio.enviar();
      await Promise.allSettled(this.pendientes.map((p) => p.hecho));
    }
  }

  async cerrar(): Promise<void> {
    await this.asentado();
    this.cerrado = true;
    this.compactacion.cerrar();
    this.persistence.close();
  }
}
