/**
 * Large sequential reads and writes of the Origin Private File System from a worker, where a file
 * can be written through a synchronous access handle: straight into the file, without the swap copy
 * and the round trip per chunk of a writable stream. Paths are file-store paths, laid out as
 * `opfsFileStore.ts` lays them (one top-level folder per root). For new files that nothing else
 * has open, such as a backup archive or a restore's unpacked files in the temp root.
 */

/** A new file being written from its start. */
interface SyncSink {
  /** `handOver` says the caller has no more use for the bytes, which may then be moved, not copied. */
  write(bytes: Uint8Array, handOver?: boolean): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** Small writes (headers of archive entries) are gathered into pieces of this size. */
const GATHER_BYTES = 4 * 1024 * 1024;

export function createOpfsSyncFiles(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
) {
  async function handleOf(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = path.split('/').filter((p) => p !== '');
    const name = names.pop();
    if (name === undefined || names.length === 0 || names.some((n) => n === '.' || n === '..')) {
      throw new Error(`Not a file path: ${path}`);
    }
    let dir = await getRoot();
    for (const folder of names) dir = await dir.getDirectoryHandle(folder, { create });
    return dir.getFileHandle(name, { create });
  }

  return {
    readBlob: async (path: string): Promise<Blob> => (await handleOf(path, false)).getFile(),

    /**
     * The whole file through a read-only access handle (which other readers share), a few times
     * faster than reading its `File`; through the `File` where such a handle cannot be had (the
     * file is being written, or the browser has no read-only handles). The handle is closed at
     * once, so it holds the file no longer than the read.
     */
    async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
      const file = (await handleOf(path, false)) as FileSystemFileHandle & {
        createSyncAccessHandle(options?: { mode: 'read-only' }): Promise<SyncAccessHandle>;
      };
      let access: SyncAccessHandle;
      try {
        access = await file.createSyncAccessHandle({ mode: 'read-only' });
      } catch {
        return new Uint8Array(await (await file.getFile()).arrayBuffer());
      }
      try {
        const bytes = new Uint8Array(access.getSize());
        let at = 0;
        while (at < bytes.length) {
          const read = access.read(bytes.subarray(at), { at });
          if (read === 0) break;
          at += read;
        }
        return at === bytes.length ? bytes : bytes.slice(0, at);
      } finally {
        access.close();
      }
    },

    /** Creates the file and its folders, or empties the file, for writing from its start. */
    async create(path: string): Promise<SyncSink> {
      const file = (await handleOf(path, true)) as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<SyncAccessHandle>;
      };
      const access = await file.createSyncAccessHandle();
      access.truncate(0);
      let at = 0;
      const gathered = new Uint8Array(GATHER_BYTES);
      let used = 0;
      const put = (bytes: Uint8Array) => {
        // A full disk makes the write short or throw; either way the file is not whole.
        const written = access.write(bytes, { at });
        if (written !== bytes.length) throw new DOMException('The disk is full', 'QuotaExceededError');
        at += written;
      };
      const flush = () => {
        if (used === 0) return;
        put(gathered.subarray(0, used));
        used = 0;
      };
      let open = true;
      const closeOnce = () => {
        if (!open) return;
        open = false;
        access.close();
      };
      return {
        async write(bytes) {
          try {
            if (bytes.length >= GATHER_BYTES / 4) {
              flush();
              put(bytes);
              return;
            }
            if (used + bytes.length > GATHER_BYTES) flush();
            gathered.set(bytes, used);
            used += bytes.length;
          } catch (error) {
            closeOnce();
            throw error;
          }
        },
        async close() {
          try {
            flush();
            access.flush();
          } finally {
            closeOnce();
          }
        },
        async abort() {
          closeOnce();
        },
      };
    },
  };
}

/**
 * Bytes sent to the writer and not yet written beyond which `write` waits: a whole file read in one
 * piece (up to 64 MB) is written while the next one is read.
 */
const WRITER_BACKLOG_BYTES = 64 * 1024 * 1024;

/**
 * `createOpfsSyncFiles()` whose writes are done by a worker of their own (`opfsWriter.worker.ts`),
 * so that the calling worker's thread is free while the disk works. Each written piece is handed
 * over (moved when the caller hands it over, copied otherwise); `close` resolves once the file is whole, and a
 * failed write fails the writes and the `close` after it. `end()` stops the writer.
 */
export function createOpfsWriterFiles(getRoot?: () => Promise<FileSystemDirectoryHandle>) {
  const local = createOpfsSyncFiles(getRoot);
  const writer = new Worker(new URL('./opfsWriter.worker.ts', import.meta.url), {
    type: 'module',
    name: 'writer',
  });
  const channel = new MessageChannel();
  writer.postMessage(channel.port2, [channel.port2]);
  const port = channel.port1;
  let nextId = 1;
  type Waiting = { resolve: () => void; reject: (error: Error) => void };
  // Replies come in the order of the requests: one queue of what each waits for.
  const replies: (Waiting & { bytes: number })[] = [];
  let backlog = 0;
  let drained: (() => void) | null = null;
  port.onmessage = (event: MessageEvent<{ error?: { name: string; message: string } }>) => {
    const waiting = replies.shift();
    if (!waiting) return;
    backlog -= waiting.bytes;
    if (backlog <= WRITER_BACKLOG_BYTES && drained) {
      drained();
      drained = null;
    }
    const { error } = event.data;
    if (error) waiting.reject(Object.assign(new Error(error.message), { name: error.name }));
    else waiting.resolve();
  };
  const send = (request: object, bytes = 0, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      replies.push({ resolve, reject, bytes });
      backlog += bytes;
      port.postMessage(request, transfer);
    });

  return {
    readBlob: local.readBlob,
    readBytes: local.readBytes,
    async create(path: string): Promise<SyncSink> {
      const id = nextId++;
      await send({ op: 'create', id, path });
      let failed: Error | null = null;
      const writes: Promise<void>[] = [];
      return {
        async write(bytes, handOver = false) {
          if (failed) throw failed;
          // Bytes the caller keeps, or a view of part of a larger buffer, are copied.
          const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
          const own = handOver && whole ? bytes : bytes.slice();
          const written = send({ op: 'write', id, bytes: own }, own.length, [own.buffer]);
          written.catch((error: Error) => {
            failed ??= error;
          });
          writes.push(written);
          if (backlog > WRITER_BACKLOG_BYTES) await new Promise<void>((resolve) => (drained = resolve));
          if (failed) throw failed;
        },
        async close() {
          const closed = send({ op: 'close', id });
          await Promise.all(writes);
          await closed;
        },
        async abort() {
          await send({ op: 'abort', id }).catch(() => undefined);
        },
      };
    },
    end: () => writer.terminate(),
  };
}
