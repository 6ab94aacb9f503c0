/*
 * Checks `crc32` against zlib and the archive writer against the zip.js library. `ours` and
 * `library` build the same five entries, and the two archives must be equal byte for byte, so a
 * change to an entry's name, order, date, content or compression in one has to be made in the
 * other. The library then reads an entry back from our archive. The last test goes past 4 GiB
 * while keeping only the records in memory, and reads them through a reader that fills the gaps
 * with zeros.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import {
  BlobReader,
  Reader,
  TextWriter,
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipReader,
  ZipWriter,
} from '@zip.js/zip.js/lib/zip-core.js';
import { describe, expect, it } from 'vitest';
import { crc32, createZipWriter } from './backupZip';

/** Bytes that no compressor shrinks. */
const noise = (size: number) => new Uint8Array(randomBytes(size));

const streamOf = (...chunks: Uint8Array[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });

describe('crc32', () => {
  const data = noise(1000);
  // Start and length pick the path through `crc32`. `data` begins at offset 0 of its buffer, so
  // start 3 with 997 bytes takes 1 byte to reach a word boundary, then 62 blocks of 16, then 4
  // bytes singly.
  it.each([
    ['empty', 0, 0],
    ['a few bytes', 0, 5],
    ['one block', 0, 16],
    ['blocks and a tail', 0, 1000],
    ['from an odd offset', 3, 997],
    ['from an offset past one word', 5, 600],
  ])('matches zlib: %s', (_, start, length) => {
    const bytes = data.subarray(start, start + length);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('continues from the CRC of the bytes before', () => {
    // The second part starts at 333, off a word boundary, so this covers resuming from an earlier
    // CRC and the alignment loop together.
    expect(crc32(data.subarray(333), crc32(data.subarray(0, 333)))).toBe(zlibCrc32(data));
  });
});

describe('the archive writer', () => {
  // The odd second matters: the DOS time rounds 9 up to 10, while the timestamp extra field keeps
  // 9.
  const date = new Date('2024-05-07T10:03:09Z');
  const database = new TextEncoder().encode('CREATE TABLE Notes (id TEXT);'.repeat(500));
  const clip = noise(70_000);
  const song = noise(5_000);
  const note = new TextEncoder().encode('{"text":"一条笔记"}'.repeat(100));

  async function ours(): Promise<Uint8Array> {
    const written: Uint8Array[] = [];
    // Bytes handed over are moved, as a post to the writing worker moves them.
    const sink = {
      // The transfer detaches the sender's buffer, so a writer that read the length after the
      // write would count 0. Other bytes are copied, since their owner may use them again.
      write: async (bytes: Uint8Array, handOver?: boolean) =>
        void written.push(handOver ? structuredClone(bytes, { transfer: [bytes.buffer] }) : bytes.slice()),
    };
    const zip = createZipWriter(sink, { now: () => date });
    await zip.addBytes('Note.db', database, true);
    // A copy is handed over because the transfer would empty `clip`, which `library` still needs.
    await zip.addBytes('documents/medias/片段/clip.mp4', clip.slice(), false, true, crc32(clip));
    await zip.addBytes('documents/medias/empty.m4a', new Uint8Array(0), false);
    // Two chunks make the writer carry the CRC from one to the next.
    expect(
      await zip.addStream(
        'documents/medias/song.m4a',
        streamOf(song.subarray(0, 1000), song.subarray(1000)),
        5_000,
        false,
      ),
    ).toBe(5_000);
    await zip.addStream('documents/notes/n.json', streamOf(note), note.length, true);
    await zip.close();
    return new Uint8Array(await new Blob(written as Uint8Array<ArrayBuffer>[]).arrayBuffer());
  }

  /** What earlier versions wrote through the ZIP library with the same entries. */
  async function library(): Promise<Uint8Array> {
    const out = new Uint8ArrayWriter();
    const zip = new ZipWriter(out, {
      keepOrder: true,
      dataDescriptor: true,
      bufferedWrite: false,
      lastModDate: date,
    });
    await zip.add('Note.db', new Uint8ArrayReader(database), { level: 6 });
    await zip.add('documents/medias/片段/clip.mp4', new Uint8ArrayReader(clip), { level: 0 });
    await zip.add('documents/medias/empty.m4a', new Uint8ArrayReader(new Uint8Array(0)), { level: 0 });
    await zip.add('documents/medias/song.m4a', streamOf(song), { level: 0, uncompressedSize: 5_000 });
    await zip.add('documents/notes/n.json', streamOf(note), { level: 6, uncompressedSize: note.length });
    return zip.close();
  }

  it('writes the bytes the ZIP library wrote, which reads them back', async () => {
    const archive = await ours();
    expect(Buffer.from(archive).equals(Buffer.from(await library()))).toBe(true);
    const zip = new ZipReader(new BlobReader(new Blob([archive as Uint8Array<ArrayBuffer>])));
    const entries = await zip.getEntries();
    const file = entries.find((e) => e.filename === 'documents/notes/n.json');
    expect(file && !file.directory ? await file.getData(new TextWriter()) : '').toBe(
      new TextDecoder().decode(note),
    );
    await zip.close();
  });

  it('refuses a second entry of the same name', async () => {
    const zip = createZipWriter({ write: async () => {} });
    await zip.addBytes('a.txt', new Uint8Array(1), true);
    await expect(zip.addBytes('a.txt', new Uint8Array(1), true)).rejects.toThrow('a.txt twice');
  });

  it('switches to ZIP64 records for entries beyond 4 GiB', async () => {
    // More than 4 GiB of stored entries, kept as regions of zeros: only the records are stored.
    const piece = new Uint8Array(256 * 1024 * 1024);
    // Worked out once and passed in, so 256 MiB is not hashed again for each of the 17 entries.
    const pieceCrc = crc32(piece);
    const parts: { at: number; bytes: Uint8Array | null; length: number }[] = [];
    let size = 0;
    const zip = createZipWriter({
      write: async (bytes) => {
        // `piece` is not handed over, so the same array arrives and can be known by identity; null
        // stands for its zeros.
        parts.push({ at: size, bytes: bytes === piece ? null : bytes.slice(), length: bytes.length });
        size += bytes.length;
      },
    });
    // Sixteen pieces make exactly 2^32 bytes, so the seventeenth entry's offset no longer fits 32
    // bits, though each size does.
    for (let i = 0; i < 17; i++) await zip.addBytes(`documents/${i}.mp4`, piece, false, false, pieceCrc);
    await zip.addBytes('manifest.json', new TextEncoder().encode('{"files":17}'), true);
    await zip.close();
    expect(size).toBeGreaterThan(2 ** 32);

    class Sparse extends Reader<null> {
      constructor() {
        super(null);
        // The total is final only after `close()`, so the reader has to be made after it.
        this.size = size;
      }
      override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
        const out = new Uint8Array(length);
        for (const part of parts) {
          if (!part.bytes || part.at + part.length <= index || part.at >= index + length) continue;
          const from = Math.max(index, part.at);
          const to = Math.min(index + length, part.at + part.length);
          // For a part at 100 of length 50 and a read of 100 bytes from 120, bytes 20 to 50 of the
          // part go to the start of `out`.
          out.set(part.bytes.subarray(from - part.at, to - part.at), from - index);
        }
        return out;
      }
    }
    const reader = new ZipReader(new Sparse());
    const entries = await reader.getEntries();
    expect(entries.map((e) => [e.filename, e.uncompressedSize])).toEqual([
      ...Array.from({ length: 17 }, (_, i) => [`documents/${i}.mp4`, piece.length]),
      ['manifest.json', 12],
    ]);
    expect(entries.at(-1)?.offset).toBeGreaterThan(2 ** 32);
    const manifest = entries.at(-1);
    expect(manifest && !manifest.directory ? await manifest.getData(new TextWriter()) : '').toBe(
      '{"files":17}',
    );
    await reader.close();
  });
});
