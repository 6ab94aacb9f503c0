/*
 * Shows the stored notices as cards and handles opening, adding and deleting them. The presenter's
 * `load` feeds `useReload`, and the page filters that result by the ids it has deleted itself
 * before drawing a card for each notice left. A card keeps no state: it draws the texts from
 * `NoticePagePresenter.card` and passes taps up, which lead either to the editor or to the menu,
 * the confirmation and the deletion. Both paths end by asking for a reload, except a deletion that
 * was declined or failed.
 */
import { IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  attachOutline,
  calendar,
  documentTextOutline,
  ellipsisVertical,
} from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import { useS } from '../../l10n/react';
import type { ScheduleInfo } from '../../model/ScheduleInfo';
import { BarButton } from '../common/BarButton';
import { BaseNavPage } from '../common/BaseNavPage';
import { showAlertDialog } from '../common/BasePageState';
import { EmptyHint } from '../common/EmptyHint';
import { ImageUtil } from '../common/ImageUtil';
import { TintedIcon } from '../common/TintedIcon';
import { useReload } from '../common/useReload';
import { openAddNoticePage } from './AddNoticePage';
import { showPopupMenu } from './ionElements';
import { NoticePagePresenter } from './NoticePagePresenter';
import styles from './notice.module.css';
import frame from './noticeFrame.module.css';

/**
 * The list of every notice, newest stored first, as cards; tapping one edits it, its menu deletes
 * it. Reloads on the notes manager's notifications and whenever an editor it opened closes.
 */
export default function NoticeListPage(): ReactNode {
  const s = useS();
  const presenter = useMemo(() => new NoticePagePresenter(), []);
  const notices = useReload(() => presenter.load(), presenter.notifiers);
  // A deleted notice leaves the list as soon as storage has let it go, before the reload shows it.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());

  // Without a schedule the editor opens for a new notice. The editor's result is not looked at, so
  // the list reloads after a cancelled edit as well as after a saved one.
  const edit = async (schedule?: ScheduleInfo) => {
    await openAddNoticePage(schedule);
    notices.reload();
  };

  // A dismissed menu gives undefined, so nothing happens unless the delete item itself was chosen.
  // The event is handed on because the popover is placed beside the control it came from.
  const openMenu = async (schedule: ScheduleInfo, event: Event) => {
    const chosen = await showPopupMenu(event, s.More, [{ text: s.Delete, value: 'delete' }]);
    if (chosen === 'delete') await remove(schedule);
  };

  const remove = async (schedule: ScheduleInfo) => {
    const answer = await showAlertDialog(s.Tip, s.DeleteConfirm, s.Cancel, s.OK);
    if (answer !== 'Ok') return;
    try {
      // The card goes once storage has let the notice go: a failed delete (told by the shell)
      // leaves it where it was.
      await presenter.delete(schedule);
    } catch {
      return;
    }
    const id = schedule.scheduleId;
    // The updater copies the current set, so two deletions that overlap both keep their ids, and
    // React sees a new object and renders again. Ids are not taken out later, so a reload that
    // still carries the deleted notice cannot bring its card back while the page is mounted.
    setDeleted((ids) => new Set(ids).add(id));
    notices.reload();
  };

  const add = (
    <BarButton
      icon={<IonIcon icon={addCircleOutline} aria-hidden="true" />}
      label="Add"
      onClick={() => void edit()}
    />
  );
  // Before the first load settles the value is undefined and an empty list is drawn.
  const list = (notices.value ?? []).filter((n) => !deleted.has(n.scheduleId));
  // The hint waits for a loaded value, so it does not flash up while loading. With one notice
  // loaded and its id just added to `deleted`, the list has length 0 and the hint replaces it
  // without waiting for the reload.
  const empty = notices.value !== undefined && list.length === 0;

  return (
    <BaseNavPage title={s.Notice} actions={add} contentClassName={frame.body}>
      {empty ? (
        <div className={styles.empty}>
          <EmptyHint hint={s.EmptyHint_Notices}>
            <TintedIcon name="kong.png" width={200} height={150} color="#222222" fit="fill" />
          </EmptyHint>
        </div>
      ) : (
        <ul className={styles.list} aria-label={s.Notice_List}>
          {list.map((schedule) => (
            <NoticeCardView
              key={schedule.scheduleId}
              schedule={schedule}
              onOpen={() => void edit(schedule)}
              onMenu={(event) => void openMenu(schedule, event)}
            />
          ))}
        </ul>
      )}
    </BaseNavPage>
  );
}

/**
 * The main area and the menu control are sibling buttons, so a tap on the menu does not also open
 * the editor.
 */
function NoticeCardView(props: {
  schedule: ScheduleInfo;
  onOpen: () => void;
  onMenu: (event: Event) => void;
}): ReactNode {
  const s = useS();
  // Worked out on each render, so a word such as Today follows the date and language of that
  // moment.
  const card = NoticePagePresenter.card(props.schedule);
  return (
    <li className={styles.card}>
      <button type="button" className={styles.cardMain} onClick={props.onOpen}>
        <span className={`${styles.cardRow} ${styles.cardTitle}`}>
          <IonIcon icon={calendar} aria-hidden="true" />
          <span className={styles.line}>{card.title}</span>
        </span>
        <span className={styles.cardRow}>
          {ImageUtil.image('zuijin.png', { width: 20, height: 20 })}
          <span className={styles.line}>{card.dates}</span>
        </span>
        {card.note !== null ? (
          <span className={`${styles.cardRow} ${styles.cardNote}`}>
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <span className={styles.line}>{card.note}</span>
          </span>
        ) : null}
        {card.attachments !== null ? (
          <span className={styles.cardRow}>
            <IonIcon icon={attachOutline} aria-hidden="true" />
            <span className={styles.line}>{card.attachments}</span>
          </span>
        ) : null}
      </button>
      <button
        type="button"
        className={styles.cardMore}
        aria-label={s.More}
        aria-haspopup="menu"
        onClick={(event) => props.onMenu(event.nativeEvent)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </li>
  );
}
