/**
 * Writes a backup's ZIP archive straight into its file: each entry is a local header, the data
 * (stored, or deflated by the platform's CompressionStream) and a data descriptor, then the central
 * directory; ZIP64 records where a size or an offset does not fit 32 bits. The records are the ones
 * earlier versions wrote through the ZIP library (the same fields, extra fields and flags), so the
 * archives read as they always did. A stored file's bytes go to the output as they are, in one
 * write, with no copy on the way: the library copied every piece twice and worked out the CRC-32
 * several times slower than `crc32` here.
 */

/** A new file being written from its start (`backupArchive.ts`'s `FileSink`). */
interface ZipSink {
  write(bytes: Uint8Array, handOver?: boolean): Promise<void>;
}

const CRC_TABLE = (() => {
  // Sixteen tables for the slicing-by-16 CRC-32: 16 bytes per step with short dependency chains.
  const t = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 16; k++) {
      const p = t[(k - 1) * 256 + n] as number;
      t[k * 256 + n] = (p >>> 8) ^ (t[p & 0xff] as number);
    }
  }
  return t;
})();

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The CRC-32 (ZIP, gzip) of the bytes, continuing from `crc` (the CRC of the bytes before them). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = CRC_TABLE;
  let c = ~crc;
  let i = 0;
  const n = bytes.length;
  // Whole 32-bit words are read from an aligned offset; the rest byte by byte.
  while (i < n && (bytes.byteOffset + i) & 3)
    c = (c >>> 8) ^ (t[(c ^ (bytes[i++] as number)) & 0xff] as number);
  const blocks = LITTLE_ENDIAN ? (n - i) >>> 4 : 0;
  if (blocks > 0) {
    const w = new Uint32Array(bytes.buffer, bytes.byteOffset + i, blocks * 4);
    for (let j = 0; j < w.length; j += 4) {
      const a = (w[j] as number) ^ c;
      const b = w[j + 1] as number;
      const d = w[j + 2] as number;
      const e = w[j + 3] as number;
      c =
        (t[3840 + (a & 255)] as number) ^
        (t[3584 + ((a >>> 8) & 255)] as number) ^
        (t[3328 + ((a >>> 16) & 255)] as number) ^
        (t[3072 + (a >>> 24)] as number) ^
        (t[2816 + (b & 255)] as number) ^
        (t[2560 + ((b >>> 8) & 255)] as number) ^
        (t[2304 + ((b >>> 16) & 255)] as number) ^
        (t[2048 + (b >>> 24)] as number) ^
        (t[1792 + (d & 255)] as number) ^
        (t[1536 + ((d >>> 8) & 255)] as number) ^
        (t[1280 + ((d >>> 16) & 255)] as number) ^
        (t[1024 + (d >>> 24)] as number) ^
        (t[768 + (e & 255)] as number) ^
        (t[512 + ((e >>> 8) & 255)] as number) ^
        (t[256 + ((e >>> 16) & 255)] as number) ^
        (t[e >>> 24] as number);
    }
    i += blocks * 16;
  }
  while (i < n) c = (c >>> 8) ^ (t[(c ^ (bytes[i++] as number)) & 0xff] as number);
  return ~c >>> 0;
}

const MAX_32 = 0xffffffff;
const MAX_16 = 0xffff;
const VERSION_STORE = 10;
const VERSION_DEFLATE = 20;
const VERSION_ZIP64 = 45;
/** Unix, as the library wrote it. */
const VERSION_MADE_BY = 0x0300;
/** A regular file, rw-r--r--. */
const EXTERNAL_ATTRIBUTES = 0o100644 << 16;
const FLAG_DATA_DESCRIPTOR = 0x0008;
const FLAG_UTF8 = 0x0800;
const EXTRA_ZIP64 = 0x0001;
const EXTRA_TIMESTAMP = 0x5455;
/**
 * A deflated entry may come out a little larger than its input: entries this close to 4 GiB get
 * ZIP64 sizes before their data is written.
 */
const DEFLATE_MARGIN = 1 << 24;

interface Written {
  name: Uint8Array;
  utf8: boolean;
  compressed: boolean;
  zip64Sizes: boolean;
  version: number;
  dosTime: number;
  unixTime: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

class Records {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private at = 0;
  constructor(length: number) {
    this.bytes = new Uint8Array(length);
    this.view = new DataView(this.bytes.buffer);
  }
  u8(value: number): this {
    this.view.setUint8(this.at, value);
    this.at += 1;
    return this;
  }
  u16(value: number): this {
    this.view.setUint16(this.at, value, true);
    this.at += 2;
    return this;
  }
  u32(value: number): this {
    this.view.setUint32(this.at, value >>> 0, true);
    this.at += 4;
    return this;
  }
  u64(value: number): this {
    this.view.setBigUint64(this.at, BigInt(value), true);
    this.at += 8;
    return this;
  }
  raw(bytes: Uint8Array): this {
    this.bytes.set(bytes, this.at);
    this.at += bytes.length;
    return this;
  }
}

/** DOS date and time (local time, even seconds rounded up), as the library worked them out. */
function dosDateTime(date: Date): number {
  const rounded = new Date(Math.ceil(Math.floor(date.getTime() / 1000) / 2) * 2000);
  const min = new Date(1980, 0, 1);
  const max = new Date(2107, 11, 31, 23, 59, 58);
  const d = rounded < min ? min : rounded > max ? max : rounded;
  const time = (((d.getHours() << 6) | d.getMinutes()) << 5) | (d.getSeconds() / 2);
  const day = ((((d.getFullYear() - 1980) << 4) | (d.getMonth() + 1)) << 5) | d.getDate();
  return ((day << 16) | time) >>> 0;
}

function isPrintableAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e) return false;
  }
  return true;
}

export interface ZipWriterOptions {
  /** The entries' modification time (now unless given). */
  now?: () => Date;
  signal?: AbortSignal;
}

export interface ZipWriter {
  /**
   * Adds an entry whose content is in memory; `crc` is its CRC-32 when the caller has it. With
   * `handOver` the caller has no more use for the bytes, which may then be moved, not copied.
   */
  addBytes(
    path: string,
    bytes: Uint8Array,
    compress: boolean,
    handOver?: boolean,
    crc?: number,
  ): Promise<void>;
  /** Adds an entry of about `size` bytes from a stream read to its end; gives the bytes read. */
  addStream(path: string, data: ReadableStream<Uint8Array>, size: number, compress: boolean): Promise<number>;
  /** Writes the central directory; the caller closes the output. */
  close(): Promise<void>;
}

export function createZipWriter(
  sink: ZipSink,
  { now = () => new Date(), signal }: ZipWriterOptions = {},
): ZipWriter {
  const entries: Written[] = [];
  const names = new Set<string>();
  let offset = 0;

  const write = async (bytes: Uint8Array, handOver = false) => {
    signal?.throwIfAborted();
    // Counted first: bytes handed over are moved away, and then read as empty.
    offset += bytes.length;
    await sink.write(bytes, handOver);
  };

  function start(path: string, compressed: boolean, zip64Sizes: boolean): Written {
    if (names.has(path)) throw new Error(`The archive holds ${path} twice`);
    names.add(path);
    const date = now();
    return {
      name: new TextEncoder().encode(path),
      utf8: !isPrintableAscii(path),
      compressed,
      zip64Sizes,
      version: zip64Sizes ? VERSION_ZIP64 : compressed ? VERSION_DEFLATE : VERSION_STORE,
      dosTime: dosDateTime(date),
      unixTime: Math.floor(date.getTime() / 1000),
      crc: 0,
      compressedSize: 0,
      size: 0,
      offset,
    };
  }

  const flags = (e: Written) => FLAG_DATA_DESCRIPTOR | (e.utf8 ? FLAG_UTF8 : 0);
  const timestamp = (r: Records, e: Written) => r.u16(EXTRA_TIMESTAMP).u16(5).u8(1).u32(e.unixTime);

  function localHeader(e: Written, size: number): Uint8Array {
    const known = e.compressed ? 0 : size;
    // Sizes and CRC follow in the data descriptor; a ZIP64 entry's local sizes point to its extra field.
    const extra = (e.zip64Sizes ? 20 : 0) + 9;
    const r = new Records(30 + e.name.length + extra)
      .u32(0x04034b50)
      .u16(e.version)
      .u16(flags(e))
      .u16(e.compressed ? 8 : 0)
      .u32(e.dosTime)
      .u32(0)
      .u32(e.zip64Sizes ? MAX_32 : 0)
      .u32(e.zip64Sizes ? MAX_32 : 0)
      .u16(e.name.length)
      .u16(extra)
      .raw(e.name);
    // A stored entry's sizes are known before its data; a deflated one's only after.
    if (e.zip64Sizes) r.u16(EXTRA_ZIP64).u16(16).u64(known).u64(known);
    return timestamp(r, e).bytes;
  }

  async function finish(e: Written): Promise<void> {
    if (!e.zip64Sizes && (e.size >= MAX_32 || e.compressedSize >= MAX_32)) {
      throw new Error(`${new TextDecoder().decode(e.name)} grew past 4 GiB while it was stored`);
    }
    const r = new Records(e.zip64Sizes ? 24 : 16).u32(0x08074b50).u32(e.crc);
    if (e.zip64Sizes) r.u64(e.compressedSize).u64(e.size);
    else r.u32(e.compressedSize).u32(e.size);
    await write(r.bytes);
    entries.push(e);
  }

  /** Deflates what `feed` gives, writing the output as it comes; gives the output's length. */
  async function deflate(
    feed: (input: WritableStreamDefaultWriter<BufferSource>) => Promise<void>,
  ): Promise<number> {
    const stream = new CompressionStream('deflate-raw');
    const input = stream.writable.getWriter();
    const feeding = feed(input).then(
      () => input.close(),
      async (error: unknown) => {
        await input.abort(error).catch(() => undefined);
        throw error;
      },
    );
    let length = 0;
    const reader = stream.readable.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        length += value.length;
        await write(value, true);
      }
    } catch (error) {
      await reader.cancel(error).catch(() => undefined);
      await feeding.catch(() => undefined);
      throw error;
    }
    await feeding;
    return length;
  }

  return {
    async addBytes(path, bytes, compress, handOver = false, crc) {
      const e = start(path, compress, bytes.length >= MAX_32 - (compress ? DEFLATE_MARGIN : 0));
      await write(localHeader(e, bytes.length));
      e.size = bytes.length;
      e.crc = crc ?? crc32(bytes);
      if (compress) {
        e.compressedSize = await deflate((input) => input.write(bytes as Uint8Array<ArrayBuffer>));
      } else {
        e.compressedSize = bytes.length;
        if (bytes.length > 0) await write(bytes, handOver);
      }
      await finish(e);
    },

    async addStream(path, data, size, compress) {
      const e = start(path, compress, size >= MAX_32 - DEFLATE_MARGIN);
      await write(localHeader(e, size));
      let crc = 0;
      let read = 0;
      const reader = data.getReader();
      const pull = async (each: (chunk: Uint8Array) => Promise<void>) => {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            crc = crc32(value, crc);
            read += value.length;
            await each(value);
          }
        } catch (error) {
          await reader.cancel(error).catch(() => undefined);
          throw error;
        }
      };
      if (compress) {
        e.compressedSize = await deflate((input) =>
          pull((chunk) => input.write(chunk as Uint8Array<ArrayBuffer>)),
        );
      } else {
        await pull((chunk) => write(chunk));
        e.compressedSize = read;
      }
      e.size = read;
      e.crc = crc;
      await finish(e);
      return read;
    },

    async close() {
      const start = offset;
      const records: Uint8Array[] = [];
      let zip64 = entries.length >= MAX_16;
      for (const e of entries) {
        const zip64Size = e.size >= MAX_32;
        const zip64Compressed = e.compressedSize >= MAX_32;
        const zip64Offset = e.offset >= MAX_32;
        const zip64Length = (zip64Size ? 8 : 0) + (zip64Compressed ? 8 : 0) + (zip64Offset ? 8 : 0);
        const extra = (zip64Length > 0 ? 4 + zip64Length : 0) + 9;
        zip64 ||= zip64Length > 0;
        const r = new Records(46 + e.name.length + extra)
          .u32(0x02014b50)
          .u16(VERSION_MADE_BY)
          .u16(zip64Offset && e.version < VERSION_ZIP64 ? VERSION_ZIP64 : e.version)
          .u16(flags(e))
          .u16(e.compressed ? 8 : 0)
          .u32(e.dosTime)
          .u32(e.crc)
          .u32(zip64Compressed ? MAX_32 : e.compressedSize)
          .u32(zip64Size ? MAX_32 : e.size)
          .u16(e.name.length)
          .u16(extra)
          .u16(0)
          .u16(0)
          .u16(0)
          .u32(EXTERNAL_ATTRIBUTES)
          .u32(zip64Offset ? MAX_32 : e.offset)
          .raw(e.name);
        if (zip64Length > 0) {
          r.u16(EXTRA_ZIP64).u16(zip64Length);
          if (zip64Size) r.u64(e.size);
          if (zip64Compressed) r.u64(e.compressedSize);
          if (zip64Offset) r.u64(e.offset);
        }
        records.push(timestamp(r, e).bytes);
      }
      const length = records.reduce((n, r) => n + r.length, 0);
      const directory = new Uint8Array(length);
      let at = 0;
      for (const r of records) {
        directory.set(r, at);
        at += r.length;
      }
      await write(directory, true);
      zip64 ||= start >= MAX_32 || length >= MAX_32;
      const end = new Records((zip64 ? 56 + 20 : 0) + 22);
      if (zip64) {
        end
          .u32(0x06064b50)
          .u64(44)
          .u16(VERSION_ZIP64)
          .u16(VERSION_ZIP64)
          .u32(0)
          .u32(0)
          .u64(entries.length)
          .u64(entries.length)
          .u64(length)
          .u64(start)
          .u32(0x07064b50)
          .u32(0)
          .u64(start + length)
          .u32(1);
      }
      end
        .u32(0x06054b50)
        .u16(0)
        .u16(0)
        .u16(zip64 ? MAX_16 : entries.length)
        .u16(zip64 ? MAX_16 : entries.length)
        .u32(zip64 ? MAX_32 : length)
        .u32(zip64 ? MAX_32 : start)
        .u16(0);
      await write(end.bytes);
    },
  };
}
