/*
 * Lists the entries of one password category as an accordion, with copying, editing, deleting and
 * adding. The opener prepares the presenter, and the page draws either a passcode prompt or the
 * entries, depending on the lock. The page owns which entry is open and every action, while the
 * rows only report taps; whether a password is revealed is kept in its own row. Changes are not
 * patched into the list here: it is redrawn from what the reload hook delivers.
 */
import { IonIcon } from '@ionic/react';
import { add, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { PasswordNoteInfo } from '../../../model/PasswordNoteInfo';
import { describeError } from '../../../utils/errorText';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showAlertDialog, showToast } from '../../common/BasePageState';
import { EmptyHint } from '../../common/EmptyHint';
import { FieldBox, FieldRow } from '../../common/FieldRow';
import { ImageUtil } from '../../common/ImageUtil';
import { openPage } from '../../common/navigation';
import { PasscodeUnlock } from '../../common/PasscodeUnlock';
import { usePresenter } from '../../common/usePresenter';
import { useReload } from '../../common/useReload';
import { openAddPasswordPage } from './AddPasswordPage';
import { PasswordDetailPagePresenter } from './PasswordDetailPagePresenter';
import styles from './passwordManage.module.css';

/**
 * The entries of the manager's current category; with `entry`, the entries of its category with
 * that one opened (how a search result shows an entry).
 */
export function openPasswordDetailPage(shown: { entry?: PasswordNoteInfo } = {}): Promise<undefined> {
  // Created outside the render callback, so repeated renders share one presenter.
  const presenter = new PasswordDetailPagePresenter();
  // Chosen before the page opens, so its first render already has the right category and title.
  if (shown.entry) presenter.showCategoryOf(shown.entry);
  return openPage(() => <PasswordDetailPage presenter={presenter} openedId={shown.entry?.noteID ?? null} />);
}

/** Shown instead of a password until the eye button is tapped; the same length for every password. */
const masked = '••••••••';

/**
 * The entries as an accordion: the opened one shows its account, its password (masked until the
 * eye is tapped) and its remark, with copy buttons and the edit and delete actions.
 */
function PasswordDetailPage(props: {
  presenter: PasswordDetailPagePresenter;
  /**
   * The noteID of the entry to open at first, or null when the page was reached from the book. It
   * also decides whether closing this page counts as leaving the book.
   */
  openedId: string | null;
}): ReactNode {
  const { presenter } = props;
  const s = useS();
  const category = presenter.category;
  const loaded = useReload(() => presenter.load(), presenter.notifiers);
  // Until the first load delivers, the list already held by the category is shown, so arriving
  // from the book need not start blank. A loaded empty list still wins over it, because ?? passes
  // over only null and undefined.
  const entries = loaded.value ?? category?.notes ?? [];
  // A single id means at most one entry is open. The prop only seeds it, and tapping the open
  // entry sets the same id again, so it stays open.
  const [expandedId, setExpandedId] = useState<string | null>(props.openedId);
  const lock = usePresenter(presenter.lock);
  // Opened on its own (from a search), closing it leaves the book, which then locks (book scope).
  useEffect(
    () => (props.openedId === null ? undefined : () => presenter.lock.leftBook()),
    [presenter, props.openedId],
  );

  // Takes a function rather than a promise, so an error thrown while starting the copy is caught
  // as well. The success toast waits for the copy to finish, and the return in the catch keeps
  // both toasts from showing.
  const doCopy = async (copy: () => Promise<void>) => {
    try {
      await copy();
    } catch (error) {
      console.log(`Copying failed: ${describeError(error)}`);
      void showToast(S.current.CopyFailed);
      return;
    }
    void showToast(S.current.Copied);
  };

  const remove = async (entry: PasswordNoteInfo) => {
    const t = S.current;
    // Any answer but 'Ok' leaves the entry alone.
    if ((await showAlertDialog(t.Tip, t.DeleteConfirm, t.Cancel, t.OK)) !== 'Ok') return;
    try {
      await presenter.delete(entry);
    } catch {
      // The shell has told the user the change was not saved; the entry stays as it was.
      return;
    }
    // Reached only after the delete has succeeded; a cancelled or failed one returns earlier and
    // leaves the entry open.
    setExpandedId(null);
  };

  // Locked again while open (five minutes in the background): the passwords wait for the passcode.
  if (!lock.loaded || lock.locked) {
    // Replacing the list unmounts its rows, which drops their revealed state: after unlocking, the
    // same entry is open again, but its password is masked.
    return (
      <BaseNavPage title={category?.name ?? ''} contentClassName={styles.content}>
        {lock.loaded ? <PasscodeUnlock title={s.PasscodeLock_BookLocked} lock={lock} /> : null}
      </BaseNavPage>
    );
  }
  // With no entries, the hint is held back while a load is running and none has delivered yet, so
  // a slow first load is not mistaken for an empty category. The add button passes no entry, which
  // makes the sheet create a new one.
  return (
    <BaseNavPage title={category?.name ?? ''} contentClassName={styles.content}>
      {entries.length === 0 ? (
        loaded.value === undefined && loaded.loading ? null : (
          <div className={styles.empty}>
            <EmptyHint hint={s.EmptyHint_Passwords}>
              {ImageUtil.image('kong.png', { width: '60%', height: 'auto' })}
            </EmptyHint>
          </div>
        )
      ) : (
        <ul className={styles.entries}>
          {entries.map((entry) => (
            <EntryItem
              key={entry.noteID}
              entry={entry}
              isOpen={entry.noteID === expandedId}
              onOpen={() => setExpandedId(entry.noteID)}
              onCopyAccount={() => void doCopy(() => presenter.copyAccount(entry))}
              onCopyPassword={() => void doCopy(() => presenter.copyPassword(entry))}
              onEdit={() => void openAddPasswordPage(entry)}
              onDelete={() => void remove(entry)}
            />
          ))}
        </ul>
      )}
      <button
        type="button"
        slot="fixed"
        className={styles.fab}
        aria-label={s.Add}
        onClick={() => void openAddPasswordPage()}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </BaseNavPage>
  );
}

/**
 * The callbacks take no arguments because the page binds each one to its entry while mapping the
 * list.
 */
interface EntryItemProps {
  entry: PasswordNoteInfo;
  isOpen: boolean;
  onOpen(): void;
  onCopyAccount(): void;
  onCopyPassword(): void;
  onEdit(): void;
  onDelete(): void;
}

/**
 * Holds no state of its own: the page decides whether it is open. The body is mounted only while
 * open, so opening another entry discards this one's revealed password.
 */
function EntryItem(props: EntryItemProps): ReactNode {
  const { entry, isOpen } = props;
  const s = useS();
  // Links the bar to its body for assistive technology: noteID 7 gives pwd-entry-7. The bar refers
  // to it only while open, as the element does not exist otherwise.
  const bodyId = `pwd-entry-${entry.noteID}`;
  return (
    <li>
      <button
        type="button"
        className={styles.entryBar}
        aria-expanded={isOpen}
        aria-controls={isOpen ? bodyId : undefined}
        onClick={props.onOpen}
      >
        <span className={styles.entryName}>{entry.name}</span>
        {ImageUtil.image('arrow-down.png', {
          width: ThemeUtil.s20,
          height: ThemeUtil.s20,
          style: isOpen ? { transform: 'rotate(180deg)' } : undefined,
        })}
      </button>
      {isOpen ? (
        <div id={bodyId} className={styles.entryBody}>
          <FieldBox>
            <FieldRow icon={ImageUtil.image('acc.png', { width: ThemeUtil.s25, height: ThemeUtil.s25 })}>
              <span className={styles.value}>{entry.account}</span>
              <IconButton label={s.CopyAccount} image="copy.png" onClick={props.onCopyAccount} />
            </FieldRow>
            <PasswordRow entry={entry} onCopy={props.onCopyPassword} />
          </FieldBox>
          <FieldBox>
            <div className={styles.remark}>
              <span className={styles.remarkLabel}>{s.Remark_Tip}</span>
              <span className={styles.remarkText} style={ThemeUtil.normal14LightGrayTextStyle}>
                {entry.remark}
              </span>
            </div>
          </FieldBox>
          <div className={styles.actions}>
            <IconButton label={s.Edit} image="edit.png" size={ThemeUtil.s24} onClick={props.onEdit} />
            <IconButton label={s.Delete} image="deleteIcon.png" onClick={props.onDelete} />
          </div>
        </div>
      ) : null}
    </li>
  );
}

/** The password row: masked until the eye is tapped; an unreadable password says so instead. */
function PasswordRow({ entry, onCopy }: { entry: PasswordNoteInfo; onCopy(): void }): ReactNode {
  const s = useS();
  // Starts masked on every mount, so a reopened entry never shows its password straight away.
  const [revealed, setRevealed] = useState(false);
  const icon = ImageUtil.image('mima.png', { width: ThemeUtil.s25, height: ThemeUtil.s25 });
  // Neither the eye nor the copy button is offered here, as there is no readable text to reveal or
  // copy. The check sits below the hooks so that their order stays the same.
  if (entry.passwordUnreadable) {
    return (
      <FieldRow icon={icon}>
        <span className={`${styles.value} ${styles.unreadable}`}>{s.PasswordUnreadable}</span>
      </FieldRow>
    );
  }
  // Copying does not depend on the eye: the password can be copied while it is still masked.
  return (
    <FieldRow icon={icon}>
      <span className={styles.value}>{revealed ? entry.password : masked}</span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={revealed ? s.HidePassword : s.ShowPassword}
        onClick={() => setRevealed(!revealed)}
      >
        <IonIcon icon={revealed ? eyeOffOutline : eyeOutline} aria-hidden="true" />
      </button>
      <IconButton label={s.CopyPassword} image="copy.png" onClick={onCopy} />
    </FieldRow>
  );
}

/**
 * The label is set as the button's accessible name, since its only content is an image.
 */
function IconButton(props: { label: string; image: string; size?: string; onClick(): void }): ReactNode {
  // One value serves as both width and height, so the icon is square.
  const size = props.size ?? ThemeUtil.s20;
  return (
    <button type="button" className={styles.iconButton} aria-label={props.label} onClick={props.onClick}>
      {ImageUtil.image(props.image, { width: size, height: size })}
    </button>
  );
}
