import type { ReactNode } from 'react';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import type { NoteInfo } from '../../model/NoteInfo';
import { NoteType } from '../../model/NoteType';
import { describeError } from '../../utils/errorText';
import { cancelGrey, showCuperDialog, showToast } from '../common/BasePageState';
import { presentLoadingDialog } from '../common/LoadingDialog';
import { homeOpeners } from './openers';
import styles from './openNote.module.css';

/** Opens a note in the page of its kind; settles once that page has closed, or null when there is none. */
function openPageOf(note: NoteInfo): Promise<unknown> | null {
  switch (note.type) {
    case NoteType.Paint:
      return homeOpeners.drawing(note);
    case NoteType.Audio:
      return homeOpeners.audio(note);
    case NoteType.Video: {
      // The editor cannot show a video note: it plays its clip, as its tile does.
      const clip = note.children[0];
      return clip ? homeOpeners.videoPlayer(clip) : null;
    }
    default:
      return homeOpeners.editor(note);
  }
}

/** The field of the password dialog; what is typed goes to `onChange`. */
function PasswordField({ onChange }: { onChange: (text: string) => void }): ReactNode {
  const s = useS();
  return (
    <input
      type="password"
      className={styles.passwordField}
      placeholder={s.EnterPassword}
      aria-label={s.EnterPassword}
      // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take this one field.
      autoFocus
      autoComplete="off"
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * Opens a note from a list (the note lists, the search results) in the page of its kind; a locked
 * note asks for its password first and opens only when `unlock` takes it. `onClosed` runs once the
 * opened page has closed, so the list can load again.
 */
export function openNote(
  note: NoteInfo,
  unlock: (note: NoteInfo, typed: string) => Promise<boolean>,
  onClosed: () => void,
): void {
  const open = () => void openPageOf(note)?.finally(onClosed);
  if (note.password === '') {
    open();
    return;
  }
  let typed = '';
  showCuperDialog(S.current.EnterPassword, <PasswordField onChange={(text) => (typed = text)} />, [
    { text: S.current.Cancel, color: cancelGrey, onPress: (close) => close() },
    {
      text: S.current.OK,
      onPress: (close) => {
        if (typed === '') return;
        close();
        // The key takes the better part of a second (longer after wrong tries).
        const loading = presentLoadingDialog('');
        unlock(note, typed).then(
          (right) => {
            loading.close();
            if (right) open();
            else void showToast(S.current.PasswordIncorrect);
          },
          (error: unknown) => {
            loading.close();
            console.log(`Opening a locked note failed: ${describeError(error)}`);
            void showToast(S.current.PasswordIncorrect);
          },
        );
      },
    },
  ]);
}
