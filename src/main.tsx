import { registerHosts } from '../host';
import { mountApp } from './app/boot';
import { Preferences } from './managers/Preferences';
import {
  acquireTabLock,
  installWebPlatform,
  registerServiceWorker,
  requestPersistentStorage,
  showOpenElsewhere,
} from './platform';
import { describeError } from './utils/errorText';

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  installWebPlatform();
  registerHosts();
  if (import.meta.env.PROD) {
    registerServiceWorker((error) => {
      console.log(`Service worker registration failed: ${describeError(error)}`);
    });
  }
  // The database admits one tab; a second one waits here and takes over when the first closes.
  let hideMessage = () => {};
  await acquireTabLock(() => {
    hideMessage = showOpenElsewhere(root);
  });
  hideMessage();
  mountApp(root);
  persistAfterConsent();
}

/**
 * Once the user has agreed to the privacy terms (at an earlier start, or now), asks the browser to
 * keep the notebook's storage when the device runs short of space. Asked at every start: a browser
 * that refused may grant it later.
 */
function persistAfterConsent(): void {
  const preferences = Preferences.instance;
  const ask = () => {
    if (preferences.isAgreePrivacy) void requestPersistentStorage();
  };
  void preferences.loaded.then(ask);
  preferences.addPrivacyListener(ask);
}

void main();
