import type { MessageKey } from '../../../l10n/S';
import { PasswordNotesManager } from '../../../managers/PasswordNotesManager';
import { PasswordNoteInfo } from '../../../model/PasswordNoteInfo';

/** The four texts of the add sheet. */
export interface PasswordFields {
  title: string;
  account: string;
  password: string;
  remark: string;
}

/** The add and edit sheet of a password entry. */
export class AddPasswordPagePresenter {
  constructor(
    /** The entry being edited, or null for a new one. */
    readonly entry: PasswordNoteInfo | null,
    readonly passwords = PasswordNotesManager.instance,
  ) {}

  /** The fields as the sheet opens: the entry's texts, or empty ones. */
  get initialFields(): PasswordFields {
    const e = this.entry;
    return {
      title: e?.name ?? '',
      account: e?.account ?? '',
      password: e?.password ?? '',
      remark: e?.remark ?? '',
    };
  }

  /**
   * Whether the password being edited could not be read on this device: the sheet then shows it
   * empty, and leaving it empty keeps the stored one.
   */
  get keepsUnreadablePassword(): boolean {
    return this.entry?.passwordUnreadable ?? false;
  }

  /** The first thing missing, in the order title, account, password: the toast's key, or null. */
  check(fields: PasswordFields): MessageKey | null {
    if (fields.title.trim() === '') return 'Input_Title';
    if (fields.account.trim() === '') return 'Input_Account';
    if (fields.password === '' && !this.keepsUnreadablePassword) return 'Input_Password';
    return null;
  }

  /**
   * Stores the entry (a new one in the category being viewed) and, once that is done, tells the
   * password pages. An empty remark field keeps the remark the entry had. The entry shown by the
   * page is changed only by the reload after a successful save; a failed write rejects (the shell
   * has told the user) and leaves it as it was.
   */
  async save(fields: PasswordFields): Promise<void> {
    const editing = this.entry !== null;
    const entry = this.entry ? this.entry.clone() : new PasswordNoteInfo();
    entry.name = fields.title;
    entry.account = fields.account;
    entry.password = fields.password;
    if (entry.categoryID === '') entry.categoryID = this.passwords.currentCategory?.categoryId ?? '';
    if (fields.remark !== '') entry.remark = fields.remark;
    if (editing) await this.passwords.updatePasswordNote(entry);
    else await this.passwords.savePasswordNote(entry);
    this.passwords.updatePasswordNotes();
  }
}
