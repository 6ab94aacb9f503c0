/**
 * The whole app as the entry mounts it, with a window hook that opens the rich-text editor through
 * the home tab's openers (as the note lists will) and reads back what it stored: rows, the
 * deciphered document of a note, and the files of the notebook.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { desHost } from '../../../host/des';
import { registerHosts } from '../../../host/index';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { DES_CHANNEL } from '../../../src/config';
import { NotesManager } from '../../../src/managers/NotesManager';
import { SecurityCenter } from '../../../src/managers/SecurityCenter';
import { NoteType } from '../../../src/model/NoteType';
import { installWebPlatform } from '../../../src/platform/index';
import { channelRegistry } from '../../../src/platform/methodChannel';
import { platform } from '../../../src/platform/runtime';
import { homeOpeners } from '../../../src/ui/home/openers';

interface StoredNote {
  noteId: string;
  noteTitle: string;
  noteContent: string;
  bgColor: string;
  password: string;
  modifyDate: string;
}

declare global {
  interface Window {
    editorBench?: {
      /** Opens the editor on the stored note with this id, or on a new one; counts closes. */
      open(noteId: string | null, text?: string): Promise<void>;
      closed: number;
      notes(): Promise<StoredNote[]>;
      /** The deciphered JSON text of a note's content file; null when it has none. */
      document(noteId: string): Promise<string | null>;
      /** The names in the Exports folder, or in the folder of a note's pictures. */
      exports(): Promise<string[]>;
      pictures(noteId: string): Promise<string[]>;
      /** The notes that have a folder of pictures. */
      pictureFolders(): Promise<string[]>;
      /** The first bytes of an exported file as text, and its size. */
      exported(name: string): Promise<{ head: string; size: number; text: string }>;
      md5(text: string): string;
      /** Makes the DES host fail every call, or serve again. */
      breakCipher(broken: boolean): void;
    };
  }
}

async function stored(noteId: string) {
  const notes = await NotesManager.instance.fetchNotes(NoteType.Plain);
  const note = notes.find((n) => n.noteId === noteId);
  if (!note) throw new Error(`No note ${noteId}`);
  return note;
}

export default async function mount(root: HTMLElement): Promise<void> {
  installWebPlatform();
  registerHosts();
  setupIonic();
  const files = () => platform().files;
  const bench: NonNullable<Window['editorBench']> = {
    closed: 0,
    async open(noteId, text) {
      const open = homeOpeners.editor;
      if (!open) throw new Error('The editor is not built');
      const note = noteId === null ? null : await stored(noteId);
      void open(note, text === undefined ? undefined : { text }).then(() => {
        bench.closed += 1;
      });
    },
    async notes() {
      const notes = await NotesManager.instance.fetchNotes(NoteType.Plain);
      return notes.map((n) => ({
        noteId: n.noteId,
        noteTitle: n.noteTitle,
        noteContent: n.noteContent,
        bgColor: n.bgColor,
        password: n.password,
        modifyDate: n.modifyDate,
      }));
    },
    async document(noteId) {
      const note = await stored(noteId);
      if (!(await files().exists(note.contentPath))) return null;
      return SecurityCenter.decryptDes(await files().readText(note.contentPath));
    },
    exports: () => files().list(NotesManager.instance.exportsPath),
    async pictures(noteId) {
      const folder = NotesManager.instance.picturesPathOf({ noteId });
      return (await files().exists(folder)) ? files().list(folder) : [];
    },
    async pictureFolders() {
      const folder = `${NotesManager.instance.mediasPath}/${NotesManager.instance.picturesName}`;
      return (await files().exists(folder)) ? files().list(folder) : [];
    },
    async exported(name) {
      const bytes = await files().readBytes(`${NotesManager.instance.exportsPath}/${name}`);
      const latin = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join('');
      return { head: latin(bytes.slice(0, 8)), size: bytes.length, text: latin(bytes) };
    },
    md5: (text) => SecurityCenter.generateMd5(text),
    breakCipher(broken) {
      channelRegistry.register(
        DES_CHANNEL,
        broken
          ? {
              handle: async () => {
                throw new Error('The cipher is unavailable');
              },
            }
          : desHost,
      );
    },
  };
  window.editorBench = bench;
  // Development builds mount every effect twice here, as they do in the app.
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
