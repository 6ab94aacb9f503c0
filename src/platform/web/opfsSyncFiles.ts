/**
 * Large sequential reads and writes of the Origin Private File System from a worker, where a file
 * can be written through a synchronous access handle: straight into the file, without the swap copy
 * and the round trip per chunk of a writable stream. Paths are file-store paths, laid out as
 * `opfsFileStore.ts` lays them (one top-level folder per root). For new files that nothing else
 * has open, such as a backup archive or a restore's unpacked files in the temp root.
 */

/** A new file being written from its start. */
interface SyncSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** Small writes (headers of archive entries) are gathered into pieces of this size. */
const GATHER_BYTES = 4 * 1024 * 1024;

export function createOpfsSyncFiles(getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
  navigator.storage.getDirectory()) {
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
