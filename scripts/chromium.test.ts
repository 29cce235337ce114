/*
 * Checks the Chromium lookup against temporary folders instead of the machine's own browser. While
 * loading, it lays out one folder with a non-executable chromium, one with an executable chromium
 * and one that is empty. The tables then pass their own environments built from those paths, so
 * the real PATH plays no part. The install rule is tested on plain facts and needs no files.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium, mayInstallWithApt, requireChromium } from './chromium.mjs';

const dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
const binA = join(dir, 'a');
const binB = join(dir, 'b');
const empty = join(dir, 'empty');
for (const bin of [binA, binB]) mkdirSync(bin);
mkdirSync(empty);
const chromiumA = join(binA, 'chromium');
const chromiumB = join(binB, 'chromium');
writeFileSync(chromiumA, '#!/bin/sh\n');
writeFileSync(chromiumB, '#!/bin/sh\n');
chmodSync(chromiumA, 0o644); // present but not executable
chmodSync(chromiumB, 0o755);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  it.each([
    [
      'the first executable chromium on PATH, skipping a non-executable one',
      { PATH: `${empty}:${binA}:${binB}` },
      chromiumB,
    ],
    ['CHROMIUM_PATH over PATH', { CHROMIUM_PATH: chromiumB, PATH: binA }, chromiumB],
  ])('finds %s', (_, env, expected) => {
    expect(findChromium(env)).toEqual({ path: expected });
  });

  // The first three cases keep a working chromium on PATH, so a silent fallback would show up as a
  // found path. The last column is explicit: true whenever CHROMIUM_PATH was set.
  it.each([
    ['a relative CHROMIUM_PATH', { CHROMIUM_PATH: 'b/chromium', PATH: binB }, true],
    ['a CHROMIUM_PATH that is not executable', { CHROMIUM_PATH: chromiumA, PATH: binB }, true],
    ['a CHROMIUM_PATH naming a folder', { CHROMIUM_PATH: binB, PATH: binB }, true],
    ['a PATH without chromium', { PATH: `${empty}:${binA}` }, false],
    ['no PATH at all', {}, false],
  ])('reports %s as a problem instead of falling back to another browser', (_, env, explicit) => {
    const found = findChromium(env);
    expect(found).toMatchObject({ path: null, explicit });
    // The error names CHROMIUM_PATH in both kinds of failure, because requireChromium appends the
    // advice to set it.
    expect(() => requireChromium(env)).toThrow(/CHROMIUM_PATH/);
  });
});

describe('mayInstallWithApt', () => {
  // Each refused case changes one fact of the allowed first row.
  it.each([
    [{ explicit: false, uid: 0, aptGet: '/usr/bin/apt-get' }, true],
    [{ explicit: false, uid: 1000, aptGet: '/usr/bin/apt-get' }, false],
    [{ explicit: false, uid: null, aptGet: '/usr/bin/apt-get' }, false],
    [{ explicit: false, uid: 0, aptGet: null }, false],
    [{ explicit: true, uid: 0, aptGet: '/usr/bin/apt-get' }, false],
  ])('allows installing for %o: %s', (facts, allowed) => {
    expect(mayInstallWithApt(facts)).toBe(allowed);
  });
});
