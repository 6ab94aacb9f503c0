import { DayMattersManager } from '../../../managers/DayMattersManager';
import type { DayMatterInfo } from '../../../model/DayMatterInfo';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';

/** The days shown for a day matter: the count without its sign, and whether the date has passed. */
export interface DayCount {
  days: number;
  passed: boolean;
}

/** Today and tomorrow both count 1; yesterday counts 1 too, as passed. */
export function dayCount(date: string): DayCount {
  const n = DateTimeUtils.intervalByDate(date);
  return { days: Math.abs(n), passed: n < 0 };
}

/** The storage side of the day-matters list. */
export class DailyPagePresenter {
  constructor(readonly days = DayMattersManager.instance) {}

  /** The managers whose notifications reload the page. */
  get notifiers() {
    return [this.days];
  }

  load(): Promise<DayMatterInfo[]> {
    return this.days.fetchDayMatters();
  }

  /** Deletes the stored day matter and, once it is gone, tells every list. Rejects when refused. */
  async delete(matter: DayMatterInfo): Promise<void> {
    await this.days.deleteDayMatter(matter);
    this.days.updateDayMatters();
  }

  /** The New Year countdown: the next 1 January ("2025.01.01 Wed") and the days until it. */
  newYear(): { date: string; days: string } {
    return { date: DateTimeUtils.NewYear(), days: DateTimeUtils.intervalForNewYear() };
  }
}
