// Keeps the phone's reminders in step with the doses the user's farms owe: works them out for
// every farm of the signed-in user and replaces what was scheduled, at start-up, whenever the user's
// farms change, when the app comes back to the front, and when a screen says something changed (a
// treatment recorded, the plan edited). With no one signed in, nothing stays scheduled.
import { debounceTime, type Observable, type Subscription } from 'rxjs';
import { cambiosSanidad } from '../core/cambiosSanidad';
import type { Finca } from '../core/Finca';
import type { UserData } from '../core/UserData';
import { cloudStore, type CloudStore } from '../platform';
import type { NotificacionesLocales, Recordatorio } from '../platform/recordatorios';
import { leerDosisDeFinca } from './dosisFinca';
import { DIAS_ADELANTE, planDeRecordatorios } from './recordatorios';
import { logger } from '../platform/logger';

export interface FuentesProgramador {
  readonly notificaciones: NotificacionesLocales;
  readonly store?: () => CloudStore;
  readonly ahora?: () => Date;
  /** How long changes are gathered before the reminders are worked out again. */
  readonly esperaCambiosMs?: number;
}

/** Works out and schedules the reminders of these farms; gives what it scheduled. */
export async function programarRecordatorios(
  fincas: readonly Finca[],
  { notificaciones, store = () => cloudStore, ahora = () => new Date() }: FuentesProgramador,
): Promise<Recordatorio[]> {
  const momento = ahora();
  const porFinca = await Promise.all(
    fincas.map(async (finca) => ({
      fincaId: finca.id,
      nombre: finca.nombre,
      dosis: await leerDosisDeFinca(finca.id, momento, { store: store(), diasAviso: DIAS_ADELANTE }),
    })),
  );
  const recordatorios = planDeRecordatorios(porFinca, momento);
  await notificaciones.reemplazar(recordatorios);
  return recordatorios;
}

const ESPERA_CAMBIOS_MS = 2_000;

/**
 * Follows the signed-in user and schedules again on each change, one run at a time (a change
 * during a run gives one more run after it). `volverAProgramar` asks for a run from outside.
 */
export class ProgramadorRecordatorios {
  private usuario: UserData | null = null;
  private enCurso: Promise<void> | null = null;
  private otraVez = false;
  private permisoPedido = false;
  private readonly suscripciones: Subscription[];

  constructor(
    usuarios: Observable<UserData | null>,
    private readonly fuentes: FuentesProgramador,
  ) {
    this.suscripciones = [
      usuarios.subscribe((usuario) => {
        this.usuario = usuario;
        void this.volverAProgramar();
      }),
      cambiosSanidad
        .pipe(debounceTime(fuentes.esperaCambiosMs ?? ESPERA_CAMBIOS_MS))
        .subscribe(() => void this.volverAProgramar()),
    ];
  }

  /** Schedules again (now, or once the run under way ends); resolves when the reminders are in place. */
  volverAProgramar(): Promise<void> {
    if (this.enCurso) {
      this.otraVez = true;
      return this.enCurso;
    }
    this.enCurso = this.correr().finally(() => {
      this.enCurso = null;
      if (this.otraVez) {
        this.otraVez = false;
        void this.volverAProgramar();
      }
    });
    return this.enCurso;
  }

  detener(): void {
    for (const s of this.suscripciones) s.unsubscribe();
  }

  private async correr(): Promise<void> {
    const fincas = [...(this.usuario?.fincas?.values() ?? [])];
    try {
      const programados = await programarRecordatorios(fincas, this.fuentes);
      if (programados.length > 0 && !this.permisoPedido) {
        this.permisoPedido = true;
        await this.fuentes.notificaciones.pedirPermiso();
      }
    } catch (error) {
      logger.warn(`No se pudieron programar los recordatorios: ${String(error)}`);
    }
  }
}
