/**
 * The whole app as the entry mounts it, with a window hook that stores notes through the app's own
 * managers (locked notes, many notes for the budget benchmark), for the browser tests of the note
 * lists. With `?standIn=editor` the editor, which is another part of the app, is played by a small
 * page that shows what it was opened with and saves one note when asked, so the tests can follow
 * the home tab and the lists around it. With `?agreed=1` the privacy policy counts as agreed.
 */
import { createRoot } from 'react-dom/client';
import { registerHosts } from '../../../host/index';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { NotesManager } from '../../../src/managers/NotesManager';
import { Preferences } from '../../../src/managers/Preferences';
import { SecurityCenter } from '../../../src/managers/SecurityCenter';
import { NoteInfo } from '../../../src/model/NoteInfo';
import { NoteType } from '../../../src/model/NoteType';
import { installWebPlatform } from '../../../src/platform/index';
import { BaseNavPage } from '../../../src/ui/common/BaseNavPage';
import { openPage, type Route } from '../../../src/ui/common/navigation';
import { homeOpeners } from '../../../src/ui/home/openers';

interface SeedNote {
  title: string;
  content?: string;
  password?: string;
  type?: NoteType;
  modifyDate?: string;
  /** Titles of children (boards of a drawing, recordings of an audio note). */
  children?: string[];
}

declare global {
  interface Window {
    notesBench?: {
      /** Stores the notes through NotesManager and tells the lists. */
      seed(notes: SeedNote[]): Promise<void>;
      /** Stores `count` text notes with titles and previews, for the budget benchmark. */
      seedMany(count: number): Promise<void>;
      /** What the stand-in editor was opened with, in order. */
      editorCalls: { noteTitle: string | null; text: string | undefined }[];
    };
  }
}

function StandInEditor(props: { note: NoteInfo | null; text: string | undefined; route: Route<undefined> }) {
  const save = async () => {
    const note = NoteInfo.basic();
    note.noteTitle = (props.text ?? '').split('\n')[0] ?? '';
    note.noteContent = (props.text ?? '').slice(0, 100);
    await NotesManager.instance.saveNote(note);
    props.route.pop();
  };
  return (
    <BaseNavPage title="Stand-in editor">
      <p data-testid="editor-note">{props.note?.noteTitle ?? '(new note)'}</p>
      <pre data-testid="editor-text">{props.text ?? ''}</pre>
      <button type="button" onClick={() => void save()}>
        Save and close
      </button>
    </BaseNavPage>
  );
}

async function saveAll(notes: NoteInfo[]): Promise<void> {
  await NotesManager.instance.setup();
  await NotesManager.instance.saveNotes(notes);
  NotesManager.instance.notify();
}

export default async function mount(root: HTMLElement): Promise<void> {
  const query = new URLSearchParams(location.search);
  installWebPlatform();
  registerHosts();
  setupIonic();
  if (query.get('agreed') === '1') {
    await Preferences.instance.loaded;
    await Preferences.instance.saveShowPrivacy(true);
  }
  const editorCalls: { noteTitle: string | null; text: string | undefined }[] = [];
  if (query.get('standIn') === 'editor') {
    homeOpeners.editor = (note, options) => {
      editorCalls.push({ noteTitle: note?.noteTitle ?? null, text: options?.text });
      return openPage((route) => <StandInEditor note={note} text={options?.text} route={route} />);
    };
  }
  window.notesBench = {
    editorCalls,
    async seed(seeds) {
      const notes: NoteInfo[] = [];
      for (const seed of seeds) {
        const note = NoteInfo.basic();
        note.noteTitle = seed.title;
        note.noteContent = seed.content ?? '';
        note.type = seed.type ?? NoteType.Plain;
        if (seed.password) note.password = SecurityCenter.generateMd5(seed.password);
        if (seed.modifyDate) note.modifyDate = seed.modifyDate;
        notes.push(note);
        for (const title of seed.children ?? []) {
          const child = NoteInfo.basic();
          child.parentId = note.noteId;
          child.type = note.type;
          child.noteTitle = title;
          child.filePath = `${child.noteId}.png`;
          notes.push(child);
        }
      }
      await saveAll(notes);
    },
    async seedMany(count) {
      const notes: NoteInfo[] = [];
      for (let i = 0; i < count; i++) {
        const note = NoteInfo.basic();
        note.noteTitle = `Note ${i + 1}`;
        note.noteContent =
          `Item ${i + 1}: ${'a few words of a shopping list, a meeting or a thought '.repeat(1 + (i % 3))}`.slice(
            0,
            100,
          );
        if (i % 10 === 0) note.password = SecurityCenter.generateMd5('pw');
        note.modifyDate = `2024-01-01 00:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
        notes.push(note);
      }
      await saveAll(notes);
    },
  };
  createRoot(root).render(<MyApp />);
}
