import { platform } from '../platform/runtime';
import { describeError } from '../utils/errorText';

/**
 * Deletes a regular file at the path; a missing file (or a folder) is left alone. Its row is
 * already gone when this runs, so a failure leaves only an unused file: it is printed, not
 * reported as a change that could not be saved.
 */
export async function deleteFileIfPresent(path: string): Promise<void> {
  const files = platform().files;
  try {
    if (await files.isFile(path)) await files.delete(path);
  } catch (error) {
    console.log(`Deleting a file failed: ${describeError(error)}`);
  }
}

/** Deletes a folder with everything in it; like `deleteFileIfPresent`, a failure is only printed. */
export async function deleteFolderIfPresent(path: string): Promise<void> {
  const files = platform().files;
  try {
    if (await files.isDirectory(path)) await files.delete(path);
  } catch (error) {
    console.log(`Deleting a folder failed: ${describeError(error)}`);
  }
}
