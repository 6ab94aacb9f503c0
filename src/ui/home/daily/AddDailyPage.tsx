import { type ReactNode, useId, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { DayMatterInfo } from '../../../model/DayMatterInfo';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { showToast } from '../../common/BasePageState';
import { ImageUtil } from '../../common/ImageUtil';
import { openBottomSheet, type Route } from '../../common/navigation';
import { showWheelDatePicker } from '../../widgets/WheelPicker';
import { AddDailyPagePresenter, type DayMatterForm } from './AddDailyPagePresenter';
import styles from './daily.module.css';

/**
 * The sheet that adds a day matter, or corrects `matter`. It hands back nothing: a save tells
 * `DayMattersManager`, whose listeners reload.
 */
export function openAddDailyPage(matter?: DayMatterInfo): Promise<undefined> {
  return openBottomSheet<undefined>(
    (route) => <AddDailyPage matter={matter} route={route} presenter={new AddDailyPagePresenter()} />,
    S.current.Daily,
  );
}

interface AddDailyPageProps {
  matter: DayMatterInfo | undefined;
  route: Route<undefined>;
  presenter: AddDailyPagePresenter;
}

function AddDailyPage({ matter, route, presenter }: AddDailyPageProps): ReactNode {
  const s = useS();
  const [form, setForm] = useState<DayMatterForm>(() => presenter.formFor(matter));
  const saving = useRef(false);
  const titleId = useId();
  const remarkId = useId();

  const showDatePicker = async () => {
    const now = new Date();
    const picked = await showWheelDatePicker({
      format: 'yyyy-M-d',
      initial: presenter.pickerStart(form, now),
      min: now,
      label: s.Selection_Date,
    });
    if (picked) setForm((f) => ({ ...f, date: DateTimeUtils.formatToDay(picked) }));
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const problem = await presenter.save(form, matter);
      if (problem) {
        void showToast(problem === 'title' ? s.Input_Title : s.Selection_Date);
        return;
      }
      route.pop();
    } catch {
      // The write failed and the shell has said so; the sheet stays for another try.
    } finally {
      saving.current = false;
    }
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetBar}>{s.Daily}</h2>
      <div className={styles.fields}>
        <div className={styles.box}>
          <div className={styles.fieldRow}>
            <label className={styles.fieldLabel} htmlFor={titleId}>
              {s.Title}
            </label>
            <input
              id={titleId}
              className={styles.input}
              style={{ fontSize: 18, fontWeight: 700 }}
              type="text"
              autoComplete="off"
              placeholder={s.Input_Title}
              value={form.title}
              onChange={(e) => {
                const title = e.target.value;
                setForm((f) => ({ ...f, title }));
              }}
            />
          </div>
          <div style={ThemeUtil.seperator1} />
          <div className={styles.fieldRow}>
            {ImageUtil.image('rili3.png', {
              width: ThemeUtil.s25,
              height: ThemeUtil.s25,
              style: { flex: 'none' },
            })}
            <button type="button" className={styles.dateField} onClick={() => void showDatePicker()}>
              {form.date === '' ? (
                <span style={{ fontSize: 12, color: ThemeUtil.lightGrayTextColor }}>{s.Selection_Date}</span>
              ) : (
                <span style={{ fontSize: 18, fontWeight: 700, color: '#333333' }}>{form.date}</span>
              )}
            </button>
          </div>
        </div>
        <div className={styles.box}>
          <div className={styles.fieldRow}>
            <label className={styles.fieldLabel} htmlFor={remarkId}>
              {s.Remark_Tip}
            </label>
            <input
              id={remarkId}
              className={styles.input}
              style={ThemeUtil.bold16TextStyle}
              type="text"
              autoComplete="off"
              placeholder={s.Remark_Tip}
              value={form.remark}
              onChange={(e) => {
                const remark = e.target.value;
                setForm((f) => ({ ...f, remark }));
              }}
            />
          </div>
        </div>
        <button type="button" className={styles.saveButton} onClick={() => void save()}>
          <span style={ThemeUtil.whiteBoldTextStyle}>{s.Save}</span>
        </button>
      </div>
    </div>
  );
}
