import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { NoteInfo } from '../../../model/NoteInfo';
import { type CuperDialogAction, cancelGrey, showCuperDialog, showToast } from '../../common/BasePageState';
import { presentLoadingDialog } from '../../common/LoadingDialog';
import styles from './EditorPage.module.css';
import type { EditorPagePresenter } from './EditorPagePresenter';

/** The two texts of the dialog; the actions read them when tapped. */
interface PasswordFields {
  passwordText: string;
  confirmText: string;
}

/** True when a password was typed and the confirmation equals it. */
function passwordsMatch(fields: PasswordFields): boolean {
  return fields.passwordText !== '' && fields.passwordText === fields.confirmText;
}

function PasswordFieldsView({ fields }: { fields: PasswordFields }): ReactNode {
  const s = useS();
  // The dialog's actions read `fields` when tapped; the view shows a copy of it.
  const [shown, setShown] = useState<PasswordFields>(() => ({ ...fields }));
  const change = (key: keyof PasswordFields) => (event: { target: { value: string } }) => {
    fields[key] = event.target.value;
    setShown({ ...fields });
  };
  // The cursor waits in the first field once the dialog is on screen (focused earlier, the dialog's
  // own focus handling on presenting would take it away again), unless the user already went to a
  // field: the cursor is not taken from under their typing.
  const first = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const field = first.current;
    const dialog = field?.closest('ion-modal');
    if (!field || !dialog) return undefined;
    const focus = () => {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement && dialog.contains(active)) return;
      field.focus();
    };
    dialog.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => dialog.removeEventListener('ionModalDidPresent', focus);
  }, []);
  return (
    <div className={styles.password} data-match={passwordsMatch(shown)}>
      <input
        ref={first}
        type="password"
        className={styles.passwordField}
        placeholder={s.EnterPassword}
        aria-label={s.EnterPassword}
        autoComplete="new-password"
        value={shown.passwordText}
        onChange={change('passwordText')}
      />
      <div className={styles.passwordDivider} />
      <input
        type="password"
        className={styles.passwordField}
        placeholder={s.ConfirmPassword}
        aria-label={s.ConfirmPassword}
        autoComplete="new-password"
        value={shown.confirmText}
        onChange={change('confirmText')}
      />
    </div>
  );
}

/**
 * The indicator while the key is derived and the note rewritten (the better part of a second);
 * a failure is told by the managers' write failures.
 */
function whileSealing(work: Promise<void>, done: string): void {
  const loading = presentLoadingDialog('');
  work.then(
    () => {
      loading.close();
      void showToast(done);
    },
    () => loading.close(),
  );
}

/**
 * The password dialog of a note: encrypt an open note, or reset or remove the password of a locked
 * one. Setting a password needs both fields equal and not empty; otherwise the dialog stays.
 */
export function openPasswordDialog(note: NoteInfo, presenter: EditorPagePresenter): void {
  const s = S.current;
  // Opening the dialog starts with both fields empty.
  const fields: PasswordFields = { passwordText: '', confirmText: '' };
  const set = (close: () => void) => {
    if (!passwordsMatch(fields)) {
      // Told, so that a mistyped second field is not taken for a dialog that does nothing.
      if (fields.passwordText !== '' && fields.confirmText !== '') void showToast(S.current.PasswordsDiffer);
      return;
    }
    close();
    whileSealing(presenter.encryptNote(note, fields.passwordText), S.current.NoteLocked);
  };
  const cancel: CuperDialogAction = { text: s.Cancel, color: cancelGrey, onPress: (close) => close() };
  const actions: CuperDialogAction[] =
    note.password !== ''
      ? [
          { text: s.Reset, onPress: set },
          {
            text: s.Decrypt,
            onPress: (close) => {
              close();
              whileSealing(presenter.decryptNote(note), S.current.NoteUnlocked);
            },
          },
          cancel,
        ]
      : [cancel, { text: s.Encrypt, onPress: set }];
  showCuperDialog(s.EncryptSetting, <PasswordFieldsView fields={fields} />, actions);
}
