import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { PasswordNoteInfo } from '../../../model/PasswordNoteInfo';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { showToast } from '../../common/BasePageState';
import { FieldBox, FieldRow, fieldInputClass } from '../../common/FieldRow';
import { ImageUtil } from '../../common/ImageUtil';
import { openBottomSheet, type Route } from '../../common/navigation';
import { SheetFrame } from '../../common/SheetFrame';
import { useAskBeforeDiscard } from '../../common/useAskBeforeDiscard';
import { useSubmitGuard } from '../../common/useSubmitGuard';
import { AddPasswordPagePresenter, type PasswordFields } from './AddPasswordPagePresenter';
import styles from './passwordManage.module.css';

/**
 * The sheet that adds an entry to the category being viewed, or edits `entry`. Hands back nothing:
 * the password pages hear of the change from their manager.
 */
export function openAddPasswordPage(entry?: PasswordNoteInfo): Promise<undefined> {
  return openBottomSheet<undefined>(
    (route) => <AddPasswordPage route={route} presenter={new AddPasswordPagePresenter(entry ?? null)} />,
    S.current.PasswordBook,
  );
}

interface AddPasswordPageProps {
  route: Route<undefined>;
  presenter: AddPasswordPagePresenter;
}

function AddPasswordPage({ route, presenter }: AddPasswordPageProps): ReactNode {
  const s = useS();
  const titleId = useId();
  const remarkId = useId();
  const [fields, setFields] = useState<PasswordFields>(() => presenter.initialFields);
  const [revealed, setRevealed] = useState(false);
  const guard = useSubmitGuard();
  const edit = (name: keyof PasswordFields) => (event: { target: { value: string } }) =>
    setFields((before) => ({ ...before, [name]: event.target.value }));

  /** Stores the entry; false (having said why, or the shell having told of the failed write) when not. */
  const store = async (): Promise<boolean> => {
    const missing = presenter.check(fields);
    if (missing) {
      void showToast(S.current[missing]);
      return false;
    }
    try {
      await presenter.save(fields);
    } catch {
      // The shell has told the user the change was not saved; the sheet stays to try again.
      return false;
    }
    return true;
  };

  const save = () =>
    guard.submit(async () => {
      if (await store()) route.pop();
    });

  // While the entry is being written the sheet stays, so a failure is told where it was made; with
  // something typed, leaving asks first.
  useAskBeforeDiscard({
    changed: () => {
      const was = presenter.initialFields;
      return (Object.keys(was) as (keyof PasswordFields)[]).some((key) => fields[key] !== was[key]);
    },
    store,
    guard,
  });

  return (
    <SheetFrame title={s.PasswordBook} bodyClassName={styles.form}>
      <FieldBox>
        <FieldRow label={s.Title} htmlFor={titleId}>
          <input
            id={titleId}
            className={fieldInputClass}
            type="text"
            autoComplete="off"
            placeholder={s.Input_Title}
            value={fields.title}
            onChange={edit('title')}
          />
        </FieldRow>
        <FieldRow icon={ImageUtil.image('acc.png', { width: ThemeUtil.s25, height: ThemeUtil.s25 })}>
          <input
            className={fieldInputClass}
            type="email"
            inputMode="email"
            autoComplete="off"
            aria-label={s.Input_Account}
            placeholder={s.Input_Account}
            value={fields.account}
            onChange={edit('account')}
          />
        </FieldRow>
        <FieldRow icon={ImageUtil.image('mima.png', { width: ThemeUtil.s25, height: ThemeUtil.s25 })}>
          <input
            className={fieldInputClass}
            // Masked by the font, not as a password field: the browser's password manager would
            // take any password field for a site password of its own and check it over the network.
            type="text"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            style={{ WebkitTextSecurity: revealed ? 'none' : 'disc' } as CSSProperties}
            aria-label={s.Input_Password}
            placeholder={presenter.keepsUnreadablePassword ? s.PasswordUnreadable : s.Input_Password}
            value={fields.password}
            onChange={edit('password')}
          />
          <button
            type="button"
            className={styles.iconButton}
            aria-label={revealed ? s.HidePassword : s.ShowPassword}
            onClick={() => setRevealed(!revealed)}
          >
            <IonIcon icon={revealed ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        </FieldRow>
      </FieldBox>
      <FieldBox>
        <FieldRow label={s.Remark_Tip} htmlFor={remarkId}>
          <input
            id={remarkId}
            className={`${fieldInputClass} ${styles.remarkInput}`}
            type="text"
            autoComplete="off"
            placeholder={s.Remark_Tip}
            value={fields.remark}
            onChange={edit('remark')}
          />
        </FieldRow>
      </FieldBox>
      <button type="button" className={styles.save} {...guard.buttonProps} onClick={() => void save()}>
        {s.Save}
      </button>
    </SheetFrame>
  );
}
