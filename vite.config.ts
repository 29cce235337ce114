import { defineConfig, loadEnv, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { ionicPorComponente } from './scripts/ionicPorComponente.mjs';

/** What a browser needs to install the app: names, icons (scripts/iconos.mjs draws them), colours. */
const manifiestoWeb: Partial<ManifestOptions> = {
  id: './',
  name: 'Bovitrack: gestión de hatos ganaderos',
  short_name: 'Bovitrack',
  description: 'Gestión de hatos ganaderos: animales por microchip, movimientos, pesajes e inventarios.',
  lang: 'es-CO',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#C9EDE7',
  background_color: '#ffffff',
  categories: ['business', 'productivity'],
  icons: [
    { src: 'icons/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icono-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The Firebase emulators are for test builds: a production build naming them is refused. */
function sinEmuladoresEnProduccion(mode: string): void {
  if (mode !== 'production') return;
  const env = loadEnv(mode, import.meta.dirname, 'VITE_FIREBASE_EMULATOR_');
  const dadas = Object.keys(env).filter((clave) => env[clave].trim() !== '');
  if (dadas.length > 0) {
    throw new Error(`A production build cannot use the Firebase emulators; unset ${dadas.join(', ')}.`);
  }
}

/**
 * Each build in a folder of its own, so that one never serves another: `npm start` (production,
 * dist/) does not overwrite what the browser tests drive (`--mode e2e`, dist-e2e/), nor the flows on
 * the emulators theirs (`--mode emulators`, dist-emulators/).
 */
export const carpetaDeSalida = (mode: string): string =>
  ({ e2e: 'dist-e2e', emulators: 'dist-emulators' })[mode] ?? 'dist';

/**
 * The service worker is built by a Vite build of its own, which does not take the app build's log
 * level: this hands it on, so that `--logLevel warn` quiets both.
 */
function nivelDeRegistroCompartido(): { plugin: Plugin; nivel: () => LogLevel | undefined } {
  let nivel: LogLevel | undefined;
  return {
    plugin: {
      name: 'nivel-de-registro',
      configResolved(config) {
        nivel = config.logLevel;
      },
    },
    nivel: () => nivel,
  };
}

/**
 * Ionic's component modules only build their element class when evaluated (an element is defined
 * when the app first draws it), but they do not say so: marked free of side effects, the ones the
 * app never draws stay out of the bundle, and each screen's chunk brings only its own.
 */
export const sinEfectosIonic = [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }];

export default defineConfig(({ command, mode }) => {
  if (command === 'build') sinEmuladoresEnProduccion(mode);
  const registro = nivelDeRegistroCompartido();
  return {
    plugins: [
      registro.plugin,
      ionicPorComponente(),
      react(),
      // The web manifest, and the app's one service worker (src/platform/sw/sw.ts) built as sw.js with
      // the list of every built file written in. The app registers the worker itself
      // (src/platform/serviceWorker.ts), with its back end's settings.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/platform/sw',
        filename: 'sw.ts',
        injectRegister: false,
        integration: {
          configureCustomSWViteBuild(opciones) {
            opciones.logLevel = registro.nivel();
          },
        },
        manifest: manifiestoWeb,
        includeManifestIcons: false, // already among the build's files below
        injectManifest: {
          // Everything the build holds, so every lazily loaded screen also opens offline (source
          // maps only serve debugging).
          globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webp,ico,woff2,json,xlsx}'],
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          // A classic script: every browser can run it, module workers not yet.
          rollupFormat: 'iife',
        },
      }),
    ],
    server: {
      port: 5173,
      strictPort: true,
      host: '127.0.0.1',
      // The dev server runs the worker from its source folder; it still serves the whole app.
      headers: { 'Service-Worker-Allowed': '/' },
    },
    preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
    build: {
      outDir: carpetaDeSalida(mode),
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: { treeshake: { moduleSideEffects: sinEfectosIonic } },
    },
  };
});
