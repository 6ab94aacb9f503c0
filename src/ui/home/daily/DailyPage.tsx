/*
 * Shows the day matters under a New Year countdown and lets the user add, edit or delete them. The
 * presenter supplies the list through useReload, which is handed its notifiers, so a save or a
 * delete reaches the screen by a manager's notification and not by local state changes. Rows sit
 * in sliding wrappers whose closing functions are kept in one map by noteID: a row about to open
 * uses it to close the others, and the delete flow uses it to close a row that stays.
 */
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { useS } from '../../../l10n/react';
import type { DayMatterInfo } from '../../../model/DayMatterInfo';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BarButton } from '../../common/BarButton';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showAlertDialog } from '../../common/BasePageState';
import { EmptyHint } from '../../common/EmptyHint';
import { ImageUtil } from '../../common/ImageUtil';
import { LeftSlideActions } from '../../common/LeftSlideActions';
import { openPage } from '../../common/navigation';
import { useReload } from '../../common/useReload';
import { openAddDailyPage } from './AddDailyPage';
import { DailyPagePresenter, dayCount } from './DailyPagePresenter';
import styles from './daily.module.css';

/** The New Year countdown and every day matter with its day count. */
export function openDailyPage(): Promise<undefined> {
  return openPage(() => <DailyPage presenter={new DailyPagePresenter()} />);
}

function DailyPage({ presenter }: { presenter: DailyPagePresenter }): ReactNode {
  const s = useS();
  // An undefined value means that no list has arrived yet. The line below turns it into an empty
  // array for the row code, but the render still tests the value itself, so the empty hint appears
  // for a loaded empty list and not while loading.
  const matters = useReload(() => presenter.load(), presenter.notifiers);
  const list = matters.value ?? [];
  // A ref and not state, so that a row can register its closing function without causing a render.
  // Lookups use optional calls, since a row may have no entry.
  const hideActions = useRef(new Map<string, () => void>());
  const newYear = presenter.newYear();

  // The row that is opening is left out, or it would be closed by its own opening.
  const hideOthers = (noteID: string) => {
    for (const other of list) if (other.noteID !== noteID) hideActions.current.get(other.noteID)?.();
  };

  // After a successful delete nothing is left to do here: the presenter notifies the manager's
  // listeners, and the reloaded list no longer has the row.
  const deleteMatter = async (matter: DayMatterInfo) => {
    const answer = await showAlertDialog(s.Tip, s.DeleteConfirm, s.Cancel, s.OK);
    // An answer other than 'Ok' counts as a refusal, and the row slides shut unchanged.
    if (answer !== 'Ok') {
      hideActions.current.get(matter.noteID)?.();
      return;
    }
    try {
      await presenter.delete(matter);
    } catch {
      // The shell has told the user; the day matter is still stored, so its row closes and stays.
      hideActions.current.get(matter.noteID)?.();
    }
  };

  // The sheet reports nothing back: a save tells the manager, whose notification reloads the list.
  const actions = <BarButton icon="add" onClick={() => void openAddDailyPage()} />;

  const buildItem = (matter: DayMatterInfo) => {
    // A matter dated yesterday gives days 1 and passed true, so the sign is lost from the number
    // and shows only in the text style and data-passed.
    const count = dayCount(matter.date);
    return (
      <li key={matter.noteID}>
        <LeftSlideActions
          actionsWidth={70}
          decoration={{ borderRadius: 5 }}
          actions={[
            <button
              key="delete"
              type="button"
              className={styles.deleteButton}
              onClick={() => void deleteMatter(matter)}
            >
              {s.Delete}
            </button>,
          ]}
          exportHideActions={(hide) => hideActions.current.set(matter.noteID, hide)}
          actionsWillShow={() => hideOthers(matter.noteID)}
        >
          <button type="button" className={styles.row} onClick={() => void openAddDailyPage(matter)}>
            <span className={styles.texts}>
              <span className={styles.name}>{matter.name}</span>
              <span style={{ fontSize: 12, color: ThemeUtil.lightGrayTextColor }}>{matter.date}</span>
            </span>
            <span className={styles.count}>
              <span
                style={count.passed ? ThemeUtil.bold48FFEA9ETextStyle : ThemeUtil.bold48ThemeTextStyle}
                data-passed={count.passed}
              >
                {count.days}
              </span>
              <span style={ThemeUtil.bold12GrayTextStyle}>{s.Day}</span>
            </span>
          </button>
        </LeftSlideActions>
      </li>
    );
  };

  // The cast is needed because CSSProperties has no custom properties such as --background. The
  // size 100% 100% stretches the picture to the content area in both directions, whatever its
  // proportions.
  const background = {
    '--background': `#ffffff url('${ImageUtil.path('noteBG00.png')}') center / 100% 100% no-repeat`,
  } as CSSProperties;

  return (
    <BaseNavPage title={s.Daily} actions={actions} contentStyle={background}>
      <div className={styles.page}>
        <div className={styles.today}>
          <div>
            <div style={ThemeUtil.bold16TextStyle}>{s.NewYearCountdown}</div>
            <div style={{ fontSize: 12, color: '#333333', marginTop: 4 }}>{newYear.date}</div>
          </div>
          <div className={styles.countdown}>
            <span style={ThemeUtil.bold80ThemeTextStyle}>{newYear.days}</span>
            <span style={ThemeUtil.bold16TextStyle}>{s.Day}</span>
          </div>
        </div>
        <div
          style={{
            // The rows sit a little right of centre; the empty hint is centred.
            padding: `${ThemeUtil.s80} ${ThemeUtil.s50} ${ThemeUtil.s150} ${list.length === 0 ? ThemeUtil.s50 : ThemeUtil.s60}`,
          }}
        >
          {list.length === 0 ? (
            matters.value === undefined ? null : (
              <EmptyHint hint={s.EmptyHint_DayMatters} />
            )
          ) : (
            <ul className={styles.list} aria-label={s.Daily}>
              {list.map(buildItem)}
            </ul>
          )}
        </div>
      </div>
    </BaseNavPage>
  );
}
