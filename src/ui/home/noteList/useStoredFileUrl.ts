import { useEffect, useState } from 'react';
import { platform } from '../../../platform/runtime';

/**
 * A URL for a picture of the file store (a poster, a drawing board), made while the component
 * shows and revoked after; null while it is being made or when the file is missing. Rows of long
 * lists mount only while on screen, so only their pictures hold URLs.
 */
export function useStoredFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === '') return undefined;
    let live = true;
    let made: string | null = null;
    const files = platform().files;
    files
      .isFile(path)
      .then((present) => (present ? files.objectUrl(path) : null))
      .then(
        (objectUrl) => {
          if (objectUrl === null) return;
          if (live) {
            made = objectUrl;
            setUrl(objectUrl);
          } else {
            files.revokeObjectUrl(objectUrl);
          }
        },
        // A picture that cannot be opened leaves its box empty.
        () => undefined,
      );
    return () => {
      live = false;
      setUrl(null);
      if (made) files.revokeObjectUrl(made);
    };
  }, [path]);
  return url;
}
