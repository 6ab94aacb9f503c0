import { createRoot } from 'react-dom/client';
import { setupIonic } from './ionic';
import { MyApp } from './MyApp';

/** Mounts the app's UI into `root`; called by the entry once the platform is ready. */
export function mountApp(root: HTMLElement): void {
  setupIonic();
  document.title = 'Marlio';
  createRoot(root).render(<MyApp />);
}
