import { cpSync, createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { copyOcrAssets, ocrAssetFiles } from './scripts/ocr-assets.mjs';
import { copyPdfFonts, pdfFontBytes, pdfFontFiles } from './scripts/pdf-fonts.mjs';
import { allowServiceInPolicy } from './src/service/serviceBaseUrl.ts';

const root = import.meta.dirname;
const resources = join(root, 'resources');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string; version: string };

const types: Record<string, string> = {
  '.png': 'image/png',
  '.json': 'application/json',
  '.html': 'text/html; charset=utf-8',
  '.db': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.js': 'text/javascript',
  '.gz': 'application/gzip',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
};

/** Serves resources/ in dev and copies it into the build, where assets are looked up by path. */
function resourcesPlugin(): Plugin {
  return {
    name: 'marlio-resources',
    configureServer(server) {
      server.middlewares.use('/resources', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
        const file = resolve(resources, `.${rel}`);
        if (!file.startsWith(resources) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      cpSync(resources, join(options.dir ?? join(root, 'dist'), 'resources'), {
        recursive: true,
        // The title font is bundled from the styles under a hashed name; a second copy would only be
        // precached twice.
        filter: (src) => !src.includes(join(resources, 'sources')) && !src.endsWith('.woff2'),
      });
    },
  };
}

const bootMarker = /<!-- boot-screen:[^>]*-->/;

/**
 * Inlines the first frame's styles into index.html after Vite has rewritten the page's asset URLs,
 * so the pictures they name stay at their resource paths (the home page shows the same files)
 * instead of being copied into assets/ under a second name.
 */
function bootScreenPlugin(): Plugin {
  return {
    name: 'marlio-boot-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!bootMarker.test(html)) {
          if (ctx.filename.endsWith('index.html')) throw new Error('index.html lost its boot-screen marker');
          return html;
        }
        const css = readFileSync(join(root, 'src', 'app', 'bootScreen.css'), 'utf8');
        return html.replace(bootMarker, () => `<style>\n${css}</style>`);
      },
    },
  };
}

/** Serves the OCR engine and language data in dev and copies them into the build (scripts/ocr-assets.mjs). */
function ocrAssetsPlugin(): Plugin {
  const files = new Map(ocrAssetFiles().map((f) => [`/${f.path}`, f.from]));
  return {
    name: 'marlio-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const from = files.get((req.url ?? '').split('?')[0] ?? '');
        if (!from) return next();
        res.setHeader('Content-Type', types[extname(from)] ?? 'application/octet-stream');
        createReadStream(from).pipe(res);
      });
    },
    // sirv sends a ".gz" file with "Content-Encoding: gzip", so the browser would unpack the
    // language data on arrival and Cache Storage keep it unpacked. It is an application/gzip file
    // like any other here (as a plain static server sends it); the engine unpacks it itself.
    configurePreviewServer(server) {
      const dist = resolve(root, server.config.build.outDir);
      const data = new Set(
        ocrAssetFiles()
          .filter((f) => f.path.endsWith('.gz'))
          .map((f) => `/${f.path}`),
      );
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const file = join(dist, path);
        if (!data.has(path) || !existsSync(file)) return next();
        res.setHeader('Content-Type', 'application/gzip');
        res.setHeader('Content-Length', statSync(file).size);
        res.setHeader('Cache-Control', 'no-cache');
        if (req.method === 'HEAD') return res.end();
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      copyOcrAssets(options.dir ?? join(root, 'dist'));
    },
  };
}

/** Serves the PDF fonts in dev and writes them into the build (scripts/pdf-fonts.mjs). */
function pdfFontsPlugin(): Plugin {
  return {
    name: 'marlio-pdf-fonts',
    configureServer(server) {
      const files = new Map(pdfFontFiles().map((f) => [`/${f.path}`, f]));
      server.middlewares.use((req, res, next) => {
        const file = files.get((req.url ?? '').split('?')[0] ?? '');
        if (!file) return next();
        const bytes = pdfFontBytes(file);
        res.setHeader('Content-Type', types[extname(file.path)] ?? 'application/octet-stream');
        res.setHeader('Content-Length', String(bytes.length));
        res.end(bytes);
      });
    },
    writeBundle(options) {
      copyPdfFonts(options.dir ?? join(root, 'dist'));
    },
  };
}

/** A build with a service base URL lets its pages connect to the service's origin as well as their own. */
function serviceOriginPlugin(setting: string): Plugin {
  return {
    name: 'marlio-service-origin',
    transformIndexHtml: (html) => allowServiceInPolicy(html, setting),
  };
}

/**
 * The built page's content security policy, as the meta tag of its index.html states it, with
 * `frame-ancestors 'none'` (which only a header can carry), or null before there is a build.
 */
export function policyHeaderOf(html: string): string | null {
  const meta = /<meta\b[^>]*http-equiv="Content-Security-Policy"[^>]*content="([^"]*)"/.exec(html);
  if (!meta) return null;
  const directives = (meta[1] ?? '')
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !d.startsWith('frame-ancestors'));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

/**
 * `vite preview` (and so `npm start`) sends the policy as a header on every response: a meta tag
 * cannot forbid framing, and it does not reach the worker scripts.
 */
function policyHeaderPlugin(): Plugin {
  return {
    name: 'marlio-policy-header',
    configurePreviewServer(server) {
      const page = join(resolve(root, server.config.build.outDir), 'index.html');
      const policy = existsSync(page) ? policyHeaderOf(readFileSync(page, 'utf8')) : null;
      if (!policy) return;
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
  };
}

export default defineConfig(({ mode }) => ({
  // No client-side routes: unknown paths must 404, not turn into index.html (assets are fetched by path).
  appType: 'mpa',
  plugins: [
    react(),
    resourcesPlugin(),
    bootScreenPlugin(),
    ocrAssetsPlugin(),
    pdfFontsPlugin(),
    serviceOriginPlugin(loadEnv(mode, root, 'VITE_').VITE_SERVICE_BASE_URL ?? ''),
    policyHeaderPlugin(),
  ],
  define: {
    __APP_NAME__: JSON.stringify('Marlio'),
    __APP_PACKAGE__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    modulePreload: {
      // What the OCR host and the asset cache import is already loaded by the first screen, but for
      // a module or two of a few hundred bytes that load with them anyway; listing their preloads
      // would only add bytes to the first screen that registers them.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'js' && /(?:^|\/)(?:ocr|cacheAssetCache)-[\w-]+\.js$/.test(file) ? [] : deps,
    },
    sourcemap: false,
    rollupOptions: {
      // Ionic's component modules only define classes; an element is registered when the code that
      // uses it calls its defineCustomElement (the React wrappers and our overlay helpers do). Their
      // "sideEffects": false sits in a nested package.json the resolver does not read, so without this
      // rule every Ionic component lands on the first screen. CSS and other packages keep the default.
      treeshake: {
        moduleSideEffects: [
          {
            test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/,
            sideEffects: false,
          },
        ],
      },
      // The test bench page writes into the origin's storage, so only test builds carry it.
      input: {
        main: join(root, 'index.html'),
        ...(process.env.MARLIO_HARNESS === '1' ? { harness: join(root, 'harness.html') } : {}),
      },
    },
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
}));
