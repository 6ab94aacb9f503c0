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
  /** The file as a Blob backed by the stored file (not read into memory), for sharing or playing. */
  readBlob(path: string): Promise<Blob>;
  /** Writes a new file beside the old one and swaps it in, so a crash never leaves half a file. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes a Blob (a picked file, a recording) by streaming it into the new file, so large media
   * never sit in memory whole; swapped in like every write.
   */
  writeBlob(path: string, data: Blob): Promise<void>;
  /**
   * Writes what the stream gives as the new file (an archive being made), piped with the
   * stream's backpressure; swapped in like every write once the stream has ended, and the old
   * contents stay when the stream fails.
   */
  writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void>;
  /**
   * Moves a file or a folder with everything in it to `to`, which must not exist yet (its parent
   * folder must). Within one store this renames rather than copies, where the platform can.
   */
  move(from: string, to: string): Promise<void>;
  /** Copies by streaming; the copy is swapped in like a write. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. Missing paths are not an error. */
  delete(path: string): Promise<void>;
  /** Creates a folder and any missing parents. */
  mkdir(path: string): Promise<void>;
  /** Names of the entries of a folder, sorted. */
  list(path: string): Promise<string[]>;
  size(path: string): Promise<number>;
  /**
   * A URL the page can show the file through, served from the stored file rather than a copy in
   * memory (revoke with `revokeObjectUrl`). It shows the file as it was when made: after the
   * file is replaced or deleted it may no longer load, so make a new one after replacing.
   */
  objectUrl(path: string, mimeType?: string): Promise<string>;
  revokeObjectUrl(url: string): void;
  /**
   * Removes what writes interrupted by an earlier close left behind: everything in the temp root
   * and every half-written pending file. What this store itself is writing, or put into the temp
   * root, is kept, so it is safe while pages work.
   */
  removeLeftovers(): Promise<void>;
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
