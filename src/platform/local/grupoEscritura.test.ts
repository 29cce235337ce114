/*
 * Runs groups of writes against a small fixed set of documents and checks what they return, when
 * they are refused, and how document versions are adopted and compared. Requests are first turned
 * into operations by `prepararEscritura`, then `aplicarGrupo` reads the current documents through
 * `leer` and hands back a new map. Results are turned into plain objects before they are compared.
 * The starting documents are shared by the cases, so they rely on groups leaving them untouched.
 */
import { describe, expect, it } from 'vitest';
import { campo, type DocMap } from '../cloudStore';
import { adoptados, aplicarGrupo, mismo, type Estado } from './grupoEscritura';
import { prepararEscritura, toPlainMap, toStored, type StoredMap, type WriteOp, type WriteRequest } from './values';

const guardado = (data: DocMap) => toStored(data, '') as StoredMap;
const ops = (...requests: WriteRequest[]): WriteOp[] => requests.map(prepararEscritura);
/**
 * An absent document stays in the result as its path with undefined, so a deletion can be written
 * in the expected value.
 */
const plano = (estado: Estado) =>
  Object.fromEntries([...estado].map(([path, data]) => [path, data && toPlainMap(data)]));

const inicial = new Map<string, StoredMap | undefined>([
  ['fincas/F1/DatosVida/A1', guardado({ Chip: 'A1', peso: 300 })],
  ['fincas/F1/Movimientos/M1', guardado({ tipo: 'Pesaje', animalesInvolucrados: {} })],
]);
const leer = (path: string) => inicial.get(path);

describe('a write group applied to documents', () => {
  it.each([
    [
      'operations on one document apply in order, each on the result of the one before',
      ops(
        { kind: 'set', path: 'fincas/F1/DatosVida/A2', data: { Chip: 'A2' } },
        { kind: 'update', path: 'fincas/F1/DatosVida/A2', updates: [[campo('peso'), 250]] },
      ),
      { 'fincas/F1/DatosVida/A2': { Chip: 'A2', peso: 250 } },
    ],
    [
      'a condition met leaves its document as it was, beside the writes',
      ops(
        { kind: 'exigir', path: 'fincas/F1/DatosVida/A1', data: { Chip: 'A1', peso: 300 } },
        {
          kind: 'update',
          path: 'fincas/F1/Movimientos/M1',
          updates: [[campo('animalesInvolucrados', 'A1'), { Chip: 'A1', peso: 300 }]],
        },
      ),
      {
        'fincas/F1/DatosVida/A1': { Chip: 'A1', peso: 300 },
        'fincas/F1/Movimientos/M1': { tipo: 'Pesaje', animalesInvolucrados: { A1: { Chip: 'A1', peso: 300 } } },
      },
    ],
    [
      'a condition is checked on the documents as they stand before the group, not after its writes',
      ops(
        { kind: 'delete', path: 'fincas/F1/DatosVida/A1' },
        { kind: 'exigir', path: 'fincas/F1/DatosVida/A1', data: { Chip: 'A1', peso: 300 } },
      ),
      { 'fincas/F1/DatosVida/A1': undefined },
    ],
  ])('%s', (_, grupo, esperado) => {
    // The result holds just the paths the group names: a document from `inicial` that no operation
    // touches does not appear in it.
    expect(plano(aplicarGrupo(grupo, leer))).toEqual(esperado);
  });

  it.each([
    [
      'a condition the document no longer meets',
      ops(
        { kind: 'set', path: 'fincas/F1/DatosVida/A3', data: { Chip: 'A3' } },
        { kind: 'exigir', path: 'fincas/F1/DatosVida/A1', data: { Chip: 'A1', peso: 310 } },
      ),
    ],
    [
      'an update of a document that is not there',
      ops(
        { kind: 'set', path: 'fincas/F1/DatosVida/A3', data: { Chip: 'A3' } },
        { kind: 'update', path: 'fincas/F1/DatosVida/NO', updates: [[campo('peso'), 1]] },
      ),
    ],
  ])('is refused whole on %s, and the documents read are not changed', (_, grupo) => {
    // A plain copy taken beforehand, because comparing the live map with itself afterwards would
    // pass whatever had happened to it.
    const antes = plano(inicial);
    // Both groups begin with a set that would apply. In the first the failed condition throws
    // before any write is reached; in the second A3 is already staged when the update throws, and
    // the staged map is lost with the exception.
    expect(() => aplicarGrupo(grupo, leer)).toThrow();
    expect(plano(inicial)).toEqual(antes);
  });
});

describe('documents read from disk', () => {
  it('are adopted into the stored form, plain objects of an older version included, and absent ones stay absent', () => {
    const leidos = new Map<string, StoredMap | undefined>([
      ['a/1', { nombre: 'x', lote: { numero: 3 } } as unknown as StoredMap],
      ['a/2', undefined],
    ]);
    const estado = adoptados(leidos);
    // Checked on the stored value itself, since the next comparison works on plain objects.
    expect(estado.get('a/1')?.get('lote')).toBeInstanceOf(Map);
    expect(plano(estado)).toEqual({ 'a/1': { nombre: 'x', lote: { numero: 3 } }, 'a/2': undefined });
  });
});

describe('two versions of a document', () => {
  // The cases build their dates separately, so equality has to come from the time held (5 against
  // 5, or 5 against 6) and not from object identity.
  const a = guardado({ Chip: 'A1', fechas: [new Date(5)] });
  it.each([
    ['the same version', a, a, true],
    ['equal content', a, guardado({ Chip: 'A1', fechas: [new Date(5)] }), true],
    ['different content', a, guardado({ Chip: 'A1', fechas: [new Date(6)] }), false],
    ['both absent', undefined, undefined, true],
    ['one absent', a, undefined, false],
  ])('%s: same is %s', (_, x, y, igual) => {
    // Compared in both orders because `mismo` tests each side for undefined separately.
    expect(mismo(x, y)).toBe(igual);
    expect(mismo(y, x)).toBe(igual);
  });
});
