import { useCallback, useEffect, useState } from 'react';
import { platform } from '../../platform/runtime';
import { initialFileState, missingFile, openStoredFile, type StoredFileState } from './storedFile';

export type StoredFile = StoredFileState & {
  /** For the <img>'s `onError`: a file that opened but does not decode counts as missing. */
  onError(): void;
};

/**
 * A URL for a file of the file store (a poster, a drawing, a photo), made while the component
 * shows and revoked when it goes or the path changes; a result arriving after either is dropped.
 * `status` is "missing" for no path, a missing file or one that cannot be opened or shown: the
 * caller then shows its placeholder, never an empty image. `version` makes a new URL when it
 * changes (a URL shows the file as it was when made, so a replaced file needs a new one).
 *
 *     const file = useStoredFileUrl(note.imagePath);
 *     file.status === 'ready' ? <img src={file.url} onError={file.onError} /> : placeholder
 */
export function useStoredFileUrl(
  path: string | null,
  options: { mimeType?: string; version?: unknown } = {},
): StoredFile {
  const { mimeType, version } = options;
  const [held, setHeld] = useState(() => ({ path, version, state: initialFileState(path) }));
  useEffect(() => {
    return openStoredFile(platform().files, path, (state) => setHeld({ path, version, state }), mimeType);
  }, [path, mimeType, version]);
  const onError = useCallback(() => {
    setHeld((now) =>
      now.path === path && Object.is(now.version, version) ? { ...now, state: missingFile } : now,
    );
  }, [path, version]);
  // A state held for another path or version is stale: the current one is still being opened.
  const current = held.path === path && Object.is(held.version, version);
  return { ...(current ? held.state : initialFileState(path)), onError };
}
