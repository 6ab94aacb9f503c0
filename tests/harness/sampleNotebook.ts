/**
 * A notebook holding a record of every kind that exists, made through the managers as the pages
 * make them, and a full read-back of it (records, and every file under the documents folder with
 * its SHA-256), so a test can tell whether a notebook came back byte for byte or stayed as it was.
 * Used by the Node tests of backups and by the browser harness.
 */
import { BillManager } from '../../src/managers/BillManager';
import { DayMattersManager } from '../../src/managers/DayMattersManager';
import { NotesManager } from '../../src/managers/NotesManager';
import { ObjectTagManager } from '../../src/managers/ObjectTagManager';
import { PasswordNotesManager } from '../../src/managers/PasswordNotesManager';
import { AttachmentInfo } from '../../src/model/AttachmentInfo';
import { BillCategoryInfo } from '../../src/model/BillCategoryInfo';
import { DayMatterInfo } from '../../src/model/DayMatterInfo';
import { NoteInfo } from '../../src/model/NoteInfo';
import { NoteType } from '../../src/model/NoteType';
import { ObjectTagInfo } from '../../src/model/ObjectTagInfo';
import { PasswordNoteInfo } from '../../src/model/PasswordNoteInfo';
import { ScheduleInfo } from '../../src/model/ScheduleInfo';
import { StorageFolders } from '../../src/model/StorageFolders';
import { joinPath } from '../../src/platform/fileStore';
import { platform } from '../../src/platform/runtime';

export const SAMPLE_PASSWORD = 'hunter2-Ünïcode-密码';

/** Bytes that differ from place to place (so a shifted or swapped chunk shows), from a seed. */
function patternBytes(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/** Writes `total` pattern bytes into a file in chunks, so a large video is never made in memory. */
async function writeLarge(path: string, total: number, seed: number): Promise<void> {
  const chunk = 4 * 1024 * 1024;
  let written = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (written >= total) {
        controller.close();
        return;
      }
      const n = Math.min(chunk, total - written);
      controller.enqueue(patternBytes(n, seed + written));
      written += n;
    },
  });
  await platform().files.writeStream(path, stream);
}

export interface SampleOptions {
  /** Bytes of the video clip (default 300 KB); further clips of up to 50 MB make up the rest. */
  mediaBytes?: number;
}

/** Makes one record of every kind, with its files, and waits until every write is done. */
export async function fillSampleNotebook(options: SampleOptions = {}): Promise<void> {
  const files = platform().files;
  const notes = NotesManager.instance;
  await notes.setup();

  const text = NoteInfo.basic();
  text.noteTitle = 'Shopping list';
  await files.writeText(text.contentPath, 'c2FtcGxlIGNvbnRlbnQgb2YgYSB0ZXh0IG5vdGU=');
  await notes.saveNote(text);

  const video = NoteInfo.basic();
  video.type = NoteType.Video;
  video.noteTitle = 'Holiday clips';
  video.filePath = video.noteId;
  await notes.saveNote(video);
  await files.mkdir(joinPath(StorageFolders.mediasPath, video.noteId));
  const mediaBytes = options.mediaBytes ?? 300_000;
  const clipSize = 50 * 1024 * 1024;
  for (let i = 0, left = mediaBytes; left > 0; i++, left -= clipSize) {
    const clip = NoteInfo.basic();
    clip.type = NoteType.Video;
    clip.parentId = video.noteId;
    clip.noteTitle = `Clip ${i + 1}`;
    clip.filePath = `${video.noteId}/${clip.noteId}.mp4`;
    await writeLarge(clip.contentPath, Math.min(left, clipSize), 100 + i);
    await files.writeBytes(clip.thumbnailPath, patternBytes(2_000, 200 + i));
    await notes.saveNote(clip);
  }

  const notice = ScheduleInfo.basic();
  notice.scheduleTitle = 'Dentist';
  notice.startDate = '2024-05-07 Tue 10:00';
  await notes.saveSchedule(notice);
  await attachPhoto(notice.scheduleId, 11);

  const category = new BillCategoryInfo();
  category.id = '3';
  await BillManager.instance.saveBill(category, 12.5, '2024-5-07', 'Lunch');

  const day = new DayMatterInfo();
  day.name = 'Anniversary';
  day.date = '2024-6-01';
  day.categoryID = 'DC_Life';
  await DayMattersManager.instance.saveDayMatter(day);

  const tag = new ObjectTagInfo();
  tag.name = 'Spare keys';
  await ObjectTagManager.instance.saveObjectTag(tag);
  await attachPhoto(tag.tagID, 12);

  const entry = new PasswordNoteInfo();
  entry.name = 'Mail';
  entry.account = 'me@example.org';
  entry.password = SAMPLE_PASSWORD;
  entry.categoryID = 'PNC_Email';
  await PasswordNotesManager.instance.savePasswordNote(entry);

  await files.writeBytes(joinPath(StorageFolders.exportsPath, 'Shopping list.png'), patternBytes(5_000, 13));
}

async function attachPhoto(ownerId: string, seed: number): Promise<void> {
  const photo = AttachmentInfo.basic();
  photo.noteId = ownerId;
  photo.contentType = 'image/jpeg';
  photo.width = 640;
  photo.height = 480;
  photo.filePath = `${photo.attachmentId}.jpg`;
  await platform().files.writeBytes(photo.fullPath, patternBytes(40_000 + seed, seed));
  await NotesManager.instance.saveAttachment(photo);
}

export interface NotebookState {
  notes: string[];
  notices: string[];
  bills: string[];
  days: string[];
  tags: string[];
  passwords: string[];
  /** Path below the documents folder → size and SHA-256. */
  files: Record<string, string>;
}

/** Everything the notebook holds, read through the managers, with every file's checksum. */
export async function readNotebook(): Promise<NotebookState> {
  const { hashingStream } = await import('../../src/managers/backupArchive');
  const files = platform().files;
  await NotesManager.instance.setup();
  const notes = await NotesManager.instance.fetchNotes(NoteType.All);
  const notices = await NotesManager.instance.fetchSchedules();
  const bills = await BillManager.instance.fetchBills('');
  const days = await DayMattersManager.instance.fetchDayMatters();
  const tags = await ObjectTagManager.instance.fetchObjectTags();
  const passwords = await PasswordNotesManager.instance.fetchPasswordNotes('');
  const documents = await files.rootPath('documents');
  const listed: Record<string, string> = {};
  const walk = async (below: string) => {
    for (const name of await files.list(joinPath(documents, below))) {
      const relative = below === '' ? name : `${below}/${name}`;
      const path = joinPath(documents, relative);
      if (await files.isDirectory(path)) {
        await walk(relative);
        continue;
      }
      const hashing = hashingStream();
      await (await files.readBlob(path)).stream().pipeThrough(hashing.stream).pipeTo(new WritableStream());
      const { size, sha256 } = hashing.result();
      listed[relative] = `${size} ${sha256}`;
    }
  };
  await walk('');
  return {
    notes: notes.map(
      (n) => `${n.noteTitle}: ${n.children.map((c) => `${c.noteTitle} ${c.filePath}`).join(', ')}`,
    ),
    notices: notices.map((s) => `${s.scheduleTitle} ${s.startDate}: ${s.attachments.map((a) => a.filePath)}`),
    bills: bills.bills.map((b) => `${b.typeId} ${b.money} ${b.date} ${b.comments}`),
    days: days.map((d) => `${d.name} ${d.date}`),
    tags: tags.map((t) => `${t.name}: ${t.attachments.map((a) => a.filePath)}`),
    passwords: passwords.map((p) => `${p.name} ${p.account} ${p.password} ${p.passwordUnreadable}`),
    files: listed,
  };
}
