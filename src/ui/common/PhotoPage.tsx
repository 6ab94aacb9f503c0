import { IonIcon } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useS } from '../../l10n/react';
import { platform } from '../../platform/runtime';
import { describeError } from '../../utils/errorText';
import { BaseNavPage } from './BaseNavPage';
import { openPage, type Route } from './navigation';
import styles from './PhotoPage.module.css';

/** Opens a picture full screen: `filePath` is a file of the file store or a URL (blob:, data:, http:, https:). */
export function openPhotoPage(filePath: string): Promise<undefined> {
  return openPage((route) => <PhotoPage filePath={filePath} route={route} />);
}

interface PhotoPageProps {
  filePath: string;
  route: Route<undefined>;
}

const urlPattern = /^(blob|data|https?):/i;

// Inline, because the zoom library's own sheet sizes its boxes to their content and is added later.
const fill: CSSProperties = { width: '100%', height: '100%' };
const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** Resolves a file-store path or URL to something an <img> can show; null while resolving, "" if it fails. */
function usePictureUrl(filePath: string): string | null {
  const [url, setUrl] = useState<string | null>(urlPattern.test(filePath) ? filePath : null);
  useEffect(() => {
    if (urlPattern.test(filePath)) {
      setUrl(filePath);
      return undefined;
    }
    let live = true;
    let made: string | null = null;
    setUrl(null);
    platform()
      .files.objectUrl(filePath)
      .then(
        (objectUrl) => {
          if (live) {
            made = objectUrl;
            setUrl(objectUrl);
          } else {
            platform().files.revokeObjectUrl(objectUrl);
          }
        },
        (error: unknown) => {
          console.log(`Opening the picture failed: ${describeError(error)}`);
          if (live) setUrl('');
        },
      );
    return () => {
      live = false;
      if (made) platform().files.revokeObjectUrl(made);
    };
  }, [filePath]);
  return url;
}

/** One picture full screen over a translucent black layer, with pinch-zoom and panning. */
function PhotoPage({ filePath, route }: PhotoPageProps): ReactNode {
  const s = useS();
  const url = usePictureUrl(filePath);
  const [failed, setFailed] = useState(false);
  const closeAction = (
    <button
      type="button"
      className={`marlio-bar-action ${styles.close}`}
      aria-label={s.Close}
      onClick={() => void route.maybePop()}
    >
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
  return (
    <BaseNavPage title="" actions={closeAction} scrollY={false} contentClassName={styles.content}>
      {url === '' || failed ? (
        <div className={styles.missingBox}>
          <IonIcon className={styles.missing} icon={imageOutline} aria-hidden="true" />
        </div>
      ) : url === null ? null : (
        <TransformWrapper minScale={1} maxScale={5} centerOnInit doubleClick={{ mode: 'toggle', step: 1 }}>
          <TransformComponent wrapperStyle={fill} contentStyle={centred}>
            <img className={styles.image} src={url} alt="" onError={() => setFailed(true)} />
          </TransformComponent>
        </TransformWrapper>
      )}
    </BaseNavPage>
  );
}
