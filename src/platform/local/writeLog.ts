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
import { CloudStoreError } from '../cloudStore';
import { Persistence, type AvisoTabs, type EntradaConClave, type GrupoLog } from './persistence';
import { adopt, adoptOp, applyOp, valuesEqual, type StoredMap, type WriteOp } from './values';

/** The documents as the tab shows them. */
interface Memoria {
  leer(path: string): StoredMap | undefined;
  /** Called only with a version that differs from the one shown. */
  poner(path: string, data: StoredMap | undefined): void;
  rutas(): Iterable<string>;
}

export interface OpcionesLog {
  /** How long after a write the log is compacted into the document store. */
  compactarTrasMs?: number;
  /** How long compacted entries stay in the log, for tabs that have not yet applied them. */
  retenerMs?: number;
}

type Estado = Map<string, StoredMap | undefined>;

interface Pendiente {
  readonly n: number;
  readonly ops: readonly WriteOp[];
  readonly rutas: readonly string[];
  /** The documents as shown before and after the group, when it was issued. */
  readonly antes: ReadonlyMap<string, StoredMap | undefined>;
  readonly despues: ReadonlyMap<string, StoredMap | undefined>;
  /** The group's entry is committed (its place may not be known to this tab yet). */
  anotado: boolean;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  readonly hecho: Promise<void>;
}

/** Applies a group's operations in order; throws, changing nothing, when one does not apply. */
function aplicarGrupo(ops: readonly WriteOp[], leer: (path: string) => StoredMap | undefined): Estado {
  const staged: Estado = new Map();
  for (const op of ops) {
    staged.set(op.path, applyOp(staged.has(op.path) ? staged.get(op.path) : leer(op.path), op));
  }
  return staged;
}

const mismo = (a: StoredMap | undefined, b: StoredMap | undefined) =>
  a === b || (a !== undefined && b !== undefined && valuesEqual(a, b));

export class WriteLog {
  private readonly tab = crypto.randomUUID();
  private siguienteN = 1;
  /** The last log entry applied. */
  private aplicada = 0;
  /** Own groups not yet settled, in the order issued (which is their order in the log). */
  private pendientes: Pendiente[] = [];
  private porAnotar: Pendiente[] = [];
  private anotando = 0;
  private envioProgramado = false;
  /** For each document an unsettled group changed: the document as the log has it so far. */
  private confirmados: Estado = new Map();
  private pendientesPorRuta = new Map<string, number>();
  /** Entries known but not yet applied: a gap before them must be read from the log first. */
  private readonly bufer = new Map<number, EntradaConClave>();
  private leyendo = false;
  private releer = false;
  private cargando = true;
  /** Documents changed since the document store last held them, with the last entry that did. */
  private readonly sucias = new Map<string, number>();
  private compactado = 0;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private readonly borrados = new Set<ReturnType<typeof setTimeout>>();
  private persistence!: Persistence;
  private cerrado = false;
  private readonly compactarTrasMs: number;
  private readonly retenerMs: number;

  private constructor(
    private readonly memoria: Memoria,
    opciones: OpcionesLog,
  ) {
    this.compactarTrasMs = opciones.compactarTrasMs ?? 1000;
    this.retenerMs = opciones.retenerMs ?? 30_000;
  }

  /** Opens the log and fills memory with the documents as the log has them. */
  static async open(name: string, memoria: Memoria, opciones: OpcionesLog = {}): Promise<WriteLog> {
    const log = new WriteLog(memoria, opciones);
    log.persistence = await Persistence.open(name, (aviso) => log.alAviso(aviso));
    const { docs, entradas, compactado } = await log.persistence.cargar();
    const estado: Estado = new Map(docs.map((d) => [d.path, adopt(d.data) as StoredMap]));
    log.compactado = log.aplicada = compactado;
    for (const entrada of entradas) log.aplicarA(estado, entrada);
    for (const [path, data] of estado) if (data !== undefined) memoria.poner(path, data);
    log.cargando = false;
    log.aplicarBufer();
    log.programarCompactacion();
    if (compactado > 0) log.programarBorrado(compactado);
    return log;
  }

  // --- issuing ------------------------------------------------------------------------------------

  /**
   * Applies a group to memory at once, all or nothing (a refused group throws and changes
   * nothing), and hands it to the log; the promise settles when the group is settled.
   */
  escribir(ops: readonly WriteOp[]): Promise<void> {
    if (this.cerrado) return Promise.reject(new CloudStoreError('failed-precondition', 'El almacén está cerrado'));
    let despues: Estado;
    try {
      despues = aplicarGrupo(ops, (path) => this.memoria.leer(path));
    } catch (error) {
      return Promise.reject(error);
    }
    const antes = new Map([...despues.keys()].map((path) => [path, this.memoria.leer(path)]));
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const hecho = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
    const pendiente: Pendiente = {
      n: this.siguienteN++,
      ops,
      rutas: [...despues.keys()],
      antes,
      despues,
      anotado: false,
      resolve,
      reject,
      hecho,
    };
    for (const [path, data] of despues) {
      if (!this.confirmados.has(path)) this.confirmados.set(path, antes.get(path));
      this.pendientesPorRuta.set(path, (this.pendientesPorRuta.get(path) ?? 0) + 1);
      this.memoria.poner(path, data);
    }
    this.pendientes.push(pendiente);
    this.porAnotar.push(pendiente);
    if (!this.envioProgramado) {
      this.envioProgramado = true;
      queueMicrotask(() => {
        this.envioProgramado = false;
        if (this.anotando === 0) this.enviar();
      });
    }
    return hecho;
  }

  /** Hands every group not yet in the log to it now, even while a commit is under way. */
  enviarYa(): void {
    this.enviar();
  }

  private enviar(): void {
    if (this.porAnotar.length === 0 || this.cerrado) return;
    const grupos = this.porAnotar;
    this.porAnotar = [];
    const entrada = { tab: this.tab, grupos: grupos.map((g): GrupoLog => ({ n: g.n, ops: g.ops })) };
    this.anotando++;
    this.persistence.anotar(entrada).then(
      (clave) => {
        this.anotando--;
        for (const g of grupos) g.anotado = true;
        const anotada = { ...entrada, clave };
        this.persistence.avisar({ tipo: 'entradas', entradas: [anotada] });
        this.recibir([anotada]);
        if (this.anotando === 0) this.enviar();
      },
      (error: unknown) => {
        this.anotando--;
        console.error('El almacén local no pudo guardar los cambios:', error);
        const fallo = new CloudStoreError('internal', 'No se pudieron guardar los cambios en este dispositivo');
        for (const g of grupos) this.retirar(g, fallo);
        if (this.anotando === 0) this.enviar();
      },
    );
  }

  // --- following the log --------------------------------------------------------------------------

  private alAviso(aviso: AvisoTabs): void {
    if (aviso.tipo === 'entradas') this.recibir(aviso.entradas);
    else this.alCompactar(aviso.hasta);
  }

  private recibir(entradas: readonly EntradaConClave[]): void {
    for (const entrada of entradas) if (entrada.clave > this.aplicada) this.bufer.set(entrada.clave, entrada);
    if (!this.cargando) this.aplicarBufer();
  }

  private aplicarBufer(): void {
    for (let next = this.bufer.get(this.aplicada + 1); next; next = this.bufer.get(this.aplicada + 1)) {
      this.bufer.delete(next.clave);
      this.aplicarEntrada(next);
    }
    for (const clave of this.bufer.keys()) if (clave <= this.aplicada) this.bufer.delete(clave);
    if (this.bufer.size > 0) void this.ponerseAlDia();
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
      if (entradas === null) await this.recargar();
      else for (const entrada of entradas) if (entrada.clave > this.aplicada) this.aplicarEntrada(entrada);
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

  /**
   * The log no longer holds entries this tab has not applied (it was away longer than they are
   * kept): every document is read again from the database, with this tab's unsettled groups on top.
   */
  private async recargar(): Promise<void> {
    this.cargando = true;
    try {
      const { docs, entradas, compactado } = await this.persistence.cargar();
      const estado: Estado = new Map(docs.map((d) => [d.path, adopt(d.data) as StoredMap]));
      for (const path of this.memoria.rutas()) if (!estado.has(path)) estado.set(path, undefined);
      this.confirmados = estado;
      this.aplicada = compactado;
      // Own groups committed but already compacted away are in the documents as read.
      const primeroEnLog = Math.min(
        ...entradas.filter((e) => e.tab === this.tab).flatMap((e) => e.grupos.map((g) => g.n)),
      );
      while (this.pendientes[0]?.anotado && this.pendientes[0].n < primeroEnLog) {
        this.soltar(this.pendientes.shift()!);
      }
      for (const entrada of entradas) this.aplicarEntrada(entrada);
      this.recalcular(estado.keys());
      for (const path of [...this.confirmados.keys()]) {
        if (!this.pendientesPorRuta.has(path)) this.confirmados.delete(path);
      }
    } finally {
      this.cargando = false;
    }
  }

  private aplicarEntrada(entrada: EntradaConClave): void {
    for (const grupo of entrada.grupos) {
      if (entrada.tab === this.tab) this.asentarPropio(this.pendientes.shift()!, grupo.n);
      else this.aplicarAjeno(grupo.ops.map(adoptOp));
      for (const op of grupo.ops) this.sucias.set(op.path, entrada.clave);
    }
    this.aplicada = entrada.clave;
    this.programarCompactacion();
  }

  /** Applies entries to documents outside memory (at load time); refused groups leave no trace. */
  private aplicarA(estado: Estado, entrada: EntradaConClave): void {
    for (const grupo of entrada.grupos) {
      try {
        const staged = aplicarGrupo(grupo.ops.map(adoptOp), (path) => estado.get(path));
        for (const [path, data] of staged) {
          estado.set(path, data);
          this.sucias.set(path, entrada.clave);
        }
      } catch {
        // Refused when it was first applied, too: every tab applies the same entries in one order.
      }
    }
    this.aplicada = entrada.clave;
  }

  private confirmado(path: string): StoredMap | undefined {
    return this.confirmados.has(path) ? this.confirmados.get(path) : this.memoria.leer(path);
  }

  private aplicarAjeno(ops: readonly WriteOp[]): void {
    let staged: Estado;
    try {
      staged = aplicarGrupo(ops, (path) => this.confirmado(path));
    } catch {
      return; // refused: the tab that wrote it takes it back
    }
    const aRecalcular: string[] = [];
    for (const [path, data] of staged) {
      if (this.confirmados.has(path)) {
        this.confirmados.set(path, data);
        aRecalcular.push(path);
      } else if (!mismo(this.memoria.leer(path), data)) this.memoria.poner(path, data);
    }
    if (aRecalcular.length > 0) this.recalcular(aRecalcular);
  }

  private asentarPropio(pendiente: Pendiente, n: number): void {
    if (pendiente?.n !== n) throw new Error(`El registro de escrituras perdió el orden del grupo ${n}`);
    const intacto = pendiente.rutas.every((path) => this.confirmado(path) === pendiente.antes.get(path));
    if (intacto) {
      for (const [path, data] of pendiente.despues) this.confirmados.set(path, data);
      this.soltar(pendiente);
      return;
    }
    let staged: Estado;
    try {
      staged = aplicarGrupo(pendiente.ops, (path) => this.confirmado(path));
    } catch (error) {
      this.retirar(pendiente, error);
      return;
    }
    for (const [path, data] of staged) this.confirmados.set(path, data);
    this.soltar(pendiente);
    this.recalcular(pendiente.rutas);
  }

  /** A settled group: resolved, and its documents no longer kept apart once nothing is pending. */
  private soltar(pendiente: Pendiente): void {
    for (const path of pendiente.rutas) {
      const quedan = (this.pendientesPorRuta.get(path) ?? 1) - 1;
      if (quedan > 0) {
        this.pendientesPorRuta.set(path, quedan);
        continue;
      }
      this.pendientesPorRuta.delete(path);
      const data = this.confirmados.get(path);
      this.confirmados.delete(path);
      if (!mismo(this.memoria.leer(path), data)) this.memoria.poner(path, data);
    }
    pendiente.resolve();
  }

  /** A refused group: taken out of memory, its promise rejected. */
  private retirar(pendiente: Pendiente, error: unknown): void {
    const i = this.pendientes.indexOf(pendiente);
    if (i >= 0) this.pendientes.splice(i, 1);
    const j = this.porAnotar.indexOf(pendiente);
    if (j >= 0) this.porAnotar.splice(j, 1);
    this.recalcular(pendiente.rutas);
    for (const path of pendiente.rutas) {
      const quedan = (this.pendientesPorRuta.get(path) ?? 1) - 1;
      if (quedan > 0) this.pendientesPorRuta.set(path, quedan);
      else {
        this.pendientesPorRuta.delete(path);
        this.confirmados.delete(path);
      }
    }
    pendiente.reject(error);
  }

  /**
   * Shows the documents again as the log has them with the unsettled groups on top, over every
   * document a group that reaches one of `paths` reaches, since a group applies whole or not at all.
   */
  private recalcular(paths: Iterable<string>): void {
    const alcance = new Set(paths);
    for (let crecio = true; crecio;) {
      crecio = false;
      for (const g of this.pendientes) {
        if (g.rutas.some((p) => alcance.has(p)) && !g.rutas.every((p) => alcance.has(p))) {
          g.rutas.forEach((p) => alcance.add(p));
          crecio = true;
        }
      }
    }
    const estado: Estado = new Map([...alcance].map((p) => [p, this.confirmado(p)]));
    for (const g of this.pendientes) {
      if (!g.rutas.some((p) => alcance.has(p))) continue;
      try {
        for (const [p, d] of aplicarGrupo(g.ops, (path) => estado.get(path))) estado.set(p, d);
      } catch {
        // It no longer applies: it will be refused when its entry is reached.
      }
    }
    for (const [path, data] of estado) if (!mismo(this.memoria.leer(path), data)) this.memoria.poner(path, data);
  }

  // --- compaction ---------------------------------------------------------------------------------

  private programarCompactacion(): void {
    if (this.temporizador !== null || this.sucias.size === 0 || this.cerrado) return;
    this.temporizador = setTimeout(() => void this.compactar(), this.compactarTrasMs);
  }

  /** Writes every document changed since the last compaction as the log has it now. */
  async compactar(): Promise<void> {
    this.temporizador = null;
    const hasta = this.aplicada;
    if (hasta <= this.compactado || this.cerrado) return;
    const docs = [...this.sucias.keys()].map((path) => [path, this.confirmado(path)] as const);
    try {
      if (await this.persistence.compactar(hasta, docs)) {
        this.persistence.avisar({ tipo: 'compactado', hasta });
        this.programarBorrado(hasta);
      }
      this.alCompactar(hasta);
    } catch (error) {
      if (!this.cerrado) console.error('El almacén local no pudo compactar sus cambios:', error);
    }
    this.programarCompactacion();
  }

  private alCompactar(hasta: number): void {
    this.compactado = Math.max(this.compactado, hasta);
    for (const [path, clave] of this.sucias) if (clave <= hasta) this.sucias.delete(path);
  }

  private programarBorrado(hasta: number): void {
    const borrado = setTimeout(() => {
      this.borrados.delete(borrado);
      this.persistence.borrarHasta(hasta).catch((error: unknown) => {
        if (!this.cerrado) console.error('El almacén local no pudo borrar cambios ya guardados:', error);
      });
    }, this.retenerMs);
    this.borrados.add(borrado);
  }

  // --- lifecycle ----------------------------------------------------------------------------------

  /** Resolves once every group issued so far is settled. */
  async asentado(): Promise<void> {
    while (this.pendientes.length > 0) {
      this.enviar();
      await Promise.allSettled(this.pendientes.map((p) => p.hecho));
    }
  }

  async cerrar(): Promise<void> {
    await this.asentado();
    this.cerrado = true;
    if (this.temporizador !== null) clearTimeout(this.temporizador);
    for (const borrado of this.borrados) clearTimeout(borrado);
    this.persistence.close();
  }
}
