// The dashboard's figures of the user's farms: the animals present, the accumulated inventory per
// month, the money bought and sold in each of the last twelve months, the animals moved per kind,
// the average weight, all from each farm's summary (core/ResumenFinca.ts); and, read on demand from the
// movements, a kind's animals per month and the merged movement lists of the sheets. Nothing here
// writes. Each operation reads through a `Lectura`: the drawing's own, shared by all its figures,
// or (without one) a reading of its own that lives only as long as the call.
import { combineLatest, defer, EMPTY, finalize, firstValueFrom, map, of, switchMap, Observable, take } from 'rxjs';
import { esMapa, leerFecha, valorDe, type MapaLeido } from '../core/docRead';
import { errorConversion, ErrorParaUsuario } from '../core/errors';
import type { Finca } from '../core/Finca';
import { animalesDeMovimiento, claveAnioMes, type CifrasFinca, type CifrasTipo } from '../core/ResumenFinca';
import { datosUsuario, idFincaSeleccionadaGlobal } from '../core/session';
import { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { UserData } from '../core/UserData';
import { masNuevaPrimero } from '../movements/paginaMovimientos';
import { auth, cloudStore, ruta, type AuthService, type CloudStore, type DocSnapshot } from '../platform';
import { elegirCaraInicio } from './caraInicio';
import { lecturaUnica, lecturaViva, type Lectura } from './lectura';
import { logger } from '../platform/logger';

export const SIN_FINCAS = 'El usuario no tiene fincas asociadas';
export const FINCA_NO_ASOCIADA = 'La finca especificada no está asociada al usuario';
export const SIN_USUARIO = 'No hay usuario autenticado';
export const SIN_DATOS_USUARIO = 'El usuario no tiene datos en la colección "Usuarios"';

/** A failure of a dashboard figure; screens show its message. */
export class ErrorTablero extends ErrorParaUsuario {
  override readonly name = 'ErrorTablero';
}

/** One point of the accumulated inventory: the herd at the end of the month "mes" (year-month). */
export interface EntradaBalance {
  mes: string;
  balanceAcumulado: number;
}

/** Animals moved by one kind of movement in the month "mes" (year-month). */
export interface ConteoMensual {
  cantidad: number;
  mes: string;
}

/** One bar group of the money chart: pesos spent (purchases and their freight) and received (sales) in "mes" (year-month). */
export class BarChartDataPoint {
  constructor(
    readonly mes: string,
    readonly gastos: number,
    readonly ingresos: number,
  ) {}
}

export interface FuentesTablero {
  /** The session's user record (its farm map), or null before it is loaded. */
  usuario: () => UserData | null;
  /** The selected farm, or null for all the user's farms. */
  fincaSeleccionada: () => Finca | null;
  store: CloudStore;
  auth: Pick<AuthService, 'currentUser'>;
  /** The drawing's reading, shared by its figures; without one, each operation reads on its own. */
  lectura?: Lectura;
  /** Today, whose month ends the money chart's twelve; the clock's when not given. */
  hoy?: () => Date;
}

export function fuentesDeLaSesion(lectura?: Lectura): FuentesTablero {
  return {
    usuario: () => datosUsuario.value,
    fincaSeleccionada: () => idFincaSeleccionadaGlobal.value,
    get store() {
      return cloudStore;
    },
    get auth() {
      return auth;
    },
    lectura,
  };
}

// --- month keys ----------------------------------------------------------------------------------

/** The twelve months that end with `hasta`'s month, oldest first, as year-month keys. */
export function ultimosDoceMeses(hasta: Date): string[] {
  return Array.from({ length: 12 }, (_, i) =>
    claveAnioMes(new Date(hasta.getFullYear(), hasta.getMonth() - 11 + i, 1)),
  );
}

// --- figures from the summaries -------------------------------------------------------------------

const { Compra, Venta, Nacimiento, Muerte } = TipoMovimiento;

/** Which way a kind moves animals for the herd count: in, out, or neither. */
function sentido(tipo: string): 1 | -1 | 0 {
  if (tipo === Compra.name || tipo === Nacimiento.name) return 1;
  if (tipo === Venta.name || tipo === Muerte.name) return -1;
  return 0;
}

/** Every month of the farms' summaries, each kind's figures added up over the farms. */
function mesesDe(cifras: readonly CifrasFinca[]): Map<string, Record<string, CifrasTipo>> {
  const meses = new Map<string, Record<string, CifrasTipo>>();
  for (const finca of cifras) {
    for (const [mes, tipos] of finca.meses) {
      const suma = meses.get(mes) ?? {};
      for (const [tipo, t] of Object.entries(tipos)) {
        const antes = suma[tipo];
        suma[tipo] = antes
          ? {
              movimientos: antes.movimientos + t.movimientos,
              animales: antes.animales + t.animales,
              valorMilipesos: antes.valorMilipesos + t.valorMilipesos,
              fleteMilipesos: antes.fleteMilipesos + t.fleteMilipesos,
            }
          : t;
      }
      meses.set(mes, suma);
    }
  }
  return meses;
}

/**
 * Net change of the herd per year-month: purchases and births in, sales and deaths out. A month is
 * there when it has a movement of those kinds with animals, even a net change of 0.
 */
function cambiosPorMes(cifras: readonly CifrasFinca[]): Map<string, number> {
  const totales = new Map<string, number>();
  for (const [mes, tipos] of mesesDe(cifras)) {
    let conMovimiento = false;
    let neto = 0;
    for (const [tipo, t] of Object.entries(tipos)) {
      const signo = sentido(tipo);
      if (signo === 0 || t.movimientos === 0) continue;
      conMovimiento = true;
      neto += signo * t.animales;
    }
    if (conMovimiento) totales.set(mes, neto);
  }
  return totales;
}

/**
 * The herd at the end of each month, oldest first, carried back from the animals present now:
 * the newest month holds `presentes`, and each earlier month the month after it minus that later
 * month's net change. A single month keeps its own net change.
 */
export function serieAcumulada(cambios: ReadonlyMap<string, number>, presentes = 0): EntradaBalance[] {
  const serie = [...cambios]
    .map(([mes, balanceAcumulado]) => ({ mes, balanceAcumulado }))
    .sort((a, b) => (a.mes < b.mes ? -1 : a.mes > b.mes ? 1 : 0));
  if (serie.length < 2) return serie;
  const netos = serie.map((e) => e.balanceAcumulado);
  serie[serie.length - 1].balanceAcumulado = presentes;
  for (let k = serie.length - 2; k >= 0; k--) serie[k].balanceAcumulado = serie[k + 1].balanceAcumulado - netos[k + 1];
  return serie;
}

const pesos = (milesimas: number) => milesimas / 1000;

/** One month's share of the money chart: its year-month and the pesos spent and received in it. */
export interface AporteCartera {
  readonly mes: string;
  readonly gastos: number;
  readonly ingresos: number;
}

/**
 * The money chart's twelve points: the months that end with `hasta`'s month, oldest first, each
 * the sum of the shares of that month (of that year); shares of other months are left out.
 */
export function carteraMensual(aportes: Iterable<AporteCartera>, hasta: Date): BarChartDataPoint[] {
  const porMes = new Map(ultimosDoceMeses(hasta).map((mes) => [mes, { gastos: 0, ingresos: 0 }]));
  for (const aporte of aportes) {
    const suma = porMes.get(aporte.mes);
    if (suma === undefined) continue;
    suma.gastos += aporte.gastos;
    suma.ingresos += aporte.ingresos;
  }
  return [...porMes].map(([mes, suma]) => new BarChartDataPoint(mes, suma.gastos, suma.ingresos));
}

/**
 * Each month's money from the summaries: a purchase spends its animals' value and its freight; a
 * sale receives its animals' value (its freight is the sale's own cost, never a purchase's).
 */
function aportesDe(cifras: readonly CifrasFinca[]): AporteCartera[] {
  return [...mesesDe(cifras)].flatMap(([mes, tipos]) => {
    const compra = tipos[Compra.name];
    const venta = tipos[Venta.name];
    if (!compra && !venta) return [];
    const gastos = pesos((compra?.valorMilipesos ?? 0) + (compra?.fleteMilipesos ?? 0));
    return [{ mes, gastos, ingresos: pesos(venta?.valorMilipesos ?? 0) }];
  });
}

/** Animals moved by movements of `tipo`, of any year, on the farms. */
const movidosDe = (cifras: readonly CifrasFinca[], tipo: string) =>
  cifras.reduce((suma, c) => suma + (c.movidos[tipo] ?? 0), 0);

// --- a kind's months, from its movement documents -------------------------------------------------

const vistaDe = (doc: DocSnapshot): MapaLeido => doc.view() ?? {};

const deTipo = (tipo: string) => (doc: DocSnapshot) => valorDe(vistaDe(doc), 'movimiento') === tipo;

/** Animals moved by movements of `tipo` per year-month, months in the order first met. */
function conteoMensualDe(docs: readonly DocSnapshot[], tipo: string): ConteoMensual[] {
  const porMes = new Map<string, number>();
  for (const doc of docs.filter(deTipo(tipo))) {
    const vista = vistaDe(doc);
    const animales = animalesDeMovimiento(vista);
    if (animales === undefined || valorDe(vista, 'fechaSes') === undefined) continue;
    const mes = claveAnioMes(leerFecha(vista, 'fechaSes'));
    porMes.set(mes, (porMes.get(mes) ?? 0) + Object.keys(animales).length);
  }
  return [...porMes].map(([mes, cantidad]) => ({ cantidad, mes }));
}

// --- scope and readings ---------------------------------------------------------------------------

function fincasDelUsuario(fuentes: FuentesTablero): ReadonlyMap<string, Finca> {
  const fincas = fuentes.usuario()?.fincas;
  if (fincas === undefined || fincas.size === 0) throw new ErrorTablero(SIN_FINCAS);
  return fincas;
}

/** The selected farm, or every farm of the user's farm map in its order. */
function ambito(fuentes: FuentesTablero): Finca[] {
  const seleccionada = fuentes.fincaSeleccionada();
  if (seleccionada) return [seleccionada];
  return [...(fuentes.usuario()?.fincas?.values() ?? [])];
}

/** Runs `cuerpo` on the drawing's reading, or on a reading of its own released at the end. */
function conLectura<T>(
  fuentes: FuentesTablero,
  clase: 'unica' | 'viva',
  cuerpo: (lectura: Lectura) => Observable<T>,
): Observable<T> {
  if (fuentes.lectura) return cuerpo(fuentes.lectura);
  if (clase === 'unica') return cuerpo(lecturaUnica(fuentes.store));
  const propia = lecturaViva(fuentes.store);
  return cuerpo(propia).pipe(finalize(() => propia.cerrar()));
}

/** The latest figures of every farm's summary, together, once each farm has delivered. */
function cifrasDe(lectura: Lectura, fincas: readonly Finca[]): Observable<CifrasFinca[]> {
  return combineLatest(fincas.map((f) => lectura.resumen(f.id)));
}

/** A figure that a movement of the farms cannot be counted into fails with that movement's reason. */
function sinAveria(cifras: readonly CifrasFinca[], averia: (c: CifrasFinca) => string | null | undefined): void {
  for (const c of cifras) {
    const mensaje = averia(c);
    if (mensaje) throw errorConversion(mensaje);
  }
}

/** The latest movement documents of every farm, together, once each farm has delivered. */
function movimientosDe(lectura: Lectura, fincas: readonly Finca[]): Observable<DocSnapshot[]> {
  return combineLatest(fincas.map((f) => lectura.movimientos(f.id))).pipe(map((listas) => listas.flat()));
}

/**
 * Running totals of the farms' values in their order: the first farm's value, then the first two
 * together, and so on as each farm delivers; afterwards the whole total on every change. Ends
 * when every farm's source has ended.
 */
function totalesEnOrden(valores: readonly Observable<number>[]): Observable<number> {
  return new Observable<number>((suscriptor) => {
    const ultimos: Array<number | undefined> = valores.map(() => undefined);
    let entregadas = 0;
    let terminadas = 0;
    const suma = () => ultimos.slice(0, entregadas).reduce<number>((s, v) => s + (v ?? 0), 0);
    const suscripciones = valores.map((valor$, i) =>
      valor$.subscribe({
        next: (valor) => {
          ultimos[i] = valor;
          if (i < entregadas) suscriptor.next(suma());
          while (entregadas < ultimos.length && ultimos[entregadas] !== undefined) {
            entregadas++;
            suscriptor.next(suma());
          }
        },
        error: (error: unknown) => suscriptor.error(error),
        complete: () => {
          if (++terminadas === valores.length) suscriptor.complete();
        },
      }),
    );
    if (valores.length === 0) suscriptor.complete();
    return () => suscripciones.forEach((s) => s.unsubscribe());
  });
}

// --- the operations -------------------------------------------------------------------------------

/** The farms whose animals are counted: the selected one (which must be the user's), or all. */
export function fincasDeConteo(fuentes: FuentesTablero): Finca[] {
  const fincas = fincasDelUsuario(fuentes);
  const seleccionada = fuentes.fincaSeleccionada();
  if (seleccionada && !fincas.has(seleccionada.id)) throw new ErrorTablero(FINCA_NO_ASOCIADA);
  return seleccionada ? [seleccionada] : [...fincas.values()];
}

function presentes(lectura: Lectura, fincas: readonly Finca[]): Observable<number> {
  return totalesEnOrden(fincas.map((f) => lectura.resumen(f.id).pipe(map((c) => c.presentes))));
}

/** Animals present (life records bought or born): one running total per farm read, then ends. */
export function contarAnimalesDisponibles(fuentes: FuentesTablero = fuentesDeLaSesion()): Observable<number> {
  return defer(() => {
    const fincas = fincasDeConteo(fuentes);
    return conLectura(fuentes, 'unica', (lectura) => presentes(lectura, fincas).pipe(take(fincas.length)));
  });
}

/**
 * The accumulated inventory per year-month, oldest first, ending at `cantidad` animals (the count
 * of animals present). Follows the farms' summaries: a new series on every change.
 */
export function obtenerDatosAcumulados(
  cantidad?: number,
  fuentes: FuentesTablero = fuentesDeLaSesion(),
): Observable<EntradaBalance[]> {
  return defer(() => {
    if (fuentes.usuario()?.fincas === undefined) throw new ErrorTablero(SIN_FINCAS);
    const fincas = ambito(fuentes);
    if (fincas.length === 0) return EMPTY;
    return conLectura(fuentes, 'viva', (lectura) => cifrasDe(lectura, fincas)).pipe(
      map((cifras) => {
        sinAveria(cifras, (c) => c.averias.serie);
        return serieAcumulada(cambiosPorMes(cifras), cantidad ?? 0);
      }),
    );
  });
}

/** Money spent and received in each of the last twelve months, of `finca` or of every farm. */
export function obtenerDatosCarteraStream(
  finca?: Finca | null,
  fuentes: FuentesTablero = fuentesDeLaSesion(),
): Observable<BarChartDataPoint[]> {
  return defer(() => {
    const delUsuario = fincasDelUsuario(fuentes);
    const fincas = finca ? [finca] : [...delUsuario.values()];
    return conLectura(fuentes, 'unica', (lectura) => cifrasDe(lectura, fincas));
  }).pipe(
    take(1),
    map((cifras) => {
      sinAveria(cifras, (c) => c.averias.cartera);
      return carteraMensual(aportesDe(cifras), fuentes.hoy?.() ?? new Date());
    }),
  );
}

/** Animals moved by movements of `tipo` per year-month, in the order the months are first met. */
export function datosGraficaDeBarras(
  tipo: string,
  fuentes: FuentesTablero = fuentesDeLaSesion(),
): Promise<ConteoMensual[]> {
  return firstValueFrom(
    defer(() => {
      fincasDelUsuario(fuentes);
      const fincas = ambito(fuentes);
      return conLectura(fuentes, 'unica', (lectura) => movimientosDe(lectura, fincas));
    }).pipe(map((docs) => conteoMensualDe(docs, tipo))),
  );
}

function animalesMovidos(fuentes: FuentesTablero, tipo: string): Promise<number> {
  return firstValueFrom(
    defer(() => {
      const fincas = ambito(fuentes);
      if (fincas.length === 0) return of(0);
      return conLectura(fuentes, 'unica', (lectura) => cifrasDe(lectura, fincas)).pipe(
        map((cifras) => {
          sinAveria(cifras, (c) => c.averias.movidos[tipo]);
          return movidosDe(cifras, tipo);
        }),
      );
    }),
  );
}

/** Animals moved by every movement of `tipo` in the farm scope, of any year. */
export async function conteoPorMovimientoAnual(
  tipo: string,
  fuentes: FuentesTablero = fuentesDeLaSesion(),
): Promise<number> {
  const total = await animalesMovidos(fuentes, tipo);
  logger.debug(`Total de animales involucrados en ${tipo}: ${total}`);
  return total;
}

/** The same count as `conteoPorMovimientoAnual`, for the summary sheet. */
export function conteoPorMovimiento(tipo: string, fuentes: FuentesTablero = fuentesDeLaSesion()): Promise<number> {
  return animalesMovidos(fuentes, tipo);
}

/**
 * The average of the animals' current weights: the last weighing of every animal present on the
 * farms of the user's document (read afresh, whatever farm is selected). 0 without any.
 */
export async function calcularPromedioPesos(fuentes: FuentesTablero = fuentesDeLaSesion()): Promise<number> {
  const uid = fuentes.auth.currentUser()?.uid;
  if (!uid) throw new ErrorTablero(SIN_USUARIO);
  try {
    return await firstValueFrom(
      conLectura(fuentes, 'unica', (lectura) =>
        lectura.documento(ruta('users', uid)).pipe(
          take(1),
          switchMap((doc) => {
            if (!doc.exists) throw new ErrorTablero(SIN_DATOS_USUARIO);
            const fincas = valorDe(vistaDe(doc), 'fincas');
            if (!esMapa(fincas) || Object.keys(fincas).length === 0) throw new ErrorTablero(SIN_FINCAS);
            return combineLatest(Object.keys(fincas).map((id) => lectura.resumen(id).pipe(take(1))));
          }),
          map((cifras) => {
            const pesados = cifras.reduce((s, c) => s + c.pesados, 0);
            return pesados === 0 ? 0 : pesos(cifras.reduce((s, c) => s + c.pesoGramos, 0)) / pesados;
          }),
        ),
      ),
    );
  } catch (error) {
    logger.warn(`Error al calcular el promedio de pesos: ${String(error)}`);
    if (error instanceof ErrorTablero) return 0;
    throw error;
  }
}

/**
 * A farm's movement documents as records, on every change. A document whose data kept its identity
 * since the last change (the store says that means the same content) keeps its record, so a
 * change to one movement does not read every other movement again.
 */
function registrosDe(docs$: Observable<readonly DocSnapshot[]>, finca?: Finca): Observable<SesionData[]> {
  return defer(() => {
    let anteriores = new Map<string, { vista: MapaLeido; sesion: SesionData }>();
    return docs$.pipe(
      map((docs) => {
        const actuales = new Map<string, { vista: MapaLeido; sesion: SesionData }>();
        const sesiones = docs.map((doc) => {
          const vista = vistaDe(doc);
          const previa = anteriores.get(doc.id);
          const sesion = previa?.vista === vista ? previa.sesion : SesionData.fromMap(vista, doc.id, finca);
          actuales.set(doc.id, { vista, sesion });
          return sesion;
        });
        anteriores = actuales;
        return sesiones;
      }),
    );
  });
}

/** The movements of `fincas` as records, newest first, on every change of any farm's movements. */
function sesionesDe(lectura: Lectura, fincas: ReadonlyArray<{ id: string; finca?: Finca }>): Observable<SesionData[]> {
  if (fincas.length === 0) return of([]);
  return combineLatest(fincas.map(({ id, finca }) => registrosDe(lectura.movimientos(id), finca))).pipe(
    map((listas) => listas.flat().sort(masNuevaPrimero)),
  );
}

/** Every movement of every farm of the user's farm map, newest first; follows changes. */
export function escucharTodasLasSesiones(fuentes: FuentesTablero = fuentesDeLaSesion()): Observable<SesionData[]> {
  return defer(() => {
    const fincas = [...(fuentes.usuario()?.fincas?.values() ?? [])].map((finca) => ({ id: finca.id, finca }));
    return conLectura(fuentes, 'viva', (lectura) => sesionesDe(lectura, fincas));
  });
}

/**
 * The farms of the user's document as it stands now: the selected farm (with the document's entry
 * for it), or every farm the user owns (all farms when the user owns none), as "Todas" is on the
 * owner's dashboard.
 */
function fincasDelDocumento(usuario: UserData, seleccionada: Finca | null): Array<{ id: string; finca?: Finca }> {
  if (seleccionada) return [{ id: seleccionada.id, finca: usuario.fincas?.get(seleccionada.id) }];
  const ajenas = new Set(elegirCaraInicio(usuario, null).fincasAQuitar);
  return [...(usuario.fincas?.values() ?? [])]
    .filter((f) => !ajenas.has(f.id))
    .map((finca) => ({ id: finca.id, finca }));
}

/**
 * The movements of the farm scope as one-element lists, newest first. Follows the user's document:
 * each change of its farm map starts the farms' watches anew.
 */
export function escucharSesionesPorFinca(fuentes: FuentesTablero = fuentesDeLaSesion()): Observable<SesionData[][]> {
  return defer(() => {
    const uid = fuentes.usuario()?.id;
    if (!uid) throw new ErrorTablero(SIN_USUARIO);
    return conLectura(fuentes, 'viva', (lectura) =>
      lectura.documento(ruta('users', uid)).pipe(
        switchMap((doc) => {
          if (!doc.exists) throw new ErrorTablero(SIN_DATOS_USUARIO);
          const usuario = UserData.fromMap(vistaDe(doc), doc.id);
          return sesionesDe(lectura, fincasDelDocumento(usuario, fuentes.fincaSeleccionada()));
        }),
      ),
    ).pipe(map((sesiones) => sesiones.map((sesion) => [sesion])));
  });
}

// --- the owner's home -----------------------------------------------------------------------------

/** What the owner's home draws, every figure following the drawing's reading as it changes. */
export interface FigurasInicio {
  readonly animales: Observable<number>;
  readonly acumulados: Observable<EntradaBalance[]>;
  readonly cartera: Observable<BarChartDataPoint[]>;
  animalesMovidos(tipo: string): Observable<number>;
}

/**
 * The home's figures over one reading, which watches each farm's summary once for all of them, so
 * every figure follows what other phones record.
 */
export function figurasInicio(fuentes: FuentesTablero & { lectura: Lectura }): FigurasInicio {
  const animales = defer(() => presentes(fuentes.lectura, fincasDeConteo(fuentes)));
  const cambios = defer(() => cifrasDe(fuentes.lectura, ambito(fuentes)));
  return {
    animales,
    acumulados: animales.pipe(switchMap((cantidad) => obtenerDatosAcumulados(cantidad, fuentes))),
    cartera: cambios.pipe(switchMap(() => obtenerDatosCarteraStream(fuentes.fincaSeleccionada(), fuentes))),
    animalesMovidos: (tipo) => cambios.pipe(switchMap(() => conteoPorMovimientoAnual(tipo, fuentes))),
  };
}
