/**
 * The heavy half of backups, loaded only when one is made or read: the ZIP reading, the SHA-256
 * and the two passes over the data (`packArchive`, `unpackArchive`), which run in a worker on the
 * web (`backupData.worker.ts`) and in place elsewhere. Entries are written one after the other
 * straight into the output (`backupZip.ts`). A file of up to `WHOLE_FILE_BYTES` is read in one
 * piece, hashed by the platform's own SHA-256 (several times faster than hashing in script) while
 * its CRC-32 is worked out, written and dropped; a larger one streams through in `CHUNK_BYTES`
 * pieces and is hashed in script, so no large file ever sits in memory whole.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  BlobReader,
  configure,
  type Entry,
  type FileEntry,
  Uint8ArrayWriter,
  ZipReader,
} from '@zip.js/zip.js/lib/zip-core.js';
import {
  BackupCheckError,
  type BackupManifest,
  DATABASE_ENTRY,
  MANIFEST_PATH,
  type ManifestFile,
  manifestText,
} from './backupManifest';
import { crc32, createZipWriter } from './backupZip';

// Decompression runs where this module runs through the platform's own DecompressionStream: the
// library's workers would be made from blob URLs. Larger pieces than the library's default mean
// fewer reads of the archive file.
configure({ useWebWorkers: false, chunkSize: 4 * 1024 * 1024 });

/** Files up to this size are read, hashed and written in one piece. */
export const WHOLE_FILE_BYTES = 64 * 1024 * 1024;
/** Larger files go through in pieces of this size. */
const CHUNK_BYTES = 8 * 1024 * 1024;

/** The SHA-256 of the bytes, by the platform's own implementation, in lower-case hexadecimal. */
export async function digestHex(bytes: Uint8Array): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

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

/**
 * Hands out `load(items[i])` for i = 0, 1, 2... in turn, having started the loads of the items
 * after it while the bytes loaded ahead stay within `limit` (the next one is always started), so
 * the reading of the next files overlaps the work on this one. `load` returns null for an item
 * that is not read ahead.
 */
function readAhead<T, R>(
  items: readonly T[],
  sizeOf: (item: T) => number,
  load: (item: T) => Promise<R> | null,
  limit: number,
): (i: number) => Promise<R> | null {
  const loads = new Map<number, Promise<R> | null>();
  let started = 0;
  const start = () => {
    const loading = load(items[started] as T);
    loading?.catch(() => undefined);
    loads.set(started, loading);
    started++;
  };
  return (i) => {
    while (started <= i) start();
    let ahead = 0;
    for (let j = i + 1; j < started; j++) ahead += sizeOf(items[j] as T);
    while (started < items.length && (started === i + 1 || ahead + sizeOf(items[started] as T) <= limit)) {
      ahead += sizeOf(items[started] as T);
      start();
    }
    const loading = loads.get(i) ?? null;
    loads.delete(i);
    return loading;
  };
}

/** A blob's bytes in pieces of `CHUNK_BYTES`, read one at a time as the stream is pulled. */
function chunksOf(blob: Blob): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at >= blob.size) {
        controller.close();
        return;
      }
      const end = Math.min(blob.size, at + CHUNK_BYTES);
      controller.enqueue(new Uint8Array(await blob.slice(at, end).arrayBuffer()));
      at = end;
    },
  });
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
  readBytes(path: string, signal?: AbortSignal): Promise<Uint8Array>;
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
    async readBytes(path, signal) {
      const entry = fileOf(path);
      // A stored entry's bytes are the file itself: one read of its slice of the archive, with
      // no copies on the way. The caller checks them against the manifest's SHA-256.
      if (
        entry.compressionMethod === 0 &&
        !entry.encrypted &&
        entry.compressedSize === entry.uncompressedSize
      ) {
        const header = new DataView(await file.slice(entry.offset, entry.offset + 30).arrayBuffer());
        if (header.byteLength === 30 && header.getUint32(0, true) === 0x04034b50) {
          const start = entry.offset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
          const bytes = new Uint8Array(await file.slice(start, start + entry.uncompressedSize).arrayBuffer());
          if (bytes.length !== entry.uncompressedSize) throw new Error(`The archive ends inside ${path}`);
          return bytes;
        }
      }
      return entry.getData(new Uint8ArrayWriter(), { signal });
    },
    async pipeTo(path, into, signal) {
      await fileOf(path).getData(into, { signal });
    },
    close: () => zip.close(),
  };
}

/** A new file being written from its start; `close` makes it whole, `abort` leaves it unfinished. */
export interface FileSink {
  /** `handOver` says the caller has no more use for the bytes, which may then be moved, not copied. */
  write(bytes: Uint8Array, handOver?: boolean): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** The files a pass reads and writes, by file-store path. */
export interface BackupIo {
  readBlob(path: string): Promise<Blob>;
  /** The file's bytes, read in one go. */
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Creates the file (its folder exists), or empties it, for writing. */
  create(path: string): Promise<FileSink>;
}

function sinkStream(sink: FileSink): WritableStream<Uint8Array> {
  return new WritableStream<Uint8Array>({
    write: (chunk) => sink.write(chunk),
    close: () => sink.close(),
    abort: () => sink.abort(),
  });
}

/** Kinds that gain from compression; media are compressed already and are stored as they are. */
const COMPRESSIBLE = new Set(['db', 'velmar', 'json', 'txt', 'html', 'svg', 'csv']);

function compressible(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') && COMPRESSIBLE.has(path.slice(dot + 1).toLowerCase());
}

export interface PackRequest {
  /** The archive's path; the file exists and is written from its start. */
  output: string;
  /** The database copy, stored first as "Note.db". */
  database: Uint8Array;
  /** The files to store after it: where each is read, its size when listed and its entry's name. */
  files: { path: string; size: number; entry: string }[];
  /** Everything of the manifest but the files, which the pass lists with their checksums. */
  manifest: Omit<BackupManifest, 'files'>;
  /** Files up to this size are read whole (`WHOLE_FILE_BYTES` unless given). */
  wholeFileBytes?: number;
}

/**
 * Writes the archive in one pass: the database, every file (read once, hashed as it is written),
 * then the manifest listing them. `onBytes` hears the bytes of content done.
 */
export async function packArchive(
  io: BackupIo,
  request: PackRequest,
  onBytes: (bytes: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const sink = await io.create(request.output);
  const writer = createZipWriter(sink, { signal });
  try {
    const { database } = request;
    const databaseHash = digestHex(database);
    await writer.addBytes(DATABASE_ENTRY, database, true);
    const listed: ManifestFile[] = [
      { path: DATABASE_ENTRY, size: database.length, sha256: await databaseHash },
    ];
    onBytes(database.length);
    const limit = request.wholeFileBytes ?? WHOLE_FILE_BYTES;
    for (const file of request.files) {
      signal?.throwIfAborted();
      const compress = compressible(file.entry);
      if (file.size <= limit) {
        // The platform hashes on a thread of its own (it takes a copy at once) while the CRC-32 is
        // worked out here; the bytes then go to the output without another copy.
        const bytes = await io.readBytes(file.path);
        const hash = digestHex(bytes);
        const crc = crc32(bytes);
        const size = bytes.length;
        await writer.addBytes(file.entry, bytes, compress, true, crc);
        listed.push({ path: file.entry, size, sha256: await hash });
        onBytes(size);
      } else {
        const blob = await io.readBlob(file.path);
        const hashing = hashingStream(onBytes);
        await writer.addStream(file.entry, chunksOf(blob).pipeThrough(hashing.stream), blob.size, compress);
        listed.push({ path: file.entry, ...hashing.result() });
      }
    }
    // The fields in the order the manifest has always had them.
    const { format, formatVersion, appVersion, schemaVersion, date, secrets } = request.manifest;
    const manifest: BackupManifest = {
      format,
      formatVersion,
      appVersion,
      schemaVersion,
      date,
      files: listed,
      secrets,
    };
    await writer.addBytes(MANIFEST_PATH, new TextEncoder().encode(manifestText(manifest)), true);
    await writer.close();
    await sink.close();
  } catch (error) {
    await sink.abort().catch(() => undefined);
    throw error;
  }
}

export interface UnpackRequest {
  archive: Blob;
  /** The manifest's files, in its order. */
  files: ManifestFile[];
  /** The folder the files are unpacked into, below their archive paths. */
  staging: string;
  /** Files up to this size are read whole (`WHOLE_FILE_BYTES` unless given). */
  wholeFileBytes?: number;
}

/** A file that is missing from the archive, cannot be read from it, or differs from the manifest. */
export function checksumMismatch(path: string): BackupCheckError {
  return new BackupCheckError('checksum', 'A file does not match its checksum', path);
}

/**
 * Checks and unpacks in one pass: each file is read from the archive once, hashed and written
 * into the staging folder (whose folders exist); a file that differs from the manifest in size or
 * SHA-256 rejects with `checksumMismatch`. Returns the database's bytes, checked but not written.
 */
export async function unpackArchive(
  io: BackupIo,
  request: UnpackRequest,
  onBytes: (bytes: number) => void,
  signal?: AbortSignal,
): Promise<Uint8Array<ArrayBuffer>> {
  const archive = await openArchive(request.archive);
  try {
    let database: Uint8Array<ArrayBuffer> | null = null;
    const limit = request.wholeFileBytes ?? WHOLE_FILE_BYTES;
    const whole = (listed: ManifestFile) => listed.path === DATABASE_ENTRY || listed.size <= limit;
    // As in `packArchive`, the next files are read while this one is hashed and written.
    const take = readAhead(
      request.files,
      (listed) => (whole(listed) ? listed.size : 0),
      (listed) =>
        whole(listed) ? (archive.readBytes(listed.path, signal) as Promise<Uint8Array<ArrayBuffer>>) : null,
      limit,
    );
    for (const [i, listed] of request.files.entries()) {
      signal?.throwIfAborted();
      const mismatch = () => checksumMismatch(listed.path);
      const target = `${request.staging}/${listed.path}`;
      const reading = take(i);
      if (reading) {
        let bytes: Uint8Array<ArrayBuffer>;
        try {
          bytes = await reading;
        } catch (error) {
          signal?.throwIfAborted();
          throw error instanceof BackupCheckError ? error : mismatch();
        }
        if (bytes.length !== listed.size) throw mismatch();
        const hash = digestHex(bytes);
        if (listed.path === DATABASE_ENTRY) {
          if ((await hash) !== listed.sha256) throw mismatch();
          database = bytes;
        } else {
          // Written while the hash is worked out; a mismatch leaves a file that the caller
          // removes with the staging folder.
          const sink = await io.create(target);
          const written = sink.write(bytes, true).then(() => sink.close());
          const [sha256] = await Promise.all([hash, written]);
          if (sha256 !== listed.sha256) throw mismatch();
        }
        onBytes(listed.size);
        continue;
      }
      const hashing = hashingStream(onBytes);
      const sink = await io.create(target);
      const [read, written] = await Promise.allSettled([
        archive.pipeTo(listed.path, hashing.stream.writable, signal),
        hashing.stream.readable.pipeTo(sinkStream(sink)),
      ]);
      signal?.throwIfAborted();
      if (read.status === 'rejected') throw mismatch();
      if (written.status === 'rejected') throw written.reason;
      const { size, sha256 } = hashing.result();
      if (size !== listed.size || sha256 !== listed.sha256) throw mismatch();
    }
    if (!database) throw new BackupCheckError('manifest', 'The manifest lists no database');
    return database;
  } finally {
    await archive.close().catch(() => undefined);
  }
}
