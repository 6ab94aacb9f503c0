/**
 * Registers the service worker that makes the app start offline. A new version never
 * reloads the page by itself (an edit may be open): the user is offered the reload. A failed
 * registration goes to `onFailure` (the entry prints it).
 */
export function registerServiceWorker(
  onFailure: (error: unknown) => void = () => undefined,
  url = `${import.meta.env.BASE_URL}sw.js`,
): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const start = async () => {
    try {
      const registration = await container.register(url, { scope: import.meta.env.BASE_URL });
      watchForUpdates(container, registration);
    } catch (error) {
      onFailure(error);
    }
  };
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}

function watchForUpdates(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
  // Only a page that already has a worker gets an update; the first install just takes over.
  const offerIfWaiting = () => {
    if (registration.waiting && container.controller) showUpdateOffer(container, registration.waiting);
  };
  offerIfWaiting();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerIfWaiting();
    });
  });
  // A long-lived page asks now and then whether a new version is out.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
  });
}

let offer: HTMLElement | null = null;

/** A small bar: "A new version of Marlio is ready." with a "Reload" button. */
function showUpdateOffer(container: ServiceWorkerContainer, waiting: ServiceWorker): void {
  if (offer?.isConnected) return;
  const bar = document.createElement('div');
  bar.setAttribute('role', 'status');
  Object.assign(bar.style, {
    position: 'fixed',
    left: '12px',
    right: '12px',
    bottom: 'calc(env(safe-area-inset-bottom, 0px) + 64px)',
    zIndex: '100000',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '10px 14px',
    borderRadius: '12px',
    background: '#1c1c1e',
    color: '#ffffff',
    font: '15px/1.35 -apple-system, system-ui, sans-serif',
    boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
    maxWidth: '456px',
    margin: '0 auto',
  });
  const text = document.createElement('span');
  text.textContent = 'A new version of Marlio is ready.';
  text.style.flex = '1';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Reload';
  Object.assign(button.style, {
    border: '0',
    borderRadius: '8px',
    padding: '8px 14px',
    background: '#A3CACC',
    color: '#1c1c1e',
    font: 'inherit',
    fontWeight: '600',
  });
  button.addEventListener('click', () => {
    button.disabled = true;
    let reloaded = false;
    container.addEventListener('controllerchange', () => {
      if (reloaded) return;
      reloaded = true;
      window.location.reload();
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  bar.append(text, button);
  document.body.append(bar);
  offer = bar;
}
