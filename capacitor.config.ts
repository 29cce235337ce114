import type { CapacitorConfig } from '@capacitor/cli';

// The Android app (android/) wraps the web build in dist/: `npm run build && npm run cap -- sync android`.
const config: CapacitorConfig = {
  appId: 'co.bovitrack.app',
  appName: 'Bovitrack',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
