/*
 * Keeps files on disk below a base folder, with one sub-folder per root. The write methods and
 * `copy` go through `replace`, which fills a pending file beside the target and renames it into
 * place, so a failed write leaves the old contents standing. The store remembers which temp
 * entries it made and marks its pending files with a session tag; `removeLeftovers` uses both to
 * spare current work while clearing the rest.
 */
import { createWriteStream, promises as fs, openAsBlob } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { FileRoot, FileStore } from '../fileStore';

/** New contents are written under this suffix first, as the browser store does. */
const PENDING_SUFFIX = '.pending-write';
/** The browser's swap files of unfinished writes; a folder copied from a browser may hold them. */
const SWAP_SUFFIX = '.crswap';
const isHalfWritten = (name: string) => name.endsWith(PENDING_SUFFIX) || name.endsWith(SWAP_SUFFIX);
const ROOTS: readonly FileRoot[] = ['documents', 'databases', 'temp'];

/** `FileStore` on real files below a base folder, one sub-folder per root. */
export function createNodeFileStore(base: string): FileStore {
  const urls = new Map<string, string>();
  let counter = 0;
  // Sets this store's pending files apart from those of other stores, even in the same process, so
  // cleanup can spare its own.
  const session = `${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  const madeInTemp = new Set<string>();
  const noteTemp = (path: string) => {
    // For `temp/a/b.txt` this gives `a/b.txt`, and `a` is noted. A path under documents starts
    // with `..` and the temp folder itself gives an empty string, so neither is noted.
    const below = relative(join(base, 'temp'), path);
    const first = below.split(sep)[0];
    if (first && first !== '..' && !below.startsWith('..')) madeInTemp.add(first);
  };
  // Any failure of stat counts as absent, not only a missing path.
  const stat = (path: string) => fs.stat(path).catch(() => null);
  /** Fills a pending file beside `path`, then renames it over `path` in one step. */
  const replace = async (path: string, fill: (temp: string) => Promise<void>) => {
    noteTemp(path);
    // The counter keeps two writes to the same path from sharing a pending file.
    const temp = `${path}.${session}-${++counter}${PENDING_SUFFIX}`;
    try {
      await fill(temp);
      await fs.rename(temp, path);
    } catch (error) {
      // Covers a failed fill and a failed rename alike; the caller still gets the original error.
      await fs.rm(temp, { force: true });
      throw error;
    }
  };
  const removePending = async (dir: string): Promise<void> => {
    const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      const path = join(dir, e.name);
      if (e.isDirectory()) await removePending(path);
      else if (isHalfWritten(e.name) && !e.name.includes(`.${session}-`)) await fs.rm(path, { force: true });
    }
  };
  return {
    async rootPath(root: FileRoot) {
      const path = join(base, root);
      await fs.mkdir(path, { recursive: true });
      return path;
    },
    exists: async (path) => (await stat(path)) !== null,
    isFile: async (path) => (await stat(path))?.isFile() ?? false,
    isDirectory: async (path) => (await stat(path))?.isDirectory() ?? false,
    readText: (path) => fs.readFile(path, 'utf8'),
    readBytes: async (path) => new Uint8Array(await fs.readFile(path)),
    readBlob: async (path) => openAsBlob(path),
    writeText: (path, text) => replace(path, (temp) => fs.writeFile(temp, text)),
    writeBytes: (path, bytes) => replace(path, (temp) => fs.writeFile(temp, bytes)),
    async writeBlob(path, data) {
      if (!(data instanceof Blob)) throw new TypeError(`A Blob expected for ${path}`);
      await replace(path, (temp) =>
        pipeline(Readable.fromWeb(data.stream() as WebReadableStream<Uint8Array>), createWriteStream(temp)),
      );
    },
    async writeStream(path, data) {
      if (!(data instanceof ReadableStream)) throw new TypeError(`A stream expected for ${path}`);
      await replace(path, (temp) =>
        pipeline(Readable.fromWeb(data as WebReadableStream<Uint8Array>), createWriteStream(temp)),
      );
    },
    async move(from, to) {
      if (!(await stat(from))) throw new Error(`No such file or folder: ${from}`);
      // Checked first because a rename can silently replace an existing file.
      if (await stat(to)) throw new Error(`${to} exists already`);
      noteTemp(to);
      await fs.rename(from, to);
    },
    copy: (from, to) => replace(to, (temp) => fs.copyFile(from, temp)),
    delete: (path) => fs.rm(path, { recursive: true, force: true }),
    async mkdir(path) {
      noteTemp(path);
      await fs.mkdir(path, { recursive: true });
    },
    list: async (path) => (await fs.readdir(path)).filter((n) => !isHalfWritten(n)).sort(),
    size: async (path) => (await fs.stat(path)).size,
    async objectUrl(path) {
      const url = `file://${path}`;
      urls.set(url, path);
      return url;
    },
    revokeObjectUrl(url) {
      urls.delete(url);
    },
    async removeLeftovers() {
      const temp = join(base, 'temp');
      for (const name of await fs.readdir(temp).catch(() => [])) {
        // Only top-level names are compared, so one noted entry keeps its whole subtree.
        if (!madeInTemp.has(name)) await fs.rm(join(temp, name), { recursive: true, force: true });
      }
      // Temp is left out because the loop above has dealt with it; here finished files stay and
      // only half-written ones go.
      for (const root of ROOTS) if (root !== 'temp') await removePending(join(base, root));
    },
  };
}
