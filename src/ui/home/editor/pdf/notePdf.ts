/**
 * Writes a note as an A4 PDF of real text: the fonts are embedded as subsets (pdf-lib with fontkit),
 * so the text can be selected and searched; pictures are embedded as they are stored (JPEG) or
 * decoded once (PNG). Runs in the export worker, and in Node for the tests.
 */
import fontkit from '@pdf-lib/fontkit';
import {
  degrees,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setLineWidth,
  setStrokingColor,
  setTextRenderingMode,
  TextRenderingMode,
} from 'pdf-lib';
import type { InsertOp } from '../EditorPagePresenter';
import { documentBlocks, type Rgb } from './noteDocument';
import { A4, type FaceKey, type FaceMetrics, type LayoutFonts, layoutNote, PT_PER_PX } from './noteLayout';

/**
 * Colour parts run from 0 to 1, as pdf-lib's `rgb` requires; null leaves the page unpainted.
 */
export type NoteBackground = { kind: 'colour'; color: Rgb } | { kind: 'picture'; bytes: Uint8Array } | null;

export interface NotePdfInput {
  /**
   * Serves both as the document's metadata title and as text handed to the layout.
   */
  title: string;
  ops: readonly InsertOp[];
  background: NoteBackground;
  /** The bytes of each picture the document shows, by its stored source. */
  pictures: ReadonlyMap<string, Uint8Array>;
}

/** The font files at hand, by face; the Chinese font is "cjk". */
export type FontFiles = Partial<Record<FaceKey, Uint8Array>>;

/** Turns a picture the PDF cannot hold as it is (GIF, WebP) into PNG bytes; null when it cannot. */
export type PictureConverter = (bytes: Uint8Array) => Promise<Uint8Array | null>;

/**
 * The part of fontkit's parsed font that is read here; ascent and descent are in font units.
 */
interface FontkitFont {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
}

function metricsOf(font: PDFFont): FaceMetrics {
  // pdf-lib keeps the parsed font on its embedder; measuring through it matches what is drawn.
  const parsed = (font as unknown as { embedder: { font: FontkitFont } }).embedder.font;
  // All measures are for a font size of 1, so they scale by multiplying: an ascent of 800 in a
  // font of 1000 units per em gives 0.8. Fonts usually store the descent as a negative number; it
  // is handed on as a positive distance.
  return {
    has: (cp) => parsed.hasGlyphForCodePoint(cp),
    width: (text) => font.widthOfTextAtSize(text, 1),
    ascent: parsed.ascent / parsed.unitsPerEm,
    descent: Math.abs(parsed.descent) / parsed.unitsPerEm,
  };
}

/**
 * The format is told from the first bytes, not from the source's name. Empty input matches neither
 * test.
 */
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;
const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;

async function embedPicture(
  pdf: PDFDocument,
  bytes: Uint8Array,
  convert?: PictureConverter,
): Promise<PDFImage | null> {
  // `return await` matters here: without the await, a failed embed would reject outside this try
  // and stop the whole export.
  try {
    if (isJpeg(bytes)) return await pdf.embedJpg(bytes);
    if (isPng(bytes)) return await pdf.embedPng(bytes);
    // Without a converter, any other format counts as unreadable and gives null.
    const png = convert ? await convert(bytes) : null;
    return png ? await pdf.embedPng(png) : null;
  } catch {
    // A picture that cannot be read is left out, as the editor shows nothing for it.
    return null;
  }
}

const colour = (c: Rgb) => rgb(c[0], c[1], c[2]);
/**
 * Turns layout pixels into points, for heights, sizes and line widths as well as for x.
 */
const X = (px: number) => px * PT_PER_PX;
/**
 * The layout measures down from the top, PDF up from the bottom. A box is placed by its lower left
 * corner, so callers pass `y + height`.
 */
const Y = (px: number) => A4.height - px * PT_PER_PX;

function addLink(pdf: PDFDocument, page: PDFPage, rect: [number, number, number, number], url: string): void {
  // Other schemes and relative addresses get no clickable area; the link's text is drawn
  // separately and stays.
  if (!/^(https?:|mailto:)/i.test(url)) return;
  const annot = pdf.context.obj({
    Type: 'Annot',
    Subtype: 'Link',
    Rect: rect,
    Border: [0, 0, 0],
    A: { Type: 'Action', S: 'URI', URI: PDFString.of(url) },
  });
  // The annotation is registered as an object of its own, and the page refers to it.
  page.node.addAnnot(pdf.context.register(annot));
}

/** The PDF's bytes. `fonts` must hold the faces the document uses and, for Chinese text, "cjk". */
export async function writeNotePdf(
  input: NotePdfInput,
  fonts: FontFiles,
  options: { convert?: PictureConverter; onPage?: () => Promise<void> } = {},
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // Must come before the first `embedFont`, since pdf-lib needs fontkit to read font files.
  pdf.registerFontkit(fontkit);
  pdf.setTitle(input.title);
  pdf.setCreator('Marlio');
  pdf.setProducer('Marlio');

  // Keeps the order of `fonts`; its first entry is the fallback for a text item whose face was not
  // supplied.
  const embedded = new Map<FaceKey, PDFFont>();
  const layoutFonts: LayoutFonts = {};
  for (const [face, bytes] of Object.entries(fonts) as [FaceKey, Uint8Array][]) {
    const font = await pdf.embedFont(bytes, { subset: true });
    embedded.set(face, font);
    layoutFonts[face] = metricsOf(font);
  }

  const blocks = documentBlocks(input.ops);
  const images = new Map<string, PDFImage>();
  for (const [source, bytes] of input.pictures) {
    const image = await embedPicture(pdf, bytes, options.convert);
    // A picture that failed is absent from `images`, and so from `sizes` too: the layout is given
    // no size for it and the drawing below finds no image.
    if (image) images.set(source, image);
  }
  const sizes = new Map(
    [...images].map(([source, image]) => [source, { width: image.width, height: image.height }]),
  );
  // The whole note is laid out before any page is made, with the metrics of the very fonts it is
  // drawn in.
  const pages = layoutNote({ title: input.title, blocks, pictures: sizes }, layoutFonts);

  // Embedded once and then drawn on every page, so a long note does not repeat its data.
  const background =
    input.background?.kind === 'picture'
      ? await embedPicture(pdf, input.background.bytes, options.convert)
      : null;

  for (const laidOut of pages) {
    const page = pdf.addPage([A4.width, A4.height]);
    // PDF paints in order, so the background has to come before the page's items.
    if (input.background?.kind === 'colour') {
      page.drawRectangle({
        x: 0,
        y: 0,
        width: A4.width,
        height: A4.height,
        color: colour(input.background.color),
      });
    } else if (background) {
      // Stretched to the full sheet, whatever the picture's own proportions.
      page.drawImage(background, { x: 0, y: 0, width: A4.width, height: A4.height });
    }
    for (const item of laidOut.items) {
      switch (item.kind) {
        case 'rect':
          page.drawRectangle({
            x: X(item.x),
            y: Y(item.y + item.height),
            width: X(item.width),
            height: X(item.height),
            color: colour(item.color),
          });
          break;
        case 'line':
          // `item.y` is the middle of the line: with y 100 and thickness 2 it covers 99 to 101.
          page.drawRectangle({
            x: X(item.x),
            y: Y(item.y + item.thickness / 2),
            width: X(item.width),
            height: X(item.thickness),
            color: colour(item.color),
          });
          break;
        case 'text': {
          const font = embedded.get(item.face) ?? [...embedded.values()][0];
          // Reached only when no font at all was supplied; the text is then skipped.
          if (!font) break;
          if (item.fakeBold) {
            // Bold is imitated by also stroking the glyph outlines in the text's colour, 4% of the
            // size wide: 0.48 points at 12 points. The saved state is restored after the text, or
            // everything drawn later would keep the outline mode.
            page.pushOperators(
              pushGraphicsState(),
              setTextRenderingMode(TextRenderingMode.FillAndOutline),
              setLineWidth(X(item.size) * 0.04),
              setStrokingColor(colour(item.color)),
            );
          }
          // The text is placed by its baseline, not by its top; a skew of 12 degrees stands in for
          // an italic face.
          page.drawText(item.text, {
            x: X(item.x),
            y: Y(item.baseline),
            size: X(item.size),
            font,
            color: colour(item.color),
            ...(item.fakeItalic ? { ySkew: degrees(12) } : {}),
          });
          if (item.fakeBold) page.pushOperators(popGraphicsState());
          break;
        }
        case 'image': {
          const image = images.get(item.source);
          if (image) {
            page.drawImage(image, {
              x: X(item.x),
              y: Y(item.y + item.height),
              width: X(item.width),
              height: X(item.height),
            });
          }
          break;
        }
        case 'check': {
          const grey = rgb(0x77 / 255, 0x77 / 255, 0x77 / 255);
          page.drawRectangle({
            x: X(item.x),
            y: Y(item.y + item.size),
            width: X(item.size),
            height: X(item.size),
            borderColor: grey,
            borderWidth: 0.75,
          });
          if (item.checked) {
            const s = X(item.size);
            // `drawSvgPath` counts y downwards from the given point, so the origin is the box's
            // top left corner. For a box of 10 points the tick runs from (2, 5) through (4.2, 7.5)
            // to (8.2, 2.2).
            page.drawSvgPath(`M ${s * 0.2} ${s * 0.5} L ${s * 0.42} ${s * 0.75} L ${s * 0.82} ${s * 0.22}`, {
              x: X(item.x),
              y: Y(item.y),
              borderColor: grey,
              borderWidth: 1.2,
            });
          }
          break;
        }
        case 'video': {
          page.drawRectangle({
            x: X(item.x),
            y: Y(item.y + item.height),
            width: X(item.width),
            height: X(item.height),
            color: rgb(0.2, 0.2, 0.2),
          });
          // The play triangle's height is a quarter of the shorter side. In a box of 200 × 100
          // points it is 25 high and 21.75 wide, starting 8.75 left of the centre and 12.5 above
          // it.
          const s = Math.min(X(item.height), X(item.width)) * 0.25;
          page.drawSvgPath(`M 0 0 L 0 ${s} L ${s * 0.87} ${s / 2} Z`, {
            x: X(item.x + item.width / 2) - s * 0.35,
            y: Y(item.y + item.height / 2) + s / 2,
            color: rgb(1, 1, 1),
          });
          break;
        }
        case 'link':
          // The rectangle is given as left, bottom, right, top in PDF coordinates, so the item's
          // lower edge comes first.
          addLink(
            pdf,
            page,
            [X(item.x), Y(item.y + item.height), X(item.x + item.width), Y(item.y)],
            item.url,
          );
          break;
      }
    }
    // Awaited after each page, so a caller can report progress or let other work run; if it
    // rejects, the export ends there.
    await options.onPage?.();
  }
  return pdf.save();
}
