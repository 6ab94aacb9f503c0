import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
if (!hasPdftotext) {
  console.warn('pdftotext (Debian poppler-utils) is not installed: the PDF text tests are skipped.');
}

const faces = pdfFontFaces() as FontFiles;
const folder = mkdtempSync(join(tmpdir(), 'note-pdf-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Writes the PDF with the fonts the app would fetch for it. */
async function pdfOf(title: string, ops: InsertOp[]): Promise<Uint8Array> {
  const blocks = documentBlocks(ops);
  const fonts: FontFiles = {};
  for (const face of facesUsed(blocks, title))
    fonts[face as keyof FontFiles] = faces[face as keyof FontFiles];
  if (needsCjkFont(title + JSON.stringify(ops))) fonts.cjk = faces.cjk;
  return writeNotePdf(
    { title, ops, background: { kind: 'colour', color: [0.93, 0.87, 0.69] }, pictures: new Map() },
    fonts,
  );
}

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
    const ops = [{ insert: `${Array.from({ length: 70 }, (_, i) => line(i + 1)).join('\n')}\n` }];
    const bytes = await pdfOf('', ops);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(2);
    const pages = run([], bytes).split('\f');
    // The first page ends with a whole line and the next begins with the following one.
    const first = (pages[0] ?? '').trim().split('\n');
    const last = Number(/\d+/.exec(first.at(-1) ?? '')?.[0]);
    expect(first.at(-1)).toBe(line(last));
    expect((pages[1] ?? '').trim().split('\n')[0]).toBe(line(last + 1));
    // No word reaches into the bottom margin, though the next line would have.
    const bottom = A4.height - PAGE.margin * PT_PER_PX;
    const boxes = words(bytes);
    expect(boxes.filter((w) => w.page === 1 && w.yMax > bottom + 0.5)).toEqual([]);
    expect(PAGE.margin + (last + 1) * 16 * 1.42).toBeGreaterThan(PAGE.height - PAGE.margin);
  });

  it('a word longer than the line is cut across lines, and a long paragraph wraps at its spaces', async () => {
    const long = 'x'.repeat(160);
    const paragraph = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
    const text = run([], await pdfOf('', [{ insert: `${long}\n${paragraph}\n` }]));
    const lines = text.trim().split('\n');
    expect(lines.filter((l) => /^x+$/.test(l)).join('')).toBe(long);
    expect(lines.filter((l) => /^x+$/.test(l)).length).toBeGreaterThan(1);
    // Each wrapped line breaks between words: every word arrives whole.
    const wrapped = lines.filter((l) => l.startsWith('word'));
    expect(wrapped.length).toBeGreaterThan(1);
    expect(wrapped.join(' ').split(' ')).toEqual(paragraph.split(' '));
  });
});

describe('fonts of a note', () => {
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
    expect([...facesUsed(blocks, '')].sort()).toEqual(['mono-0', 'sans-0', 'sans-3', 'serif-0']);
  });
});
