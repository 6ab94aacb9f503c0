import { IonIcon } from '@ionic/react';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { describeError } from '../../utils/errorText';
import { BaseNavPage } from '../common/BaseNavPage';
import { showAlertDialog, showToast } from '../common/BasePageState';
import { EmptyHint } from '../common/EmptyHint';
import { openPhotoPage } from '../common/PhotoPage';
import { TintedIcon } from '../common/TintedIcon';
import { useReload } from '../common/useReload';
import { useStoredFileUrl } from '../common/useStoredFileUrl';
import { type ExportedFile, FilesPagePresenter, mimeTypeOf } from './FilesPagePresenter';
import styles from './FilesPageView.module.css';
import { document as fileIcon, documentText as pdfIcon } from './icons';

const blue = '#2196F3';
const black87 = 'rgba(0, 0, 0, 0.87)';

function TileContent({ entry, generation }: { entry: ExportedFile; generation: unknown }): ReactNode {
  if (entry.kind === 'picture') return <TilePicture path={entry.path} generation={generation} />;
  return <IonIcon icon={entry.kind === 'pdf' ? pdfIcon : fileIcon} aria-hidden="true" />;
}

/**
 * A stored picture, its URL made again for each listing (`generation`), since a URL shows the file
 * as it was when made and an export of the same name replaces the file. One that cannot be shown
 * is a file like any other.
 */
function TilePicture({ path, generation }: { path: string; generation: unknown }): ReactNode {
  const picture = useStoredFileUrl(path, { mimeType: mimeTypeOf(path), version: generation });
  if (picture.status === 'missing') return <IonIcon icon={fileIcon} aria-hidden="true" />;
  if (picture.status === 'loading') return null;
  return (
    <img
      className={styles.tilePicture}
      src={picture.url}
      alt=""
      draggable={false}
      onError={picture.onError}
    />
  );
}

/** The mark of a tile in selection mode. */
function SelectionMark({ ticked }: { ticked: boolean }): ReactNode {
  return (
    <span className={styles.mark} style={{ background: ticked ? '#FFFFFF' : 'transparent' }}>
      <TintedIcon name={ticked ? 'xuanzhong.png' : 'unSelected.png'} color={blue} size={20} fit="fill" />
    </span>
  );
}

/**
 * The files tab: every entry of the Exports folder as a tile, pictures as themselves. A tile opens
 * the picture in the photo viewer and anything else in the file reader; in selection mode tiles are
 * ticked in order, to share or delete them together. It reloads on the manager's notifications.
 */
export default function FilesPageView(): ReactNode {
  const s = useS();
  const presenter = useMemo(() => new FilesPagePresenter(), []);
  const listing = useReload(() => presenter.load(), presenter.notifiers);
  // Deletions made here take entries out of the listing they were made on, without a reload.
  const [deleted, setDeleted] = useState<{ of: unknown; paths: ReadonlySet<string> }>({
    of: null,
    paths: new Set(),
  });
  const files = useMemo(() => {
    const gone = deleted.of === listing.value ? deleted.paths : new Set<string>();
    return (listing.value ?? []).filter((e) => !gone.has(e.path));
  }, [listing.value, deleted]);
  const [selectionMode, setSelectionMode] = useState(false);
  // The ticked entries by path, in ticking order (a reload may move entries to other positions).
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const tickedEntries = ticked
    .map((path) => files.find((e) => e.path === path))
    .filter((e): e is ExportedFile => e !== undefined);
  const anyTicked = tickedEntries.length > 0;

  useEffect(() => {
    if (listing.error) console.log(`Listing the exported files failed: ${describeError(listing.error)}`);
  }, [listing.error]);
  // An emptied folder (cleared in the settings, say) leaves selection mode.
  useEffect(() => {
    if (files.length === 0) {
      setSelectionMode(false);
      setTicked([]);
    }
  }, [files.length]);

  const flipSelection = () => {
    setSelectionMode((on) => !on);
    setTicked([]);
  };

  const tick = (path: string) =>
    setTicked((list) => (list.includes(path) ? list.filter((p) => p !== path) : [...list, path]));

  const open = (entry: ExportedFile) => {
    if (entry.kind === 'picture') {
      void openPhotoPage(entry.path);
      return;
    }
    void import('./FileReaderPage').then((m) => m.openFileReaderPage(entry.path));
  };

  const doShare = async () => {
    if (!anyTicked) return;
    try {
      await presenter.shareFiles(tickedEntries);
    } catch (error) {
      console.log(`Sharing exported files failed: ${describeError(error)}`);
      void showToast(S.current.ShareFailed);
    }
  };

  const doDelete = async () => {
    if (!anyTicked) return;
    const t = S.current;
    const answer = await showAlertDialog(t.Tip, t.DeleteConfirm, t.Cancel, t.OK);
    if (answer !== 'Ok') return;
    const collected = tickedEntries;
    const of = listing.value;
    setTicked([]);
    setSelectionMode(false);
    const left = await presenter.deleteFiles(collected, (entry) =>
      setDeleted((before) => {
        const paths = new Set(before.of === of ? before.paths : []);
        paths.add(entry.path);
        return { of, paths };
      }),
    );
    if (left.length > 0) void showToast(S.current.DeleteFailed);
  };

  const action =
    files.length === 0 ? undefined : (
      <button type="button" className={styles.selectAction} onClick={flipSelection}>
        {selectionMode ? s.Cancel : s.Select}
      </button>
    );

  const iconColor = anyTicked ? '#FFFFFF' : '#9E9E9E';
  return (
    <BaseNavPage title={s.Export_Files} actions={action}>
      {files.length === 0 ? (
        listing.value === undefined ? null : (
          <div slot="fixed" className={styles.empty} style={{ inset: 0 }}>
            <EmptyHint hint={s.EmptyHint_Files}>
              <span role="img" aria-label={s.NoFiles}>
                <TintedIcon name="documents.png" color={black87} size={60} fit="fill" />
              </span>
            </EmptyHint>
          </div>
        )
      ) : (
        <>
          <ul className={styles.grid} aria-label={s.Export_Files} style={{ listStyle: 'none', margin: 0 }}>
            {files.map((entry) => {
              const on = ticked.includes(entry.path);
              return (
                <li key={entry.path} style={{ display: 'contents' }}>
                  <button
                    type="button"
                    className={styles.cell}
                    aria-label={entry.name}
                    {...(selectionMode ? { role: 'checkbox', 'aria-checked': on } : {})}
                    onClick={() => (selectionMode ? tick(entry.path) : open(entry))}
                  >
                    <span className={styles.tile}>
                      <TileContent entry={entry} generation={listing.value} />
                      {selectionMode ? <SelectionMark ticked={on} /> : null}
                    </span>
                    <span className={styles.name}>{entry.label}</span>
                  </button>
                </li>
              );
            })}
          </ul>
          {selectionMode ? (
            <div slot="fixed" className={styles.selectionBar}>
              <button
                type="button"
                aria-label={s.Share}
                aria-disabled={!anyTicked}
                onClick={() => void doShare()}
              >
                <TintedIcon name="share.png" color={iconColor} size={20} fit="fill" />
              </button>
              <button
                type="button"
                aria-label={s.Delete}
                aria-disabled={!anyTicked}
                onClick={() => void doDelete()}
              >
                <TintedIcon name="lajitong.png" color={iconColor} size={22} fit="fill" />
              </button>
            </div>
          ) : null}
        </>
      )}
    </BaseNavPage>
  );
}
