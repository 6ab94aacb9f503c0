import { IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { AttachmentInfo } from '../../../model/AttachmentInfo';
import type { MediaSource } from '../../../platform/mediaPicker';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showActionSheet, showToast, withLoading } from '../../common/BasePageState';
import { ImageUtil } from '../../common/ImageUtil';
import { openBottomSheet, type Route } from '../../common/navigation';
import { AddObjectTagPagePresenter, PhotoCopyError } from './AddObjectTagPagePresenter';
import { useFileUrl } from './useFileUrl';
import './objectTag.css';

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
  const preview = useFileUrl(attachments[0]?.filePath ?? null);

  const getImage = async (source: MediaSource) => {
    try {
      const picked = await presenter.pick(source);
      if (picked) setAttachments((before) => [...before, picked]);
    } catch (error) {
      if (error instanceof PhotoCopyError) void showToast(S.current.PhotoCopyFailed);
    }
  };

  const addAttachment = async () => {
    const sources: MediaSource[] = ['camera', 'album'];
    const chosen = await showActionSheet({
      actions: [{ text: S.current.Camera }, { text: S.current.PhotoLib }],
      cancelText: S.current.Cancel,
    });
    const source = chosen === undefined ? undefined : sources[chosen];
    if (source) await getImage(source);
  };

  const save = async () => {
    const missing = presenter.check(name, attachments);
    if (missing) {
      void showToast(S.current[missing]);
      return;
    }
    try {
      await withLoading('', () => presenter.save(name, attachments));
    } catch (error) {
      // A failed write has been reported by the shell; the sheet stays so the user can try again.
      if (error instanceof PhotoCopyError) void showToast(S.current.PhotoCopyFailed);
      return;
    }
    void showToast(S.current.Alert_Save_Success);
    route.pop();
    presenter.notify();
  };

  const saveAction = (
    <button
      type="button"
      className="marlio-bar-action objtag-save"
      aria-label={s.Save}
      onClick={() => void save()}
    >
      {ImageUtil.image('saveIcon.png', { width: 24, height: 24 })}
    </button>
  );

  return (
    <BaseNavPage
      title={s.Remark}
      actions={saveAction}
      contentClassName="objtag-sheet-content"
      scrollY={false}
    >
      <div className="objtag-form">
        <label className="objtag-label" htmlFor={nameId}>
          {ImageUtil.image('tag.png', { width: ThemeUtil.s20, height: ThemeUtil.s20 })}
          <span>{s.ObjectName}</span>
        </label>
        <input
          id={nameId}
          className="objtag-name-field"
          type="text"
          autoComplete="off"
          value={name}
          placeholder={s.Alert_InputObjectName}
          onChange={(event) => setName(event.target.value)}
        />
        <div className="objtag-label">
          {ImageUtil.image('maptag.png', { width: ThemeUtil.s20, height: ThemeUtil.s20 })}
          <span>{s.ObjectLocation}</span>
        </div>
        <button
          type="button"
          className="objtag-photo-field"
          aria-label={s.ObjectLocation}
          onClick={() => void addAttachment()}
        >
          {preview ? (
            <img className="objtag-photo-preview" src={preview} alt="" draggable={false} />
          ) : (
            <IonIcon className="objtag-photo-camera" icon={camera} aria-hidden="true" />
          )}
        </button>
        <button type="button" className="objtag-add-button" onClick={() => void save()}>
          {s.Add}
        </button>
      </div>
    </BaseNavPage>
  );
}
