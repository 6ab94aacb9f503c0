import { PasswordNotesManager } from '../../../managers/PasswordNotesManager';
import { BookLockedError, PasscodeLock } from '../../../managers/passcodeLock';
import type { PasswordNoteCategory } from '../../../model/PasswordNoteCategory';
import type { PasswordNoteInfo } from '../../../model/PasswordNoteInfo';
import { type ClipboardClearing, passwordClipboard } from './clipboardClearing';

/** The entries of the category being viewed: copy, delete, and reload on every change. */
export class PasswordDetailPagePresenter {
  constructor(
    readonly passwords = PasswordNotesManager.instance,
    readonly clipboard: ClipboardClearing = passwordClipboard,
    readonly lock = PasscodeLock.instance,
  ) {}

  /** The managers whose notifications reload the page: an unlock reads the entries again. */
  get notifiers() {
    return [this.passwords, this.lock];
  }

  /** The category being viewed (set by the book page before it opens this one). */
  get category(): PasswordNoteCategory | null {
    return this.passwords.currentCategory;
  }

  /** Makes the entry's category the one viewed (the current category stays when it has none). */
  showCategoryOf(entry: PasswordNoteInfo): void {
    const category = this.passwords.categories.find((c) => c.categoryId === entry.categoryID);
    if (category) this.passwords.currentCategory = category;
  }

  /** Fetches the category's entries by name, and keeps them as the category's list. */
  async load(): Promise<readonly PasswordNoteInfo[]> {
    // Whether the book is locked is known before anything shows.
    await this.lock.load();
    const category = this.category;
    if (!category) return [];
    category.notes = await this.passwords.fetchPasswordNotes(category.categoryId);
    return category.notes;
  }

  /** Copies an account as it is. */
  copyAccount(entry: PasswordNoteInfo): Promise<void> {
    return this.clipboard.copy(entry.account);
  }

  /** Copies a password without showing it; it is taken off the clipboard again later. */
  copyPassword(entry: PasswordNoteInfo): Promise<void> {
    if (entry.passwordLocked || this.lock.locked) return Promise.reject(new BookLockedError());
    return this.clipboard.copySecret(entry.password);
  }

  /** Deletes the entry and, once that is done, tells the password pages. Rejects when it failed. */
  async delete(entry: PasswordNoteInfo): Promise<void> {
    await this.passwords.deletePasswordNote(entry);
    this.passwords.updatePasswordNotes();
  }
}
