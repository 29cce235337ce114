// A page of the benchmarks built as the app is and served the way a web server serves the build,
// for the benchmarks that measure in Chromium (bench/manga.html, bench/hato.html).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PluginOption } from 'vite';
import { build, preview } from 'vite';

const raiz = fileURLToPath(new URL('..', import.meta.url));

export interface PaginaServida {
  /** The page's address. */
  readonly url: string;
  cerrar(): Promise<void>;
}

/**
 * Builds `html` (a path from the project's root) in `modo` with the given plugins and serves it.
 * `opcionesRolldown` go to the bundler beside the page's input.
 */
export async function servirPagina(
  html: string,
  modo: string,
  plugins: PluginOption[],
  opcionesRolldown: Record<string, unknown> = {},
): Promise<PaginaServida> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-pagina-'));
  await build({
    configFile: false,
    root: raiz,
    mode: modo,
    logLevel: 'warn',
    plugins,
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rolldownOptions: { input: join(raiz, html), ...opcionesRolldown },
    },
  });
  const server = await preview({
    configFile: false,
    root: raiz,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  return {
    url: `${server.resolvedUrls!.local[0]}${html}`,
    async cerrar() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
