import { DayMatterInfo } from '../model/DayMatterInfo';
import { parseIntText } from '../model/rowValues';
import { SqlUtil } from '../storage/SqlUtil';
import { ChangeNotifier } from './ChangeNotifier';
import { recordOf, recordsOf, rowFailure } from './rows';
import { indexed } from './search/indexHook';
import { storageReadiness } from './storageReadiness';
import { issueWrite } from './writeFailures';

/** Stores, corrects and deletes day matters and returns them by date; list pages listen for `updateDayMatters`. */
export class DayMattersManager extends ChangeNotifier {
  private static _instance: DayMattersManager | null = null;

  private constructor() {
    super();
  }

  static get instance(): DayMattersManager {
    return DayMattersManager._getInstance();
  }

  private static _getInstance(): DayMattersManager {
    DayMattersManager._instance ??= DayMattersManager._internal();
    return DayMattersManager._instance;
  }

  private static _internal(): DayMattersManager {
    return new DayMattersManager();
  }

  /** Tests only: forget the singleton. */
  static resetForTests(): void {
    DayMattersManager._instance = null;
  }

  /** Every day matter, the earliest date first; a date that is not three integers fails the fetch. */
  fetchDayMatters(): Promise<DayMatterInfo[]> {
    return storageReadiness.whenReady(() => this.readDayMatters());
  }

  /** The stored day matter with this `noteID`, or undefined when there is none (any more). */
  fetchDayMatter(noteID: string): Promise<DayMatterInfo | undefined> {
    return storageReadiness.whenReady(async () => {
      const row = await new SqlUtil('DailyNotes').getByKey(noteID, 'noteID');
      return row === undefined ? undefined : recordOf('DailyNotes', 1, row, DayMatterInfo.fromJson);
    });
  }

  private async readDayMatters(): Promise<DayMatterInfo[]> {
    const rows = await new SqlUtil('DailyNotes').get();
    const matters = recordsOf('DailyNotes', rows, DayMatterInfo.fromJson);
    const times = matters.map((m, i) => {
      const time = dayTime(m.date);
      if (time === undefined) {
        throw rowFailure('DailyNotes', i + 1, new TypeError('column "date" is not a year-month-day date'));
      }
      return time;
    });
    return matters
      .map((matter, i) => ({ matter, time: times[i] ?? 0 }))
      .sort((a, b) => a.time - b.time)
      .map((e) => e.matter);
  }

  saveDayMatter(info: DayMatterInfo): Promise<void> {
    const row = info.toJson();
    return issueWrite('Saving a day matter', async () => {
      await indexed([{ table: 'DailyNotes', recordId: info.noteID, row }], () =>
        new SqlUtil('DailyNotes').insert(row),
      );
    });
  }

  /** Stores every field of the day matter with this `noteID` but its key and `createDate`. */
  updateDayMatter(info: DayMatterInfo): Promise<void> {
    const { noteID: _key, createDate: _created, ...row } = info.toJson();
    const key = info.noteID;
    const stored = info.toJson();
    return issueWrite('Updating a day matter', async () => {
      await indexed([{ table: 'DailyNotes', recordId: key, row: stored }], () =>
        new SqlUtil('DailyNotes').update(row, 'noteID', key),
      );
    });
  }

  deleteDayMatter(info: DayMatterInfo): Promise<void> {
    const key = info.noteID;
    return issueWrite('Deleting a day matter', async () => {
      await indexed([{ table: 'DailyNotes', recordId: key, row: null }], () =>
        new SqlUtil('DailyNotes').delete(key, 'noteID'),
      );
    });
  }

  /** Tells every listener that the day matters changed. */
  updateDayMatters(): void {
    this.notifyListeners();
  }
}

/** The local midnight of "2024-5-01" (or "2024-05-01") in milliseconds, or undefined. */
function dayTime(date: string): number | undefined {
  const parts = date.split('-');
  if (parts.length !== 3) return undefined;
  const [y, m, d] = parts.map(parseIntText);
  if (y === undefined || m === undefined || d === undefined) return undefined;
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, m - 1, d);
  return t.getTime();
}
