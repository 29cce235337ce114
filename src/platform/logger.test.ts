/*
 * Checks which console calls get through for each value of BOVITRACK_LOG. A case stubs the
 * variable, sends the same three lines through `escrito` and compares the arguments recorded at
 * each level. The logger reads the level at each write, so stubbing it after the import is enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from './logger';

afterEach(() => {
  // Undone after each case, or a requested level and the calls already recorded by a console spy
  // could carry over into the next one.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** What each level wrote to the console while `escribir` ran. */
function escrito(escribir: () => void): Record<'debug' | 'info' | 'warn', unknown[][]> {
  const espias = {
    debug: vi.spyOn(console, 'debug').mockImplementation(() => undefined),
    info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
  };
  escribir();
  return { debug: espias.debug.mock.calls, info: espias.info.mock.calls, warn: espias.warn.mock.calls };
}

const lineas = () => {
  logger.debug('leído', 982);
  logger.info('conectado');
  logger.warn('sin red', new Error('x'));
};

describe('the log', () => {
  it.each<[string, string | undefined, Record<'debug' | 'info' | 'warn', unknown[][]>]>([
    ['writes nothing in a test unless asked', undefined, { debug: [], info: [], warn: [] }],
    ['takes a level it does not know for no level asked', 'todo', { debug: [], info: [], warn: [] }],
    [
      'writes every level when asked for debug',
      'debug',
      { debug: [['leído', 982]], info: [['conectado']], warn: [['sin red', new Error('x')]] },
    ],
    [
      'writes from the level asked on',
      'info',
      { debug: [], info: [['conectado']], warn: [['sin red', new Error('x')]] },
    ],
    ['writes nothing when asked for silence', 'silent', { debug: [], info: [], warn: [] }],
  ])('%s', (_caso, pedido, esperado) => {
    vi.stubEnv('BOVITRACK_LOG', pedido);
    expect(escrito(lineas)).toEqual(esperado);
  });
});
