// Generates dist/sw.js: precaches every built file so the app starts offline. Usage: node scripts/service-worker.mjs <distDir>
import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateSW } from 'workbox-build';
import { coreFiles, coreVariants, lazyOcrFiles, ocrLayout } from './ocr-assets.mjs';
import { lazyPdfFontFiles, pdfFontLayout } from './pdf-fonts.mjs';

const dist = resolve(process.argv[2] ?? 'dist');

// The OCR engine's core: three builds of 3.9 MB, of which a browser runs one. The worker's imported
// script picks that one at install and keeps it in a cache named after the builds' contents (a new
// version of them is a new cache); another build is kept there once fetched.
const cores = coreFiles();
const coreHash = createHash('sha256');
for (const path of cores) coreHash.update(readFileSync(join(dist, path)));
const coreRevision = coreHash.digest('hex').slice(0, 12);
const coreCache = `marlio-ocr-core-${coreRevision}`;
const coreScript = `ocr-core-${coreRevision}.js`;
writeFileSync(
  join(dist, coreScript),
  `// Precaches the one OCR core build this browser runs (the first whose WebAssembly features it has).
(() => {
  const cacheName = ${JSON.stringify(coreCache)};
  const builds = ${JSON.stringify(coreVariants.map((v, i) => ({ path: cores[i], needs: v.needs })))};
  const runs = (needs) => {
    try {
      return needs === null || WebAssembly.validate(new Uint8Array(needs));
    } catch {
      return false;
    }
  };
  const chosen = new URL(builds.find((b) => runs(b.needs)).path, self.registration.scope).href;
  self.addEventListener('install', (event) => {
    event.waitUntil(
      caches.open(cacheName).then(async (cache) => {
        if (!(await cache.match(chosen))) await cache.add(chosen);
      }),
    );
  });
  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches.keys().then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('marlio-ocr-core-') && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      ),
    );
  });
})();
`,
);

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*'],
  // Language data other than the default setting's is fetched when first chosen (below), and so is
  // a core build this browser does not run. The OPFS proxy of sqlite-wasm serves its "opfs" VFS,
  // which the app never opens (it uses the SAH pool).
  globIgnores: [
    'sw.js',
    'sw.js.map',
    'workbox-*.js',
    'ocr-core-*.js',
    'assets/sqlite3-opfs-async-proxy-*.js',
    ...cores,
    ...lazyOcrFiles(),
    // The Chinese font of the PDF export is kept when a note with Chinese text is first exported.
    ...lazyPdfFontFiles(),
  ],
  importScripts: [coreScript],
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
  // User data never goes to Cache Storage. The runtime caches hold app assets: OCR language data
  // that the page downloaded with progress when the language was first chosen, served from there
  // offline (the page's download itself carries a query, so this route never sees it), and the
  // core builds (the one chosen at install, another once the engine fetched it).
  runtimeCaching: [
    {
      urlPattern: new RegExp(`/${ocrLayout.langPath}/[a-z_]+\\.traineddata\\.gz$`),
      handler: 'CacheFirst',
      options: { cacheName: ocrLayout.dataCache, cacheableResponse: { statuses: [200] } },
    },
    {
      urlPattern: new RegExp(`/${ocrLayout.corePath}/[a-z-]+\\.wasm\\.js$`),
      handler: 'CacheFirst',
      options: { cacheName: coreCache, cacheableResponse: { statuses: [200] } },
    },
    {
      urlPattern: new RegExp(`/${pdfFontLayout.path}/[A-Za-z0-9-]+\\.ttf\\.gz$`),
      handler: 'CacheFirst',
      options: { cacheName: pdfFontLayout.cache, cacheableResponse: { statuses: [200] } },
    },
  ],
});
for (const warning of warnings) console.warn(`service worker: ${warning}`);
const coreSize = statSync(join(dist, cores[0])).size;
console.log(
  `Service worker precaches ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB, and one OCR core of ${(coreSize / 1024 / 1024).toFixed(1)} MB`,
);
