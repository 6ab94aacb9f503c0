/*
 * Packs a set of files into a real archive on disk, then reads it back in two ways: with the ZIP
 * library directly, to check entry names and manifest, and with `unpackArchive`, to check the
 * restored bytes. Both tests run once with the default size limit and once with a limit of one
 * byte, which sends larger files through the streaming branch. Packing always comes first, as
 * unpacking needs the archive and the file list from its manifest.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BlobReader, TextWriter, ZipReader } from '@zip.js/zip.js/lib/zip-core.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '../platform/fileStore';
import { createNodeFileStore } from '../platform/node/nodeFileStore';
import { type PackRequest, packArchive, unpackArchive } from './backupArchive';
import { fileStoreIo } from './backupJobs';
import { BACKUP_FORMAT, DATABASE_ENTRY, MANIFEST_PATH } from './backupManifest';

/** Real folders of this test only: the store takes whole paths, as the app gives it. */
let base: string;
let files: FileStore;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'marlio-archive-'));
  files = createNodeFileStore(base);
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/** Bytes that no compressor shrinks, unlike zeros. */
function noise(size: number, seed: number): Uint8Array<ArrayBuffer> {
  // The same seed gives the same bytes on every run, and different seeds keep the files
  // distinguishable by checksum.
  const out = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The mix is chosen for the branches: the JSON note is compressed, the mp4, jpg and m4a files are
 * stored as they are, and one file is empty. The tampering test picks the song by its index, so
 * keep it at position 4.
 */
const contents: [string, Uint8Array<ArrayBuffer>][] = [
  ['medias/a/clip.mp4', noise(300_000, 1)],
  ['medias/a/clip.jpg', noise(2_000, 2)],
  ['notes/n1.json', new TextEncoder().encode('{"text":"a note"}'.repeat(200))],
  ['medias/b/empty.m4a', new Uint8Array(0)],
  ['medias/b/song.m4a', noise(150_000, 3)],
];
const database = noise(40_000, 4);

async function pack(wholeFileBytes: number | undefined): Promise<Uint8Array<ArrayBuffer>> {
  await files.mkdir(`${base}/temp`);
  for (const [path, bytes] of contents) {
    // Cuts the path at its last slash, so "medias/a/clip.mp4" creates the folder "medias/a" before
    // the file is written.
    await files.mkdir(`${base}/documents/${path.slice(0, path.lastIndexOf('/'))}`);
    await files.writeBytes(`${base}/documents/${path}`, bytes);
  }
  const request: PackRequest = {
    output: `${base}/temp/backup.zip`,
    database,
    files: contents.map(([path, bytes]) => ({
      path: `${base}/documents/${path}`,
      size: bytes.length,
      entry: `documents/${path}`,
    })),
    manifest: {
      format: BACKUP_FORMAT,
      formatVersion: 1,
      appVersion: '1.0.0',
      schemaVersion: 4,
      date: '2024-05-07T10:03:09.000Z',
      secrets: null,
    },
    wholeFileBytes,
  };
  let counted = 0;
  await packArchive(fileStoreIo(files), request, (n) => (counted += n));
  // Progress must add up to the content alone: 40,000 for the database plus 455,400 for the files
  // gives 495,400. The manifest's own bytes are not reported.
  expect(counted).toBe(database.length + contents.reduce((n, [, b]) => n + b.length, 0));
  return (await files.readBytes(`${base}/temp/backup.zip`)) as Uint8Array<ArrayBuffer>;
}

async function manifestOf(archive: Uint8Array<ArrayBuffer>) {
  // Reads with the library rather than `openArchive`, so the packing is checked independently of
  // the module's own reader.
  const zip = new ZipReader(new BlobReader(new Blob([archive])));
  const entries = await zip.getEntries();
  const manifest = entries.find((e) => e.filename === MANIFEST_PATH);
  // A missing manifest leaves "", on which `JSON.parse` below throws, so the test fails instead of
  // continuing with no data.
  const text = manifest && !manifest.directory ? await manifest.getData(new TextWriter()) : '';
  await zip.close();
  return { names: entries.map((e) => e.filename), manifest: JSON.parse(text) };
}

// Whole: every file read, hashed and written in one piece (stored entries read straight from the
// archive). Streamed: every file but the database in pieces through the script's hash.
describe.each([
  ['read whole', undefined],
  ['streamed', 1],
])('the archive passes, files %s', (_, wholeFileBytes) => {
  // With a limit of 1 the empty file is still read whole, because its size 0 is within the limit;
  // the other four files are streamed.
  it('pack every file with its checksum and unpack them byte for byte', async () => {
    const archive = await pack(wholeFileBytes);
    const { names, manifest } = await manifestOf(archive);
    // The database comes first and the manifest last, since its checksums are known only after
    // every file has been written.
    expect(names).toEqual([DATABASE_ENTRY, ...contents.map(([p]) => `documents/${p}`), MANIFEST_PATH]);
    // `Object.keys` keeps insertion order, so this pins the order of the fields in the written
    // JSON as well as their names.
    expect(Object.keys(manifest)).toEqual([
      'format',
      'formatVersion',
      'appVersion',
      'schemaVersion',
      'date',
      'files',
      'secrets',
    ]);
    expect(manifest.files).toEqual([
      { path: DATABASE_ENTRY, size: database.length, sha256: sha(database) },
      ...contents.map(([p, b]) => ({ path: `documents/${p}`, size: b.length, sha256: sha(b) })),
    ]);

    await files.mkdir(`${base}/temp/staging`);
    const restored = await unpackArchive(
      fileStoreIo(files),
      {
        archive: new Blob([archive]),
        files: manifest.files,
        staging: `${base}/temp/staging`,
        wholeFileBytes,
      },
      () => {},
    );
    expect(sha(restored)).toBe(sha(database));
    for (const [path, bytes] of contents) {
      expect(sha(await files.readBytes(`${base}/temp/staging/documents/${path}`)), path).toBe(sha(bytes));
    }
    // The database is returned as bytes and never written to staging, unlike the files checked
    // above.
    expect(await files.exists(`${base}/temp/staging/${DATABASE_ENTRY}`)).toBe(false);
  });

  it('refuses a file whose stored bytes changed, naming it', async () => {
    const archive = await pack(wholeFileBytes);
    const { manifest } = await manifestOf(archive);
    // An m4a is stored uncompressed, so its bytes appear unchanged in the archive, and the first
    // 64 bytes of noise are enough to find them.
    const clip = contents[4]![1];
    const at = Buffer.from(archive).indexOf(Buffer.from(clip.subarray(0, 64)));
    expect(at).toBeGreaterThan(0);
    const changed = new Uint8Array(archive);
    // Offset 1,000 lies well inside the song's 150,000 bytes, so the ZIP headers stay intact. XOR
    // with 1 flips the lowest bit, which changes the byte whatever its value; the size still
    // matches and the content does not.
    changed[at + 1000] = (changed[at + 1000] ?? 0) ^ 1;
    await files.mkdir(`${base}/temp/staging`);
    // Whether the pass compares the hash itself or the streamed read fails first, the result is
    // the same checksum error. The song is last in the manifest, so the files before it have
    // already passed.
    await expect(
      unpackArchive(
        fileStoreIo(files),
        {
          archive: new Blob([changed]),
          files: manifest.files,
          staging: `${base}/temp/staging`,
          wholeFileBytes,
        },
        () => {},
      ),
    ).rejects.toMatchObject({ check: 'checksum', path: 'documents/medias/b/song.m4a' });
  });
});
