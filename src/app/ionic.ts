import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

let done = false;

/** Configures Ionic once, in iOS mode on every platform, before the first Ionic component renders. */
export function setupIonic(): void {
  if (done) return;
  done = true;
  // Ionic's own swipe-back and back-button handling are off: pages are pushed on our own stack,
  // whose pops carry results, and the back stack of ui/common handles back through the history.
  setupIonicReact({ mode: 'ios', swipeBackEnabled: false, hardwareBackButton: false });
}
