/*
 * Shows the recordings of one audio note as a list in which a row can unfold into a player, with a
 * record button and timer below and a rename dialog behind the title. The state lives in the
 * presenter: the page reads it while drawing and passes taps back by row index. Audio sessions
 * open when the page mounts and are released when it unmounts, and leaving during a recording
 * first waits for that recording to finish. Failures of renaming, sharing, deleting and opening
 * the sessions are caught here and logged.
 */
import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { NoteInfo } from '../../../model/NoteInfo';
import { describeError } from '../../../utils/errorText';
import { BaseNavPage } from '../../common/BaseNavPage';
import {
  cancelGrey,
  checkPrivacy,
  showAlertDialog,
  showCuperDialog,
  showToast,
} from '../../common/BasePageState';
import { ImageUtil } from '../../common/ImageUtil';
import { openPage, useCanClose } from '../../common/navigation';
import { TintedIcon } from '../../common/TintedIcon';
import { usePresenter } from '../../common/usePresenter';
import { AudiosPagePresenter, durationText } from './AudiosPagePresenter';
import styles from './audio.module.css';

/** Opens the recordings of an audio note, or a page that makes a new one with its first recording. */
export function openAudiosPage(note: NoteInfo | null): Promise<undefined> {
  // The presenter is built inside the callback, so none exists until `openPage` calls it.
  return openPage(() => <AudiosPage presenter={new AudiosPagePresenter(note)} />);
}

/** The design's blue accent (#448AFF) is under 3:1 on the player's grey; its darker shade is not. */
const accent = '#2962FF';

/** The name field of the rename dialog: the current name, selected, ready to be typed over. */
function NameField(props: { name: { text: string }; onEnter: () => void }): ReactNode {
  const s = useS();
  const field = useRef<HTMLInputElement>(null);
  // Runs once, on mount. Outside an `ion-modal` there is no dialog to listen to, and the field is
  // simply focused at once.
  useEffect(() => {
    const input = field.current;
    if (!input) return undefined;
    const focus = () => {
      input.focus();
      input.select();
    };
    // The dialog takes the focus itself once it has come in: the field takes it back then.
    const dialog = input.closest('ion-modal');
    // The focus is set both now and after the modal has come in; with the first call alone the
    // modal would end up holding it.
    dialog?.addEventListener('ionModalDidPresent', focus);
    focus();
    return () => dialog?.removeEventListener('ionModalDidPresent', focus);
  }, []);
  return (
    <input
      ref={field}
      type="text"
      className={styles.nameField}
      aria-label={s.Title}
      autoComplete="off"
      defaultValue={props.name.text}
      onChange={(event) => {
        // Typing writes into the object shared with `openRenameDialog` and not into React state.
        // The input is uncontrolled, so nothing needs to draw again and the dialog reads the
        // latest text when it is confirmed.
        props.name.text = event.target.value;
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onEnter();
      }}
    />
  );
}

/** Asks for the note's new name; a blank one changes nothing. */
function openRenameDialog(presenter: AudiosPagePresenter): void {
  // This runs from a tap and not during rendering, so the texts come from `S.current`; the `useS`
  // hook cannot be called here.
  const t = S.current;
  const name = { text: presenter.title };
  // Enter and OK both lead to `confirm`. The flag lets only the first through, so a repeated key
  // or a tap while the dialog is closing does not rename twice.
  let done = false;
  const confirm = (close: () => void) => {
    if (done) return;
    done = true;
    // The dialog closes without waiting for the name to be stored, so a failed rename is reported
    // after it has gone.
    close();
    presenter.rename(name.text).catch((error: unknown) => {
      // The shell has said the change was not saved; the old name is shown again.
      console.log(`Renaming the audio note failed: ${describeError(error)}`);
    });
  };
  // `dialog` is used inside the field's Enter handler before this assignment has finished. That
  // works because the handler runs on a later key press; calling it while the arguments are being
  // built would throw.
  const dialog = showCuperDialog(
    t.Rename,
    <NameField name={name} onEnter={() => confirm(() => dialog.close())} />,
    [
      { text: t.Cancel, color: cancelGrey, onPress: (close) => close() },
      { text: t.OK, onPress: confirm },
    ],
  );
}

function AudiosPage(props: { presenter: AudiosPagePresenter }): ReactNode {
  const s = useS();
  const presenter = usePresenter(props.presenter);

  // Opening and releasing are tied to the presenter, so another presenter would release the first
  // one's sessions before opening its own. The cleanup cannot be awaited, hence the `void`.
  useEffect(() => {
    presenter.setupAudioSessions().catch((error: unknown) => {
      console.log(`The audio sessions did not open: ${describeError(error)}`);
    });
    return () => {
      void presenter.releaseAudioSessions();
    };
  }, [presenter]);

  // Leaving while recording stops the recording and keeps it.
  useCanClose(async () => {
    // Awaited before the answer is given, so the page is not allowed to close until the recording
    // has been finished.
    if (presenter.recording) await presenter.doFinish();
    return true;
  });

  // One button both starts and stops: the presenter's `recording` flag decides which, and the
  // button's label and picture follow the same flag.
  const record = async () => {
    if (presenter.recording) {
      void presenter.doFinish();
      return;
    }
    // Only a refused microphone is explained to the user; other outcomes of `doRecord` show no
    // toast.
    if ((await presenter.doRecord()) === 'refused') void showToast(s.MicphoneOff);
  };

  const share = async (index: number) => {
    if (!(await checkPrivacy())) return;
    await presenter.share(index).catch((error: unknown) => {
      console.log(`Sharing a recording failed: ${describeError(error)}`);
    });
  };

  // Nothing is deleted until the alert's OK callback runs. The error is caught inside it because
  // the callback hands no promise back.
  const remove = (index: number) => {
    void showAlertDialog(s.Tip, s.DeleteConfirm, s.Cancel, s.OK, () => {
      presenter.deleteAt(index).catch((error: unknown) => {
        console.log(`Deleting a recording failed: ${describeError(error)}`);
      });
    });
  };

  const recordings = presenter.recordings;
  return (
    <BaseNavPage
      title={
        <button
          type="button"
          className={styles.titleButton}
          aria-label={`${s.Rename} ${presenter.title}`}
          onClick={() => openRenameDialog(presenter)}
        >
          <span className={styles.titleText}>{presenter.title}</span>
          <IonIcon icon={pencil} aria-hidden="true" className={styles.titleIcon} />
        </button>
      }
      scrollY={false}
    >
      <div className={styles.page}>
        <ul className={styles.list} aria-label={s.VoiceRecord}>
          {recordings.map((recording, index) => {
            // At most one row matches, so there is a single player. An index of -1, as after a
            // deletion, matches no row and leaves them all folded.
            const expanded = presenter.expandedIndex === index;
            // The content holds the length and the size around "--": "00:02--3.9 KB" gives
            // "00:02". It is shown in the row, and also as the player's total until `durationMs`
            // is above 0.
            const stored = recording.noteContent.split('--')[0] ?? '';
            return (
              <li key={recording.noteId} className={styles.item}>
                <button
                  type="button"
                  className={styles.row}
                  aria-expanded={expanded}
                  onClick={() => presenter.openRow(index)}
                >
                  <span className={styles.title}>{recording.noteTitle}</span>
                  <span className={styles.line}>
                    <span>{recording.modifyDate}</span>
                    <span>{stored}</span>
                  </span>
                </button>
                {expanded ? (
                  <div className={styles.player}>
                    <div className={styles.playerLine}>
                      <span className={styles.playerText}>{presenter.playerText}</span>
                      <input
                        type="range"
                        className={styles.seek}
                        min={0}
                        max={1}
                        step={0.001}
                        value={presenter.progress}
                        aria-label={s.PlaybackPosition}
                        onChange={(event) => presenter.seekTo(Number(event.currentTarget.value))}
                      />
                      <span className={styles.playerText}>
                        {presenter.durationMs > 0 ? durationText(presenter.durationMs) : stored}
                      </span>
                    </div>
                    <div className={styles.playerActions}>
                      <button type="button" aria-label={s.Share} onClick={() => void share(index)}>
                        <TintedIcon name="share.png" size={23} color={accent} />
                      </button>
                      <button
                        type="button"
                        aria-label={presenter.playing ? s.Pause : s.Play}
                        onClick={() => void presenter.doPlay(index)}
                      >
                        <TintedIcon
                          name={presenter.playing ? 'pause.png' : 'play.png'}
                          size={28}
                          color="#000000"
                        />
                      </button>
                      <button type="button" aria-label={s.Delete} onClick={() => remove(index)}>
                        <TintedIcon name="lajitong.png" size={25} color={accent} />
                      </button>
                    </div>
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
        <div className={styles.recorder}>
          <button
            type="button"
            className={styles.record}
            aria-label={presenter.recording ? s.Stop : s.Record}
            onClick={() => void record()}
          >
            {ImageUtil.image(presenter.recording ? 'zanting.png' : 'luyin.png', { width: 60, height: 60 })}
          </button>
          <span className={styles.recorderText} role="timer">
            {presenter.recorderText}
          </span>
        </div>
      </div>
    </BaseNavPage>
  );
}
