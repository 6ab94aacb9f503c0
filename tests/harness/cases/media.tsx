/**
 * The whole app on the browser platform, with a window hook that opens the media pages through the
 * home tab's openers (as the note list and the notes page do) and reads back what they stored:
 * the rows of NotesManager and the files of the storage folders. It also makes a video note the way
 * the notes page stores one, with a WebM clip recorded from a canvas.
 */
import { createRoot } from 'react-dom/client';
import { registerHosts } from '../../../host/index';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { NotesManager } from '../../../src/managers/NotesManager';
import { NoteInfo } from '../../../src/model/NoteInfo';
import { NoteType } from '../../../src/model/NoteType';
import { installWebPlatform } from '../../../src/platform/index';
import { platform } from '../../../src/platform/runtime';
import { homeOpeners } from '../../../src/ui/home/openers';

interface NoteSummary {
  noteId: string;
  noteTitle: string;
  filePath: string;
  noteContent: string;
  parentId: string;
  children: NoteSummary[];
}

interface MediaBench {
  /** Pages closed so far, by name, in order. */
  closed: string[];
  openDrawing(noteId: string | null, boardId?: string): Promise<void>;
  openAudio(noteId: string | null): Promise<void>;
  openVideo(clipId: string): Promise<void>;
  /** A video note with one clip of about `ms` milliseconds; yields the clip's id. */
  makeVideoClip(ms: number): Promise<string>;
  notes(type: NoteType): Promise<NoteSummary[]>;
  /** Names in a folder under the documents root ("Contents", "Medias/<id>"); [] when it is missing. */
  files(folder: string): Promise<string[]>;
  tempFiles(): Promise<string[]>;
  /** Width and height in the PNG header of a file under the documents root. */
  pngSize(path: string): Promise<[number, number]>;
}

declare global {
  interface Window {
    mediaBench?: MediaBench;
  }
}

const summary = (n: NoteInfo): NoteSummary => ({
  noteId: n.noteId,
  noteTitle: n.noteTitle,
  filePath: n.filePath,
  noteContent: n.noteContent,
  parentId: n.parentId,
  children: n.children.map(summary),
});

async function find(type: NoteType, noteId: string): Promise<NoteInfo> {
  const found = (await NotesManager.instance.fetchNotes(type)).find((n) => n.noteId === noteId);
  if (!found) throw new Error(`No note ${noteId}`);
  return found;
}

const documents = () => platform().files.rootPath('documents');

/** About `ms` of a moving picture, recorded as WebM from a canvas. */
async function recordClip(ms: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const ctx = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  recorder.start();
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const frame = () => {
      const t = performance.now() - start;
      ctx.fillStyle = '#203040';
      ctx.fillRect(0, 0, 160, 90);
      ctx.fillStyle = '#f0c000';
      ctx.fillRect((t / 10) % 160, 30, 30, 30);
      if (t < ms) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  for (const track of stream.getTracks()) track.stop();
  return new Blob(chunks, { type: 'video/webm' });
}

export default async function mount(root: HTMLElement): Promise<void> {
  installWebPlatform();
  registerHosts();
  setupIonic();
  const bench: MediaBench = {
    closed: [],
    async openDrawing(noteId, boardId) {
      const note = noteId ? await find(NoteType.Paint, noteId) : null;
      const board = note?.children.find((c) => c.noteId === boardId);
      void homeOpeners.drawing?.(note, board).then(() => bench.closed.push('drawing'));
    },
    async openAudio(noteId) {
      const note = noteId ? await find(NoteType.Audio, noteId) : null;
      void homeOpeners.audio?.(note).then(() => bench.closed.push('audio'));
    },
    async openVideo(clipId) {
      const clip = (await NotesManager.instance.fetchNotes(NoteType.Video))
        .flatMap((n) => n.children)
        .find((c) => c.noteId === clipId);
      if (!clip) throw new Error(`No clip ${clipId}`);
      void homeOpeners.videoPlayer?.(clip).then(() => bench.closed.push('video'));
    },
    async makeVideoClip(ms) {
      const files = platform().files;
      const note = NoteInfo.basic();
      note.type = NoteType.Video;
      note.noteTitle = 'Video';
      note.filePath = note.noteId;
      const clip = NoteInfo.basic();
      clip.type = NoteType.Video;
      clip.noteTitle = 'Video';
      clip.parentId = note.noteId;
      clip.filePath = `${note.noteId}/${clip.noteId}.webm`;
      await NotesManager.instance.setup();
      await files.mkdir(note.contentPath);
      await files.writeBlob(clip.contentPath, await recordClip(ms));
      await NotesManager.instance.saveNote(note);
      await NotesManager.instance.saveNote(clip);
      return clip.noteId;
    },
    notes: async (type) => (await NotesManager.instance.fetchNotes(type)).map(summary),
    async files(folder) {
      const path = `${await documents()}/${folder}`;
      const files = platform().files;
      return (await files.isDirectory(path)) ? files.list(path) : [];
    },
    async tempFiles() {
      return platform().files.list(await platform().files.rootPath('temp'));
    },
    async pngSize(path) {
      const bytes = await platform().files.readBytes(`${await documents()}/${path}`);
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return [view.getUint32(16), view.getUint32(20)];
    },
  };
  window.mediaBench = bench;
  createRoot(root).render(<MyApp />);
}
