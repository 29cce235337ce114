/*
 * Tests when the server counts as out of reach, with snapshots given by hand and a clock that
 * moves only on request, so no test really waits. Each watch made by the helper registers with one
 * shared Sincronia, and the tests alternate snapshots, clock steps and questions to it.
 */
import { describe, expect, it } from 'vitest';
import { Sincronia } from './sincronia';

type Observador = Parameters<Parameters<Sincronia['seguir']>[0]>[0];

/** Watches whose metadata the test gives, and a clock the test moves. */
function montar() {
  let ahora = 0;
  const sincronia = new Sincronia(() => ahora, 3_000);
  const nuevo = () => {
    let observador: Observador | undefined;
    // The callback runs inside seguir itself, so observador is set before dar or fallar can be
    // called.
    const dejar = sincronia.seguir((o) => {
      observador = o;
      return () => undefined;
    });
    const dar = (fromCache: boolean) =>
      observador!.next({ metadata: { fromCache, hasPendingWrites: false, isEqual: () => false } });
    return { dar, fallar: () => observador!.error(), dejar };
  };
  return { sincronia, nuevo, pasar: (ms: number) => void (ahora += ms) };
}

type Watch = ReturnType<ReturnType<typeof montar>['nuevo']>;

describe('Sincronia', () => {
  it('knows nothing is wrong without watches, or while every watch hears from the server', () => {
    const { sincronia, nuevo, pasar } = montar();
    expect(sincronia.sinServidor()).toBe(false);
    nuevo().dar(false);
    pasar(60_000);
    expect(sincronia.sinServidor()).toBe(false);
  });

  it('counts the server out of reach at once when a watch that heard from it is back on its cache', () => {
    const { sincronia, nuevo } = montar();
    const watch = nuevo();
    watch.dar(false);
    // The clock still reads 0 here, so the answer comes from the earlier server snapshot and not
    // from the waiting time.
    watch.dar(true);
    expect(sincronia.sinServidor()).toBe(true);
    watch.dar(false);
    expect(sincronia.sinServidor()).toBe(false);
  });

  it('counts the server out of reach once a watch that never heard from it waited the waiting time', () => {
    const { sincronia, nuevo, pasar } = montar();
    const watch = nuevo();
    watch.dar(true);
    pasar(2_999);
    // The wait still counts from 0, so 3,000 - 0 reaches the limit after the last step; restarted
    // at 2,999, only 1 ms would have passed.
    watch.dar(true); // more cache-only snapshots do not restart the wait
    expect(sincronia.sinServidor()).toBe(false);
    pasar(1);
    expect(sincronia.sinServidor()).toBe(true);
  });

  it('a watch just started from the cache gets the waiting time to hear from the server', () => {
    const { sincronia, nuevo, pasar } = montar();
    const watch = nuevo();
    watch.dar(true);
    pasar(1_000);
    watch.dar(false);
    // The clock reaches 11,000, but the server snapshot cleared the start of the wait, so elapsed
    // time no longer matters.
    pasar(10_000);
    expect(sincronia.sinServidor()).toBe(false);
  });

  it.each([
    ['unsubscribed', (w: Watch) => w.dejar()],
    ['failed', (w: Watch) => w.fallar()],
  ])('forgets a watch that was %s', (_caso, terminar) => {
    const { sincronia, nuevo, pasar } = montar();
    const watch = nuevo();
    watch.dar(true);
    // Past the 3,000 limit, so the watch counts as cut off first and the later false can only come
    // from its removal.
    pasar(5_000);
    expect(sincronia.sinServidor()).toBe(true);
    terminar(watch);
    expect(sincronia.sinServidor()).toBe(false);
  });
});
