/*
 * Checks how paths are classified and how the presenter lists, shares and deletes the entries of
 * the Exports folder. The classification cases are pure string work. The others fill the store
 * with put, run a FilesPagePresenter on it, and look at the resulting listing, the recorded shares
 * or the logged lines of the open notebook. Each case gets its own notebook, so the listings and
 * recordings are expected to hold just what that case did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotesManager } from '../../managers/NotesManager';
import { type Notebook, openNotebook } from '../../managers/testSupport';
import type { FileStore } from '../../platform/fileStore';
import { platform } from '../../platform/runtime';
import {
  type ExportedFile,
  FilesPagePresenter,
  fileKindOf,
  isImage,
  labelOf,
  mimeTypeOf,
} from './FilesPagePresenter';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

const exportsPath = () => NotesManager.instance.exportsPath;
/**
 * The text defaults to the name, for cases where the content does not matter. The name may hold a
 * slash to reach into a subfolder that exists.
 */
const put = (name: string, text = name) => platform().files.writeText(`${exportsPath()}/${name}`, text);

describe('the kind and label of an entry', () => {
  // A dot at index 0 starts no extension, so ".png" keeps its whole name as label, while in
  // ".hidden.pdf" the last dot is at index 7 and splits off ".pdf". For "trailing." the extension
  // is the lone dot: it matches no kind, yet labelOf still cuts it off.
  it.each([
    // [name, kind, label]
    ['note.png', 'picture', 'note'],
    ['photo.jpg', 'picture', 'photo'],
    ['photo.jpeg', 'picture', 'photo'],
    ['note.pdf', 'pdf', 'note'],
    ['NOTE.PNG', 'other', 'NOTE'],
    ['scan.Pdf', 'other', 'scan'],
    ['a.b.c.png', 'picture', 'a.b.c'],
    ['.png', 'other', '.png'],
    ['.hidden.pdf', 'pdf', '.hidden'],
    ['archive', 'other', 'archive'],
    ['trailing.', 'other', 'trailing'],
    ['notes.png.txt', 'other', 'notes.png'],
  ])('%s is %s, labelled "%s"', (name, kind, label) => {
    const path = `/documents/Exports/${name}`;
    expect(fileKindOf(path)).toBe(kind);
    expect(isImage(path)).toBe(kind === 'picture');
    expect(labelOf(path)).toBe(label);
  });

  it('takes the extension from the last segment only', () => {
    // A search for the last dot over the whole path would give ".png/readme" here.
    expect(fileKindOf('/documents/Exports.png/readme')).toBe('other');
    expect(labelOf('/documents/my.folder/readme')).toBe('readme');
  });

  it('offers shared files under their type', () => {
    expect(['a.png', 'a.jpg', 'a.pdf', 'a.PNG', '.png'].map(mimeTypeOf)).toEqual([
      'image/png',
      'image/jpeg',
      'application/pdf',
      'application/octet-stream',
      'application/octet-stream',
    ]);
  });
});

describe('the grid', () => {
  it('lists every direct entry of the Exports folder, folders included, and nothing below them', async () => {
    await put('Trip.png');
    await put('Trip.pdf');
    await put('.png');
    await platform().files.mkdir(`${exportsPath()}/old`);
    await put('old/inner.png');
    const entries = await new FilesPagePresenter().load();
    // load does not sort, so this is the order of the store's listing: "." before "T" before "o".
    expect(entries.map((e) => [e.name, e.label, e.kind])).toEqual([
      ['.png', '.png', 'other'],
      ['Trip.pdf', 'Trip', 'pdf'],
      ['Trip.png', 'Trip', 'picture'],
      ['old', 'old', 'other'],
    ]);
    expect(entries[2]?.path).toBe(`${exportsPath()}/Trip.png`);
  });

  it('waits for storage, and shows the empty folder after it was cleared', async () => {
    // The notebook from beforeEach is already set up, so one without setup takes its place.
    // Assigning it to book lets afterEach close the new one.
    await book.close();
    book = await openNotebook({ setup: false });
    const presenter = new FilesPagePresenter();
    // Not awaited here: the listing is held until storage is ready, so waiting for it now would
    // keep setup from being reached.
    const listing = presenter.load();
    await NotesManager.instance.setup();
    expect(await listing).toEqual([]);
    await put('a.png');
    expect(await presenter.load()).toHaveLength(1);
    await NotesManager.instance.clearExportedFiles();
    expect(await presenter.load()).toEqual([]);
  });
});

describe('sharing and deleting', () => {
  it('shares the ticked files in ticking order, as files with their types, and nothing when none is ticked', async () => {
    await put('b.pdf');
    await put('a.png');
    const presenter = new FilesPagePresenter();
    const pdf = byName('b.pdf');
    const png = byName('a.png');
    // The empty call returns before reaching the share sheet, so the single record expected below
    // comes from the second call.
    await presenter.shareFiles([]);
    await presenter.shareFiles([pdf, png]);
    expect(book.platform.recorded.shared).toEqual([
      {
        files: [
          { path: pdf.path, mimeType: 'application/pdf' },
          { path: png.path, mimeType: 'image/png' },
        ],
        text: undefined,
      },
    ]);
  });

  it('deletes each entry in order, telling of each as it goes, and keeps one whose deletion fails', async () => {
    await put('a.png');
    await put('b.png');
    await put('c.png');
    const real = platform().files;
    // A disk that refuses to delete one file.
    const refusing: FileStore = {
      ...real,
      delete: (path) => (path.endsWith('/b.png') ? Promise.reject(new Error('busy')) : real.delete(path)),
    };
    const presenter = new FilesPagePresenter(NotesManager.instance, () => refusing);
    const entries = await presenter.load();
    const told: string[] = [];
    // The listing is a, b, c, so the entries go in as c, b, a. The refusal of b falls in the
    // middle and shows that a is still deleted after it, since errors are caught for each entry.
    const left = await presenter.deleteFiles([entries[2], entries[1], entries[0]] as ExportedFile[], (e) =>
      told.push(e.name),
    );
    expect(told).toEqual(['c.png', 'a.png']);
    expect(left.map((e) => e.name)).toEqual(['b.png']);
    expect((await presenter.load()).map((e) => e.name)).toEqual(['b.png']);
    expect(book.logs.some((line) => line.startsWith('Deleting an exported file failed'))).toBe(true);
  });
});

/**
 * Builds the entry that load would give for this name, without reading the store.
 */
function byName(name: string): ExportedFile {
  const path = `${exportsPath()}/${name}`;
  return { path, name, label: labelOf(path), kind: fileKindOf(path) };
}
