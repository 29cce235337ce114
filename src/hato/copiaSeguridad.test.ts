/*
 * Takes backups through their whole path: documents seeded into one store are gathered into a
 * copy, written as text, read back, planned against a second store and written there. The plan has
 * to be made before the restore, because it compares the copy with what the destination holds at
 * that moment. The cases vary the destination: nearly empty, owned by another account, already
 * holding differing documents, or wrapped by the store that keeps summaries. A last group feeds
 * hand-made JSON straight to the reader and checks which message refuses it.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '../core/UserData';
import { AlmacenConResumen, recontarResumen } from '../core/AlmacenConResumen';
import { leerResumen, rutaResumenes } from '../core/ResumenFinca';
import type { CloudStore, DocMap } from '../platform';
import { instantanea, nuevaTienda, sembrar } from '../movements/testing/fixtures';
import {
  copiaATexto,
  crearCopia,
  leerCopia,
  planearRestauracion,
  restaurarCopia,
  type CopiaHato,
} from './copiaSeguridad';

/**
 * Fixed, because the creation time is written into the file: two backups can only give identical
 * text if both carry the same moment. Months count from 0, so this is 10 March.
 */
const AHORA = new Date(2026, 2, 10, 9, 30);
/**
 * The 123 milliseconds matter: a round trip that kept only whole seconds would change the value
 * and fail the comparisons.
 */
const FECHA = new Date(2025, 10, 3, 7, 15, 22, 123);
/**
 * The id is repeated inside the entry because the restore swaps an account only where the map key
 * and the inner `id` both equal the backup's account.
 */
const cuenta = (id: string, role: string) => ({ id, name: id, email: `${id}@finca.co`, role });

/** Two farms of the owner "u1" (one worked by a foreman), with values of every kind the store keeps. */
const DOCS: Record<string, DocMap> = {
  'users/u1': {
    name: 'Olga',
    email: 'u1@finca.co',
    role: 'Administrador',
    fincas: {
      F1: { id: 'F1', nombre: 'La Esperanza', role: 'Administrador' },
      F2: { id: 'F2', nombre: 'El Roble', role: 'Administrador' },
    },
  },
  'fincas/F1': {
    id: 'F1',
    nombre: 'La Esperanza',
    role: 'Administrador',
    marcasRegistradas: ['Hierro Uno', 'Hierro Dos'],
    cuentasAsociadas: { u1: cuenta('u1', 'Administrador'), f9: cuenta('f9', 'Mayordomo') },
    lotes: { L1: { id: 'L1', nombre: 'Potrero alto', potrero: 'Alto', area: 3.5 } },
  },
  'fincas/F2': {
    id: 'F2',
    nombre: 'El Roble',
    role: 'Administrador',
    cuentasAsociadas: { u1: cuenta('u1', 'Administrador') },
  },
  'fincas/F1/DatosVida/982.000.1': {
    Chip: '982.000.1',
    idVisual: 'Ñata "la mansa"',
    Estado: 'Compra',
    FechaNac: FECHA,
    lote: 'L1',
    historicoLotes: { h1: { fecha: FECHA, desde: null, hacia: 'Potrero alto' } },
    historicoPesos: { c1: { idSesion: 'c1', fecha: FECHA, movimiento: 'Compra', peso: 312.25, precioKilo: 9500 } },
    Crias: { n1: { chipCria: 'CRIA.1', fecha: FECHA, peso: 31 } },
    // Values JSON cannot write as they are, and keys that look like the file's own tags.
    raros: { cero: -0, nan: NaN, infinito: Infinity, grande: 2 ** 53 - 1, diminuto: 5e-324, vacio: {}, lista: [] },
    $fecha: 'una clave con dólar',
    anidado: { $mapa: { $numero: [1, { $fecha: 'x' }, null, true, FECHA] } },
  },
  'fincas/F1/Movimientos/c1': {
    fechaSes: FECHA,
    sesion: 'Compra feria',
    movimiento: 'Compra',
    datosLlenar: ['Chip'],
    datosVer: ['Chip'],
    precioKilo: 9500,
    flete: 120000,
    animalesInvolucrados: { '982.000.1': { Chip: '982.000.1', Peso: 312.25, FechaHora: FECHA } },
  },
  'fincas/F1/Inventarios/i1': {
    id: 'i1',
    fechaInv: FECHA,
    notas: null,
    finca: {
      id: 'F1',
      nombre: 'La Esperanza',
      role: 'Administrador',
      cuentasAsociadas: { u1: cuenta('u1', 'Administrador') },
    },
    animalesActivos: { '982.000.1': { Chip: '982.000.1' } },
    animalesEscaneados: null,
  },
  'fincas/F1/PlanSanitario/c1': {
    nombre: 'Aftosa 2025 primer ciclo',
    producto: 'Vacuna aftosa',
    desde: FECHA,
    hasta: FECHA,
    lote: 'L1',
  },
  'fincas/F1/Ajustes/reproduccion': { diasGestacion: 285 },
  'fincas/F2/DatosVida/A2': {
    Chip: 'A2',
    Estado: 'Traslado',
    traslado: { idSesion: 't', fincaOrigen: 'F2', fincaDestino: 'F1', fecha: FECHA },
  },
};

/**
 * Seeding is awaited before the store is handed over, so a test can back it up or plan against it
 * at once.
 */
async function tiendaCon(docs: Record<string, DocMap>) {
  const store = await nuevaTienda();
  await sembrar(store, docs);
  return store;
}

/**
 * The document `users/<uid>` must have been seeded, since the `!` hides a missing one from the
 * type checker. The backup takes just the id and email from this object and reads the farm list
 * from the store again.
 */
const usuario = async (store: Awaited<ReturnType<typeof nuevaTienda>>, uid: string) =>
  UserData.fromMap((await store.getDoc(`users/${uid}`)).data()!, uid);

describe('a backup restored into an empty embedded store', () => {
  it('gives back every document, value for value, and the same file when backed up again', async () => {
    // Neither extra document may reach the copy: F9 is not among the farms listed in u1's
    // document, and `users/otro` is another user's. The comparison of paths further down would
    // show them.
    const origen = await tiendaCon({
      ...DOCS,
      'fincas/F9/DatosVida/X': { Chip: 'X' },
      'users/otro': { name: 'o', email: 'o' },
    });
    const pasos: number[] = [];
    const copia = await crearCopia(await usuario(origen, 'u1'), {
      store: origen,
      ahora: AHORA,
      // The callback runs with the farm's index before each farm is read and once more with the
      // total at the end, so two farms give 0, 1, 2.
      progreso: (h) => pasos.push(h),
    });
    const texto = copiaATexto(copia);

    // The account signed up again on the new phone: its document holds no farm yet.
    const destino = await tiendaCon({ 'users/u1': { name: 'Olga', email: 'u1@finca.co', role: 'Administrador' } });
    // All 9 documents count as new, even `users/u1`, which the destination already holds: none of
    // the backup's 2 farm entries is in it, and a user document that merely lacks entries is
    // classed as new, not as different.
    const plan = await planearRestauracion(leerCopia(texto), { id: 'u1', name: 'Olga', email: 'u1@finca.co' }, destino);
    expect([plan.nuevos.length, plan.distintos]).toEqual([Object.keys(DOCS).length, []]);
    await restaurarCopia(plan, { reemplazar: false, store: destino });

    const rutas = Object.keys(DOCS);
    // Both sides are sorted because the claim is about which documents are in the copy, not about
    // their order.
    expect(copia.documentos.map((d) => d.ruta).sort()).toEqual(rutas.sort());
    const restaurados = await instantanea(destino, rutas);
    for (const ruta of rutas) expect(restaurados[ruta], ruta).toStrictEqual(DOCS[ruta]);
    const raros = restaurados['fincas/F1/DatosVida/982.000.1']?.raros as DocMap;
    // JSON would write -0 as 0, so it travels as a tagged '-0'. `Object.is` is needed here because
    // `===` treats the two zeros as equal.
    expect(Object.is(raros.cero, -0)).toBe(true);
    expect(Number.isNaN(raros.nan)).toBe(true);
    const otraVez = await crearCopia(await usuario(destino, 'u1'), { store: destino, ahora: AHORA });
    // Equal text asks for more than equal values: the order of documents and of the keys inside
    // them must also survive the restore.
    expect(copiaATexto(otraVez)).toBe(texto);
    expect(pasos).toEqual([0, 1, 2]);
  });

  it("puts the restoring account in the backup's account's place, and leaves the other accounts", async () => {
    const origen = await tiendaCon(DOCS);
    const copia = leerCopia(copiaATexto(await crearCopia(await usuario(origen, 'u1'), { store: origen })));
    // This account has a farm the backup knows nothing about and none of the backup's farms, so
    // its user document is merged without counting as a difference.
    const destino = await tiendaCon({
      'users/nuevo': {
        name: 'Olga R',
        email: 'olga@otro.co',
        fincas: { F7: { id: 'F7', nombre: 'Otra', role: 'Mayordomo' } },
      },
    });

    const plan = await planearRestauracion(copia, { id: 'nuevo', name: 'Olga R', email: 'olga@otro.co' }, destino);
    expect(plan.distintos).toEqual([]);
    await restaurarCopia(plan, { reemplazar: false, store: destino });

    // `users/u1` is read as well to prove that the old account's document is not recreated: its
    // farm entries go to the path of the restoring account.
    const despues = await instantanea(destino, ['users/nuevo', 'users/u1', 'fincas/F1', 'fincas/F1/Inventarios/i1']);
    expect(despues['users/u1']).toBeUndefined();
    expect(despues['users/nuevo']).toEqual({
      name: 'Olga R',
      email: 'olga@otro.co',
      fincas: { ...(DOCS['users/u1'].fincas as DocMap), F7: { id: 'F7', nombre: 'Otra', role: 'Mayordomo' } },
    });
    // The id, name and email come from the restoring account, while the role is the one the
    // backup's account had in that entry.
    const propia = { id: 'nuevo', name: 'Olga R', email: 'olga@otro.co', role: 'Administrador' };
    expect(despues['fincas/F1']?.cuentasAsociadas).toEqual({ nuevo: propia, f9: cuenta('f9', 'Mayordomo') });
    // The swap works at any depth, so it also reaches the copy of the farm held inside an
    // inventory.
    expect((despues['fincas/F1/Inventarios/i1']?.finca as DocMap).cuentasAsociadas).toEqual({ nuevo: propia });
  });

  it('never replaces what the phone holds differently unless asked, and leaves what it holds alike', async () => {
    const origen = await tiendaCon(DOCS);
    const copia = await crearCopia(await usuario(origen, 'u1'), { store: origen });
    const cambiado = { ...DOCS['fincas/F1/DatosVida/982.000.1'], Estado: 'Venta' };
    // Of the backup's 9 documents, the destination holds 2 alike (the user and F2) and 2 changed
    // (F1 and the animal), which leaves 5 to be new.
    const destino = await tiendaCon({
      'users/u1': DOCS['users/u1'],
      'fincas/F1': { ...DOCS['fincas/F1'], nombre: 'La Esperanza Nueva' },
      'fincas/F1/DatosVida/982.000.1': cambiado,
      'fincas/F2': DOCS['fincas/F2'],
    });
    const cuentaU1 = { id: 'u1', name: 'u1', email: 'u1@finca.co' };

    const plan = await planearRestauracion(copia, cuentaU1, destino);
    // Documents that are alike appear in neither list, so no restore made from this plan writes
    // them, whatever `reemplazar` says.
    expect([...plan.distintos].sort()).toEqual(['fincas/F1', 'fincas/F1/DatosVida/982.000.1']);
    expect([...plan.nuevos].sort()).toEqual([
      'fincas/F1/Ajustes/reproduccion',
      'fincas/F1/Inventarios/i1',
      'fincas/F1/Movimientos/c1',
      'fincas/F1/PlanSanitario/c1',
      'fincas/F2/DatosVida/A2',
    ]);
    expect(await restaurarCopia(plan, { reemplazar: false, store: destino })).toBe(5);
    expect((await destino.getDoc('fincas/F1/DatosVida/982.000.1')).data()).toEqual(cambiado);
    expect((await destino.getDoc('fincas/F1')).data()?.nombre).toBe('La Esperanza Nueva');

    // The plan is made afresh because the first restore changed the store. The old one still lists
    // the 5 new documents and would write 7, while this one has just the 2 that differ.
    await restaurarCopia(await planearRestauracion(copia, cuentaU1, destino), { reemplazar: true, store: destino });
    expect((await destino.getDoc('fincas/F1/DatosVida/982.000.1')).data()).toStrictEqual(
      DOCS['fincas/F1/DatosVida/982.000.1'],
    );
  });
});

describe('a backup restored through the store that keeps the summaries', () => {
  const cifras = async (store: CloudStore, fincaId: string) =>
    leerResumen(new Map((await store.query(rutaResumenes(fincaId))).docs.map((d) => [d.id, d.view() ?? {}])));

  it("leaves the farm's summary as counted from its records, new documents and replaced ones alike", async () => {
    const origen = await tiendaCon(DOCS);
    const copia = await crearCopia(await usuario(origen, 'u1'), { store: origen });
    // The documents are seeded into the inner store, before the wrapper exists, so the wrapper
    // takes no part in those writes. The recount below gives the summary its starting point.
    const destino = new AlmacenConResumen(
      await tiendaCon({
        'users/u1': DOCS['users/u1'],
        'fincas/F1': DOCS['fincas/F1'],
        'fincas/F1/DatosVida/982.000.1': { ...DOCS['fincas/F1/DatosVida/982.000.1'], Estado: 'Venta' },
        'fincas/F1/DatosVida/OTRA': { Chip: 'OTRA', Estado: 'Nacimiento', Sexo: 'Macho' },
      }),
    );
    await recontarResumen(destino, 'F1');
    const cuentaU1 = { id: 'u1', name: 'u1', email: 'u1@finca.co' };
    // The order matters: the first pass adds the new documents and leaves the animal at Venta, and
    // the second replaces it. With `true` first, the other pass would find nothing left to write.
    for (const reemplazar of [false, true]) {
      await restaurarCopia(await planearRestauracion(copia, cuentaU1, destino), { reemplazar, store: destino });
      // Read before the recount, so that it shows what the restore itself left behind. Recounting
      // first would hide any drift.
      const kept = await cifras(destino, 'F1');
      expect(kept.estado).toBe('valido');
      await recontarResumen(destino, 'F1');
      expect(await cifras(destino, 'F1')).toEqual(kept);
    }
    const final = await cifras(destino, 'F1');
    // The two present are 982.000.1, whose Estado went back from Venta to Compra, and OTRA, which
    // the backup lacks and a restore does not delete. If the summary were not valid, the left side
    // would be `false` and the check would fail.
    expect(final.estado === 'valido' && [final.cifras.presentes, final.cifras.movidos.Compra]).toEqual([2, 1]);
  });
});

describe('reading a backup file', () => {
  // `cambio` is spread last so that it overrides a valid field. A field set to `undefined`
  // disappears from the text, because `JSON.stringify` leaves such keys out.
  const valida = (cambio: Partial<Record<keyof CopiaHato, unknown>> = {}) =>
    JSON.stringify({
      formato: 'bovitrack-copia',
      version: 1,
      creada: AHORA.toISOString(),
      usuario: { id: 'u1', email: 'u1@finca.co' },
      documentos: [{ ruta: 'fincas/F1', datos: { id: 'F1', nombre: 'La Esperanza' } }],
      ...cambio,
    });

  // The farms a file may speak of are taken from its own `fincas/<id>` documents. Rows that start
  // with a good F1 therefore make the second document the one refused, and the message counts from
  // 1.
  it.each<[string, string, string]>([
    ['a text that is not JSON', 'Chip;Peso\n982;300', 'El archivo no es una copia de seguridad de Bovitrack'],
    [
      'a JSON file of something else',
      JSON.stringify({ hojas: [] }),
      'El archivo no es una copia de seguridad de Bovitrack',
    ],
    [
      'a backup without its documents',
      valida({ documentos: undefined }),
      'El archivo no es una copia de seguridad de Bovitrack',
    ],
    ['a backup of a newer version', valida({ version: 2 }), 'La copia es de una versión más nueva de la aplicación'],
    [
      "a document outside the backup's farms",
      valida({
        documentos: [
          { ruta: 'fincas/F1', datos: {} },
          { ruta: 'fincas/OTRA/DatosVida/1', datos: {} },
        ],
      }),
      'el documento 2 no es de las fincas de la copia',
    ],
    [
      "another user's document",
      valida({ documentos: [{ ruta: 'users/otro', datos: { name: 'x' } }] }),
      'el documento 1 no es de las fincas de la copia',
    ],
    [
      'a collection the app does not keep',
      valida({
        documentos: [
          { ruta: 'fincas/F1', datos: {} },
          { ruta: 'fincas/F1/Otra/1', datos: {} },
        ],
      }),
      'el documento 2 no es de las fincas de la copia',
    ],
    [
      'a date that is not one',
      valida({ documentos: [{ ruta: 'fincas/F1', datos: { f: { $fecha: 'ayer' } } }] }),
      'La copia está dañada: no se puede leer fincas/F1',
    ],
    [
      'a document that is a list',
      valida({ documentos: [{ ruta: 'fincas/F1', datos: [1, 2] }] }),
      'La copia está dañada: no se puede leer fincas/F1',
    ],
  ])('refuses %s', (_caso, texto, mensaje) => {
    // `toThrow` looks for the string inside the message, so a row may give just its beginning, as
    // the one for a newer version does.
    expect(() => leerCopia(texto)).toThrow(mensaje);
  });

  it('reads a valid one', () => {
    // `creada` is an ISO string in the file and must come back as a `Date`.
    expect(leerCopia(valida())).toEqual({
      formato: 'bovitrack-copia',
      version: 1,
      creada: AHORA,
      usuario: { id: 'u1', email: 'u1@finca.co' },
      documentos: [{ ruta: 'fincas/F1', datos: { id: 'F1', nombre: 'La Esperanza' } }],
    });
  });
});
