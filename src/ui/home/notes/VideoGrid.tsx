import { IonIcon } from '@ionic/react';
import { videocam } from 'ionicons/icons';
import { memo, type ReactNode, useMemo } from 'react';
import { useS } from '../../../l10n/react';
import type { NoteInfo } from '../../../model/NoteInfo';
import { TintedIcon } from '../../common/TintedIcon';
import { StoredPicture } from './StoredPicture';
import styles from './VideoGrid.module.css';
import { VirtualList } from './VirtualList';
import { clipDuration } from './videoTexts';

interface VideoTileProps {
  note: NoteInfo;
  /** Date and selection mark: only in the video list. */
  withDetails: boolean;
  selecting: boolean;
  selected: boolean;
  onOpen: (note: NoteInfo) => void;
  onToggle: (note: NoteInfo) => void;
}

/** The tile of a video note: its clip's poster, duration and date, and the selection mark. */
export const VideoTile = memo(function VideoTile(props: VideoTileProps): ReactNode {
  const s = useS();
  const { note, withDetails, selecting, selected } = props;
  const clip = note.children[0];
  const duration = clip ? clipDuration(clip.noteTitle) : '';
  return (
    <div className={styles.tile}>
      <button
        type="button"
        className={styles.tileOpen}
        aria-label={`${s.VideoRecord} ${duration}`}
        onClick={() => {
          if (!selecting) props.onOpen(note);
        }}
      >
        <StoredPicture path={clip?.thumbnailPath ?? ''} className={styles.tilePoster} />
        <span className={styles.tileTitle}>
          <IonIcon icon={videocam} aria-hidden="true" className={styles.tileIcon} />
          <span className={styles.tileDuration}>{duration}</span>
        </span>
        {withDetails ? <span className={styles.tileDate}>{clip?.modifyDate ?? note.modifyDate}</span> : null}
      </button>
      {withDetails && selecting ? (
        // While selecting, the whole tile is the box: a tap anywhere on it ticks it.
        <label className={styles.mark}>
          <input
            type="checkbox"
            checked={selected}
            aria-label={`${s.Select} ${duration}`}
            onChange={() => props.onToggle(note)}
          />
          <span className={selected ? `${styles.markDot} ${styles.markOn}` : styles.markDot}>
            {selected ? (
              <TintedIcon name="xuanzhong.png" color="#1565C0" size={25} />
            ) : (
              <TintedIcon name="unSelected.png" color="#FFFFFF" size={25} />
            )}
          </span>
        </label>
      ) : null}
    </div>
  );
});

interface GridRow {
  key: string;
  notes: NoteInfo[];
}

const gridKey = (row: GridRow) => row.key;

/** A row of three tiles: three wide to four high, 10 apart, at the list's width. */
function estimateGridRow(): number {
  const width = Math.min(window.innerWidth, 480);
  return ((width - 4 - 20) / 3) * (4 / 3) + 10;
}

export interface VideoGridProps {
  notes: readonly NoteInfo[];
  selecting: boolean;
  selectedIds: readonly string[];
  /** Drawn over the tiles (the selection bar). */
  overlay: ReactNode;
  className?: string;
  onOpen: (note: NoteInfo) => void;
  onToggle: (note: NoteInfo) => void;
  /** Called as the last tiles come near, so more can be read. */
  onNearEnd?: () => void;
  /** Whether more videos than these are still to come. */
  partial?: boolean;
}

/** The video notes as tiles, three in a row; only the rows on screen are rendered. */
export function VideoGrid(props: VideoGridProps): ReactNode {
  const s = useS();
  const { notes, selecting, onOpen, onToggle } = props;
  const rows = useMemo<GridRow[]>(() => {
    const grouped: GridRow[] = [];
    for (let i = 0; i < notes.length; i += 3) {
      const group = notes.slice(i, i + 3);
      grouped.push({ key: group.map((n) => n.noteId).join(' '), notes: group });
    }
    return grouped;
  }, [notes]);
  const selected = new Set(props.selectedIds);
  const renderRow = (row: GridRow) => (
    <div className={styles.gridRow}>
      {row.notes.map((note) => (
        <div key={note.noteId} className={styles.gridCell}>
          <VideoTile
            note={note}
            withDetails
            selecting={selecting}
            selected={selected.has(note.noteId)}
            onOpen={onOpen}
            onToggle={onToggle}
          />
        </div>
      ))}
    </div>
  );
  return (
    <VirtualList
      items={rows}
      keyOf={gridKey}
      estimate={estimateGridRow}
      renderItem={renderRow}
      label={s.VideoRecord}
      className={props.className}
      scrollerClassName={styles.gridScroller}
      bodyClassName={styles.gridBody}
      overlay={props.overlay}
      onNearEnd={props.onNearEnd}
      partial={props.partial}
    />
  );
}

/** The bar over the video list while selecting: share (exactly one) and delete, lit once any is chosen. */
export function SelectionBar(props: {
  active: boolean;
  onShare: () => void;
  onDelete: () => void;
}): ReactNode {
  const s = useS();
  const color = props.active ? '#FFFFFF' : '#9E9E9E';
  return (
    <div className={styles.selectionBar}>
      <button type="button" aria-label={s.Share} className={styles.selectionButton} onClick={props.onShare}>
        <TintedIcon name="share.png" color={color} size={20} />
      </button>
      <button type="button" aria-label={s.Delete} className={styles.selectionButton} onClick={props.onDelete}>
        <TintedIcon name="lajitong.png" color={color} size={22} />
      </button>
    </div>
  );
}
