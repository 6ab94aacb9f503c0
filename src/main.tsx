import { registerHosts } from '../host';
import { mountApp } from './app/boot';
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
  void requestPersistentStorage();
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
}

void main();
