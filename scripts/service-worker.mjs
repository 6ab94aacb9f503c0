// Generates dist/sw.js: precaches every built file so the app starts offline. Usage: node scripts/service-worker.mjs <distDir>
import { resolve } from 'node:path';
import { generateSW } from 'workbox-build';
import { lazyOcrFiles, ocrLayout } from './ocr-assets.mjs';

const dist = resolve(process.argv[2] ?? 'dist');

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*'],
  // Language data other than the default setting's is fetched when first chosen (below). The OPFS
  // proxy of sqlite-wasm serves its "opfs" VFS, which the app never opens (it uses the SAH pool).
  globIgnores: [
    'sw.js',
    'sw.js.map',
    'workbox-*.js',
    'assets/sqlite3-opfs-async-proxy-*.js',
    ...lazyOcrFiles(),
  ],
  swDest: resolve(dist, 'sw.js'),
  mode: 'production',
  sourcemap: false,
  inlineWorkboxRuntime: true,
  // The OCR engines and language data are several megabytes each.
  maximumFileSizeToCacheInBytes: 128 * 1024 * 1024,
  // File names under assets/ carry a content hash already.
  dontCacheBustURLsMatching: /^assets\//,
  // Every page of the app is one of the precached files; query texts never pick another one.
  ignoreURLParametersMatching: [/.*/],
  navigateFallback: '/index.html',
  // Navigations to real files (the resource pages) are served as themselves.
  navigateFallbackDenylist: [/\/[^/?]+\.[^/]+$/],
  cleanupOutdatedCaches: true,
  // An update waits for the user's consent (the page posts SKIP_WAITING); the first install takes over at once.
  skipWaiting: false,
  clientsClaim: true,
  // User data never goes to Cache Storage. The one runtime cache holds OCR language data (an app
  // asset) that the page downloaded with progress when the language was first chosen; it is served
  // from there offline. The page's download itself carries a query, so this route never sees it.
  runtimeCaching: [
    {
      urlPattern: new RegExp(`/${ocrLayout.langPath}/[a-z_]+\\.traineddata\\.gz$`),
      handler: 'CacheFirst',
      options: { cacheName: ocrLayout.dataCache, cacheableResponse: { statuses: [200] } },
    },
  ],
});
for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(`Service worker precaches ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB`);
