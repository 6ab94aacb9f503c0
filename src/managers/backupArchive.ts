/**
 * The heavy half of backups, loaded only when one is made or read: the ZIP library and the
 * streamed SHA-256. Entries are written one after the other straight into the output stream and
 * read back by slices of the archive file, so no file ever sits in memory whole.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  BlobReader,
  configure,
  type Entry,
  type FileEntry,
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipReader,
  ZipWriter,
} from '@zip.js/zip.js/lib/zip-core.js';

// Compression runs in the page through the browser's own CompressionStream: the library's
// workers would be made from blob URLs, and most of what a notebook holds is compressed already.
configure({ useWebWorkers: false });

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** A pass-through that hashes and counts the bytes flowing through it. */
export function hashingStream(onChunk: (bytes: number) => void = () => {}): {
  stream: TransformStream<Uint8Array, Uint8Array>;
  result: () => { size: number; sha256: string };
} {
  const hash = sha256.create();
  let size = 0;
  let digest = '';
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      hash.update(chunk);
      size += chunk.length;
      onChunk(chunk.length);
      controller.enqueue(chunk);
    },
    flush() {
      digest = bytesToHex(hash.digest());
    },
  });
  return {
    stream,
    result: () => {
      if (digest === '') throw new Error('The stream has not ended');
      return { size, sha256: digest };
    },
  };
}

export interface ArchiveWriter {
  addBytes(path: string, bytes: Uint8Array, compress: boolean): Promise<void>;
  /** Adds an entry of a known size from a stream, which is read to its end. */
  addStream(path: string, data: ReadableStream<Uint8Array>, size: number, compress: boolean): Promise<void>;
  /** Writes the directory and closes the output. */
  close(): Promise<void>;
}

export function createArchiveWriter(output: WritableStream<Uint8Array>, signal?: AbortSignal): ArchiveWriter {
  // Each entry is added only once the previous one is written (the caller awaits), and with a
  // data descriptor, so the library writes it straight through instead of buffering it.
  const zip = new ZipWriter(output, { keepOrder: true, dataDescriptor: true, bufferedWrite: false, signal });
  const level = (compress: boolean) => (compress ? 6 : 0);
  return {
    async addBytes(path, bytes, compress) {
      await zip.add(path, new Uint8ArrayReader(bytes), { level: level(compress) });
    },
    async addStream(path, data, size, compress) {
      await zip.add(path, data, { level: level(compress), uncompressedSize: size });
    },
    async close() {
      await zip.close();
    },
  };
}

interface ArchiveEntry {
  path: string;
  size: number;
}

export interface ArchiveReader {
  /** The files of the archive (folders are left out), in the order of its directory. */
  readonly entries: readonly ArchiveEntry[];
  /** Folders and other names that are not files, for the caller to judge. */
  readonly others: readonly string[];
  readBytes(path: string): Promise<Uint8Array>;
  /** Streams the entry's content into `into`, which is closed at the end. */
  pipeTo(path: string, into: WritableStream<Uint8Array>, signal?: AbortSignal): Promise<void>;
  close(): Promise<void>;
}

/** Reads the archive's directory; fails when the file is no complete ZIP archive. */
export async function openArchive(file: Blob): Promise<ArchiveReader> {
  const zip = new ZipReader(new BlobReader(file));
  const all: Entry[] = await zip.getEntries();
  const files = new Map<string, FileEntry>();
  const entries: ArchiveEntry[] = [];
  const others: string[] = [];
  for (const entry of all) {
    if (entry.directory) {
      others.push(entry.filename);
      continue;
    }
    if (files.has(entry.filename)) throw new Error(`The archive holds ${entry.filename} twice`);
    files.set(entry.filename, entry);
    entries.push({ path: entry.filename, size: entry.uncompressedSize });
  }
  const fileOf = (path: string) => {
    const entry = files.get(path);
    if (!entry) throw new Error(`The archive holds no ${path}`);
    return entry;
  };
  return {
    entries,
    others,
    readBytes: (path) => fileOf(path).getData(new Uint8ArrayWriter()),
    async pipeTo(path, into, signal) {
      await fileOf(path).getData(into, { signal });
    },
    close: () => zip.close(),
  };
}
