import { openPassword, sealPassword } from '../managers/passwordCipher';
import type { RowMap } from '../storage/SqlUtil';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { optionalText } from './rowValues';
import { newUuid } from './uuid';

/**
 * An entry of the password book (table "PasswordNotes"). `password` is plain in memory; the row
 * maps carry it enciphered under the installation's key, which is why they are asynchronous.
 * Both read the fields when called, so later changes to the record do not leak into the row.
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

  async toJson(): Promise<RowMap> {
    const row: RowMap = {
      noteID: this.noteID,
      createDate: this.createDate,
      name: this.name,
      account: this.account,
      password: await sealPassword(this.password),
      remark: this.remark,
      categoryID: this.categoryID,
    };
    return row;
  }

  async toUpdateJson(): Promise<RowMap> {
    const row: RowMap = {
      name: this.name,
      account: this.account,
      password: await sealPassword(this.password),
      remark: this.remark,
      categoryID: this.categoryID,
    };
    return row;
  }

  /** Starts from a new entry; a password in the enciphered form is deciphered, plain text is taken as it is. */
  static async fromJson(row: RowMap): Promise<PasswordNoteInfo> {
    const note = new PasswordNoteInfo();
    note.noteID = optionalText(row, 'noteID', note.noteID);
    note.createDate = optionalText(row, 'createDate', note.createDate);
    note.name = optionalText(row, 'name', note.name);
    note.account = optionalText(row, 'account', note.account);
    note.remark = optionalText(row, 'remark', note.remark);
    note.categoryID = optionalText(row, 'categoryID', note.categoryID);
    note.password = await openPassword(optionalText(row, 'password', note.password));
    return note;
  }
}
