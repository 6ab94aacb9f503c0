import type { FileStore } from '../../platform/fileStore';
import { describeError } from '../../utils/errorText';

/**
 * What a stored picture shows as: being opened, a URL an <img> can show, or missing (no path, no
 * such file, or a file that cannot be opened), for which the page shows its placeholder.
 */
export type StoredFileState =
  { status: 'loading' } | { status: 'ready'; url: string } | { status: 'missing' };

const loadingFile: StoredFileState = Object.freeze({ status: 'loading' });
export const missingFile: StoredFileState = Object.freeze({ status: 'missing' });

/** The state a path starts in: loading when there is a file to open, else missing. */
export function initialFileState(path: string | null): StoredFileState {
  return path ? loadingFile : missingFile;
}

/**
 * Opens a URL served from the stored file at `path` and hands it to `onState` once made (or
 * missing). The returned function cancels: a URL made after it is revoked unseen, and the one
 * handed out is revoked, so no URL outlives whoever showed it.
 */
export function openStoredFile(
  files: FileStore,
  path: string | null,
  onState: (state: StoredFileState) => void,
  mimeType?: string,
): () => void {
  let live = true;
  let made: string | null = null;
  if (path) {
    void (async () => {
      let state: StoredFileState = missingFile;
      try {
        if (await files.isFile(path)) {
          const url = await files.objectUrl(path, mimeType);
          if (!live) {
            files.revokeObjectUrl(url);
            return;
          }
          made = url;
          state = { status: 'ready', url };
        }
      } catch (error) {
        console.log(`Opening a stored picture failed: ${describeError(error)}`);
      }
      if (live) onState(state);
    })();
  }
  return () => {
    live = false;
    if (made) files.revokeObjectUrl(made);
    made = null;
  };
}
