/*
 * Exercises the password book through PasswordNotesManager and compares what a fetch returns with
 * the raw password column. The manager issues writes in a chain that fetches wait for, so many
 * saves here go unawaited and the next fetch doubles as the wait for them. Key trouble is staged
 * by replacing the platform's secrets, either after a row was sealed or before the first save.
 * Counting calls to the notice's subscriber shows whether the user was told, and the key store's
 * findKey shows whether a key was made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PasswordNoteInfo } from '../model/PasswordNoteInfo';
import type { KeyStore } from '../platform/keyStore';
import { createMemoryKeyStore } from '../platform/node';
import { createKeyStoreSecrets, SEALED_PREFIX } from '../platform/secrets';
import { SqlUtil } from '../storage/SqlUtil';
import { PasswordNotesManager } from './PasswordNotesManager';
import { passwordKeyNotice } from './passwordKeyNotice';
import { insertRows, type Notebook, openNotebook } from './testSupport';
import { type WriteFailure, writeFailures } from './writeFailures';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * Looks the singleton up at each call, so no test holds on to an instance that has since been
 * reset.
 */
const manager = () => PasswordNotesManager.instance;

function entry(name: string, categoryID: string, password: string): PasswordNoteInfo {
  const note = new PasswordNoteInfo();
  note.name = name;
  note.account = `${name}@example.org`;
  note.categoryID = categoryID;
  note.password = password;
  return note;
}

/**
 * Reads the column as stored, in storage order, without opening it. It does not wait for the
 * manager's chain, so await a write or a fetch of the manager first.
 */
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
    // Sorted by name, so Empty comes before Mail although it was saved second; the raw column read
    // below has them the other way round.
    const [empty, fetched] = await manager().fetchPasswordNotes('PNC_Email');
    expect(fetched).toEqual(mail);
    expect(empty?.password).toBe('');

    const stored = await storedPasswords();
    expect(stored[0]).not.toBe('hunter2 密码');
    expect(String(stored[0]).startsWith(SEALED_PREFIX)).toBe(true);
    // An empty password is stored as an empty string, without the sealed prefix.
    expect(stored[1]).toBe('');
    // A fresh IV each time: the same password never gives the same column.
    manager().savePasswordNote(entry('Mail2', 'PNC_Email', 'hunter2 密码'));
    // The result is not needed: this fetch waits until the save above has been issued, so that the
    // third row is there to read.
    await manager().fetchPasswordNotes('');
    expect((await storedPasswords())[2]).not.toBe(stored[0]);
  });

  it('reads plain rows of older installations as they are, and seals them at the next update', async () => {
    // Written by an older installation: plain text, and no installation key yet.
    const legacy = entry('Old', 'PNC_Work', '');
    // Bypasses the manager, and the plain text replaces the password after toJson, so nothing
    // seals it on the way in.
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
    // The comparison is case-sensitive: capital C sorts before lowercase a, hence C-work first.
    expect(await names('PNC_Work')).toEqual(['C-work', 'a-work', 'b-work']);
    expect(await names('')).toEqual(['b-work', 'game', 'a-work', 'C-work']);
    const [first] = await manager().fetchPasswordNotes('PNC_Game');
    // Not awaited; the fetch on the next line waits for the chain and so no longer finds the row.
    if (first) manager().deletePasswordNote(first);
    expect(await names('PNC_Game')).toEqual([]);
  });

  it.each([
    ['the installation key is gone', () => createMemoryKeyStore()],
    [
      'the rows were sealed under another key',
      () => {
        const other = createMemoryKeyStore();
        // Gives this store a key of its own; with an empty store the case would repeat the one
        // above.
        void other.getKey();
        return other;
      },
    ],
  ])('when %s, lists the entries as unreadable, keeps their rows and tells the user', async (_case, keys) => {
    void manager().savePasswordNote(entry('Mail', 'PNC_Email', 'secret'));
    await manager().fetchPasswordNotes('');
    const [before] = await storedPasswords();
    // Swapped in after the row was sealed, so the stored value belongs to a key the new store does
    // not hold.
    book.platform.secrets = createKeyStoreSecrets(keys());
    let told = 0;
    passwordKeyNotice.subscribe(() => told++);

    const [read] = await manager().fetchPasswordNotes('PNC_Email');
    expect(read).toMatchObject({ name: 'Mail', password: '', passwordUnreadable: true });
    expect(told).toBe(1);
    if (!read) throw new Error('no entry');
    read.remark = 'still here';
    await manager().updatePasswordNote(read);
    // Saving an unreadable entry changes its remark but must not write its blank password over the
    // sealed value, which might still open if the old key came back.
    expect(await storedPasswords()).toEqual([before]);
    expect((await manager().fetchPasswordNotes(''))[0]).toMatchObject({ remark: 'still here' });
    // The last fetch met the unreadable row again, yet the user is not told a second time.
    expect(told).toBe(1);
  });

  it('makes no new key while sealed rows exist until the user has read that they are lost', async () => {
    void manager().savePasswordNote(entry('Old', 'PNC_Work', 'old secret'));
    await manager().fetchPasswordNotes('');
    const [oldStored] = await storedPasswords();
    const keys = createMemoryKeyStore();
    book.platform.secrets = createKeyStoreSecrets(keys);
    let told = 0;
    passwordKeyNotice.subscribe(() => told++);

    let saved = false;
    // Must not be awaited yet, since the save is held until the notice is acknowledged. A fetch
    // through the manager would hang here too, because it waits for the same chain.
    const save = manager()
      .savePasswordNote(entry('New', 'PNC_Work', 'new secret'))
      .then(() => {
        saved = true;
      });
    // Gives the save time to reach the notice; checked at once, `saved` would be false whatever
    // the manager did.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(told).toBe(1);
    expect(saved).toBe(false);
    // findKey looks without making a key, so the check does not disturb what it tests.
    expect(await keys.findKey()).toBeNull();

    passwordKeyNotice.acknowledge();
    await save;
    expect(await keys.findKey()).not.toBeNull();
    const fetched = await manager().fetchPasswordNotes('PNC_Work');
    // Name order puts New before Old. The old row stays unreadable after the new key is made, and
    // its stored value, first in storage order, is unchanged.
    expect(fetched.map((n) => [n.name, n.password, n.passwordUnreadable])).toEqual([
      ['New', 'new secret', false],
      ['Old', '', true],
    ]);
    expect((await storedPasswords())[0]).toBe(oldStored);

    // A new password given to the old entry is sealed under the new key.
    const old = fetched[1];
    if (!old) throw new Error('no entry');
    old.password = 'typed again';
    await manager().updatePasswordNote(old);
    expect((await manager().fetchPasswordNotes('PNC_Work'))[1]).toMatchObject({ password: 'typed again' });
  });

  it('makes the key without a word when no sealed row exists', async () => {
    // The search for sealed rows goes by their prefix, which this plain password lacks, so the key
    // is made without raising the notice.
    await insertRows('PasswordNotes', [
      { ...(await entry('Plain', 'PNC_Life', '').toJson()), password: 'plain' },
    ]);
    const keys = createMemoryKeyStore();
    book.platform.secrets = createKeyStoreSecrets(keys);
    let told = 0;
    passwordKeyNotice.subscribe(() => told++);
    // Awaiting is possible because no acknowledgement is needed; if the notice were raised, this
    // save would never settle.
    await manager().savePasswordNote(entry('First', 'PNC_Life', 'pw'));
    expect(told).toBe(0);
    expect((await manager().fetchPasswordNotes('PNC_Life')).map((n) => n.password)).toEqual(['pw', 'plain']);
  });

  it('reports a seal that fails like a failed write, and stores nothing', async () => {
    const broken: KeyStore = {
      // This error is not the one for a missing key, so the manager passes it on instead of trying
      // to make a key.
      getKey: () => Promise.reject(new Error('key store unavailable')),
      findKey: () => Promise.reject(new Error('key store unavailable')),
    };
    book.platform.secrets = createKeyStoreSecrets(broken);
    const failures: WriteFailure[] = [];
    writeFailures.subscribe((f) => failures.push(f));
    await expect(manager().savePasswordNote(entry('Mail', 'PNC_Email', 'pw'))).rejects.toThrow(
      'key store unavailable',
    );
    // The same failure reaches the caller as a rejection and the subscribers as one report, named
    // after the write.
    expect(failures.map((f) => f.what)).toEqual(['Saving a password entry']);
    expect(book.logs).toContain('Saving a password entry failed: Error: key store unavailable');
    // Sealing comes before the insert is issued, so a failed seal leaves no row, not even one with
    // an empty password.
    expect(await storedPasswords()).toEqual([]);
  });
});
