import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PasswordNoteInfo } from '../model/PasswordNoteInfo';
import { createMemoryKeyStore } from '../platform/node';
import { SqlUtil } from '../storage/SqlUtil';
import { PasswordNotesManager } from './PasswordNotesManager';
import { SEALED_PREFIX } from './passwordCipher';
import { insertRows, type Notebook, openNotebook } from './testSupport';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

const manager = () => PasswordNotesManager.instance;

function entry(name: string, categoryID: string, password: string): PasswordNoteInfo {
  const note = new PasswordNoteInfo();
  note.name = name;
  note.account = `${name}@example.org`;
  note.categoryID = categoryID;
  note.password = password;
  return note;
}

const storedPasswords = async () => (await new SqlUtil('PasswordNotes').get()).map((r) => r.password);

describe('PasswordNotesManager', () => {
  it('has the five built-in categories in order', () => {
    expect(manager().categories.map((c) => [c.name, c.categoryId, c.icon])).toEqual([
      ['Email', 'PNC_Email', 'email.png'],
      ['Work', 'PNC_Work', 'gongzuo.png'],
      ['Life', 'PNC_Life', 'life.png'],
      ['Game', 'PNC_Game', 'youxi.png'],
      ['Bank Card', 'PNC_BankCard', 'card.png'],
    ]);
    expect(manager().currentCategory).toBeNull();
  });

  it('stores passwords enciphered and reads them back plain, even when fetched without waiting', async () => {
    const mail = entry('Mail', 'PNC_Email', 'hunter2 密码');
    manager().savePasswordNote(mail);
    manager().savePasswordNote(entry('Empty', 'PNC_Email', ''));
    const [empty, fetched] = await manager().fetchPasswordNotes('PNC_Email');
    expect(fetched).toEqual(mail);
    expect(empty?.password).toBe('');

    const stored = await storedPasswords();
    expect(stored[0]).not.toBe('hunter2 密码');
    expect(String(stored[0]).startsWith(SEALED_PREFIX)).toBe(true);
    expect(stored[1]).toBe('');
    // A fresh IV each time: the same password never gives the same column.
    manager().savePasswordNote(entry('Mail2', 'PNC_Email', 'hunter2 密码'));
    await manager().fetchPasswordNotes('');
    expect((await storedPasswords())[2]).not.toBe(stored[0]);
  });

  it('reads plain rows of older installations as they are, and seals them at the next update', async () => {
    const legacy = entry('Old', 'PNC_Work', 'plain-old');
    await insertRows('PasswordNotes', [{ ...(await legacy.toJson()), password: 'plain-old' }]);
    const [read] = await manager().fetchPasswordNotes('PNC_Work');
    expect(read?.password).toBe('plain-old');
    if (!read) throw new Error('no entry');
    read.remark = 'moved';
    manager().updatePasswordNote(read);
    const [after] = await manager().fetchPasswordNotes('PNC_Work');
    expect(after).toMatchObject({ password: 'plain-old', remark: 'moved' });
    expect(String((await storedPasswords())[0]).startsWith(SEALED_PREFIX)).toBe(true);
  });

  it('fetches one category by name, or every entry in storage order, and deletes', async () => {
    for (const [name, category] of [
      ['b-work', 'PNC_Work'],
      ['game', 'PNC_Game'],
      ['a-work', 'PNC_Work'],
      ['C-work', 'PNC_Work'],
    ]) {
      manager().savePasswordNote(entry(name ?? '', category ?? '', 'pw'));
    }
    const names = async (id: string) => (await manager().fetchPasswordNotes(id)).map((n) => n.name);
    expect(await names('PNC_Work')).toEqual(['C-work', 'a-work', 'b-work']);
    expect(await names('')).toEqual(['b-work', 'game', 'a-work', 'C-work']);
    const [first] = await manager().fetchPasswordNotes('PNC_Game');
    if (first) manager().deletePasswordNote(first);
    expect(await names('PNC_Game')).toEqual([]);
  });

  it('fails the fetch when a sealed password does not open with this installation key', async () => {
    manager().savePasswordNote(entry('Mail', 'PNC_Email', 'secret'));
    await manager().fetchPasswordNotes('');
    book.platform.keys = createMemoryKeyStore();
    await expect(manager().fetchPasswordNotes('PNC_Email')).rejects.toThrow(/PasswordNotes row 1: .*key/);
  });
});
