/*
 * Shows the bottom sheet in which the user names a new object tag, attaches photos from the camera
 * or the album and stores it. The draft lives in component state alone; the presenter picks,
 * checks and writes, and the sheet turns its results into toasts. Both save buttons go through one
 * submit guard to `store`, and the route is popped only once that answers true. The discard
 * question is given the same `store` and guard, so saving from there passes the same checks.
 */
import { IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { AttachmentInfo } from '../../../model/AttachmentInfo';
import type { MediaSource } from '../../../platform/mediaPicker';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BarButton } from '../../common/BarButton';
import { showActionSheet, showToast, withLoading } from '../../common/BasePageState';
import { ImageUtil } from '../../common/ImageUtil';
import { openBottomSheet, type Route } from '../../common/navigation';
import { SheetFrame } from '../../common/SheetFrame';
import { useAskBeforeDiscard } from '../../common/useAskBeforeDiscard';
import { useStoredFileUrl } from '../../common/useStoredFileUrl';
import { useSubmitGuard } from '../../common/useSubmitGuard';
import { AddObjectTagPagePresenter, PhotoCopyError } from './AddObjectTagPagePresenter';
import styles from './objectTag.module.css';

/** The add sheet of a new object tag; hands back nothing (the grid hears of the tag from its manager). */
export function openAddObjectTagPage(): Promise<undefined> {
  return openBottomSheet<undefined>(
    (route) => <AddObjectTagPage route={route} presenter={new AddObjectTagPagePresenter()} />,
    S.current.Remark,
  );
}

interface AddObjectTagPageProps {
  route: Route<undefined>;
  presenter: AddObjectTagPagePresenter;
}

function AddObjectTagPage({ route, presenter }: AddObjectTagPageProps): ReactNode {
  const s = useS();
  const nameId = useId();
  const [name, setName] = useState('');
  const [attachments, setAttachments] = useState<readonly AttachmentInfo[]>([]);
  // Only the first photo is previewed, so later picks do not change the picture. With no photo the
  // path is null and the camera icon stands in.
  const preview = useStoredFileUrl(attachments[0]?.filePath ?? null);
  const guard = useSubmitGuard();

  const getImage = async (source: MediaSource) => {
    try {
      const picked = await presenter.pick(source);
      // Appends to the list as it is when the pick ends, not as it was when the picker opened. A
      // cancelled pick gives null and leaves the list alone.
      if (picked) setAttachments((before) => [...before, picked]);
    } catch (error) {
      if (error instanceof PhotoCopyError) void showToast(S.current.PhotoCopyFailed);
    }
  };

  // Each tap on the photo field adds one more photo; none is replaced.
  const addAttachment = async () => {
    // Must stay in the order of the actions below, because the chosen index picks the source: 1 is
    // the second action, the photo library, and so 'album'.
    const sources: MediaSource[] = ['camera', 'album'];
    const chosen = await showActionSheet({
      actions: [{ text: S.current.Camera }, { text: S.current.PhotoLib }],
      cancelText: S.current.Cancel,
    });
    // Compared with undefined rather than tested for truth, since index 0 is the camera.
    const source = chosen === undefined ? undefined : sources[chosen];
    if (source) await getImage(source);
  };

  /** Stores the tag; false (having said why, or the shell having told of the failed write) when not. */
  const store = async (): Promise<boolean> => {
    // `check` answers with a message key that indexes the texts directly. With both name and photo
    // missing, only the name is asked for.
    const missing = presenter.check(name, attachments);
    if (missing) {
      void showToast(S.current[missing]);
      return false;
    }
    try {
      await withLoading('', () => presenter.save(name, attachments));
    } catch (error) {
      // A failed write has been reported by the shell; the sheet stays so the user can try again.
      if (error instanceof PhotoCopyError) void showToast(S.current.PhotoCopyFailed);
      return false;
    }
    void showToast(S.current.Alert_Save_Success);
    // Sent only after the save has settled, so pages that load again on it find the new tag
    // stored.
    presenter.notify();
    return true;
  };

  const save = () =>
    guard.submit(async () => {
      if (await store()) route.pop();
    });

  // A single typed space already counts as a change, although `check` would refuse it as a name.
  // `store` is handed over rather than `save` because it reports success as a boolean and does not
  // pop the route itself.
  useAskBeforeDiscard({ changed: () => name !== '' || attachments.length > 0, store, guard });

  return (
    <SheetFrame
      title={s.Remark}
      actions={<BarButton icon="save" busy={guard.busy} onClick={() => void save()} />}
      bodyClassName={styles.form}
    >
      <label className={styles.label} htmlFor={nameId}>
        {ImageUtil.image('tag.png', { width: ThemeUtil.s20, height: ThemeUtil.s20 })}
        <span>{s.ObjectName}</span>
      </label>
      <input
        id={nameId}
        className={styles.nameField}
        type="text"
        autoComplete="off"
        value={name}
        placeholder={s.Alert_InputObjectName}
        onChange={(event) => setName(event.target.value)}
      />
      <div className={styles.label}>
        {ImageUtil.image('maptag.png', { width: ThemeUtil.s20, height: ThemeUtil.s20 })}
        <span>{s.ObjectLocation}</span>
      </div>
      <button
        type="button"
        className={styles.photoField}
        aria-label={s.ObjectLocation}
        onClick={() => void addAttachment()}
      >
        {preview.status === 'ready' ? (
          <img
            className={styles.photoPreview}
            src={preview.url}
            alt=""
            draggable={false}
            onError={preview.onError}
          />
        ) : (
          <IonIcon className={styles.photoCamera} icon={camera} aria-hidden="true" />
        )}
      </button>
      <button type="button" className={styles.addButton} {...guard.buttonProps} onClick={() => void save()}>
        {s.Add}
      </button>
    </SheetFrame>
  );
}
