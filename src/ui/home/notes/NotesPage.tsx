/*
 * Puts one kind of note on a page of its own, under a bar that can search, add, film or start
 * selecting. The page makes one presenter and shares it with the `NoteList` it embeds, which
 * starts and stops it. Commands go down through the list's ref handle (search, selection,
 * refresh), while `selecting` and `hasItems` are read back from the presenter to choose the
 * buttons. Filming goes straight to the presenter, and its outcome decides between a toast, a
 * refresh and nothing.
 */
import { IonButtons, IonContent, IonIcon, IonPage, IonTitle } from '@ionic/react';
import { closeCircle, search, videocam } from 'ionicons/icons';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import { NoteType } from '../../../model/NoteType';
import { BarButton } from '../../common/BarButton';
import { BackButton, NavBar } from '../../common/BaseNavPage';
import { showToast, withLoading } from '../../common/BasePageState';
import { openPage } from '../../common/navigation';
import { usePresenter } from '../../common/usePresenter';
import { homeOpeners } from '../openers';
import { NoteList, type NoteListHandle } from './NoteList';
import styles from './NotesPage.module.css';
import { NotesPagePresenter } from './NotesPagePresenter';
import { probeVideo } from './videoProbe';

/** The list of the text notes, drawings, audio notes or videos; settles when the user goes back. */
export function openNotesPage(noteType: NoteType): Promise<undefined> {
  return openPage(() => <NotesPage noteType={noteType} />);
}

/** The page for a new note of the kind; settles when it has closed. */
function openNewNote(noteType: NoteType): Promise<unknown> {
  switch (noteType) {
    case NoteType.Paint:
      return homeOpeners.drawing(null);
    case NoteType.Audio:
      return homeOpeners.audio(null);
    // Text notes end up here. So would videos, but the page never asks for one this way: its video
    // button calls `takeVideo`.
    default:
      return homeOpeners.editor(null, { text: '' });
  }
}

/**
 * Typing changes only the local text. The list is searched on submit or on clear, so a key stroke
 * costs no load.
 */
function SearchBox({ onSearch }: { onSearch: (key: string) => void }): ReactNode {
  const s = useS();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  return (
    <form
      className={styles.search}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the whole app.
        event.preventDefault();
        // Giving up the focus also puts the on-screen keyboard away, so the results are visible.
        field.current?.blur();
        onSearch(text);
      }}
    >
      <IonIcon icon={search} aria-hidden="true" className={styles.searchIcon} />
      <input
        ref={field}
        type="search"
        enterKeyHint="search"
        className={styles.searchField}
        placeholder={s.Search}
        aria-label={s.Search}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button
        type="button"
        className={styles.searchClear}
        aria-label={s.Clear}
        onClick={() => {
          // Setting the text does not search by itself, and `text` still holds the old key in this
          // handler, so the empty key is passed outright.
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
 * One kind of notes under a title bar of its own: a search box for text notes, a caption for the
 * others; "+" makes a new note (the camera takes a video), and the video list has Select/Cancel
 * for sharing and deleting clips.
 */
function NotesPage({ noteType }: { noteType: NoteType }): ReactNode {
  const s = useS();
  const list = useRef<NoteListHandle>(null);
  // Memoised so that renders share one presenter. A new one per render would lose the loaded notes
  // and the selection, and make the list stop and start again each time.
  const presenter = usePresenter(useMemo(() => new NotesPagePresenter(noteType), [noteType]));
  const { selecting, hasItems } = presenter;

  const addNote = async () => {
    // The refresh waits until the new note's page has closed, and runs whether or not anything was
    // saved there.
    await openNewNote(noteType);
    list.current?.refresh();
  };

  const takeVideo = async () => {
    // The loading display is handed over as a wrapper, so the presenter chooses which work it
    // covers. A cancelled pick matches no branch below and passes silently.
    const outcome = await presenter.takeVideo(probeVideo, (work) => withLoading('', work));
    // Read from `S.current` rather than `s`, which belongs to the render that began the recording
    // and may be in an earlier language by now.
    if (outcome.kind === 'unreadable') void showToast(S.current.VideoUnreadable);
    else if (outcome.kind === 'failed') void showToast(S.current.ChangeNotSaved);
    else if (outcome.kind === 'saved') list.current?.refresh();
  };

  const toggleSelection = () => list.current?.selection(!selecting);

  // Plain is left out because its search box takes the caption's place.
  const captions: Partial<Record<NoteType, string>> = {
    [NoteType.Paint]: s.DrawingRecord,
    [NoteType.Audio]: s.VoiceRecord,
    [NoteType.Video]: s.VideoRecord,
  };
  // A caption is centred on the bar whatever the two sides hold, as every page's title is.
  const title =
    noteType === NoteType.Plain ? (
      <div className={styles.title}>
        <SearchBox onSearch={(key) => list.current?.search(key)} />
      </div>
    ) : (
      <IonTitle className={styles.captionBox}>
        <h1 className={styles.caption}>{captions[noteType]}</h1>
      </IonTitle>
    );

  let action: ReactNode;
  if (noteType !== NoteType.Video) {
    action = <BarButton icon="add" size={28} onClick={() => void addNote()} />;
  } else {
    // Select shows only while there are videos. Deleting the last one removes the button even if
    // it read Cancel, which is sound because the presenter leaves selection mode on an empty list.
    action = (
      <>
        <BarButton
          label="Add"
          icon={<IonIcon icon={videocam} aria-hidden="true" className={styles.addVideoIcon} />}
          onClick={() => void takeVideo()}
        />
        {hasItems ? (
          <button type="button" className={styles.select} onClick={toggleSelection}>
            {selecting ? s.Cancel : s.Select}
          </button>
        ) : null}
      </>
    );
  }

  // `IonContent` has its own scrolling turned off, so the list inside must scroll by itself.
  return (
    <IonPage>
      <NavBar>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        {title}
        <IonButtons slot="end">{action}</IonButtons>
      </NavBar>
      <IonContent scrollY={false} className={styles.content}>
        <NoteList ref={list} presenter={presenter} />
      </IonContent>
    </IonPage>
  );
}
