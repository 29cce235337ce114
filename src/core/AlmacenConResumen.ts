// The document store as the app uses it: every group of writes that touches a farm's life records
// or movements also carries, in the same group, what those writes change in the farm's summary
// (ResumenFinca.ts), as increments. What a write changes is worked out from the documents it
// touches as the local copy holds them just before it and as the write leaves them; the herd is
// never read again on the way. The groups are applied one after another in the order they were
// issued, and a read waits for the groups issued before it, so a write that is not awaited is
// still visible to the next read, as the store promises.
import { defer, filter, firstValueFrom, from, switchMap, timeout, type Observable } from 'rxjs';
import {
  campo,
  deleteField,
  increment,
  isFieldSentinel,
  serverTimestamp,
  type CloudStore,
  type DocSnapshot,
  type FieldUpdates,
  type QueryCondition,
  type QuerySnapshot,
  type ReadonlyDocMap,
  type Source,
  type WriteMap,
  type WriteTransaction,
} from '../platform/cloudStore';
import {
  aplicarEscritura,
  registrarEscrituras,
  registrarEscriturasYa,
  reproducirEscrituras,
  type Escritura,
} from '../platform/escrituras';
import {
  aporteMovimiento,
  aporteVida,
  cambioDeEntradas,
  Cuentas,
  PREFIJO_AVERIA,
  type Averias,
  documentosDeResumen,
  ID_HATO,
  ponerEn,
  rutaResumen,
  rutaResumenes,
} from './ResumenFinca';
import { rutaBajas, rutaDatosVida, rutaMovimientos } from './rutas';
import { logger } from '../platform/logger';

type Cuerpo = (tx: WriteTransaction) => void | Promise<void>;

/** A farm's record that the summary counts, named by its path. */
function registroDe(path: string): { fincaId: string; clase: 'vida' | 'movimiento' } | null {
  const partes = path.split('/');
  if (partes.length !== 4 || partes[0] !== 'fincas') return null;
  if (partes[2] === 'DatosVida') return { fincaId: partes[1], clase: 'vida' };
  if (partes[2] === 'Movimientos') return { fincaId: partes[1], clase: 'movimiento' };
  return null;
}

const ANIMALES = 'animalesInvolucrados';

/** The keys whose values the figures are made of; a write that touches none changes nothing. */
const CUENTAN = {
  vida: ['Estado', 'Sexo', 'historicoPesos'],
  movimiento: ['movimiento', 'fechaSes', 'flete', ANIMALES],
} as const;

/** Whether a write may change figures: any but an update of other keys (which creates nothing). */
function cuenta(e: Escritura, clase: 'vida' | 'movimiento'): boolean {
  if (e.kind === 'exigir') return false;
  if (e.kind !== 'update') return true;
  return e.updates.some(([c]) => (CUENTAN[clase] as readonly string[]).includes(c.segments[0]));
}

/** Updates that only change entries of a movement's animals, each under its microchip. */
function soloEntradas(escrituras: readonly Escritura[]): boolean {
  return escrituras.every(
    (e) => e.kind === 'update' && e.updates.every(([c]) => c.segments.length >= 2 && c.segments[0] === ANIMALES),
  );
}

export interface OpcionesAlmacen {
  /**
   * A back end with a cloud. Every life-record write carries "cambio", the time the store kept it,
   * and a record taken out leaves its mark in the farm's "Bajas": what lets other devices sync only
   * what changed. And a group that went as a transaction (one with conditions, while online) reaches
   * the local copy only when the cloud sends it back: the next group waits until the copy holds what
   * it wrote, since its increments are worked out from that copy.
   */
  readonly nube?: boolean;
}

/** How long the next group waits for a transaction's writes to reach the local copy before going on. */
const ESPERA_COPIA_MS = 5_000;

export class AlmacenConResumen implements CloudStore {
  private cola: Promise<unknown> = Promise.resolve();
  private enCola = 0;

  constructor(
    readonly base: CloudStore,
    private readonly opciones: OpcionesAlmacen = {},
  ) {}

  // --- reads: after the groups issued before them ----------------------------------------------

  getDoc(path: string, source?: Source): Promise<DocSnapshot> {
    return this.despues(() => this.base.getDoc(path, source));
  }

  query(collection: string, conditions?: readonly QueryCondition[], source?: Source): Promise<QuerySnapshot> {
    return this.despues(() => this.base.query(collection, conditions, source));
  }

  watchDoc(path: string): Observable<DocSnapshot> {
    return this.vigilarDespues(() => this.base.watchDoc(path));
  }

  watchQuery(collection: string, conditions?: readonly QueryCondition[]): Observable<QuerySnapshot> {
    return this.vigilarDespues(() => this.base.watchQuery(collection, conditions));
  }

  watchPendiente(path: string): Observable<boolean> {
    return this.base.watchPendiente(path);
  }

  newDocId(collection: string): string {
    return this.base.newDocId(collection);
  }

  // --- writes -------------------------------------------------------------------------------------

  setDoc(path: string, data: WriteMap): Promise<void> {
    return registroDe(path) ? this.sola((b) => b.setDoc(path, data)) : this.base.setDoc(path, data);
  }

  mergeDoc(path: string, data: WriteMap): Promise<void> {
    return registroDe(path) ? this.sola((b) => b.mergeDoc(path, data)) : this.base.mergeDoc(path, data);
  }

  updateFields(path: string, updates: FieldUpdates): Promise<void> {
    return registroDe(path) ? this.sola((b) => b.updateFields(path, updates)) : this.base.updateFields(path, updates);
  }

  deleteDoc(path: string): Promise<void> {
    return registroDe(path) ? this.sola((b) => b.deleteDoc(path)) : this.base.deleteDoc(path);
  }

  /** The body runs at once (its reads see what was issued before it); its writes then take their turn. */
  async batch(body: Cuerpo, que?: string): Promise<void> {
    const escrituras = await registrarEscrituras(body);
    if (escrituras.length === 0) return;
    await this.encolar(async () => {
      const resumen = await this.aplicar(escrituras, (c) => this.base.batch(c, que));
      // A group with conditions goes to a cloud as a transaction while it is reachable.
      if (escrituras.some((e) => e.kind === 'exigir')) await this.trasTransaccion(escrituras, resumen);
    });
  }

  async runTransaction(body: Cuerpo): Promise<void> {
    const escrituras = await registrarEscrituras(body);
    if (escrituras.length === 0) return;
    await this.encolar(async () => {
      const resumen = await this.aplicar(escrituras, (c) => this.base.runTransaction(c));
      await this.trasTransaccion(escrituras, resumen);
    });
  }

  /**
   * Runs `trabajo` on the underlying store once every group issued before is applied, before any
   * group issued after: for work that reads and writes the summary itself (a full count).
   */
  enTurno<T>(trabajo: (base: CloudStore) => Promise<T>): Promise<T> {
    return this.encolar(() => trabajo(this.base));
  }

  // --- inside ---------------------------------------------------------------------------------------

  /** One write of a record, in a group with its summary's: in line at once, so the next read sees it. */
  private sola(escribir: (tx: WriteTransaction) => void): Promise<void> {
    let escrituras: Escritura[];
    try {
      escrituras = registrarEscriturasYa(escribir);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.encolar(async () => void (await this.aplicar(escrituras, (c) => this.base.batch(c))));
  }

  /** Applies the writes with their summary's, in one group; gives the summary's writes. */
  private async aplicar(
    escrituras: readonly Escritura[],
    grupo: (cuerpo: Cuerpo) => Promise<void>,
  ): Promise<Escritura[]> {
    const resumen = await this.cambiosDelResumen(escrituras);
    const propias = this.opciones.nube ? escrituras.flatMap(conMarcaDeCambio) : escrituras;
    await grupo((tx) => {
      reproducirEscrituras(propias, tx);
      reproducirEscrituras(resumen, tx);
    });
    return resumen;
  }

  /**
   * After a group that may have gone as a transaction, on a cloud: waits until the local copy holds
   * what it wrote into records and movements (the watches bring it; a document none watches is read
   * again), and reads its summary documents again, or the next group's increments land on a stale
   * copy of them there.
   */
  private async trasTransaccion(escrituras: readonly Escritura[], resumen: readonly Escritura[]): Promise<void> {
    if (!this.opciones.nube) return;
    const porDocumento = new Map<string, Escritura[]>();
    for (const e of escrituras) {
      if (e.kind !== 'exigir' && registroDe(e.path)) porDocumento.set(e.path, [...(porDocumento.get(e.path) ?? []), e]);
    }
    await Promise.all([
      ...[...porDocumento].map(([path, propias]) => this.hastaQueLaCopiaTenga(path, propias)),
      ...resumen.map((e) => this.base.getDoc(e.path).catch(() => undefined)),
    ]);
  }

  private async hastaQueLaCopiaTenga(path: string, escrituras: readonly Escritura[]): Promise<void> {
    const esperado = loQueDejan(escrituras);
    if (reflejaLoEscrito(await this.base.getDoc(path, 'cache'), esperado)) return;
    try {
      await firstValueFrom(
        this.base.watchDoc(path).pipe(
          filter((doc) => reflejaLoEscrito(doc, esperado)),
          timeout(ESPERA_COPIA_MS),
        ),
      );
    } catch (error) {
      // Another device wrote it meanwhile, or the cloud is out of reach: the next group goes on.
      logger.warn(`La copia local de ${path} no mostró la transacción a tiempo: ${String(error)}`);
    }
  }

  private encolar<T>(trabajo: () => Promise<T>): Promise<T> {
    this.enCola++;
    const hecho = this.cola.then(trabajo);
    this.cola = hecho.then(
      () => void this.enCola--,
      () => void this.enCola--,
    );
    return hecho;
  }

  private despues<T>(leer: () => Promise<T>): Promise<T> {
    return this.enCola === 0 ? leer() : this.cola.then(leer);
  }

  private vigilarDespues<T>(vigilar: () => Observable<T>): Observable<T> {
    return defer(() => (this.enCola === 0 ? vigilar() : from(this.cola).pipe(switchMap(vigilar))));
  }

  /** The summary's changes for a group of writes, as writes on each farm's summary documents. */
  private async cambiosDelResumen(escrituras: readonly Escritura[]): Promise<Escritura[]> {
    const porDocumento = new Map<string, Escritura[]>();
    for (const e of escrituras) {
      if (e.kind !== 'exigir' && registroDe(e.path)) porDocumento.set(e.path, [...(porDocumento.get(e.path) ?? []), e]);
    }
    const porFinca = new Map<string, Cambio | Error>();
    for (const [path, propias] of porDocumento) {
      const { fincaId, clase } = registroDe(path)!;
      const cambio = porFinca.get(fincaId) ?? { cuentas: new Cuentas(), averias: [] };
      if (cambio instanceof Error) continue;
      try {
        await this.cambioDe(path, clase, propias, fincaId, cambio);
        porFinca.set(fincaId, cambio);
      } catch (error) {
        // What cannot be worked out (a document in a shape no writer gives it) must not stop the
        // farmer's write: the summary is counted again from the records instead.
        logger.warn(`El resumen de la finca ${fincaId} se volverá a contar:`, error);
        porFinca.set(fincaId, error instanceof Error ? error : new Error(String(error)));
      }
    }
    return [...porFinca].flatMap(([fincaId, cambio]) => escriturasDeResumen(fincaId, cambio));
  }

  private async cambioDe(
    path: string,
    clase: 'vida' | 'movimiento',
    escrituras: readonly Escritura[],
    fincaId: string,
    cambio: Cambio,
  ): Promise<void> {
    if (!escrituras.some((e) => cuenta(e, clase))) return;
    let antes = await this.base.getDoc(path, 'cache');
    // An update needs the document there: one the local copy lacks is read where it is kept.
    if (!antes.exists && escrituras[0].kind === 'update') antes = await this.base.getDoc(path);
    if (clase === 'vida') {
      const datosAntes = antes.view();
      const despues = escrituras.reduce<ReadonlyDocMap | undefined>((doc, e) => aplicarEscritura(doc, e), datosAntes);
      cambio.cuentas.agregar(aporteVida(despues));
      cambio.cuentas.agregar(aporteVida(datosAntes), -1);
      return;
    }
    if (antes.exists && soloEntradas(escrituras)) {
      const averiado = (await this.base.getDoc(rutaResumen(fincaId, PREFIJO_AVERIA + antes.id), 'cache')).exists;
      const soloLasEntradas = averiado ? null : cambioDeLasEntradas(antes, escrituras);
      if (soloLasEntradas !== null) return void cambio.cuentas.agregar(soloLasEntradas);
    }
    // The whole movement, only when its entries alone cannot say (its header changed, say).
    const datosAntes = antes.view();
    const despues = escrituras.reduce<ReadonlyDocMap | undefined>((doc, e) => aplicarEscritura(doc, e), datosAntes);
    const [averiasAntes, averiasDespues]: Averias[] = [{}, {}];
    cambio.cuentas.agregar(aporteMovimiento(despues, new Cuentas(), averiasDespues));
    cambio.cuentas.agregar(aporteMovimiento(datosAntes, new Cuentas(), averiasAntes), -1);
    if (JSON.stringify(averiasAntes) !== JSON.stringify(averiasDespues)) {
      cambio.averias.push({ id: antes.id, averias: averiasDespues });
    }
  }
}

/** A life-record write with the time the store keeps it; a record taken out, with its mark. */
function conMarcaDeCambio(e: Escritura): Escritura[] {
  const registro = registroDe(e.path);
  if (registro?.clase !== 'vida') return [e];
  switch (e.kind) {
    case 'exigir':
      return [e];
    case 'set':
    case 'merge':
      return [{ ...e, data: { ...e.data, cambio: serverTimestamp() } }];
    case 'update':
      return [{ ...e, updates: [...e.updates, [campo('cambio'), serverTimestamp()] as const] }];
    case 'delete':
      return [
        e,
        {
          kind: 'set',
          path: `${rutaBajas(registro.fincaId)}/${e.path.split('/')[3]}`,
          data: { cambio: serverTimestamp() },
        },
      ];
  }
}

/**
 * What a document's writes leave for certain, to recognise it in a copy: whether it exists and the
 * values at the field paths they set, each a leaf (a value a sentinel makes, the time the server
 * keeps or an increment, is not known beforehand and is not looked at).
 */
interface Esperado {
  readonly existe: boolean;
  readonly campos: ReadonlyMap<string, { readonly segmentos: readonly string[]; readonly valor: unknown }>;
}

function loQueDejan(escrituras: readonly Escritura[]): Esperado {
  let existe = true;
  const campos = new Map<string, { segmentos: readonly string[]; valor: unknown }>();
  const quitarBajo = (segmentos: readonly string[]) => {
    const prefijo = segmentos.join('\u0000');
    for (const clave of [...campos.keys()])
      if (clave === prefijo || clave.startsWith(prefijo + '\u0000')) campos.delete(clave);
  };
  const poner = (segmentos: readonly string[], valor: unknown) => {
    quitarBajo(segmentos);
    if (isFieldSentinel(valor)) {
      if (valor.kind === 'deleteField') campos.set(segmentos.join('\u0000'), { segmentos, valor: undefined });
      return;
    }
    if (esMapaDeValores(valor) && Object.keys(valor).length > 0) {
      for (const [clave, hijo] of Object.entries(valor)) poner([...segmentos, clave], hijo);
      return;
    }
    if (Array.isArray(valor) && valor.some(isFieldSentinel)) return;
    campos.set(segmentos.join('\u0000'), { segmentos, valor });
  };
  for (const e of escrituras) {
    switch (e.kind) {
      case 'exigir':
        break;
      case 'delete':
        existe = false;
        campos.clear();
        break;
      case 'set':
      case 'merge':
        if (e.kind === 'set') campos.clear();
        existe = true;
        for (const [clave, valor] of Object.entries(e.data)) poner([clave], valor);
        break;
      case 'update':
        for (const [c, valor] of e.updates) poner(c.segments, valor);
        break;
    }
  }
  return { existe, campos };
}

const esMapaDeValores = (valor: unknown): valor is Record<string, unknown> =>
  typeof valor === 'object' &&
  valor !== null &&
  !Array.isArray(valor) &&
  !(valor instanceof Date) &&
  !isFieldSentinel(valor) &&
  (Object.getPrototypeOf(valor) === Object.prototype || Object.getPrototypeOf(valor) === null);

function reflejaLoEscrito(doc: DocSnapshot, { existe, campos }: Esperado): boolean {
  if (doc.exists !== existe) return false;
  for (const { segmentos, valor } of campos.values()) {
    if (!mismoValor(doc.valueAt(campo(...segmentos)), valor)) return false;
  }
  return true;
}

function mismoValor(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => mismoValor(x, b[i]));
  }
  if (esMapaDeValores(a) || esMapaDeValores(b)) {
    if (!esMapaDeValores(a) || !esMapaDeValores(b)) return esVacio(a) && esVacio(b);
    const claves = Object.keys(a);
    return claves.length === Object.keys(b).length && claves.every((k) => mismoValor(a[k], b[k]));
  }
  return a === b;
}

const esVacio = (valor: unknown) => esMapaDeValores(valor) && Object.keys(valor).length === 0;

/** What a group changes in one farm's summary: its counters, and movements' averías as they are now. */
interface Cambio {
  readonly cuentas: Cuentas;
  readonly averias: Array<{ readonly id: string; readonly averias: Averias }>;
}

/**
 * What updates of a movement's entries change, from those entries alone (a movement of two
 * thousand animals is not gone through for one animal), or null when they alone cannot say.
 */
function cambioDeLasEntradas(antes: DocSnapshot, escrituras: readonly Escritura[]): Cuentas | null {
  const cabecera = {
    movimiento: antes.valueAt('movimiento'),
    fechaSes: antes.valueAt('fechaSes'),
    flete: antes.valueAt('flete'),
  };
  const teniaAnimales = antes.entriesAt(ANIMALES).size > 0 || antes.valueAt(ANIMALES) !== undefined;
  const chips = new Set(escrituras.flatMap((e) => (e.kind === 'update' ? e.updates.map(([c]) => c.segments[1]) : [])));
  const entradas = [...chips].map((chip) => {
    const entradaAntes = antes.valueAt(campo(ANIMALES, chip));
    // The entry alone, as the one field "e" of a document, takes the updates made under it.
    const updates = escrituras.flatMap((e) =>
      e.kind === 'update'
        ? e.updates
            .filter(([c]) => c.segments[1] === chip)
            .map(([c, v]) => [campo('e', ...c.segments.slice(2)), v] as const)
        : [],
    );
    const final = aplicarEscritura(entradaAntes === undefined ? {} : { e: entradaAntes }, {
      kind: 'update',
      path: antes.path,
      updates,
    });
    return [entradaAntes, final?.e] as const;
  });
  return cambioDeEntradas(cabecera, teniaAnimales, entradas);
}

/** A farm's summary changes as merges of increments and its averías' documents, or the mark that has it counted again. */
function escriturasDeResumen(fincaId: string, cambio: Cambio | Error): Escritura[] {
  if (cambio instanceof Error) {
    return [{ kind: 'merge', path: rutaResumen(fincaId, ID_HATO), data: { version: deleteField() } }];
  }
  const incrementos = [...cambio.cuentas.porDocumento()].map(([doc, valores]): Escritura => {
    const data: WriteMap = {};
    for (const { campo: c, n } of valores) ponerEn(data, c, increment(n));
    return { kind: 'merge', path: rutaResumen(fincaId, doc), data };
  });
  const averias = cambio.averias.map(({ id, averias }): Escritura => {
    const path = rutaResumen(fincaId, PREFIJO_AVERIA + id);
    return Object.keys(averias).length === 0 ? { kind: 'delete', path } : { kind: 'set', path, data: { ...averias } };
  });
  return [...incrementos, ...averias];
}

/**
 * Counts a farm's summary again from all its life records and movements and writes it whole, months
 * that no longer hold anything removed. Through an `AlmacenConResumen`, no group of writes runs
 * meanwhile, so none is lost between the reading and the writing.
 */
export function recontarResumen(store: CloudStore, fincaId: string): Promise<void> {
  const trabajo = async (base: CloudStore) => {
    const [vidas, movimientos, anteriores] = await Promise.all([
      base.query(rutaDatosVida(fincaId)),
      base.query(rutaMovimientos(fincaId)),
      base.query(rutaResumenes(fincaId)),
    ]);
    const cuentas = new Cuentas();
    const averias = new Map<string, Averias>();
    for (const doc of vidas.docs) aporteVida(doc.view(), cuentas);
    for (const doc of movimientos.docs) {
      const propias: Averias = {};
      aporteMovimiento(doc.view(), cuentas, propias);
      if (Object.keys(propias).length > 0) averias.set(doc.id, propias);
    }
    const documentos = documentosDeResumen(cuentas, averias);
    await base.batch((b) => {
      for (const [id, data] of documentos) b.setDoc(rutaResumen(fincaId, id), data as WriteMap);
      for (const doc of anteriores.docs) if (!documentos.has(doc.id)) b.deleteDoc(doc.path);
    });
  };
  return store instanceof AlmacenConResumen ? store.enTurno(trabajo) : trabajo(store);
}
