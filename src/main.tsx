import { registerHosts } from '../host';
import { mountApp } from './app/boot';
import {
  acquireTabLock,
  installWebPlatform,
  registerServiceWorker,
  requestPersistentStorage,
  showOpenElsewhere,
} from './platform';

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  installWebPlatform();
  registerHosts();
  void requestPersistentStorage();
  if (import.meta.env.PROD) registerServiceWorker();
  // The database admits one tab; a second one waits here and takes over when the first closes.
  let hideMessage = () => {};
  await acquireTabLock(() => {
    hideMessage = showOpenElsewhere(root);
  });
  hideMessage();
  mountApp(root);
}

void main();
