import { platform } from '../platform/runtime';
import { isUnreadableSecret } from '../platform/secrets';
import type { RowMap } from '../storage/SqlUtil';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { optionalText } from './rowValues';
import { newUuid } from './uuid';

/**
 * An entry of the password book (table "PasswordNotes"). `password` is plain in memory; the row
 * maps carry it sealed through `platform().secrets`, which is why they are asynchronous. Both
 * read the fields when called, so later changes to the record do not leak into the row.
 *
 * A stored password that cannot be opened on this device (the installation key is gone, or it
 * was sealed under another) reads as "" with `passwordUnreadable` set; the stored value is kept
 * and written back unchanged until the user gives the entry a new password.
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

  /** True when the stored password could not be read on this device (`password` is then ""). */
  get passwordUnreadable(): boolean {
    return this.#unreadable !== null && this.password === '';
  }

  /** A copy with the same fields, the kept unreadable value included. */
  clone(): PasswordNoteInfo {
    const copy = new PasswordNoteInfo();
    Object.assign(copy, this);
    copy.#unreadable = this.#unreadable;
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
    const kept = this.passwordUnreadable ? this.#unreadable : null;
    const plain = this.password;
    row.password = kept ?? (await platform().secrets.seal(plain));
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
      note.password = await platform().secrets.open(stored);
    } catch (error) {
      if (!isUnreadableSecret(error)) throw error;
      note.password = '';
      note.#unreadable = stored;
    }
    return note;
  }
}
