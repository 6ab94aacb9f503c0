import { PasswordNotesManager } from '../../../managers/PasswordNotesManager';
import { PasscodeLock } from '../../../managers/passcodeLock';
import type { PasswordNoteCategory } from '../../../model/PasswordNoteCategory';

/** The five categories of the password book with the entries of each, as last fetched. */
export class PasswordBookPagePresenter {
  constructor(
    readonly passwords = PasswordNotesManager.instance,
    readonly lock = PasscodeLock.instance,
  ) {}

  /** The managers whose notifications reload the page: an unlock reads the entries again. */
  get notifiers() {
    return [this.passwords, this.lock];
  }

  /** The book's page closed: with the book scope, the book locks. */
  left(): void {
    this.lock.leftBook();
  }

  get categories(): readonly PasswordNoteCategory[] {
    return this.passwords.categories;
  }

  /**
   * Fetches the entries of every category, issued one after the other; each category takes its
   * list as it arrives. Rejects with the first failure once all have settled.
   */
  async load(): Promise<readonly PasswordNoteCategory[]> {
    // Whether the book is locked is known before anything shows.
    await this.lock.load();
    const outcomes = await Promise.allSettled(
      this.categories.map(async (category) => {
        category.notes = await this.passwords.fetchPasswordNotes(category.categoryId);
      }),
    );
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (failed) throw failed.reason;
    return this.categories;
  }

  /** Makes the category the one the entries page shows. */
  open(category: PasswordNoteCategory): void {
    this.passwords.currentCategory = category;
  }
}
