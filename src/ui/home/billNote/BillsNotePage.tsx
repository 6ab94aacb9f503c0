/*
 * Shows one month's bills under a month header and total, and lets the reader change month, add or
 * edit a bill, or swipe a row to delete it. The chosen month is the page's own state and the key
 * of its load; the bills and total on screen come from that load and are not patched locally.
 * Adding, editing and deleting therefore end in a reload, which brings list and total up to date
 * together. A map of close operations, keyed by bill id, lets one row's swipe or a refused delete
 * close rows from outside.
 */
import { type ReactNode, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import type { BillInfo } from '../../../model/BillInfo';
import { DateTimeUtils, displayLocale } from '../../../utils/DateTimeUtils';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BarButton } from '../../common/BarButton';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showAlertDialog } from '../../common/BasePageState';
import { EmptyHint } from '../../common/EmptyHint';
import { ImageUtil } from '../../common/ImageUtil';
import { LeftSlideActions } from '../../common/LeftSlideActions';
import { openPage } from '../../common/navigation';
import { useReload } from '../../common/useReload';
import { showWheelDatePicker } from '../../widgets/WheelPicker';
import { openAddBillPage } from './AddBillPage';
import { amountText, BillsNotePagePresenter, currentMonth, monthHeader } from './BillsNotePagePresenter';
import styles from './billNote.module.css';
import { categoryName } from './categoryName';

/** The bills of one month with their total; opens at the current month. */
export function openBillsNotePage(): Promise<undefined> {
  // The presenter holds no bills itself: without arguments it takes the shared manager instances.
  return openPage(() => <BillsNotePage presenter={new BillsNotePagePresenter()} />);
}

function BillsNotePage({ presenter }: { presenter: BillsNotePagePresenter }): ReactNode {
  const s = useS();
  // The initialiser runs on the first render alone, so a page left open past the end of a month
  // stays on the month it shows.
  const [month, setMonth] = useState(() => currentMonth());
  // The load closes over `month`, so `month` is also listed as its dependency; `setMonth` in the
  // picker relies on this to fetch the new month.
  const entry = useReload(() => presenter.load(month), [], [month]);
  // Before a load has delivered a value the page renders as an empty month: no rows, the empty
  // hint, and "0.0", the form `totalText` gives for zero.
  const bills = entry.value?.bills ?? [];
  const total = entry.value?.total ?? '0.0';
  // The close operation of each row's swipe actions, so opening one closes the others.
  const hideActions = useRef(new Map<string, () => void>());

  const showDatePicker = async () => {
    const now = new Date();
    // The wheels start at today, not at the month on screen, and `max` keeps later months out.
    const picked = await showWheelDatePicker({
      format: 'yyyy-M',
      initial: now,
      max: now,
      label: s.Selection_Date,
    });
    if (!picked) return;
    // Both sides of the comparison come from `DateTimeUtils.formatToMonth`, so equal months are
    // equal strings: a pick in May 2021 gives "2021-5", without a leading zero.
    const chosen = DateTimeUtils.formatToMonth(picked);
    // Setting the state to the value it already has would not trigger a load, so choosing the same
    // month again reloads explicitly.
    if (chosen === month) entry.reload();
    else setMonth(chosen);
  };

  // The month is loaded again whenever the add page closes: a bill stored before "Create" is in
  // the month even when the page is then left by back, which hands back no result.
  const openBill = async (bill?: BillInfo) => {
    // Without a bill the page adds a new one; with a bill it edits that one.
    await openAddBillPage(bill);
    entry.reload();
  };

  // Asks first, then deletes. Failures are caught here because the button calls this with `void`,
  // where a rejection would go unhandled.
  const deleteBill = async (bill: BillInfo) => {
    // Any answer other than 'Ok' counts as a refusal and leaves storage untouched.
    if ((await showAlertDialog(s.Tip, s.DeleteConfirm, s.Cancel, s.OK)) !== 'Ok') {
      // Kept: its row closes over the button.
      hideActions.current.get(bill.billID)?.();
      return;
    }
    try {
      await presenter.deleteBill(bill);
    } catch {
      // The shell has told the user; the bill is still stored, so its row closes and stays.
      hideActions.current.get(bill.billID)?.();
    }
    // Runs after success and failure alike: the deleted bill leaves the list and the total, while
    // a refused one is listed again from storage.
    entry.reload();
  };

  // With rows a, b and c, opening b closes a and c; b is skipped, as closing it would work against
  // the swipe under way. The optional call covers a row that has not registered its close
  // operation.
  const hideOthers = (billID: string) => {
    for (const other of bills) if (other.billID !== billID) hideActions.current.get(other.billID)?.();
  };

  // The arrow function keeps the click event from being passed on as the bill to edit.
  const actions = <BarButton icon="add" onClick={() => void openBill()} />;

  const buildItem = (bill: BillInfo) => {
    // Undefined when the bill's `typeId` matches no known category. The row then draws a blank 30
    // by 30 box, so its texts stay aligned with the others, and leaves the category name empty.
    const category = presenter.categoryOf(bill);
    return (
      <li key={bill.billID}>
        <LeftSlideActions
          actionsWidth={60}
          decoration={{ borderRadius: 5 }}
          actions={[
            <button
              key="delete"
              type="button"
              className={styles.deleteButton}
              onClick={() => void deleteBill(bill)}
            >
              {s.Delete}
            </button>,
          ]}
          exportHideActions={(hide) => hideActions.current.set(bill.billID, hide)}
          actionsWillShow={() => hideOthers(bill.billID)}
        >
          <button type="button" className={styles.row} onClick={() => void openBill(bill)}>
            {category ? (
              ImageUtil.image(`${category.normalIcon}.png`, { width: 30, height: 30 })
            ) : (
              <span style={{ width: 30, height: 30, flex: 'none' }} />
            )}
            <span className={styles.texts}>
              <span className={styles.comments}>{bill.comments}</span>
              <span style={ThemeUtil.normal12GrayLightTextStyle}>
                {category ? categoryName(s, category) : ''}
              </span>
            </span>
            <span className={styles.amounts}>
              <span style={ThemeUtil.bold16TextStyle}>{amountText(bill.money)}</span>
              <span style={ThemeUtil.normal12GrayLightTextStyle}>{bill.date}</span>
            </span>
          </button>
        </LeftSlideActions>
      </li>
    );
  };

  // The total appears without a sign, while the rows put a minus before their amounts: bills of
  // 12.5 and 3 show as -12.5 and -3.0 under a total of 15.5.
  return (
    <BaseNavPage title={s.Bookkeeping} actions={actions} contentClassName={styles.ground}>
      <div className={styles.page}>
        <div className={styles.top}>
          <button type="button" className={styles.monthRow} onClick={() => void showDatePicker()}>
            <span style={ThemeUtil.bold48TextStyle}>{monthHeader(month, displayLocale())}</span>
            {ImageUtil.image('arrow-down.png', { width: 16, height: 16, style: { alignSelf: 'center' } })}
          </button>
          <div className={styles.totalRow}>
            {ImageUtil.image('qitazhichu.png', { width: 30, height: 30 })}
            <span style={ThemeUtil.bold48TextStyle} data-testid="bills-total">
              {total}
            </span>
          </div>
        </div>
        <h2 className={styles.detailHeader} style={{ fontWeight: 400 }}>
          {s.ExpenseDetails}
        </h2>
        <div className={styles.detail}>
          {bills.length === 0 ? (
            <div className={styles.empty}>
              <EmptyHint hint={s.EmptyHint_Bills}>
                {ImageUtil.image('kong.png', { width: 200, height: 150 })}
              </EmptyHint>
            </div>
          ) : (
            <ul className={styles.list} aria-label={s.ExpenseDetails}>
              {bills.map(buildItem)}
            </ul>
          )}
        </div>
      </div>
    </BaseNavPage>
  );
}
