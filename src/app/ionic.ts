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
  // Swipe-to-go-back is off: pages are pushed on our own stack, whose pops carry results.
  setupIonicReact({ mode: 'ios', swipeBackEnabled: false, hardwareBackButton: true });
}
