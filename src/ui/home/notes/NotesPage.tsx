import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { add, closeCircle, search, videocam } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import { NoteType } from '../../../model/NoteType';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BackButton } from '../../common/BaseNavPage';
import { showToast, withLoading } from '../../common/BasePageState';
import { openPage } from '../../common/navigation';
import { NoteController } from '../noteList/NoteController';
import { type NoteListHandle, NoteListPage } from '../noteList/NoteListPage';
import { homeOpeners } from '../openers';
import { NotesPagePresenter } from './NotesPagePresenter';
import { probeVideo } from './videoProbe';
import './notes.css';

/** The list of the text notes, drawings, audio notes or videos; settles when the user goes back. */
export function openNotesPage(noteType: NoteType): Promise<undefined> {
  return openPage(() => <NotesPage noteType={noteType} />);
}

/** The page for a new note of the kind, or null while that page does not exist. */
function openNewNote(noteType: NoteType): Promise<unknown> | null {
  switch (noteType) {
    case NoteType.Paint:
      return homeOpeners.drawing?.(null) ?? null;
    case NoteType.Audio:
      return homeOpeners.audio?.(null) ?? null;
    default:
      return homeOpeners.editor?.(null, { text: '' }) ?? null;
  }
}

function SearchBox({ onSearch }: { onSearch: (key: string) => void }): ReactNode {
  const s = useS();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  return (
    <form
      className="notes-search"
      onSubmit={(event) => {
        event.preventDefault();
        field.current?.blur();
        onSearch(text);
      }}
    >
      <IonIcon icon={search} aria-hidden="true" className="notes-search-icon" />
      <input
        ref={field}
        type="search"
        enterKeyHint="search"
        className="notes-search-field"
        placeholder={s.Search}
        aria-label={s.Search}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button
        type="button"
        className="notes-search-clear"
        aria-label={s.Clear}
        onClick={() => {
          setText('');
          onSearch('');
        }}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </form>
  );
}

/**
 * One kind of notes under a title bar of its own: a search box for text notes, a caption for
 * drawings and audio notes, "Add" for videos; "+" makes a new note, and the video list has
 * Select/Cancel for sharing and deleting clips.
 */
function NotesPage({ noteType }: { noteType: NoteType }): ReactNode {
  const s = useS();
  const list = useRef<NoteListHandle>(null);
  const controller = useMemo(() => new NoteController(), []);
  const presenter = useMemo(() => new NotesPagePresenter(noteType), [noteType]);
  const [selecting, setSelecting] = useState(false);
  const [hasItems, setHasItems] = useState(false);

  useEffect(
    () =>
      controller.addListener(() => {
        const has = (list.current?.itemCount ?? 0) > 0;
        setHasItems(has);
        if (!has) setSelecting(false);
      }),
    [controller],
  );

  const addNote = async () => {
    const opened = openNewNote(noteType);
    if (!opened) return;
    await opened;
    list.current?.refresh();
  };

  const takeVideo = async () => {
    const outcome = await presenter.takeVideo(probeVideo, (work) => withLoading('', work));
    if (outcome.kind === 'unreadable') void showToast(S.current.VideoUnreadable);
    else if (outcome.kind === 'failed') void showToast(S.current.ChangeNotSaved);
    else if (outcome.kind === 'saved') list.current?.refresh();
  };

  const toggleSelection = () => {
    const next = !selecting;
    setSelecting(next);
    list.current?.selection(next);
  };

  let title: ReactNode;
  switch (noteType) {
    case NoteType.Plain:
      title = <SearchBox onSearch={(key) => list.current?.search(key)} />;
      break;
    case NoteType.Video:
      title = (
        <button type="button" className="notes-add-video" onClick={() => void takeVideo()}>
          <IonIcon icon={videocam} aria-hidden="true" className="notes-add-video-icon" />
          <span>{s.Add}</span>
        </button>
      );
      break;
    default:
      title = (
        <h1 className="notes-caption">{noteType === NoteType.Paint ? s.DrawingRecord : s.VoiceRecord}</h1>
      );
  }

  let action: ReactNode;
  if (noteType !== NoteType.Video) {
    action = (
      <button
        type="button"
        className="notes-action notes-plus"
        aria-label={s.Add}
        onClick={() => void addNote()}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    );
  } else if (hasItems) {
    action = (
      <button type="button" className="notes-action notes-select" onClick={toggleSelection}>
        {selecting ? s.Cancel : s.Select}
      </button>
    );
  } else {
    action = <span className="notes-action notes-select" />;
  }

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar
          className="marlio-nav-toolbar notes-bar"
          style={{ '--background': ThemeUtil.themeColor } as CSSProperties}
        >
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <div className="notes-title">{title}</div>
          <IonButtons slot="end">{action}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="notes-content">
        <NoteListPage ref={list} noteType={noteType} controller={controller} />
      </IonContent>
    </IonPage>
  );
}
