/*
 * Checks the query reader of indicesFirestore.mjs, first on small source texts and then on the
 * project itself. The texts are parsed and never run, so names such as store or id need no
 * declaration. The readable cases check both the indexes derived and the problems reported,
 * because a query that could not be read must not pass as one that needs no index. The last two
 * tests hold the project's queries against firestore.indexes.json.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { consultasDe, fuentesDelProyecto, indicesNecesarios, type Indice } from './indicesFirestore.mjs';

const declarados = JSON.parse(readFileSync(new URL('../firestore.indexes.json', import.meta.url), 'utf8')) as {
  indexes: Indice[];
  fieldOverrides: Array<{ collectionGroup: string; fieldPath: string; indexes: unknown[] }>;
};

/** The composite indexes one small source file's queries need. */
function indicesDe(fuente: string, admin = false) {
  // The name f.ts comes back in the place each problem gives, which the test of unreadable queries
  // matches as f.ts:1.
  const { consultas, problemas } = consultasDe([{ archivo: 'f.ts', fuente, admin }]);
  return { indices: indicesNecesarios(consultas), problemas };
}

/**
 * Filtered fields come first and the ordered one last; the cases below vary this index by
 * replacing its fields.
 */
const ordenYFiltro: Indice = {
  collectionGroup: 'Movimientos',
  queryScope: 'COLLECTION',
  fields: [
    { fieldPath: 'movimiento', order: 'ASCENDING' },
    { fieldPath: 'fechaSes', order: 'DESCENDING' },
  ],
};

describe('the composite indexes the queries need', () => {
  it.each([
    ['a whole collection', `store.query(ruta('fincas', id, 'DatosVida'))`, []],
    [
      'an equality filter alone',
      `store.query(ruta('fincas', id, 'DatosVida'), [whereEqual('idVisual', v)], 'cache')`,
      [],
    ],
    [
      'an order alone, paged',
      `store.query('Movimientos', [orderByDesc('fechaSes'), limit(8), ...(c ? [startAfter(c)] : [])])`,
      [],
    ],
    [
      'a filter on one field and an order by another',
      `const rutaMovimientos = (f: string) => ruta('fincas', f, 'Movimientos');
       const condiciones = [whereEqual('movimiento', 'Pesaje'), orderByDesc('fechaSes')];
       cloudStore.watchQuery(rutaMovimientos(id), condiciones);`,
      [ordenYFiltro],
    ],
    [
      'a membership filter on a nested field and an order',
      `store.query('Movimientos', [whereIn(campo('a', 'b'), x), orderByDesc('fechaSes')])`,
      [{ ...ordenYFiltro, fields: [{ fieldPath: 'a.b', order: 'ASCENDING' }, ordenYFiltro.fields[1]] }],
    ],
    ['a range filter alone', `store.watchQuery(ruta('fincas', f, 'DatosVida'), [whereGreater('cambio', d)])`, []],
    [
      'a range filter beside an equality filter',
      `store.query('Movimientos', [whereEqual('movimiento', 'Pesaje'), whereGreater('fechaSes', d)])`,
      [{ ...ordenYFiltro, fields: [ordenYFiltro.fields[0], { fieldPath: 'fechaSes', order: 'ASCENDING' }] }],
    ],
  ])('%s', (_caso, fuente, esperados) => {
    expect(indicesDe(fuente)).toEqual({ indices: esperados, problemas: [] });
  });

  it('follows a helper that queries what it is given to each of its calls', () => {
    // The query's two arguments are parameters of coleccion, so the arguments of each
    // this.coleccion call stand in for them. The call in movimientos has a filter and an order and
    // gives one index; the one in presentes only filters and gives none.
    const fuente = `class Lectura {
      movimientos(f: string) { return this.coleccion(ruta('fincas', f, 'Movimientos'), [whereEqual('movimiento', 'Pesaje'), orderByDesc('fechaSes')]); }
      presentes(f: string) { return this.coleccion(ruta('fincas', f, 'DatosVida'), [whereIn('Estado', e)]); }
      private coleccion(path: string, condiciones: QueryCondition[]) { return this.store.watchQuery(path, condiciones); }
    }`;
    expect(indicesDe(fuente)).toEqual({ indices: [ordenYFiltro], problemas: [] });
  });

  it('leaves out a store over the store, which passes its callers’ queries on', () => {
    const fuente = `class Envuelto implements CloudStore {
      query(c: string, condiciones?: QueryCondition[]) { return this.base.query(c, condiciones); }
    }`;
    expect(indicesDe(fuente)).toEqual({ indices: [], problemas: [] });
  });

  it('reads the Cloud Functions’ Admin SDK queries too', () => {
    // The chain is read from its outermost orderBy inwards to collection; get() is neither a where
    // nor an orderBy, so it is passed over.
    const fuente = `getFirestore().collection('Movimientos').where('movimiento', '==', t).orderBy('fechaSes', 'desc').get()`;
    expect(indicesDe(fuente, true)).toEqual({ indices: [ordenYFiltro], problemas: [] });
  });

  it('takes an order on a field a caller passes in, in a collection it cannot tell, as needing no index', () => {
    // Without an equality filter indiceDe returns null whatever the order field is, so the two
    // unknown names do not become a problem.
    const fuente = `store.query(coleccion(finca.id), [orderByDesc(campoFecha), limit(8)])`;
    expect(indicesDe(fuente)).toEqual({ indices: [], problemas: [] });
  });

  it.each([
    [
      'a filter and an order in a collection it cannot tell',
      `store.query(cualquiera, [whereEqual('a', 1), orderByDesc('f')])`,
    ],
    ['a filter and an order on a field it cannot tell', `store.query('users', [whereEqual('a', 1), orderByDesc(f)])`],
    ['conditions it cannot see', `store.query('users', condicionesDeAfuera())`],
    ['a filter on a field it cannot tell', `store.query('users', [whereEqual(nombreDeCampo, 1)])`],
  ])('says so for %s, instead of guessing', (_caso, fuente) => {
    // Exactly one problem per text, placed at its only line.
    expect(indicesDe(fuente).problemas).toEqual([expect.stringMatching(/^f\.ts:1: /)]);
  });

  it('firestore.indexes.json declares exactly what the queries of the app and the functions need', () => {
    const { consultas, problemas } = consultasDe(fuentesDelProyecto());
    expect(problemas).toEqual([]);
    // Guards against a scan that finds no queries: with nothing read, an empty declaration would
    // match.
    expect(consultas.length).toBeGreaterThan(0);
    // toEqual on arrays also compares order, so the file must list the indexes as the script
    // prints them, sorted by their JSON text.
    expect(declarados.indexes).toEqual(indicesNecesarios(consultas));
  });

  it('no query filters or orders on a field whose indexes are switched off', () => {
    const { consultas } = consultasDe(fuentesDelProyecto());
    // A field passed in from elsewhere ('?') cannot be checked here.
    const usados = consultas.flatMap((c) =>
      [...c.igualdades, ...(c.orden ? [c.orden.campo] : [])].map((campo) => `${c.coleccion}/${campo}`),
    );
    const apagados = declarados.fieldOverrides
      .filter((o) => o.indexes.length === 0)
      .map((o) => `${o.collectionGroup}/${o.fieldPath}`);
    // The dot keeps the prefix test to nested fields: an override on a covers a.b but not ab.
    expect(usados.filter((u) => apagados.some((a) => u === a || u.startsWith(`${a}.`)))).toEqual([]);
  });
});
