import { IonIcon } from '@ionic/react';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { platform } from '../../platform/runtime';
import { describeError } from '../../utils/errorText';
import { BaseNavPage } from '../common/BaseNavPage';
import { showAlertDialog, showToast } from '../common/BasePageState';
import { openPhotoPage } from '../common/PhotoPage';
import { useReload } from '../common/useReload';
import { type ExportedFile, FilesPagePresenter, mimeTypeOf } from './FilesPagePresenter';
import styles from './FilesPageView.module.css';
import { document as fileIcon, documentText as pdfIcon } from './icons';
import { TintedImage } from './TintedImage';

const blue = '#2196F3';
const black87 = 'rgba(0, 0, 0, 0.87)';

/**
 * A URL for a stored picture, made again for each listing (`generation`), since a URL shows the
 * file as it was when made and an export of the same name replaces the file. Null while making it
 * or when it cannot be made.
 */
function usePictureUrl(path: string, generation: unknown): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    void generation;
    let live = true;
    let made: string | null = null;
    const files = platform().files;
    files.objectUrl(path, mimeTypeOf(path)).then(
      (objectUrl) => {
        if (live) {
          made = objectUrl;
          setUrl(objectUrl);
        } else {
          files.revokeObjectUrl(objectUrl);
        }
      },
      (error: unknown) => {
        console.log(`Showing an exported picture failed: ${describeError(error)}`);
        if (live) setUrl(null);
      },
    );
    return () => {
      live = false;
      if (made) files.revokeObjectUrl(made);
    };
  }, [path, generation]);
  return url;
}

function TileContent({ entry, generation }: { entry: ExportedFile; generation: unknown }): ReactNode {
  if (entry.kind === 'picture') return <TilePicture path={entry.path} generation={generation} />;
  return <IonIcon icon={entry.kind === 'pdf' ? pdfIcon : fileIcon} aria-hidden="true" />;
}

function TilePicture({ path, generation }: { path: string; generation: unknown }): ReactNode {
  const url = usePictureUrl(path, generation);
  return url ? <img className={styles.tilePicture} src={url} alt="" draggable={false} /> : null;
}

/** The mark of a tile in selection mode. */
function SelectionMark({ ticked }: { ticked: boolean }): ReactNode {
  return (
    <span className={styles.mark} style={{ background: ticked ? '#FFFFFF' : 'transparent' }}>
      <TintedImage name={ticked ? 'xuanzhong.png' : 'unSelected.png'} color={blue} width={20} height={20} />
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
            <span role="img" aria-label={s.NoFiles}>
              <TintedImage name="documents.png" color={black87} width={60} height={60} />
            </span>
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
                <TintedImage name="share.png" color={iconColor} width={20} height={20} />
              </button>
              <button
                type="button"
                aria-label={s.Delete}
                aria-disabled={!anyTicked}
                onClick={() => void doDelete()}
              >
                <TintedImage name="lajitong.png" color={iconColor} width={22} height={22} />
              </button>
            </div>
          ) : null}
        </>
      )}
    </BaseNavPage>
  );
}
