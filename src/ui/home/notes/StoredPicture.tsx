import type { ReactNode } from 'react';
import { useStoredFileUrl } from '../../common/useStoredFileUrl';

/** A stored picture, stretched over its box; the empty box is the placeholder while there is none. */
export function StoredPicture({ path, className }: { path: string; className?: string }): ReactNode {
  const file = useStoredFileUrl(path);
  return (
    <div className={className}>
      {file.status === 'ready' ? (
        <img
          src={file.url}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
          onError={file.onError}
        />
      ) : null}
    </div>
  );
}
