/**
 * A note's document (its Quill operation list) read as blocks of styled runs, the way the editor
 * draws them: which block formats and inline formats apply, in CSS pixels. Nothing here measures.
 */
import type { InsertOp } from '../EditorPagePresenter';

export type Family = 'sans' | 'serif' | 'mono';

export interface RunStyle {
  family: Family;
  bold: boolean;
  italic: boolean;
  /** Font size in CSS pixels. */
  size: number;
  /** Text colour, [r, g, b] in 0..1. */
  color: Rgb;
  /** Highlight behind the text. */
  background: Rgb | null;
  underline: boolean;
  strike: boolean;
  script: 'sub' | 'super' | null;
  link: string | null;
  /** Inline code: drawn on a light grey ground. */
  code: boolean;
}

export type Rgb = readonly [number, number, number];

export type Inline =
  | { kind: 'text'; text: string; style: RunStyle }
  | { kind: 'image'; source: string; width: number | null; height: number | null };

type ListKind = 'ordered' | 'bullet' | 'checked' | 'unchecked';

export interface Block {
  kind: 'text';
  header: 1 | 2 | 3 | null;
  list: ListKind | null;
  indent: number;
  align: 'left' | 'center' | 'right' | 'justify';
  quote: boolean;
  code: boolean;
  inlines: Inline[];
}

interface VideoBlock {
  kind: 'video';
  width: number | null;
  height: number | null;
}

export type DocBlock = Block | VideoBlock;

/** The editor's base text: 16 px, black, in the page's sans-serif font. */
export const BASE_SIZE = 16;
const BLACK: Rgb = [0, 0, 0];
const CODE_BLOCK_INK: Rgb = [0xf8 / 255, 0xf8 / 255, 0xf2 / 255];
const LINK_INK: Rgb = [0, 0x66 / 255, 0xcc / 255];

const NAMED: Record<string, Rgb> = {
  white: [1, 1, 1],
  black: [0, 0, 0],
  red: [0xe6 / 255, 0, 0],
  orange: [1, 0x99 / 255, 0],
  yellow: [1, 1, 0],
  green: [0, 0x8a / 255, 0],
  blue: [0, 0x66 / 255, 0xcc / 255],
  purple: [0x99 / 255, 0x33 / 255, 1],
};

/** A stored colour ("#rgb", "#rrggbb", "rgb(r, g, b)" or a picker name); null when it is none of these. */
export function parseColour(value: unknown): Rgb | null {
  if (typeof value !== 'string') return null;
  const v = value.trim().toLowerCase();
  const named = NAMED[v];
  if (named) return named;
  let m = /^#([0-9a-f]{3})$/.exec(v);
  if (m?.[1]) {
    const [r, g, b] = [...m[1]].map((c) => Number.parseInt(c + c, 16) / 255);
    return [r ?? 0, g ?? 0, b ?? 0];
  }
  m = /^#([0-9a-f]{6})$/.exec(v);
  if (m?.[1]) {
    const n = Number.parseInt(m[1], 16);
    return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
  }
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(v);
  if (m)
    return [Number(m[1]) / 255, Number(m[2]) / 255, Number(m[3]) / 255].map((c) =>
      Math.min(1, c),
    ) as unknown as Rgb;
  return null;
}

function blockOf(attributes: Record<string, unknown> | undefined): Block {
  const a = attributes ?? {};
  const header = a.header === 1 || a.header === 2 || a.header === 3 ? a.header : null;
  const list =
    a.list === 'ordered' || a.list === 'bullet' || a.list === 'checked' || a.list === 'unchecked'
      ? a.list
      : null;
  const indent = typeof a.indent === 'number' && a.indent > 0 ? Math.min(8, Math.floor(a.indent)) : 0;
  const align = a.align === 'center' || a.align === 'right' || a.align === 'justify' ? a.align : 'left';
  return {
    kind: 'text',
    header,
    list,
    indent,
    align,
    quote: a.blockquote === true,
    code: a['code-block'] !== undefined && a['code-block'] !== false && a['code-block'] !== null,
    inlines: [],
  };
}

/** The size of a run before its block's header scaling: the "size" picker and the small format. */
function runSize(a: Record<string, unknown>, base: number): number {
  if (a.small === true) return 9;
  if (a.size === 'small') return base * 0.75;
  if (a.size === 'large') return base * 1.5;
  if (a.size === 'huge') return base * 2.5;
  return base;
}

/** The block's own text size and weight, as the page's styles set them. */
export function blockBase(block: Block): { size: number; bold: boolean; lineHeight: number } {
  if (block.header === 1) return { size: 20, bold: false, lineHeight: 1.15 };
  if (block.header === 2) return { size: 24, bold: true, lineHeight: 1.42 };
  if (block.header === 3) return { size: BASE_SIZE * 1.17, bold: true, lineHeight: 1.42 };
  return { size: BASE_SIZE, bold: false, lineHeight: 1.42 };
}

export function styleOf(a: Record<string, unknown>, block: Block): RunStyle {
  const base = blockBase(block);
  const code = a.code === true;
  const family: Family =
    block.code || code || a.font === 'monospace' ? 'mono' : a.font === 'serif' ? 'serif' : 'sans';
  let size = runSize(a, base.size);
  if (code) size *= 0.85;
  const script = a.script === 'sub' || a.script === 'super' ? a.script : null;
  const link = typeof a.link === 'string' && a.link !== '' ? a.link : null;
  return {
    family,
    bold: a.bold === true || base.bold,
    italic: a.italic === true,
    size,
    color: parseColour(a.color) ?? (link ? LINK_INK : block.code ? CODE_BLOCK_INK : BLACK),
    background: parseColour(a.background) ?? null,
    underline: a.underline === true || link !== null,
    strike: a.strike === true,
    script,
    link,
    code,
  };
}

function size(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The blocks of a document. Text before each newline belongs to the block that newline ends, whose
 * attributes are the block's; a clip is a block of its own. A document that does not end with a
 * newline ends its last block anyway.
 */
export function documentBlocks(ops: readonly InsertOp[]): DocBlock[] {
  const blocks: DocBlock[] = [];
  // Inline parts wait for the newline that tells their block's formats.
  let pending: { insert: string | Record<string, unknown>; attributes: Record<string, unknown> }[] = [];
  const close = (attributes: Record<string, unknown> | undefined) => {
    const block = blockOf(attributes);
    for (const part of pending) {
      if (typeof part.insert === 'string') {
        if (part.insert !== '')
          block.inlines.push({ kind: 'text', text: part.insert, style: styleOf(part.attributes, block) });
      } else if (typeof part.insert.image === 'string') {
        block.inlines.push({
          kind: 'image',
          source: part.insert.image,
          width: size(part.attributes.width),
          height: size(part.attributes.height),
        });
      }
    }
    blocks.push(block);
    pending = [];
  };
  for (const op of ops) {
    const attributes = (op.attributes ?? {}) as Record<string, unknown>;
    const insert = op.insert as unknown;
    if (typeof insert === 'string') {
      const parts = insert.split('\n');
      for (const [i, part] of parts.entries()) {
        if (part !== '') pending.push({ insert: part.replace(/\r/g, ''), attributes });
        if (i < parts.length - 1) close(attributes);
      }
    } else if (insert && typeof insert === 'object') {
      const embed = insert as Record<string, unknown>;
      if (typeof embed.video === 'string') {
        if (pending.length > 0) close(undefined);
        blocks.push({ kind: 'video', width: size(attributes.width), height: size(attributes.height) });
      } else {
        pending.push({ insert: embed, attributes });
      }
    }
  }
  if (pending.length > 0) close(undefined);
  // Quill always ends a document with an empty line of its own; it draws nothing.
  const last = blocks.at(-1);
  if (last?.kind === 'text' && last.inlines.length === 0 && blocks.length > 1 && !last.list) blocks.pop();
  return blocks;
}

/** Every character the document and title draw, to tell which fonts they need. */
export function documentText(blocks: readonly DocBlock[]): string {
  let text = '';
  for (const block of blocks) {
    if (block.kind !== 'text') continue;
    for (const inline of block.inlines) if (inline.kind === 'text') text += inline.text;
    text += '\n';
  }
  return text;
}

// Han ideographs, kana, Hangul, bopomofo, CJK symbols and punctuation, full-width forms.
const CJK_TEXT =
  /[\u1100-\u11ff\u2e80-\u2fdf\u3000-\u30ff\u3100-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[\u{20000}-\u{3134f}]/u;

/** Whether a text needs the Chinese font: it holds characters of Chinese, Japanese or Korean. */
export function needsCjkFont(text: string): boolean {
  return CJK_TEXT.test(text);
}

/** The Latin faces a document uses ("sans-0" is regular, 1 bold, 2 italic, 3 bold italic). */
export function facesUsed(blocks: readonly DocBlock[], title: string): Set<string> {
  const faces = new Set<string>();
  const face = (family: Family, bold: boolean, italic: boolean) =>
    `${family}-${(bold ? 1 : 0) + (italic ? 2 : 0)}`;
  // The title, list markers and clip labels are drawn in the sans faces.
  if (title.trim() !== '') faces.add(face('sans', true, false));
  for (const block of blocks) {
    if (block.kind !== 'text') continue;
    if (block.list === 'ordered' || block.list === 'bullet') faces.add(face('sans', false, false));
    for (const inline of block.inlines) {
      if (inline.kind === 'text')
        faces.add(face(inline.style.family, inline.style.bold, inline.style.italic));
    }
    if (block.inlines.length === 0)
      faces.add(face(block.code ? 'mono' : 'sans', blockBase(block).bold, false));
  }
  if (faces.size === 0) faces.add(face('sans', false, false));
  return faces;
}
