import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { FileRoot, FileStore } from '../fileStore';

/** `FileStore` on real files below a base folder, one sub-folder per root. */
export function createNodeFileStore(base: string): FileStore {
  const urls = new Map<string, string>();
  let counter = 0;
  const stat = (path: string) => fs.stat(path).catch(() => null);
  const replace = async (path: string, data: string | Uint8Array) => {
    const temp = `${path}.${process.pid}.${++counter}.tmp`;
    await fs.writeFile(temp, data);
    await fs.rename(temp, path);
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
    writeText: (path, text) => replace(path, text),
    writeBytes: (path, bytes) => replace(path, bytes),
    async copy(from, to) {
      const bytes = await fs.readFile(from);
      await replace(to, bytes);
    },
    delete: (path) => fs.rm(path, { recursive: true, force: true }),
    async mkdir(path) {
      await fs.mkdir(path, { recursive: true });
    },
    list: async (path) => (await fs.readdir(path)).sort(),
    size: async (path) => (await fs.stat(path)).size,
    async objectUrl(path) {
      const url = `file://${path}`;
      urls.set(url, path);
      return url;
    },
    revokeObjectUrl(url) {
      urls.delete(url);
    },
  };
}
