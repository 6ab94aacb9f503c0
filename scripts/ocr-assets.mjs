// The OCR engine files the app serves from its own origin: the tesseract.js worker, the LSTM-only
// core builds (the app always runs the LSTM engine, so the legacy builds are not shipped) and the
// language data, each with its licence beside it. vite.config.ts serves them in development and
// copies them into the build; scripts/service-worker.mjs precaches the worker, one core build and
// the default languages.
import { copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(import.meta.dirname, '..');
const modules = join(root, 'node_modules');

/** Paths on the app's origin and which languages are precached; the host reads the same file. */
export const ocrLayout = JSON.parse(readFileSync(join(root, 'host', 'ocr-assets.json'), 'utf8'));

const dataPackage = (code) =>
  join(modules, '@tesseract.js-data', code, '4.0.0_best_int', `${code}.traineddata.gz`);

/** Every tesseract language the app ships, and where its data comes from. */
export const ocrLanguageSources = {
  eng: dataPackage('eng'),
  chi_sim: dataPackage('chi_sim'),
  por: dataPackage('por'),
  fra: dataPackage('fra'),
  deu: dataPackage('deu'),
  ita: dataPackage('ita'),
  spa: dataPackage('spa'),
  jpn: dataPackage('jpn'),
  // No npm data package has Russian; the model is kept in the repository (see its licence file).
  rus: join(root, 'vendor', 'ocr', 'rus.traineddata.gz'),
};

/**
 * The engine's core builds, the most capable first. A browser runs one: the service worker
 * precaches only that one, picked at install by the same WebAssembly feature tests tesseract.js
 * makes (their modules are those of wasm-feature-detect, which it uses), and fetches another on demand.
 */
export const coreVariants = [
  {
    name: 'tesseract-core-relaxedsimd-lstm',
    needs: [
      0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65,
      2, 253, 15, 253, 128, 2, 11,
    ],
  },
  {
    name: 'tesseract-core-simd-lstm',
    needs: [
      0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253,
      98, 11,
    ],
  },
  { name: 'tesseract-core-lstm', needs: null },
];

/** The core builds' paths on the origin (no leading slash). */
export function coreFiles() {
  return coreVariants.map(({ name }) => `${ocrLayout.corePath}/${name}.wasm.js`);
}

/** Each file to serve: its path on the origin (no leading slash) and its source file. */
export function ocrAssetFiles() {
  const { workerPath, corePath, langPath } = ocrLayout;
  const workerDir = dirname(workerPath);
  const files = [
    // The app's worker script, which loads tesseract.js's from beside it.
    { path: workerPath, from: join(root, 'host', 'ocr-worker.js') },
    { path: `${workerDir}/worker.min.js`, from: join(modules, 'tesseract.js', 'dist', 'worker.min.js') },
    {
      path: `${workerDir}/worker.min.js.LICENSE.txt`,
      from: join(modules, 'tesseract.js', 'dist', 'worker.min.js.LICENSE.txt'),
    },
    { path: `${workerDir}/LICENSE-tesseract.js.md`, from: join(modules, 'tesseract.js', 'LICENSE.md') },
    ...coreVariants.map(({ name }) => ({
      path: `${corePath}/${name}.wasm.js`,
      from: join(modules, 'tesseract.js-core', `${name}.wasm.js`),
    })),
    { path: `${corePath}/LICENSE`, from: join(modules, 'tesseract.js-core', 'LICENSE') },
    ...Object.entries(ocrLanguageSources).map(([code, from]) => ({
      path: `${langPath}/${code}.traineddata.gz`,
      from,
    })),
    {
      path: `${langPath}/LICENSE-tesseract.js-data.txt`,
      from: join(root, 'vendor', 'ocr', 'tesseract.js-data.LICENSE.txt'),
    },
    { path: `${langPath}/LICENSE-rus.txt`, from: join(root, 'vendor', 'ocr', 'rus.LICENSE.txt') },
  ];
  return files;
}

/** The language data files that are fetched when first chosen instead of precached. */
export function lazyOcrFiles() {
  const { langPath, precachedLanguages } = ocrLayout;
  return Object.keys(ocrLanguageSources)
    .filter((code) => !precachedLanguages.includes(code))
    .map((code) => `${langPath}/${code}.traineddata.gz`);
}

/** Copies the files into a build folder; returns how many bytes were copied. */
export function copyOcrAssets(dist) {
  let bytes = 0;
  for (const { path, from } of ocrAssetFiles()) {
    const to = join(dist, path);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
    bytes += statSync(to).size;
  }
  return bytes;
}
