/**
 * Types the OCR asset lists, which all build on one layout read at import.
 */
export interface OcrLayout {
  workerPath: string;
  corePath: string;
  langPath: string;
  precachedLanguages: string[];
  dataCache: string;
}
export const ocrLayout: OcrLayout;
export const ocrLanguageSources: Record<string, string>;
export function ocrAssetFiles(): { path: string; from: string }[];
export function lazyOcrFiles(): string[];
export function copyOcrAssets(dist: string): number;
/**
 * Ordered most capable first; null `needs` marks the build without a feature test.
 */
export const coreVariants: { name: string; needs: number[] | null }[];
export function coreFiles(): string[];
