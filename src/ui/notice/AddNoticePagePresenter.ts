import { NotesManager } from '../../managers/NotesManager';
import { AttachmentInfo } from '../../model/AttachmentInfo';
import { ScheduleInfo } from '../../model/ScheduleInfo';
import type { MediaSource } from '../../platform/mediaPicker';
import { platform } from '../../platform/runtime';
import { nextWholeHour, oneHourAfter, parseStoredNoticeDate, storedNoticeDate } from './noticeDates';

/** What the editor holds until it saves. */
export interface NoticeForm {
  title: string;
  isAllDay: boolean;
  /** "" means none. */
  description: string;
  start: Date;
  end: Date;
  /** The notice's stored photos still shown, then the ones picked on the page, in order. */
  attachments: readonly AttachmentInfo[];
}

/**
 * How a save ended. Not saved, nothing of it is stored and the page keeps its edits: "order" when
 * the notice would end before it starts, "photo" when a picked photo could not be copied into the
 * attachments folder, "storage" when the rows could not be written (already reported to the user
 * as a change that could not be saved).
 */
export type SaveOutcome = { saved: true } | { saved: false; problem: 'order' | 'photo' | 'storage' };

/** Whether the form's end comes before its start: by day for an all-day notice, else to the minute. */
export function endsBeforeStart(form: Pick<NoticeForm, 'start' | 'end' | 'isAllDay'>): boolean {
  if (!form.isAllDay) return form.end.getTime() < form.start.getTime();
  const day = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
  return day(form.end) < day(form.start);
}

/** Whether the form differs from `opened`, the form as the editor opened it (or last stored it). */
export function formChanged(form: NoticeForm, opened: NoticeForm): boolean {
  const ids = (f: NoticeForm) => f.attachments.map((a) => a.attachmentId).join(' ');
  return (
    form.title !== opened.title ||
    form.isAllDay !== opened.isAllDay ||
    form.description !== opened.description ||
    form.start.getTime() !== opened.start.getTime() ||
    form.end.getTime() !== opened.end.getTime() ||
    ids(form) !== ids(opened)
  );
}

/**
 * The notice editor: its first state, picking photos, and the save. The save copies the picked
 * photos in first and only then writes the notice with its photo rows in one transaction, so no
 * stored row ever points at a file that is not there, and a failed save leaves nothing behind.
 */
export class AddNoticePagePresenter {
  private own: ScheduleInfo | null;

  constructor(
    schedule?: ScheduleInfo,
    readonly notes = NotesManager.instance,
  ) {
    this.own = schedule ?? null;
  }

  /** True until a new notice has been saved. */
  get isNew(): boolean {
    return this.own === null;
  }

  /** The notice as stored by the last save (or as given); null for a new one not saved yet. */
  get schedule(): ScheduleInfo | null {
    return this.own;
  }

  initialForm(now = new Date()): NoticeForm {
    const own = this.own;
    if (!own) {
      const start = nextWholeHour(now);
      return {
        title: '',
        isAllDay: false,
        description: '',
        start,
        end: oneHourAfter(start),
        attachments: [],
      };
    }
    // A stored date that cannot be read starts from the next hour, as a new notice would.
    const start = parseStoredNoticeDate(own.startDate) ?? nextWholeHour(now);
    const end = parseStoredNoticeDate(own.endDate) ?? oneHourAfter(start);
    return {
      title: own.scheduleTitle,
      isAllDay: own.isAllDay,
      description: own.scheduleNote,
      start,
      end,
      attachments: [...own.attachments],
    };
  }

  /** The file an attachment is shown from: stored ones in the attachments folder, picked ones where picked. */
  static photoPath(attachment: AttachmentInfo): string {
    return attachment.noteId !== '' ? attachment.fullPath : attachment.filePath;
  }

  /** One photo from the camera or the album as a new attachment, or null when the user cancelled. */
  async pickPhoto(source: MediaSource): Promise<AttachmentInfo | null> {
    const picked = await platform().media.pickImage(source);
    if (!picked) return null;
    const attachment = AttachmentInfo.basic();
    attachment.filePath = picked.path;
    return attachment;
  }

  async save(form: NoticeForm): Promise<SaveOutcome> {
    if (endsBeforeStart(form)) return { saved: false, problem: 'order' };
    const own = this.own;
    const schedule = own ? copyOf(own) : ScheduleInfo.basic();
    schedule.scheduleTitle = form.title;
    schedule.isAllDay = form.isAllDay;
    schedule.scheduleNote = form.description;
    schedule.startDate = storedNoticeDate(form.start);
    schedule.endDate = storedNoticeDate(form.end);

    const before = own?.attachments ?? [];
    const kept = new Set(form.attachments.map((a) => a.attachmentId));
    const known = new Set(before.map((a) => a.attachmentId));
    const removed = before.filter((a) => !kept.has(a.attachmentId));
    const picked = form.attachments.filter((a) => !known.has(a.attachmentId));

    let added: AttachmentInfo[];
    try {
      added = await this.notes.copyPickedPhotos(picked, schedule.scheduleId);
    } catch {
      // Printed by the manager, which kept no copy.
      return { saved: false, problem: 'photo' };
    }

    try {
      await this.notes.saveScheduleWithAttachments(schedule, { isNew: own === null, added, removed });
    } catch {
      // Printed and reported by the manager; the copies belong to no row.
      await this.notes.removeCopiedPhotos(added);
      return { saved: false, problem: 'storage' };
    }
    const stored = before.filter((a) => kept.has(a.attachmentId));
    schedule.attachments = [...stored, ...added];
    this.own = schedule;
    return { saved: true };
  }
}

function copyOf(schedule: ScheduleInfo): ScheduleInfo {
  const copy = new ScheduleInfo(schedule);
  copy.attachments = [...schedule.attachments];
  return copy;
}
