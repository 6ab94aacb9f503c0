import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type ReactNode, useId, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { PasswordNoteInfo } from '../../../model/PasswordNoteInfo';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showToast } from '../../common/BasePageState';
import { ImageUtil } from '../../common/ImageUtil';
import { openBottomSheet, type Route, useCanClose } from '../../common/navigation';
import { AddPasswordPagePresenter, type PasswordFields } from './AddPasswordPagePresenter';
import './passwordManage.css';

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
  const saving = useRef(false);
  // While the entry is being written the sheet stays, so a failure is told where it was made.
  useCanClose(() => !saving.current);
  const edit = (name: keyof PasswordFields) => (event: { target: { value: string } }) =>
    setFields((before) => ({ ...before, [name]: event.target.value }));

  const save = async () => {
    if (saving.current) return;
    const missing = presenter.check(fields);
    if (missing) {
      void showToast(S.current[missing]);
      return;
    }
    saving.current = true;
    try {
      await presenter.save(fields);
    } catch {
      // The shell has told the user the change was not saved; the sheet stays to try again.
      return;
    } finally {
      saving.current = false;
    }
    route.pop();
  };

  return (
    <BaseNavPage title={s.PasswordBook} contentClassName="pwd-sheet-content" scrollY={false}>
      <div className="pwd-form">
        <div className="pwd-box">
          <div className="pwd-row">
            <label className="pwd-field-label" htmlFor={titleId}>
              {s.Title}
            </label>
            <input
              id={titleId}
              className="pwd-field"
              type="text"
              autoComplete="off"
              placeholder={s.Input_Title}
              value={fields.title}
              onChange={edit('title')}
            />
          </div>
          <div style={ThemeUtil.seperator1} />
          <div className="pwd-row">
            {ImageUtil.image('acc.png', { width: ThemeUtil.s25, height: ThemeUtil.s25 })}
            <input
              className="pwd-field"
              type="email"
              inputMode="email"
              autoComplete="off"
              aria-label={s.Input_Account}
              placeholder={s.Input_Account}
              value={fields.account}
              onChange={edit('account')}
            />
          </div>
          <div style={ThemeUtil.seperator1} />
          <div className="pwd-row">
            {ImageUtil.image('mima.png', { width: ThemeUtil.s25, height: ThemeUtil.s25 })}
            <input
              className="pwd-field"
              type={revealed ? 'text' : 'password'}
              autoComplete="new-password"
              aria-label={s.Input_Password}
              placeholder={presenter.keepsUnreadablePassword ? s.PasswordUnreadable : s.Input_Password}
              value={fields.password}
              onChange={edit('password')}
            />
            <button
              type="button"
              className="pwd-icon-button pwd-eye"
              aria-label={revealed ? s.HidePassword : s.ShowPassword}
              onClick={() => setRevealed(!revealed)}
            >
              <IonIcon icon={revealed ? eyeOffOutline : eyeOutline} aria-hidden="true" />
            </button>
          </div>
        </div>
        <div className="pwd-box pwd-remark-field">
          <label className="pwd-field-label" htmlFor={remarkId}>
            {s.Remark_Tip}
          </label>
          <input
            id={remarkId}
            className="pwd-field pwd-remark-input"
            type="text"
            autoComplete="off"
            placeholder={s.Remark_Tip}
            value={fields.remark}
            onChange={edit('remark')}
          />
        </div>
        <button type="button" className="pwd-save" onClick={() => void save()}>
          {s.Save}
        </button>
      </div>
    </BaseNavPage>
  );
}
