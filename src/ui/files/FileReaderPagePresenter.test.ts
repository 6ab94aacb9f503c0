/*
 * Checks the sheet sizes and the presenter behind the PDF reader. The sheet cases call paperOf
 * alone. The reader cases write a file into the Exports folder, run the presenter on that path
 * with its default services, and read what was shared or printed from the recordings on the
 * notebook's platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotesManager } from '../../managers/NotesManager';
import { type Notebook, openNotebook } from '../../managers/testSupport';
import { platform } from '../../platform/runtime';
import { FileReaderPagePresenter, paperOf } from './FileReaderPagePresenter';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

describe('the sheets', () => {
  it.each([
    ['A4', false, { widthMm: 210, heightMm: 297, marginMm: 20 }],
    ['A4', true, { widthMm: 297, heightMm: 210, marginMm: 20 }],
    ['Letter', false, { widthMm: 215.9, heightMm: 279.4, marginMm: 25.4 }],
    ['Letter', true, { widthMm: 279.4, heightMm: 215.9, marginMm: 25.4 }],
  ] as const)('%s, landscape %s', (format, landscape, paper) => {
    const got = paperOf(format, landscape);
    // Letter is computed from inches (8.5 × 25.4 for 215.9), so products are compared to six
    // decimals, not exactly.
    expect(got.widthMm).toBeCloseTo(paper.widthMm, 6);
    expect(got.heightMm).toBeCloseTo(paper.heightMm, 6);
    expect(got.marginMm).toBeCloseTo(paper.marginMm, 6);
  });

  it('never changes the format itself when turned', () => {
    // If the swap were written into the shared table, the portrait width below would come back as
    // 297.
    paperOf('A4', true);
    expect(paperOf('A4', false).widthMm).toBe(210);
  });
});

describe('the reader', () => {
  // A function, because describe bodies run before beforeEach has opened the notebook whose folder
  // is read here.
  const path = () => `${NotesManager.instance.exportsPath}/Trip notes.pdf`;
  const bytes = new Uint8Array([37, 80, 68, 70, 45, 49, 46, 55, 0, 255, 10]);

  it('previews the whole file, byte for byte, and shares and prints it under its own name', async () => {
    await platform().files.writeBytes(path(), bytes);
    const reader = new FileReaderPagePresenter(path());
    expect(reader.name).toBe('Trip notes.pdf');
    expect(await reader.generatePdf()).toEqual(bytes);

    await reader.shareFile();
    expect(book.platform.recorded.shared).toEqual([
      { files: [{ path: path(), mimeType: 'application/pdf' }], text: undefined },
    ]);

    const pages = [new Blob(['1']), new Blob(['2'])];
    await reader.print(pages, 'Letter', true);
    expect(book.platform.recorded.printed).toEqual([
      { name: 'Trip notes.pdf', pages, paper: paperOf('Letter', true) },
    ]);
  });

  it('fails to read a file that is gone', async () => {
    // No file was written in this case, so the read rejects and generatePdf passes that on
    // uncaught.
    await expect(new FileReaderPagePresenter(path()).generatePdf()).rejects.toThrow();
  });
});
