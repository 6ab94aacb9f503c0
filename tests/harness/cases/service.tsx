/**
 * The whole app as the entry mounts it, with the service base URL taken from the page's query
 * ("?case=service&base=<url>"), as a build with that setting would have it.
 */
import { createRoot } from 'react-dom/client';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { installWebPlatform } from '../../../src/platform/index';
import { NetworkService } from '../../../src/service/NetworkService';

export default function mount(root: HTMLElement): void {
  NetworkService.resetForTests(new URLSearchParams(location.search).get('base') ?? '');
  installWebPlatform();
  setupIonic();
  createRoot(root).render(<MyApp />);
}
