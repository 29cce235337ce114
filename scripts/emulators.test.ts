/*
 * Checks the order in which the emulator lookup tries its sources, and the reason it gives when
 * all fail. Small script files in a temporary folder stand for installed emulators, and the
 * environment and package listing are passed in, so the results don't depend on what the machine
 * has installed.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findFirestoreEmulator } from './emulators.mjs';

function script(dir: string, name: string, executable = true): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  // The mode is set explicitly because the lookup accepts only files with execute permission.
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

describe('findFirestoreEmulator', () => {
  // Created while the suite is collected, since the it.each tables below already need these paths.
  const dir = mkdtempSync(join(tmpdir(), 'emuladores-'));
  const packaged = script(dir, 'cloud_firestore_emulator');
  const chosen = script(dir, 'mi_emulador');
  const notExecutable = script(dir, 'sin_permiso', false);
  // The folder and the .cmd name surround the real script, so a match looser than the exact final
  // name would show.
  const fromPackage = () => ['/usr/lib/google-cloud-sdk', packaged, `${packaged}.cmd`];

  it.each([
    ['the start script the Debian package lists', {}, fromPackage, { path: packaged }],
    [
      'the script CLOUD_FIRESTORE_EMULATOR names, over the package',
      { CLOUD_FIRESTORE_EMULATOR: chosen },
      fromPackage,
      { path: chosen },
    ],
    ['the script on PATH when no package lists one', { PATH: dir }, () => [], { path: packaged }],
  ])('finds %s', (_name, env, packageFiles, expected) => {
    expect(findFirestoreEmulator({ env, packageFiles })).toEqual(expected);
  });

  it.each([
    [
      'a relative CLOUD_FIRESTORE_EMULATOR',
      { CLOUD_FIRESTORE_EMULATOR: 'cloud_firestore_emulator' },
      /not the absolute path/,
    ],
    [
      'a CLOUD_FIRESTORE_EMULATOR that cannot run',
      { CLOUD_FIRESTORE_EMULATOR: notExecutable },
      /not the absolute path/,
    ],
    ['no package, no setting and nothing on PATH', { PATH: '/nada' }, /google-cloud-cli-firestore-emulator/],
  ])('says why there is none for %s', (_name, env, problem) => {
    const found = findFirestoreEmulator({ env, packageFiles: () => [] });
    expect(found.path).toBeNull();
    expect(found).toMatchObject({ problem: expect.stringMatching(problem) });
  });
});
