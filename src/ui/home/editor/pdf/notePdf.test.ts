/*
 * Notes are built in memory, written to PDF bytes by `pdfOf`, and then read back with outside
 * tools: `pdftotext` for text and word boxes, `pdftoppm` for single pixels, `pdfimages` for the
 * embedded pictures. `run` and `pixel` first save the bytes in one temporary folder, under names
 * numbered by the shared `files` counter. The picture test reuses the newest of those names, so
 * the order of its calls matters. The font tests at the end start no tool and run even where
 * `pdftotext` is missing.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { pdfFontFaces } from '../../../../../scripts/pdf-fonts.mjs';
import type { InsertOp } from '../EditorPagePresenter';
import { documentBlocks, facesUsed, needsCjkFont } from './noteDocument';
import { A4, PAGE, PT_PER_PX } from './noteLayout';
import { type FontFiles, writeNotePdf } from './notePdf';

/*
 * The PDF is checked the way a reader would use it: its text is extracted with pdftotext (Debian's
 * poppler-utils), page by page and with the box of every word.
 */
const hasPdftotext = spawnSync('pdftotext', ['-v']).error === undefined;
// `spawnSync` reports a program that cannot be started in `error` instead of throwing, so a
// missing tool only skips the first suite.
if (!hasPdftotext) {
  console.warn('pdftotext (Debian poppler-utils) is not installed: the PDF text tests are skipped.');
}

const faces = pdfFontFaces() as FontFiles;
const folder = mkdtempSync(join(tmpdir(), 'note-pdf-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Bytes from 0 to 255, as `pixel` reads them back; `pdfOf` divides by 255 because pdf-lib wants 0
 * to 1, so 0xee (238) becomes about 0.933.
 */
const BACKGROUND = [0xee, 0xde, 0xb0] as const;

/** Writes the PDF with the fonts the app would fetch for it, on the "eedeb0" background. */
async function pdfOf(
  title: string,
  ops: InsertOp[],
  pictures = new Map<string, Uint8Array>(),
): Promise<Uint8Array> {
  // These blocks only decide which fonts to supply; `writeNotePdf` derives its own from the same
  // `ops`.
  const blocks = documentBlocks(ops);
  const fonts: FontFiles = {};
  for (const face of facesUsed(blocks, title))
    fonts[face as keyof FontFiles] = faces[face as keyof FontFiles];
  // `JSON.stringify` leaves Chinese characters unescaped, so one scan of the string finds them in
  // any insert.
  if (needsCjkFont(title + JSON.stringify(ops))) fonts.cjk = faces.cjk;
  const color = BACKGROUND.map((c) => c / 255) as [number, number, number];
  return writeNotePdf({ title, ops, background: { kind: 'colour', color }, pictures }, fonts);
}

/** A PNG of one colour. */
function png(width: number, height: number, [r, g, b]: readonly number[]): Uint8Array {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data; an empty IEND therefore has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row starts with a filter byte, 0 for unfiltered, so a row 40 pixels wide is 1 + 40 ×
  // 3 = 121 bytes.
  const row = Buffer.from([0, ...Array.from({ length: width }, () => [r ?? 0, g ?? 0, b ?? 0]).flat()]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The colour of one pixel of a page drawn at 72 dpi (x, y in points from the top left). */
function pixel(bytes: Uint8Array, page: number, x: number, y: number): number[] {
  const file = join(folder, `draw-${++files}.pdf`);
  writeFileSync(file, bytes);
  const at = [String(Math.round(x)), String(Math.round(y))];
  // At 72 dpi one pixel is one point. Without an output name the PPM image goes to stdout, and as
  // the crop is 1 × 1 its last three bytes are the pixel's red, green and blue.
  const r = spawnSync('pdftoppm', [
    '-r',
    '72',
    '-f',
    String(page),
    '-l',
    String(page),
    '-x',
    at[0] ?? '0',
    '-y',
    at[1] ?? '0',
    '-W',
    '1',
    '-H',
    '1',
    file,
  ]);
  // Scaled pictures may come out a unit off.
  return [...r.stdout.subarray(r.stdout.length - 3)].map((c) => Math.round(c / 4) * 4);
}
/**
 * Rounds an expected colour the way `pixel` rounds a drawn one, so the two can be compared
 * exactly: 254 and 255 both become 256.
 */
const near = (c: readonly number[]) => c.map((v) => Math.round(v / 4) * 4);

/**
 * Raised before every write by `run` and `pixel`, so no two saved PDFs share a name.
 */
let files = 0;
function run(args: string[], bytes: Uint8Array): string {
  const file = join(folder, `note-${++files}.pdf`);
  writeFileSync(file, bytes);
  const r = spawnSync('pdftotext', ['-enc', 'UTF-8', ...args, file, '-'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`pdftotext failed: ${r.stderr}`);
  return r.stdout;
}

/** Every word's page and box, in points from the page's top. */
function words(
  bytes: Uint8Array,
): { page: number; text: string; yMin: number; yMax: number; pageHeight: number }[] {
  const html = run(['-bbox'], bytes);
  const out: { page: number; text: string; yMin: number; yMax: number; pageHeight: number }[] = [];
  let page = 0;
  let pageHeight = 0;
  // A page tag fills group 1 and a word fills the others. Tags come in document order, so a word
  // belongs to the last page tag seen before it.
  for (const m of html.matchAll(
    /<page width="[\d.]+" height="([\d.]+)">|<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g,
  )) {
    if (m[1]) {
      page += 1;
      pageHeight = Number(m[1]);
    } else out.push({ page, text: m[4] ?? '', yMin: Number(m[2]), yMax: Number(m[3]), pageHeight });
  }
  return out;
}

/**
 * Line formats sit on the newline that ends the line: "Packing" is a heading because of the insert
 * after it, and the "\n" before "Warm coat" closes the plain paragraph first.
 */
const formatted: InsertOp[] = [
  { insert: 'Packing' },
  { insert: '\n', attributes: { header: 2 } },
  { insert: 'Take the ' },
  { insert: 'passport', attributes: { bold: true } },
  { insert: ' and the ' },
  { insert: 'tickets', attributes: { italic: true } },
  { insert: '\nWarm coat' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: 'Camera' },
  { insert: '\n', attributes: { list: 'ordered' } },
];

/**
 * `pdfOf` supplies a single "cjk" file, so the bold and italic Chinese runs have no face of their
 * own and must still come out as text.
 */
const chinese: InsertOp[] = [
  { insert: '行李清单' },
  { insert: '\n', attributes: { header: 2 } },
  { insert: '带上' },
  { insert: '护照', attributes: { bold: true } },
  { insert: '和' },
  { insert: '车票', attributes: { italic: true } },
  { insert: '，别忘了 camera。\n' },
];

describe.skipIf(!hasPdftotext)('a note as PDF, read back with pdftotext', () => {
  it.each([
    [
      'English',
      'Trip plan',
      formatted,
      ['Trip plan', 'Packing', 'Take the passport and the tickets', 'Warm coat', '1. Camera'],
    ],
    ['Chinese', '旅行计划', chinese, ['旅行计划', '行李清单', '带上护照和车票，别忘了 camera。']],
  ])(
    '%s: the title, headings, bold and italic runs and list items are text',
    async (_, title, ops, lines) => {
      // `-layout` keeps what stands side by side on one line, so the number and its text are read
      // as "1. Camera".
      const text = run(['-layout'], await pdfOf(title, ops));
      for (const line of lines) expect(text).toContain(line);
    },
  );

  // One paragraph line is exactly as tall at 16 px: the page's content height is not a whole number
  // of lines, so a line falls across the first page's bottom margin unless it moves to the next page.
  it.each([
    ['English', (n: number) => `Line ${n} of the trip plan`],
    ['Chinese', (n: number) => `第${n}行：我们先去长城，然后去故宫`],
  ])('%s: a line that would fall across the page break moves whole to the next page', async (_, line) => {
    // At 16 × 1.42 = 22.72 px a line, 70 lines take about 1590 px, which must fill two pages.
    const ops = [{ insert: `${Array.from({ length: 70 }, (_, i) => line(i + 1)).join('\n')}\n` }];
    const bytes = await pdfOf('', ops);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(2);
    // `pdftotext` ends each page with a form feed.
    const pages = run([], bytes).split('\f');
    // The first page ends with a whole line and the next begins with the following one.
    const first = (pages[0] ?? '').trim().split('\n');
    // The number is read from the text, so the test does not fix how many lines fit on a page.
    const last = Number(/\d+/.exec(first.at(-1) ?? '')?.[0]);
    expect(first.at(-1)).toBe(line(last));
    expect((pages[1] ?? '').trim().split('\n')[0]).toBe(line(last + 1));
    // No word reaches into the bottom margin, though the next line would have.
    const bottom = A4.height - PAGE.margin * PT_PER_PX;
    const boxes = words(bytes);
    // Half a point is allowed for rounding in the boxes.
    expect(boxes.filter((w) => w.page === 1 && w.yMax > bottom + 0.5)).toEqual([]);
    // Guards the test itself: one more line would have passed the bottom margin, so the page break
    // was really put to use.
    expect(PAGE.margin + (last + 1) * 16 * 1.42).toBeGreaterThan(PAGE.height - PAGE.margin);
  });

  it('pictures are drawn at their size within the text column, on the note background; an unreadable one is left out', async () => {
    const ops: InsertOp[] = [
      { insert: 'Before\n' },
      { insert: { image: 'small.png' } },
      { insert: '\n' },
      { insert: { image: 'wide.png' } },
      { insert: '\nAfter\n' },
      { insert: { image: 'unreadable.png' } },
      { insert: '\n' },
    ];
    // The three bytes match neither the JPEG nor the PNG signature, and `pdfOf` passes no
    // converter, so this picture never gets an image.
    const pictures = new Map([
      ['small.png', png(40, 30, [255, 0, 0])],
      ['wide.png', png(3000, 900, [0, 0, 255])],
      ['unreadable.png', new Uint8Array([1, 2, 3])],
    ]);
    const bytes = await pdfOf('Pictures', ops, pictures);
    const text = run([], bytes);
    expect(text).toContain('Before');
    expect(text).toContain('After');
    // `files` still names the PDF that `run` saved just above; a call to `pixel` or `words` in
    // between would move it on.
    const list = spawnSync('pdfimages', ['-list', join(folder, `note-${files}.pdf`)], {
      encoding: 'utf8',
    }).stdout;
    // Two header lines come first; the fourth and fifth columns are width and height in pixels.
    const sizes = list
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((l) => l.trim().split(/\s+/).slice(3, 5).join('x'));
    // The stored pixels are kept in full: the wide picture is scaled only where it is drawn.
    expect(sizes).toEqual(['40x30', '3000x900']);
    // The wide picture is scaled to the text column: its middle is blue, the margin beside it is the background.
    const margin = PAGE.margin * PT_PER_PX;
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(pixel(bytes, 1, 5, 5)).toEqual(near(BACKGROUND));
    const boxes = words(bytes);
    const after = boxes.find((w) => w.text === 'After');
    // "After" follows the wide picture directly, so 40 points above its top lies inside the
    // picture, which is 0.3 times as tall as it is wide.
    const wideMiddle = (after?.yMin ?? 0) - 40;
    expect(pixel(bytes, 1, A4.width / 2, wideMiddle)).toEqual(near([0, 0, 255]));
    expect(pixel(bytes, 1, margin / 2, wideMiddle)).toEqual(near(BACKGROUND));
  });

  it('a word longer than the line is cut across lines, and a long paragraph wraps at its spaces', async () => {
    const long = 'x'.repeat(160);
    const paragraph = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
    const text = run([], await pdfOf('', [{ insert: `${long}\n${paragraph}\n` }]));
    const lines = text.trim().split('\n');
    // Joining the pieces must give back all 160 letters, so the cut neither loses a letter nor
    // adds a hyphen.
    expect(lines.filter((l) => /^x+$/.test(l)).join('')).toBe(long);
    expect(lines.filter((l) => /^x+$/.test(l)).length).toBeGreaterThan(1);
    // Each wrapped line breaks between words: every word arrives whole.
    const wrapped = lines.filter((l) => l.startsWith('word'));
    expect(wrapped.length).toBeGreaterThan(1);
    expect(wrapped.join(' ').split(' ')).toEqual(paragraph.split(' '));
  });
});

describe('fonts of a note', () => {
  // Accented Latin and Cyrillic stay with the ordinary faces; one Chinese or Japanese character is
  // enough to need the extra font.
  it.each([
    ['Plain words', false],
    ['买牛奶 and bread', true],
    ['カメラ', true],
    ['café, naïve, Привет', false],
  ])('%s needs the Chinese font: %s', (text, needed) => {
    expect(needsCjkFont(text)).toBe(needed);
  });

  it('asks only for the faces the document and its title are drawn in', () => {
    const blocks = documentBlocks([
      { insert: 'a ' },
      { insert: 'b', attributes: { bold: true, italic: true } },
      { insert: 'c', attributes: { font: 'serif' } },
      { insert: 'd', attributes: { code: true } },
      { insert: '\n' },
    ]);
    expect([...facesUsed(blocks, 'Title')].sort()).toEqual([
      'mono-0',
      'sans-0',
      'sans-1',
      'sans-3',
      'serif-0',
    ]);
    // No run is bold alone, so "sans-1" was there for the title only and goes when the title is
    // empty.
    expect([...facesUsed(blocks, '')].sort()).toEqual(['mono-0', 'sans-0', 'sans-3', 'serif-0']);
  });
});
