// The OCR engine files the app serves from its own origin: the tesseract.js worker, the LSTM-only
// core builds (the app always runs the LSTM engine, so the legacy builds are not shipped) and the
// language data, each with its licence beside it. vite.config.ts serves them in development and
// copies them into the build; scripts/service-worker.mjs precaches all but the lazily kept languages.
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

const coreVariants = ['tesseract-core-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-relaxedsimd-lstm'];

/** Each file to serve: its path on the origin (no leading slash) and its source file. */
export function ocrAssetFiles() {
  const { workerPath, corePath, langPath } = ocrLayout;
  const workerDir = dirname(workerPath);
  const files = [
    { path: workerPath, from: join(modules, 'tesseract.js', 'dist', 'worker.min.js') },
    {
      path: `${workerDir}/worker.min.js.LICENSE.txt`,
      from: join(modules, 'tesseract.js', 'dist', 'worker.min.js.LICENSE.txt'),
    },
    { path: `${workerDir}/LICENSE-tesseract.js.md`, from: join(modules, 'tesseract.js', 'LICENSE.md') },
    ...coreVariants.map((name) => ({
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
