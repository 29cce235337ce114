// `npm start` and `npm run start:emulators` refuse what they cannot serve before building anything.
import { execFile } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./start.mjs', import.meta.url));

/**
 * Resolves whether the script succeeds or fails. A promisified execFile rejects on a non-zero
 * exit, but its error carries the exit code and both output streams, so the catch turns a refusal
 * into an ordinary result the tests can check.
 */
async function correr(...args: string[]): Promise<{ codigo: number; salida: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [script, ...args], { timeout: 20_000 });
    return { codigo: 0, salida: stdout + stderr };
  } catch (error) {
    const fallo = error as { code: number; stdout: string; stderr: string };
    return { codigo: fallo.code, salida: fallo.stdout + fallo.stderr };
  }
}

describe('scripts/start.mjs', () => {
  let ocupado: Server;
  let puerto: number;
  beforeAll(async () => {
    ocupado = createServer();
    // Port 0 lets the system pick a free port. This server holds it until afterAll, so the trial
    // listen in start.mjs on the same address fails with EADDRINUSE.
    await new Promise<void>((listo) => ocupado.listen(0, '127.0.0.1', listo));
    puerto = (ocupado.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((listo) => ocupado.close(() => listo())));

  it.each([
    ['npm start', [], 'npm start -- --port'],
    ['npm run start:emulators', ['--emuladores'], 'npm run start:emulators -- --port'],
  ])('%s on a port in use stops at once, names the port and how to choose another', async (_orden, extra, consejo) => {
    const { codigo, salida } = await correr(...extra, '--port', String(puerto));
    // 1 is the exit code for a refused port; bad arguments exit with 2.
    expect(codigo).toBe(1);
    expect(salida).toContain(`port ${puerto} on 127.0.0.1 is already in use`);
    expect(salida).toContain(consejo);
    // Nothing was built nor started before the refusal.
    expect(salida).not.toMatch(/building|emulators:/);
  });

  // Each row fails while the options are read: "abc" is not all digits, 70000 is above 65535, a
  // bare --port has no next argument, and --puerto is rejected before 8080 is looked at.
  it.each([
    [['--port', 'abc'], '--port abc is not a port number'],
    [['--port', '70000'], '--port 70000 is not a port number'],
    [['--port'], '--port needs a value'],
    [['--puerto', '8080'], 'unknown option --puerto'],
  ])('refuses %j with the usage', async (args, problema) => {
    const { codigo, salida } = await correr(...args);
    expect(codigo).toBe(2);
    expect(salida).toContain(`start: ${problema}`);
    expect(salida).toContain('usage: npm start [-- --port N] [--host H]');
  });
});
