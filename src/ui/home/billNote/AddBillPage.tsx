/*
 * Shows the form for one bill and takes it from first fill to stored row. Edits live in the `form`
 * state, while the `opened` ref holds the baseline they are compared with; each successful store
 * moves that baseline. The presenter fills the form, checks it and writes it. The save button and
 * the question asked on leaving both go through `store` and share one submit guard, and only the
 * save path closes the page with a result.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import type { BillInfo } from '../../../model/BillInfo';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BarButton } from '../../common/BarButton';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showAlertDialog, showToast } from '../../common/BasePageState';
import { ImageUtil } from '../../common/ImageUtil';
import { openPage, type Route } from '../../common/navigation';
import { useAskBeforeDiscard } from '../../common/useAskBeforeDiscard';
import { useSubmitGuard } from '../../common/useSubmitGuard';
import { showWheelDatePicker } from '../../widgets/WheelPicker';
import { AddBillPagePresenter, type BillForm, type BillProblem, emptyBillForm } from './AddBillPagePresenter';
import styles from './billNote.module.css';
import { categoryName } from './categoryName';
import { CalendarIcon } from './icons';

type AddBillResult = [{ update: boolean }];

/**
 * Records a new bill, or edits `bill`. Hands back [{ update: true }] when it closes itself after a
 * save, nothing when the user leaves it.
 */
export function openAddBillPage(bill?: BillInfo): Promise<AddBillResult | undefined> {
  return openPage<AddBillResult>((route) => (
    <AddBillPage bill={bill} route={route} presenter={new AddBillPagePresenter()} />
  ));
}

interface AddBillPageProps {
  bill: BillInfo | undefined;
  route: Route<AddBillResult>;
  presenter: AddBillPagePresenter;
}

function AddBillPage({ bill, route, presenter }: AddBillPageProps): ReactNode {
  const s = useS();
  // Filled once, on the first render; a later render with another `bill` does not refill it. The
  // category index can be -1 here when the categories are not read yet.
  const [form, setForm] = useState<BillForm>(() => presenter.formFor(bill));
  // The form as opened (or as last stored): back with anything else asks first.
  const opened = useRef(form);
  // A copy, so that the fresh copy set after loading is a different array and React renders the
  // grid again.
  const [categories, setCategories] = useState(() => [...presenter.categoryList]);
  const guard = useSubmitGuard();
  const remarkId = useId();

  // The categories are normally read long before; if not, the grid (and an edited bill's
  // category) appear once they are.
  useEffect(() => {
    // Cleared by the cleanup, so a load that ends after the page closed, or for an earlier bill,
    // sets no state.
    let live = true;
    void presenter.categoriesLoaded().then(() => {
      if (!live) return;
      setCategories([...presenter.categoryList]);
      if (bill) {
        const index = presenter.categories.indexForCategoryInfo(bill.typeId);
        // Only an index still at -1 is filled in, so a category chosen in the meantime stays
        // chosen.
        setForm((f) => (f.categoryIndex === -1 ? { ...f, categoryIndex: index } : f));
        // The baseline gets the same index. If the form went from -1 to 4 alone, leaving an
        // untouched page would ask about a change the user never made. The object is replaced, not
        // altered, because the form state may be the same object.
        if (opened.current.categoryIndex === -1) opened.current = { ...opened.current, categoryIndex: index };
      }
    });
    return () => {
      live = false;
    };
  }, [presenter, bill]);

  // Whatever is neither 'category' nor 'amount' gets the text for an amount that was entered but
  // cannot be read.
  const problemText = (problem: BillProblem) =>
    problem === 'category'
      ? s.Alert_InputCategory
      : problem === 'amount'
        ? s.Alert_InputMoney
        : s.Alert_InvalidMoney;

  /** Stores the form; false (having said why, or the shell having told of the failed write) when not. */
  const store = async (): Promise<boolean> => {
    try {
      // A refused form resolves with its problem and a stored one with undefined; a failed write
      // rejects and lands in the catch below.
      const problem = await presenter.save(form, bill);
      if (problem) {
        void showToast(problemText(problem));
        return false;
      }
      // This is the form as it was when the save began. Anything typed while the write ran still
      // differs from it, so it counts as unsaved.
      opened.current = form;
      return true;
    } catch {
      // The write failed and the shell has said so; the form stays for another try.
      return false;
    }
  };

  // The question after a new bill is awaited inside the guarded task as well, so the submission
  // lasts until the user has answered.
  const save = () =>
    guard.submit(async () => {
      if (!(await store())) return;
      if (bill) {
        route.pop([{ update: true }]);
        return;
      }
      // The answer is compared with the fixed word 'Cancel', not with the translated button label.
      // It means no further bill and does not undo the save.
      const answer = await showAlertDialog(s.Tip, s.Alert_Save_Again, s.Cancel, s.Create);
      // The bill is stored either way; unless the user is done, the form starts the next one.
      if (answer === 'Cancel') route.pop([{ update: true }]);
      else {
        // Baseline and form become the same fresh copy. With the stored bill left as baseline, the
        // empty form would look edited and leaving it would ask.
        opened.current = { ...emptyBillForm };
        setForm(opened.current);
      }
    });

  useAskBeforeDiscard({
    // Compared field by field, since each edit makes a new form object. An amount changed from 12
    // to 123 and back to 12 is therefore no change.
    changed: () => {
      const was = opened.current;
      return (
        form.categoryIndex !== was.categoryIndex ||
        form.money !== was.money ||
        form.date !== was.date ||
        form.remark !== was.remark
      );
    },
    store,
    guard,
  });

  const showDatePicker = async () => {
    // One moment serves as both start and limit, so the wheel opens on a date within its range and
    // no later day can be picked.
    const now = new Date();
    const picked = await showWheelDatePicker({
      format: 'yyyy-M-d',
      initial: now,
      max: now,
      label: s.Selection_Date,
    });
    // Closing the picker without a date leaves the form's date alone. The updater form keeps edits
    // made while the picker was open.
    if (picked) setForm((f) => ({ ...f, date: DateTimeUtils.formatToDay(picked) }));
  };

  const actions = <BarButton icon="save" busy={guard.busy} onClick={() => void save()} />;

  // The category heading, over the grid of categories (left out while there are none).
  const gridViewContainer = () => {
    if (categories.length === 0) return <p className={styles.label}>{s.Category}</p>;
    return (
      <fieldset className={styles.categories}>
        <legend className={styles.label}>{s.Category}</legend>
        <div className={styles.grid}>
          {categories.map((category, index) => {
            // Selection goes by position in the list, the same index that the presenter's `save`
            // receives, not by category id.
            const selected = index === form.categoryIndex;
            return (
              <button
                key={category.id}
                type="button"
                className={styles.cell}
                aria-pressed={selected}
                onClick={() => setForm((f) => ({ ...f, categoryIndex: index }))}
              >
                {ImageUtil.image(`${selected ? category.selectedIcon : category.normalIcon}.png`, {
                  width: 30,
                  height: 30,
                })}
                <span>{categoryName(s, category)}</span>
              </button>
            );
          })}
        </div>
      </fieldset>
    );
  };

  return (
    <BaseNavPage title={s.Bookkeeping} actions={actions}>
      <div className={styles.form}>
        {gridViewContainer()}
        <div className={styles.amountRow}>
          {ImageUtil.image('meiyuan.png', { width: 30, height: 30, style: { flex: 'none' } })}
          <input
            className={styles.amountField}
            style={ThemeUtil.normal18TextStyle}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="0.0"
            aria-label={s.Amount}
            value={form.money}
            onChange={(e) => {
              // Kept as the typed text and parsed only on saving, so a half-typed "5." is not
              // rewritten under the cursor. The value is read before the updater, which React may
              // run later.
              const money = e.target.value;
              setForm((f) => ({ ...f, money }));
            }}
          />
          <button type="button" className={styles.dateField} onClick={() => void showDatePicker()}>
            <CalendarIcon style={{ flex: 'none', color: '#6b6b6b' }} />
            <span>{form.date === '' ? s.Today : form.date}</span>
          </button>
        </div>
        <label className={styles.label} htmlFor={remarkId}>
          {s.Remark_Tip}
        </label>
        <input
          id={remarkId}
          className={styles.remarkField}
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
    </BaseNavPage>
  );
}
