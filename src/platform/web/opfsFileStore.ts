import { baseName, type FileRoot, type FileStore } from '../fileStore';

const ROOTS: readonly FileRoot[] = ['documents', 'databases', 'temp'];

/** New contents are written under this suffix first; such names are never listed. */
const PENDING_SUFFIX = '.pending-write';
/**
 * The browser's own swap file of a writable stream ("<name>.crswap"): the stream writes there and
 * only puts it in place on close, so one left behind is a write that never finished.
 */
const SWAP_SUFFIX = '.crswap';

/** Whether a name is a half-written file: ours (pending) or the browser's (swap). */
function isHalfWritten(name: string): boolean {
  return name.endsWith(PENDING_SUFFIX) || name.endsWith(SWAP_SUFFIX);
}

/** What a file's new contents are written from. */
type Source = Uint8Array | string | Blob | ReadableStream<Uint8Array>;

const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
  html: 'text/html',
};

/** A MIME type guessed from the extension of `path`, or "" when unknown. */
export function mimeTypeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : (MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}

type Entry =
  { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: FileSystemDirectoryHandle };

interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface MovableDirectoryHandle extends FileSystemDirectoryHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface ListableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterable<string>;
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

function ignoreMissing(error: unknown): void {
  if (!isNotFound(error)) throw error;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Splits a path into its root and the names below it; only the three roots exist. */
function partsOf(path: string): { root: FileRoot; names: string[] } {
  const names = path.split('/').filter((p) => p !== '');
  const root = names.shift();
  if (!root || !ROOTS.includes(root as FileRoot)) throw new Error(`Not a file-store path: ${path}`);
  for (const name of names) {
    if (name === '.' || name === '..') throw new Error(`Not a file-store path: ${path}`);
  }
  return { root: root as FileRoot, names };
}

/** `FileStore` on the Origin Private File System: one top-level folder per root. */
export function createOpfsFileStore(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): FileStore {
  let counter = 0;
  // Pending names carry this, so the leftover sweep can tell this page's writes in progress from
  // the leftovers of an earlier one that was closed mid-write.
  const session = crypto.randomUUID().slice(0, 8);
  /** Entries of the temp root made by this page: the sweep keeps them. */
  const madeInTemp = new Set<string>();
  const noteTemp = (path: string) => {
    const { root, names } = partsOf(path);
    if (root === 'temp' && names[0] !== undefined) madeInTemp.add(names[0]);
  };

  /**
   * Folders found before, by path: walking from the root costs one call per level, and a rebuild
   * reading thousands of files would walk the same few folders for each. Dropped when this store
   * removes or moves them; a folder removed behind its back (another worker) is met as not found,
   * and the lookup is made again from the root.
   */
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  function forgetFolders(path: string): void {
    const { root, names } = partsOf(path);
    const key = [root, ...names].join('/');
    for (const known of folders.keys()) {
      if (known === key || known.startsWith(`${key}/`)) folders.delete(known);
    }
  }

  function lookUp(
    root: FileRoot,
    names: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    const key = [root, ...names].join('/');
    const known = folders.get(key);
    // A lookup that may still find nothing is no answer for one that makes the folder.
    if (known) return create ? known.catch(() => lookUp(root, names, true)) : known;
    const last = names.at(-1);
    const found =
      last === undefined
        ? getRoot().then((top) => top.getDirectoryHandle(root, { create: true }))
        : lookUp(root, names.slice(0, -1), create).then((parent) =>
            parent.getDirectoryHandle(last, { create }),
          );
    folders.set(key, found);
    // A folder that is not there (yet) is looked for afresh next time.
    found.catch(() => {
      if (folders.get(key) === found) folders.delete(key);
    });
    return found;
  }

  /**
   * Runs `use` on the folder, found through the handles found before; when something is not found,
   * once more on a fresh lookup, in case those were stale. `use` must be safe to run again then.
   */
  async function inFolder<T>(
    root: FileRoot,
    names: readonly string[],
    create: boolean,
    use: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    try {
      return await use(await lookUp(root, names, create));
    } catch (error) {
      if (!isNotFound(error)) throw error;
      for (let n = 0; n <= names.length; n++) folders.delete([root, ...names.slice(0, n)].join('/'));
      return use(await lookUp(root, names, create));
    }
  }

  const directory = (root: FileRoot, names: readonly string[], create: boolean) =>
    inFolder(root, names, create, async (dir) => dir);

  /** The entry at `path`, or null when there is none. */
  async function entry(path: string): Promise<Entry | null> {
    const { root, names } = partsOf(path);
    const last = names.pop();
    try {
      return await inFolder(root, names, false, async (parent): Promise<Entry> => {
        if (last === undefined) return { kind: 'directory', handle: parent };
        try {
          return { kind: 'file', handle: await parent.getFileHandle(last) };
        } catch (error) {
          if (!isNotFound(error)) throw error;
          return { kind: 'directory', handle: await parent.getDirectoryHandle(last) };
        }
      });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async function file(path: string): Promise<File> {
    const found = await entry(path);
    if (found?.kind !== 'file') throw new Error(`No such file: ${path}`);
    return found.handle.getFile();
  }

  /** Runs `use` on the folder holding `path` (which must exist) and the entry's name. */
  async function inParentOf<T>(
    path: string,
    use: (parent: FileSystemDirectoryHandle, name: string) => Promise<T>,
  ) {
    const { root, names } = partsOf(path);
    const name = names.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    try {
      return await inFolder(root, names, false, (parent) => use(parent, name));
    } catch (error) {
      if (isNotFound(error)) throw new Error(`No such folder for ${path}`);
      throw error;
    }
  }

  const parentOf = (path: string) => inParentOf(path, async (parent, name) => ({ parent, name }));

  /** Folder and name of the files a writable stream of this page has open (their swaps are live). */
  const writing = new Map<FileSystemDirectoryHandle, Map<string, number>>();

  async function writeWhole(
    parent: FileSystemDirectoryHandle,
    name: string,
    handle: FileSystemFileHandle,
    data: Source,
  ): Promise<void> {
    let names = writing.get(parent);
    if (!names) {
      names = new Map();
      writing.set(parent, names);
    }
    names.set(name, (names.get(name) ?? 0) + 1);
    try {
      await streamInto(handle, data);
    } finally {
      const left = (names.get(name) ?? 1) - 1;
      if (left > 0) names.set(name, left);
      else names.delete(name);
      if (names.size === 0) writing.delete(parent);
    }
  }

  async function streamInto(handle: FileSystemFileHandle, data: Source): Promise<void> {
    // A writable stream works on a swap copy and only replaces the file when it closes.
    const writable = await handle.createWritable({ keepExistingData: false });
    if (data instanceof Blob || data instanceof ReadableStream) {
      // Piped chunk by chunk, so a large video never sits in memory whole; a failed pipe aborts
      // the writable, which leaves the file as it was.
      await (data instanceof Blob ? data.stream() : data).pipeTo(writable);
      return;
    }
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Writes the new contents to a pending file beside the old one, then swaps it in with
   * `move()`, which replaces the old file in one step. Where `move()` is missing or cannot
   * replace, the pending file is copied over the old one through a writable stream, which
   * also only takes effect as a whole when it closes. Either way a reader sees the old
   * contents or the new ones, never a mix.
   */
  async function replace(path: string, data: Source): Promise<void> {
    noteTemp(path);
    // Up to the pending file's making, nothing is written: safe to run again on stale folders.
    const { parent, name, pendingName, pending } = await inParentOf(path, async (parent, name) => {
      const isFolder = await parent.getDirectoryHandle(name).then(
        () => true,
        (error: unknown) => {
          if (isNotFound(error)) return false;
          throw error;
        },
      );
      if (isFolder) throw new Error(`${path} is a folder`);
      const made = `${name}.${session}-${++counter}${PENDING_SUFFIX}`;
      return {
        parent,
        name,
        pendingName: made,
        pending: (await parent.getFileHandle(made, { create: true })) as MovableFileHandle,
      };
    });
    try {
      await writeWhole(parent, pendingName, pending, data);
      let moved = false;
      if (typeof pending.move === 'function') {
        try {
          await pending.move(parent, name);
          moved = true;
        } catch {
          moved = false;
        }
      }
      if (!moved) {
        const target = await parent.getFileHandle(name, { create: true });
        await writeWhole(parent, name, target, await pending.getFile());
      }
    } finally {
      await parent.removeEntry(pendingName).catch(() => undefined);
    }
  }

  const store = {
    async rootPath(root: FileRoot) {
      if (!ROOTS.includes(root)) throw new Error(`Unknown root ${root}`);
      await directory(root, [], true);
      return `/${root}`;
    },
    exists: async (path: string) => (await entry(path)) !== null,
    isFile: async (path: string) => (await entry(path))?.kind === 'file',
    isDirectory: async (path: string) => (await entry(path))?.kind === 'directory',
    readText: async (path: string) => (await file(path)).text(),
    readBytes: async (path: string) => new Uint8Array(await (await file(path)).arrayBuffer()),
    readBlob: (path: string) => file(path),
    async writeText(path: string, text: string) {
      if (typeof text !== 'string') throw new TypeError(`Text expected for ${path}`);
      await replace(path, text);
    },
    async writeBytes(path: string, bytes: Uint8Array) {
      if (!(bytes instanceof Uint8Array)) throw new TypeError(`Bytes expected for ${path}`);
      await replace(path, bytes);
    },
    async writeBlob(path: string, data: Blob) {
      if (!(data instanceof Blob)) throw new TypeError(`A Blob expected for ${path}`);
      await replace(path, data);
    },
    async writeStream(path: string, data: ReadableStream<Uint8Array>) {
      if (!(data instanceof ReadableStream)) throw new TypeError(`A stream expected for ${path}`);
      await replace(path, data);
    },
    async move(from: string, to: string) {
      const source = await entry(from);
      if (!source) throw new Error(`No such file or folder: ${from}`);
      if (await entry(to)) throw new Error(`${to} exists already`);
      const { parent: sourceParent, name: sourceName } = await parentOf(from);
      const { parent, name } = await parentOf(to);
      noteTemp(to);
      forgetFolders(from);
      await moveEntry(source, sourceParent, sourceName, parent, name);
    },
    async copy(from: string, to: string) {
      // The File is read as a stream by `replace`, never whole.
      await replace(to, await file(from));
    },
    async delete(path: string) {
      const { root, names } = partsOf(path);
      const name = names.pop();
      forgetFolders(path);
      try {
        if (name === undefined) await (await getRoot()).removeEntry(root, { recursive: true });
        else await inFolder(root, names, false, (dir) => dir.removeEntry(name, { recursive: true }));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async mkdir(path: string) {
      const { root, names } = partsOf(path);
      noteTemp(path);
      await directory(root, names, true);
    },
    async list(path: string) {
      const found = await entry(path);
      if (found?.kind !== 'directory') throw new Error(`No such folder: ${path}`);
      const names: string[] = [];
      for await (const name of (found.handle as ListableDirectoryHandle).keys()) {
        if (!isHalfWritten(name)) names.push(name);
      }
      return names.sort();
    },
    size: async (path: string) => (await file(path)).size,
    async objectUrl(path: string, mimeType?: string) {
      // The stored File itself, typed by a slice (which copies nothing), so a video plays from
      // the disk. Such a URL shows the file as it was when the URL was made: once the file is
      // replaced (a replacement is a new file) or deleted, it no longer loads. Media files are
      // written once under their id, so this is fine; a page that replaces a file it shows
      // makes a new URL for it.
      const stored = await file(path);
      return URL.createObjectURL(stored.slice(0, stored.size, mimeType ?? mimeTypeOf(path)));
    },
    revokeObjectUrl(url: string) {
      URL.revokeObjectURL(url);
    },
    async removeLeftovers() {
      const temp = await directory('temp', [], true);
      for await (const name of (temp as ListableDirectoryHandle).keys()) {
        if (madeInTemp.has(name)) continue;
        forgetFolders(`/temp/${name}`);
        await temp.removeEntry(name, { recursive: true }).catch(ignoreMissing);
      }
      for (const root of ROOTS) {
        if (root !== 'temp') await removePending(await directory(root, [], true));
      }
    },
  } satisfies FileStore;

  /**
   * Moves an entry with `move()`, which renames within the origin's storage. Where a folder
   * cannot be moved as a whole, its entries are moved one by one into a new folder; where a file
   * cannot be moved, it is streamed over and the original removed.
   */
  async function moveEntry(
    source: Entry,
    sourceParent: FileSystemDirectoryHandle,
    sourceName: string,
    parent: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    const handle = source.handle as MovableFileHandle | MovableDirectoryHandle;
    if (typeof handle.move === 'function') {
      try {
        await handle.move(parent, name);
        return;
      } catch (error) {
        if (source.kind === 'file' && !(error instanceof DOMException)) throw error;
      }
    }
    if (source.kind === 'file') {
      await writeWhole(
        parent,
        name,
        await parent.getFileHandle(name, { create: true }),
        await source.handle.getFile(),
      );
    } else {
      const target = await parent.getDirectoryHandle(name, { create: true });
      const children: [string, FileSystemHandle][] = [];
      for await (const item of (source.handle as ListableDirectoryHandle).entries()) children.push(item);
      for (const [childName, child] of children) {
        const childEntry: Entry =
          child.kind === 'file'
            ? { kind: 'file', handle: child as FileSystemFileHandle }
            : { kind: 'directory', handle: child as FileSystemDirectoryHandle };
        await moveEntry(childEntry, source.handle, childName, target, childName);
      }
    }
    await sourceParent.removeEntry(sourceName, { recursive: true });
  }

  /**
   * Deletes, in this folder and below, the half-written files that no write of this page owns:
   * pending files of earlier pages and the browser's swap files of streams that never closed.
   */
  async function removePending(dir: FileSystemDirectoryHandle): Promise<void> {
    const entries: [string, FileSystemHandle][] = [];
    for await (const item of (dir as ListableDirectoryHandle).entries()) entries.push(item);
    for (const [name, handle] of entries) {
      if (handle.kind === 'directory') {
        await removePending(handle as FileSystemDirectoryHandle);
        continue;
      }
      if (!isHalfWritten(name)) continue;
      const written = name.endsWith(SWAP_SUFFIX) ? name.slice(0, -SWAP_SUFFIX.length) : name;
      if (written.endsWith(PENDING_SUFFIX) && written.includes(`.${session}-`)) continue;
      if (name.endsWith(SWAP_SUFFIX) && (await isBeingWritten(dir, written))) continue;
      await dir.removeEntry(name).catch(ignoreMissing);
    }
  }

  /** Whether a writable stream of this page has the file open (its swap file is in use). */
  async function isBeingWritten(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    for (const [parent, names] of writing) {
      if (names.has(name) && (await parent.isSameEntry(dir))) return true;
    }
    return false;
  }
  return store;
}
