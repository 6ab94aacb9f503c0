import { DayMattersManager } from '../../../managers/DayMattersManager';
import { DayMatterInfo } from '../../../model/DayMatterInfo';

/** What the add sheet's fields hold. */
export interface DayMatterForm {
  title: string;
  /** The chosen day as `DateTimeUtils.formatToDay` text; empty until one is chosen. */
  date: string;
  remark: string;
}

/** Why a form cannot be stored: no title, or no date. */
export type DayMatterProblem = 'title' | 'date';

/** The local midnight of a stored day ("2024-5-01"), or undefined when it is not one. */
export function dayOf(text: string): Date | undefined {
  const match = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
  const day = new Date(2000, 0, 1);
  day.setFullYear(y, m - 1, d);
  return day.getMonth() === m - 1 && day.getDate() === d ? day : undefined;
}

/** The storage side of the sheet that adds a day matter or corrects one. */
export class AddDailyPagePresenter {
  constructor(readonly days = DayMattersManager.instance) {}

  /** Empty for a new day matter, or filled in from the one being corrected. */
  formFor(matter?: DayMatterInfo): DayMatterForm {
    return matter
      ? { title: matter.name, date: matter.date, remark: matter.remark }
      : { title: '', date: '', remark: '' };
  }

  /**
   * Where the date picker opens: on the chosen day when there is one and it is not before today
   * (the earliest day the picker offers), otherwise on today.
   */
  pickerStart(form: DayMatterForm, now = new Date()): Date {
    const chosen = dayOf(form.date);
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return chosen && chosen.getTime() >= today.getTime() ? chosen : now;
  }

  check(form: DayMatterForm): DayMatterProblem | undefined {
    if (form.title === '') return 'title';
    if (form.date === '') return 'date';
    return undefined;
  }

  /**
   * Stores the form as a new day matter, or into `matter` when one is corrected, then tells every
   * list; resolves once stored, with the problem instead when the form cannot be stored. Rejects
   * when the write failed: nothing is told and a corrected day matter keeps its old values.
   */
  async save(form: DayMatterForm, matter?: DayMatterInfo): Promise<DayMatterProblem | undefined> {
    const problem = this.check(form);
    if (problem) return problem;
    if (matter) {
      const edited = Object.assign(new DayMatterInfo(), matter);
      edited.name = form.title;
      edited.date = form.date;
      edited.remark = form.remark;
      await this.days.updateDayMatter(edited);
      Object.assign(matter, edited);
    } else {
      const info = new DayMatterInfo();
      info.name = form.title;
      info.date = form.date;
      if (form.remark !== '') info.remark = form.remark;
      await this.days.saveDayMatter(info);
    }
    this.days.updateDayMatters();
    return undefined;
  }
}
