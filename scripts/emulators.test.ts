/*
 * Tests the search for a Firestore emulator start script, the command line of emulators.mjs and
 * the WebChannel class it writes with raised limits. Most searches get their environment and
 * package file list as arguments, so they run against throwaway files and not the machine's own
 * setup. The command line runs as a real child process, since its exit code and output streams are
 * what is checked. The last block needs an installed emulator and is skipped where the search
 * finds none.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { findFirestoreEmulator, limitesAltosWebChannel } from './emulators.mjs';

function script(dir: string, name: string, executable = true): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  // The mode is set apart from the write because a newly written file gets no execute bit; 0o644
  // gives the file that exists but cannot run.
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

describe('findFirestoreEmulator', () => {
  // Made while the tests are collected, not in a hook: the it.each tables below need these paths
  // as soon as they are built.
  const dir = mkdtempSync(join(tmpdir(), 'emuladores-'));
  const packaged = script(dir, 'cloud_firestore_emulator');
  const chosen = script(dir, 'mi_emulador');
  const notExecutable = script(dir, 'sin_permiso', false);
  // Of these entries only the middle one is written here; the .cmd neighbour is not, so the search
  // has to pick from the list.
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

describe('node scripts/emulators.mjs without a command', () => {
  const script = fileURLToPath(new URL('./emulators.mjs', import.meta.url));
  // promisify(execFile) rejects on a non-zero exit, with an error that carries code, stdout and
  // stderr. Both outcomes become one shape, so a test can check exit code 2 without catching.
  const correr = (args: string[]) =>
    promisify(execFile)(process.execPath, [script, ...args]).then(
      ({ stdout, stderr }) => ({ codigo: 0, stdout, stderr }),
      (fallo: { code: number; stdout: string; stderr: string }) => ({ codigo: fallo.code, ...fallo }),
    );

  it.each([
    [[], null],
    [['--'], 'no command after "--"'],
    [['--only', 'auth', '--', 'true'], 'unknown options: --only auth'],
  ])('with %j prints its usage and the problem, with no stack trace, and starts nothing', async (args, problema) => {
    const { codigo, stdout, stderr } = await correr(args);
    expect(codigo).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toContain(
      'usage: node scripts/emulators.mjs [--only firestore] [--limites-altos] -- <command> [args...]',
    );
    if (problema) expect(stderr).toContain(`emulators: ${problema}`);
    expect(stderr).not.toMatch(/^\s+at /m);
  });

  it('prints its usage on standard output with --help', async () => {
    const { codigo, stdout } = await correr(['--help']);
    expect(codigo).toBe(0);
    expect(stdout).toMatch(/^usage: node scripts\/emulators.mjs/);
  });
});

describe('limitesAltosWebChannel', () => {
  const emulador = findFirestoreEmulator();
  // A long in a class file's constant pool is the tag 5 and eight big-endian bytes: 10_000 gives
  // 05 00 00 00 00 00 00 27 10. Including the tag makes a chance match unlikely.
  const larga = (valor: number) => {
    const bytes = Buffer.alloc(9);
    bytes[0] = 5;
    bytes.writeBigInt64BE(BigInt(valor), 1);
    return bytes;
  };

  it.skipIf(emulador.path === null)(
    "puts on the boot class path a copy of the emulator's WebChannel options with the raised limits",
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'webchannel-'));
      expect(limitesAltosWebChannel(emulador.path!, dir)).toBe(`-Xbootclasspath/a:${dir}`);
      const clase = readFileSync(join(dir, 'com/google/net/webchannel/server/WebChannelOptions.class'));
      expect(clase.includes(larga(1_000_000))).toBe(true);
      expect(clase.includes(larga(1_048_576))).toBe(true);
      expect(clase.includes(larga(10_000))).toBe(false);
      expect(clase.includes(larga(10_485_760))).toBe(false);
    },
  );
});
