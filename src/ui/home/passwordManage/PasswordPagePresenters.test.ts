/*
 * Checks the password book's presenters and the clipboard clearing against a notebook opened
 * before each test and closed after it. The presenters meet in the shared PasswordNotesManager:
 * opening a category makes it current, a new entry is saved into the current one, and the entries
 * page loads that one, so the order of these calls decides what a test sees. Listeners added to
 * the manager count how often pages are told of a change. The clearing tests run on real timers
 * with delays of tens of milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PasswordNotesManager } from '../../../managers/PasswordNotesManager';
import { type Notebook, openNotebook, refuseInserts } from '../../../managers/testSupport';
import { PasswordNoteInfo } from '../../../model/PasswordNoteInfo';
import { createMemoryKeyStore } from '../../../platform/node';
import { createKeyStoreSecrets } from '../../../platform/secrets';
import { AddPasswordPagePresenter, type PasswordFields } from './AddPasswordPagePresenter';
import { ClipboardClearing, type Foreground } from './clipboardClearing';
import { PasswordBookPagePresenter } from './PasswordBookPagePresenter';
import { PasswordDetailPagePresenter } from './PasswordDetailPagePresenter';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * Asked for at each call rather than kept in a constant, since no notebook is open yet when the
 * module loads.
 */
const manager = () => PasswordNotesManager.instance;
/**
 * Throws with the id when there is no such category, so a mistyped id fails here and not in a
 * later expectation.
 */
const category = (id: string) => {
  const found = manager().categories.find((c) => c.categoryId === id);
  if (!found) throw new Error(id);
  return found;
};
const fields = (over: Partial<PasswordFields> = {}): PasswordFields => ({
  title: 'Mail',
  account: 'me@example.org',
  password: 'hunter2',
  remark: '',
  ...over,
});

/** Adds an entry through the sheet while the category is the one being viewed. */
async function add(categoryId: string, over: Partial<PasswordFields> = {}): Promise<void> {
  // A sheet built with null saves a new entry under the current category, so the category has to
  // be opened first. It stays current afterwards.
  new PasswordBookPagePresenter().open(category(categoryId));
  await new AddPasswordPagePresenter(null).save(fields(over));
}

describe('the add sheet', () => {
  // With all three fields empty the title is asked for first, then the account, then the password.
  // A title of blanks counts as missing, while a password of one blank is accepted.
  it.each([
    [{ title: '', account: '', password: '' }, 'Input_Title'],
    [{ title: '  ', account: 'a', password: 'p' }, 'Input_Title'],
    [{ account: '', password: '' }, 'Input_Account'],
    [{ password: '' }, 'Input_Password'],
    [{ password: ' ' }, null],
    [{}, null],
  ] as const)('with %j asks first for %s', (over, key) => {
    expect(new AddPasswordPagePresenter(null).check(fields(over))).toBe(key);
  });

  it('puts a new entry in the category being viewed; an edit keeps its category and an emptied remark', async () => {
    let told = 0;
    manager().addListener(() => told++);
    await add('PNC_Work', { remark: 'VPN too' });
    expect(told).toBe(1);
    const [saved] = await manager().fetchPasswordNotes('PNC_Work');
    expect(saved).toMatchObject({
      name: 'Mail',
      password: 'hunter2',
      remark: 'VPN too',
      categoryID: 'PNC_Work',
    });
    if (!saved) throw new Error('not saved');

    // Another category is made current before the edit. Had the save followed the current
    // category, the fetch from PNC_Work below would come back empty.
    new PasswordBookPagePresenter().open(category('PNC_Game'));
    const edit = new AddPasswordPagePresenter(saved);
    expect(edit.initialFields).toEqual({
      title: 'Mail',
      account: 'me@example.org',
      password: 'hunter2',
      remark: 'VPN too',
    });
    await edit.save(fields({ title: 'Office mail', password: 'new one', remark: '' }));
    expect(told).toBe(2);
    const [edited, ...others] = await manager().fetchPasswordNotes('PNC_Work');
    // No second entry, and the same noteID below: the edit overwrites the stored entry instead of
    // adding one.
    expect(others).toEqual([]);
    expect(edited).toMatchObject({
      noteID: saved.noteID,
      name: 'Office mail',
      password: 'new one',
      remark: 'VPN too',
    });
    // The page's record changes only through the reload.
    expect(saved.name).toBe('Mail');
  });

  it('rejects a save that could not be written and tells no page', async () => {
    await refuseInserts('PasswordNotes');
    let told = 0;
    manager().addListener(() => told++);
    await expect(add('PNC_Work')).rejects.toThrow(/refused/);
    // Pages are told after a write has succeeded, so a refused one leaves the count at 0.
    expect(told).toBe(0);
    expect(await manager().fetchPasswordNotes('PNC_Work')).toEqual([]);
  });

  it('keeps an unreadable password as stored while the rest is edited', async () => {
    await add('PNC_Email');
    // Secrets built on a new key store cannot open what the earlier ones sealed, so the entry
    // comes back with its password unreadable.
    book.platform.secrets = createKeyStoreSecrets(createMemoryKeyStore());
    const [lost] = await manager().fetchPasswordNotes('PNC_Email');
    if (!lost) throw new Error('no entry');
    const edit = new AddPasswordPagePresenter(lost);
    expect(edit.keepsUnreadablePassword).toBe(true);
    expect(edit.initialFields.password).toBe('');
    // For a new entry an empty password would give Input_Password; here it passes, because leaving
    // the field empty means keeping the stored one.
    expect(edit.check(fields({ password: '' }))).toBeNull();
    await edit.save(fields({ title: 'Renamed', password: '' }));
    expect((await manager().fetchPasswordNotes('PNC_Email'))[0]).toMatchObject({
      name: 'Renamed',
      passwordUnreadable: true,
    });
  });
});

describe('the book and entries pages', () => {
  it('count the entries of every category and list the current one by name', async () => {
    // Added in the order b, a, so that the expected a, b can come from sorting by name and not
    // from the order of saving.
    await add('PNC_Work', { title: 'b' });
    await add('PNC_Work', { title: 'a' });
    await add('PNC_BankCard', { title: 'card' });
    const bookPage = new PasswordBookPagePresenter();
    const counts = (await bookPage.load()).map((c) => [c.categoryId, c.notes.length]);
    expect(counts).toEqual([
      ['PNC_Email', 0],
      ['PNC_Work', 2],
      ['PNC_Life', 0],
      ['PNC_Game', 0],
      ['PNC_BankCard', 1],
    ]);

    // The last add left PNC_BankCard current, so PNC_Work has to be opened again before the
    // entries page loads.
    bookPage.open(category('PNC_Work'));
    const detail = new PasswordDetailPagePresenter();
    expect(detail.category?.categoryId).toBe('PNC_Work');
    const entries = await detail.load();
    expect(entries.map((e) => e.name)).toEqual(['a', 'b']);

    // Listening starts after the three adds, so the count covers the two deletions alone.
    let told = 0;
    manager().addListener(() => told++);
    for (const entry of entries) await detail.delete(entry);
    expect(told).toBe(2);
    expect(await detail.load()).toEqual([]);
    expect((await bookPage.load())[1]?.notes).toEqual([]);
  });

  it('copies the account as it is and the password for a while', async () => {
    // Passing undefined takes the default clipboard, which is the platform's. The app counts as in
    // front throughout, so the clearing runs as soon as its 20 ms are over.
    const clearing = new ClipboardClearing(
      undefined,
      { isInFront: () => true, onFront: () => () => undefined },
      20,
    );
    const detail = new PasswordDetailPagePresenter(undefined, clearing);
    const entry = new PasswordNoteInfo();
    entry.account = 'me@example.org';
    entry.password = 's3cret';
    await detail.copyAccount(entry);
    expect(await book.platform.clipboard.readText()).toBe('me@example.org');
    await detail.copyPassword(entry);
    expect(await book.platform.clipboard.readText()).toBe('s3cret');
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await book.platform.clipboard.readText()).toBe('');
  });
});

describe('taking a copied password off the clipboard', () => {
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** A foreground the test moves the app in and out of. */
  function switchable(inFront: boolean) {
    const listeners = new Set<() => void>();
    const state = { inFront };
    const foreground: Foreground = {
      isInFront: () => state.inFront,
      onFront(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const bringToFront = () => {
      // Set before the listeners run: the clearing asks isInFront again when called and would
      // return without doing anything.
      state.inFront = true;
      // Goes over a copy, because a listener takes itself out of the set while it runs.
      for (const l of [...listeners]) l();
    };
    return { foreground, state, bringToFront, listeners };
  }

  // A function, because book is not assigned until beforeEach has run.
  const clipboard = () => book.platform.clipboard;

  it('clears it after the delay only while it still holds that password', async () => {
    const { foreground } = switchable(true);
    const clearing = new ClipboardClearing(undefined, foreground, 20);
    await clearing.copySecret('first');
    await wait(60);
    expect(await clipboard().readText()).toBe('');

    await clearing.copySecret('second');
    // Written past the clearing, so nothing cancels it: its timer still fires, finds a text other
    // than the password and leaves it.
    await clipboard().writeText('copied by the user elsewhere');
    await wait(60);
    expect(await clipboard().readText()).toBe('copied by the user elsewhere');
  });

  it('lets a later copy replace the pending clearing', async () => {
    const { foreground } = switchable(true);
    // With 40 ms of delay, the first password would go at about 40. The second is copied at about
    // 20 and so is due at 60: the check at 50 still finds it, the one at 90 does not.
    const clearing = new ClipboardClearing(undefined, foreground, 40);
    await clearing.copySecret('first');
    await wait(20);
    await clearing.copySecret('second');
    await wait(30);
    // The first one's time has passed, but the clipboard holds the second for its full delay.
    expect(await clipboard().readText()).toBe('second');
    await wait(40);
    expect(await clipboard().readText()).toBe('');

    await clearing.copySecret('third');
    // An ordinary copy cancels the pending clearing once its own text is written.
    await clearing.copy('an account');
    expect(clearing.isPending).toBe(false);
  });

  it('waits until the app is in front again', async () => {
    const app = switchable(false);
    const clearing = new ClipboardClearing(undefined, app.foreground, 20);
    await clearing.copySecret('pw');
    await wait(60);
    expect(await clipboard().readText()).toBe('pw');
    // The timer has fired with the app in the back, so the clearing now waits as a listener
    // instead.
    expect(app.listeners.size).toBe(1);
    app.bringToFront();
    // The clearing is not awaited by whoever calls the listener, so its read and write need a
    // moment to finish.
    await wait(10);
    expect(await clipboard().readText()).toBe('');
    expect(app.listeners.size).toBe(0);
    expect(clearing.isPending).toBe(false);
  });

  it('leaves the clipboard alone when it may not be read, and logs no password', async () => {
    book.platform.clipboard.readText = () =>
      Promise.reject(new Error('NotAllowedError: Read permission denied.'));
    const clearing = new ClipboardClearing(undefined, switchable(true).foreground, 20);
    await clearing.copySecret('pw-secret');
    await wait(60);
    // One recorded write, the password itself: the failed read ends the clearing before it could
    // write an empty text.
    expect(book.platform.recorded.clipboard).toEqual(['pw-secret']);
    expect(book.logs.some((l) => l.startsWith('Clearing the clipboard failed'))).toBe(true);
    expect(book.logs.join('\n')).not.toContain('pw-secret');
  });
});
