/*
 * Checks the movement pager against a test store seeded with two farms that hold the same number
 * of movements on the same dates. Each test builds its own store, pager and list subject, loads
 * pages and looks at both the returned sessions and the content of the subject. The cases cover
 * order and completeness across farms, a selected farm, overlapping loads and a start-over,
 * loading on behalf of a filtered view, and the sign-in check.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Finca } from '../core/Finca';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { UserData } from '../core/UserData';
import { PaginadorMovimientos } from './paginaMovimientos';
import { filtrarSesiones } from './SesionAnterior';
import { nuevaTienda } from './testing/fixtures';

const F1 = new Finca({ id: 'F1', nombre: 'Uno', role: tipoCuentasRole.Administrador });
const F2 = new Finca({ id: 'F2', nombre: 'Dos', role: tipoCuentasRole.Mayordomo });
const usuario = new UserData({
  id: 'u1',
  name: 'Ana',
  email: 'ana@example.com',
  fincas: new Map([
    ['F1', F1],
    ['F2', F2],
  ]),
});
/**
 * Satisfies the pager's sign-in check, which runs against this object instead of the platform's
 * `auth`.
 */
const conectado = { currentUser: () => ({ uid: 'u1', email: 'ana@example.com', displayName: null }) };

/** Farm F1 and F2 with `n` movements each; movement i of both farms shares its date. */
async function dosFincas(n: number, tipoDe: (i: number) => TipoMovimiento = () => TipoMovimiento.Pesaje) {
  // Two consecutive movements share a day: 0 and 1 fall on January 1, 2 and 3 on January 2. With
  // both farms that makes four equal dates, so ties are part of what the pager has to order. The
  // two-digit padding makes ids sort like their numbers.
  const store = await nuevaTienda();
  await Promise.all(
    ['F1', 'F2'].flatMap((f) =>
      Array.from({ length: n }, (_, i) =>
        store.setDoc(`fincas/${f}/Movimientos/${f}-m${String(i).padStart(2, '0')}`, {
          fechaSes: new Date(2024, 0, 1 + Math.floor(i / 2)),
          sesion: `${f} ${i}`,
          movimiento: tipoDe(i).name,
          datosLlenar: ['Chip'],
          datosVer: ['Chip'],
          precioKilo: 0,
          flete: 0,
        }),
      ),
    ),
  );
  return store;
}

/**
 * Passes its own subject, since the pager would otherwise publish into the shared
 * `sesionesSubject` and tests would see each other's lists. With `seleccionada` null the pager
 * reads both farms of the user.
 */
function paginador(store: Awaited<ReturnType<typeof nuevaTienda>>, seleccionada: Finca | null = null) {
  const lista = new BehaviorSubject<SesionData[]>([]);
  return {
    lista,
    p: new PaginadorMovimientos({
      usuario: () => usuario,
      fincaSeleccionada: () => seleccionada,
      store,
      auth: conectado,
      lista,
    }),
  };
}

const claves = (sesiones: readonly SesionData[]) => sesiones.map((s) => s.id);

describe('PaginadorMovimientos', () => {
  it('loads eight movements per farm and page, newest first across farms, without repeats or gaps', async () => {
    // Nineteen per farm are read as 8, 8, 3 and then an empty page, so the joined list grows to
    // 16, 32 and 38, and the fourth load finds nothing more.
    const store = await dosFincas(19);
    const { p, lista } = paginador(store);

    const primera = await p.obtenerTodasLasSesiones();
    expect(primera).toHaveLength(16);
    expect(primera.map((s) => s.fechaSes.getTime())).toEqual(
      [...primera.map((s) => s.fechaSes.getTime())].sort((a, b) => b - a),
    );
    expect(new Set(primera.map((s) => s.finca?.id))).toEqual(new Set(['F1', 'F2']));

    await p.cargarMasDatos();
    await p.cargarMasDatos();
    expect(p.agotado).toBe(false); // a short page still leaves "has more"
    await p.cargarMasDatos();
    expect(p.agotado).toBe(true);
    const todas = claves(lista.value);
    expect(todas).toHaveLength(38);
    expect(new Set(todas).size).toBe(38);
    // Equal dates pass, as neighbours from the two farms often share one.
    expect(lista.value.every((s, i) => i === 0 || lista.value[i - 1].fechaSes >= s.fechaSes)).toBe(true);
  });

  it('lists only the selected farm, carrying its farm record', async () => {
    const { p } = paginador(await dosFincas(3), F2);
    const sesiones = await p.obtenerTodasLasSesiones();
    expect(sesiones.map((s) => s.finca)).toEqual([F2, F2, F2]);
  });

  it('shares a load already running, and drops a page read before a start-over', async () => {
    const { p, lista } = paginador(await dosFincas(12));
    // Both calls are made before either is awaited, so the second must get the very promise of the
    // first.
    const [a, b] = [p.obtenerTodasLasSesiones(), p.obtenerTodasLasSesiones()];
    expect(a).toBe(b);
    await a;
    // This load would bring the remaining four of each farm. The start-over comes while it runs,
    // so its result must not reach the emptied list, and the next load gives 16 again, the first
    // pages, instead of 24.
    const enCurso = p.obtenerTodasLasSesiones();
    p.actualizarSesiones();
    await enCurso;
    expect(lista.value).toEqual([]);
    expect(claves(await p.obtenerTodasLasSesiones())).toHaveLength(16);
  });

  // Sales sit at multiples of `cada` among 0 to 19. With 5 they are 0, 5, 10 and 15, eight over
  // both farms, reached on the third load: a full page, though the farms are not yet known to be
  // exhausted. With 7 they are 0, 7 and 14, six in all, so loading goes on until a page comes back
  // empty.
  it.each([
    ['every fifth movement is a sale: stops at a full page', 5, 8, false],
    ['every seventh movement is a sale: stops when the farms run out', 7, 6, true],
  ])(
    'keeps loading while the sales filter shows fewer than a page (%s)',
    async (_caso, cada, ventasVistas, agotado) => {
      const { p, lista } = paginador(
        await dosFincas(20, (i) => (i % cada === 0 ? TipoMovimiento.Venta : TipoMovimiento.Pesaje)),
      );
      const ventas = () => filtrarSesiones(lista.value, '', TipoMovimiento.Venta);
      let cargas = 0;
      // The pager is told how many rows the filter leaves, not how many it has loaded.
      while (p.debeCargarMas(ventas().length)) {
        await p.cargarMasDatos();
        // Turns a pager that never reports its end into a failure instead of an endless loop.
        if (++cargas > 10) throw new Error('no termina');
      }
      expect(ventas()).toHaveLength(ventasVistas);
      expect(p.agotado).toBe(agotado);
    },
  );

  it('refuses to load for a signed-out user', async () => {
    const store = await nuevaTienda();
    const p = new PaginadorMovimientos({
      usuario: () => null,
      fincaSeleccionada: () => null,
      store,
      auth: { currentUser: () => null },
      lista: new BehaviorSubject<SesionData[]>([]),
    });
    await expect(p.obtenerTodasLasSesiones()).rejects.toThrow('Usuario no autenticado');
  });
});
