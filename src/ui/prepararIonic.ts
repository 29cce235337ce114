// The interface layer as the app sets it up: Ionic's stylesheets and its settings. The benchmark's
// bare reference pages use it too, so they are measured with exactly the same.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

export function prepararIonic(): void {
  // The app's own back handling (app/atras.tsx) takes Android's back button; Ionic leaves it alone.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
}
