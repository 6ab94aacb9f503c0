import { createRoot } from 'react-dom/client';

/** Mounts the app's UI into `root`; called by the entry once the platform is ready. */
export function mountApp(root: HTMLElement): void {
  createRoot(root).render(<p>Marlio</p>);
}
