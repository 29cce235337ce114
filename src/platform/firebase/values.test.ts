/*
 * Exercises the conversion between the app's values and Firestore's in both directions, building
 * the SDK's value classes directly instead of opening a database. The reading half hands SDK
 * objects to fromSdkData and compares the plain result. The writing half passes our sentinels and
 * segment paths, and compares the SDK objects that come out with the SDK's own isEqual.
 */
import {
  Bytes,
  FieldPath as SdkFieldPath,
  FieldValue,
  GeoPoint,
  Timestamp,
  arrayRemove as sdkArrayRemove,
  deleteField as sdkDeleteField,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { arrayRemove, campo, deleteField, type WriteMap } from '../cloudStore';
import { fromSdkData, toSdkData, toSdkUpdateArgs } from './values';

const at = (iso: string) => new Date(iso);
const ts = (iso: string) => Timestamp.fromDate(at(iso));

describe('reading SDK values', () => {
  it('turns timestamps into dates at every depth of maps and lists', () => {
    const stored = {
      FechaNac: ts('2024-03-01T00:00:00Z'),
      historicoPesos: { s1: { fecha: ts('2025-01-10T12:30:00Z'), peso: 310.5 } },
      fechas: [ts('2025-02-01T00:00:00Z'), [ts('2025-02-02T00:00:00Z')], { f: ts('2025-02-03T00:00:00Z') }],
      nada: null,
      ok: true,
    };
    expect(fromSdkData(stored)).toEqual({
      FechaNac: at('2024-03-01T00:00:00Z'),
      historicoPesos: { s1: { fecha: at('2025-01-10T12:30:00Z'), peso: 310.5 } },
      fechas: [at('2025-02-01T00:00:00Z'), [at('2025-02-02T00:00:00Z')], { f: at('2025-02-03T00:00:00Z') }],
      nada: null,
      ok: true,
    });
    const read = fromSdkData(stored);
    expect(read.FechaNac).toBeInstanceOf(Date);
    // Index 1 of fechas is a list inside a list, which toSdkValue refuses to write; reading still
    // recurses through it.
    expect(((read.fechas as unknown[])[1] as unknown[])[0]).toBeInstanceOf(Date);
  });

  it('gives fresh maps and lists, so changing what it returned leaves the source alone', () => {
    const source = { m: { a: 1 }, l: [1, 2] };
    const read = fromSdkData(source);
    (read.m as { a: number }).a = 99;
    (read.l as number[]).push(3);
    // Had fromSdkValue returned the same list, source.l would now hold three items.
    expect(source).toEqual({ m: { a: 1 }, l: [1, 2] });
  });

  it('reads kinds the app never writes as plain values', () => {
    // Both are class instances, which isPlainMap rejects, so each needs its own branch before that
    // check; bytes 1, 2, 3 are AQID in base64.
    expect(
      fromSdkData({ lugar: new GeoPoint(4.6, -74.08), bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])) }),
    ).toEqual({ lugar: { latitude: 4.6, longitude: -74.08 }, bytes: 'AQID' });
  });

  it('refuses a value of a kind it does not know', () => {
    // An instance's prototype is neither Object.prototype nor null, so it falls through every
    // branch to the final throw.
    class Extraño {}
    expect(() => fromSdkData({ x: new Extraño() })).toThrow(/tipo no admitido/);
  });
});

describe('writing values', () => {
  it('replaces our sentinels with the SDK ones inside nested merge maps and keeps everything else', () => {
    const date = at('2025-05-05T00:00:00Z');
    const data: WriteMap = {
      Chip: '982.1',
      historicoPesos: { s1: deleteField(), s2: { peso: 320, fecha: date } },
      cuentasAsociadas: { u1: { roles: arrayRemove('Mayordomo') } },
      lista: [1, { a: 'b' }],
    };
    // The mode matters: under the default 'replace', the deleteField at historicoPesos.s1 would be
    // refused. Merge mode is handed down through each non-empty map.
    const out = toSdkData(data, 'merge');
    const pesos = out.historicoPesos as Record<string, unknown>;
    const roles = (out.cuentasAsociadas as Record<string, Record<string, unknown>>).u1.roles;
    expect(pesos.s1).toBeInstanceOf(FieldValue);
    expect((pesos.s1 as FieldValue).isEqual(sdkDeleteField())).toBe(true);
    expect((roles as FieldValue).isEqual(sdkArrayRemove('Mayordomo'))).toBe(true);
    // Shows that isEqual compares the removed items too, so the match above is not just one of
    // sentinel kind.
    expect((roles as FieldValue).isEqual(sdkArrayRemove('Administrador'))).toBe(false);
    expect(pesos.s2).toEqual({ peso: 320, fecha: date });
    expect(out.Chip).toBe('982.1');
    expect(out.lista).toEqual([1, { a: 'b' }]);
  });
});

describe('update arguments', () => {
  it.each<[string, Parameters<typeof toSdkUpdateArgs>[0], SdkFieldPath[]]>([
    ['a map key with dots stays one segment', { 'a.b': 1 }, [new SdkFieldPath('a.b')]],
    [
      'a segment path keeps a microchip with dots as one segment',
      [[campo('animalesInvolucrados', '982.000.1'), 1]],
      [new SdkFieldPath('animalesInvolucrados', '982.000.1')],
    ],
    [
      'several pairs keep their order',
      [
        [campo('x'), 1],
        ['y.z', 2],
      ],
      [new SdkFieldPath('x'), new SdkFieldPath('y.z')],
    ],
  ])('%s', (_name, updates, expectedPaths) => {
    // The arguments come back flat, as path, value, path, value: two pairs give four items, with
    // the paths at indexes 0 and 2.
    const args = toSdkUpdateArgs(updates)!;
    const paths = args.filter((_, i) => i % 2 === 0) as SdkFieldPath[];
    // The loop below visits only the paths received, so without this check a missing one would go
    // unnoticed.
    expect(paths).toHaveLength(expectedPaths.length);
    paths.forEach((path, i) => expect(path.isEqual(expectedPaths[i])).toBe(true));
  });

  it('carries converted values beside their paths', () => {
    // An update converts each value with toSdkValue directly, so the refusal of deleteField in
    // toSdkData's replace mode does not apply.
    const [, value] = toSdkUpdateArgs([[campo('cuentasAsociadas', 'u1'), deleteField()]])!;
    expect((value as FieldValue).isEqual(sdkDeleteField())).toBe(true);
  });

  it('gives nothing for an empty update', () => {
    expect(toSdkUpdateArgs({})).toBeNull();
    expect(toSdkUpdateArgs([])).toBeNull();
  });
});
