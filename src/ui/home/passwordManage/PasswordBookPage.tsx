/*
 * Shows the password book's categories with their entry counts, or a passcode prompt in their
 * place while the book is locked. Mounting starts the presenter's load, which settles the lock
 * state first and then writes each fetched list into its category, where the rows read it. Tapping
 * a row records the category in the shared manager, and the entries page takes it from there.
 */
import { type ReactNode, useEffect } from 'react';
import { useS } from '../../../l10n/react';
import type { PasswordNoteCategory } from '../../../model/PasswordNoteCategory';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BaseNavPage } from '../../common/BaseNavPage';
import { ImageUtil } from '../../common/ImageUtil';
import { openPage } from '../../common/navigation';
import { PasscodeUnlock } from '../../common/PasscodeUnlock';
import { usePresenter } from '../../common/usePresenter';
import { useReload } from '../../common/useReload';
import { PasswordBookPagePresenter } from './PasswordBookPagePresenter';
import { openPasswordDetailPage } from './PasswordDetailPage';
import styles from './passwordManage.module.css';

export function openPasswordBookPage(): Promise<undefined> {
  return openPage(() => <PasswordBookPage presenter={new PasswordBookPagePresenter()} />);
}

/** The five categories with the number of entries in each; a row opens its entries. */
function PasswordBookPage({ presenter }: { presenter: PasswordBookPagePresenter }): ReactNode {
  const s = useS();
  // The counts are the categories' lists, which every load (and the entries page) refreshes.
  useReload(() => presenter.load(), presenter.notifiers);
  const lock = usePresenter(presenter.lock);
  // Leaving the book locks it again (with the book scope).
  useEffect(() => () => presenter.left(), [presenter]);
  // The category is set before the page opens because no entry is passed along: the entries page
  // relies on the manager's current category.
  const open = (category: PasswordNoteCategory) => {
    presenter.open(category);
    void openPasswordDetailPage();
  };
  // Until the lock state is known only the title shows, so neither the list nor the prompt flashes
  // up wrongly. The hooks stay above this return, since React needs the same hooks on every render
  // and the load among them is what settles the lock state.
  if (!lock.loaded || lock.locked) {
    return (
      <BaseNavPage title={s.PasswordBook} contentClassName={styles.content}>
        {lock.loaded ? <PasscodeUnlock title={s.PasscodeLock_BookLocked} lock={lock} /> : null}
      </BaseNavPage>
    );
  }
  // A category holding three entries reads as its name followed by (3).
  return (
    <BaseNavPage title={s.PasswordBook} contentClassName={styles.content}>
      <ul className={styles.categories}>
        {presenter.categories.map((category) => (
          <li key={category.categoryId}>
            <button type="button" className={styles.category} onClick={() => open(category)}>
              {ImageUtil.image(category.icon, { width: ThemeUtil.s25, height: ThemeUtil.s25 })}
              <span className={styles.categoryName}>{`${category.name}(${category.notes.length})`}</span>
              {ImageUtil.image('right_arrow.png', { width: ThemeUtil.s20, height: ThemeUtil.s20 })}
            </button>
          </li>
        ))}
      </ul>
    </BaseNavPage>
  );
}
