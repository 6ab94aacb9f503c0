import { S } from '../../l10n/S';
import { NotesManager } from '../../managers/NotesManager';
import type { ScheduleInfo } from '../../model/ScheduleInfo';
import { DateTimeUtils } from '../../utils/DateTimeUtils';

/** What a notice's card shows: null lines are left out. */
export interface NoticeCard {
  title: string;
  dates: string;
  note: string | null;
  attachments: string | null;
}

/** The notices tab: every notice, newest stored first, and its deletion. */
export class NoticePagePresenter {
  constructor(readonly notes = NotesManager.instance) {}

  /** The managers whose notifications reload the page. */
  get notifiers() {
    return [this.notes];
  }

  load(): Promise<ScheduleInfo[]> {
    return this.notes.fetchSchedules();
  }

  /** Deletes the notice with its photos; settles when that is done (rejects when it failed). */
  delete(schedule: ScheduleInfo): Promise<void> {
    return this.notes.deleteSchedule(schedule);
  }

  /** The card texts; times are shown unless the notice lasts all day. */
  static card(schedule: ScheduleInfo): NoticeCard {
    let dates: string;
    try {
      dates = DateTimeUtils.formatDays(schedule.startDate, schedule.endDate, !schedule.isAllDay);
    } catch {
      // A stored date of another form is shown as it is rather than hiding the whole list.
      dates = `${schedule.startDate} ~ ${schedule.endDate}`;
    }
    const count = schedule.attachments.length;
    return {
      title: schedule.scheduleTitle.trim(),
      dates,
      note: schedule.scheduleNote !== '' ? schedule.scheduleNote.trim() : null,
      attachments: count > 0 ? `${S.current.Attachment} (${count})` : null,
    };
  }
}
