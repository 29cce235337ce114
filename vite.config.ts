import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** Builds the push-messaging service worker from the pinned SDK, at a fixed address. */
function messagingServiceWorker(): Plugin {
  return {
    name: 'firebase-messaging-sw',
    apply: 'build',
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: 'src/platform/firebase/messagingSw.ts',
        fileName: 'firebase-messaging-sw.js',
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), messagingServiceWorker()],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
});
