import { describe, expect, it } from 'vitest';
import { relojManual } from '../movements/testing/relojManual';
import { createNotificacionesNavegador, type Recordatorio } from './recordatorios';

const HORA = 60 * 60 * 1000;

function navegador({ enVista = true, permiso = 'granted' as NotificationPermission } = {}) {
  const reloj = relojManual();
  const delSistema: Recordatorio[] = [];
  // Replaced while `createNotificacionesNavegador` runs, since it hands over its handler on
  // creation; `tocar` therefore looks the variable up at each tap.
  let alTocar: (r: Recordatorio) => void = () => undefined;
  const notificaciones = createNotificacionesNavegador(reloj, {
    permiso: () => permiso,
    pedir: () => Promise.resolve(permiso),
    enVista: () => enVista,
    mostrar: (r) => void delSistema.push(r),
    alTocar: (manejar) => (alTocar = manejar),
  });
  /** The user taps a notification of the system. */
  const tocar = (r: Recordatorio) => alTocar(r);
  const mostrados: string[] = [];
  notificaciones.alMostrar((r) => mostrados.push(r.titulo));
  // Hours count from the clock's present time, not from the start: R4, made after two hours with
  // `horas` 1, falls due at hour 3.
  const recordatorio = (id: number, horas: number): Recordatorio => ({
    id,
    titulo: `R${id}`,
    cuerpo: '',
    en: new Date(reloj.ahora() + horas * HORA),
  });
  return {
    reloj,
    notificaciones,
    mostrados,
    delSistema: () => delSistema.map((r) => r.titulo),
    tocar,
    delSistemaTodos: delSistema,
    recordatorio,
  };
}

describe('reminders in a browser', () => {
  it('shows each reminder in the app at its time, a past one at once, and forgets those replaced', async () => {
    const b = navegador();
    await b.notificaciones.reemplazar([b.recordatorio(1, 2), b.recordatorio(2, 5), b.recordatorio(3, -1)]);
    // R3 is an hour late, so its wait is raised from negative to 0, but it still goes through a
    // timer: nothing shows until the clock runs.
    b.reloj.avanzar(0);
    expect(b.mostrados).toEqual(['R3']);
    b.reloj.avanzar(2 * HORA);
    expect(b.mostrados).toEqual(['R3', 'R1']);
    // R2 was due at hour 5 and is cancelled here, so moving on to hour 12 shows R4 alone.
    await b.notificaciones.reemplazar([b.recordatorio(4, 1)]);
    b.reloj.avanzar(10 * HORA);
    expect(b.mostrados).toEqual(['R3', 'R1', 'R4']);
    expect(b.delSistema()).toEqual([]); // the app was in view
  });

  it('arms a reminder a month ahead in steps the browser can wait', async () => {
    const b = navegador();
    // 30 days are 2,592,000,000 ms, over the 2,147,483,647 a timer can wait. The first timer only
    // arms the reminder again for the remaining 444,516,353 ms, so nothing may show on day 29.
    await b.notificaciones.reemplazar([b.recordatorio(1, 30 * 24)]);
    b.reloj.avanzar(29 * 24 * HORA);
    expect(b.mostrados).toEqual([]);
    b.reloj.avanzar(24 * HORA);
    expect(b.mostrados).toEqual(['R1']);
  });

  it('also shows it as a system notification while the app is out of view, and a tap reaches the app', async () => {
    const b = navegador({ enVista: false });
    const tocados: number[] = [];
    b.notificaciones.alTocar((r) => tocados.push(r.id));
    await b.notificaciones.reemplazar([b.recordatorio(7, 1)]);
    b.reloj.avanzar(HORA);
    expect(b.delSistema()).toEqual(['R7']);
    b.tocar(b.delSistemaTodos[0]);
    expect(tocados).toEqual([7]);
  });

  it('keeps to the app when the user did not allow notifications', async () => {
    const b = navegador({ enVista: false, permiso: 'denied' });
    // Being out of view is not enough: `disparar` also needs the permission to be 'granted' before
    // it calls `mostrar`.
    await b.notificaciones.reemplazar([b.recordatorio(7, 1)]);
    b.reloj.avanzar(HORA);
    expect([b.mostrados, b.delSistema()]).toEqual([['R7'], []]);
    // The browser is asked only while the permission is 'default'; an earlier refusal is returned
    // as it stands.
    expect(await b.notificaciones.pedirPermiso()).toBe('denied');
  });
});
