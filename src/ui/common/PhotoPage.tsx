import { IonIcon } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { BarButton } from './BarButton';
import { BaseNavPage } from './BaseNavPage';
import { openPage, type Route } from './navigation';
import styles from './PhotoPage.module.css';
import { useStoredFileUrl } from './useStoredFileUrl';

/**
 * Opens a picture full screen: `filePath` is a file of the file store or a URL (blob:, data:,
 * http:, https:); `name` is what the picture is of, for screen readers.
 */
export function openPhotoPage(filePath: string, options: { name?: string } = {}): Promise<undefined> {
  return openPage((route) => <PhotoPage filePath={filePath} name={options.name ?? ''} route={route} />);
}

interface PhotoPageProps {
  filePath: string;
  name: string;
  route: Route<undefined>;
}

const urlPattern = /^(blob|data|https?):/i;

// Inline, because the zoom library's own sheet sizes its boxes to their content and is added later.
const fill: CSSProperties = { width: '100%', height: '100%' };
const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** What an <img> can show for `filePath`: a URL as it is, a stored file through the shared hook. */
function usePicture(filePath: string): { url: string | null; missing: boolean; onError: () => void } {
  const isUrl = urlPattern.test(filePath);
  const stored = useStoredFileUrl(isUrl ? null : filePath);
  const [broken, setBroken] = useState<string | null>(null);
  if (isUrl) {
    return { url: filePath, missing: broken === filePath, onError: () => setBroken(filePath) };
  }
  return {
    url: stored.status === 'ready' ? stored.url : null,
    missing: stored.status === 'missing',
    onError: stored.onError,
  };
}

/** One picture full screen on black, with pinch-zoom and panning. */
function PhotoPage({ filePath, name, route }: PhotoPageProps): ReactNode {
  const picture = usePicture(filePath);
  const closeAction = (
    <BarButton
      className={styles.close}
      icon={<IonIcon icon={close} aria-hidden="true" />}
      label="Close"
      onClick={() => void route.maybePop()}
    />
  );
  return (
    <BaseNavPage title="" actions={closeAction} scrollY={false} contentClassName={styles.content}>
      {picture.missing ? (
        <div className={styles.missingBox} {...(name === '' ? {} : { role: 'img', 'aria-label': name })}>
          <IonIcon className={styles.missing} icon={imageOutline} aria-hidden="true" />
        </div>
      ) : picture.url === null ? null : (
        <TransformWrapper minScale={1} maxScale={5} centerOnInit doubleClick={{ mode: 'toggle', step: 1 }}>
          <TransformComponent wrapperStyle={fill} contentStyle={centred}>
            <img className={styles.image} src={picture.url} alt={name} onError={picture.onError} />
          </TransformComponent>
        </TransformWrapper>
      )}
    </BaseNavPage>
  );
}
