/**
 * The whole app as the entry mounts it, on the browser platform, with a window hook that reads back
 * what the app derived at start (the default OCR language) for the browser test.
 */
import { createRoot } from 'react-dom/client';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { Preferences } from '../../../src/managers/Preferences';
import { installWebPlatform } from '../../../src/platform/index';

declare global {
  interface Window {
    appBench?: { ocrLanguage(): string };
  }
}

export default function mount(root: HTMLElement): void {
  installWebPlatform();
  setupIonic();
  window.appBench = { ocrLanguage: () => Preferences.instance.languageType };
  createRoot(root).render(<MyApp />);
}
