/*
 * Edits one notice, its title, dates, photos and description, in a single form state that reaches
 * storage only through the presenter's save. The pickers and the description page run on their own
 * and merge their results into the form when they settle. The save button and the question asked
 * on leaving share one store function and one submit guard. The form last stored is kept in a ref,
 * and comparing against it tells whether there is anything to lose.
 */
import { IonIcon } from '@ionic/react';
import {
  addCircle,
  arrowForward,
  attachOutline,
  closeCircle,
  closeCircleOutline,
  documentTextOutline,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { useS } from '../../l10n/react';
import type { AttachmentInfo } from '../../model/AttachmentInfo';
import type { ScheduleInfo } from '../../model/ScheduleInfo';
import { describeError } from '../../utils/errorText';
import { BarButton } from '../common/BarButton';
import { BaseNavPage } from '../common/BaseNavPage';
import { showActionSheet, showToast, withLoading } from '../common/BasePageState';
import { openPage, type Route } from '../common/navigation';
import { openPhotoPage } from '../common/PhotoPage';
import { useAskBeforeDiscard } from '../common/useAskBeforeDiscard';
import { useStoredFileUrl } from '../common/useStoredFileUrl';
import { useSubmitGuard } from '../common/useSubmitGuard';
import { showWheelDateTimePicker } from '../widgets/WheelPicker';
import { openAddNoticeDesPage } from './AddNoticeDesPage';
import { AddNoticePagePresenter, formChanged, type NoticeForm } from './AddNoticePagePresenter';
import { Toggle } from './ionElements';
import styles from './notice.module.css';
import { dateColumnLines, noticePickerBounds } from './noticeDates';
import frame from './noticeFrame.module.css';

/** Opens the editor on a notice, or on a new one; settles when it closes, saved or not. */
export function openAddNoticePage(schedule?: ScheduleInfo): Promise<undefined> {
  return openPage<undefined>((route) => (
    <AddNoticePage presenter={new AddNoticePagePresenter(schedule)} route={route} />
  ));
}

function AddNoticePage(props: { presenter: AddNoticePagePresenter; route: Route<undefined> }): ReactNode {
  const { presenter, route } = props;
  const s = useS();
  // The initializer is passed as a function, so the form is built on the first render only; a
  // later render does not reset what was typed.
  const [form, setForm] = useState<NoticeForm>(() => presenter.initialForm());
  // The form as opened (or as last stored): back with anything else asks first.
  const opened = useRef(form);
  // Merges into the newest form rather than the one this render saw. A picker may settle many
  // renders later, and spreading an old form would undo edits made meanwhile.
  const update = (change: Partial<NoticeForm>) => setForm((f) => ({ ...f, ...change }));

  const pickDate = async (which: 'start' | 'end') => {
    // Worked out at each opening, so the limits follow the current time and not the moment the
    // page was opened.
    const bounds = noticePickerBounds(new Date());
    const picked = await showWheelDateTimePicker({
      initial: form[which],
      min: bounds.earliest,
      max: bounds.latest,
      label: s.Selection_Date,
    });
    // A cancelled picker changes nothing. The start and end are not compared here: an end before
    // the start may stand in the form until saving refuses it.
    if (picked) update({ [which]: picked });
  };

  const addPhoto = async () => {
    const chosen = await showActionSheet({
      actions: [{ text: s.Camera }, { text: s.PhotoLib }],
      cancelText: s.Cancel,
    });
    // The sheet answers with the index of the action: 0 is the camera, 1 the photo library, and
    // undefined means cancelled. Testing for undefined matters because 0 is falsy.
    if (chosen === undefined) return;
    try {
      const photo = await presenter.pickPhoto(chosen === 0 ? 'camera' : 'album');
      // Appends to the newest list, so a photo removed while the picker was open does not come
      // back. A null photo means nothing was picked.
      if (photo) setForm((f) => ({ ...f, attachments: [...f.attachments, photo] }));
    } catch (error) {
      console.log(`Picking a photo failed: ${describeError(error)}`);
      void showToast(s.NoticePhotoCopyFailed);
    }
  };

  const addDescription = async () => {
    const result = await openAddNoticeDesPage();
    // The page returns its text in a one-element array, or undefined when left without saving, so
    // only a real save touches the description.
    if (result) update({ description: result[0] });
  };

  /** Stores the notice; false, having said why (or the shell having told of a failed write), when not. */
  const store = async (): Promise<boolean> => {
    try {
      // Saves the form of this render, and the same object becomes the new baseline below.
      // Anything typed while the save runs therefore still counts as a change.
      const outcome = await withLoading(`${s.Save}...`, () => presenter.save(form));
      if (outcome.saved) {
        // Moved forward before the page closes, so a notice just saved is not taken for one with
        // unsaved changes.
        opened.current = form;
        return true;
      }
      // A failed write has been announced by the shell; the rest are this page's to explain.
      if (outcome.problem === 'order') void showToast(s.NoticeEndBeforeStart);
      else if (outcome.problem === 'photo') void showToast(s.NoticePhotoCopyFailed);
    } catch (error) {
      // Reached when the save throws instead of returning a problem. Only the error is logged, not
      // the notice's texts.
      console.log(`Saving a notice failed: ${describeError(error)}`);
      void showToast(s.ChangeNotSaved);
    }
    // Shared by every refusal and by the thrown error: the page stays open with the form as it
    // was, so the user can correct it and save again.
    return false;
  };

  // The loading indicator takes a moment to appear: a second tap meanwhile must not save twice.
  const guard = useSubmitGuard();
  const save = () =>
    guard.submit(async () => {
      // Closes the page only once the notice is stored.
      if (await store()) route.pop();
    });

  // Takes the same store and guard as the button, so saving from the question on leaving follows
  // the same rules and cannot run alongside a save already started.
  useAskBeforeDiscard({ changed: () => formChanged(form, opened.current), store, guard });

  const saveAction = <BarButton icon="save" busy={guard.busy} onClick={() => void save()} />;

  return (
    <BaseNavPage
      title={presenter.isNew ? s.New : s.Notice}
      actions={saveAction}
      contentClassName={frame.body}
    >
      <div className={styles.editor}>
        <div className={`${styles.box} ${styles.titleBox}`}>
          <textarea
            className={styles.titleField}
            aria-label={s.Title}
            placeholder={s.NoticePlaceHolder}
            value={form.title}
            onChange={(event) => update({ title: event.target.value })}
          />
        </div>

        <div className={`${styles.box} ${styles.dateBox}`}>
          <div className={styles.dateRow}>
            <DateColumn date={form.start} isAllDay={form.isAllDay} onPick={() => void pickDate('start')} />
            <IonIcon className={styles.dateArrow} icon={arrowForward} aria-hidden="true" />
            <DateColumn date={form.end} isAllDay={form.isAllDay} onPick={() => void pickDate('end')} />
          </div>
          <div className={styles.divider} />
          <Toggle
            className={styles.allDay}
            checked={form.isAllDay}
            onChange={(isAllDay) => update({ isAllDay })}
          >
            {s.AllDay}
          </Toggle>
        </div>

        <div className={styles.box}>
          <div className={styles.sectionHead}>
            <IonIcon icon={attachOutline} aria-hidden="true" />
            <span>{s.Attachment}</span>
            <button
              type="button"
              className={`${styles.iconButton} ${styles.add}`}
              aria-label={s.NoticeAddPhoto}
              onClick={() => void addPhoto()}
            >
              <IonIcon icon={addCircle} aria-hidden="true" />
            </button>
          </div>
          {form.attachments.length > 0 ? (
            <ul className={styles.strip} aria-label={s.Attachment}>
              {form.attachments.map((a) => (
                <Thumbnail
                  key={a.attachmentId}
                  attachment={a}
                  onRemove={() =>
                    setForm((f) => ({
                      ...f,
                      attachments: f.attachments.filter((other) => other.attachmentId !== a.attachmentId),
                    }))
                  }
                />
              ))}
            </ul>
          ) : null}
        </div>

        <div className={styles.box}>
          <div className={styles.sectionHead}>
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <span>{s.Description}</span>
            {form.description === '' ? (
              <button
                type="button"
                className={`${styles.iconButton} ${styles.add}`}
                aria-label={s.AddNote}
                onClick={() => void addDescription()}
              >
                <IonIcon icon={addCircle} aria-hidden="true" />
              </button>
            ) : (
              <button
                type="button"
                className={`${styles.iconButton} ${styles.clear}`}
                aria-label={s.NoticeClearDescription}
                onClick={() => update({ description: '' })}
              >
                <IonIcon icon={closeCircleOutline} aria-hidden="true" />
              </button>
            )}
          </div>
          {form.description !== '' ? <p className={styles.descriptionText}>{form.description}</p> : null}
        </div>
      </div>
    </BaseNavPage>
  );
}

/**
 * One of the two date buttons. It keeps no date of its own: a tap calls back, and the new date
 * arrives through the props.
 */
function DateColumn(props: { date: Date; isAllDay: boolean; onPick: () => void }): ReactNode {
  // The all-day flag goes in as well because the split into two lines depends on it.
  const [first, second] = dateColumnLines(props.date, props.isAllDay);
  return (
    <button type="button" className={styles.dateColumn} onClick={props.onPick}>
      <span className={styles.dateFirst}>{first}</span>
      <span className={styles.dateSecond}>{second}</span>
    </button>
  );
}

/**
 * A photo with a button to open it and one to take it off. Removing changes only the form's list;
 * the stored notice stays as it is until the form is saved.
 */
function Thumbnail(props: { attachment: AttachmentInfo; onRemove: () => void }): ReactNode {
  const s = useS();
  const path = AddNoticePagePresenter.photoPath(props.attachment);
  // The image is drawn only once its address is ready; until then the button is empty but can
  // already open the photo page, which works from the path.
  const photo = useStoredFileUrl(path);
  return (
    <li className={styles.thumb}>
      <button
        type="button"
        className={styles.thumbOpen}
        aria-label={s.NoticeOpenPhoto}
        onClick={() => void openPhotoPage(path)}
      >
        {photo.status === 'ready' ? (
          <img src={photo.url} alt="" draggable={false} onError={photo.onError} />
        ) : null}
      </button>
      <button
        type="button"
        className={styles.thumbRemove}
        aria-label={s.NoticeRemovePhoto}
        onClick={props.onRemove}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </li>
  );
}
