import { type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle } from 'react';
import { useS } from '../../../l10n/react';
import { type MessageKey, S } from '../../../l10n/S';
import type { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import { checkPrivacy, showAlertDialog } from '../../common/BasePageState';
import { EmptyHint } from '../../common/EmptyHint';
import { TintedIcon } from '../../common/TintedIcon';
import { usePresenter } from '../../common/usePresenter';
import { homeOpeners } from '../openers';
import { openNote } from '../openNote';
import styles from './NoteList.module.css';
import { AudioRow, NoteRow } from './NoteRows';
import { NotesPagePresenter, noteListMarks } from './NotesPagePresenter';
import { SelectionBar, VideoGrid } from './VideoGrid';
import { VirtualList } from './VirtualList';

/** What the page that embeds a note list drives it with. */
export interface NoteListHandle {
  /** Filters by the key (empty: every note) and loads again. */
  search(key: string): void;
  /** Turns selection mode on or off; the selection is emptied either way. */
  selection(on: boolean): void;
  /** Loads again. */
  refresh(): void;
}

export interface NoteListProps {
  /** The list's state, shared with the page around it (which reads whether there are notes). */
  presenter: NotesPagePresenter;
  ref?: Ref<NoteListHandle>;
}

const textRowHeight = 100;
const paintRowHeight = 200;
const audioRowHeight = 70;
const videoRowInAllHeight = 230;

function estimateRow(note: NoteInfo): number {
  switch (note.type) {
    case NoteType.Paint:
      return paintRowHeight;
    case NoteType.Audio:
      return audioRowHeight;
    case NoteType.Video:
      return videoRowInAllHeight;
    default:
      return textRowHeight;
  }
}

const noteKey = (note: NoteInfo) => note.noteId;

/**
 * The notes of one kind (or of every kind), newest change first: rows by kind, or, for videos, a
 * grid of tiles with selection, share and delete. Only what is on screen is rendered.
 */
export function NoteList({ presenter: shared, ref }: NoteListProps): ReactNode {
  const s = useS();
  const presenter = usePresenter(shared);
  const { noteType, notes } = presenter;
  const marks = noteListMarks(noteType);

  useEffect(() => {
    presenter.start();
    return () => presenter.stop();
  }, [presenter]);

  useImperativeHandle(
    ref,
    () => ({
      search: (key: string) => presenter.search(key),
      selection: (on: boolean) => presenter.setSelecting(on),
      refresh: () => presenter.refresh(),
    }),
    [presenter],
  );

  useEffect(() => {
    if (notes === undefined) return undefined;
    // When the rows of this load have been painted: after the next frame.
    const frame = requestAnimationFrame(() => {
      setTimeout(() => performance.mark(marks.shown, { detail: { count: notes.length } }), 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [notes, marks.shown]);

  const onOpen = useCallback(
    (note: NoteInfo) =>
      openNote(
        note,
        (n, typed) => presenter.unlock(n, typed),
        () => presenter.refresh(),
      ),
    [presenter],
  );

  const onOpenBoard = useCallback(
    (note: NoteInfo, board: NoteInfo) => {
      void homeOpeners.drawing(note, board).finally(() => presenter.refresh());
    },
    [presenter],
  );

  const onToggle = useCallback((note: NoteInfo) => presenter.toggle(note), [presenter]);
  const onNearEnd = useCallback(() => presenter.loadMore(), [presenter]);

  const share = async () => {
    if (await checkPrivacy()) await presenter.shareSelected();
  };

  const remove = async () => {
    if (presenter.selected.length === 0) return;
    const answer = await showAlertDialog(s.Tip, s.DeleteConfirm, s.Cancel, s.OK);
    if (answer === 'Ok') await presenter.deleteSelected();
  };

  const renderRow = useCallback(
    (note: NoteInfo) =>
      note.type === NoteType.Audio ? (
        <AudioRow note={note} onOpen={onOpen} onToggle={onToggle} onOpenBoard={onOpenBoard} />
      ) : (
        <NoteRow note={note} onOpen={onOpen} onToggle={onToggle} onOpenBoard={onOpenBoard} />
      ),
    [onOpen, onToggle, onOpenBoard],
  );

  // Nothing until the first load has answered, so an empty picture never flashes before the notes.
  if (notes === undefined) {
    return presenter.failed ? <EmptyList noteType={noteType} /> : <div className={styles.noteList} />;
  }
  if (notes.length === 0) return <EmptyList noteType={noteType} />;

  const bar = presenter.selecting ? (
    <SelectionBar
      active={presenter.selectedIds.length > 0}
      onShare={() => void share()}
      onDelete={() => void remove()}
    />
  ) : null;

  if (noteType === NoteType.Video) {
    return (
      <VideoGrid
        notes={notes}
        selecting={presenter.selecting}
        selectedIds={presenter.selectedIds}
        overlay={bar}
        className={styles.noteList}
        onOpen={onOpen}
        onToggle={onToggle}
        onNearEnd={onNearEnd}
        partial={presenter.hasMore}
      />
    );
  }
  return (
    <VirtualList
      items={notes}
      keyOf={noteKey}
      estimate={estimateRow}
      renderItem={renderRow}
      label={noteType === NoteType.All ? s.lately : listLabel(noteType)}
      className={styles.noteList}
      overlay={bar}
      onNearEnd={onNearEnd}
      partial={presenter.hasMore}
    />
  );
}

function listLabel(type: NoteType): string {
  const s = S.current;
  switch (type) {
    case NoteType.Paint:
      return s.DrawingRecord;
    case NoteType.Audio:
      return s.VoiceRecord;
    default:
      return s.Note;
  }
}

function EmptyList({ noteType }: { noteType: NoteType }): ReactNode {
  const s = useS();
  return (
    <div className={`${styles.noteList} ${styles.empty}`}>
      <EmptyHint hint={s[emptyHintKey(noteType)]}>
        <span role="img" aria-label={s.NoNotes} className={styles.emptyPicture}>
          <TintedIcon name="kong.png" width={200} height={150} color="rgba(0, 0, 0, 0.87)" />
        </span>
      </EmptyHint>
    </div>
  );
}

/** What to do when the list of that kind is empty. */
function emptyHintKey(type: NoteType): MessageKey {
  switch (type) {
    case NoteType.All:
      return 'EmptyHint_Recent';
    case NoteType.Paint:
      return 'EmptyHint_Drawings';
    case NoteType.Audio:
      return 'EmptyHint_Recordings';
    case NoteType.Video:
      return 'EmptyHint_Videos';
    default:
      return 'EmptyHint_Notes';
  }
}

/**
 * The presenter of the home tab's list. It starts as this code arrives (fetched at start, beside
 * storage), so its first read waits at the storage gate and goes out the moment storage is ready,
 * not once the list has been drawn.
 */
const recent = new NotesPagePresenter(NoteType.All);
recent.start();

/** The list of every kind on the home tab (loaded on demand from there). */
export default function RecentNotes({ ref }: { ref?: Ref<NoteListHandle> }): ReactNode {
  return <NoteList presenter={recent} ref={ref} />;
}
