/*
 * Shows the stored object tags as a grid from which they can be opened, added and deleted.
 * `ObjectTagPage` loads them, hides those being deleted and gives each `TagTile` its photo path
 * and callbacks. A tile only reports gestures; the page owns the delete mode and decides what a
 * tap means. The add sheet hands back no tag, so the grid learns of a new one through the
 * presenter's notifiers.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline, removeCircle } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useS } from '../../../l10n/react';
import type { ObjectTagInfo } from '../../../model/ObjectTagInfo';
import { BarButton } from '../../common/BarButton';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showAlertDialog } from '../../common/BasePageState';
import { EmptyHint } from '../../common/EmptyHint';
import { ImageUtil } from '../../common/ImageUtil';
import { openPage } from '../../common/navigation';
import { useReload } from '../../common/useReload';
import { useStoredFileUrl } from '../../common/useStoredFileUrl';
import { openAddObjectTagPage } from './AddObjectTagPage';
import { ObjectTagPagePresenter } from './ObjectTagPagePresenter';
import styles from './objectTag.module.css';
import { openTagPhoto } from './tagPhoto';
import { useLongPress } from './useLongPress';

export function openObjectTagPage(): Promise<undefined> {
  return openPage(() => <ObjectTagPage presenter={new ObjectTagPagePresenter()} />);
}

/**
 * Every object tag as a photo tile with its name. A tile opens its photo full screen; a long press
 * turns on delete mode, in which every tile shows a remove button and a tap on a tile only ends it.
 */
function ObjectTagPage({ presenter }: { presenter: ObjectTagPagePresenter }): ReactNode {
  const s = useS();
  const tags = useReload(() => presenter.load(), presenter.notifiers);
  const [isEditing, setEditing] = useState(false);
  // Tags being deleted leave the grid at once; one whose delete fails comes back.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const shown = (tags.value ?? []).filter((t) => !removing.has(t.tagID));

  const remove = async (tag: ObjectTagInfo) => {
    // Any answer other than 'Ok' leaves the tag alone.
    if ((await showAlertDialog(s.Tip, s.DeleteConfirm, s.Cancel, s.OK)) !== 'Ok') return;
    const id = tag.tagID;
    // A new set is needed because React skips the update when it gets the same object back.
    // Starting from `before` keeps the ids of other deletes still running.
    setRemoving((before) => new Set(before).add(id));
    // `shown` comes from the render this handler was made in and still holds the tag, so a length
    // of 1 means the last tile is going. With two tiles the mode stays on; with one it ends, or
    // the next tag added would appear with its remove button showing.
    if (shown.length <= 1) setEditing(false);
    try {
      await presenter.delete(tag);
    } catch {
      // The shell has told the user the change was not saved; the tag is still there.
      setRemoving((before) => {
        // Takes out only this id, so other tiles being deleted stay hidden.
        const after = new Set(before);
        after.delete(id);
        return after;
      });
      return;
    }
    // The id stays in `removing` after a successful delete, so the tile cannot flash back before
    // the reload is done.
    tags.reload();
  };

  const actions = <BarButton icon="add" onClick={() => void openAddObjectTagPage()} />;

  // Until the first load there is no value and nothing is drawn, which keeps the empty hint from
  // showing too early. The hint goes by `shown`, so it appears as soon as the last tile is hidden,
  // before its delete has finished.
  const grid =
    tags.value === undefined ? null : shown.length === 0 ? (
      <div className={styles.empty}>
        <EmptyHint hint={s.EmptyHint_ObjectTags}>
          {ImageUtil.image('kong.png', { width: '60%', height: 'auto' })}
        </EmptyHint>
      </div>
    ) : (
      <ul className={styles.grid} aria-label={s.Remark}>
        {shown.map((tag) => (
          <TagTile
            key={tag.tagID}
            tag={tag}
            photo={presenter.photoOf(tag)}
            isEditing={isEditing}
            onLongPress={() => setEditing(true)}
            onTap={(photo) => {
              // Outside delete mode, a tap on a tag without a photo does nothing.
              if (isEditing) setEditing(false);
              else if (photo !== null) void openTagPhoto(tag);
            }}
            onRemove={() => void remove(tag)}
          />
        ))}
      </ul>
    );

  return (
    <BaseNavPage title={s.Remark} actions={actions}>
      {grid}
    </BaseNavPage>
  );
}

interface TagTileProps {
  tag: ObjectTagInfo;
  photo: string | null;
  isEditing: boolean;
  onLongPress(): void;
  onTap(photo: string | null): void;
  onRemove(): void;
}

/**
 * The remove button is a sibling of the tile's button, not a child, so a click on it does not
 * bubble into `onTap` and end delete mode.
 */
function TagTile({ tag, photo, isEditing, onLongPress, onTap, onRemove }: TagTileProps): ReactNode {
  const s = useS();
  const file = useStoredFileUrl(photo);
  const press = useLongPress(onLongPress);
  return (
    <li className={styles.tile}>
      <button
        type="button"
        className={styles.tileButton}
        {...press.handlers}
        onClick={() => {
          // A click that `consumeClick` claims is dropped. If the click that ends a long press got
          // through, the page would take it as a tap and leave the delete mode just turned on.
          // `onTap` gets the stored path rather than the loaded URL, so a tile can be opened while
          // its picture is not ready.
          if (!press.consumeClick()) onTap(photo);
        }}
      >
        <span className={styles.content}>
          {file.status === 'ready' ? (
            <img className={styles.photo} src={file.url} alt="" draggable={false} onError={file.onError} />
          ) : (
            <IonIcon className={styles.noPhoto} icon={imageOutline} aria-hidden="true" />
          )}
          <span className={styles.name}>{tag.name}</span>
        </span>
      </button>
      {isEditing ? (
        <button
          type="button"
          className={styles.remove}
          aria-label={`${s.Delete} ${tag.name}`}
          onClick={onRemove}
        >
          <span className={styles.removeBox}>
            <IonIcon icon={removeCircle} aria-hidden="true" />
          </span>
        </button>
      ) : null}
    </li>
  );
}
