// The embedded store's write log: a burst of 500 writes on disk against the same burst applied in
// memory, and how many confirmations a second it keeps on disk against what a chute asks (one
// every 2 s, bursts of 50 a second). Measured in Node on fake-indexeddb, then in Chromium on its
// own IndexedDB (a page served by Vite's dev server), where the disk is a real one. Prints
// figures; never fails on a time.
import 'fake-indexeddb/auto';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS } from '../e2e/browser';
import { measureDurability, type DurabilityFigures } from './durability';
import { printTable } from './stats';

const ms = (v: number) => v.toFixed(1);

function print(where: string, f: DurabilityFigures): void {
  console.log(`\nWrite log, ${where}`);
  printTable(
    ['burst of 500 writes', 'applied in memory (ms)', 'on disk (ms)', 'disk / memory'],
    [
      [
        '500 new documents',
        ms(f.separateDocs.memory),
        ms(f.separateDocs.disk),
        (f.separateDocs.disk / f.separateDocs.memory).toFixed(1),
      ],
      [
        '500 entries of a 2,000-animal movement',
        ms(f.oneMovement.memory),
        ms(f.oneMovement.disk),
        (f.oneMovement.disk / f.oneMovement.memory).toFixed(1),
      ],
    ],
  );
  printTable(
    ['confirmations (life record + movement entry)', 'figure', 'against the chute'],
    [
      ['kept on disk, issued back to back (per second)', f.capacity.toFixed(0), ''],
      ['  one every 2 s (0.5 per second)', '', `${(f.capacity / 0.5).toFixed(0)} times`],
      ['  a burst of 50 per second', '', `${(f.capacity / 50).toFixed(1)} times`],
      ['time to disk at 50 per second, median (ms)', ms(f.at50.median), ''],
      ['time to disk at 50 per second, p95 (ms)', ms(f.at50.p95), ''],
      ['time to disk at one every 2 s, median (ms)', ms(f.every2s.median), ''],
      ['time to disk at one every 2 s, max (ms)', ms(f.every2s.max), ''],
    ],
  );
}

async function inChromium(): Promise<DurabilityFigures | null> {
  const found = findChromium();
  if (found.path === null) {
    console.log(`\nWrite log in Chromium: not measured (${found.problem})`);
    return null;
  }
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({
    root,
    logLevel: 'warn',
    server: { port: 0, strictPort: false, host: '127.0.0.1' },
    optimizeDeps: { entries: ['bench/navegador.html'] },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: found.path, headless: true, args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.resolvedUrls!.local[0]}bench/navegador.html`);
    await page.waitForFunction(() => 'measureDurability' in window);
    return await page.evaluate(() =>
      (window as unknown as { measureDurability: () => Promise<DurabilityFigures> }).measureDurability(),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

print('in Node on fake-indexeddb (best of 3 for the bursts and the rate)', await measureDurability());
const browserFigures = await inChromium();
if (browserFigures) print('in Chromium on IndexedDB (best of 3 for the bursts and the rate)', browserFigures);
