/**
 * The whole app as the entry mounts it, with the service base URL and the maker's e-mail address
 * taken from the page's query ("?case=service&base=<url>&contact=<address>"), as a build with those
 * settings would have them.
 */
import { createRoot } from 'react-dom/client';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { installWebPlatform } from '../../../src/platform/index';
import { NetworkService } from '../../../src/service/NetworkService';
import { FeedbackContact } from '../../../src/ui/me/FeedbackPagePresenter';

export default function mount(root: HTMLElement): void {
  const query = new URLSearchParams(location.search);
  NetworkService.resetForTests(query.get('base') ?? '');
  FeedbackContact.resetForTests(query.get('contact') ?? '');
  installWebPlatform();
  setupIonic();
  createRoot(root).render(<MyApp />);
}
