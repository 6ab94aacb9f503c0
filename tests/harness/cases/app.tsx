/**
 * The whole app as the entry mounts it, on the browser platform, with a window hook that reads back
 * what the app derived at start (the default OCR language) and reaches storage the way pages will,
 * for the browser tests. With `?holdPool=1` a second holder takes the database pool before the app
 * starts (so storage cannot open) until the test calls `appBench.releasePool()`.
 */
import { createRoot } from 'react-dom/client';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { Preferences } from '../../../src/managers/Preferences';
import { installWebPlatform } from '../../../src/platform/index';

declare global {
  interface Window {
    appBench?: {
      ocrLanguage(): string;
      releasePool(): void;
      /** Saves the same new note twice: the second insert fails in SQLite. */
      saveNoteTwice(): Promise<string>;
      savePassword(name: string, password: string): Promise<void>;
      /** The entries of the Work category as [name, password, unreadable]. */
      passwords(): Promise<[string, string, boolean][]>;
    };
  }
}

async function holdPool(): Promise<Worker> {
  const worker = new Worker(new URL('../poolHolder.worker.ts', import.meta.url), { type: 'module' });
  const answer = await new Promise<string>((resolve) => {
    worker.onmessage = (event: MessageEvent<string>) => resolve(event.data);
  });
  if (answer !== 'held') throw new Error(`The pool could not be held: ${answer}`);
  return worker;
}

export default async function mount(root: HTMLElement): Promise<void> {
  const holder = new URLSearchParams(location.search).has('holdPool') ? await holdPool() : null;
  installWebPlatform();
  setupIonic();
  window.appBench = {
    ocrLanguage: () => Preferences.instance.languageType,
    releasePool: () => holder?.terminate(),
    async saveNoteTwice() {
      const { NotesManager } = await import('../../../src/managers/NotesManager');
      const { NoteInfo } = await import('../../../src/model/NoteInfo');
      const note = NoteInfo.basic();
      await NotesManager.instance.saveNote(note);
      return NotesManager.instance.saveNote(note).then(
        () => 'saved',
        () => 'failed',
      );
    },
    async savePassword(name, password) {
      const { PasswordNotesManager } = await import('../../../src/managers/PasswordNotesManager');
      const { PasswordNoteInfo } = await import('../../../src/model/PasswordNoteInfo');
      const entry = new PasswordNoteInfo();
      entry.name = name;
      entry.categoryID = 'PNC_Work';
      entry.password = password;
      await PasswordNotesManager.instance.savePasswordNote(entry);
    },
    async passwords() {
      const { PasswordNotesManager } = await import('../../../src/managers/PasswordNotesManager');
      const entries = await PasswordNotesManager.instance.fetchPasswordNotes('PNC_Work');
      return entries.map((e) => [e.name, e.password, e.passwordUnreadable]);
    },
  };
  createRoot(root).render(<MyApp />);
}
