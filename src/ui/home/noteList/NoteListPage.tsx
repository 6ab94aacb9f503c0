import { IonIcon } from '@ionic/react';
import { lockClosed, videocam } from 'ionicons/icons';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import { platform } from '../../../platform/runtime';
import { describeError } from '../../../utils/errorText';
import {
  cancelGrey,
  checkPrivacy,
  showAlertDialog,
  showCuperDialog,
  showToast,
} from '../../common/BasePageState';
import { ImageUtil } from '../../common/ImageUtil';
import { useReload } from '../../common/useReload';
import { useStoredFileUrl } from '../../common/useStoredFileUrl';
import { NotesPagePresenter } from '../notes/NotesPagePresenter';
import { clipDuration } from '../notes/videoTexts';
import { homeOpeners } from '../openers';
import type { NoteController } from './NoteController';
import { VirtualList } from './VirtualList';
import './noteList.css';

/** What the page that embeds a note list drives it with. */
export interface NoteListHandle {
  /** Filters by the key (empty: every note) and loads again. */
  search(key: string): void;
  /** Turns selection mode on or off; the selection is emptied either way. */
  selection(on: boolean): void;
  /** Loads again. */
  refresh(): void;
  /** How many notes the list shows now. */
  readonly itemCount: number;
}

export interface NoteListPageProps {
  noteType: NoteType;
  /** Told after each load of a video list, so its page can offer "Select" only when there are clips. */
  controller?: NoteController;
  ref?: Ref<NoteListHandle>;
}

/** The names of the User Timing marks of a list's loads, for the budget benchmark. */
export function noteListMarks(type: NoteType): { data: string; shown: string } {
  const name = NoteType[type];
  return { data: `marlio:note-list:${name}:data`, shown: `marlio:note-list:${name}:shown` };
}

/** Opens a note in the page of its kind; settles once that page has closed, or at once when there is none. */
function openNoteOf(note: NoteInfo): Promise<unknown> | null {
  switch (note.type) {
    case NoteType.Paint:
      return homeOpeners.drawing?.(note) ?? null;
    case NoteType.Audio:
      return homeOpeners.audio?.(note) ?? null;
    case NoteType.Video: {
      // The editor cannot show a video note: its row plays its clip, as its tile does.
      const clip = note.children[0];
      return clip ? (homeOpeners.videoPlayer?.(clip) ?? null) : null;
    }
    default:
      return homeOpeners.editor?.(note) ?? null;
  }
}

/** A picture of the app drawn in one colour (the design's tinted icons). */
function Tinted(props: { name: string; color: string; size: number; className?: string }): ReactNode {
  const style: CSSProperties = {
    width: props.size,
    height: props.size,
    backgroundColor: props.color,
    maskImage: `url("${ImageUtil.path(props.name)}")`,
    WebkitMaskImage: `url("${ImageUtil.path(props.name)}")`,
  };
  return <span aria-hidden="true" className={`tinted ${props.className ?? ''}`} style={style} />;
}

/** A stored picture, stretched over its box; the empty box is the placeholder while there is none. */
function StoredPicture({ path, className }: { path: string; className: string }): ReactNode {
  const file = useStoredFileUrl(path);
  return (
    <div className={className}>
      {file.status === 'ready' ? (
        <img src={file.url} alt="" draggable={false} className="stored-picture" onError={file.onError} />
      ) : null}
    </div>
  );
}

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
const VideoTile = memo(function VideoTile(props: VideoTileProps): ReactNode {
  const s = useS();
  const { note, withDetails, selecting, selected } = props;
  const clip = note.children[0];
  const duration = clip ? clipDuration(clip.noteTitle) : '';
  return (
    <div className="video-tile">
      <button
        type="button"
        className="video-tile-open"
        aria-label={`${s.VideoRecord} ${duration}`}
        onClick={() => {
          if (!selecting) props.onOpen(note);
        }}
      >
        <StoredPicture path={clip?.thumbnailPath ?? ''} className="video-tile-poster" />
        <span className="video-tile-title">
          <IonIcon icon={videocam} aria-hidden="true" className="video-tile-icon" />
          <span className="video-tile-duration">{duration}</span>
        </span>
        {withDetails ? <span className="video-tile-date">{clip?.modifyDate ?? note.modifyDate}</span> : null}
      </button>
      {withDetails && selecting ? (
        <label className={`selection-mark ${selected ? 'on' : ''}`}>
          <input
            type="checkbox"
            checked={selected}
            aria-label={`${s.Select} ${duration}`}
            onChange={() => props.onToggle(note)}
          />
          {selected ? (
            <Tinted name="xuanzhong.png" color="#1565C0" size={25} />
          ) : (
            <Tinted name="unSelected.png" color="#FFFFFF" size={25} />
          )}
        </label>
      ) : null}
    </div>
  );
});

/** The boards of a drawing note in a row that scrolls sideways; each opens the note at that board. */
function DrawingStrip({
  note,
  onOpenBoard,
}: {
  note: NoteInfo;
  onOpenBoard: RowProps['onOpenBoard'];
}): ReactNode {
  const s = useS();
  return (
    <div className="drawing-strip">
      {note.children.map((board, i) => (
        <button
          key={board.noteId}
          type="button"
          className="drawing-board"
          aria-label={`${s.DrawingRecord} ${i + 1}`}
          onClick={() => onOpenBoard(note, board)}
        >
          <StoredPicture path={board.contentPath} className="drawing-board-picture" />
        </button>
      ))}
    </div>
  );
}

interface RowProps {
  note: NoteInfo;
  onOpen: (note: NoteInfo) => void;
  /** Only for the video tile of a video note in the list of every kind. */
  onToggle: (note: NoteInfo) => void;
  /** A drawing note opened at one of its boards. */
  onOpenBoard: (note: NoteInfo, board: NoteInfo) => void;
}

/** An audio note: the microphone, its title and date, and the number of recordings. */
const AudioRow = memo(function AudioRow({ note, onOpen }: RowProps): ReactNode {
  return (
    <button type="button" className="note-row audio-row" onClick={() => onOpen(note)}>
      {ImageUtil.image('luyinIcon.png', { width: 40, height: 40, className: 'audio-row-icon' })}
      <span className="audio-row-text">
        <span className="note-title">{note.noteTitle}</span>
        <span className="note-date audio-row-date">{note.modifyDate}</span>
      </span>
      <span className="audio-row-count">{`+${note.children.length}`}</span>
    </button>
  );
});

/** Any other note: title, date and, by kind, the preview, the lock, the boards or the video tile. */
const NoteRow = memo(function NoteRow({ note, onOpen, onToggle, onOpenBoard }: RowProps): ReactNode {
  const s = useS();
  const head = (
    <>
      <span className="note-title">{note.noteTitle}</span>
      <span className="note-date">{note.modifyDate}</span>
    </>
  );
  if (note.type === NoteType.Paint || note.type === NoteType.Video) {
    // The body holds controls of its own, so only the head is the row's button.
    return (
      <div className="note-row">
        <button type="button" className="note-row-head" onClick={() => onOpen(note)}>
          {head}
        </button>
        <div className="note-body">
          {note.type === NoteType.Paint ? (
            <DrawingStrip note={note} onOpenBoard={onOpenBoard} />
          ) : (
            <div className="note-body-tile">
              <VideoTile
                note={note}
                withDetails={false}
                selecting={false}
                selected={false}
                onOpen={onOpen}
                onToggle={onToggle}
              />
            </div>
          )}
        </div>
      </div>
    );
  }
  return (
    <button type="button" className="note-row note-row-head" onClick={() => onOpen(note)}>
      {head}
      <span className="note-body">
        {note.password !== '' ? (
          <IonIcon icon={lockClosed} role="img" aria-label={s.Locked} className="note-lock" />
        ) : (
          <span className="note-preview">{note.noteContent}</span>
        )}
      </span>
    </button>
  );
});

/** The field of the password dialog; what is typed goes to `onChange`. */
function PasswordField({ onChange }: { onChange: (text: string) => void }): ReactNode {
  const s = useS();
  return (
    <input
      type="password"
      className="password-field"
      placeholder={s.EnterPassword}
      aria-label={s.EnterPassword}
      // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take this one field.
      autoFocus
      autoComplete="off"
      onChange={(event) => onChange(event.target.value)}
    />
  );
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

interface GridRow {
  key: string;
  notes: NoteInfo[];
}

const gridKey = (row: GridRow) => row.key;

/**
 * The notes of one kind (or of every kind), newest change first: rows by kind, or, for videos, a
 * grid of tiles with selection, share and delete. Only what is on screen is rendered.
 */
export function NoteListPage({ noteType, controller, ref }: NoteListPageProps): ReactNode {
  const s = useS();
  const presenter = useMemo(() => new NotesPagePresenter(noteType), [noteType]);
  const marks = noteListMarks(noteType);
  const list = useReload(async () => {
    const notes = await presenter.loadNotes();
    performance.mark(marks.data, { detail: { count: notes.length } });
    return notes;
  }, presenter.notifiers);
  const notes = list.value;
  const count = notes?.length ?? 0;
  const [selecting, setSelecting] = useState(false);
  // Ids, not positions: a reload while selecting must never point a delete at another note.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const countRef = useRef(count);
  countRef.current = count;
  const { reload } = list;

  useImperativeHandle(
    ref,
    () => ({
      search(key: string) {
        presenter.searchKey = key;
        reload();
      },
      selection(on: boolean) {
        setSelecting(on);
        setSelected([]);
      },
      refresh: reload,
      get itemCount() {
        return countRef.current;
      },
    }),
    [presenter, reload],
  );

  useEffect(() => {
    if (notes === undefined) return;
    if (notes.length === 0) setSelecting(false);
    if (noteType === NoteType.Video) controller?.update();
    // When the rows of this load have been painted: after the next frame.
    const frame = requestAnimationFrame(() => {
      setTimeout(() => performance.mark(marks.shown, { detail: { count: notes.length } }), 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [notes, noteType, controller, marks.shown]);

  const askPassword = useCallback(
    (note: NoteInfo, open: (note: NoteInfo) => void) => {
      let typed = '';
      showCuperDialog(S.current.EnterPassword, <PasswordField onChange={(text) => (typed = text)} />, [
        { text: S.current.Cancel, color: cancelGrey, onPress: (close) => close() },
        {
          text: S.current.OK,
          onPress: (close) => {
            if (typed === '') return;
            close();
            if (presenter.passwordMatches(note, typed)) open(note);
            else void showToast(S.current.PasswordIncorrect);
          },
        },
      ]);
    },
    [presenter],
  );

  const openDetail = useCallback(
    (note: NoteInfo) => {
      const opened = openNoteOf(note);
      if (opened) void opened.finally(reload);
    },
    [reload],
  );

  const onOpen = useCallback(
    (note: NoteInfo) => {
      if (note.password !== '') askPassword(note, openDetail);
      else openDetail(note);
    },
    [askPassword, openDetail],
  );

  const onOpenBoard = useCallback(
    (note: NoteInfo, board: NoteInfo) => {
      const opened = homeOpeners.drawing?.(note, board);
      if (opened) void opened.finally(reload);
    },
    [reload],
  );

  const onToggle = useCallback((note: NoteInfo) => {
    setSelected((ids) =>
      ids.includes(note.noteId) ? ids.filter((id) => id !== note.noteId) : [...ids, note.noteId],
    );
  }, []);

  const selectedNotes = () => {
    const byId = new Map((notes ?? []).map((n) => [n.noteId, n]));
    return selected.map((id) => byId.get(id)).filter((n): n is NoteInfo => n !== undefined);
  };

  const share = async () => {
    if (!(await checkPrivacy())) return;
    const target = presenter.shareOf(selectedNotes());
    if (!target) return;
    try {
      await platform().share.shareFiles([target.file], target.text);
    } catch (error) {
      console.log(`Sharing a video failed: ${describeError(error)}`);
    }
  };

  const remove = async () => {
    const chosen = selectedNotes();
    if (chosen.length === 0) return;
    const answer = await showAlertDialog(s.Tip, s.DeleteConfirm, s.Cancel, s.OK);
    if (answer !== 'Ok') return;
    await presenter.deleteVideoNotes(chosen);
    setSelected([]);
    reload();
  };

  const gridRows = useMemo<GridRow[]>(() => {
    if (noteType !== NoteType.Video || !notes) return [];
    const rows: GridRow[] = [];
    for (let i = 0; i < notes.length; i += 3) {
      const group = notes.slice(i, i + 3);
      rows.push({ key: group.map((n) => n.noteId).join(' '), notes: group });
    }
    return rows;
  }, [notes, noteType]);

  const renderRow = useCallback(
    (note: NoteInfo) =>
      note.type === NoteType.Audio ? (
        <AudioRow note={note} onOpen={onOpen} onToggle={onToggle} onOpenBoard={onOpenBoard} />
      ) : (
        <NoteRow note={note} onOpen={onOpen} onToggle={onToggle} onOpenBoard={onOpenBoard} />
      ),
    [onOpen, onToggle, onOpenBoard],
  );

  const selectedSet = new Set(selected);
  const renderGridRow = (row: GridRow) => (
    <div className="video-grid-row">
      {row.notes.map((note) => (
        <div key={note.noteId} className="video-grid-cell">
          <VideoTile
            note={note}
            withDetails
            selecting={selecting}
            selected={selectedSet.has(note.noteId)}
            onOpen={openDetail}
            onToggle={onToggle}
          />
        </div>
      ))}
    </div>
  );

  // Nothing until the first load has answered, so an empty picture never flashes before the notes.
  if (notes === undefined) {
    return list.error ? <EmptyList /> : <div className="note-list" />;
  }
  if (count === 0) return <EmptyList />;

  const active = selected.length > 0;
  const bar = selecting ? (
    <div className="selection-bar">
      <button
        type="button"
        aria-label={s.Share}
        className="selection-bar-button"
        onClick={() => void share()}
      >
        <Tinted name="share.png" color={active ? '#FFFFFF' : '#9E9E9E'} size={20} />
      </button>
      <button
        type="button"
        aria-label={s.Delete}
        className="selection-bar-button"
        onClick={() => void remove()}
      >
        <Tinted name="lajitong.png" color={active ? '#FFFFFF' : '#9E9E9E'} size={22} />
      </button>
    </div>
  ) : null;

  if (noteType === NoteType.Video) {
    return (
      <VirtualList
        items={gridRows}
        keyOf={gridKey}
        estimate={estimateGridRow}
        renderItem={renderGridRow}
        label={s.VideoRecord}
        className="note-list video-grid"
        overlay={bar}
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
      className="note-list"
      overlay={bar}
    />
  );
}

/** A row of three tiles: three wide to four high, 10 apart, at the list's width. */
function estimateGridRow(): number {
  const width = Math.min(window.innerWidth, 480);
  return ((width - 4 - 20) / 3) * (4 / 3) + 10;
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

function EmptyList(): ReactNode {
  const s = useS();
  return (
    <div className="note-list note-list-empty">
      <span
        role="img"
        aria-label={s.NoNotes}
        className="note-list-empty-picture"
        style={{
          maskImage: `url("${ImageUtil.path('kong.png')}")`,
          WebkitMaskImage: `url("${ImageUtil.path('kong.png')}")`,
        }}
      />
    </div>
  );
}

export default NoteListPage;
