import { describe, expect, it } from 'vitest';
import { campo, type DocMap } from '../cloudStore';
import { aplicarGrupo } from './grupoEscritura';
import { GruposMostrados, type GrupoMostrable } from './gruposMostrados';
import { prepararEscritura, toPlainMap, toStored, type StoredMap, type WriteRequest } from './values';

const guardado = (data: DocMap) => toStored(data, '') as StoredMap;
const A = 'fincas/F1/DatosVida/A1';
const M = 'fincas/F1/Movimientos/M1';

/** Memory holding a few documents, the groups issued, and what watchers were told. */
function montar(docs: Record<string, DocMap>) {
  const memoria = new Map<string, StoredMap | undefined>(Object.entries(docs).map(([p, d]) => [p, guardado(d)]));
  const avisos: string[] = [];
  const pendientes: GrupoMostrable[] = [];
  const mostrados = new GruposMostrados(
    {
      leer: (path) => memoria.get(path),
      // Stores the version and records its path, so a case can tell whether watchers would have
      // been told.
      poner: (path, data) => (memoria.set(path, data), avisos.push(path)),
    },
    () => pendientes,
  );
  /** Issues a group and shows it, as the write log does. */
  const mostrar = (...requests: WriteRequest[]): GrupoMostrable => {
    const ops = requests.map(prepararEscritura);
    // Paths are made unique because showing a group counts it once per document, and
    // `dejarDeMostrar` counts down once per path given; a repeated path would be counted down
    // twice.
    const grupo: GrupoMostrable = { ops, rutas: [...new Set(ops.map((o) => o.path))], antes: null, despues: null };
    pendientes.push(grupo);
    // The group is computed from memory, so it builds on the groups already shown and not on the
    // log's version alone.
    mostrados.mostrar(
      grupo,
      aplicarGrupo(ops, (path) => memoria.get(path)),
    );
    return grupo;
  };
  /** The log's version of a document after another tab's write. */
  const delLog = (path: string, data: DocMap | undefined) =>
    mostrados.aplicarDelLog(new Map([[path, data && guardado(data)]]));
  const visto = (path: string) => {
    const data = memoria.get(path);
    return data && toPlainMap(data);
  };
  const confirmado = (path: string) => {
    const data = mostrados.confirmado(path);
    return data && toPlainMap(data);
  };
  // The group must still be in the list: for one that is not, `indexOf` gives -1 and `splice`
  // would take out the last group.
  const soltar = (grupo: GrupoMostrable) => pendientes.splice(pendientes.indexOf(grupo), 1);
  return { mostrados, mostrar, delLog, visto, confirmado, soltar, avisos };
}

describe('unsettled groups shown on top of the log', () => {
  it('a shown group is what memory shows, while the log keeps the version before it', () => {
    const t = montar({ [A]: { Chip: 'A1', peso: 300 } });
    t.mostrar({ kind: 'update', path: A, updates: [[campo('peso'), 310]] });
    expect([t.visto(A), t.confirmado(A)]).toEqual([
      { Chip: 'A1', peso: 310 },
      { Chip: 'A1', peso: 300 },
    ]);
  });

  it("another tab's change of a document no group is over is shown at once", () => {
    const t = montar({ [A]: { Chip: 'A1' }, [M]: { tipo: 'Venta' } });
    t.mostrar({ kind: 'update', path: A, updates: [[campo('peso'), 310]] });
    t.delLog(M, { tipo: 'Compra' });
    expect(t.visto(M)).toEqual({ tipo: 'Compra' });
  });

  it("another tab's change under a shown group is shown with the group applied on top of it", () => {
    const t = montar({ [M]: { animalesInvolucrados: {} } });
    t.mostrar({ kind: 'update', path: M, updates: [[campo('animalesInvolucrados', 'A1'), { peso: 300 }]] });
    // The log's version replaces the confirmed one and the group runs again on it. Its update
    // names the single field A1 inside the map, so B1 from the other tab survives beside it.
    t.delLog(M, { animalesInvolucrados: { B1: { peso: 280 } } });
    expect(t.visto(M)).toEqual({ animalesInvolucrados: { A1: { peso: 300 }, B1: { peso: 280 } } });
    expect(t.confirmado(M)).toEqual({ animalesInvolucrados: { B1: { peso: 280 } } });
  });

  it('a group that no longer applies is shown on none of its documents, since it applies whole or not at all', () => {
    const t = montar({ [A]: { Chip: 'A1', lote: 'L1' }, [M]: { animalesInvolucrados: {} } });
    t.mostrar(
      { kind: 'exigir', path: A, data: { Chip: 'A1', lote: 'L1' } },
      { kind: 'update', path: M, updates: [[campo('animalesInvolucrados', 'A1'), { lote: 'L1' }]] },
    );
    expect(t.visto(M)).toEqual({ animalesInvolucrados: { A1: { lote: 'L1' } } });
    // A is only a condition of the group, yet it counts as one of its documents, so this change
    // triggers a recalculation. The reach grows from A to A and M, the condition fails on L2
    // against L1, and M goes back to its confirmed, empty map.
    t.delLog(A, { Chip: 'A1', lote: 'L2' });
    expect([t.visto(A), t.visto(M)]).toEqual([{ Chip: 'A1', lote: 'L2' }, { animalesInvolucrados: {} }]);
  });

  it('once settled, a document is shown as the log has it, and only when that differs', () => {
    const t = montar({ [A]: { Chip: 'A1', peso: 300 } });
    const grupo = t.mostrar({ kind: 'update', path: A, updates: [[campo('peso'), 310]] });
    // Confirming comes before the group stops being shown: the confirmed weight becomes 310, equal
    // to what memory shows, so nothing is put again. Otherwise the confirmed 300 would be put
    // back.
    t.mostrados.confirmar(grupo.despues!);
    t.soltar(grupo);
    // Clears the notice left by showing the group, so that only those from settling count.
    t.avisos.length = 0;
    t.mostrados.dejarDeMostrar(grupo.rutas, false);
    expect([t.visto(A), t.confirmado(A), t.avisos]).toEqual([{ Chip: 'A1', peso: 310 }, { Chip: 'A1', peso: 310 }, []]);
  });

  it('a refused group is taken out of what memory shows, and later groups over the same document stay', () => {
    const t = montar({ [A]: { Chip: 'A1' } });
    const rehusado = t.mostrar({ kind: 'update', path: A, updates: [[campo('peso'), 310]] });
    const siguiente = t.mostrar({ kind: 'update', path: A, updates: [[campo('sexo'), 'Hembra']] });
    // The refused group leaves the list before the recalculation, which would otherwise apply its
    // weight again. What remains is the second group on the confirmed `{ Chip: 'A1' }`.
    t.soltar(rehusado);
    t.mostrados.recalcular(rehusado.rutas);
    // Two groups were over A, so the count falls from 2 to 1 and the confirmed version stays apart
    // for the second one.
    t.mostrados.dejarDeMostrar(rehusado.rutas, true);
    expect(t.visto(A)).toEqual({ Chip: 'A1', sexo: 'Hembra' });
    t.mostrados.confirmar(siguiente.despues!.entries());
    t.soltar(siguiente);
    t.mostrados.dejarDeMostrar(siguiente.rutas, false);
    expect(t.confirmado(A)).toEqual(t.visto(A));
  });

  it('after everything is read again, shows the groups on top of the documents as read', () => {
    const t = montar({ [A]: { Chip: 'A1' }, [M]: { tipo: 'Venta' } });
    t.mostrar({ kind: 'update', path: A, updates: [[campo('peso'), 310]] });
    t.mostrados.releido(
      new Map([
        [A, guardado({ Chip: 'A1', sexo: 'Macho' })],
        [M, guardado({ tipo: 'Compra' })],
      ]),
    );
    t.mostrados.recalcular([A, M]);
    // This has to follow the recalculation. It drops the confirmed version of M, which no group is
    // over, and from then on M is read from memory; dropped earlier, the recalculation would have
    // found the old 'Venta' there.
    t.mostrados.quedarseConLosMostrados();
    expect([t.visto(A), t.confirmado(A), t.visto(M)]).toEqual([
      { Chip: 'A1', sexo: 'Macho', peso: 310 },
      { Chip: 'A1', sexo: 'Macho' },
      { tipo: 'Compra' },
    ]);
  });
});
