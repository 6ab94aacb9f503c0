import type { ReactNode } from 'react';
import { useStoredFileUrl } from '../../common/useStoredFileUrl';

/**
 * A stored picture over its box; the empty box is the placeholder while there is none. `contain`
 * keeps the picture's own proportions (drawings), centred on the box's background.
 */
export function StoredPicture({
  path,
  className,
  fit = 'fill',
}: {
  path: string;
  className?: string;
  fit?: 'fill' | 'contain';
}): ReactNode {
  const file = useStoredFileUrl(path);
  return (
    <div className={className}>
      {file.status === 'ready' ? (
        <img
          src={file.url}
          alt=""
          draggable={false}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            objectPosition: 'center',
          }}
          onError={file.onError}
        />
      ) : null}
    </div>
  );
}
