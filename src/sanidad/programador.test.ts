/*
 * Runs the reminder scheduler end to end against a test store seeded with one farm, with a fixed
 * clock and a fake phone that records each list handed to it. The user arrives through a
 * BehaviorSubject, so building the scheduler already starts a run, and the tests then wait for
 * lists to appear in the fake. One test follows the content of those lists through a treatment and
 * a sign-out; the other counts the runs when requests overlap.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { CicloVacunacion } from '../core/CicloVacunacion';
import { Tratamiento } from '../core/EventoSanidad';
import { rutaCiclo } from '../core/rutas';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { TipoVid } from '../core/TipoVid';
import { UserData } from '../core/UserData';
import { AnimalService } from '../movements/AnimalService';
import { FINCA, nuevaTienda, registro, rutaVida, sembrar, sesion, type Historia } from '../movements/testing/fixtures';
import type { NotificacionesLocales, Recordatorio } from '../platform/recordatorios';
import { ProgramadorRecordatorios } from './programador';

/**
 * An hour before the seven o'clock reminder, so today's still counts: with doses due, days 0 to 3
 * give four reminders.
 */
const AHORA = new Date('2025-05-20T06:00:00');
/**
 * Its window holds AHORA, so the doses are due but not overdue and the texts carry no "vencidas"
 * part.
 */
const AFTOSA = new CicloVacunacion({
  id: 'A25',
  nombre: 'Aftosa 2025 I',
  producto: 'Aftosa',
  desde: new Date('2025-05-05T00:00:00'),
  hasta: new Date('2025-06-20T00:00:00'),
});

function telefono() {
  const programados: Recordatorio[][] = [];
  const notificaciones: NotificacionesLocales = {
    pedirPermiso: vi.fn(() => Promise.resolve('authorized' as const)),
    reemplazar: (r) => {
      // Copied, so the record keeps each list as it was when handed over.
      programados.push([...r]);
      return Promise.resolve();
    },
    alMostrar: () => () => undefined,
    alTocar: () => () => undefined,
  };
  // Before the first run `ultimo()` gives undefined, which fails the matchers and keeps `waitFor`
  // trying; an empty list means a run did replace everything with nothing.
  return { notificaciones, programados, ultimo: () => programados.at(-1)?.map((r) => r.cuerpo) };
}

async function granja() {
  const store = await nuevaTienda();
  const comprado: Historia = { estado: TipoMovimiento.Compra, historico: [['c0', TipoMovimiento.Compra]] };
  await sembrar(store, {
    [rutaCiclo('F1', 'A25')]: AFTOSA.toMap(),
    [rutaVida('A')]: registro('A', comprado),
    [rutaVida('B')]: registro('B', comprado),
    [rutaVida('V')]: registro('V', { estado: TipoMovimiento.Venta, historico: [['v0', TipoMovimiento.Venta]] }),
  });
  return store;
}

const usuarioCon = () =>
  new UserData({ id: 'u1', name: 'Rosa', email: 'rosa@finca.co', fincas: new Map([[FINCA.id, FINCA]]) });

describe('ProgramadorRecordatorios', () => {
  it("schedules the farm's doses for its user, again after a treatment, and nothing once signed out", async () => {
    const store = await granja();
    const t = telefono();
    // Emits its current value on subscription, which is what sets off the first run.
    const usuario = new BehaviorSubject<UserData | null>(usuarioCon());
    const programador = new ProgramadorRecordatorios(usuario, {
      notificaciones: t.notificaciones,
      store: () => store,
      ahora: () => AHORA,
      esperaCambiosMs: 0,
    });
    await vi.waitFor(() => expect(t.ultimo()).toHaveLength(4));
    expect(t.ultimo()![0]).toBe('2 dosis por aplicar: Aftosa (2)'); // the sold animal owes nothing

    // A is vaccinated in a health movement of the cycle: its life record changes, the reminders follow.
    const vacunacion = sesion(TipoMovimiento.Sanidad, {
      fechaSes: new Date('2025-05-20T09:00:00'),
      tratamiento: new Tratamiento({ producto: 'Aftosa', retiroCarneDias: 0, retiroLecheDias: 0, idCiclo: 'A25' }),
    });
    const reglas = AnimalService.paraSesion(vacunacion, store);
    // Nobody calls `volverAProgramar` here and the user does not change, so the new list below can
    // only come through `cambiosSanidad`.
    await store.batch(async (lote) => {
      await reglas.addOrEditAnimal(new TipoVid({ Chip: 'A' }), new Map(), null, lote);
    });
    await vi.waitFor(() => expect(t.ultimo()?.[0]).toBe('1 dosis por aplicar: Aftosa (1)'));
    expect(t.notificaciones.pedirPermiso).toHaveBeenCalledOnce();

    // No user means no farms, so the run still calls `reemplazar`, with an empty list.
    usuario.next(null);
    await vi.waitFor(() => expect(t.ultimo()).toEqual([]));
    programador.detener();
  });

  it('runs once more, not once per change, when changes come during a run', async () => {
    const store = await granja();
    const t = telefono();
    const programador = new ProgramadorRecordatorios(new BehaviorSubject<UserData | null>(usuarioCon()), {
      notificaciones: t.notificaciones,
      store: () => store,
      ahora: () => AHORA,
    });
    // The constructor's run is still under way, so the three calls only set `otraVez` and share
    // its promise: 1 run + 1 repeat = 2 lists, not 4.
    await Promise.all([programador.volverAProgramar(), programador.volverAProgramar(), programador.volverAProgramar()]);
    await vi.waitFor(() => expect(t.programados).toHaveLength(2));
    // Leaves time for an unwanted third run to show itself before counting again.
    await new Promise((r) => setTimeout(r, 50));
    expect(t.programados).toHaveLength(2);
    programador.detener();
  });
});
