// The registration dialog's form, without its drawing: the inputs, the reader's tags and the
// scale's lines while it is open, filling from the life record, the confirmation with its
// "¿Peso correcto?" and "En retiro hasta …" questions, and chute mode (the animal confirmed by
// itself once the scale is stable, or once its tag is read in a health movement, the form cleared
// for the next one, a vibration and a tone for each outcome).
import { BehaviorSubject } from 'rxjs';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import type { TipoVid } from '../core/TipoVid';
import { BASCULA, LECTOR, type Rol } from '../devices/ajustesDispositivos';
import { decodificarMicrochip, ScaleWeightManager, type CampoTexto } from '../devices/lecturas';
import { gestorDispositivos, type GestorDispositivos, type ManejadorLectura } from '../devices/selecLector';
import type { CloudStore } from '../platform';
import { formatearPeso, textoEntradaPeso } from '../ui/formato';
import type { Senal } from '../ui/senales';
import type { AjustesManga } from './ajustesManga';
import type { EntradasSesion } from './AnimalService';
import { textoParaUsuario } from '../core/textoParaUsuario';
import { EstabilidadBascula, LecturasRepetidas, relojDelSistema, type Reloj } from './modoManga';
import {
  camposIniciales,
  clavesDelFormulario,
  confirmarRegistro,
  destinoLectura,
  llenaredit,
  rechazadoPorElAlmacen,
  type DialogoAumento,
  type ListasDeCampos,
  type ResultadoConfirmacion,
} from './registroAnimal';
import { PreguntaRegistro } from './ErrorMovimiento';
import type { OpcionesRegistro } from './preguntas';
import { validarMicrochipIngresado } from './validarMicrochip';
import { logger } from '../platform/logger';

/** How long chute mode shows the animal just recorded, and a notice. */
export const MOMENTO_MS = 3_000;
export const AVISO_REPETIDO = 'El mismo animal sigue en la manga';

export interface UltimoRegistrado {
  readonly chip: string;
  readonly peso: string;
  readonly aumento: DialogoAumento | null;
}

export interface EstadoFormulario {
  /** The inputs' texts by key. */
  readonly campos: Readonly<Record<string, string>>;
  readonly chipHabilitado: boolean;
  /** The red line at the top of the dialog. */
  readonly error: string;
  /** A confirmation is running. */
  readonly ocupado: boolean;
  /** "¿Peso correcto?" or "En retiro hasta …", waiting for an answer. */
  readonly pregunta: PreguntaRegistro | null;
  /** A short notice (chute mode: the same animal read again). */
  readonly aviso: string;
  /** Chute mode: the animal just recorded, for a moment. */
  readonly ultimo: UltimoRegistrado | null;
}

export interface OpcionesFormulario {
  readonly sesion: SesionData;
  readonly listas: ListasDeCampos;
  /** The entry being edited, or null for a new one. */
  readonly entrada: TipoVid | null;
  /** The movement's entries as last received from its live document. */
  readonly animalesInvolucrados: () => EntradasSesion;
  /** Chute mode's settings; chute mode works only for new entries and while `activo`. */
  readonly manga?: AjustesManga;
  /** A confirmation outside chute mode: the dialog closes. */
  alRegistrar(resultado: ResultadoConfirmacion): void;
  /** The store refused the writes (not the form or the rules). */
  alRechazoDelAlmacen(error: unknown): void;
  /** Chute mode's vibration and tone. */
  senal?(senal: Senal): void;
  gestor?: GestorDispositivos;
  store?: CloudStore;
  reloj?: Reloj;
  ahora?: () => Date;
}

export class FormularioRegistro {
  readonly estado: BehaviorSubject<EstadoFormulario>;
  /** True while chute mode runs this form. */
  readonly enManga: boolean;
  private readonly claves: readonly string[];
  private readonly gestor: GestorDispositivos;
  private readonly reloj: Reloj;
  private readonly estabilidad: EstabilidadBascula | null;
  private readonly repetidas: LecturasRepetidas;
  private rellenando: Promise<void> = Promise.resolve();
  /** What the user confirmed for the registration under way. */
  private confirmado: OpcionesRegistro = {};
  private abierto = true;
  /** Takes this form's reader and scale handlers away again. */
  private soltarManejadores: (() => void)[] = [];
  /** What is shown for a moment, and the timer that takes it away. */
  private readonly momentos = new Map<'aviso' | 'ultimo', () => void>();
  /** The inputs' texts when the dialog opened. */
  private readonly iniciales: Readonly<Record<string, string>>;

  constructor(private readonly o: OpcionesFormulario) {
    this.claves = clavesDelFormulario(o.listas);
    this.gestor = o.gestor ?? gestorDispositivos;
    this.reloj = o.reloj ?? relojDelSistema;
    this.enManga = o.entrada === null && o.manga?.activo === true;
    this.estabilidad =
      this.enManga && o.manga
        ? new EstabilidadBascula(o.manga.estableMs, this.reloj, () => this.intentarManga())
        : null;
    this.repetidas = new LecturasRepetidas(this.reloj);
    this.iniciales = camposIniciales(o.listas, o.entrada, o.sesion.precioKilo);
    this.estado = new BehaviorSubject<EstadoFormulario>({
      campos: this.iniciales,
      chipHabilitado: true,
      error: '',
      ocupado: false,
      pregunta: null,
      aviso: '',
      ultimo: null,
    });
  }

  get campos(): Readonly<Record<string, string>> {
    return this.estado.value.campos;
  }

  /** The inputs hold something typed, scanned or weighed that closing the dialog would throw away. */
  conCambios(campos: Readonly<Record<string, string>> = this.campos): boolean {
    return Object.keys(campos).some((clave) => campos[clave] !== (this.iniciales[clave] ?? ''));
  }

  poner(cambios: Record<string, string>): void {
    this.cambiar({ campos: { ...this.campos, ...cambios } });
  }

  /** The "Chip" input lost focus: fill the form from the typed animal's life record. */
  salirDelChip(): void {
    this.rellenar(this.campos.Chip ?? '');
  }

  /** Installs the reader's and the scale's handlers for this form (the dialog is open). */
  startNotifications(): void {
    this.abierto = true;
    this.soltar();
    this.instalar(LECTOR, (bytes) => {
      const texto = decodificarMicrochip(bytes);
      if (texto) this.leerChip(texto);
    });
    if (!this.claves.includes('Peso')) {
      // A form without weight (a death) has nowhere to put a scale reading: it takes them and drops them.
      this.instalar(BASCULA, () => undefined);
      return;
    }
    const bascula = new ScaleWeightManager();
    const leerPeso = () => this.campos.Peso ?? '';
    const escribirPeso = (valor: string) => this.poner({ Peso: valor });
    const campoPeso: CampoTexto = {
      get text() {
        return leerPeso();
      },
      set text(valor: string) {
        escribirPeso(valor);
      },
    };
    this.instalar(BASCULA, (bytes) => {
      const linea = bascula.onDataReceived(bytes, campoPeso);
      if (linea) this.estabilidad?.linea(linea);
    });
    logger.debug(`caracteristicas bascula ${String(this.gestor.dispositivoActual(BASCULA)?.remoteId ?? null)}`);
  }

  private instalar(rol: Rol, manejador: ManejadorLectura): void {
    this.soltarManejadores.push(this.gestor.instalarManejador(rol, manejador));
  }

  private soltar(): void {
    for (const soltar of this.soltarManejadores.splice(0)) soltar();
  }

  /** The dialog closes: its handlers go, the screen below takes the readings again, chute mode's timers stop. */
  stopNotifications(): void {
    this.abierto = false;
    this.soltar();
    this.estabilidad?.detener();
    for (const cancelar of this.momentos.values()) cancelar();
    this.momentos.clear();
  }

  /** A tag from the reader. */
  leerChip(texto: string): void {
    try {
      validarMicrochipIngresado(texto);
    } catch (error) {
      this.cambiar({ error: textoParaUsuario(error) });
      this.avisar('rechazado');
      return;
    }
    if (this.enManga && this.repetidas.repetido(texto)) {
      this.mostrarUnMomento('aviso', AVISO_REPETIDO, '');
      return;
    }
    const destino = destinoLectura(this.campos.Chip ?? '', texto, this.claves.includes('Microchip_Madre'));
    if (destino === null) return;
    if (this.enManga && destino.campo === 'Chip' && destino.llenar && texto !== this.campos.Chip) this.limpiar();
    this.poner({ [destino.campo]: texto });
    if (destino.campo === 'Chip' && destino.llenar) this.rellenar(texto);
    this.intentarManga();
  }

  /** "Confirmar", or the answer "Sí" to a question (with what was confirmed so far). */
  async confirmar(opciones: OpcionesRegistro = {}): Promise<void> {
    if (this.estado.value.ocupado) return;
    this.confirmado = opciones;
    this.cambiar({ ocupado: true, pregunta: null });
    await this.rellenando;
    try {
      const resultado = await confirmarRegistro({
        formulario: this.campos,
        sesion: this.o.sesion,
        animalesInvolucrados: this.o.animalesInvolucrados(),
        entradaEditada: this.o.entrada,
        ...opciones,
        store: this.o.store,
        ahora: this.o.ahora,
      });
      this.cambiar({ ocupado: false });
      this.registrado(resultado);
    } catch (error) {
      this.cambiar({ ocupado: false });
      this.rechazado(error);
    }
  }

  /**
   * The answer to the question: "Sí" registers again with it confirmed (a sale in withdrawal may
   * then ask about the weight too), "No" leaves the form to be corrected.
   */
  async responder(correcto: boolean): Promise<void> {
    const pregunta = this.estado.value.pregunta;
    if (pregunta === null) return;
    if (correcto) return this.confirmar(pregunta.confirmada(this.confirmado));
    this.cambiar({ pregunta: null });
  }

  private registrado(resultado: ResultadoConfirmacion): void {
    if (!this.enManga) {
      this.stopNotifications();
      this.o.alRegistrar(resultado);
      return;
    }
    const { animal, aumento } = resultado;
    this.repetidas.visto(animal.Chip);
    // The next animal's tag may already be in the form.
    if (this.campos.Chip === animal.Chip) this.limpiar();
    const ultimo = { chip: animal.Chip, peso: animal.Peso === undefined ? '' : formatearPeso(animal.Peso), aumento };
    this.mostrarUnMomento('ultimo', ultimo, null);
    this.avisar('confirmado');
  }

  private rechazado(error: unknown): void {
    if (error instanceof PreguntaRegistro) this.cambiar({ pregunta: error, error: '' });
    else if (rechazadoPorElAlmacen(error)) this.o.alRechazoDelAlmacen(error);
    else this.cambiar({ error: textoParaUsuario(error) });
    this.avisar('rechazado');
  }

  /** Chute mode: a tag in the form and a stable weight not used yet confirm the animal. */
  private intentarManga(): void {
    const estado = this.estado.value;
    if (!this.estabilidad || !this.abierto || estado.ocupado || estado.pregunta || !this.campos.Chip) return;
    // A treatment weighs nothing: the tag read is the animal given its dose.
    if (this.o.sesion.movimiento === TipoMovimiento.Sanidad) {
      void this.confirmar();
      return;
    }
    // A birth waits for the mother's tag, which the reader gives second.
    if (this.o.sesion.movimiento === TipoMovimiento.Nacimiento && !this.campos.Microchip_Madre) return;
    const peso = this.estabilidad.pesoEstable();
    if (peso === null || !(peso > 0)) return; // an empty scale: the animal is not on it yet
    this.estabilidad.usar();
    this.poner({ Peso: textoEntradaPeso(peso) });
    void this.confirmar();
  }

  private rellenar(chip: string): void {
    const listo = llenaredit(chip, this.o.sesion, this.o.listas, this.o.store)
      .then((relleno) => {
        // A later tag may have replaced this one meanwhile.
        if (!relleno || !this.abierto || this.campos.Chip !== chip) return;
        this.cambiar({ campos: { ...this.campos, ...relleno.valores }, chipHabilitado: !relleno.bloquearChip });
      })
      .catch((e: unknown) => logger.warn(`llenaredit: ${String(e)}`));
    this.rellenando = Promise.all([this.rellenando, listo]).then(() => undefined);
  }

  /** A blank form for the next animal. */
  private limpiar(): void {
    const { listas, sesion } = this.o;
    this.cambiar({ campos: camposIniciales(listas, null, sesion.precioKilo), chipHabilitado: true, error: '' });
  }

  private avisar(senal: Senal): void {
    if (this.enManga) this.o.senal?.(senal);
  }

  private mostrarUnMomento<K extends 'aviso' | 'ultimo'>(
    clave: K,
    valor: EstadoFormulario[K],
    despues: EstadoFormulario[K],
  ): void {
    this.momentos.get(clave)?.();
    this.cambiar({ [clave]: valor });
    this.momentos.set(
      clave,
      this.reloj.programar(MOMENTO_MS, () => {
        this.momentos.delete(clave);
        this.cambiar({ [clave]: despues });
      }),
    );
  }

  private cambiar(cambios: Partial<EstadoFormulario>): void {
    this.estado.next({ ...this.estado.value, ...cambios });
  }
}
