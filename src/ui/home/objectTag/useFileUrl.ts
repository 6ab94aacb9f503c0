import { useEffect, useState } from 'react';
import { platform } from '../../../platform/runtime';
import { describeError } from '../../../utils/errorText';

/**
 * A URL an <img> can show a stored file through, served from the file itself (never read into
 * memory); null while it is being made or without a path, "" when the file cannot be opened. The
 * URL is revoked when the path changes or the component goes.
 */
export function useFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (path === null) return undefined;
    let live = true;
    let made: string | null = null;
    const files = platform().files;
    files.objectUrl(path).then(
      (objectUrl) => {
        if (!live) {
          files.revokeObjectUrl(objectUrl);
          return;
        }
        made = objectUrl;
        setUrl(objectUrl);
      },
      (error: unknown) => {
        console.log(`Opening a photo failed: ${describeError(error)}`);
        if (live) setUrl('');
      },
    );
    return () => {
      live = false;
      if (made) files.revokeObjectUrl(made);
    };
  }, [path]);
  return url;
}
