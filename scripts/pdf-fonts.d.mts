/**
 * Types the PDF font pipeline: the layout yields file entries, whose bytes are built on demand and
 * cached.
 */
export interface PdfFontLayout {
  path: string;
  cache: string;
  latin: Record<'sans' | 'serif' | 'mono', string[]>;
  cjk: string;
}
export interface PdfFontFile {
  path: string;
  from: string;
  bytes(): Uint8Array;
}
export const pdfFontLayout: PdfFontLayout;
/**
 * Input that is not a collection comes back as the same array, uncopied.
 */
export function firstFaceOf(collection: Uint8Array): Uint8Array;
export function pdfFontFiles(): PdfFontFile[];
export function lazyPdfFontFiles(): string[];
export function pdfFontBytes(file: PdfFontFile): Uint8Array;
export function copyPdfFonts(dist: string): number;
export function pdfFontFaces(): Record<string, Uint8Array>;
