import { type AssetCache, AssetDownloadError } from '../assetCache';

function urlOf(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`, location.href).href;
}

/**
 * `AssetCache` on one named Cache Storage cache. The service worker serves the same cache to
 * requests for the kept files (a cache-first route), so they load offline; without a service worker
 * they simply come from the network. The download asks for the file with a query, so that route
 * does not answer or store it, and the page stores it once, complete, under its plain address.
 * Caches of earlier data versions (same name up to the last "-") are dropped on the first keep.
 */
const cleaned = new Set<string>();

export function createCacheAssetCache(cacheName: string): AssetCache {
  const dropOlderCaches = async () => {
    if (cleaned.has(cacheName)) return;
    cleaned.add(cacheName);
    const prefix = cacheName.slice(0, cacheName.lastIndexOf('-') + 1);
    if (!prefix) return;
    for (const name of await caches.keys()) {
      if (name !== cacheName && name.startsWith(prefix)) await caches.delete(name);
    }
  };

  const cache = {
    isOnline: () => navigator.onLine !== false,

    async isKept(path: string) {
      if (typeof caches === 'undefined') return false;
      const c = await caches.open(cacheName);
      return (await c.match(urlOf(path))) !== undefined;
    },

    async keep(path: string, onProgress?: (loaded: number, total: number | null) => void) {
      const url = urlOf(path);
      if (typeof caches === 'undefined') {
        throw new AssetDownloadError(path, 'storage', 'Cache Storage is not available here');
      }
      let response: Response;
      try {
        response = await fetch(`${url}?download=${Date.now()}`, { cache: 'no-store' });
      } catch (error) {
        throw new AssetDownloadError(path, 'offline', error instanceof Error ? error.message : String(error));
      }
      if (!response.ok || !response.body) {
        throw new AssetDownloadError(path, 'unavailable', `HTTP ${response.status}`);
      }
      const header = Number(response.headers.get('Content-Length'));
      const total = Number.isFinite(header) && header > 0 ? header : null;
      const parts: Uint8Array[] = [];
      let loaded = 0;
      const reader = response.body.getReader();
      onProgress?.(0, total);
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          loaded += value.length;
          // A server that compresses on the fly counts the encoded length; never pass 100% early.
          onProgress?.(total === null ? loaded : Math.min(loaded, total), total);
        }
      } catch (error) {
        throw new AssetDownloadError(path, 'offline', error instanceof Error ? error.message : String(error));
      }
      const body = new Uint8Array(loaded);
      let offset = 0;
      for (const part of parts) {
        body.set(part, offset);
        offset += part.length;
      }
      try {
        await dropOlderCaches();
        const c = await caches.open(cacheName);
        await c.put(
          url,
          new Response(body, {
            headers: {
              'Content-Type': response.headers.get('Content-Type') ?? 'application/octet-stream',
              'Content-Length': String(body.length),
            },
          }),
        );
      } catch (error) {
        throw new AssetDownloadError(path, 'storage', error instanceof Error ? error.message : String(error));
      }
      if (total !== null) onProgress?.(total, total);
    },
  } satisfies AssetCache;
  return cache;
}
