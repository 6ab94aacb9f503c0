/*
 * Edits a day matter in a bottom sheet, either a new one or an existing one. The fields live in a
 * single form object, which the presenter fills at the start, checks and stores. The save button
 * and the question asked before discarding changes share one store step and one submit guard, so
 * both report problems in the same way. The sheet returns no result, because a successful save
 * notifies the lists through the manager.
 */
import { type ReactNode, useId, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { DayMatterInfo } from '../../../model/DayMatterInfo';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { showToast } from '../../common/BasePageState';
import { FieldBox, FieldRow, fieldInputClass } from '../../common/FieldRow';
import { ImageUtil } from '../../common/ImageUtil';
import { openBottomSheet, type Route } from '../../common/navigation';
import { SheetFrame } from '../../common/SheetFrame';
import { useAskBeforeDiscard } from '../../common/useAskBeforeDiscard';
import { useSubmitGuard } from '../../common/useSubmitGuard';
import { showWheelDatePicker } from '../../widgets/WheelPicker';
import { AddDailyPagePresenter, type DayMatterForm } from './AddDailyPagePresenter';
import styles from './daily.module.css';

/**
 * The sheet that adds a day matter, or corrects `matter`. It hands back nothing: a save tells
 * `DayMattersManager`, whose listeners reload.
 */
export function openAddDailyPage(matter?: DayMatterInfo): Promise<undefined> {
  // This runs outside a component, where the `useS` hook cannot be called, so the sheet's label
  // comes from `S.current`.
  return openBottomSheet<undefined>(
    (route) => <AddDailyPage matter={matter} route={route} presenter={new AddDailyPagePresenter()} />,
    S.current.Daily,
  );
}

interface AddDailyPageProps {
  /**
   * Undefined for a new day matter; otherwise the object that a successful save also writes the
   * new values into.
   */
  matter: DayMatterInfo | undefined;
  route: Route<undefined>;
  presenter: AddDailyPagePresenter;
}

function AddDailyPage({ matter, route, presenter }: AddDailyPageProps): ReactNode {
  const s = useS();
  // The form as first shown, kept as the baseline for detecting changes. It has no setter, and the
  // updates to `form` spread into new objects, so sharing the starting object does not alter it.
  const [opened] = useState<DayMatterForm>(() => presenter.formFor(matter));
  const [form, setForm] = useState<DayMatterForm>(opened);
  const guard = useSubmitGuard();
  const titleId = useId();
  const remarkId = useId();

  const showDatePicker = async () => {
    const now = new Date();
    // `pickerStart` keeps the start from falling before `min`: a day matter whose day has passed
    // opens the picker on today, while the form keeps the old date until another is picked.
    const picked = await showWheelDatePicker({
      format: 'yyyy-M-d',
      initial: presenter.pickerStart(form, now),
      min: now,
      label: s.Selection_Date,
    });
    // Cancelling yields undefined and leaves the date alone. The updater merges into the latest
    // form, not the one captured before the wait.
    if (picked) setForm((f) => ({ ...f, date: DateTimeUtils.formatToDay(picked) }));
  };

  /** Stores the form; false (having said why, or the shell having told of the failed write) when not. */
  const store = async (): Promise<boolean> => {
    try {
      // A form that fails the check resolves with the problem, and a failed write rejects; the two
      // paths meet here as false.
      const problem = await presenter.save(form, matter);
      if (problem) {
        // The title is checked before the date, so with both missing the message asks for the
        // title.
        void showToast(problem === 'title' ? s.Input_Title : s.Selection_Date);
        return false;
      }
      return true;
    } catch {
      // The write failed and the shell has said so; the sheet stays for another try.
      return false;
    }
  };

  const save = () =>
    guard.submit(async () => {
      // The sheet closes after a successful store and otherwise stays open with what was typed.
      if (await store()) route.pop();
    });

  // Compares values, so text typed and then restored counts as unchanged. It receives `store` and
  // not `save`, since `save` would also pop the route.
  useAskBeforeDiscard({
    changed: () => form.title !== opened.title || form.date !== opened.date || form.remark !== opened.remark,
    store,
    guard,
  });

  return (
    <SheetFrame title={s.Daily} bodyClassName={styles.fields}>
      <FieldBox>
        <FieldRow label={s.Title} htmlFor={titleId}>
          <input
            id={titleId}
            className={fieldInputClass}
            type="text"
            autoComplete="off"
            placeholder={s.Input_Title}
            value={form.title}
            onChange={(e) => {
              // Read from the event before the updater is queued; the spread keeps the date and
              // remark as they are.
              const title = e.target.value;
              setForm((f) => ({ ...f, title }));
            }}
          />
        </FieldRow>
        <FieldRow
          icon={ImageUtil.image('rili3.png', {
            width: ThemeUtil.s25,
            height: ThemeUtil.s25,
            style: { flex: 'none' },
          })}
        >
          <button type="button" className={fieldInputClass} onClick={() => void showDatePicker()}>
            {form.date === '' ? (
              <span style={{ fontSize: 12, fontWeight: 400, color: ThemeUtil.lightGrayTextColor }}>
                {s.Selection_Date}
              </span>
            ) : (
              <span>{form.date}</span>
            )}
          </button>
        </FieldRow>
      </FieldBox>
      <FieldBox>
        <FieldRow label={s.Remark_Tip} htmlFor={remarkId}>
          <input
            id={remarkId}
            className={fieldInputClass}
            style={{ fontSize: 16 }}
            type="text"
            autoComplete="off"
            placeholder={s.Remark_Tip}
            value={form.remark}
            onChange={(e) => {
              const remark = e.target.value;
              setForm((f) => ({ ...f, remark }));
            }}
          />
        </FieldRow>
      </FieldBox>
      <button type="button" className={styles.saveButton} {...guard.buttonProps} onClick={() => void save()}>
        <span style={ThemeUtil.whiteBoldTextStyle}>{s.Save}</span>
      </button>
    </SheetFrame>
  );
}
