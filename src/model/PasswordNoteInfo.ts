import { BookLockedError, PasscodeLock } from '../managers/passcodeLock';
import { isUnreadableSecret } from '../platform/secrets';
import type { RowMap } from '../storage/SqlUtil';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { optionalText } from './rowValues';
import { newUuid } from './uuid';

/**
 * An entry of the password book (table "PasswordNotes"). `password` is plain in memory; the row
 * maps carry it sealed through the book's `PasscodeLock`, which is why they are asynchronous. Both
 * read the fields when called, so later changes to the record do not leak into the row.
 *
 * A stored password that cannot be opened on this device (the installation key is gone, or it
 * was sealed under another) reads as "" with `passwordUnreadable` set, and one read while the
 * book is locked as "" with `passwordLocked`; either way the stored value is kept and written
 * back unchanged until the user gives the entry a new password.
 */
export class PasswordNoteInfo {
  noteID = newUuid();
  createDate = DateTimeUtils.now();
  name = '';
  account = '';
  password = '';
  remark = '';
  /** The `categoryId` of its category. */
  categoryID = '';
  /** The stored value that could not be opened, or null. */
  #unreadable: string | null = null;
  /** Whether that was because the password book is locked (it opens once unlocked). */
  #locked = false;

  /** True when the stored password could not be read on this device (`password` is then ""). */
  get passwordUnreadable(): boolean {
    return this.#unreadable !== null && this.password === '' && !this.#locked;
  }

  /** True when the password was read while the book was locked (`password` is then ""). */
  get passwordLocked(): boolean {
    return this.#unreadable !== null && this.password === '' && this.#locked;
  }

  /** A copy with the same fields, the kept unreadable value included. */
  clone(): PasswordNoteInfo {
    const copy = new PasswordNoteInfo();
    Object.assign(copy, this);
    copy.#unreadable = this.#unreadable;
    copy.#locked = this.#locked;
    return copy;
  }

  toJson(): Promise<RowMap> {
    const row: RowMap = {
      noteID: this.noteID,
      createDate: this.createDate,
      name: this.name,
      account: this.account,
      password: '',
      remark: this.remark,
      categoryID: this.categoryID,
    };
    return this.withPassword(row);
  }

  toUpdateJson(): Promise<RowMap> {
    const row: RowMap = {
      name: this.name,
      account: this.account,
      password: '',
      remark: this.remark,
      categoryID: this.categoryID,
    };
    return this.withPassword(row);
  }

  private async withPassword(row: RowMap): Promise<RowMap> {
    const kept = this.#unreadable !== null && this.password === '' ? this.#unreadable : null;
    const plain = this.password;
    row.password = kept ?? (await PasscodeLock.instance.seal(plain));
    return row;
  }

  /** Starts from a new entry; a sealed password is opened, plain text is taken as it is. */
  static async fromJson(row: RowMap): Promise<PasswordNoteInfo> {
    const note = new PasswordNoteInfo();
    note.noteID = optionalText(row, 'noteID', note.noteID);
    note.createDate = optionalText(row, 'createDate', note.createDate);
    note.name = optionalText(row, 'name', note.name);
    note.account = optionalText(row, 'account', note.account);
    note.remark = optionalText(row, 'remark', note.remark);
    note.categoryID = optionalText(row, 'categoryID', note.categoryID);
    const stored = optionalText(row, 'password', note.password);
    try {
      note.password = await PasscodeLock.instance.open(stored);
    } catch (error) {
      const locked = error instanceof BookLockedError;
      if (!locked && !isUnreadableSecret(error)) throw error;
      note.password = '';
      note.#unreadable = stored;
      note.#locked = locked;
    }
    return note;
  }
}
