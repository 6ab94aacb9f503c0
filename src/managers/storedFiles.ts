import { platform } from '../platform/runtime';
import { describeError } from '../utils/errorText';

/**
 * Deletes a regular file at the path; a missing file (or a folder) is left alone. Its row is
 * already gone when this runs, so a failure leaves only an unused file: it is printed, not
 * reported as a change that could not be saved.
 */
export function deleteFileIfPresent(path: string): Promise<void> {
  return deleteIfPresent(path, 'file');
}

/** Deletes a folder with everything in it; like `deleteFileIfPresent`, a failure is only printed. */
export function deleteFolderIfPresent(path: string): Promise<void> {
  return deleteIfPresent(path, 'folder');
}

async function deleteIfPresent(path: string, kind: 'file' | 'folder'): Promise<void> {
  const files = platform().files;
  try {
    const present = kind === 'file' ? await files.isFile(path) : await files.isDirectory(path);
    if (present) await files.delete(path);
  } catch (error) {
    console.log(`Deleting a ${kind} failed: ${describeError(error)}`);
  }
}
