/**
 * The file-store contract. Paths are absolute texts joined with "/", starting at
 * one of the roots given by `rootPath`.
 */
export type FileRoot = 'documents' | 'databases' | 'temp';

export interface FileStore {
  rootPath(root: FileRoot): Promise<string>;
  exists(path: string): Promise<boolean>;
  isFile(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a new file beside the old one and swaps it in, so a crash never leaves half a file. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. Missing paths are not an error. */
  delete(path: string): Promise<void>;
  /** Creates a folder and any missing parents. */
  mkdir(path: string): Promise<void>;
  /** Names of the entries of a folder, sorted. */
  list(path: string): Promise<string[]>;
  size(path: string): Promise<number>;
  /** A URL the page can show the file through (revoke with `revokeObjectUrl`). */
  objectUrl(path: string, mimeType?: string): Promise<string>;
  revokeObjectUrl(url: string): void;
}

/** Joins path parts with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** The name after the last slash. */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The extension without its dot, or "" when there is none. */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const i = name.lastIndexOf('.');
  return i <= 0 ? '' : name.slice(i + 1);
}
