/**
 * Lays a note's blocks out on A4 pages: lines broken at spaces and between Chinese characters, each
 * line kept whole on one page, pictures scaled to fit. Coordinates are CSS pixels from the page's top
 * left corner (the writer turns them into points); fonts are measured through `LayoutFonts`.
 */
import {
  BASE_SIZE,
  type Block,
  blockBase,
  type DocBlock,
  type Family,
  type Inline,
  type Rgb,
  type RunStyle,
  styleOf,
} from './noteDocument';

/** A4 in PDF points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
/** Points per CSS pixel. */
export const PT_PER_PX = 0.75;
/** The page in CSS pixels and its margins. */
export const PAGE = {
  width: A4.width / PT_PER_PX,
  height: A4.height / PT_PER_PX,
  margin: 48,
} as const;

/** A face of the Latin families ("sans-1" is bold sans) or the Chinese font ("cjk"). */
export type FaceKey = `${Family}-${0 | 1 | 2 | 3}` | 'cjk';

export interface FaceMetrics {
  /** Whether the face draws this code point. */
  has(codePoint: number): boolean;
  /** The advance of a text at size 1. */
  width(text: string): number;
  /** Above and below the baseline at size 1. */
  ascent: number;
  descent: number;
}

export type LayoutFonts = Partial<Record<FaceKey, FaceMetrics>>;

type DrawItem =
  | {
      kind: 'text';
      x: number;
      baseline: number;
      text: string;
      face: FaceKey;
      size: number;
      color: Rgb;
      /** Drawn heavier or slanted: the face has no bold or italic of its own. */
      fakeBold: boolean;
      fakeItalic: boolean;
    }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: Rgb }
  | { kind: 'line'; x: number; y: number; width: number; thickness: number; color: Rgb }
  | { kind: 'image'; x: number; y: number; width: number; height: number; source: string }
  | { kind: 'check'; x: number; y: number; size: number; checked: boolean }
  | { kind: 'video'; x: number; y: number; width: number; height: number }
  | { kind: 'link'; x: number; y: number; width: number; height: number; url: string };

export interface LaidOutPage {
  items: DrawItem[];
}

/** The natural size of each picture, in pixels, by its source; a missing one is left out. */
type PictureSizes = ReadonlyMap<string, { width: number; height: number }>;

const faceKey = (family: Family, bold: boolean, italic: boolean): FaceKey =>
  `${family}-${((bold ? 1 : 0) + (italic ? 2 : 0)) as 0 | 1 | 2 | 3}`;

/** A piece of a line: text in one face and style, or a picture. */
type Piece =
  | {
      kind: 'text';
      text: string;
      style: RunStyle;
      face: FaceKey;
      width: number;
      space: boolean;
      /** A line may break before this piece. */
      breakBefore: boolean;
    }
  | { kind: 'image'; source: string; width: number; height: number; breakBefore: boolean };

// Closing punctuation never starts a line; opening punctuation never ends one.
const NO_START = /^[、。，．：；！？）」』】〕〉》”’,.:;!?)\]}％%]/u;
const NO_END = /[（「『【〔〈《“‘([{]$/u;
const WIDE =
  /[\u1100-\u11ff\u2e80-\u2fdf\u3000-\u30ff\u3100-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[\u{20000}-\u{3134f}]/u;

/** Splits text into break units: runs of spaces, single wide characters, and words. */
function units(text: string): string[] {
  return (
    text.match(
      /[ \t]+|[\u1100-\u11ff\u2e80-\u2fdf\u3000-\u30ff\u3100-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[\u{20000}-\u{3134f}]|[^ \t\u1100-\u11ff\u2e80-\u2fdf\u3000-\u30ff\u3100-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u{20000}-\u{3134f}]+/gu,
    ) ?? []
  );
}

class Measure {
  private widths = new Map<string, number>();
  constructor(private readonly fonts: LayoutFonts) {}

  /** The face that draws a character in a style: the Latin face, else the Chinese font, else the Latin face anyway. */
  faceFor(codePoint: number, style: RunStyle): FaceKey {
    const latin = faceKey(style.family, style.bold, style.italic);
    const face = this.fonts[latin] ?? this.fonts[faceKey(style.family, false, false)];
    if (face?.has(codePoint)) return this.fonts[latin] ? latin : faceKey(style.family, false, false);
    if (this.fonts.cjk?.has(codePoint)) return 'cjk';
    return this.fonts[latin] ? latin : this.anyFace();
  }

  anyFace(): FaceKey {
    return (Object.keys(this.fonts)[0] as FaceKey | undefined) ?? 'sans-0';
  }

  metrics(face: FaceKey): FaceMetrics {
    const m = this.fonts[face] ?? this.fonts[this.anyFace()];
    if (!m) throw new Error('No font to lay the note out with');
    return m;
  }

  width(face: FaceKey, text: string, size: number): number {
    const key = `${face}\u0000${text}`;
    let w = this.widths.get(key);
    if (w === undefined) {
      w = this.metrics(face).width(text);
      this.widths.set(key, w);
    }
    return w * size;
  }
}

function drawnSize(style: RunStyle): number {
  return style.script ? style.size * 0.83 : style.size;
}

/** The pieces of a block's inlines, with where lines may break. */
function piecesOf(
  inlines: readonly Inline[],
  measure: Measure,
  sizes: PictureSizes,
  maxWidth: number,
  maxHeight: number,
): Piece[] {
  const pieces: Piece[] = [];
  let previousEnd = '';
  for (const inline of inlines) {
    if (inline.kind === 'image') {
      const natural = sizes.get(inline.source);
      if (!natural) continue;
      let width =
        inline.width ?? (inline.height ? (natural.width * inline.height) / natural.height : natural.width);
      let height = inline.height ?? (natural.height * width) / natural.width;
      const fit = Math.min(1, maxWidth / width, maxHeight / height);
      width *= fit;
      height *= fit;
      pieces.push({ kind: 'image', source: inline.source, width, height, breakBefore: true });
      previousEnd = ' ';
      continue;
    }
    const size = drawnSize(inline.style);
    for (const unit of units(inline.text)) {
      const space = /^[ \t]/.test(unit);
      const wide = WIDE.test(unit);
      const breakBefore =
        previousEnd !== '' &&
        !NO_START.test(unit) &&
        !NO_END.test(previousEnd) &&
        (space || /[ \t]$/.test(previousEnd) || wide || WIDE.test(previousEnd));
      // A unit may need several faces (a letter the Latin face lacks): one piece per face.
      let run = '';
      let runFace: FaceKey | null = null;
      let first = true;
      const flush = () => {
        if (run === '' || runFace === null) return;
        // A tab is as wide as four spaces, and drawn as them.
        const text = space ? run.replace(/\t/g, '    ') : run;
        pieces.push({
          kind: 'text',
          text,
          style: inline.style,
          face: runFace,
          width: measure.width(runFace, text, size),
          space,
          breakBefore: first && breakBefore,
        });
        first = false;
        run = '';
      };
      for (const ch of unit) {
        const face = measure.faceFor(ch.codePointAt(0) ?? 32, inline.style);
        if (face !== runFace) {
          flush();
          runFace = face;
        }
        run += ch;
      }
      flush();
      previousEnd = unit;
    }
  }
  return pieces;
}

/** Splits a text piece wider than a line into pieces that fit, character by character. */
function splitWide(piece: Piece & { kind: 'text' }, available: number, measure: Measure): Piece[] {
  const size = drawnSize(piece.style);
  const out: Piece[] = [];
  let run = '';
  for (const ch of piece.text) {
    if (run !== '' && measure.width(piece.face, run + ch, size) > available) {
      out.push({
        ...piece,
        text: run,
        width: measure.width(piece.face, run, size),
        breakBefore: out.length === 0 ? piece.breakBefore : true,
      });
      run = '';
    }
    run += ch;
  }
  if (run !== '') {
    out.push({
      ...piece,
      text: run,
      width: measure.width(piece.face, run, size),
      breakBefore: out.length === 0 ? piece.breakBefore : true,
    });
  }
  return out;
}

interface Line {
  pieces: Piece[];
  width: number;
  ascent: number;
  descent: number;
}

/** Breaks pieces into lines of at most `available` pixels, greedily at the allowed breaks. */
function breakLines(
  pieces: Piece[],
  available: number,
  measure: Measure,
  strut: { ascent: number; descent: number },
): Line[] {
  const lines: Line[] = [];
  let current: Piece[] = [];
  let width = 0;
  const finish = () => {
    while (current.length > 0) {
      const last = current.at(-1);
      if (last?.kind !== 'text' || !last.space) break;
      current.pop();
      width -= last.width;
    }
    lines.push({ pieces: current, width, ...strut });
    current = [];
    width = 0;
  };
  // Groups of pieces with no break between them stay together when they fit on a line.
  const groups: Piece[][] = [];
  for (const piece of pieces) {
    if (piece.breakBefore || groups.length === 0) groups.push([piece]);
    else groups.at(-1)?.push(piece);
  }
  for (const group of groups) {
    const groupWidth = group.reduce((sum, p) => sum + p.width, 0);
    const leadingSpace = group[0]?.kind === 'text' && group[0].space;
    if (current.length > 0 && width + groupWidth > available + 0.01 && !leadingSpace) finish();
    if (current.length === 0 && leadingSpace && lines.length > 0) continue;
    if (groupWidth <= available + 0.01 || leadingSpace) {
      current.push(...group);
      width += groupWidth;
      continue;
    }
    // A word longer than a line is cut where it must.
    for (const piece of group) {
      const parts =
        piece.kind === 'text' && piece.width > available ? splitWide(piece, available, measure) : [piece];
      for (const part of parts) {
        if (current.length > 0 && width + part.width > available + 0.01) finish();
        current.push(part);
        width += part.width;
      }
    }
  }
  if (current.length > 0 || lines.length === 0) finish();
  return lines;
}

/** Above and below the baseline of a line: its pieces and the block's own strut. */
function lineExtent(line: Line, measure: Measure, lineHeight: number): void {
  for (const piece of line.pieces) {
    if (piece.kind === 'image') {
      line.ascent = Math.max(line.ascent, piece.height);
      continue;
    }
    const size = drawnSize(piece.style);
    const m = measure.metrics(piece.face);
    const half = (size * lineHeight - (m.ascent + m.descent) * size) / 2;
    const shift =
      piece.style.script === 'super' ? size * 0.4 : piece.style.script === 'sub' ? -size * 0.2 : 0;
    line.ascent = Math.max(line.ascent, half + m.ascent * size + shift);
    line.descent = Math.max(line.descent, half + m.descent * size - shift);
  }
}

function roman(n: number): string {
  const table: [number, string][] = [
    [1000, 'm'],
    [900, 'cm'],
    [500, 'd'],
    [400, 'cd'],
    [100, 'c'],
    [90, 'xc'],
    [50, 'l'],
    [40, 'xl'],
    [10, 'x'],
    [9, 'ix'],
    [5, 'v'],
    [4, 'iv'],
    [1, 'i'],
  ];
  let out = '';
  for (const [value, text] of table) {
    while (n >= value) {
      out += text;
      n -= value;
    }
  }
  return out;
}

function alpha(n: number): string {
  let out = '';
  while (n > 0) {
    n -= 1;
    out = String.fromCharCode(97 + (n % 26)) + out;
    n = Math.floor(n / 26);
  }
  return out;
}

/** The marker of an ordered item at a nesting level: 1. a. i. as the editor numbers them. */
function orderedMarker(count: number, indent: number): string {
  const kind = indent % 3;
  return `${kind === 0 ? String(count) : kind === 1 ? alpha(count) : roman(count)}.`;
}

export interface LayoutInput {
  title: string;
  blocks: readonly DocBlock[];
  pictures: PictureSizes;
}

const TITLE_INK: Rgb = [0x33 / 255, 0x33 / 255, 0x33 / 255];
const QUOTE_BORDER: Rgb = [0xcc / 255, 0xcc / 255, 0xcc / 255];
const CODE_GROUND: Rgb = [0x23 / 255, 0x24 / 255, 0x1f / 255];
const INLINE_CODE_GROUND: Rgb = [0xf0 / 255, 0xf0 / 255, 0xf0 / 255];

/**
 * The pages of a note: its title in bold at the top of the first page, then its blocks. A line,
 * picture or clip that does not fit in what is left of a page starts the next one.
 */
export function layoutNote(input: LayoutInput, fonts: LayoutFonts): LaidOutPage[] {
  const measure = new Measure(fonts);
  const left = PAGE.margin;
  const contentWidth = PAGE.width - 2 * PAGE.margin;
  const bottom = PAGE.height - PAGE.margin;
  const maxPictureHeight = bottom - PAGE.margin;
  const pages: LaidOutPage[] = [{ items: [] }];
  let y = PAGE.margin;
  let page = pages[0] as LaidOutPage;
  const newPage = () => {
    page = { items: [] };
    pages.push(page);
    y = PAGE.margin;
  };
  /** Room for `height` more pixels on this page, or a new page (unless this one is still empty). */
  const room = (height: number) => {
    if (y + height > bottom + 0.01 && y > PAGE.margin + 0.01) newPage();
  };

  const drawLine = (
    line: Line,
    x0: number,
    width: number,
    align: Block['align'],
    last: boolean,
    lineHeight: number,
  ) => {
    room(line.ascent + line.descent);
    const baseline = y + line.ascent;
    let extra = 0;
    let gap = 0;
    if (align === 'center') extra = (width - line.width) / 2;
    else if (align === 'right') extra = width - line.width;
    else if (align === 'justify' && !last) {
      const spaces = line.pieces.filter((p, i) => p.kind === 'text' && p.space && i > 0).length;
      if (spaces > 0) gap = (width - line.width) / spaces;
    }
    let x = x0 + Math.max(0, extra);
    // Pieces of one style that follow each other are drawn as one text, spaces included, so that
    // the PDF holds words and lines rather than scattered letters.
    let open: { item: DrawItem & { kind: 'text' }; style: RunStyle; end: number } | null = null;
    const grounds: DrawItem[] = [];
    const marks: DrawItem[] = [];
    for (const [i, piece] of line.pieces.entries()) {
      if (piece.kind === 'image') {
        open = null;
        marks.push({
          kind: 'image',
          x,
          y: baseline - piece.height,
          width: piece.width,
          height: piece.height,
          source: piece.source,
        });
        x += piece.width;
        continue;
      }
      const style = piece.style;
      const size = drawnSize(style);
      const width = piece.width + (piece.space && i > 0 ? gap : 0);
      const m = measure.metrics(piece.face);
      const shift = style.script === 'super' ? size * 0.4 : style.script === 'sub' ? -size * 0.2 : 0;
      const top =
        baseline - shift - (m.ascent + (size * lineHeight - (m.ascent + m.descent) * size) / 2 / size) * size;
      if (style.background || style.code) {
        grounds.push({
          kind: 'rect',
          x,
          y: top,
          width,
          height: size * lineHeight,
          color: style.background ?? INLINE_CODE_GROUND,
        });
      }
      const stretched = width !== piece.width;
      if (
        open &&
        open.style === style &&
        open.item.face === piece.face &&
        Math.abs(open.end - x) < 0.01 &&
        !stretched
      ) {
        open.item.text += piece.text;
        open.end = x + width;
      } else if (piece.space) {
        open = null;
      } else {
        const cjk = piece.face === 'cjk';
        const item: DrawItem & { kind: 'text' } = {
          kind: 'text',
          x,
          baseline: baseline - shift,
          text: piece.text,
          face: piece.face,
          size,
          color: style.color,
          fakeBold: cjk && style.bold,
          fakeItalic: cjk && style.italic,
        };
        marks.push(item);
        open = { item, style, end: x + width };
      }
      const thickness = Math.max(0.75, size / 16);
      if (style.underline) {
        marks.push({
          kind: 'line',
          x,
          y: baseline - shift + size * 0.12,
          width,
          thickness,
          color: style.color,
        });
      }
      if (style.strike) {
        marks.push({
          kind: 'line',
          x,
          y: baseline - shift - size * 0.3,
          width,
          thickness,
          color: style.color,
        });
      }
      if (style.link) {
        marks.push({ kind: 'link', x, y: top, width, height: size * lineHeight, url: style.link });
      }
      x += width;
    }
    // Grounds go under every text of the line, merged ones included.
    page.items.push(...grounds, ...marks);
  };

  // The title, as the page shows it: bold, dark grey, 18 px.
  if (input.title.trim() !== '') {
    const titleBlock: Block = {
      kind: 'text',
      header: null,
      list: null,
      indent: 0,
      align: 'left',
      quote: false,
      code: false,
      inlines: [],
    };
    const style = { ...styleOf({ bold: true }, titleBlock), size: 18, color: TITLE_INK };
    const pieces = piecesOf(
      [{ kind: 'text', text: input.title, style }],
      measure,
      input.pictures,
      contentWidth,
      maxPictureHeight,
    );
    const strut = strutOf(measure, style, 1.42);
    for (const line of breakLines(pieces, contentWidth, measure, strut)) {
      lineExtent(line, measure, 1.42);
      drawLine(line, left, contentWidth, 'left', true, 1.42);
      y += line.ascent + line.descent;
    }
    y += 10;
  }

  const counters: number[] = [];
  let previous: DocBlock | null = null;
  for (const block of input.blocks) {
    if (block.kind === 'video') {
      const width = Math.min(contentWidth, block.width ?? contentWidth);
      const height = Math.min(maxPictureHeight, block.height ?? (width * 9) / 16);
      room(height);
      page.items.push({ kind: 'video', x: left, y, width, height });
      y += height;
      counters.length = 0;
      previous = block;
      continue;
    }
    const base = blockBase(block);
    const baseStyle = styleOf({}, block);
    const em = base.size;
    // Margins and grounds of the containers: quotes and code blocks of consecutive lines share one.
    const sameContainer =
      previous?.kind === 'text' && ((block.quote && previous.quote) || (block.code && previous.code));
    const nextIsSame = (() => {
      const i = input.blocks.indexOf(block);
      const next = input.blocks[i + 1];
      return next?.kind === 'text' && ((block.quote && next.quote) || (block.code && next.code));
    })();
    if (block.header === 1 && y > PAGE.margin + 0.01) y += 16;
    if ((block.quote || block.code) && !sameContainer && y > PAGE.margin + 0.01) y += 5;
    let x0 = left + block.indent * 3 * em;
    if (block.list) x0 = left + 1.5 * em + 1.5 * em + block.indent * 3 * em;
    if (block.quote) x0 += 20;
    if (block.code) x0 += 10;
    const width = Math.max(em, left + contentWidth - x0 - (block.code ? 10 : 0));

    // List counters: an item counts at its level and restarts the deeper levels; other blocks restart all.
    let marker: string | null = null;
    if (block.list) {
      counters.length = Math.min(counters.length, block.indent + 1);
      while (counters.length < block.indent + 1) counters.push(0);
      if (block.list === 'ordered') {
        counters[block.indent] = (counters[block.indent] ?? 0) + 1;
        marker = orderedMarker(counters[block.indent] ?? 1, block.indent);
      } else if (block.list === 'bullet') marker = '\u2022';
    } else counters.length = 0;

    const pieces = piecesOf(block.inlines, measure, input.pictures, width, maxPictureHeight);
    const strut = strutOf(measure, baseStyle, base.lineHeight);
    const lines = breakLines(pieces, width, measure, strut);
    const padTop = block.code && !sameContainer ? 5 : 0;
    const padBottom = block.code && !nextIsSame ? 5 : 0;
    for (const [i, line] of lines.entries()) {
      lineExtent(line, measure, base.lineHeight);
      const height = line.ascent + line.descent;
      const extraTop = i === 0 ? padTop : 0;
      const extraBottom = i === lines.length - 1 ? padBottom : 0;
      room(height + extraTop + extraBottom);
      const top = y;
      if (block.code) {
        page.items.push({
          kind: 'rect',
          x: left + block.indent * 3 * em,
          y: top,
          width: left + contentWidth - (left + block.indent * 3 * em),
          height: height + extraTop + extraBottom,
          color: CODE_GROUND,
        });
      }
      if (block.quote) {
        page.items.push({
          kind: 'rect',
          x: left + block.indent * 3 * em,
          y: top,
          width: 4,
          height,
          color: QUOTE_BORDER,
        });
      }
      y += extraTop;
      if (i === 0 && block.list) {
        const markerRight = x0 - 0.3 * em;
        const baseline = y + line.ascent;
        if (marker !== null) {
          const face = measure.faceFor(48, { ...baseStyle, bold: false, italic: false, family: 'sans' });
          const markerWidth = measure.width(face, marker, em);
          page.items.push({
            kind: 'text',
            x: markerRight - markerWidth,
            baseline,
            text: marker,
            face,
            size: em,
            color: baseStyle.color,
            fakeBold: false,
            fakeItalic: false,
          });
        } else {
          const box = em * 0.8;
          page.items.push({
            kind: 'check',
            x: markerRight - box,
            y: baseline - box * 0.9,
            size: box,
            checked: block.list === 'checked',
          });
        }
      }
      drawLine(line, x0, width, block.align, i === lines.length - 1, base.lineHeight);
      y += height + extraBottom;
    }
    if ((block.quote || block.code) && !nextIsSame) y += 5;
    previous = block;
  }
  return pages;
}

function strutOf(measure: Measure, style: RunStyle, lineHeight: number): { ascent: number; descent: number } {
  const face = measure.faceFor(48, style);
  const m = measure.metrics(face);
  const size = style.size || BASE_SIZE;
  const half = (size * lineHeight - (m.ascent + m.descent) * size) / 2;
  return { ascent: half + m.ascent * size, descent: half + m.descent * size };
}
