/*
 * Drives `EnvioAlLog` against a fake log whose commits stay pending until a test resolves or
 * rejects them. `montar` records each entry sent and what the sender reports back, so a test can
 * read which groups travelled together. Since sending is put off to a microtask, the tests wait
 * with `finDeTarea` before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { EnvioAlLog } from './envioAlLog';
import type { EntradaConClave, GrupoLog } from './persistence';

const grupo = (n: number): GrupoLog => ({ n, ops: [{ kind: 'delete', path: `a/${n}` }] });

/** A log whose commits end when the test says, in the order made. */
function montar() {
  const commits: Array<{ grupos: number[]; ok: (clave: number) => void; fallar: (e: unknown) => void }> = [];
  const anotados: Array<{ grupos: number[]; clave: number }> = [];
  const fallidos: number[][] = [];
  let cerrado = false;
  const envio = new EnvioAlLog<GrupoLog>('tab-1', {
    anotar: (entrada) =>
      new Promise<number>((ok, fallar) => {
        expect(entrada.tab).toBe('tab-1');
        commits.push({ grupos: entrada.grupos.map((g) => g.n), ok, fallar });
      }),
    alAnotar: (grupos, entrada: EntradaConClave) =>
      void anotados.push({ grupos: grupos.map((g) => g.n), clave: entrada.clave }),
    alFallar: (grupos) => void fallidos.push(grupos.map((g) => g.n)),
    cerrado: () => cerrado,
  });
  return { envio, commits, anotados, fallidos, cerrar: () => (cerrado = true) };
}

/**
 * A timer fires only after the pending microtasks have run, so both the delayed send and the
 * handlers of a settled commit are done by then.
 */
const finDeTarea = () => new Promise((r) => setTimeout(r, 0));

describe('handing write groups to the log', () => {
  it('sends the groups of one task in one entry, and those issued during its commit together after it', async () => {
    const { envio, commits, anotados } = montar();
    envio.encolar(grupo(1));
    envio.encolar(grupo(2));
    expect(commits).toEqual([]);
    await finDeTarea();
    envio.encolar(grupo(3));
    await finDeTarea();
    envio.encolar(grupo(4));
    await finDeTarea();
    // Groups 3 and 4 each had their microtask, but it found one commit under way and left them
    // queued.
    expect(commits.map((c) => c.grupos)).toEqual([[1, 2]]);
    commits[0]!.ok(7);
    await finDeTarea();
    expect(commits.map((c) => c.grupos)).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(anotados).toEqual([{ grupos: [1, 2], clave: 7 }]);
  });

  it('sends at once when asked, even while a commit is under way', async () => {
    const { envio, commits } = montar();
    envio.encolar(grupo(1));
    await finDeTarea();
    envio.encolar(grupo(2));
    envio.enviar();
    expect(commits.map((c) => c.grupos)).toEqual([[1], [2]]);
  });

  it('reports the groups of a failed commit and goes on with the next', async () => {
    const { envio, commits, fallidos, anotados } = montar();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    envio.encolar(grupo(1));
    await finDeTarea();
    envio.encolar(grupo(2));
    // The microtask of group 2 runs first and still counts one commit; the rejection handler then
    // brings the count to zero and sends it.
    commits[0]!.fallar(new Error('disco'));
    await finDeTarea();
    expect(fallidos).toEqual([[1]]);
    commits[1]!.ok(1);
    await finDeTarea();
    expect(anotados).toEqual([{ grupos: [2], clave: 1 }]);
    error.mockRestore();
  });

  it('does not send a group taken back, nor anything once closed', async () => {
    const { envio, commits, cerrar } = montar();
    const retirado = grupo(1);
    envio.encolar(retirado);
    envio.encolar(grupo(2));
    // `quitar` finds the group by identity, so it needs the very object that was queued.
    envio.quitar(retirado);
    await finDeTarea();
    expect(commits.map((c) => c.grupos)).toEqual([[2]]);
    commits[0]!.ok(1);
    // Closed before the handler of the first commit runs, so neither that handler nor the
    // microtask of group 3 sends anything.
    cerrar();
    envio.encolar(grupo(3));
    await finDeTarea();
    expect(commits).toHaveLength(1);
  });
});
